/*
 * Draws the sheet in which a reply is typed and sent. The text, the real-name choice, the sending
 * flag and the reply target are all read from the store's `composer` slice, and edits go out
 * through actions, so the sheet holds no state of its own.
 */
import React from 'react';
import { Text, View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { makeStyles, spacing } from '../../core/theme';
import { AnimatedSwitch } from '../../core/widgets/AnimatedSwitch';
import type { PostDetailActions } from './postDetailStore';
import { SheetForm } from './SheetParts';
import { useDetailSlice } from './usePostDetail';

/** The reply composer: to the post, or to one comment's author. */
export function ComposerSheet({ actions }: { actions: PostDetailActions }) {
  const composer = useDetailSlice(actions, (s) => s.composer);
  const styles = useStyles();
  const { t } = useI18n();
  // Tested against undefined, not for truthiness, so an id that is an empty string still counts as
  // answering a comment. The nickname is used only in that case.
  const replying = composer.fatherCommentId !== undefined;

  // The form is rendered whether the composer is open or not, and `visible` decides if it shows.
  // `void` drops the promise of `sendReply`; progress is read from `composer.sending`.
  return (
    <SheetForm
      testID="composer-sheet"
      visible={composer.open}
      onClose={actions.closeComposer}
      icon="chatbubble-ellipses-outline"
      title={replying ? `${t('Reply.title')} @${composer.replyNickname}` : t('Reply.title')}
      inputTestID="comment-input"
      value={composer.text}
      onChangeText={actions.setComposerText}
      placeholder={
        replying ? t('Reply.placeholder_reply_to', { nickname: composer.replyNickname }) : t('Reply.placeholder')
      }
      sendLabel={t('Reply.send')}
      sendTestID="comment-send"
      busy={composer.sending}
      onSend={() => void actions.sendReply()}
    >
      <View style={styles.switchRow}>
        <Text style={styles.label}>{t('Reply.realname')}</Text>
        {/* The same toggle as the write screen's and the settings': the stock one looks another kind on the web. */}
        <AnimatedSwitch
          testID="comment-realname"
          value={composer.realName}
          onValueChange={actions.setRealName}
          accessibilityLabel={t('Reply.realname')}
        />
      </View>
    </SheetForm>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm2,
  },
  label: { color: colors.text },
}));
