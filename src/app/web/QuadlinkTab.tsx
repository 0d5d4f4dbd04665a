import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../../core/config';
import { useI18n } from '../../core/i18n/I18nProvider';
import { WebView } from '../../core/platform/WebView';
import { getToken } from '../../core/session';
import { getSchoolLabel } from '../../core/storage';
import { useTheme, fontSizes } from '../../core/theme';
import { Navbar } from '../../core/widgets/Navbar';
import type { MainTabParamList } from '../../core/nav/navigation';
import { partnerLoginUrl, partnerPagePath } from './pages';
import { logged } from '../../core/log';

type Phase = 'loading' | 'only_zaza' | 'need_login' | 'ready';

export function QuadlinkTab() {
  const { colors } = useTheme();
  const { t } = useI18n();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<MainTabParamList, 'Quadlink'>>();
  const param = route.params?.url;
  const [phase, setPhase] = useState<Phase>('loading');
  const [address, setAddress] = useState(config.partnerSite);
  const [generation, setGeneration] = useState(0);

  // Re-checked on every focus so a login or a school change shows the next time.
  useFocusEffect(
    useCallback(() => {
      let alive = true;
      setPhase('loading');
      (async () => {
        const label = ((await getSchoolLabel().catch(logged('[partner] could not read the school label', null))) ?? '')
          .trim()
          .toUpperCase();
        if (!alive) return;
        if (label !== 'ZAZA') return setPhase('only_zaza');
        const token = await getToken().catch(logged('[partner] could not read the token', null));
        if (!alive) return;
        if (!token) return setPhase('need_login');
        setAddress(partnerLoginUrl(config.partnerSite, token, partnerPagePath(param)));
        setGeneration((g) => g + 1);
        setPhase('ready');
      })();
      return () => {
        alive = false;
      };
    }, [param]),
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="quadlink-tab">
      <Navbar title="Quadlink" showBack={false} />
      {phase === 'loading' && (
        <View style={[styles.fill, styles.center]}>
          <ActivityIndicator color={colors.main} />
        </View>
      )}
      {phase === 'only_zaza' && (
        <View style={[styles.fill, styles.center]}>
          <Text style={{ color: colors.textGrey }}>{t('MiddleQuadlink.prompt_only_zaza')}</Text>
        </View>
      )}
      {phase === 'need_login' && (
        <View style={[styles.fill, styles.center]}>
          <Text style={[styles.heading, { color: colors.text }]}>Quadlink</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Login' as never)}
            style={[styles.button, { backgroundColor: colors.main }]}
          >
            <Text style={[styles.buttonText, { color: colors.onMain }]}>{t('Login.login')}</Text>
          </Pressable>
        </View>
      )}
      {phase === 'ready' && (
        <WebView key={generation} source={{ uri: address }} style={styles.fill} originWhitelist={['*']} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { fontSize: fontSizes.title1, fontWeight: '700', marginBottom: 18 },
  button: { paddingHorizontal: 36, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: fontSizes.title, fontWeight: '600' },
});
