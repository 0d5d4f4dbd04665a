import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import React, { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { PlatformPressable } from '@react-navigation/elements';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useI18n } from '../core/i18n/I18nProvider';
import { getUnreadNotice } from '../core/storage';
import { fontSizes, makeStyles, useTheme, spacing } from '../core/theme';
import { getCurrentUnreadPmCount, subscribeChatStoreFramed } from '../messaging/chatStore';
import { subscribeUnreadNotice } from '../notices/unread';
import type { MainTabParamList } from '../core/nav/navigation';
import { tabScreens } from './screens/registry';
import { badgeValue, tabsFor } from './tabs';
import { logged } from '../core/log';
import { fail, succeed, type Answer } from '../core/data/answer';
import { useResource } from '../core/data/useResource';

const Tab = createBottomTabNavigator<MainTabParamList>();

const readStoredNotices = (): Promise<Answer<number>> =>
  getUnreadNotice()
    .then(succeed)
    .catch(logged('[tabs] could not read the unread notice count', fail('bad-reply')));

/** Unread notices (the last announcement, else the stored count) plus the chat store's unread PMs. */
export function useChatBadge(): number | undefined {
  const stored = useResource(readStoredNotices);
  const [announced, setAnnounced] = useState<number | null>(null);
  // Only a changed count redraws: the tabs hold every tab's screen, and a redraw of them on each
  // store change (a send, a read mark) made the open chat's own bubble late.
  const unreadPms = useSyncExternalStore(subscribeChatStoreFramed, getCurrentUnreadPmCount);
  useEffect(() => subscribeUnreadNotice(setAnnounced), []);
  return badgeValue(announced ?? stored.value ?? 0, unreadPms);
}

export function MainTabs() {
  const { colors, schoolLabel } = useTheme();
  const { t } = useI18n();
  const insets = useSafeAreaInsets();
  const badge = useChatBadge();
  const bottom = Math.max(insets.bottom, 8);
  const styles = useStyles();
  const barSize = useMemo(() => ({ height: 52 + bottom, paddingBottom: bottom }), [bottom]);

  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.mainText,
        tabBarInactiveTintColor: colors.textGrey,
        tabBarStyle: [styles.tabBar, barSize],
        tabBarLabelStyle: styles.tabLabel,
        // The stock tab button pads itself by 5 on every side, which leaves the label no room
        // in a 52-point bar: keep only a sliver of top padding.
        tabBarButton: ({ style, ...rest }) => <PlatformPressable {...rest} style={[style, styles.tabButton]} />,
      }}
    >
      {tabsFor(schoolLabel).map((tab) => (
        <Tab.Screen
          key={tab.name}
          name={tab.name}
          component={tabScreens[tab.name]}
          options={{
            title: t(tab.labelKey),
            tabBarLabel: t(tab.labelKey),
            // The name without the icon glyph; with the badge's count first, as it is drawn.
            tabBarAccessibilityLabel: tab.name === 'Chat' && badge ? `${badge} ${t(tab.labelKey)}` : t(tab.labelKey),
            tabBarButtonTestID: `tab-${tab.name}`,
            // The space (never drawn: it ends the line) parts the count from the tab's name
            // for what reads the page's words, which runs the two together otherwise.
            tabBarBadge: tab.name === 'Chat' && badge ? `${badge} ` : undefined,
            tabBarBadgeStyle: styles.badge,
            tabBarIcon: ({ focused, color, size }) => (
              <Ionicons
                name={(focused ? tab.icon : tab.iconOutline) as keyof typeof Ionicons.glyphMap}
                color={color}
                size={size}
              />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

const useStyles = makeStyles(({ colors }) => ({
  tabBar: { backgroundColor: colors.bg, borderTopColor: colors.borderGrey, paddingTop: spacing.xs2 },
  tabLabel: { fontSize: fontSizes.tab, lineHeight: 14 },
  // As the unread badges in the rows: the stock one draws its count thin and a little high.
  badge: {
    backgroundColor: colors.tip,
    color: colors.onTip,
    fontSize: fontSizes.caption,
    fontWeight: '700',
    lineHeight: 18,
  },
  tabButton: { paddingVertical: 0, paddingTop: spacing.xxs },
}));
