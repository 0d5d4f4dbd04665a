import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { request } from '../../core/api';
import { useI18n } from '../../core/i18n/I18nProvider';
import { topicLabel } from '../../core/localize';
import { useTheme } from '../../core/theme';
import { Navbar } from '../../core/widgets/Navbar';

/** The home tab: its first server call also sends a signed-out app to the login screen. */
export function HomeScreen() {
  const { colors, schoolLabel } = useTheme();
  const { t, language } = useI18n();
  const [topics, setTopics] = useState<string[]>([]);

  useEffect(() => {
    let alive = true;
    request('/info/gettopic').then((res) => {
      if (!alive || res === false) return;
      const list = Array.isArray(res.topic_list) ? res.topic_list.filter((x): x is string => typeof x === 'string') : [];
      setTopics(list);
    });
    return () => {
      alive = false;
    };
  }, []);

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="home-screen">
      <Navbar title={t(`AppNameTitle.${schoolLabel || 'UNI'}`)} showBack={false} />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {topics.map((topic) => (
          <View key={topic} style={[styles.chip, { backgroundColor: colors.bgGrey }]}>
            <Text style={{ color: colors.text }}>{language.startsWith('zh') ? topic : topicLabel(topic)}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  chips: { paddingHorizontal: 12, gap: 8, paddingVertical: 6 },
  chip: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 16 },
});
