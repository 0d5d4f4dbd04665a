import React from 'react';
import { Pressable, Text, View } from 'react-native';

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

type ChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** For a label that does not say what it is (an emoji). */
  accessibilityLabel?: string;
  testID?: string;
};

/** One choice of a row of chips (inside a `tablist`), filled with the accent while selected. */
export function Chip({ label, selected, onPress, accessibilityLabel, testID }: ChipProps) {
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
      <View style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}>
        <Text style={[styles.chipText, selected ? styles.chipTextOn : styles.chipTextOff]}>{label}</Text>
      </View>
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
  chip: {
    paddingHorizontal: spacing.md2,
    height: 32,
    borderRadius: radii.xxl,
    justifyContent: 'center',
    alignItems: 'center',
  },
  chipOn: { backgroundColor: colors.main },
  chipOff: { backgroundColor: colors.bgGrey },
  chipText: { fontSize: fontSizes.subhead, fontWeight: '500' },
  chipTextOn: { color: colors.onMain, fontWeight: '600' },
  chipTextOff: { color: colors.text },
}));
