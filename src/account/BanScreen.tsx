/*
 * Tells a user about a penalty on the account, with wording that depends on the server's verdict.
 * The stored school label and the verdict load independently, and the page is drawn before either
 * has arrived. The verdict sets the mode, which selects the paragraphs, while the label sets the
 * app name and logo used in them. Pressing a terms link reads the label again and opens the
 * agreement in the in-app browser; the log-out button hands over to `endSession`.
 */
import React, { useCallback } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { succeed } from '../core/data/answer';
import { useResource } from '../core/data/useResource';
import { navigate } from '../core/nav/navigation';
import { logoFor } from '../assets/logos';
import { fetchBanDetail, type BanDetail } from './api';
import { buildLegalUrl } from './settings';
import { config } from '../core/config';
import { useI18n } from '../core/i18n/I18nProvider';
import { getSchoolLabel } from '../core/storage';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../core/theme';
import { endSession } from '../core/session';
import { logged } from '../core/log';

/**
 * `login` is the state without a usable verdict: only the logo, title and divider show, with
 * neither a terms link nor a log-out button.
 */
type Mode = 'login' | 'not_permanent' | 'permanent';

/**
 * The catch comes before `succeed`, so a failed read is logged and handled here, and the label
 * falls back as it does when none is stored.
 */
const readStoredLabel = async () =>
  succeed(await getSchoolLabel().catch(logged('[ban] could not read the school label', null)));

export function BanScreen() {
  const { schoolLabel } = useTheme();
  const styles = useStyles();
  const { t, language } = useI18n();
  const insets = useSafeAreaInsets();
  const storedLabel = useResource(readStoredLabel).value;
  // The stored label wins, then the theme's, then `UNI`. Because `||` is used, an empty label
  // falls through like a missing one. Until the read finishes, the theme's label is the one shown.
  const label = storedLabel || schoolLabel || 'UNI';
  const verdict = useResource(fetchBanDetail).value;
  // A request that is pending, has failed or brought another kind of verdict ends in `login`, so
  // no ban is claimed without an answer that says so.
  const mode: Mode = verdict?.kind === 'not_permanent' || verdict?.kind === 'permanent' ? verdict.kind : 'login';
  const detail: BanDetail | null = verdict?.kind === 'not_permanent' ? verdict.detail : null;

  const key = `AppName.${label}`;
  // A result equal to the key means there is no translation. `AppName.MIT` comes back unchanged,
  // so the name is `MIT`, while `ZAZA` is translated to `Drumlet`.
  const appName = t(key) === key ? label : t(key);

  // Uses the label in storage rather than `label`, whose fallbacks would lead to the terms of a
  // school that was never stored. Without a stored label no URL is built and the press does
  // nothing.
  const openAgreement = useCallback(async () => {
    const stored = await getSchoolLabel().catch(logged('[ban] could not read the school label for the terms', null));
    const url = buildLegalUrl(config.termsSite, 'agreement', stored, language);
    if (url) navigate('InAppBrowser', { url });
  }, [language]);

  // Returns a nested Text, so the link flows inside its sentence. The temporary text uses it
  // twice, which puts the same test ID on the page two times.
  const link = (textKey: string) => (
    <Text style={styles.link} onPress={openAgreement} testID="ban-terms-link">
      {t(textKey, { app_name: appName })}
    </Text>
  );
  // A missing value becomes an empty text, so the sentence around it still reads on without the
  // word "undefined".
  const bold = (v: string | undefined) => <Text style={styles.bold}>{v ?? ''}</Text>;
  const para = styles.para;
  const big = styles.big;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
      testID="ban-screen"
    >
      <Image source={logoFor(label)} style={styles.logo} testID="ban-logo" />
      <Text style={styles.title} accessibilityRole="header">
        {t('Ban.title')}
      </Text>
      <View style={styles.divider} />
      {mode === 'not_permanent' && (
        <>
          <Text style={para}>{t('Ban.not_permanent_2', { app_name: appName })}</Text>
          <Text style={big}>{t('Ban.not_permanent_3')}</Text>
          <Text style={para}>
            {t('Ban.not_permanent_4')}
            {link('Ban.not_permanent_5')}
            {t('Ban.not_permanent_6')}
            {bold(detail?.ban_period_now)}
            {t('Ban.not_permanent_7')}
          </Text>
          <Text style={big} testID="ban-until">
            {detail?.user_ban_until ?? ''}
          </Text>
          <Text style={para}>
            {t('Ban.not_permanent_8')}
            {bold(detail?.user_ban_times)}
            {t('Ban.not_permanent_9')}
            {bold(detail?.ban_period_next)}
            {t('Ban.not_permanent_10')}
          </Text>
          <Text style={para}>
            {t('Ban.not_permanent_11')}
            {link('Ban.not_permanent_5')}
            {t('Ban.not_permanent_12')}
          </Text>
        </>
      )}
      {mode === 'permanent' && (
        <>
          <Text style={para}>
            {t('Ban.permanent_2', { app_name: appName })}
            {link('Ban.permanent_3')}
            {t('Ban.permanent_4')}
          </Text>
          <Text style={big}>{t('Ban.permanent_5')}</Text>
        </>
      )}
      {mode !== 'login' && (
        <Pressable
          accessibilityRole="button"
          testID="ban-logout"
          onPress={() => void endSession('ban')}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{t('MiddleSettings.logout')}</Text>
        </Pressable>
      )}
    </ScrollView>
  );
}

/**
 * `bold` sets only the weight, and `link` only colour and underline. Nested in a paragraph, they
 * inherit its size, so a change to `para` carries over to them.
 */
const useStyles = makeStyles(({ colors }) => ({
  page: { backgroundColor: colors.bg },
  content: { paddingHorizontal: spacing.xl, alignItems: 'stretch' },
  logo: { width: 72, height: 72, borderRadius: radii.xxl, alignSelf: 'center', marginBottom: spacing.md2 },
  title: { color: colors.text, fontSize: fontSizes.title2, fontWeight: '700', textAlign: 'center' },
  divider: { backgroundColor: colors.borderGrey, height: StyleSheet.hairlineWidth, marginVertical: spacing.lg2 },
  para: { color: colors.text, fontSize: fontSizes.body, lineHeight: 23, marginBottom: spacing.md2 },
  big: { color: colors.text, fontSize: fontSizes.title2, fontWeight: '700', lineHeight: 28, marginBottom: spacing.md2 },
  bold: { fontWeight: '700' },
  link: { color: colors.linkText, textDecorationLine: 'underline' },
  button: {
    backgroundColor: colors.main,
    marginTop: spacing.lg3,
    height: 48,
    borderRadius: radii.xxxl2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.onMain, fontSize: fontSizes.title, fontWeight: '600' },
}));
