/*
 * Shows a menu for whichever comment the detail state holds as its menu target, so setting the
 * target opens the menu and clearing it closes it. Each entry acts on that target through the
 * shared actions.
 */
import React, { useCallback } from 'react';

import { useI18n } from '../../core/i18n/I18nProvider';
import { MenuEntry, MenuSheet } from '../../core/widgets/MenuSheet';
import type { PostDetailActions } from './postDetailStore';
import { useDetailSlice } from './usePostDetail';

/** A comment's long-press menu: report, and delete for its author. */
export function CommentMenu({ actions }: { actions: PostDetailActions }) {
  const { t } = useI18n();
  const target = useDetailSlice(actions, (s) => s.commentMenuTarget);
  const close = useCallback(() => actions.setCommentMenuTarget(undefined), [actions]);

  return (
    <MenuSheet visible={target !== undefined} onClose={close} testID="comment-menu">
      <MenuEntry
        testID="comment-menu-report"
        label={t('Report.title')}
        onPress={() => {
          // The entry is drawn even without a target, so the press checks for one.
          if (target) actions.openReportForComment(target);
        }}
      />
      {target && target.is_author && target.comment_id !== '' && (
        <MenuEntry
          testID="comment-menu-delete"
          label={t('MiddlePostDetail.menu_delete')}
          onPress={() => {
            // Closing clears the target in the state, but this render's own target still holds the
            // comment, so its id can be read afterwards.
            close();
            actions.deleteCommentWithConfirm(target.comment_id);
          }}
        />
      )}
      <MenuEntry testID="comment-menu-cancel" label={t('Modal.cancel')} grey last onPress={close} />
    </MenuSheet>
  );
}
