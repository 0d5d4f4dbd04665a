/*
 * Shows a list of pictures full screen, one at a time, with zoom, sideways swipes between pictures
 * and a downward drag to close. Touches, arrow keys and route changes go to the pure functions in
 * gestures, which return a new state and a list of effects. `apply` keeps that state in a ref and
 * plays the effects on animated values, so following a finger needs no redraw; just the index, the
 * zoomed flag and the loading flag are React state. Changing picture by swipe takes two passes
 * through `apply`: the end of the slide-out triggers the second, which swaps the picture and
 * slides it in.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
  type NativeTouchEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nativeDriver } from '../../core/motion';
import { useI18n } from '../../core/i18n/I18nProvider';
import type { RootStackParamList } from '../../core/nav/navigation';
import {
  createViewerState,
  finishChange,
  normalizeImages,
  normalizeInitialIndex,
  PREVIEW,
  showIndex,
  touchEnd,
  touchMove,
  touchStart,
  viewerHeight,
  type AnimKey,
  type Layout,
  type Step,
  type TouchPoint,
} from './gestures';
import { fontSizes, viewerColors, radii } from '../../core/theme';
import { useMounted } from '../../core/useMounted';

// The web has no native animation driver.

export function ImagePreview() {
  const navigation = useNavigation();
  const { t } = useI18n();
  const route = useRoute<RouteProp<RootStackParamList, 'ImagePreview'>>();
  const rawImages = route.params?.images;
  const images = useMemo(() => normalizeImages(rawImages), [rawImages]);
  // Compares lists by content: a new array holding the same addresses gives the same key and does
  // not restart the viewer.
  const imagesKey = images.join('\n');
  const count = images.length;
  // Out-of-range input is pulled into the list: 9 with three pictures gives 2, and something that
  // is not a number gives 0.
  const initialIndex = normalizeInitialIndex(route.params?.initialIndex, count);

  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const height = viewerHeight(window.height, insets.top, insets.bottom);
  const width = window.width;

  // Created once and kept for the life of the screen, so running animations and the callbacks that
  // depend on `values` survive redraws.
  const [values] = useState(() => ({
    scale: new Animated.Value(1),
    panX: new Animated.Value(0),
    panY: new Animated.Value(0),
    swipe: new Animated.Value(0),
    dismiss: new Animated.Value(0),
  }));
  // Pan and swipe stay separate values because they are reset and animated independently; the
  // picture moves by their sum.
  const translateX = useMemo(() => Animated.add(values.panX, values.swipe), [values]);
  // Fades with the downward drag: halfway, at 110 of 220, opacity is 1 - 0.55 / 2 = 0.725, and
  // past 220 it stays at 0.45.
  const opacity = useMemo(
    () =>
      values.dismiss.interpolate({
        inputRange: [0, PREVIEW.fadeDistance],
        outputRange: [1, PREVIEW.fadeMinOpacity],
        extrapolate: 'clamp',
      }),
    [values],
  );

  // A ref, not state: several touch events can arrive before the next redraw, and each must build
  // on the result of the one before.
  const machine = useRef(createViewerState(count, initialIndex));
  const mounted = useMounted();
  const [index, setIndex] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const [loading, setLoading] = useState(true);

  const apply = useCallback(
    function run(step: Step, layout: Layout) {
      const before = machine.current.index;
      // Stored before the effects play, because setting a value stops its running animation, and a
      // slide's end callback, which reads this ref, can then run inside the loop.
      machine.current = step.state;
      for (const effect of step.effects) {
        if (effect.kind === 'set') {
          for (const [key, v] of entries(effect.values)) values[key].setValue(v);
        } else if (effect.kind === 'spring') {
          Animated.parallel(
            entries(effect.values).map(([key, v]) =>
              Animated.spring(values[key], {
                toValue: v,
                speed: effect.speed,
                bounciness: 0,
                useNativeDriver: nativeDriver,
              }),
            ),
          ).start();
        } else if (effect.kind === 'slide') {
          // Set on a slide-out and absent on the slide-in that follows, so the chain ends after
          // two slides.
          const then = effect.then;
          Animated.timing(values[effect.key], {
            toValue: effect.to,
            duration: effect.duration,
            useNativeDriver: nativeDriver,
          }).start(() => {
            // The swipe already passed the threshold, so an interrupted slide still changes image.
            if (then && mounted.current) run(finishChange(machine.current, then, layout), layout);
          });
        } else {
          // 'close' is the one kind left. The dismiss offset is not reset, so the picture stays
          // where it was dragged while the screen leaves.
          navigation.goBack();
        }
      }
      // A bounce at either end of the list keeps the index, so it brings up no spinner.
      if (step.state.index !== before) setLoading(true);
      setIndex(step.state.index);
      setZoomed(step.state.zoomed);
    },
    [navigation, values, mounted],
  );

  useEffect(() => {
    apply(showIndex(machine.current, initialIndex, count), { width, height });
    // Needed besides `apply`, which raises the flag just for a changed index; a new list may open
    // at the same one.
    setLoading(true);
    // Only a new initial index or a new image list restarts the viewer, not a rotation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialIndex, imagesKey, count]);

  useEffect(() => {
    // The viewer may be the first screen in the history, with nothing to go back to; then the
    // empty view below stays.
    if (count === 0 && navigation.canGoBack()) navigation.goBack();
  }, [count, navigation]);

  // With a keyboard (the web): Escape closes, the arrow keys go to the previous or next picture.
  useEffect(() => {
    const target = (globalThis as { addEventListener?: Window['addEventListener'] }).addEventListener;
    if (Platform.OS !== 'web' || typeof target !== 'function') return undefined;
    const onKey = (e: KeyboardEvent) => {
      // Leaves combinations such as Alt+Left, the browser's own back shortcut, alone.
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
      if (e.key === 'Escape') {
        e.preventDefault();
        navigation.goBack();
      } else if (step !== 0 && count > 1) {
        e.preventDefault();
        // Steps from the ref, so the listener need not be bound again for each picture. showIndex
        // clamps: right on the last of three asks for 3, gets 2, and just resets the zoom.
        apply(showIndex(machine.current, machine.current.index + step, count), { width, height });
      }
    };
    globalThis.addEventListener('keydown', onKey);
    return () => globalThis.removeEventListener('keydown', onKey);
  }, [apply, count, navigation, width, height]);

  // Rebuilt when the window size changes, since pan limits and slide distances are worked out from
  // the layout captured here.
  const responder = useMemo(() => {
    const layout = { width, height };
    // Shared by release and termination, so an interrupted gesture also settles instead of leaving
    // the picture half moved.
    const end = (e: GestureResponderEvent) =>
      apply(touchEnd(machine.current, stamp(e), layout, lifted(e, machine.current.last.id)), layout);
    return {
      onStartShouldSetResponder: () => true,
      onMoveShouldSetResponder: () => true,
      onResponderTerminationRequest: () => false,
      onResponderGrant: (e: GestureResponderEvent) =>
        apply(touchStart(machine.current, points(e.nativeEvent.touches), stamp(e)), layout),
      // A second finger landing during a held touch brings no new grant; touchMove itself switches
      // to the pinch and records its starting distance.
      onResponderMove: (e: GestureResponderEvent) =>
        apply(touchMove(machine.current, points(e.nativeEvent.touches), stamp(e)), layout),
      onResponderRelease: end,
      onResponderTerminate: end,
    };
  }, [apply, width, height]);

  // Must stay below the hooks, which React needs to run in the same order on every draw.
  if (count === 0) {
    return (
      <View style={styles.root} testID="image-preview">
        <StatusBar style="light" />
      </View>
    );
  }

  // When the list shrinks, `index` lags until the effect above has run: index 4 with two pictures
  // left shows 1, so `address` is still defined.
  const shown = Math.min(index, count - 1);
  const address = images[shown];

  return (
    <View style={styles.root} testID="image-preview">
      <StatusBar style="light" />
      <Animated.View
        testID="image-preview-viewer"
        style={[styles.viewer, { height, marginTop: insets.top, opacity, transform: [{ translateY: values.dismiss }] }]}
        {...responder}
      >
        <Animated.View
          style={[styles.frame, { transform: [{ translateX }, { translateY: values.panY }, { scale: values.scale }] }]}
        >
          <View style={styles.placeholder} />
          {loading ? (
            <View style={styles.center}>
              <ActivityIndicator color={viewerColors.ink} size="large" testID="image-preview-loading" />
            </View>
          ) : null}
          <Image
            key={address}
            testID="image-preview-image"
            accessibilityLabel={t('A11y.picture', { index: shown + 1, count })}
            source={{ uri: address }}
            resizeMode="contain"
            style={styles.fill}
            onLoadStart={() => setLoading(true)}
            onLoadEnd={() => setLoading(false)}
            onError={() => setLoading(false)}
          />
        </Animated.View>
      </Animated.View>

      {count > 1 ? (
        <Text style={[styles.hint, { top: insets.top + 12 }]} testID="image-preview-hint">
          {zoomed ? '' : t('A11y.swipe_hint')}
        </Text>
      ) : null}
      <Text style={[styles.counter, { bottom: insets.bottom + 12 }]} testID="image-preview-counter">
        {`${shown + 1} / ${count}`}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('A11y.close')}
        testID="image-preview-close"
        onPress={() => navigation.goBack()}
        style={[styles.close, { top: insets.top + 8 }]}
      >
        <Ionicons name="close" size={22} color={viewerColors.ink} />
      </Pressable>
    </View>
  );
}

function entries(values: Partial<Record<AnimKey, number>>): [AnimKey, number][] {
  // Object.entries types its keys as plain strings; the cast holds as long as effects carry
  // animation keys alone.
  return Object.entries(values) as [AnimKey, number][];
}

function points(touches: NativeTouchEvent[] | undefined): TouchPoint[] {
  // A missing touch list becomes an empty one, which touchMove ignores and touchStart replaces
  // with the last known position.
  return (touches ?? []).map((t) => ({ id: t.identifier, x: t.pageX, y: t.pageY }));
}

// Prefer the finger being followed; when several lift at once another one would jump the offsets.
function lifted(e: GestureResponderEvent, followed: TouchPoint['id']): TouchPoint | undefined {
  const changed = points(e.nativeEvent.changedTouches);
  // Following finger 1, a lift of 2 and 1 gives 1, and a lift of 2 alone gives 2. A lift of 2 and
  // 3 gives undefined, and touchEnd falls back on the last moved position.
  return changed.find((t) => t.id === followed) ?? (changed.length === 1 ? changed[0] : undefined);
}

/**
 * Milliseconds, used for swipe speed and double-tap timing; a missing or non-finite timestamp
 * would spoil both, so the clock stands in.
 */
function stamp(e: GestureResponderEvent): number {
  const t = e.nativeEvent?.timestamp;
  return typeof t === 'number' && Number.isFinite(t) ? t : Date.now();
}

/**
 * The frame, hint and counter take no touches, so a gesture starting on the picture lands on the
 * viewer, which holds the responder handlers.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: viewerColors.bg },
  viewer: { width: '100%', overflow: 'hidden' },
  frame: { ...StyleSheet.absoluteFill, pointerEvents: 'none' },
  placeholder: { ...StyleSheet.absoluteFill, backgroundColor: viewerColors.placeholder },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  hint: {
    position: 'absolute',
    left: 16,
    color: viewerColors.hint,
    fontSize: fontSizes.footnote,
    pointerEvents: 'none',
  },
  counter: {
    position: 'absolute',
    left: 0,
    right: 0,
    textAlign: 'center',
    color: viewerColors.ink,
    fontSize: fontSizes.subhead,
    pointerEvents: 'none',
  },
  close: {
    position: 'absolute',
    right: 8,
    width: 44,
    height: 44,
    borderRadius: radii.touch,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: viewerColors.button,
  },
});
