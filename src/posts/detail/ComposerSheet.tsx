import React, { useRef } from 'react';
import { StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { useTheme, fixedColors } from '../../core/theme';
import { BottomHalfSheet } from './BottomHalfSheet';
import { SheetButtons, SheetHeader, useSheetLook } from './SheetParts';
import type { PostDetailActions } from './postDetailStore';
import { useDetailSlice } from './usePostDetail';

/** The reply composer: to the post, or to one comment's author. */
export function ComposerSheet({ actions }: { actions: PostDetailActions }) {
  const composer = useDetailSlice(actions, (s) => s.composer);
  const { colors } = useTheme();
  const { t } = useI18n();
  const { sheetStyle, inputStyle, placeholderColor } = useSheetLook();
  const input = useRef<TextInput>(null);
  const replying = composer.fatherCommentId !== undefined;

  return (
    <BottomHalfSheet
      testID="composer-sheet"
      visible={composer.open}
      onRequestClose={actions.closeComposer}
      sheetStyle={sheetStyle}
      focusRef={input}
    >
      <SheetHeader
        icon="chatbubble-ellipses-outline"
        title={replying ? `${t('Reply.title')} @${composer.replyNickname}` : t('Reply.title')}
      />
      <TextInput
        ref={input}
        testID="comment-input"
        multiline
        value={composer.text}
        onChangeText={actions.setComposerText}
        placeholder={
          replying ? t('Reply.placeholder_reply_to', { nickname: composer.replyNickname }) : t('Reply.placeholder')
        }
        placeholderTextColor={placeholderColor}
        textAlignVertical="top"
        style={inputStyle}
      />
      <View style={styles.switchRow}>
        <Text style={{ color: colors.text }}>{t('Reply.realname')}</Text>
        <Switch
          testID="comment-realname"
          value={composer.realName}
          onValueChange={actions.setRealName}
          trackColor={{ true: colors.main, false: colors.borderGrey }}
          thumbColor={fixedColors.switchThumb}
        />
      </View>
      <SheetButtons
        sendLabel={t('Reply.send')}
        busy={composer.sending}
        onCancel={actions.closeComposer}
        onSend={() => void actions.sendReply()}
        sendTestID="comment-send"
      />
    </BottomHalfSheet>
  );
}

const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
});
