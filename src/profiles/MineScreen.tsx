/*
 * Draws the user's own page: a title and header from the profile, a row of tabs with counts, and
 * the list of posts for the chosen tab. The data, the chosen tab and the reloading come from
 * useMine; this component turns them into text and passes presses back. The profile may still be
 * missing while the list is already shown, so the parts that use it have a fallback.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../core/i18n/I18nProvider';
import { navigate } from '../core/nav/navigation';
import { fontSizes, makeStyles, spacing } from '../core/theme';
import { ChipRow } from '../core/widgets/Chip';
import { Navbar, NavbarButton } from '../core/widgets/Navbar';
import { Avatar } from '../core/widgets/Avatar';
import { RoundIconButton } from '../core/widgets/RoundIconButton';
import { PostList } from '../posts/PostList';
import { OWN_LIST_TABS, countText, type OwnListTab } from './records';
import { useMine } from './useMine';

export function MineScreen() {
  const styles = useStyles();
  const { t } = useI18n();
  const { profile, tab, selectTab, list } = useMine();

  const settings = (
    <NavbarButton
      icon="settings-outline"
      iconSize={24}
      label={t('MiddleMine.settings')}
      onPress={() => navigate('Settings')}
      testID="mine-settings"
    />
  );
  // Each tab names the profile field that holds its count, so label and number cannot get out of
  // step. countText also takes a missing value: without a profile the label ends in 0, while 1234
  // becomes "1,234". The chips keep the order of OWN_LIST_TABS, which is why the index given to
  // onSelect can be used as the tab.
  const tabs = OWN_LIST_TABS.map((entry) => ({
    key: entry.path,
    label: `${t(entry.labelKey)} ${countText(profile?.[entry.count])}`,
  }));

  // The avatar is left out both before the profile arrives and when its name is empty, while the
  // title and the serial fall back to an empty string. The back button is switched off here, and
  // the settings button takes the right side of the navbar.
  return (
    <View style={styles.fill} testID="mine-screen">
      <Navbar
        title={t('MiddleMine.title', { user_serial: profile?.user_serial ?? '' })}
        showBack={false}
        right={settings}
      />
      <View style={styles.header}>
        {profile && profile.user_avatar !== '' && (
          <Avatar avatar={profile.user_avatar} size={56} testID="mine-avatar" />
        )}
        <Text numberOfLines={1} style={styles.serial} testID="mine-serial">
          {profile?.user_serial ?? ''}
        </Text>
        <RoundIconButton
          icon="pencil-outline"
          iconSize={20}
          label={t('MiddleMine.edit')}
          onPress={() => navigate('EditProfile')}
          testID="mine-edit"
        />
      </View>
      <View style={styles.tabBar}>
        <ChipRow
          chips={tabs}
          selected={tab}
          onSelect={(i) => selectTab(i as OwnListTab)}
          size="touch"
          testIDPrefix="mine-tab-"
          contentContainerStyle={styles.tabs}
        />
      </View>
      <PostList feed={list} emptyText={t('MiddleMine.empty')} testID="mine-list" />
    </View>
  );
}

/**
 * The serial takes the free width of the header, which keeps the edit button at the right edge
 * even when there is no avatar or the name is long and cut to one line.
 */
const useStyles = makeStyles(({ colors }) => ({
  fill: { backgroundColor: colors.bg, flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.md2,
  },
  serial: { color: colors.text, flex: 1, fontSize: fontSizes.title1, fontWeight: '700' },
  tabBar: { borderBottomColor: colors.borderGrey, borderBottomWidth: StyleSheet.hairlineWidth },
  tabs: { paddingHorizontal: spacing.md, paddingBottom: spacing.sm2, gap: spacing.sm },
}));
