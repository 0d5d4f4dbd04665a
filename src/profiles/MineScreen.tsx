import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../core/i18n/I18nProvider';
import { navigate } from '../core/nav/navigation';
import { fontSizes, makeStyles, useTheme, radii, spacing } from '../core/theme';
import { Navbar } from '../core/widgets/Navbar';
import { Avatar } from '../core/widgets/Avatar';
import { RoundIconButton } from '../core/widgets/RoundIconButton';
import { PostList } from '../posts/PostList';
import { OWN_LIST_TABS, countText, type OwnListTab } from './records';
import { useMine } from './useMine';

export function MineScreen() {
  const { colors } = useTheme();
  const styles = useStyles();
  const { t } = useI18n();
  const { profile, tab, selectTab, list } = useMine();

  const settings = (
    <Pressable
      onPress={() => navigate('Settings')}
      accessibilityRole="button"
      accessibilityLabel={t('MiddleMine.settings')}
      style={styles.iconButton}
      testID="mine-settings"
    >
      <Ionicons name="settings-outline" size={24} color={colors.text} aria-hidden />
    </Pressable>
  );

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
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.tabs}
          accessibilityRole="tablist"
        >
          {OWN_LIST_TABS.map((entry, i) => {
            const active = i === tab;
            return (
              <Pressable
                key={entry.path}
                onPress={() => selectTab(i as OwnListTab)}
                accessibilityRole="tab"
                accessibilityState={{ selected: active }}
                // The web build drops accessibilityState; the attribute says it there.
                aria-selected={active}
                style={[styles.tab, active ? styles.tabOn : styles.tabOff]}
                testID={`mine-tab-${i}`}
              >
                <Text style={[styles.tabText, active ? styles.tabTextOn : styles.tabTextOff]}>
                  {`${t(entry.labelKey)} ${countText(profile?.[entry.count])}`}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
      <PostList feed={list} emptyText={t('MiddleMine.empty')} testID="mine-list" />
    </View>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  fill: { backgroundColor: colors.bg, flex: 1 },
  iconButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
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
  tab: {
    paddingHorizontal: spacing.lg,
    minHeight: 44,
    borderRadius: radii.touch,
    justifyContent: 'center',
    alignItems: 'center',
  },
  tabOn: { backgroundColor: colors.main },
  tabOff: { backgroundColor: colors.bgGrey },
  tabText: { fontSize: fontSizes.subhead, fontWeight: '600' },
  tabTextOn: { color: colors.onMain },
  tabTextOff: { color: colors.text },
}));
