/*
 * Draws the menu from separate slices of the store and sends each press back as an action. The
 * store decides whether the menu is open, so entries that lead elsewhere close it through an
 * action first. Which entries appear depends on the post's is_author, and without a post the
 * reader's version with report is shown.
 */
import React from 'react';

import { useI18n } from '../../core/i18n/I18nProvider';
import { MenuEntry, MenuSheet } from '../../core/widgets/MenuSheet';
import type { PostDetailActions } from './postDetailStore';
import { useDetailSlice } from './usePostDetail';

/** The navbar's menu: comment, follow, and for the author visibility and delete, for others report. */
export function PostMenu({ actions }: { actions: PostDetailActions }) {
  const { t } = useI18n();
  const open = useDetailSlice(actions, (s) => s.postMenuOpen);
  const post = useDetailSlice(actions, (s) => s.post);
  const followBusy = useDetailSlice(actions, (s) => s.followBusy);
  const visibilityBusy = useDetailSlice(actions, (s) => s.visibilityBusy);
  // Both flags are false while there is no post, so the follow entry starts with the outlined
  // star. Visibility needs a post by its author, so its entry never shows that default.
  const following = post?.is_following === true;
  const isPublic = post?.post_public === true;

  return (
    <MenuSheet visible={open} onClose={actions.closePostMenu} testID="post-menu">
      <MenuEntry
        testID="menu-comment"
        icon="chatbubble-ellipses-outline"
        label={t('Reply.title')}
        onPress={() => {
          // The menu closes before the composer opens, so the two sheets are not open together.
          actions.closePostMenu();
          actions.openReply();
        }}
      />
      <MenuEntry
        testID="menu-follow"
        icon={following ? 'star' : 'star-outline'}
        label={t(following ? 'MiddlePostDetail.menu_unfollow' : 'MiddlePostDetail.menu_follow')}
        disabled={followBusy}
        onPress={() => {
          // The request runs on after the menu has closed; followBusy disables the entry if the
          // menu is reopened meanwhile.
          actions.closePostMenu();
          void actions.toggleFollow();
        }}
      />
      {post?.is_author ? (
        <>
          <MenuEntry
            testID="menu-visibility"
            icon={isPublic ? 'lock-closed-outline' : 'globe-outline'}
            label={t(isPublic ? 'MiddlePostDetail.menu_private' : 'MiddlePostDetail.menu_public')}
            disabled={visibilityBusy}
            onPress={() => void actions.setVisibility(!isPublic)}
          />
          <MenuEntry
            testID="menu-delete"
            icon="trash-outline"
            label={t('MiddlePostDetail.menu_delete')}
            onPress={() => {
              // The menu makes way first because deleting begins with a confirmation dialog.
              actions.closePostMenu();
              actions.deletePost();
            }}
          />
        </>
      ) : (
        <MenuEntry
          testID="menu-report"
          icon="flag-outline"
          label={t('Report.title')}
          onPress={actions.openReportForPost}
        />
      )}
      <MenuEntry testID="menu-cancel" label={t('Modal.cancel')} grey last onPress={actions.closePostMenu} />
    </MenuSheet>
  );
}
