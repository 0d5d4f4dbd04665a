/*
 * Draws a modal card that stays mounted while it fades out, and the pressable rows that go inside
 * it. The caller owns `visible`: the sheet only reports a tap outside, Escape or the hardware back
 * button through `onClose`. An internal flag keeps the tree alive until the closing animation
 * ends, so the children are still drawn for a moment after `visible` turns false.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, BackHandler, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { nativeDriver } from '../motion';
import { useEscapeKey } from '../keys';
import { fixedColors, fontSizes, makeStyles, radii, useTheme, spacing } from '../theme';

type IconName = keyof typeof Ionicons.glyphMap;

/** A centred card over a dimmed screen that fades in and out; back and a tap outside close it. */
export function MenuSheet({
  visible,
  onClose,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  const styles = useStyles();
  const [mounted, setMounted] = useState(visible);
  // Created once for the life of the component. It starts at 0, so a sheet first rendered with
  // `visible` true still fades in.
  const [fade] = useState(() => new Animated.Value(0));
  const fadeStyle = useMemo(() => ({ opacity: fade }), [fade]);
  // Set during render, not in an effect, so React renders again at once and an opening sheet is
  // not first drawn as null. The `!mounted` test keeps this from looping.
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    Animated.timing(fade, {
      toValue: visible ? 1 : 0,
      duration: visible ? 180 : 140,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.quad),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      // Reopening during the fade-out starts a new animation on the same value, which ends this
      // one with `finished` false. Without that check the reopened sheet would be unmounted.
      if (finished && !visible) setMounted(false);
    });
  }, [visible, fade]);

  useEscapeKey(visible, onClose);

  useEffect(() => {
    if (!visible) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // True marks the press as handled, so the default back action does not leave the screen as
      // well.
      return true;
    });
    return () => sub.remove();
  }, [visible, onClose]);

  if (!mounted) return null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.menuLayer, fadeStyle]}
      pointerEvents={visible ? 'auto' : 'none'}
    >
      <Pressable style={[StyleSheet.absoluteFill, styles.dim]} onPress={onClose} accessible={false} />
      <View testID={testID} style={styles.menuCard}>
        {children}
      </View>
    </Animated.View>
  );
}

export function MenuEntry({
  icon,
  label,
  onPress,
  disabled = false,
  grey = false,
  last = false,
  testID,
}: {
  icon?: IconName;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  grey?: boolean;
  /**
   * The bottom entry leaves out its divider, which would otherwise sit against the card's own
   * border.
   */
  last?: boolean;
  testID: string;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  // The icon takes its colour as a prop, so the label's choice of style is repeated here; the two
  // have to agree.
  const color = grey ? colors.textGrey : colors.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.menuEntry,
        !last && styles.divider,
        pressed && styles.entryPressed,
        disabled && styles.dimmed,
      ]}
    >
      {icon && <Ionicons name={icon} size={20} color={color} />}
      <Text style={[styles.menuLabel, grey ? styles.labelGrey : styles.labelPlain]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ colors, isDark }) => ({
  menuLayer: { zIndex: 50, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl2 },
  dim: { backgroundColor: fixedColors.sheetScrim },
  menuCard: {
    // On black, a raised surface has to be lighter than the screen to read as one.
    backgroundColor: isDark ? colors.bgGrey : colors.bg,
    borderColor: colors.borderGrey,
    width: '100%',
    maxWidth: 340,
    borderRadius: radii.xxl,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  menuEntry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm2,
    paddingVertical: spacing.lg,
  },
  divider: { borderBottomColor: colors.borderGrey, borderBottomWidth: StyleSheet.hairlineWidth },
  entryPressed: { backgroundColor: colors.hoverGrey },
  menuLabel: { fontSize: fontSizes.title },
  labelPlain: { color: colors.text },
  labelGrey: { color: colors.textGrey },
  dimmed: { opacity: 0.65 },
}));
