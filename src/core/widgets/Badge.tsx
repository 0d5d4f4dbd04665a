import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { useTheme, fontSizes } from '../theme';

/** An unread count on the alert colour; nothing at zero. */
export function Badge({ count, testID }: { count: number; testID?: string }) {
  const { colors } = useTheme();
  const { t } = useI18n();
  if (count <= 0) return null;
  return (
    <View
      style={[styles.badge, { backgroundColor: colors.tip }]}
      testID={testID}
      // A picture of a number for the eye; its meaning in words for screen readers.
      accessibilityRole="image"
      accessibilityLabel={t('A11y.unread', { count })}
    >
      <Text style={[styles.badgeText, { color: colors.onTip }]}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: fontSizes.caption, fontWeight: '700' },
});
