/*
 * Binds the shared sheet form to the store's report slice: typing writes the reason through an
 * action, and the field shows what the store holds. A comment report can therefore open with the
 * comment's text already filled in.
 */
import React from 'react';

import { useI18n } from '../../core/i18n/I18nProvider';
import type { PostDetailActions } from './postDetailStore';
import { SheetForm } from './SheetParts';
import { useDetailSlice } from './usePostDetail';

/** The reason for reporting the post or one of its comments. */
export function ReportSheet({ actions }: { actions: PostDetailActions }) {
  const report = useDetailSlice(actions, (s) => s.report);
  const { t } = useI18n();

  return (
    <SheetForm
      testID="report-sheet"
      visible={report.open}
      onClose={actions.closeReport}
      icon="alert-circle-outline"
      title={t('Report.title')}
      inputTestID="report-input"
      value={report.reason}
      onChangeText={actions.setReportReason}
      placeholder={t('Report.placeholder')}
      sendLabel={t('Report.send')}
      sendTestID="report-submit"
      busy={report.busy}
      onSend={() => void actions.submitReport()}
    />
  );
}
