/*
 * Provides the sort menu of the search page as a hook and two views that share its state. The hook
 * owns whether the menu is open, the animated progress and the refs to button and card; SortButton
 * toggles it, and SortMenu draws the card from it and reports the choice. Opening mounts the card
 * first and then animates, while closing animates first and unmounts at the end. The back button,
 * the escape key, the backdrop and a choice all close through the same hide.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, Text, View, type Role } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nativeDriver } from '../core/motion';
import { useI18n } from '../core/i18n/I18nProvider';
import { useEscapeKey } from '../core/keys';
import { fixedColors, fontSizes, makeStyles, useTheme, radii, spacing } from '../core/theme';
import { SORT_MODES } from './searchLogic';
import { Glyph } from '../core/widgets/Glyph';

const OPEN_MS = 180;
const CLOSE_MS = 140;
const BAR_HEIGHT = 52;

/** The top bar's sort button and the card it opens. */
type Focusable = { focus?: () => void; contains?: (node: unknown) => boolean } | null;

/** The element that has the keyboard's focus, on the web. */
const focused = (): unknown => (globalThis as { document?: { activeElement?: unknown } }).document?.activeElement;

export function useSortMenu(onSelect: (index: number) => void) {
  const [open, setOpen] = useState(false);
  // Created once through the state initialiser and never set again: the same value must last over
  // renders, or a running animation would lose the card it moves.
  const [progress] = useState(() => new Animated.Value(0));
  const button = useRef<View>(null);
  const card = useRef<View>(null);

  const show = useCallback(() => {
    setOpen(true);
    progress.stopAnimation();
    Animated.timing(progress, {
      toValue: 1,
      duration: OPEN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
  }, [progress]);

  const hide = useCallback(() => {
    // A keyboard in the menu goes back to the button at once, before anything else is typed.
    if (Platform.OS === 'web' && (card.current as Focusable)?.contains?.(focused())) {
      // Focus moves only if it was inside the card. It has to happen while the card is still
      // mounted, since the focused option disappears with it.
      (button.current as Focusable)?.focus?.();
    }
    // Stopping leaves the value where it is, so a menu closed halfway through opening starts from
    // there and does not jump to fully open first.
    progress.stopAnimation();
    Animated.timing(progress, {
      toValue: 0,
      duration: CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      // An interrupted animation reports finished as false. If hide is called twice within the 140
      // ms, the first callback does nothing and the second one unmounts the card.
      if (finished) setOpen(false);
    });
  }, [progress]);

  const select = useCallback(
    (index: number) => {
      onSelect(index);
      hide();
    },
    [onSelect, hide],
  );

  // Subscribed only while the menu is open, so a closed menu leaves the back button to the page.
  // Open stays true during the closing animation, and a press in that time is still taken.
  useEffect(() => {
    if (!open) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      hide();
      // True marks the press as handled; otherwise it would go on to other handlers and could
      // leave the page or the app.
      return true;
    });
    return () => sub.remove();
  }, [open, hide]);

  useEscapeKey(open, hide);

  // Toggle follows open, not the direction of the animation: a press on the button while the card
  // is still fading out calls hide again.
  return { open, progress, toggle: open ? hide : show, hide, select, button, card };
}

type ButtonProps = { modeIndex: number; open: boolean; onPress: () => void; button: React.RefObject<View | null> };

export function SortButton({ modeIndex, open, onPress, button }: ButtonProps) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  // The button shows the current order as its text; a screen reader also hears what the button is
  // for and whether the menu is expanded.
  const label = t(SORT_MODES[modeIndex].labelKey);
  return (
    <Pressable
      ref={button}
      testID="search-sort-button"
      accessibilityRole="button"
      accessibilityLabel={`${t('MiddleSearch.sort')}: ${label}`}
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
      <Glyph name="chevron-down" size={16} color={colors.text} />
    </Pressable>
  );
}

/**
 * The card ref and progress must come from the same useSortMenu as onClose: hide looks for the
 * focus through the one and animates the other.
 */
type MenuProps = {
  card: React.RefObject<View | null>;
  open: boolean;
  progress: Animated.Value;
  modeIndex: number;
  onSelect: (index: number) => void;
  onClose: () => void;
};

/**
 * Steps through the options by key. A key that is not listed gives undefined and keeps its normal
 * effect in the browser.
 */
const ARROWS: Record<string, number> = { ArrowDown: 1, ArrowUp: -1 };

type KeyHandler = (e: { key: string; preventDefault: () => void }) => void;
// The web's Pressable takes key events; React Native's types do not name them.
const webKeys = (onKeyDown: KeyHandler): object => (Platform.OS === 'web' ? { onKeyDown } : {});

