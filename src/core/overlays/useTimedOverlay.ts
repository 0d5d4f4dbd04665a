import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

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
      useNativeDriver: false,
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
        useNativeDriver: false,
      }).start();
      timer.current = setTimeout(hide, shownMs);
    },
    [anim, hide, inMs, shownMs],
  );

  useEffect(() => clearTimer, []);
  return { record, anim, show, hide };
}

export type Timed<T> = ReturnType<typeof useTimedOverlay<T>>;
