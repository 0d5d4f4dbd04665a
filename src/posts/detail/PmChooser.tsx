/*
 * Shows a menu sheet offering two ways to message the author, and starts the chosen one through
 * the store's actions; whether it is open or busy is read from the store.
 */
import React from 'react';

import { useI18n } from '../../core/i18n/I18nProvider';
import { MenuEntry, MenuSheet } from '../../core/widgets/MenuSheet';
import type { PostDetailActions } from './postDetailStore';
import { useDetailSlice } from './usePostDetail';

/** Messaging an anonymous author: under the real name or anonymously. */
export function PmChooser({ actions }: { actions: PostDetailActions }) {
  const { t } = useI18n();
  const chooser = useDetailSlice(actions, (s) => s.pmChooser);

  // While `busy` is set both choices are disabled, so a second press cannot start another request;
  // cancelling stays possible.
  return (
    <MenuSheet visible={chooser.open} onClose={actions.closePmChooser} testID="pm-chooser">
      <MenuEntry
        testID="pm-realname"
        label={t('MiddlePostDetail.menu_realname_pm')}
        disabled={chooser.busy}
        onPress={() => void actions.startPm(true)}
      />
      <MenuEntry
        testID="pm-anonymous"
        label={t('MiddlePostDetail.menu_anonymous_pm')}
        disabled={chooser.busy}
        onPress={() => void actions.startPm(false)}
      />
      <MenuEntry testID="pm-cancel" label={t('Modal.cancel')} grey last onPress={actions.closePmChooser} />
    </MenuSheet>
  );
}
