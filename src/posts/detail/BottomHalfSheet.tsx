/*
 * Shows its children in a modal sheet whose position is the sum of two animated parts: the slide
 * in or out, and the lift that follows the keyboard. The owner controls visible; the sheet only
 * asks to be closed and stays mounted after visible turns false until its slide-out has ended.
 * Keyboard events set both the lift and a flag, and that flag decides whether a back press is
 * spent on the keyboard or passed to the owner.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Keyboard,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  type KeyboardEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { nativeDriver, useReducedMotion } from '../../core/motion';
import { fixedColors, radii } from '../../core/theme';

/** The keyboard's own duration when it gives a usable one, else ours. */
export function keyboardDuration(event: Partial<KeyboardEvent> | undefined, fallback: number): number {
  // Values under 120 ms, NaN and infinity are refused: 250 is used as given, while 0 with a
  // fallback of 220 gives 220, so the sheet glides instead of jumping.
  const d = event?.duration;
  return typeof d === 'number' && Number.isFinite(d) && d >= 120 ? d : fallback;
}

export const FOCUS_DELAY_MS = 260;
/**
 * Distance the sheet is pushed down when offset is 1; at 0 it rests at the bottom edge.
 */
const TRAVEL = 420;

type Props = {
  visible: boolean;
  onRequestClose: () => void;
  /** Background colour and bottom inset of the sheet. */
  sheetStyle?: StyleProp<ViewStyle>;
  /** Receives the focus a moment after the sheet opens, once the slide-in is under way. */
  focusRef?: React.RefObject<TextInput | null>;
  testID?: string;
  /** What a screen reader calls the sheet: its title. */
  label?: string;
  children: React.ReactNode;
};

/**
 * A sheet that slides up over a dimmed background and rides above the keyboard.
 * It never closes by a tap outside: only the owner's close request does.
 */
export function BottomHalfSheet({ visible, onRequestClose, sheetStyle, focusRef, testID, label, children }: Props) {
  const { height } = useWindowDimensions();
  // Outlasts visible on closing: it is cleared only when the slide-out has finished, otherwise the
  // sheet would vanish at once.
  const [mounted, setMounted] = useState(visible);
  // The lazy initialisers create each animated value once for the component's life, so an
  // interrupted animation goes on from where it stopped.
  const [mask] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(1));
  const [lift] = useState(() => new Animated.Value(0));
  const keyboardUp = useRef(false);
  // Less motion: the sheet appears in place (the dimming still fades).
  const reduceMotion = useReducedMotion();
  // The slide-out's callback belongs to an older render and would see that render's visible; the
  // ref gives it the current one.
  const visibleRef = useRef(visible);
  // Setting state during render makes React render again straight away, before the effect starts
  // the slide-in. The check on mounted keeps this from looping.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    visibleRef.current = visible;
    if (visible) {
      Animated.parallel([
        Animated.timing(mask, {
          toValue: 1,
          duration: 220,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: nativeDriver,
        }),
        Animated.timing(offset, {
          toValue: 0,
          duration: reduceMotion ? 0 : 260,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: nativeDriver,
        }),
      ]).start();
      if (!focusRef) return undefined;
      const timer = setTimeout(() => focusRef.current?.focus(), FOCUS_DELAY_MS);
      return () => clearTimeout(timer);
    }
    Animated.parallel([
      Animated.timing(mask, {
        toValue: 0,
        duration: 180,
        easing: Easing.in(Easing.quad),
        useNativeDriver: nativeDriver,
      }),
      Animated.timing(offset, {
        toValue: 1,
        duration: reduceMotion ? 0 : 220,
        easing: Easing.in(Easing.quad),
        useNativeDriver: nativeDriver,
      }),
    ]).start(({ finished }) => {
      // Reopening animates the same values, which stops this run with finished false. The ref also
      // covers a run that ends just as the sheet is opened again.
      if (finished && !visibleRef.current) setMounted(false);
    });
    return undefined;
  }, [visible, mask, offset, focusRef, reduceMotion]);

  useEffect(() => {
    // iOS announces the keyboard before it moves, so the sheet can rise along with it; elsewhere
    // the events sent after the change are used.
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => {
      keyboardUp.current = true;
      Animated.timing(lift, {
        toValue: e?.endCoordinates?.height ?? 0,
        duration: keyboardDuration(e, 260),
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }).start();
    });
    const hidden = Keyboard.addListener(hideEvent, (e) => {
      keyboardUp.current = false;
      Animated.timing(lift, {
        toValue: 0,
        duration: keyboardDuration(e, 220),
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }).start();
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [lift]);

  /** True when the press only put the keyboard away. */
  const dismissKeyboard = () => {
    // Returning false without touching anything tells the back handler that the press is still
    // unused.
    if (!keyboardUp.current) return false;
    TextInput.State?.currentlyFocusedInput?.()?.blur?.();
    Keyboard.dismiss();
    return true;
  };

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (!mounted) return null;

  // Negative values move up: open with a 300 high keyboard gives 0 * 420 - 300 = -300, and closed
  // without a keyboard gives 420.
  const translateY = Animated.subtract(Animated.multiply(offset, TRAVEL), lift);
  return (
    <Modal
      testID={testID ? `${testID}-modal` : undefined}
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      accessibilityLabel={label}
      onRequestClose={() => {
        // The sheet does not hide itself here; it goes away only once the owner sets visible to
        // false.
        if (!dismissKeyboard()) onRequestClose();
      }}
    >
      <Animated.View style={[StyleSheet.absoluteFill, styles.mask, { opacity: mask }]}>
        <Pressable testID="sheet-mask" style={StyleSheet.absoluteFill} onPress={dismissKeyboard} accessible={false} />
      </Animated.View>
      <Animated.View
        testID={testID}
        style={[styles.sheet, { maxHeight: height / 2, transform: [{ translateY }] }, sheetStyle]}
      >
        {children}
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  mask: { backgroundColor: fixedColors.sheetScrim },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radii.xxl2,
    borderTopRightRadius: radii.xxl2,
    overflow: 'hidden',
  },
});
