/*
 * Shows the sign-in page and a modal with the web login, and turns either a callback URL seen by
 * the WebView or a code in the route parameters into a login result. Both ways end in
 * handleLoginResult, which on success applies the school label and replaces the navigation stack
 * with Main, and otherwise may show a dialog. They share the busy ref: it is set before the async
 * work starts and cleared only for an unsuccessful result, so callbacks that arrive in between are
 * dropped.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../core/nav/navigation';
import { useI18n } from '../core/i18n/I18nProvider';
import { useOverlays } from '../core/overlays/AppProvider';
import { WebView } from '../core/platform/WebView';
import { getSchoolLabel } from '../core/storage';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../core/theme';
import { Navbar } from '../core/widgets/Navbar';
import { logos } from '../assets/logos';
import {
  buildLoginUrl,
  exchangeLoginCode,
  handleLoginCallbackUrl,
  isLoginCallbackUrl,
  type LoginResult,
} from './loginCallback';
import { logged } from '../core/log';

export function LoginScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  const { setSchoolLabel } = useTheme();
  const overlays = useOverlays();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<RootStackParamList, 'Login'>>();
  // A ref and not state, because two callbacks can arrive in the same tick and the second must see
  // the change at once, before any render.
  const busy = useRef(false);
  const [loginUrl, setLoginUrl] = useState<string | null>(null);
  const [browserOpen, setBrowserOpen] = useState(false);

  // Runs once per mount. While loginUrl is null the modal shows the spinner in place of the
  // WebView.
  useEffect(() => {
    buildLoginUrl().then(setLoginUrl).catch(logged('[login] could not build the login address'));
  }, []);

  const handleLoginResult = useCallback(
    async (result: LoginResult) => {
      // busy stays true on success, so a late callback cannot start another login while the screen
      // is being left.
      if (result.success) {
        // The catch keeps a failed label read from stopping a login that has already succeeded.
        // Any falsy label is passed on as null.
        const label = await getSchoolLabel().catch(logged('[login] could not read the school label', null));
        setSchoolLabel(label || null);
        setBrowserOpen(false);
        // Reset, not navigate: Main becomes the only route, so going back cannot return to the
        // login screen.
        navigation.reset({ index: 0, routes: [{ name: 'Main' as never }] });
        return;
      }
      // Cleared before the handled check, so an unhandled result also lets the next callback
      // through, just without a dialog.
      busy.current = false;
      if (!result.handled) return;
      // An empty errorMessage falls through to errorKey, and a missing key to the generic text.
      // For example, a result with only the key '/user/register/app/android.401' shows the
      // translation of that key.
      overlays.showModal({
        title: t('Modal.error'),
        content: result.errorMessage || (result.errorKey ? t(result.errorKey) : t('Request.error')),
        showCancel: false,
      });
    },
    [navigation, overlays, setSchoolLabel, t],
  );

  const handleAuthCallback = useCallback(
    async (url: string) => {
      // The check and the assignment must both come before the first await; otherwise two reports
      // of one navigation would both pass and the callback would be processed twice.
      if (busy.current) return;
      busy.current = true;
      await handleLoginResult(await handleLoginCallbackUrl(url));
    },
    [handleLoginResult],
  );

  // A code is single-use: exchange it when the parameter changes, never because the
  // translator or the theme did.
  const latestHandleLoginResult = useRef(handleLoginResult);
  // Declared ahead of the exchange effect, since effects of one component run in order: the ref is
  // up to date before an exchange starts. The exchange reads it when the result arrives, so the
  // dialog uses the translator of that moment.
  useEffect(() => {
    latestHandleLoginResult.current = handleLoginResult;
  }, [handleLoginResult]);
  const code = route.params?.code;
  useEffect(() => {
    if (!code) return;
    // Marks the screen busy for the whole exchange, so a callback from the WebView cannot run a
    // second login beside it.
    busy.current = true;
    void exchangeLoginCode(code).then((result) => latestHandleLoginResult.current(result));
  }, [code]);

  const features: [string, string][] = [
    ['✨', 'Login.feature.share'],
    ['🔔', 'Login.feature.events'],
    ['🛡\uFE0F', 'Login.feature.safe'],
  ];

  return (
    <View style={[styles.fill, styles.center, styles.page]} testID="login-screen">
      <Image source={logos.app} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.title} accessibilityRole="header">
        {t('AppNameTitle.UNI')}
      </Text>
      <Text style={styles.subtitle}>{t('Login.subtitle')}</Text>
      <Text style={styles.detail}>{t('Login.detail')}</Text>
      <View style={styles.features}>
        {features.map(([emoji, key]) => (
          <View key={key} style={styles.feature}>
            <Text style={styles.emoji}>{emoji}</Text>
            <Text style={styles.featureText}>{t(key)}</Text>
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        testID="login-button"
        onPress={() => setBrowserOpen(true)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{t('Login.login')}</Text>
      </Pressable>
      <Modal
        visible={browserOpen}
        animationType="slide"
        onRequestClose={() => setBrowserOpen(false)}
        accessibilityLabel={t('Login.browser_title')}
      >
        <SafeAreaProvider>
          <View style={[styles.fill, styles.page]} testID="login-browser">
            <Navbar title={t('Login.browser_title')} onBack={() => setBrowserOpen(false)} />
            {loginUrl ? (
              <WebView
                testID="login-webview"
                accessibilityLabel={t('Login.browser_title')}
                source={{ uri: loginUrl }}
                originWhitelist={['*']}
                style={styles.fill}
                onShouldStartLoadWithRequest={(req) => {
                  // Returning false keeps the WebView on its current page, as a callback address
                  // is a signal to the app and not a page to show.
                  if (isLoginCallbackUrl(req.url)) {
                    void handleAuthCallback(req.url);
                    return false;
                  }
                  return true;
                }}
                onNavigationStateChange={(nav) => {
                  // Can report the same callback as the load request above; the busy check drops
                  // the repeat. The url may be absent, so it is tested first.
                  if (nav.url && isLoginCallbackUrl(nav.url)) void handleAuthCallback(nav.url);
                }}
              />
            ) : (
              <View style={[styles.fill, styles.center]}>
                <ActivityIndicator size="large" color={colors.main} />
              </View>
            )}
          </View>
        </SafeAreaProvider>
      </Modal>
    </View>
  );
}

/**
 * fill, page and center are combined by the login page, the browser and its spinner, so a change
 * to one of them shows in several places.
 */