export function SortMenu({ card, open, progress, modeIndex, onSelect, onClose }: MenuProps) {
  const styles = useStyles();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  // The card hangs just under the top bar: with a top inset of 47 it starts at 47 + 52 = 99.
  const place = useMemo(() => ({ top: insets.top + BAR_HEIGHT }), [insets.top]);
  // One value drives the whole movement: at 0 the card is transparent, 6 higher and at 98% size;
  // at 0.5 it is half visible, 3 higher and at 99%. Only opacity and transform are used, because
  // the native driver cannot animate layout styles such as top or height.
  const motion = useMemo(
    () => ({
      opacity: progress,
      transform: [
        { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [-6, 0] }) },
        { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.98, 1] }) },
      ],
    }),
    [progress],
  );
  // One ref for each sort mode, in the same order, made once so that an index finds its option on
  // every render.
  const [items] = useState(() => SORT_MODES.map(() => React.createRef<View>()));
  const focusItem = (index: number) => (items[index].current as Focusable)?.focus?.();
  // With a keyboard the menu takes the focus at the current order, as a screen reader expects.
  useEffect(() => {
    if (open && Platform.OS === 'web') (items[modeIndex].current as Focusable)?.focus?.();
    // Only when it opens: arrows move the focus afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  // This has to stay below the hooks: returning before them would change their number between
  // renders, which React does not allow.
  if (!open) return null;
  const onKeyDown =
    (index: number): KeyHandler =>
    (e) => {
      // Space chooses, as on a button; Enter already does.
      if (e.key === ' ') {
        // Keeps the browser from scrolling the page on Space as well.
        e.preventDefault();
        onSelect(index);
        return;
      }
      const step = ARROWS[e.key];
      if (step === undefined) return;
      e.preventDefault();
      // Wraps around at both ends. The length is added because % keeps the sign in JavaScript:
      // with three modes, ArrowUp on index 0 gives (0 - 1 + 3) % 3 = 2, and ArrowDown on index 2
      // gives (2 + 1 + 3) % 3 = 0.
      focusItem((index + step + SORT_MODES.length) % SORT_MODES.length);
    };
  // The backdrop fills the screen and comes before the card, so a press beside the card closes the
  // menu and a press on the card reaches its options.
  return (
    // Above everything it covers, the search field and its suggestions included.
    <View style={[StyleSheet.absoluteFill, styles.layer]} testID="search-sort-menu">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('MiddleSearch.close_menu')}
      />
      <Animated.View
        ref={card}
        // React Native's types lack the web's listbox; the web renders it, phones read the options.
        role={'listbox' as Role}
        aria-label={t('MiddleSearch.sort')}
        style={[styles.card, place, motion]}
      >
        {SORT_MODES.map(({ labelKey }, index) => {
          // The current order is marked by its background, its weight and its selected state, so
          // it does not depend on sight alone.
          const current = index === modeIndex;
          return (
            <Pressable
              key={labelKey}
              ref={items[index]}
              testID={`search-sort-${index}`}
              role="option"
              aria-selected={current}
              accessibilityState={{ selected: current }}
              onPress={() => onSelect(index)}
              {...webKeys(onKeyDown(index))}
              style={({ pressed }) => [styles.item, (current || pressed) && styles.itemLit]}
            >
              <Text style={[styles.itemText, current && styles.current]}>{t(labelKey)}</Text>
            </Pressable>
          );
        })}
      </Animated.View>
    </View>
  );
}

/**
 * The layer sets elevation beside zIndex because Android also uses elevation to decide which view
 * is drawn on top. The card fixes only its right edge here; its top comes from the safe area at
 * render. Button and options are at least 44 high, to be easy to hit with a finger.
 */
const useStyles = makeStyles(({ colors, isDark }) => ({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: spacing.xs2,
  },
  buttonText: { color: colors.text, fontSize: fontSizes.body, fontWeight: '500' },
  pressed: { opacity: 0.6 },
  layer: { zIndex: 100, elevation: 100 },
  card: {
    backgroundColor: isDark ? colors.bgGrey : colors.bg,
    borderColor: colors.borderGrey,
    position: 'absolute',
    right: 12,
    minWidth: 140,
    borderRadius: radii.xl,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: spacing.xs2,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.16,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: spacing.lg },
  itemLit: { backgroundColor: colors.hoverGrey },
  itemText: { color: colors.text, fontSize: fontSizes.body },
  current: { fontWeight: '600' },
}));
