import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type GlyphName = React.ComponentProps<typeof Ionicons>['name'];

/** An icon beside words (or inside a named button) that already say what it means: screen readers skip it. */
export function Glyph({
  name,
  size,
  color,
  style,
}: {
  name: GlyphName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
}) {
  return <Ionicons name={name} size={size} color={color} style={style} importantForAccessibility="no" aria-hidden />;
}
