import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { useTheme } from '../../core/theme';
import { Navbar } from '../../core/widgets/Navbar';
import { textOf } from '../records';
import { CommentList } from './CommentList';
import { CommentMenu } from './CommentMenu';
import { ComposerSheet } from './ComposerSheet';
import { PmChooser } from './PmChooser';
import { PostMenu } from './PostMenu';
import { ReportSheet } from './ReportSheet';
import { useDetailSlice, usePostDetailStore } from './usePostDetail';

type DetailRoute = { key: string; name: string; params?: { uni_post_id?: unknown; post_detail?: unknown } };

export { warmMarkdown as warmPostDetail } from './markdownParser';

export function PostDetailScreen() {
  const route = useRoute() as DetailRoute;
  const navigation = useNavigation();
  const { colors } = useTheme();
  const { t } = useI18n();
  const uniPostId = textOf(route.params?.uni_post_id).trim();
  const host = useMemo(
    () => ({
      goBack: () => {
        if (navigation.canGoBack()) navigation.goBack();
      },
    }),
    [navigation],
  );
  const actions = usePostDetailStore(uniPostId, route.params?.post_detail, host);
  const postId = useDetailSlice(actions, (s) => (s.post ? textOf(s.post.post_id) : ''));
  const title = postId !== '' ? `${t('MiddlePostDetail.title')} #${postId}` : t('MiddlePostDetail.title');

  return (
    <View testID="post-detail" style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Navbar
        title={title}
        right={
          <>
            <Pressable
              testID="share-button"
              accessibilityRole="button"
              accessibilityLabel={t('A11y.share')}
              style={styles.iconHit}
              onPress={actions.sharePost}
            >
              <Ionicons name="share-social-outline" size={22} color={colors.text} />
            </Pressable>
            <Pressable
              testID="post-menu-button"
              accessibilityRole="button"
              accessibilityLabel={t('A11y.menu')}
              style={styles.iconHit}
              onPress={actions.openPostMenu}
            >
              <Ionicons name="ellipsis-horizontal" size={22} color={colors.text} />
            </Pressable>
          </>
        }
      />
      <CommentList actions={actions} />
      <PostMenu actions={actions} />
      <CommentMenu actions={actions} />
      <PmChooser actions={actions} />
      <ComposerSheet actions={actions} />
      <ReportSheet actions={actions} />
    </View>
  );
}

const styles = StyleSheet.create({
  // 44 square on the web too, where hitSlop does nothing; the margins keep the bar's layout.
  iconHit: {
    width: 44,
    height: 44,
    marginVertical: -10,
    marginHorizontal: -6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fill: { flex: 1 },
});
