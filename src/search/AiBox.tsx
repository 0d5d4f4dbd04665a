import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { clipText, TEXT_BOUNDS } from '../core/displayValues';
import { useI18n } from '../core/i18n/I18nProvider';
import { useTheme, fontSizes } from '../core/theme';
import type { AiSummary } from './searchLogic';

/** The summary above the results: its title, or the loading text until it has one, and its lines. */
export const AiBox = React.memo(function AiBox({ summary, cut = false }: { summary: AiSummary; cut?: boolean }) {
  const { colors } = useTheme();
  const { t } = useI18n();
  return (
    <View
      style={[styles.box, { borderColor: colors.main, backgroundColor: colors.bgGrey }]}
      testID="search-ai-box"
      accessibilityRole="summary"
      accessibilityLabel={t('MiddleSearch.summary')}
      // The summary arrives while the reader looks at the results: say so when it does.
      accessibilityLiveRegion="polite"
    >
      <Text style={[styles.title, { color: colors.text }]} testID="search-ai-title">
        {clipText(summary.title, TEXT_BOUNDS.summaryTitle) || t('MiddleSearch.ai_loading')}
      </Text>
      {/* A stream may send any amount: the box draws a bounded part of it. */}
      {summary.bullets.slice(0, TEXT_BOUNDS.summaryLines).map((line, i) => (
        <Text key={i} style={[styles.line, { color: colors.text }]}>
          {clipText(line, TEXT_BOUNDS.summaryLine)}
        </Text>
      ))}
      {cut && (
        <Text style={[styles.cut, { color: colors.textGreyOnGrey }]} testID="search-ai-cut">
          {t('MiddleSearch.ai_cut')}
        </Text>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { margin: 12, padding: 14, borderRadius: 12, borderWidth: 1, gap: 6 },
  title: { fontSize: fontSizes.title, fontWeight: '700' },
  line: { fontSize: fontSizes.subhead, lineHeight: 20 },
  cut: { fontSize: fontSizes.caption },
});
