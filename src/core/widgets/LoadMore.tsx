/*
 * Draws the row at the foot of a list: a spinner with a loading text, or a text saying that there
 * is no more.
 */
import React from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { makeStyles, useTheme, spacing } from '../theme';

export function LoadMore({ isLast, loading }: { isLast: boolean; loading: boolean }) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  // Between loads, with more still to come, there is nothing to say, so neither the row nor its
  // padding is drawn.
  if (!loading && !isLast) return null;
  return (
    <View style={styles.row} testID="load-more">
      {loading && <ActivityIndicator size="small" color={colors.main} />}
      <Text style={styles.label}>{isLast ? t('LoadMore.no_more') : t('LoadMore.loading')}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.lg,
  },
  label: { color: colors.textGrey },
}));
