import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useTheme } from '../theme';

/** The accent-filled round button of a screen's one main action (save, edit); its label names it. */
export function RoundIconButton({
  icon,
  iconSize,
  label,
  onPress,
  testID,
}: {
  icon: keyof typeof Ionicons.glyphMap;
  iconSize: number;
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.round, { backgroundColor: colors.main, opacity: pressed ? 0.8 : 1 }]}
      testID={testID}
    >
      <Ionicons name={icon} size={iconSize} color={colors.onMain} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  round: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
