/*
 * Decides what the Quadlink tab shows for the stored account: a notice for other schools, a login
 * prompt, or the partner site in a WebView. The load function reads the label, then the token, and
 * returns one Access value; useResource holds it and the render picks the matching branch. Loading
 * is started by the focus effect, so the account is read again whenever the tab gains focus.
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import React, { useCallback, useRef } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { config } from '../../core/config';
import { useI18n } from '../../core/i18n/I18nProvider';
import { WebView } from '../../core/platform/WebView';
import { getToken } from '../../core/session';
import { getSchoolLabel } from '../../core/storage';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../../core/theme';
import { Navbar } from '../../core/widgets/Navbar';
import type { MainTabParamList } from '../../core/nav/navigation';
import { partnerLoginUrl, partnerPagePath } from './pages';
import { logged } from '../../core/log';
import { succeed, type Answer } from '../../core/data/answer';
import { useResource } from '../../core/data/useResource';

// What the tab can show for the stored account; `opening` tells one load's page from the next.
type Access = { phase: 'only_zaza' } | { phase: 'need_login' } | { phase: 'ready'; address: string; opening: number };

export function QuadlinkTab() {
  const { colors } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  const navigation = useNavigation();
  const route = useRoute<RouteProp<MainTabParamList, 'Quadlink'>>();
  const param = route.params?.url;
  // A ref, because counting an opening must not cause a render by itself.
  const openings = useRef(0);

  // The label is checked before the token, so an account of another school is never asked to log
  // in here. A failed read is logged and treated as a missing value: no label leads to only_zaza,
  // no token to need_login.
  const load = useCallback(async (): Promise<Answer<Access>> => {
    const label = ((await getSchoolLabel().catch(logged('[partner] could not read the school label', null))) ?? '')
      .trim()
      .toUpperCase();
    if (label !== 'ZAZA') return succeed({ phase: 'only_zaza' });
    const token = await getToken().catch(logged('[partner] could not read the token', null));
    if (!token) return succeed({ phase: 'need_login' });
    // The number becomes the WebView's key, so each successful load mounts a new page even when
    // the address is the same as before.
    openings.current += 1;
    // A parameter "courses/1" becomes the path "/courses/1" and then callback=%2Fcourses%2F1; a
    // missing or blank one gives "/".
    const address = partnerLoginUrl(config.partnerSite, token, partnerPagePath(param));
    return succeed({ phase: 'ready', address, opening: openings.current });
  }, [param]);
  // Automatic loading is off because the focus effect below makes the request; with both, opening
  // the tab could load twice.
  const access = useResource(load, { auto: false });
  // Taken out on its own so that the focus callback depends on the function and not on the whole
  // resource object, which changes with its status.
  const { reload } = access;

  // Re-checked on every focus so a login or a school change shows the next time; a new page
  // asked for while the tab is on screen is opened at once.
  useFocusEffect(
    // eslint-disable-next-line react-hooks/exhaustive-deps
    useCallback(() => void reload(), [reload, param]),
  );
  // Any status other than ready leaves this null, and the spinner is drawn in place of the three
  // outcomes.
  const shown = access.status === 'ready' ? access.value : null;

  return (
    <View style={[styles.fill, styles.page]} testID="quadlink-tab">
      <Navbar title="Quadlink" showBack={false} />
      {!shown && (
        <View style={[styles.fill, styles.center]}>
          <ActivityIndicator color={colors.main} />
        </View>
      )}
      {shown?.phase === 'only_zaza' && (
        <View style={[styles.fill, styles.center]}>
          <Text style={styles.prompt}>{t('MiddleQuadlink.prompt_only_zaza')}</Text>
        </View>
      )}
      {shown?.phase === 'need_login' && (
        <View style={[styles.fill, styles.center]}>
          <Text style={styles.heading}>Quadlink</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Login' as never)}
            style={styles.button}
          >
            <Text style={styles.buttonText}>{t('Login.login')}</Text>
          </Pressable>
        </View>
      )}
      {shown?.phase === 'ready' && (
        <WebView
          key={shown.opening}
          source={{ uri: shown.address }}
          style={styles.fill}
          accessibilityLabel="Quadlink"
          originWhitelist={['*']}
        />
      )}
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  fill: { flex: 1 },
  page: { backgroundColor: colors.bg },
  prompt: { color: colors.textGrey },
  center: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  heading: { color: colors.text, fontSize: fontSizes.title1, fontWeight: '700', marginBottom: spacing.lg2 },
  button: {
    backgroundColor: colors.main,
    paddingHorizontal: spacing.xxl2,
    height: 46,
    borderRadius: radii.touch,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.onMain, fontSize: fontSizes.title, fontWeight: '600' },
}));
