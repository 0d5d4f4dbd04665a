/*
 * Shows a paged list of posts with pull-to-refresh, a footer and a message for the empty and
 * failed cases. It keeps no state: the caller's list handle supplies the items and flags, and
 * pulling or scrolling calls back into that handle. The flags then decide whether the footer, the
 * message or neither is drawn.
 */
import React from 'react';
import { FlatList, Platform, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { useTheme, fontSizes } from '../core/theme';
import { LoadMore } from '../core/widgets/LoadMore';
import { OneCard } from '../posts/OneCard';
import type { FeedItem } from '../posts/records';
import { feedItemKey, type PagedListHandle } from '../posts/usePagedList';

/**
 * Defined once outside the component, so its identity stays the same and FlatList gets no new
 * renderer on each render.
 */
const renderItem: ListRenderItem<FeedItem> = ({ item, index }) => (
  <OneCard type={item.type} data={item.data} index={index} />
);

type Props = {
  list: PagedListHandle;
  /** The latest page request failed (its error was already shown). */
  failed: boolean;
  /**
   * Scrolls together with the cards and stays visible when there are none.
   */
  header?: React.ReactElement | null;
  emptyText: string;
  failedText: string;
  testID?: string;
};

/** A profile's post list: cards, pull-to-refresh, the load-more footer and its empty and failed states. */
export function ProfilePostList({ list, failed, header, emptyText, failedText, testID }: Props) {
  const { colors, isDark } = useTheme();
  const { items, isLast, loading, refreshing, refresh, loadMore } = list;
  const empty = items.length === 0;
  // "Nothing more." under an empty list would only repeat the empty state.
  const footer = empty && !loading ? null : <LoadMore isLast={isLast} loading={loading} />;
  // Waits for a settled result. Before the first request the list is empty, but neither failed nor
  // isLast is set, so nothing is shown and "no posts" does not flash up too early. If both are
  // set, the failure text wins. With items present a failure shows no message here.
  const emptyState =
    empty && !loading && !refreshing && (failed || isLast) ? (
      <View style={styles.empty}>
        <Text style={[styles.emptyText, { color: colors.textGrey }]}>{failed ? failedText : emptyText}</Text>
      </View>
    ) : null;

  // A threshold of 1.5 asks for more when the end is within one and a half visible lengths: 1200
  // points on an 800-point list. A windowSize of 9 keeps about four screens rendered above and
  // below the visible one.
  return (
    <FlatList
      testID={testID}
      style={styles.fill}
      data={items}
      keyExtractor={feedItemKey}
      renderItem={renderItem}
      ListHeaderComponent={header}
      ListEmptyComponent={emptyState}
      ListFooterComponent={footer}
      onEndReached={loadMore}
      onEndReachedThreshold={1.5}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[colors.main]}
          tintColor={colors.main}
          progressBackgroundColor={isDark ? colors.bgGrey : colors.bg}
        />
      }
      contentContainerStyle={styles.content}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={9}
      removeClippedSubviews={Platform.OS !== 'web'}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  empty: { paddingVertical: 48, paddingHorizontal: 24, alignItems: 'center' },
  emptyText: { fontSize: fontSizes.body, textAlign: 'center' },
});
