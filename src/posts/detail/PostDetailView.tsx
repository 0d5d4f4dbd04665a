import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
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
import { useDetailSlice, type PostDetailActions } from './usePostDetail';

/** The screen's content for a given store: the bar, the post with its comments, the sheets. */
export function PostDetailView({ actions, testID }: { actions: PostDetailActions; testID?: string }) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const postId = useDetailSlice(actions, (s) => (s.post ? textOf(s.post.post_id) : ''));
  const title = postId !== '' ? `${t('MiddlePostDetail.title')} #${postId}` : t('MiddlePostDetail.title');

  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Navbar
        title={title}
        right={
          <>
            <BarButton
              testID="share-button"
              label={t('A11y.share')}
              icon="share-social-outline"
              onPress={actions.sharePost}
            />
            <BarButton
              testID="post-menu-button"
              label={t('A11y.menu')}
              icon="ellipsis-horizontal"
              onPress={actions.openPostMenu}
            />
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

function BarButton({
  testID,
  label,
  icon,
  onPress,
}: {
  testID: string;
  label: string;
  icon: React.ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.iconHit}
      onPress={onPress}
    >
      <Ionicons name={icon} size={22} color={colors.text} />
    </Pressable>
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
