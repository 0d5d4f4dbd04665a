import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The gesture-handler root the phones need for native gestures. */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children: React.ReactNode }) {
  return <GestureHandlerRootView style={style}>{children}</GestureHandlerRootView>;
}
