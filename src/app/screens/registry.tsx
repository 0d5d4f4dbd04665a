import React, { Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { afterFirstFeedDraw } from '../../core/firstFeed';
import type { RouteName, TabName } from '../../core/nav/navigation';
import { useTheme } from '../../core/theme';
import { lazyWithRetry, withErrorBoundary } from '../../core/widgets/ErrorBoundary';
import { Navbar } from '../../core/widgets/Navbar';
import { AboutScreen } from '../../account/AboutScreen';
import { BanScreen } from '../../account/BanScreen';
import { LoginScreen } from '../../account/LoginScreen';
import { SettingsScreen } from '../../account/SettingsScreen';
import { ImagePreview } from '../preview/ImagePreview';
import { InAppBrowser } from '../web/InAppBrowser';
import { QuadlinkTab } from '../web/QuadlinkTab';
import { ChatDetailScreen } from '../../messaging/ChatDetailScreen';
import { ChatScreen } from '../../messaging/ChatScreen';
import { WriteScreen } from '../../compose/WriteScreen';
import { ChatbotScreen } from '../../messaging/ChatbotScreen';
import { SearchScreen } from '../../search/SearchScreen';
import { EditProfileScreen } from '../../profiles/EditProfileScreen';
import { MineScreen } from '../../profiles/MineScreen';
import { OrgScreen } from '../../profiles/OrgScreen';
import { UserScreen } from '../../profiles/UserScreen';
import { NoticeScreen } from '../../notices/NoticeScreen';
import { HomeScreen } from '../../posts/HomeScreen';

// The post detail brings the Markdown renderer; on the web it is a chunk of its own, fetched
// when the browser is idle after the first feed is on screen, so a first tap need not wait.
// A failed load (server gone) shows Retry, which loads it again.
type PostDetailModule = typeof import('../../posts/detail/PostDetailScreen');
let postDetail: Promise<PostDetailModule> | null = null;
let loadedPostDetail: PostDetailModule | null = null;
function loadPostDetail(): Promise<PostDetailModule> {
  if (!postDetail) {
    postDetail = import('../../posts/detail/PostDetailScreen').then((m) => (loadedPostDetail = m));
    // A failed fetch is tried again by the next tap.
    postDetail.catch(() => (postDetail = null));
  }
  return postDetail;
}
const LazyPostDetail = lazyWithRetry<object>(() =>
  loadPostDetail().then((m): { default: React.ComponentType } => ({ default: m.PostDetailScreen })),
);

const whenIdle = (fn: () => void) => {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
    .requestIdleCallback;
  if (idle) idle(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
};

/** Fetches the post detail's code once the first feed is drawn and the browser has a moment. */
export function prefetchPostDetail(): Promise<void> {
  return afterFirstFeedDraw(PREFETCH_WAIT_MS).then(
    () =>
      new Promise<void>((resolve) =>
        whenIdle(
          () =>
            void loadPostDetail().then(
              () => resolve(),
              () => resolve(),
            ),
        ),
      ),
  );
}
const PREFETCH_WAIT_MS = 6000;

function Loading() {
  const { colors } = useTheme();
  return (
    <View style={[styles.fill, { backgroundColor: colors.bg }]}>
      <Navbar />
      <View style={[styles.fill, styles.center]}>
        <ActivityIndicator color={colors.main} testID="screen-loading" />
      </View>
    </View>
  );
}

function PostDetailRoute() {
  // Already fetched: drawn at once, without a round through Suspense.
  if (loadedPostDetail) return <loadedPostDetail.PostDetailScreen />;
  return (
    <Suspense fallback={<Loading />}>
      <LazyPostDetail />
    </Suspense>
  );
}

const guardAll = <K extends string>(
  screens: Record<K, React.ComponentType>,
  showBack: boolean,
): Record<K, React.ComponentType> =>
  Object.fromEntries(
    Object.entries<React.ComponentType>(screens).map(([name, screen]) => [
      name,
      withErrorBoundary(screen, { showBack }),
    ]),
  ) as Record<K, React.ComponentType>;

const stackRoutes: Record<Exclude<RouteName, 'Main'>, React.ComponentType> = {
  Login: LoginScreen,
  Ban: BanScreen,
  PostDetail: PostDetailRoute,
  Notice: NoticeScreen,
  User: UserScreen,
  Org: OrgScreen,
  About: AboutScreen,
  EditProfile: EditProfileScreen,
  Settings: SettingsScreen,
  Write: WriteScreen,
  ChatDetail: ChatDetailScreen,
  Chatbot: ChatbotScreen,
  ImagePreview: ImagePreview,
  InAppBrowser: InAppBrowser,
};

const tabRoutes: Record<TabName, React.ComponentType> = {
  Home: HomeScreen,
  Quadlink: QuadlinkTab,
  Search: SearchScreen,
  Chat: ChatScreen,
  Mine: MineScreen,
};

// Every screen has its own error boundary: one that fails shows Retry in its place.
export const stackScreens = guardAll(stackRoutes, true);
export const tabScreens = guardAll(tabRoutes, false);

const styles = StyleSheet.create({ fill: { flex: 1 }, center: { alignItems: 'center', justifyContent: 'center' } });
