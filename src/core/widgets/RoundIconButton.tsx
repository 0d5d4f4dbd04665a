import React from 'react';
import { Pressable, type View } from 'react-native';

import { makeStyles, useTheme, radii } from '../theme';
import { Glyph, type GlyphName } from './Glyph';

/** The accent-filled round button of a screen's one main action (save, edit, send); its label names it. */
export function RoundIconButton({
  icon,
  iconSize,
  label,
  onPress,
  disabled = false,
  buttonRef,
  testID,
}: {
  icon: GlyphName;
  iconSize: number;
  label: string;
  onPress: () => void;
  /** Drawn faded while it cannot be pressed (an empty message). */
  disabled?: boolean;
  buttonRef?: React.Ref<View>;
  testID?: string;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Pressable
      ref={buttonRef}
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.round, disabled ? styles.resting : pressed && styles.pressed]}
      testID={testID}
    >
      <Glyph name={icon} size={iconSize} color={colors.onMain} />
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
  resting: { opacity: 0.55 },
}));
