import { Platform } from 'react-native';

/**
 * The on/off of a toggle button for browsers' screen readers. react-native-web drops
 * accessibilityState, and React Native's types do not list aria-pressed, which it passes on;
 * native platforms read the button's accessibilityState instead.
 */
export function pressedState(pressed: boolean): object {
  return Platform.OS === 'web' ? { 'aria-pressed': pressed } : {};
}