const useStyles = makeStyles(({ colors }) => ({
  fill: { flex: 1 },
  page: { backgroundColor: colors.bg },
  center: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl2 },
  logo: { width: 96, height: 96, borderRadius: radii.touch, marginBottom: spacing.lg2 },
  title: { color: colors.text, fontSize: fontSizes.display, fontWeight: '700', marginBottom: spacing.xs2 },
  subtitle: {
    color: colors.text,
    fontSize: fontSizes.title,
    fontWeight: '600',
    marginBottom: spacing.xs,
    textAlign: 'center',
  },
  detail: { color: colors.textGrey, fontSize: fontSizes.subhead, textAlign: 'center', marginBottom: spacing.xl },
  features: {
    backgroundColor: colors.bgGrey,
    alignSelf: 'stretch',
    borderRadius: radii.xl2,
    paddingVertical: spacing.sm2,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.xl2,
    gap: spacing.sm2,
  },
  feature: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  featureText: { color: colors.text, fontSize: fontSizes.body },
  emoji: { fontSize: fontSizes.title2 },
  button: {
    backgroundColor: colors.main,
    alignSelf: 'stretch',
    height: 50,
    borderRadius: radii.xxxl2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.onMain, fontSize: fontSizes.headline, fontWeight: '600' },
}));
