import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { logged } from './log';

/** Whether the system asks for less motion (on the web: prefers-reduced-motion); follows changes. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let alive = true;
    AccessibilityInfo.isReduceMotionEnabled?.()
      .then((on) => {
        if (alive) setReduced(on);
      })
      .catch(logged('[motion] could not ask for the reduced-motion setting'));
    const sub = AccessibilityInfo.addEventListener?.('reduceMotionChanged', (on: boolean) => {
      if (alive) setReduced(on);
    });
    return () => {
      alive = false;
      sub?.remove();
    };
  }, []);
  return reduced;
}

/**
 * For every animation of a transform, an opacity or a colour: on a phone the native driver runs
 * its frames on the UI thread, so a busy JavaScript thread cannot stall them. The web has no
 * native driver (react-native-web would warn and fall back). Layout properties (width, height,
 * margins) cannot use it and stay on JavaScript.
 */
export const nativeDriver = Platform.OS !== 'web';
