/*
 * Shows the notices as an endless list with a dot on the unread ones. `useNotices` owns the data:
 * gaining focus and pulling down both go through its `refresh`, nearing the end goes through
 * `loadMore`, and a press goes through `readNotice`, which clears dots, opens the post by way of
 * `openPost` and reports to the server. The screen keeps no list state of its own. The callbacks
 * it hands down are memoized, since the focus effect and the memoized rows both depend on their
 * identity.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { memo, useCallback } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { useAppNavigation } from '../core/nav/navigation';
import { useI18n } from '../core/i18n/I18nProvider';
import type { Translator } from '../core/i18n/translate';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../core/theme';
import { formatTime } from '../core/time';
import { Navbar } from '../core/widgets/Navbar';
import { PagedListEmpty, PagedListFooter } from '../core/widgets/PagedListStatus';
import { noticeText, type NoticeRecord } from './records';
import { clipText, TEXT_BOUNDS } from '../core/displayValues';
import { useNotices } from './useNotices';

type RowProps = {
  record: NoticeRecord;
  t: Translator;
  // The translator changes with the language, which also changes the day words of the time.
  onPress: (record: NoticeRecord) => void;
};

/**
 * The memo compares props by identity. `markNoticesRead` returns the same object for a record it
 * leaves alone and a copy for one it marks, so a press can redraw the rows that lost their dot and
 * skip the others.
 */
export const NoticeRow = memo(function NoticeRow({ record, t, onPress }: RowProps) {
  const styles = useStyles();
  // Two lines are shown: the row never holds more than a bounded part of a huge text.
  const text = clipText(
    noticeText(t, record.notice_type, record.notice_msg, record.notice_data.post_id ?? ''),
    TEXT_BOUNDS.noticeRow,
  );
  // `formatTime` is not given the language; the changed `t` prop is what makes a memoized row
  // render again and format its time anew.
  const time = formatTime(record.notice_create_time);
  // Decides both the dot and the spoken label. The dot is hidden from screen readers, so the label
  // has to carry the word: "unread, text, time" against "text, time".
  const unread = !record.notice_is_read;
  return (
    <Pressable
      testID={`notice-row-${record.notice_id}`}
      accessibilityRole="button"
      accessibilityLabel={unread ? `${t('MiddleNotice.unread')}, ${text}, ${time}` : `${text}, ${time}`}
      onPress={() => onPress(record)}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.body}>
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
        <Text style={styles.time}>{time}</Text>
      </View>
      {unread ? (
        <View
          testID={`notice-dot-${record.notice_id}`}
          style={styles.dot}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        />
      ) : null}
    </Pressable>
  );
});

/** The user's notifications; a press opens the post it is about and marks it read. */
export function NoticeScreen() {
  const { colors, isDark } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  const navigation = useAppNavigation();
  // `readNotice` depends on this function and `renderItem` on `readNotice`, so a new one per
  // render would defeat the row memo.
  const openPost = useCallback(
    (uniPostId: string) => navigation.navigate('PostDetail', { uni_post_id: uniPostId }),
    [navigation],
  );
  const notices = useNotices(openPost);
  const { refresh, loadMore, readNotice, keys } = notices;
  // Calls `loadMore` without the distance argument that FlatList passes to this handler.
  const onEndReached = useCallback(() => void loadMore(), [loadMore]);
  // Row keys of the pager: a notice repeated by a later page is already gone from the list.
  const keyOf = useCallback((_record: NoticeRecord, index: number) => keys[index], [keys]);

  // Also on the way back from a post, so the dots follow the server.
  useFocusEffect(
    useCallback(() => {
      // `refresh` waits for the reports of the last press before it loads. An effect may return
      // only a cleanup function, so the promise is dropped here. The callback is memoized because
      // a new function runs the effect again, and one per render would keep reloading.
      void refresh();
    }, [refresh]),
  );

  const renderItem = useCallback<ListRenderItem<NoticeRecord>>(
    ({ item }) => <NoticeRow record={item} t={t} onPress={readNotice} />,
    [t, readNotice],
  );

  // The next page is asked for 1.5 list heights before the end: with a list 800 high, from 1200
  // away. A `windowSize` of 9 keeps the visible height plus four on either side rendered.
  return (
    <View style={[styles.fill, styles.page]} testID="notice-screen">
      <Navbar title={t('MiddleNotice.title')} />
      <FlatList
        testID="notice-list"
        style={styles.fill}
        data={notices.items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListEmptyComponent={
          <PagedListEmpty list={notices} emptyText={t('MiddleNotice.empty')} failedKey="MiddleNotice.load_failed" />
        }
        ListFooterComponent={<PagedListFooter list={notices} failedKey="MiddleNotice.load_failed" />}
        onEndReached={onEndReached}
        onEndReachedThreshold={1.5}
        refreshControl={
          <RefreshControl
            refreshing={notices.refreshing}
            onRefresh={() => void refresh()}
            colors={[colors.main]}
            tintColor={colors.main}
            progressBackgroundColor={isDark ? colors.bgGrey : colors.bg}
          />
        }
        initialNumToRender={12}
        windowSize={9}
        removeClippedSubviews={Platform.OS !== 'web'}
      />
    </View>
  );
}

/**
 * The body takes the width the dot leaves, so long text wraps inside it and does not push the dot
 * out. The 64 is a minimum, and two lines of text make a row grow.
 */
const useStyles = makeStyles(({ colors }) => ({
  fill: { flex: 1 },
  page: { backgroundColor: colors.bg },
  row: {
    borderBottomColor: colors.borderGrey,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowPressed: { backgroundColor: colors.hoverGrey },
  body: { flex: 1, gap: spacing.xs },
  text: { color: colors.text, fontSize: fontSizes.body, lineHeight: 21 },
  time: { color: colors.textGrey, fontSize: fontSizes.caption },
  dot: { backgroundColor: colors.tip, width: 8, height: 8, borderRadius: radii.xs2 },
}));
