import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { getConnectionProblem, subscribeConnection, watchConnection, type ConnectionProblem } from '../connection';
import { useI18n } from '../i18n/I18nProvider';
import { makeStyles, spacing } from '../theme';

export function useConnectionProblem(): ConnectionProblem | null {
  return useSyncExternalStore(subscribeConnection, getConnectionProblem);
}

/**
 * A thin line above the app while the network or the server cannot be reached; what was
 * loaded stays on screen below it. The strip takes the top inset, so the screens below get
 * none while it shows (the tree stays the same, nothing remounts).
 */
export function ConnectionStrip({ children }: { children: React.ReactNode }) {
  const problem = useConnectionProblem();
  // While the strip shows, the app checks by itself whether the server can be reached again.
  useEffect(() => watchConnection(), []);
  const insets = useSafeAreaInsets();
  const styles = useStyles();
  const { t } = useI18n();
  const below = problem ? { ...insets, top: 0 } : insets;
  return (
    <View style={styles.fill}>
      {problem && (
        <View
          style={[styles.strip, { paddingTop: insets.top }]}
          testID="connection-strip"
          accessibilityRole="alert"
          aria-live="polite"
        >
          <Text style={styles.text}>{t(problem === 'offline' ? 'Status.offline' : 'Status.server_down')}</Text>
        </View>
      )}
      <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  fill: { flex: 1 },
  strip: {
    backgroundColor: colors.bgGrey,
    borderColor: colors.borderGrey,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: {
    color: colors.textGreyOnGrey,
    fontSize: 13,
    textAlign: 'center',
    paddingVertical: spacing.xs2,
    paddingHorizontal: spacing.md,
  },
}));
