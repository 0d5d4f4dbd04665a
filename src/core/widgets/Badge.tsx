import React from 'react';
import { Text, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { fontSizes, makeStyles, radii, spacing } from '../theme';

/** An unread count on the alert colour; nothing at zero. */
export function Badge({ count, testID }: { count: number; testID?: string }) {
  const styles = useStyles();
  const { t } = useI18n();
  if (count <= 0) return null;
  return (
    <View
      style={styles.badge}
      testID={testID}
      // A picture of a number for the eye; its meaning in words for screen readers.
      accessibilityRole="image"
      accessibilityLabel={t('A11y.unread', { count })}
    >
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  badge: {
    backgroundColor: colors.tip,
    minWidth: 20,
    height: 20,
    borderRadius: radii.lg,
    paddingHorizontal: spacing.xs2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onTip, fontSize: fontSizes.caption, fontWeight: '700' },
}));
