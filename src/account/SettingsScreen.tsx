/*
 * Draws the settings page as a stack of cards: a switch per notification channel, a language row,
 * links to the about, legal and account deletion pages, and a log-out button while signed in. The
 * channel values and the state of their read come from useSettings, and a toggle goes back through
 * handleToggleChange, so the screen keeps no state of its own. A legal link reads the school label
 * from storage when pressed, combines it with the display language into an address, and opens the
 * in-app browser if an address results.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../core/nav/navigation';
import { config } from '../core/config';
import { endSession } from '../core/session';
import { useI18n } from '../core/i18n/I18nProvider';
import { getSchoolLabel } from '../core/storage';
import { fontSizes, makeStyles, useTheme, type ColorRoles, radii, spacing } from '../core/theme';
import { AnimatedSwitch } from '../core/widgets/AnimatedSwitch';
import { ListRetryRow } from '../core/widgets/ListStatus';
import { Navbar } from '../core/widgets/Navbar';
import {
  CHANNELS,
  CHANNEL_LABEL_KEYS,
  buildLegalUrl,
  deleteAccountUrl,
  otherLanguage,
  type LegalDocument,
} from './settings';
import { useSettings } from './useSettings';
import { logged } from '../core/log';

/**
 * The card style clips its children, so the background of a pressed row follows the rounded
 * corners instead of painting over them.
 */
function Card({ children }: { children: React.ReactNode }) {
  const styles = useStyles();
  return <View style={styles.card}>{children}</View>;
}

/**
 * `last` belongs on the final row of a card: it drops the bottom divider, which would otherwise
 * sit right against the card's own border.
 */
type LinkRowProps = {
  label: string;
  colors: ColorRoles;
  onPress: () => void;
  disabled?: boolean;
  last?: boolean;
  testID: string;
};

/**
 * `disabled` is passed twice on purpose: the Pressable prop blocks the press, and
 * accessibilityState announces it to screen readers. The colours come in as a prop because the
 * icon takes a plain colour value, not a style.
 */
function LinkRow({ label, colors, onPress, disabled = false, last = false, testID }: LinkRowProps) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        !last && styles.divider,
        pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Text style={styles.label}>{label}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.textGrey} importantForAccessibility="no" />
    </Pressable>
  );
}

/** Notification channels, language, legal pages, about and log-out. */
export function SettingsScreen() {
  // The theme's schoolLabel decides whether the two legal rows can be pressed. It is not used for
  // the address, which openLegal builds from the label in storage.
  const { colors, schoolLabel } = useTheme();
  const styles = useStyles();
  const { t, language, setLanguage } = useI18n();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const settings = useSettings();
  const { handleToggleChange } = settings;

  // `language` has to stay in the dependency list: with a stale value, the second press would ask
  // for the same language as the first instead of switching back.
  const handleSwitchLanguage = useCallback(() => setLanguage(otherLanguage(language)), [language, setLanguage]);

  // The rows call this with `void` and so drop its promise. It ends without navigating when no
  // address could be built, for example when buildLegalUrl returns null.
  const openLegal = useCallback(
    async (document: LegalDocument) => {
      // The catch is attached to the read alone, so a storage failure is passed to `logged`, with
      // null as the fallback, and does not reject the whole press handler.
      const stored = await getSchoolLabel().catch(logged('[settings] could not read the school label', null));
      const url = buildLegalUrl(config.termsSite, document, stored, language);
      if (url) navigation.navigate('InAppBrowser', { url });
    },
    [language, navigation],
  );

  // Nothing is navigated or cleared here. The log-out card disappears once useSettings reports
  // signedIn as false.
  const handleLogout = useCallback(() => {
    void endSession('logout');
  }, []);

  // paddingBottom replaces the bottom side of the content's general padding: an inset of 34 gives
  // 58, which lets the last card scroll clear of the system bar. A failed read adds a retry row
  // below the switches and leaves the switches in place.
  return (
    <View style={styles.fill} testID="settings-screen">
      <Navbar title={t('MiddleSettings.title')} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <Card>
          {CHANNELS.map((channel, i) => {
            // The same text is the visible label and the accessible name of the switch, which has
            // no text of its own for a screen reader.
            const label = t(CHANNEL_LABEL_KEYS[channel]);
            return (
              <View key={channel} style={[styles.row, i < CHANNELS.length - 1 && styles.divider]}>
                <Text style={styles.label}>{label}</Text>
                <AnimatedSwitch
                  value={settings.shown[channel]}
                  onValueChange={(next) => handleToggleChange(channel, next)}
                  disabled={settings.disabled}
                  accessibilityLabel={label}
                  testID={`settings-switch-${channel}`}
                />
              </View>
            );
          })}
          {settings.read === 'failed' ? (
            <ListRetryRow onRetry={settings.retryRead} testID="settings-read-failed" />
          ) : null}
        </Card>

        <Card>
          <LinkRow
            testID="settings-language"
            label={t('MiddleSettings.language')}
            colors={colors}
            onPress={handleSwitchLanguage}
            last
          />
        </Card>

        <Card>
          <LinkRow
            testID="settings-about"
            label={t('MiddleSettings.about')}
            colors={colors}
            onPress={() => navigation.navigate('About')}
          />
          <LinkRow
            testID="settings-agreement"
            label={t('MiddleSettings.agreement')}
            colors={colors}
            disabled={!schoolLabel}
            onPress={() => void openLegal('agreement')}
          />
          <LinkRow
            testID="settings-privacy"
            label={t('MiddleSettings.privacy')}
            colors={colors}
            disabled={!schoolLabel}
            onPress={() => void openLegal('privacy')}
          />
          <LinkRow
            testID="settings-delete"
            label={t('MiddleSettings.delete_account')}
            colors={colors}
            onPress={() => navigation.navigate('InAppBrowser', { url: deleteAccountUrl(config.termsSite) })}
            last
          />
        </Card>

        {settings.signedIn ? (
          <Card>
            <Pressable
              testID="settings-logout"
              accessibilityRole="button"
              onPress={handleLogout}
              style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
            >
              <Text style={styles.logoutText}>{t('MiddleSettings.logout')}</Text>
            </Pressable>
          </Card>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The label's flex: 1 takes the free width, which pushes the switch or chevron to the edge and
 * makes a long translation wrap instead of squeezing it out.
 */
const useStyles = makeStyles(({ colors }) => ({
  fill: { backgroundColor: colors.page, flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  card: {
    backgroundColor: colors.raised,
    borderColor: colors.borderGrey,
    borderRadius: radii.xl,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  divider: { borderBottomColor: colors.borderGrey, borderBottomWidth: StyleSheet.hairlineWidth },
  pressed: { backgroundColor: colors.hoverGrey },
  label: { color: colors.text, flex: 1, fontSize: fontSizes.title },
  disabled: { opacity: 0.5 },
  logout: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  // Large bold text: the warning red stays readable on both backgrounds.
  logoutText: { color: colors.tip, fontSize: fontSizes.button, fontWeight: '700' },
}));
