import React, { useEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useI18n } from '../core/i18n/I18nProvider';
import { useReducedMotion } from '../core/motion';
import { LoadingImage } from '../core/widgets/LoadingImage';
import { BANNER_AUTOPLAY_MS, nextBannerPosition, restingBannerPosition, type BannerRecord } from './homeFeed';
import { radii, spacing } from '../core/theme';

type Props = {
  banners: readonly BannerRecord[];
  /** Page width: the window's. */
  width: number;
  onPress: (banner: BannerRecord) => void;
  /** False while the carousel is scrolled away or its tab is not shown: autoplay rests. */
  active?: boolean;
};

const BANNER_HEIGHT = 172;
/** The carousel's full height in the feed (picture, page padding, margins). */
export const BANNER_BLOCK_HEIGHT = BANNER_HEIGHT + 12 + 10;
// The web has no momentum events; a pause in scrolling stands in for "came to rest".
const WEB_REST_MS = 160;

export const BannerCarousel = React.memo(function BannerCarousel({ banners, width, onPress, active = true }: Props) {
  const scroller = useRef<ScrollView>(null);
  // Drives autoplay only; nothing is drawn from it, so it stays out of state.
  const position = useRef(0);
  const restTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const count = banners.length;
  const reduceMotion = useReducedMotion();
  const { t } = useI18n();

  useEffect(() => {
    position.current = 0;
    scroller.current?.scrollTo({ x: 0, animated: false });
  }, [count, width]);

  // A carousel no one sees would scroll (and redraw) every few seconds for nothing; one that
  // moves by itself is what a request for less motion asks to stop.
  useEffect(() => {
    if (count < 2 || !active || reduceMotion) return undefined;
    const timer = setInterval(() => {
      position.current = nextBannerPosition(position.current, count);
      scroller.current?.scrollTo({ x: position.current * width, animated: true });
    }, BANNER_AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [count, width, active, reduceMotion]);

  useEffect(
    () => () => {
      if (restTimer.current) clearTimeout(restTimer.current);
    },
    [],
  );

  const settle = (offset: number) => {
    position.current = restingBannerPosition(offset, width, count, position.current);
  };
  const onMomentumScrollEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => settle(e.nativeEvent.contentOffset.x);
  const onWebScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.x;
    if (restTimer.current) clearTimeout(restTimer.current);
    restTimer.current = setTimeout(() => settle(offset), WEB_REST_MS);
  };

  if (count === 0) return null;
  const pictureWidth = Math.max(width - 32, 300);
  return (
    <ScrollView
      ref={scroller}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={32}
      onMomentumScrollEnd={Platform.OS === 'web' ? undefined : onMomentumScrollEnd}
      onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
      style={styles.row}
      testID="banner-carousel"
    >
      {banners.map((banner, i) => (
        <View key={i} style={[styles.page, { width }]}>
          <Pressable
            onPress={() => onPress(banner)}
            accessibilityRole="button"
            accessibilityLabel={t('A11y.banner', { index: i + 1, count })}
            style={({ pressed }) => [styles.picture, { width: pictureWidth, opacity: pressed ? 0.85 : 1 }]}
            testID={`banner-${i}`}
          >
            <LoadingImage uri={banner.banner_image} style={styles.fill} />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  row: { flexGrow: 0, marginTop: spacing.xs, marginBottom: spacing.xs2 },
  page: { alignItems: 'center', paddingVertical: spacing.xs2 },
  picture: { height: BANNER_HEIGHT, borderRadius: radii.xl2, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
