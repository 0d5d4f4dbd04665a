import React, { useMemo } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../core/config';
import { useI18n } from '../core/i18n/I18nProvider';
import { useTheme, fontSizes } from '../core/theme';
import { Navbar } from '../core/widgets/Navbar';
import { editionFor, platformName, versionHistory } from './about';

/** Which edition this is, its version, who makes and runs it, and the version history. */
export function AboutScreen() {
  const { colors, schoolLabel } = useTheme();
  const { t, language } = useI18n();
  const insets = useSafeAreaInsets();
  const edition = useMemo(() => editionFor(schoolLabel, t), [schoolLabel, t]);
  const history = useMemo(() => versionHistory(language, t), [language, t]);
  const captions = [t('MiddleAbout.developed_by'), t('MiddleAbout.operated_by', { team_name: edition.teamName })];

  return (
    <View style={[styles.fill, { backgroundColor: colors.page }]} testID="about-screen">
      <Navbar title={t('MiddleAbout.title')} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.header}>
          <Image source={edition.logo} style={styles.logo} accessibilityIgnoresInvertColors accessible={false} />
          <Text style={[styles.appTitle, { color: colors.text }]} accessibilityRole="header" testID="about-title">
            {edition.appTitle}
          </Text>
          {/* The same version the startup guard reports to the server. */}
          <Text style={[styles.version, { color: colors.textGrey }]} testID="about-version">
            {t('MiddleAbout.version_line', { platform: platformName(Platform.OS, t), version: config.appVersion })}
          </Text>
        </View>

        <View style={styles.qrRow}>
          {captions.map((caption, i) => (
            <View key={i} style={[styles.qrCard, { backgroundColor: colors.raised, borderColor: colors.borderGrey }]}>
              <Image source={edition.qr} style={styles.qr} accessible={false} />
              <Text style={[styles.caption, { color: colors.text }]} testID={`about-caption-${i}`}>
                {caption}
              </Text>
            </View>
          ))}
        </View>

        {history.map((entry) => (
          <View
            key={entry.id}
            style={[styles.card, { backgroundColor: colors.raised, borderColor: colors.borderGrey }]}
            testID={`about-version-${entry.id}`}
          >
            <Text style={[styles.cardTitle, { color: colors.text }]}>{entry.title}</Text>
            {entry.lines.map((line, i) => (
              <Text key={i} style={[styles.line, { color: colors.textGrey }]}>
                {line}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 16 },
  header: { alignItems: 'center', gap: 8, paddingVertical: 16 },
  logo: { width: 88, height: 88, borderRadius: 20 },
  appTitle: { fontSize: fontSizes.title1, fontWeight: '700' },
  version: { fontSize: fontSizes.subhead },
  qrRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 },
  qrCard: {
    flexGrow: 1,
    flexBasis: 150,
    alignItems: 'center',
    gap: 10,
    padding: 16,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
  },
  qr: { width: 120, height: 120 },
  caption: { fontSize: fontSizes.subhead, textAlign: 'center' },
  card: { padding: 16, gap: 6, borderRadius: 12, borderWidth: StyleSheet.hairlineWidth },
  cardTitle: { fontSize: fontSizes.title, fontWeight: '600' },
  line: { fontSize: fontSizes.subhead, lineHeight: 20 },
});
