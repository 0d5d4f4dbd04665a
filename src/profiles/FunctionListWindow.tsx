/*
 * Shows the functions nested under one organisation entry as a centred card with a title, a
 * scrolling list of rows and a closing row. It keeps no state: a pressed row is handed to onRun,
 * and the parent decides when the window goes away.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../core/i18n/I18nProvider';
import { fixedColors, fontSizes, makeStyles, radii, spacing } from '../core/theme';
import type { OrgFunction } from './records';

/**
 * entry is the parent whose function_list is shown, while onRun receives the pressed child row,
 * not entry itself. Running a row does not call onClose, so the window stays open unless the
 * parent removes it.
 */
type Props = { entry: OrgFunction; onRun: (entry: OrgFunction) => void; onClose: () => void };

/**
 * An organisation's nested functions over the dimmed page. Drawn inside the page rather than
 * as a modal, so a post or article opened from a row is not covered by it; only "Close" closes it.
 */
export function FunctionListWindow({ entry, onRun, onClose }: Props) {
  const styles = useStyles();
  const { t } = useI18n();
  return (
    <View style={styles.backdrop} testID="org-function-window">
      <View style={styles.card} role="dialog" aria-label={entry.function_title} aria-modal accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          {entry.function_title}
        </Text>
        <ScrollView style={styles.rows}>
          {entry.function_list.map((row, i) => (
            <Pressable
              key={`${i}-${row.function_title}`}
              onPress={() => onRun(row)}
              accessibilityRole="button"
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Text style={styles.rowText}>{row.function_title}</Text>
            </Pressable>
          ))}
        </ScrollView>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          testID="org-function-close"
        >
          <Text style={[styles.rowText, styles.close]}>{t('MiddleOrg.close')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The backdrop is positioned absolutely and so fills the parent it is drawn in, not necessarily
 * the whole screen. The card takes the available width up to 360 and at most 80% of the height.
 * flexGrow 0 stops the ScrollView from stretching, so a short list gives a short card; it can
 * still shrink, so a long list scrolls between the title and the closing row, which both stay
 * visible.
 */
const useStyles = makeStyles(({ colors }) => ({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: fixedColors.dialogScrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
  },
  card: {
    backgroundColor: colors.bg,
    width: '100%',
    maxWidth: 360,
    maxHeight: '80%',
    borderRadius: radii.xl2,
    overflow: 'hidden',
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.headline,
    fontWeight: '700',
    textAlign: 'center',
    paddingVertical: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
  rows: { flexGrow: 0 },
  row: {
    borderTopColor: colors.borderGrey,
    backgroundColor: 'transparent',
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  rowPressed: { backgroundColor: colors.hoverGrey },
  rowText: { color: colors.text, fontSize: fontSizes.title },
  close: { color: colors.textGrey, fontWeight: '600' },
}));
