import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable } from 'react-native';

import { nativeDriver, useReducedMotion } from '../motion';
import { fixedColors, makeStyles, useTheme } from '../theme';

type Props = {
  value: boolean;
  onValueChange: (next: boolean) => void;
  disabled?: boolean;
  accessibilityLabel: string;
  testID?: string;
};

const TRACK_W = 46;
const TRACK_H = 28;
const THUMB = 22;
// The thumb's inset inside the track: its travel is what the track leaves beside it.
const INSET = 3;
const TRAVEL = TRACK_W - THUMB - 2 * INSET;

/** A pill toggle whose thumb slides and whose track blends to the accent colour. */
export function AnimatedSwitch({ value, onValueChange, disabled = false, accessibilityLabel, testID }: Props) {
  const { colors } = useTheme();
  const styles = useStyles();
  const [progress] = useState(() => new Animated.Value(value ? 1 : 0));
  const reduceMotion = useReducedMotion();

  // Read when a slide starts: a change of the setting must not stop a slide halfway.
  const reduce = useRef(reduceMotion);
  useEffect(() => {
    reduce.current = reduceMotion;
  }, [reduceMotion]);

  // Drawn at its value from the start; only a change slides. (A slide on mount moved nothing
  // and redrew every switch on the screen for 180 ms.)
  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const run = Animated.timing(progress, {
      toValue: value ? 1 : 0,
      duration: reduce.current ? 0 : 180,
      easing: Easing.out(Easing.cubic),
      // Colours cannot run on the native driver.
      useNativeDriver: nativeDriver,
    });
    run.start();
    return () => run.stop();
  }, [progress, value]);

  const trackColor = useMemo(
    () => progress.interpolate({ inputRange: [0, 1], outputRange: [colors.borderGrey, colors.main] }),
    [progress, colors.borderGrey, colors.main],
  );
  const trackTint = useMemo(() => ({ backgroundColor: trackColor }), [trackColor]);
  const slide = useMemo(
    () => ({ transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, TRAVEL] }) }] }),
    [progress],
  );

  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      onPress={() => {
        if (!disabled) onValueChange(!value);
      }}
      style={[styles.target, disabled && styles.disabled]}
      testID={testID}
    >
      <Animated.View style={[styles.track, trackTint]}>
        <Animated.View style={[styles.thumb, slide]} />
      </Animated.View>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, isDark }) => ({
  target: { minWidth: 52, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.6 },
  track: { width: TRACK_W, height: TRACK_H, borderRadius: TRACK_H / 2, padding: INSET, justifyContent: 'center' },
  thumb: {
    backgroundColor: isDark ? colors.text : colors.bg,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
}));
