import React from 'react';
import { Pressable, ScrollView, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { fontSizes, makeStyles, radii, spacing } from '../theme';

/** A small grey tag, such as a post's topic. */
export function Tag({ label, testID }: { label: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.tag} testID={testID}>
      <Text numberOfLines={1} style={styles.tagText}>
        {label}
      </Text>
    </View>
  );
}

type PillSize = 'small' | 'touch';

/** The drawn pill: accent-filled while on; a muted one is a button that cannot be pressed yet. */
function PillFace({ label, on, size, muted = false }: { label: string; on: boolean; size: PillSize; muted?: boolean }) {
  const styles = useStyles();
  const look = on ? styles.pillOn : muted ? styles.pillMuted : styles.pillOff;
  const ink = on ? styles.pillTextOn : muted ? styles.pillTextMuted : styles.pillTextOff;
  return (
    <View style={[styles.pill, size === 'small' ? styles.pillSmall : styles.pillTouch, look]}>
      <Text style={[styles.pillText, ink]}>{label}</Text>
    </View>
  );
}

type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** small: a 32 high chip inside its 44 high target; touch: the pill is the target. */
  size?: PillSize;
  /** For a label that does not say what it is (an emoji). */
  accessibilityLabel?: string;
  testID?: string;
};

/** One choice of a row of chips (inside a `tablist`), filled with the accent while selected. */
export function Chip({ label, selected, onPress, size = 'small', accessibilityLabel, testID }: ChipProps) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      // One of a row that picks what the list below shows: a tab of a tab list. The web build
      // drops accessibilityState, so the selection is said by the attribute as well.
      accessibilityRole="tab"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={({ pressed }) => [styles.target, pressed && !selected && styles.pressed]}
      testID={testID}
    >
      <PillFace label={label} on={selected} size={size} />
    </Pressable>
  );
}

type ChipRowProps = {
  chips: readonly { key: string; label: string; accessibilityLabel?: string }[];
  selected: number;
  onSelect: (index: number) => void;
  size?: PillSize;
  /** Each chip's test id is this with its index after it. */
  testIDPrefix: string;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/** A sideways-scrolling tab list of chips that picks what the list below shows. */
export function ChipRow({ chips, selected, onSelect, size, testIDPrefix, contentContainerStyle }: ChipRowProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={contentContainerStyle}
      accessibilityRole="tablist"
    >
      {chips.map((chip, i) => (
        <Chip
          key={chip.key}
          label={chip.label}
          selected={i === selected}
          onPress={() => onSelect(i)}
          size={size}
          accessibilityLabel={chip.accessibilityLabel}
          testID={`${testIDPrefix}${i}`}
        />
      ))}
    </ScrollView>
  );
}

/** A worded button drawn as a pill: accent-filled while it can be pressed, muted while not. */
export function PillButton({
  label,
  enabled,
  onPress,
  testID,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      testID={testID}
    >
      <PillFace label={label} on={enabled} size="touch" muted />
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  tag: {
    backgroundColor: colors.bgGrey,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.lg,
    flexShrink: 1,
  },
  tagText: { color: colors.textGreyOnGrey, fontSize: fontSizes.caption, fontWeight: '500' },
  // 44 high to touch; the drawn chip inside stays 32.
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  button: { minWidth: 64 },
  pill: { justifyContent: 'center', alignItems: 'center' },
  pillSmall: { paddingHorizontal: spacing.md2, height: 32, borderRadius: radii.xxl },
  pillTouch: { paddingHorizontal: spacing.lg, minHeight: 44, borderRadius: radii.touch },
  pillOn: { backgroundColor: colors.main },
  pillOff: { backgroundColor: colors.bgGrey },
  pillMuted: { backgroundColor: colors.borderGrey },
  pillText: { fontSize: fontSizes.subhead, fontWeight: '500' },
  pillTextOn: { color: colors.onMain, fontWeight: '600' },
  pillTextOff: { color: colors.text },
  pillTextMuted: { color: colors.textGrey },
}));
