import { DarkTheme, DefaultTheme, NavigationContainer, type Theme as NavTheme } from '@react-navigation/native';
import * as Linking from 'expo-linking';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Dimensions, Platform, StyleSheet } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import {
  handleLoginCallbackUrl,
  isLoginCallbackUrl,
  type LoginAccount,
  type LoginResult,
} from '../account/loginCallback';
import '../core/icons';
import { I18nProvider } from '../core/i18n/I18nProvider';
import { GestureRoot } from '../core/platform/GestureRoot';
import { t } from '../core/i18n/translate';
import { AppProvider } from '../core/overlays/AppProvider';
import { appActions } from '../core/overlays/registry';
import { followOtherTabs, getToken, sessionJustEnded, useSessionKey } from '../core/session';
import { getSchoolLabel } from '../core/storage';
import { ThemeProvider, useTheme, type ColorRoles } from '../core/theme';
import { closeWebsocket } from '../messaging/live';
import { navigateFromUniversalLink, parseUniversalLink } from '../core/nav/links';
import { currentRouteName, navigationRef, resetTo } from '../core/nav/navigation';
import { ConnectionStrip } from '../core/widgets/ConnectionStrip';
import { registerNoticeReader } from '../core/nav/notice';
import { reportNoticeRead } from '../notices/api';
import { RootStack } from './RootStack';
import { prefetchScreens, type WarmupComponent } from './screens/registry';
import { runStartupGuard } from './startupGuard';
import { describeError, log, logged } from '../core/log';

/**
 * On the web the navigator's own face is "system-ui", which on Linux is another font than the one
 * every other text is drawn in ("System"): the tab labels and badge stood out from the screens.
 */
const sameFace = (fonts: NavTheme['fonts']): NavTheme['fonts'] =>
  Platform.OS === 'web'
    ? {
        regular: { ...fonts.regular, fontFamily: 'System' },
        medium: { ...fonts.medium, fontFamily: 'System' },
        bold: { ...fonts.bold, fontFamily: 'System' },
        heavy: { ...fonts.heavy, fontFamily: 'System' },
      }
    : fonts;

export function navigationTheme(isDark: boolean, colors: ColorRoles): NavTheme {
  const base = isDark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    fonts: sameFace(base.fonts),
    colors: {
      ...base.colors,
      primary: colors.main,
      background: colors.bg,
      card: colors.bg,
      text: colors.text,
      border: colors.borderGrey,
    },
  };
}

// A pressed notice banner reports its notice read through the notices feature, which owns the call.
registerNoticeReader((noticeId) => reportNoticeRead(noticeId, 'banner'));

let pendingUniversalUrl: string | null = null;

/** A login link from outside the app signs in only once the user has seen the account and agreed. */
function askOutsideLogin(account: LoginAccount): Promise<boolean> {
  const name = account.schoolLabel ? `${account.userSerial} (${account.schoolLabel})` : account.userSerial;
  return new Promise((resolve) => {
    try {
      appActions().showModal({
        title: t('Login.outside_title'),
        content: t('Login.outside_content', { account: name }),
        showCancel: true,
        confirmText: t('Login.outside_confirm'),
        cancelText: t('Login.outside_cancel'),
        onConfirm: resolve,
      });
    } catch (err) {
      // Overlays not up yet: without the question there is no sign-in.
      log.warn(`[login] the outside-login question could not be asked: ${describeError(err)}`);
      resolve(false);
    }
  });
}

export function flushPendingUniversalUrl(): void {
  if (!pendingUniversalUrl || !navigationRef.isReady()) return;
  const url = pendingUniversalUrl;
  pendingUniversalUrl = null;
  const link = parseUniversalLink(url);
  if (link) navigateFromUniversalLink(link);
}

