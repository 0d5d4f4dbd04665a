import { useRoute } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../core/i18n/I18nProvider';
import { useTheme, fontSizes } from '../core/theme';
import { ListRetryRow } from '../core/widgets/ListStatus';
import { Navbar } from '../core/widgets/Navbar';
import { PostList } from '../posts/PostList';
import { textOf } from '../core/wire';
import { Avatar } from '../core/widgets/Avatar';
import { useLeave } from './useLeave';
import { useUserPage } from './useUserPage';

export function UserScreen() {
  const { colors } = useTheme();
  const { t } = useI18n();
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  const userSerial = textOf(params.user_serial);
  const schoolLabel = textOf(params.user_school_label);
  const leave = useLeave();
  const { profile, failed, retryProfile, list, startChat } = useUserPage(userSerial, schoolLabel, leave);

  const header = useMemo(
    () =>
      profile ? (
        <View style={styles.header} testID="user-header">
          <Avatar avatar={profile.user_avatar} size={56} />
          <View style={styles.names}>
            <Text numberOfLines={1} style={[styles.serial, { color: colors.text }]}>
              {profile.user_serial}
            </Text>
            {profile.user_intro !== '' && (
              <Text numberOfLines={3} style={[styles.intro, { color: colors.textGrey }]}>
                {profile.user_intro}
              </Text>
            )}
          </View>
          <Pressable
            onPress={() => void startChat()}
            accessibilityRole="button"
            style={({ pressed }) => [styles.pm, { backgroundColor: colors.main, opacity: pressed ? 0.8 : 1 }]}
            testID="user-pm"
          >
            <Text style={[styles.pmText, { color: colors.onMain }]}>{t('MiddleUser.pm')}</Text>
          </Pressable>
        </View>
      ) : failed ? (
        <ListRetryRow onRetry={retryProfile} testID="user-profile-failed" />
      ) : null,
    [profile, failed, retryProfile, colors, t, startChat],
  );

  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]} testID="user-screen">
      <Navbar title={profile ? profile.user_serial : t('MiddleUser.title', { user_serial: userSerial })} />
      <PostList feed={list} header={header} emptyText={t('MiddleUser.empty')} testID="user-list" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14, gap: 12 },
  names: { flex: 1 },
  serial: { fontSize: fontSizes.large, fontWeight: '700' },
  intro: { fontSize: fontSizes.subhead, marginTop: 4 },
  pm: { minHeight: 44, paddingHorizontal: 16, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pmText: { fontSize: fontSizes.subhead, fontWeight: '600' },
});
