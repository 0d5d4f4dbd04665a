import React, { useRef } from 'react';
import { TextInput } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { BottomHalfSheet } from './BottomHalfSheet';
import { SheetButtons, SheetHeader, useSheetLook } from './SheetParts';
import type { PostDetailActions } from './postDetailStore';
import { useDetailSlice } from './usePostDetail';

/** The reason for reporting the post or one of its comments. */
export function ReportSheet({ actions }: { actions: PostDetailActions }) {
  const report = useDetailSlice(actions, (s) => s.report);
  const { t } = useI18n();
  const { sheetStyle, inputStyle, placeholderColor } = useSheetLook();
  const input = useRef<TextInput>(null);

  return (
    <BottomHalfSheet
      testID="report-sheet"
      visible={report.open}
      onRequestClose={actions.closeReport}
      sheetStyle={sheetStyle}
      focusRef={input}
    >
      <SheetHeader icon="alert-circle-outline" title={t('Report.title')} />
      <TextInput
        ref={input}
        testID="report-input"
        multiline
        value={report.reason}
        onChangeText={actions.setReportReason}
        placeholder={t('Report.placeholder')}
        placeholderTextColor={placeholderColor}
        textAlignVertical="top"
        style={inputStyle}
      />
      <SheetButtons
        sendLabel={t('Report.send')}
        busy={report.busy}
        onCancel={actions.closeReport}
        onSend={() => void actions.submitReport()}
        sendTestID="report-submit"
      />
    </BottomHalfSheet>
  );
}
