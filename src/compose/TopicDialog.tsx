import Ionicons from '@expo/vector-icons/Ionicons';
import React, { useEffect, useState } from 'react';
import { Animated, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { nativeDriver } from '../core/motion';
import { useI18n } from '../core/i18n/I18nProvider';
import { useTheme, fixedColors, fontSizes } from '../core/theme';
import type { Topic } from './useWrite';

type Props = {
  visible: boolean;
  topics: Topic[];
  chosen: string | null;
  onChoose: (topic: string) => void;
  onClose: () => void;
};

export function TopicDialog({ visible, topics, chosen, onChoose, onClose }: Props) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const [fade] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    fade.setValue(0);
    const run = Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: nativeDriver });
    run.start();
    return () => run.stop();
  }, [fade, visible]);

  return (
    <Modal transparent visible={visible} animationType="none" onRequestClose={onClose}>
      <Animated.View style={[styles.backdrop, { opacity: fade }]}>
        <View style={[styles.card, { backgroundColor: colors.bg }]} accessibilityViewIsModal>
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            {t('RightWrite.choose_topic')}
          </Text>
          <FlatList
            data={topics}
            keyExtractor={(item) => item.topic}
            style={styles.list}
            renderItem={({ item }) => {
              const on = item.topic === chosen;
              return (
                <Pressable
                  onPress={() => onChoose(item.topic)}
                  accessibilityRole="button"
                  accessibilityLabel={item.topic_show}
                  accessibilityState={{ selected: on }}
                  style={[styles.row, on && { backgroundColor: colors.hoverGrey }]}
                >
                  <Text style={[styles.rowText, { color: colors.text }, on && styles.rowOn]}>{item.topic_show}</Text>
                  {on && (
                    <Ionicons
                      name="checkmark"
                      size={20}
                      color={colors.text}
                      importantForAccessibility="no"
                      aria-hidden
                    />
                  )}
                </Pressable>
              );
            }}
          />
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.cancel}>
            <Text style={{ color: colors.textGrey, fontSize: fontSizes.body }}>{t('Modal.cancel')}</Text>
          </Pressable>
        </View>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: fixedColors.dialogScrim, alignItems: 'center', justifyContent: 'center' },
  card: { width: '84%', maxWidth: 420, maxHeight: '70%', borderRadius: 14, paddingVertical: 14 },
  title: { fontSize: fontSizes.headline, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  list: { flexGrow: 0 },
  row: {
    minHeight: 44,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowText: { fontSize: fontSizes.body },
  rowOn: { fontWeight: '700' },
  cancel: { alignSelf: 'center', minHeight: 44, minWidth: 88, alignItems: 'center', justifyContent: 'center' },
});
