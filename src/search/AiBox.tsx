import React from 'react';
import { Text, View } from 'react-native';

import { clipText, TEXT_BOUNDS } from '../core/displayValues';
import { useI18n } from '../core/i18n/I18nProvider';
import { fontSizes, makeStyles, radii, spacing } from '../core/theme';
import type { AiSummary } from './searchLogic';

/** The summary above the results: its title, or the loading text until it has one, and its lines. */
export const AiBox = React.memo(function AiBox({ summary, cut = false }: { summary: AiSummary; cut?: boolean }) {
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <View
      style={styles.box}
      testID="search-ai-box"
      accessibilityRole="summary"
      accessibilityLabel={t('MiddleSearch.summary')}
      // The summary arrives while the reader looks at the results: say so when it does.
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.title} testID="search-ai-title">
        {clipText(summary.title, TEXT_BOUNDS.summaryTitle) || t('MiddleSearch.ai_loading')}
      </Text>
      {/* A stream may send any amount: the box draws a bounded part of it. */}
      {summary.bullets.slice(0, TEXT_BOUNDS.summaryLines).map((line, i) => (
        <Text key={i} style={styles.line}>
          {clipText(line, TEXT_BOUNDS.summaryLine)}
        </Text>
      ))}
      {cut && (
        <Text style={styles.cut} testID="search-ai-cut">
          {t('MiddleSearch.ai_cut')}
        </Text>
      )}
    </View>
  );
});

const useStyles = makeStyles(({ colors }) => ({
  box: {
    borderColor: colors.main,
    backgroundColor: colors.bgGrey,
    margin: spacing.md,
    padding: spacing.md2,
    borderRadius: radii.xl,
    borderWidth: 1,
    gap: spacing.xs2,
  },
  title: { color: colors.text, fontSize: fontSizes.title, fontWeight: '700' },
  line: { color: colors.text, fontSize: fontSizes.subhead, lineHeight: 20 },
  cut: { color: colors.textGreyOnGrey, fontSize: fontSizes.caption },
}));
