import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/** Nothing on the web uses gesture-handler gestures; a plain view keeps the library out of the bundle. */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: React.ReactNode }) {
  return <View style={style}>{children}</View>;
}
