import Ionicons from '@expo/vector-icons/Ionicons';
import { useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigate, push } from '../app/navigation';
import { request } from '../core/api';
import { markFirstFeedDrawn } from '../core/firstFeed';
import { useI18n } from '../core/i18n/I18nProvider';
import { useOverlays } from '../core/overlays/AppProvider';
import { getSchoolLabel } from '../core/storage';
import { useTheme } from '../core/theme';
import { LoadMore } from '../core/widgets/LoadMore';
import { Navbar } from '../core/widgets/Navbar';
import { BANNER_BLOCK_HEIGHT, BannerCarousel } from './BannerCarousel';
import {
  ALL_MODE,
  DEFAULT_CHIP,
  bannerAction,
  buildChips,
  feedModeAt,
  normalizeSchoolLabel,
  readBanners,
  type BannerRecord,
  type HomeChip,
  type HomeSchoolLabel,
} from './homeFeed';
import { OneCard } from './OneCard';
import type { FeedItem } from './records';
import { feedItemKeys, usePagedList } from './usePagedList';

// Post cards are named by their post, not their place: a reload that moves every card
// down one row then redraws only the new one.
const renderItem: ListRenderItem<FeedItem> = ({ item, index }) => (
  <OneCard type={item.type} data={item.data} index={item.type === 'post' ? undefined : index} />
);

export function HomeScreen() {
  const { colors, isDark } = useTheme();
  const { t } = useI18n();
  const { showModal } = useOverlays();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();

  const [chips, setChips] = useState<HomeChip[]>([]);
  const [selected, setSelected] = useState(DEFAULT_CHIP);
  const [banners, setBanners] = useState<BannerRecord[]>([]);
  const [schoolLabel, setSchoolLabel] = useState<HomeSchoolLabel>('UNI');

  // "All" needs no topic list, so the first page is asked for at once, beside the chips.
  const mode = chips.length === 0 && selected === DEFAULT_CHIP ? ALL_MODE : feedModeAt(chips, selected);
  const feed = usePagedList(mode?.path ?? null, mode?.params, { reloadOnPostChange: true });
  const { refresh, loadMore } = feed;

  // `t` changes with the UI language, and the chip labels with it.
  useEffect(() => {
    let alive = true;
    void (async () => {
      const label = normalizeSchoolLabel(await getSchoolLabel().catch(() => null));
      if (!alive) return;
      setSchoolLabel(label);
      const topics = await request('/info/gettopic');
      const next = await buildChips(t('MiddleHome.topic_all'), label, topics);
      if (alive) setChips(next);
    })();
    return () => {
      alive = false;
    };
  }, [t]);

  useEffect(() => {
    let alive = true;
    void request('/info/banner').then((res) => {
      if (alive) setBanners(readBanners(res));
    });
    return () => {
      alive = false;
    };
  }, []);

  // The first load starts with the screen; built chips then refresh the feed (a language
  // change, a chip press), except the first build when it leaves the feed where it started.
  const started = useRef<string | null>(null);
  const modeKey = mode ? `${mode.path}?${JSON.stringify(mode.params ?? {})}` : null;
  useEffect(() => {
    if (chips.length === 0) {
      if (modeKey && started.current === null) {
        started.current = modeKey;
        // Once the first page (or its failure) is drawn, deferred start-up work may go.
        void refresh().finally(() => requestAnimationFrame(() => setTimeout(markFirstFeedDrawn, 0)));
      }
      return;
    }
    const first = started.current === modeKey;
    // Only the first build is spared; every later one refreshes.
    started.current = '';
    if (!first) void refresh();
    // modeKey follows chips and selected, which are what triggers a refresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [chips, selected, refresh]);

  const handleBanner = useCallback(
    (banner: BannerRecord) => {
      const action = bannerAction(banner);
      if (action.kind === 'browser') navigate('InAppBrowser', { url: action.url });
      else if (action.kind === 'post') push('PostDetail', { uni_post_id: action.uni_post_id });
      else if (action.kind === 'notice') showModal({ content: t(action.contentKey), showCancel: false });
    },
    [showModal, t],
  );

  const onEndReached = useCallback(() => {
    void loadMore();
  }, [loadMore]);

  const focused = useIsFocused();
  const [bannerInView, setBannerInView] = useState(true);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Only a change redraws; scrolling within the same side of the line does not.
    setBannerInView(e.nativeEvent.contentOffset.y < BANNER_BLOCK_HEIGHT);
  }, []);

  const header = useMemo(
    () =>
      banners.length > 0 ? (
        <BannerCarousel banners={banners} width={width} onPress={handleBanner} active={focused && bannerInView} />
      ) : null,
    [banners, width, handleBanner, focused, bannerInView],
  );

  const keys = useMemo(() => feedItemKeys(feed.items), [feed.items]);
  const keyExtractor = useCallback((_item: FeedItem, index: number) => keys[index], [keys]);

  const bottomInset = Math.max(120, insets.bottom + 96);

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="home-screen">
      <Navbar title={t(`AppNameTitle.${schoolLabel}`)} showBack={false} />
      <View style={[styles.topicBar, { borderBottomColor: colors.borderGrey }]}>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {chips.map((chip, i) => {
            const active = i === selected;
            return (
              <Pressable
                key={`${i}-${chip.topic}`}
                onPress={() => setSelected(i)}
                accessibilityRole="button"
                accessibilityState={{ selected: active }}
                style={({ pressed }) => [
                  styles.chip,
                  { backgroundColor: active ? colors.main : colors.bgGrey, opacity: pressed && !active ? 0.7 : 1 },
                ]}
                testID={`topic-chip-${i}`}
              >
                <Text style={[styles.chipText, active ? styles.chipTextActive : { color: colors.text }]}>
                  {chip.topic_show}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <FlatList
        testID="home-feed"
        style={styles.fill}
        data={feed.items}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListFooterComponent={<LoadMore isLast={feed.isLast} loading={feed.loading} />}
        onEndReached={onEndReached}
        onEndReachedThreshold={1.5}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={
          <RefreshControl
            refreshing={feed.refreshing}
            onRefresh={refresh}
            colors={[colors.main]}
            tintColor={colors.main}
            progressBackgroundColor={isDark ? colors.bgGrey : colors.bg}
          />
        }
        contentContainerStyle={{ paddingBottom: bottomInset }}
        initialNumToRender={6}
        maxToRenderPerBatch={6}
        updateCellsBatchingPeriod={40}
        windowSize={9}
        removeClippedSubviews={Platform.OS !== 'web'}
      />
      <Pressable
        onPress={() => navigate('Write')}
        accessibilityRole="button"
        accessibilityLabel={t('MiddleWrite.title')}
        style={({ pressed }) => [
          styles.write,
          { backgroundColor: colors.main, bottom: insets.bottom + 20, transform: [{ scale: pressed ? 0.94 : 1 }] },
        ]}
        testID="write-button"
      >
        <Ionicons name="create-outline" size={30} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  topicBar: { borderBottomWidth: StyleSheet.hairlineWidth },
  chips: { paddingHorizontal: 12, paddingTop: 4, paddingBottom: 10, gap: 8 },
  chip: { paddingHorizontal: 14, height: 32, borderRadius: 16, justifyContent: 'center', alignItems: 'center' },
  chipText: { fontSize: 14, fontWeight: '500' },
  chipTextActive: { color: '#FFFFFF', fontWeight: '600' },
  write: {
    position: 'absolute',
    right: 20,
    width: 70,
    height: 70,
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
});
