import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable } from 'react-native';

import { makeStyles, useTheme, radii } from '../theme';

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
  const styles = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.round, pressed && styles.pressed]}
      testID={testID}
    >
      <Ionicons name={icon} size={iconSize} color={colors.onMain} aria-hidden />
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  round: {
    backgroundColor: colors.main,
    width: 44,
    height: 44,
    borderRadius: radii.touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
}));
