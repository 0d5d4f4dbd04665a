import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useI18n } from '../../core/i18n/I18nProvider';
import { useTheme } from '../../core/theme';
import { Navbar } from '../../core/widgets/Navbar';

/** The Mine tab until the own page arrives: its title and the way to the settings. */
export function MinePlaceholder() {
  const { colors } = useTheme();
  const { t } = useI18n();
  // The cast narrows navigation to one function taking any string, so the compiler does not check
  // the route name passed below.
  const navigation = useNavigation() as unknown as { navigate: (name: string) => void };
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Navbar
        title={t('MiddleMine.title', { user_serial: '' })}
        showBack={false}
        right={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('MiddleSettings.title')}
            onPress={() => navigation.navigate('Settings')}
            style={styles.button}
            testID="mine-settings"
          >
            <Ionicons name="settings-outline" size={24} color={colors.text} importantForAccessibility="no" />
          </Pressable>
        }
      />
    </View>
  );
}

/**
 * The button keeps a 44 by 44 minimum around its 24-point icon, so the touch area stays larger
 * than the glyph.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
