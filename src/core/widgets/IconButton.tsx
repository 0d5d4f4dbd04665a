import React from 'react';
import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { Glyph, type GlyphName } from './Glyph';

/** A button that is only an icon: its label names it, the icon itself is hidden from screen readers. */
export function IconButton({
  icon,
  iconSize,
  color,
  label,
  onPress,
  style,
  hitSlop,
  testID,
}: {
  icon: GlyphName;
  iconSize: number;
  color: string;
  label: string | undefined;
  onPress: () => void;
  /** At least 44 square: the web ignores hitSlop. */
  style: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      <Glyph name={icon} size={iconSize} color={color} />
    </Pressable>
  );
}
