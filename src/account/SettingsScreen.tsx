import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useCallback } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../core/nav/navigation';
import { config } from '../core/config';
import { endSession } from '../core/session';
import { useI18n } from '../core/i18n/I18nProvider';
import { getSchoolLabel } from '../core/storage';
import { useTheme, type ColorRoles, fontSizes } from '../core/theme';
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

function Card({ colors, children }: { colors: ColorRoles; children: React.ReactNode }) {
  return (
    <View style={[styles.card, { backgroundColor: colors.raised, borderColor: colors.borderGrey }]}>{children}</View>
  );
}

type LinkRowProps = {
  label: string;
  colors: ColorRoles;
  onPress: () => void;
  disabled?: boolean;
  last?: boolean;
  testID: string;
};

function LinkRow({ label, colors, onPress, disabled = false, last = false, testID }: LinkRowProps) {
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
        !last && { borderBottomColor: colors.borderGrey, borderBottomWidth: StyleSheet.hairlineWidth },
        pressed && { backgroundColor: colors.hoverGrey },
        disabled && styles.disabled,
      ]}
    >
      <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      <Ionicons name="chevron-forward" size={18} color={colors.textGrey} importantForAccessibility="no" />
    </Pressable>
  );
}

/** Notification channels, language, legal pages, about and log-out. */
export function SettingsScreen() {
  const { colors, schoolLabel } = useTheme();
  const { t, language, setLanguage } = useI18n();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const settings = useSettings();
  const { handleToggleChange } = settings;

  const handleSwitchLanguage = useCallback(() => setLanguage(otherLanguage(language)), [language, setLanguage]);

  const openLegal = useCallback(
    async (document: LegalDocument) => {
      const stored = await getSchoolLabel().catch(logged('[settings] could not read the school label', null));
      const url = buildLegalUrl(config.termsSite, document, stored, language);
      if (url) navigation.navigate('InAppBrowser', { url });
    },
    [language, navigation],
  );

  const handleLogout = useCallback(() => {
    void endSession('logout');
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor: colors.page }]} testID="settings-screen">
      <Navbar title={t('MiddleSettings.title')} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <Card colors={colors}>
          {CHANNELS.map((channel, i) => {
            const label = t(CHANNEL_LABEL_KEYS[channel]);
            return (
              <View
                key={channel}
                style={[
                  styles.row,
                  i < CHANNELS.length - 1 && {
                    borderBottomColor: colors.borderGrey,
                    borderBottomWidth: StyleSheet.hairlineWidth,
                  },
                ]}
              >
                <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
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

        <Card colors={colors}>
          <LinkRow
            testID="settings-language"
            label={t('MiddleSettings.language')}
            colors={colors}
            onPress={handleSwitchLanguage}
            last
          />
        </Card>

        <Card colors={colors}>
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
          <Card colors={colors}>
            <Pressable
              testID="settings-logout"
              accessibilityRole="button"
              onPress={handleLogout}
              style={({ pressed }) => [styles.logout, pressed && { backgroundColor: colors.hoverGrey }]}
            >
              <Text style={[styles.logoutText, { color: colors.tip }]}>{t('MiddleSettings.logout')}</Text>
            </Pressable>
          </Card>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 16 },
  card: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 52,
    paddingHorizontal: 16,
    gap: 12,
  },
  label: { flex: 1, fontSize: fontSizes.title },
  disabled: { opacity: 0.5 },
  logout: { minHeight: 52, alignItems: 'center', justifyContent: 'center' },
  // Large bold text: the warning red stays readable on both backgrounds.
  logoutText: { fontSize: fontSizes.button, fontWeight: '700' },
});
