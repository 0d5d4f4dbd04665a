import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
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
