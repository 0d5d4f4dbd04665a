/*
 * Draws the about page from three inputs: the theme's school label, the current language and the
 * configured app version. The label selects an edition, which supplies the logo, the title, the QR
 * image and the team name used in the second caption. The language selects the history, drawn as
 * one card per entry with its lines in order. Nothing is fetched or stored by the component
 * itself, so a change of label or language shows up by rendering again.
 */
import React, { useMemo } from 'react';
import { Image, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../core/config';
import { useI18n } from '../core/i18n/I18nProvider';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../core/theme';
import { Navbar } from '../core/widgets/Navbar';
import { editionFor, platformName, versionHistory } from './about';

/** Which edition this is, its version, who makes and runs it, and the version history. */
export function AboutScreen() {
  const { schoolLabel } = useTheme();
  const styles = useStyles();
  const { t, language } = useI18n();
  // The bottom inset is added to a fixed 24, so an inset of 34 gives 58 and the last card can
  // scroll clear of the system bar. This value takes the place of the bottom part of the style's
  // general padding.
  const insets = useSafeAreaInsets();
  // `t` is a dependency beside the label because the edition carries translated text; without it
  // the title could stay in the former language.
  const edition = useMemo(() => editionFor(schoolLabel, t), [schoolLabel, t]);
  const history = useMemo(() => versionHistory(language, t), [language, t]);
  // The order matters: the index becomes the React key and the test ID, so 0 is the developer and
  // 1 the operator. For the label `RAD` in English the two read "Developed by Corvane" and
  // "Operated by Quistrel". Both cards show the same `edition.qr`.
  const captions = [t('MiddleAbout.developed_by'), t('MiddleAbout.operated_by', { team_name: edition.teamName })];

  return (
    <View style={styles.fill} testID="about-screen">
      <Navbar title={t('MiddleAbout.title')} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.header}>
          <Image source={edition.logo} style={styles.logo} accessibilityIgnoresInvertColors accessible={false} />
          <Text style={styles.appTitle} accessibilityRole="header" testID="about-title">
            {edition.appTitle}
          </Text>
          {/* The same version the startup guard reports to the server. */}
          <Text style={styles.version} testID="about-version">
            {t('MiddleAbout.version_line', { platform: platformName(Platform.OS, t), version: config.appVersion })}
          </Text>
        </View>

        <View style={styles.qrRow}>
          {captions.map((caption, i) => (
            <View key={i} style={styles.qrCard}>
              <Image source={edition.qr} style={styles.qr} accessible={false} />
              <Text style={styles.caption} testID={`about-caption-${i}`}>
                {caption}
              </Text>
            </View>
          ))}
        </View>

        {history.map((entry) => (
          <View key={entry.id} style={styles.card} testID={`about-version-${entry.id}`}>
            <Text style={styles.cardTitle} accessibilityRole="header">
              {entry.title}
            </Text>
            {entry.lines.map((line, i) => (
              <Text key={i} style={styles.line}>
                {line}
              </Text>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The QR cards start from a basis of 150 and grow to fill their row. Two fit side by side when the
 * row has room for 300 plus the gap; on anything narrower the second wraps below the first.
 */
const useStyles = makeStyles(({ colors }) => ({
  fill: { backgroundColor: colors.page, flex: 1 },
  content: { padding: spacing.lg, gap: spacing.lg },
  header: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  logo: { width: 88, height: 88, borderRadius: radii.xxxl },
  appTitle: { color: colors.text, fontSize: fontSizes.title1, fontWeight: '700' },
  version: { color: colors.textGrey, fontSize: fontSizes.subhead },
  qrRow: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.md },
  qrCard: {
    backgroundColor: colors.raised,
    borderColor: colors.borderGrey,
    flexGrow: 1,
    flexBasis: 150,
    alignItems: 'center',
    gap: spacing.sm2,
    padding: spacing.lg,
    borderRadius: radii.xl,
    borderWidth: StyleSheet.hairlineWidth,
  },
  qr: { width: 120, height: 120 },
  caption: { color: colors.text, fontSize: fontSizes.subhead, textAlign: 'center' },
  card: {
    backgroundColor: colors.raised,
    borderColor: colors.borderGrey,
    padding: spacing.lg,
    gap: spacing.xs2,
    borderRadius: radii.xl,
    borderWidth: StyleSheet.hairlineWidth,
  },
  cardTitle: { color: colors.text, fontSize: fontSizes.title, fontWeight: '600' },
  line: { color: colors.textGrey, fontSize: fontSizes.subhead, lineHeight: 20 },
}));
