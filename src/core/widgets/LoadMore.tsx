/*
 * Draws the foot of a paged list from two flags, keeping no state of its own: nothing when idle
 * with more pages left, otherwise a line of text.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { useTheme } from '../theme';

export function LoadMore({ isLast, loading }: { isLast: boolean; loading: boolean }) {
  const { colors } = useTheme();
  const { t } = useI18n();
  if (!loading && !isLast) return null;
  // `isLast` picks the text and `loading` alone the spinner, so both can show together.
  return (
    <View style={styles.row} testID="load-more">
      {loading && <ActivityIndicator size="small" color={colors.main} />}
      <Text style={{ color: colors.textGrey }}>{isLast ? t('LoadMore.no_more') : t('LoadMore.loading')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: 16 },
});
