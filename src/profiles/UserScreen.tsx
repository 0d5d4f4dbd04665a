import { useRoute } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { Text, View } from 'react-native';

import { useI18n } from '../core/i18n/I18nProvider';
import { fontSizes, makeStyles, spacing } from '../core/theme';
import { PillButton } from '../core/widgets/Chip';
import { ListRetryRow } from '../core/widgets/ListStatus';
import { Navbar } from '../core/widgets/Navbar';
import { PostList } from '../posts/PostList';
import { textOf } from '../core/wire';
import { Avatar } from '../core/widgets/Avatar';
import { useLeave } from './useLeave';
import { useUserPage } from './useUserPage';

export function UserScreen() {
  const styles = useStyles();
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
            <Text numberOfLines={1} style={styles.serial}>
              {profile.user_serial}
            </Text>
            {profile.user_intro !== '' && (
              <Text numberOfLines={3} style={styles.intro}>
                {profile.user_intro}
              </Text>
            )}
          </View>
          <PillButton label={t('MiddleUser.pm')} enabled onPress={() => void startChat()} testID="user-pm" />
        </View>
      ) : failed ? (
        <ListRetryRow onRetry={retryProfile} testID="user-profile-failed" />
      ) : null,
    [profile, failed, retryProfile, styles, t, startChat],
  );

  return (
    <View style={styles.fill} testID="user-screen">
      <Navbar title={profile ? profile.user_serial : t('MiddleUser.title', { user_serial: userSerial })} />
      <PostList feed={list} header={header} emptyText={t('MiddleUser.empty')} testID="user-list" />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  fill: { backgroundColor: colors.bg, flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md2,
    gap: spacing.md,
  },
  names: { flex: 1 },
  serial: { color: colors.text, fontSize: fontSizes.large, fontWeight: '700' },
  intro: { color: colors.textGrey, fontSize: fontSizes.subhead, marginTop: spacing.xs },
}));
