/*
 * Lays out the detail screen around one actions object, which is handed to the list and to each
 * sheet and menu. The sheets are always mounted and read from the store whether they are open, so
 * opening one needs no state or props here. The view itself takes a single value from the store,
 * the post number for the title.
 */
import React from 'react';
import { View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { makeStyles } from '../../core/theme';
import { Navbar, NavbarButton } from '../../core/widgets/Navbar';
import { CommentList } from './CommentList';
import { CommentMenu } from './CommentMenu';
import { ComposerSheet } from './ComposerSheet';
import { PmChooser } from './PmChooser';
import { PostMenu } from './PostMenu';
import { ReportSheet } from './ReportSheet';
import type { PostDetailActions } from './postDetailStore';
import { useDetailSlice } from './usePostDetail';

/** The screen's content for a given store: the bar, the post with its comments, the sheets. */
export function PostDetailView({ actions, testID }: { actions: PostDetailActions; testID?: string }) {
  const styles = useStyles();
  const { t } = useI18n();
  // Selecting the number instead of the post gives a plain string, which stays equal when a follow
  // or a new comment count replaces the post object. Post 12345 gives the title followed by
  // #12345; without a post the title stands alone.
  const postId = useDetailSlice(actions, (s) => (s.post ? s.post.post_id : ''));
  const title = postId !== '' ? `${t('MiddlePostDetail.title')} #${postId}` : t('MiddlePostDetail.title');

  return (
    <View testID={testID} style={styles.fill}>
      <Navbar
        title={title}
        right={
          <>
            <NavbarButton
              testID="share-button"
              label={t('A11y.share')}
              icon="share-social-outline"
              onPress={actions.sharePost}
            />
            <NavbarButton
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

const useStyles = makeStyles(({ colors }) => ({ fill: { flex: 1, backgroundColor: colors.bg } }));