function useIncomingUrls(setSchoolLabel: (label: string | null) => void) {
  const loginHandling = useRef(false);

  const handleIncomingUrl = useCallback(
    async (url: string | null) => {
      if (!url) return;
      if (!isLoginCallbackUrl(url)) {
        const link = parseUniversalLink(url);
        if (!link) return;
        if (navigationRef.isReady()) navigateFromUniversalLink(link);
        else pendingUniversalUrl = url;
        return;
      }
      if (loginHandling.current) return;
      loginHandling.current = true;
      let result: LoginResult;
      try {
        result = await handleLoginCallbackUrl(url, (account) => {
          // A dialog closed by back or replaced by another never answers: the busy mark must
          // not wait for it, or no later callback would be taken.
          loginHandling.current = false;
          return askOutsideLogin(account);
        });
      } catch (err) {
        log.error(`[login] handling the login callback failed: ${describeError(err)}`);
        result = { handled: true, success: false };
      }
      if (!result.handled || result.cancelled) {
        loginHandling.current = false;
        return;
      }
      if (result.success) {
        const label = await getSchoolLabel().catch(logged('[login] could not read the school label', null));
        setSchoolLabel(label || null);
        resetTo('Main');
        loginHandling.current = false;
        return;
      }
      loginHandling.current = false;
      try {
        appActions().showModal({
          title: t('Modal.error'),
          content: result.errorMessage || (result.errorKey ? t(result.errorKey) : t('Request.error')),
          showCancel: false,
        });
      } catch (err) {
        // Overlays not up yet: nothing to show the failure on.
        log.warn(`[login] the login failure could not be shown: ${describeError(err)}`);
      }
    },
    [setSchoolLabel],
  );

  useEffect(() => {
    Linking.getInitialURL()
      .then((url) => handleIncomingUrl(url))
      .catch(logged('[links] the launch address could not be handled'));
    const sub = Linking.addEventListener('url', ({ url }) => {
      void handleIncomingUrl(url);
    });
    return () => sub.remove();
  }, [handleIncomingUrl]);
}

function useLifecycle() {
  useEffect(() => {
    getToken()
      .then((token) => (token ? runStartupGuard() : closeWebsocket()))
      .catch(logged('[startup] the first guard pass failed'));
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active')
        runStartupGuard().catch(logged('[startup] the guard pass on return to the foreground failed'));
      else closeWebsocket();
    });
    // On the web a log-out or login in another tab of the app ends or switches this one too.
    const stopFollowing = followOtherTabs();
    return () => {
      sub.remove();
      stopFollowing();
    };
  }, []);
}

function LoginCallbackWatcher() {
  const { setSchoolLabel } = useTheme();
  useIncomingUrls(setSchoolLabel);
  return null;
}

/** Fetches the later screens' code when the page is quiet, and draws the post detail once unseen. */
function ScreenPrefetch() {
  const [warmup, setWarmup] = useState<{ Draw: WarmupComponent } | null>(null);
  const endWarmup = useCallback(() => setWarmup(null), []);
  useEffect(() => {
    // Only while the feed is what is shown: once a post is open there is nothing left to warm.
    void prefetchScreens((Draw) => {
      if (currentRouteName() === 'Home') setWarmup({ Draw });
    });
  }, []);
  // A screen opened while it is still drawing (a slow phone gives it many frames) ends it: the
  // real post needs those frames, and a second, unseen post detail must not stand beside it.
  useEffect(() => {
    if (!warmup) return undefined;
    return navigationRef.addListener('state', () => {
      if (currentRouteName() !== 'Home') setWarmup(null);
    });
  }, [warmup]);
  return warmup ? <warmup.Draw onDone={endWarmup} /> : null;
}

function AppShell() {
  const { colors, isDark } = useTheme();
  const theme = useMemo(() => navigationTheme(isDark, colors), [isDark, colors]);
  useLifecycle();
  // No screen state of one account survives into the next: the whole navigator is keyed by the session.
  const sessionKey = useSessionKey();
  const initialState = sessionJustEnded() ? { index: 0, routes: [{ name: 'Login' as const }] } : undefined;
  useEffect(() => {
    flushPendingUniversalUrl();
    return navigationRef.addListener('state', flushPendingUniversalUrl);
  }, [sessionKey]);
  return (
    <SafeAreaProvider>
      {/* Drawn under a transparent bar (edge to edge). */}
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <ConnectionStrip>
        <NavigationContainer
          key={sessionKey}
          ref={navigationRef}
          theme={theme}
          initialState={initialState}
          onReady={flushPendingUniversalUrl}
        >
          <RootStack />
          {/* Inside the container: the warm-up draws the detail's bar, which asks for navigation.
              Web only: it hides the fetch and first run of split code, which a phone's prebuilt
              bundle does not have. */}
          {Platform.OS === 'web' && <ScreenPrefetch />}
        </NavigationContainer>
      </ConnectionStrip>
    </SafeAreaProvider>
  );
}

/**
 * The safe area to draw the first frame with. Without one the provider draws nothing until it
 * has measured, which on the web holds the first screen back by a whole render; there the
 * insets start at zero and the measurement corrects them if the page has any.
 */
export function startMetrics(): Metrics | null {
  if (initialWindowMetrics) return initialWindowMetrics;
  if (Platform.OS !== 'web') return null;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

export function AppRoot() {
  return (
    <GestureRoot style={styles.fill}>
      {/* The overlays sit outside the shell and need the insets too. */}
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <ThemeProvider>
          <I18nProvider>
            <AppProvider>
              <LoginCallbackWatcher />
              <AppShell />
            </AppProvider>
          </I18nProvider>
        </ThemeProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
