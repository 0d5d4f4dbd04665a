/*
 * Lists the topics in a modal and marks the chosen one. A press on a row reports its topic through
 * onChoose and does not close the dialog; closing is up to the parent, which owns visible. The
 * cancel button and the system back action both end in onClose. Opening fades in, while closing
 * hides the modal at once.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { Animated, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { nativeDriver } from '../core/motion';
import { useI18n } from '../core/i18n/I18nProvider';
import { fixedColors, fontSizes, makeStyles, useTheme, radii, spacing } from '../core/theme';
import type { Topic } from './useWriteTopics';
import { Glyph } from '../core/widgets/Glyph';

type Props = {
  visible: boolean;
  /**
   * The topic field serves as the list key, so it has to be unique; topic_show is what is drawn
   * and read aloud.
   */
  topics: Topic[];
  /**
   * Compared with topic, not with the displayed topic_show. Null marks no row.
   */
  chosen: string | null;
  onChoose: (topic: string) => void;
  onClose: () => void;
};

export function TopicDialog({ visible, topics, chosen, onChoose, onClose }: Props) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const styles = useStyles();
  const [fade] = useState(() => new Animated.Value(0));
  const fadeStyle = useMemo(() => ({ opacity: fade }), [fade]);
  useEffect(() => {
    // Nothing runs on closing, because the modal disappears together with visible.
    if (!visible) return;
    // The value is still at 1 after an earlier opening; without this reset the second opening
    // would show no fade.
    fade.setValue(0);
    const run = Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: nativeDriver });
    run.start();
    // Stops a fade still running when the dialog closes within its 200 ms or unmounts.
    return () => run.stop();
  }, [fade, visible]);

  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onClose}>
      <Animated.View style={[styles.backdrop, fadeStyle]}>
        <View style={styles.card} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {t('RightWrite.choose_topic')}
          </Text>
          <FlatList
            data={topics}
            keyExtractor={(item) => item.topic}
            style={styles.list}
            renderItem={({ item }) => {
              // Drives the selected state for screen readers, the row's background, the bold text
              // and the checkmark together, so they cannot disagree.
              const on = item.topic === chosen;
              return (
                <Pressable
                  onPress={() => onChoose(item.topic)}
                  accessibilityRole="button"
                  accessibilityLabel={item.topic_show}
                  accessibilityState={{ selected: on }}
                  style={[styles.row, on && styles.rowSelected]}
                >
                  <Text style={[styles.rowText, on && styles.rowOn]}>{item.topic_show}</Text>
                  {on && <Glyph name="checkmark" size={20} color={colors.text} />}
                </Pressable>
              );
            }}
          />
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.cancel}>
            <Text style={styles.cancelText}>{t('Modal.cancel')}</Text>
          </Pressable>
        </View>
      </Animated.View>
    </Modal>
  );
}

/**
 * The card sits inside the backdrop, so one opacity fades both. With flexGrow at 0 a short list
 * leaves the card small, and a long one scrolls once the card reaches 70% of the height.
 */
const useStyles = makeStyles(({ colors }) => ({
  backdrop: { flex: 1, backgroundColor: fixedColors.dialogScrim, alignItems: 'center', justifyContent: 'center' },
  card: {
    backgroundColor: colors.bg,
    width: '84%',
    maxWidth: 420,
    maxHeight: '70%',
    borderRadius: radii.xl2,
    // Edged as the app's dialogs are: a black card on the dimmed black page had no edge.
    borderColor: colors.borderGrey,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: spacing.md2,
  },
  title: {
    color: colors.text,
    fontSize: fontSizes.headline,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: spacing.sm,
  },
  list: { flexGrow: 0 },
  row: {
    minHeight: 44,
    paddingHorizontal: spacing.lg2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowSelected: { backgroundColor: colors.hoverGrey },
  rowText: { color: colors.text, fontSize: fontSizes.body },
  rowOn: { fontWeight: '700' },
  cancel: { alignSelf: 'center', minHeight: 44, minWidth: 88, alignItems: 'center', justifyContent: 'center' },
  cancelText: { color: colors.textGrey, fontSize: fontSizes.body },
}));
