/*
 * Shows a visited user's page: identity and a private message button above the user's posts. The
 * id and school label in the route go to useUserPage, which supplies the profile, the list and the
 * actions. Profile and posts arrive separately, so either may be on screen without the other.
 */
import { useRoute } from '@react-navigation/native';
import React, { useMemo } from 'react';
import { View } from 'react-native';

import { useI18n } from '../core/i18n/I18nProvider';
import { makeStyles } from '../core/theme';
import { PillButton } from '../core/widgets/Chip';
import { ListRetryRow } from '../core/widgets/ListStatus';
import { Navbar } from '../core/widgets/Navbar';
import { PostList } from '../posts/PostList';
import { textOf } from '../core/wire';
import { ProfileIdentity } from './ProfileIdentity';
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

  // The header has three states: the identity once there is a profile, a retry row after a
  // failure, and nothing while waiting. The profile is tested first, so it wins if both are set. A
  // failure takes only the header's place and leaves the posts readable.
  const header = useMemo(
    () =>
      profile ? (
        <ProfileIdentity
          avatar={profile.user_avatar}
          name={profile.user_serial}
          intro={profile.user_intro}
          introLines={3}
          testID="user-header"
        >
          <PillButton label={t('MiddleUser.pm')} enabled onPress={() => void startChat()} testID="user-pm" />
        </ProfileIdentity>
      ) : failed ? (
        <ListRetryRow onRetry={retryProfile} testID="user-profile-failed" />
      ) : null,
    [profile, failed, retryProfile, t, startChat],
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
}));
