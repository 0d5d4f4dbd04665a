import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState } from 'react';
import { Animated, BackHandler, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { nativeDriver } from '../motion';
import { useEscapeKey } from '../keys';
import { fixedColors, fontSizes, makeStyles, radii, useTheme } from '../theme';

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
  const themed = useThemedStyles();
  const [mounted, setMounted] = useState(visible);
  const [fade] = useState(() => new Animated.Value(0));
  if (visible && !mounted) setMounted(true);

  useEffect(() => {
    Animated.timing(fade, {
      toValue: visible ? 1 : 0,
      duration: visible ? 180 : 140,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.quad),
      useNativeDriver: nativeDriver,
    }).start(({ finished }) => {
      if (finished && !visible) setMounted(false);
    });
  }, [visible, fade]);

  useEscapeKey(visible, onClose);

  useEffect(() => {
    if (!visible) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [visible, onClose]);

  if (!mounted) return null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.menuLayer, { opacity: fade }]}
      pointerEvents={visible ? 'auto' : 'none'}
    >
      <Pressable style={[StyleSheet.absoluteFill, styles.dim]} onPress={onClose} accessible={false} />
      <View testID={testID} style={[styles.menuCard, themed.card]}>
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
  last?: boolean;
  testID: string;
}) {
  const { colors } = useTheme();
  const color = grey ? colors.textGrey : colors.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.menuEntry,
        !last && { borderBottomColor: colors.borderGrey, borderBottomWidth: StyleSheet.hairlineWidth },
        pressed && { backgroundColor: colors.hoverGrey },
        disabled && styles.dimmed,
      ]}
    >
      {icon && <Ionicons name={icon} size={20} color={color} />}
      <Text style={[styles.menuLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menuLayer: { zIndex: 50, alignItems: 'center', justifyContent: 'center', padding: 36 },
  dim: { backgroundColor: fixedColors.sheetScrim },
  menuCard: {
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
  menuEntry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 15 },
  menuLabel: { fontSize: fontSizes.title },
  dimmed: { opacity: 0.65 },
});

const useThemedStyles = makeStyles(({ colors, isDark }) => ({
  // On black, a raised surface has to be lighter than the screen to read as one.
  card: { backgroundColor: isDark ? colors.bgGrey : colors.bg, borderColor: colors.borderGrey },
}));
