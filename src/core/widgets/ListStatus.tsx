import React from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { FailReason } from '../data/answer';
import { useI18n } from '../i18n/I18nProvider';
import { fontSizes, makeStyles, useTheme, spacing } from '../theme';

/**
 * The catalogue key that says why a list failed: no connection (the key with "_offline"), or
 * the server (a dialog may already have said more).
 */
export function failedTextKey(reason: FailReason | undefined, failedKey = 'Status.list_failed'): string {
  return reason === 'offline' ? `${failedKey}_offline` : failedKey;
}

type RetryRowProps = {
  onRetry: () => void;
  testID?: string;
  reason?: FailReason;
  /** The line for a failure that is not the network's ("Couldn't load" by default). */
  failedKey?: string;
};

/** "Couldn't load · Retry" in one line, where a list or its next page failed. */
export function ListRetryRow({ onRetry, testID = 'list-failed', reason, failedKey }: RetryRowProps) {
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.text, styles.shrink]}>{t(failedTextKey(reason, failedKey))}</Text>
      <Text style={styles.text} importantForAccessibility="no" aria-hidden>
        ·
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        testID={`${testID}-retry`}
      >
        <Text style={[styles.text, styles.retryText]}>{t('Status.retry')}</Text>
      </Pressable>
    </View>
  );
}

export type ListStatusKind = 'loading' | 'failed' | 'empty' | 'none';

/** What a list shows when it has no rows: a spinner, the retry line or the empty line. */
export function ListStatus({
  kind,
  onRetry,
  emptyText,
  reason,
  failedKey,
  testID = 'list-status',
}: {
  kind: ListStatusKind;
  onRetry?: () => void;
  emptyText?: string;
  reason?: FailReason;
  failedKey?: string;
  testID?: string;
}) {
  const { colors } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  if (kind === 'none') return null;
  if (kind === 'loading') {
    return (
      <View style={styles.block} testID={`${testID}-loading`}>
        <ActivityIndicator color={colors.main} />
      </View>
    );
  }
  if (kind === 'failed') {
    return (
      <View style={styles.block}>
        <ListRetryRow
          onRetry={onRetry ?? (() => undefined)}
          testID={`${testID}-failed`}
          reason={reason}
          failedKey={failedKey}
        />
      </View>
    );
  }
  return (
    <View style={styles.block} testID={`${testID}-empty`}>
      <Text style={[styles.text, styles.center]}>{emptyText ?? t('Status.list_empty')}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  block: { paddingVertical: spacing.xxl, paddingHorizontal: spacing.xl, alignItems: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs2,
    paddingVertical: spacing.xs,
  },
  text: { color: colors.textGrey, fontSize: fontSizes.body },
  center: { textAlign: 'center' },
  shrink: { flexShrink: 1 },
  retry: { minHeight: 44, minWidth: 44, paddingHorizontal: spacing.sm, justifyContent: 'center', alignItems: 'center' },
  pressed: { opacity: 0.6 },
  retryText: { color: colors.mainText, fontWeight: '600' },
}));
