import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme, fontSizes } from '../theme';

/** A small grey tag, such as a post's topic. */
export function Tag({ label, testID }: { label: string; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.tag, { backgroundColor: colors.bgGrey }]} testID={testID}>
      <Text numberOfLines={1} style={[styles.tagText, { color: colors.textGreyOnGrey }]}>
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
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      // One of a row that picks what the list below shows: a tab of a tab list. The web build
      // drops accessibilityState, so the selection is said by the attribute as well.
      accessibilityRole="tab"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={({ pressed }) => [styles.target, { opacity: pressed && !selected ? 0.7 : 1 }]}
      testID={testID}
    >
      <View style={[styles.chip, { backgroundColor: selected ? colors.main : colors.bgGrey }]}>
        <Text
          style={[
            styles.chipText,
            selected ? [styles.chipTextActive, { color: colors.onMain }] : { color: colors.text },
          ]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tag: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10, flexShrink: 1 },
  tagText: { fontSize: fontSizes.caption, fontWeight: '500' },
  // 44 high to touch; the drawn chip inside stays 32.
  target: { minHeight: 44, minWidth: 44, justifyContent: 'center' },
  chip: { paddingHorizontal: 14, height: 32, borderRadius: 16, justifyContent: 'center', alignItems: 'center' },
  chipText: { fontSize: fontSizes.subhead, fontWeight: '500' },
  chipTextActive: { fontWeight: '600' },
});
