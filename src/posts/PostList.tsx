import React, { useCallback } from 'react';
import {
  Platform,
  RefreshControl,
  StyleSheet,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useTheme } from '../core/theme';
import { PagedListEmpty, PagedListFooter } from '../core/widgets/PagedListStatus';
import { SlicedList } from '../core/widgets/SlicedList';
import type { FeedListHandle } from './feedList';
import { OneCard } from './OneCard';
import type { FeedItem } from './records/page';

// Post cards are named by their post, not their place: a reload that moves every card
// down one row then redraws only the new one.
const renderItem: ListRenderItem<FeedItem> = ({ item, index }) => (
  <OneCard item={item} index={item.type === 'post' ? undefined : index} />
);

const itemAt = (items: FeedItem[], index: number) => items[index];
const countOf = (items: FeedItem[] | null | undefined) => items?.length ?? 0;

export type PostListProps = {
  /** The list's paged state, from `useFeedList`. */
  feed: FeedListHandle;
  header?: React.ReactElement | null;
  /** Room below the last card (for a floating button or the tab bar). */
  bottomInset?: number;
  /** The line shown when page 0 came back without items. */
  emptyText?: string;
  /** The line of a failed list ("Couldn't load" by default; its "_offline" key when offline). */
  failedKey?: string;
  /** Lets taps reach the rows while a keyboard is up (search). */
  keyboardShouldPersistTaps?: 'handled';
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
  testID?: string;
};

/**
 * Every post list of the app (home, search, profiles): cards, pull-to-refresh, paging, the
 * footer, and the empty and failed states of page 0.
 */
export function PostList({
  feed,
  header = null,
  bottomInset = 24,
  emptyText,
  failedKey,
  keyboardShouldPersistTaps,
  onScroll,
  testID,
}: PostListProps) {
  const { colors, isDark } = useTheme();
  const { loadMore, refresh } = feed;
  const onEndReached = useCallback(() => {
    void loadMore();
  }, [loadMore]);
  const { keys } = feed;
  const keyExtractor = useCallback((_item: FeedItem, index: number) => keys[index], [keys]);

  return (
    <SlicedList
      testID={testID}
      style={styles.fill}
      data={feed.items}
      getItem={itemAt}
      getItemCount={countOf}
      keyExtractor={keyExtractor}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={<PagedListEmpty list={feed} emptyText={emptyText} failedKey={failedKey} />}
      ListFooterComponent={<PagedListFooter list={feed} failedKey={failedKey} />}
      onEndReached={onEndReached}
      onEndReachedThreshold={1.5}
      onScroll={onScroll}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      scrollEventThrottle={onScroll ? 100 : undefined}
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
      // Small batches in a window of five screens: on a slow phone a batch of six cards was a
      // task long enough to drop frames, and cards far off screen only cost layout.
      maxToRenderPerBatch={3}
      updateCellsBatchingPeriod={40}
      windowSize={5}
      removeClippedSubviews={Platform.OS !== 'web'}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
