import React, { useCallback } from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import { useTheme } from '../core/theme';
import { LoadMore } from '../core/widgets/LoadMore';
import { OneCard } from './OneCard';
import type { FeedItem } from './records';
import { feedItemKey, type PagedListHandle } from './usePagedList';

const renderItem: ListRenderItem<FeedItem> = ({ item, index }) => (
  <OneCard type={item.type} data={item.data} index={index} />
);

export type PostListProps = {
  /** The list's paged state, from `usePagedList`. */
  feed: PagedListHandle;
  header?: React.ReactElement | null;
  /** Room below the last card (for a floating button or the tab bar). */
  bottomInset?: number;
  testID?: string;
};

/** Every post list of the app (home, search, profiles): cards, pull-to-refresh, paging and the footer. */
export function PostList({ feed, header = null, bottomInset = 24, testID }: PostListProps) {
  const { colors, isDark } = useTheme();
  const { loadMore, refresh } = feed;
  const onEndReached = useCallback(() => {
    void loadMore();
  }, [loadMore]);

  return (
    <FlatList
      testID={testID}
      style={styles.fill}
      data={feed.items}
      keyExtractor={feedItemKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListFooterComponent={<LoadMore isLast={feed.isLast} loading={feed.loading} />}
      onEndReached={onEndReached}
      onEndReachedThreshold={1.5}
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
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
