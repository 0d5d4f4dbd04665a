import React from 'react';
import { log } from '../log';
import { Pressable, Text, View } from 'react-native';

import { useI18n } from '../i18n/I18nProvider';
import { fontSizes, makeStyles, radii, spacing } from '../theme';
import { Navbar } from './Navbar';

/** The small "could not load" view with a Retry button that stands in for a screen or a piece. */
export function RetryView({
  message,
  onRetry,
  testID = 'retry-view',
}: {
  message?: string;
  onRetry: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <View style={styles.fill} testID={testID} accessibilityRole="alert">
      <Text style={styles.message}>{message ?? t('Status.could_not_load')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID={`${testID}-button`}
      >
        <Text style={styles.buttonText}>{t('Status.retry')}</Text>
      </Pressable>
    </View>
  );
}

type Props = {
  children: React.ReactNode;
  /** Drawn instead of the default view; it gets the retry action. */
  fallback?: (retry: () => void) => React.ReactNode;
};

/**
 * Catches a render error or a failed code load below it and shows Retry in its place, so a
 * broken screen never leaves the page blank and the rest of the app keeps working. Retry
 * mounts the children afresh.
 */
export class ErrorBoundary extends React.Component<Props, { error: unknown; attempt: number }> {
  state = { error: null as unknown, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('render failed') };
  }

  componentDidCatch(error: unknown) {
    // Kept in the log for whoever reproduces it; the user sees the retry view.
    log.warn(`[ErrorBoundary] ${error instanceof Error ? error.message : String(error)}`);
  }

  retry = () => {
    for (const renew of failedLoads) renew();
    failedLoads.clear();
    this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));
  };

  render() {
    if (this.state.error) {
      return this.props.fallback ? this.props.fallback(this.retry) : <RetryView onRetry={this.retry} />;
    }
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

// Lazily loaded pieces whose load failed; a Retry gives each a fresh load. Renewed only on
// Retry: renewing at once would make React load again on every re-render, without end.
const failedLoads = new Set<() => void>();

/** React.lazy keeps a failed load for good; this one loads again after a Retry. */
export function lazyWithRetry<P extends object>(
  load: () => Promise<{ default: React.ComponentType<P> }>,
): React.ComponentType<P> {
  const renew = () => {
    current = React.lazy(attempt);
  };
  const attempt = (): Promise<{ default: React.ComponentType<P> }> =>
    load().catch((error: unknown) => {
      failedLoads.add(renew);
      throw error;
    });
  let current = React.lazy(attempt);
  function LazyPiece(props: P) {
    const Current = current;
    return <Current {...(props as P & React.JSX.IntrinsicAttributes)} />;
  }
  return LazyPiece;
}

/** The retry view of a whole screen: its top bar stays, so the user can still go back. */
export function ScreenRetry({ onRetry, showBack = true }: { onRetry: () => void; showBack?: boolean }) {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <Navbar showBack={showBack} />
      <RetryView onRetry={onRetry} />
    </View>
  );
}

/** A screen inside its own boundary. */
export function withErrorBoundary<P extends object>(
  Screen: React.ComponentType<P>,
  { showBack = true }: { showBack?: boolean } = {},
): React.ComponentType<P> {
  const fallback = (retry: () => void) => <ScreenRetry onRetry={retry} showBack={showBack} />;
  function Guarded(props: P) {
    return (
      <ErrorBoundary fallback={fallback}>
        <Screen {...props} />
      </ErrorBoundary>
    );
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name ?? 'Screen'})`;
  return Guarded;
}

const useStyles = makeStyles(({ colors }) => ({
  screen: { backgroundColor: colors.bg, flex: 1 },
  fill: {
    backgroundColor: colors.bg,
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
  },
  message: { color: colors.text, fontSize: fontSizes.title, textAlign: 'center' },
  button: {
    backgroundColor: colors.main,
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: spacing.xl,
    borderRadius: radii.touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.onMain, fontSize: fontSizes.title, fontWeight: '600' },
}));
