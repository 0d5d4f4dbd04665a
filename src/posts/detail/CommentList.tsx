/*
 * Lays out a post's detail as one scrolling list, with the post in the header, a row for each
 * comment and a button for writing at the end. Everything shown comes from the detail state, and
 * user actions go back through the same actions object, which is also handed down to the header
 * and rows. While no post is there, the header shows a spinner or nothing, and both the empty
 * notice and the write button are held back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  Text,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../../core/i18n/I18nProvider';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../../core/theme';
import { commentKey, type CommentRecord } from '../records/comment';
import { CommentRow } from './CommentRow';
import { PostBody } from './PostBody';
import type { PostDetailActions } from './postDetailStore';
import { useDetailContent } from './usePostDetail';
import { ListStatus } from '../../core/widgets/ListStatus';
import { ListCell } from '../../core/widgets/ListCell';

/** The post as the list's header, its comments as rows, and the write bar below them. */
export function CommentList({ actions }: { actions: PostDetailActions }) {
  const state = useDetailContent(actions);
  const { colors, isDark } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const { post, comments, commentTranslations, commentTranslating, deletingCommentKey } = state;

  // The translation maps and the key being deleted are dependencies because the rows take their
  // state from them; a stale function would keep drawing the old values.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<CommentRecord>) => {
      // The key can be empty. Such a comment gets its position as row key, '#3' at index 3,
      // matching keyExtractor below, and is given no translation or deleting state, since all
      // keyless comments would otherwise share whatever is stored under the empty key.
      const key = commentKey(item);
      return (
        <CommentRow
          comment={item}
          commentId={key}
          rowKey={key || `#${index}`}
          translation={key ? commentTranslations[key] : undefined}
          translating={key ? !!commentTranslating[key] : false}
          deleting={key !== '' && deletingCommentKey === key}
          actions={actions}
        />
      );
    },
    [commentTranslations, commentTranslating, deletingCommentKey, actions],
  );

  // The post is checked before the loading flag, so loading again while a post is present keeps it
  // on screen; the spinner is for a load with nothing to show yet.
  const header = post ? (
    <PostBody post={post} state={state} actions={actions} />
  ) : state.loading ? (
    <View style={styles.loading}>
      <ActivityIndicator
        size="large"
        color={colors.main}
        accessibilityLabel={t('A11y.loading_post')}
        testID="post-loading"
      />
    </View>
  ) : null;

  // The press handler is wrapped so that openReply is called without arguments; passed directly,
  // it would receive the press event as its first one.
  const footer = post ? (
    <Pressable
      testID="write-comment"
      accessibilityRole="button"
      onPress={() => actions.openReply()}
      style={styles.writeBar}
    >
      <Ionicons name="create-outline" size={18} color={colors.mainText} />
      <Text numberOfLines={1} style={styles.writeText}>
        {t('Reply.write')}
      </Text>
    </Pressable>
  ) : null;

  // The bottom padding clears the safe area but never drops below 24: an inset of 34 gives 50, an
  // inset of 0 gives 24. On the web 40 comments are drawn as 40 initial rows, while 5 still ask
  // for 12. Taps on rows and buttons work while the keyboard is up, because "handled" lets a child
  // take the tap first.
  return (
    <FlatList
      data={comments as CommentRecord[]}
      keyExtractor={(item, index) => commentKey(item) || `#${index}`}
      renderItem={renderItem}
      extraData={state}
      ListHeaderComponent={header}
      ListEmptyComponent={
        post ? <ListStatus kind="empty" emptyText={t('Status.comments_empty')} testID="comments" /> : null
      }
      ListFooterComponent={footer}
      CellRendererComponent={ListCell}
      contentContainerStyle={{ paddingBottom: Math.max(24, insets.bottom + 16) }}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl
          refreshing={state.refreshing}
          onRefresh={() => void actions.refresh()}
          colors={[colors.main]}
          tintColor={colors.main}
          progressBackgroundColor={isDark ? colors.bgGrey : undefined}
        />
      }
      // On the web the window of a list under a tall header that settles late (pictures, a
      // translation) sometimes stops after its first rows; a thread is read whole, so there it
      // is drawn whole.
      initialNumToRender={Platform.OS === 'web' ? Math.max(12, comments.length) : 12}
      windowSize={11}
    />
  );
}

const useStyles = makeStyles(({ colors }) => ({
  loading: { paddingVertical: spacing.xxxl2, alignItems: 'center' },
  writeBar: {
    backgroundColor: colors.bgGrey,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radii.touch,
  },
  writeText: { color: colors.mainText, fontSize: fontSizes.body, fontWeight: '600' },
}));
