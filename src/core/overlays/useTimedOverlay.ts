import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { nativeDriver } from '../motion';

/** One timed, replace-not-queue overlay (banner or toast). */
export function useTimedOverlay<T>(shownMs: number, inMs: number, outMs: number) {
  const [record, setRecord] = useState<T | null>(null);
  const [anim] = useState(() => new Animated.Value(0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const hide = useCallback(() => {
    clearTimer();
    anim.stopAnimation();
    Animated.timing(anim, {
      toValue: 0,
      duration: outMs,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      if (finished) setRecord(null);
    });
  }, [anim, outMs]);

  const show = useCallback(
    (next: T) => {
      clearTimer();
      setRecord(next);
      anim.stopAnimation();
      anim.setValue(0);
      Animated.timing(anim, {
        toValue: 1,
        duration: inMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }).start();
      timer.current = setTimeout(hide, shownMs);
    },
    [anim, hide, inMs, shownMs],
  );

  useEffect(() => clearTimer, []);
  return { record, anim, show, hide };
}

export type Timed<T> = ReturnType<typeof useTimedOverlay<T>>;

/** What a banner or toast view is given: the record shown, its animation, and how to hide it. */
export type TimedViewProps<T> = { record: T; anim: Animated.Value; hide: () => void };

/** Fades in while sliding the last `fromY` points into place. */
export const slideIn = (anim: Animated.Value, fromY: number) => ({
  opacity: anim,
  transform: [{ translateY: anim.interpolate({ inputRange: [0, 1], outputRange: [fromY, 0] }) }],
});
