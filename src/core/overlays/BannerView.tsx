/*
 * Draws one banner record as a pressable card with a picture, an optional one-line title and up to
 * two lines of text. It keeps no state: the shared animation value moves it down from 20 points
 * above its place, so at 0.5 it sits 10 points high and half transparent. A press runs the
 * record's action first and then asks the owner to hide it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { avatarSource } from '../avatar';
import { fixedColors, fontSizes, makeStyles, useTheme, radii, spacing } from '../theme';
import type { BannerRecord } from './registry';
import { slideIn, type TimedViewProps } from './useTimedOverlay';

/** The notice banner at the top; a press runs its action and hides it. */
export function BannerView({ record, anim, hide, top }: TimedViewProps<BannerRecord> & { top: number }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <Animated.View pointerEvents="box-none" style={[styles.bannerWrap, { top }, slideIn(anim, -20)]}>
      <Pressable
        testID="notice-banner"
        accessibilityRole="button"
        onPress={() => {
          record.onPress?.();
          hide();
        }}
        style={styles.banner}
      >
        <BannerPicture record={record} color={colors.mainText} styles={styles} />
        <View style={styles.flex}>
          {!!record.title && (
            <Text numberOfLines={1} style={styles.bannerTitle}>
              {record.title}
            </Text>
          )}
          <Text numberOfLines={2} style={styles.bannerText}>
            {record.content}
          </Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

/**
 * Falls back to an icon when the avatar gives no address, for example when it is blank; with no
 * icon named either, the bell-like default 'notifications' is used. Picture and icon box are both
 * 48 points, so the text starts at the same place.
 */
function BannerPicture({ record, color, styles }: { record: BannerRecord; color: string; styles: Styles }) {
  const uri = avatarSource(record.user_avatar);
  if (uri) return <Image testID="banner-avatar" source={{ uri }} style={styles.avatar} />;
  return (
    <View style={styles.iconBox}>
      <Ionicons name={(record.icon || 'notifications') as keyof typeof Ionicons.glyphMap} size={28} color={color} />
    </View>
  );
}

type Styles = ReturnType<typeof useStyles>;

/**
 * The wrapper is placed absolutely, 12 points from each side, and its top comes from the caller,
 * which knows the status bar height.
 */
const useStyles = makeStyles(({ colors }) => ({
  bannerWrap: { position: 'absolute', left: 12, right: 12, zIndex: 20 },
  banner: {
    backgroundColor: colors.bg,
    borderColor: colors.borderGrey,
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radii.xl2,
    borderWidth: StyleSheet.hairlineWidth,
    gap: spacing.md,
    shadowColor: fixedColors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  bannerTitle: { color: colors.text, fontWeight: '600', fontSize: fontSizes.body, marginBottom: spacing.xxs },
  avatar: { width: 48, height: 48, borderRadius: radii.xxxl2 },
  iconBox: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { color: colors.textGrey },
  flex: { flex: 1 },
}));
