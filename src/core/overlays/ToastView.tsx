/*
 * Draws one toast record as a small pressable pill with an icon and up to two lines of text. It
 * rises from 26 points below its place as the animation value goes from 0 to 1, and sinks back
 * when hidden. Timing and removal belong to the owner; a press only runs the record's action and
 * calls hide.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { fixedColors, fontSizes, makeStyles, useTheme, radii, spacing } from '../theme';
import type { ToastRecord } from './registry';
import { slideIn, type TimedViewProps } from './useTimedOverlay';

/** The short toast near the bottom; a press runs its action and hides it. */
export function ToastView({ record, anim, hide, bottom }: TimedViewProps<ToastRecord> & { bottom: number }) {
  // Also colours the icon: the tones 'success' and 'error' have their own colours, and any other
  // tone, or none, gets the main text colour.
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    // A status message: screen readers say it without moving the user's place.
    <Animated.View
      role="status"
      aria-live="polite"
      pointerEvents="box-none"
      style={[styles.toastWrap, { bottom }, slideIn(anim, 26)]}
    >
      <Pressable
        testID="toast"
        onPress={() => {
          record.onPress?.();
          hide();
        }}
        style={styles.toast}
      >
        <Ionicons
          name={(record.icon || 'information-circle') as keyof typeof Ionicons.glyphMap}
          size={20}
          color={record.tone === 'success' ? colors.success : record.tone === 'error' ? colors.error : colors.mainText}
        />
        <Text numberOfLines={2} style={styles.toastText}>
          {record.content}
        </Text>
      </Pressable>
    </Animated.View>
  );
}

/**
 * The wrapper spans the screen only to centre the pill, which is as wide as its content up to 86%.
 * The text may shrink, so a long message wraps inside the pill and does not push past its edge.
 */
const useStyles = makeStyles(({ colors }) => ({
  toastWrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    zIndex: 20,
  },
  toast: {
    backgroundColor: colors.bg,
    borderColor: colors.borderGrey,
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '86%',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm2,
    borderRadius: radii.xxxl2,
    borderWidth: StyleSheet.hairlineWidth,
    gap: spacing.sm,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  toastText: { color: colors.text, fontSize: fontSizes.subhead, flexShrink: 1 },
}));
