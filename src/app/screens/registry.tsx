import React, { Suspense, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { afterFirstFeedDraw } from '../../core/firstFeed';
import type { RouteName, TabName } from '../../core/nav/navigation';
import { makeStyles, useTheme } from '../../core/theme';
import { lazyWithRetry, withErrorBoundary } from '../../core/widgets/ErrorBoundary';
import { Navbar } from '../../core/widgets/Navbar';
import { BanScreen } from '../../account/BanScreen';
import { LoginScreen } from '../../account/LoginScreen';
import { ChatScreen } from '../../messaging/ChatScreen';
import { HomeScreen } from '../../posts/HomeScreen';
import { describeError, log, logged } from '../../core/log';

function Loading({ showBack }: { showBack: boolean }) {
  const { colors } = useTheme();
  const styles = useStyles();
  return (
    <View style={[styles.fill, styles.page]}>
      <Navbar showBack={showBack} />
      <View style={[styles.fill, styles.center]}>
        <ActivityIndicator color={colors.main} testID="screen-loading" />
      </View>
    </View>
  );
}

type LazyScreen = { Screen: React.ComponentType; prefetch: () => Promise<void> };

/**
 * A screen the app does not open first: on the web its code is a chunk of its own, fetched on
 * first use (or earlier by `prefetch`), so the first feed does not wait for it. Once fetched it
 * is drawn at once, without a round through Suspense. A failed load (server gone) shows Retry,
 * which loads it again.
 */
function lazyScreen<M>(load: () => Promise<M>, pick: (m: M) => React.ComponentType, showBack = true): LazyScreen {
  let pending: Promise<M> | null = null;
  let loaded: React.ComponentType | null = null;
  const fetchCode = () => {
    if (!pending) {
      pending = load().then((m) => {
        loaded = pick(m);
        return m;
      });
      // A failed fetch is tried again by the next use; the screen that waited shows the failure.
      pending.catch((err: unknown) => {
        log.warn(`[screens] a screen's code did not load: ${describeError(err)}`);
        pending = null;
      });
    }
    return pending;
  };
  const Lazy = lazyWithRetry<object>(() => fetchCode().then((m) => ({ default: pick(m) })));
  function Screen() {
    // Chosen once per mount: switching from the lazy piece to the loaded one would remount the screen.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded />;
    return (
      <Suspense fallback={<Loading showBack={showBack} />}>
        <Lazy />
      </Suspense>
    );
  }
  return {
    Screen,
    prefetch: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  };
}

// The post detail brings the Markdown renderer; it is the first thing most users open.
const postDetail = lazyScreen(
  () => import('../../posts/detail/PostDetailScreen'),
  (m) => m.PostDetailScreen,
);
const lazyStack = {
  Notice: lazyScreen(
    () => import('../../notices/NoticeScreen'),
    (m) => m.NoticeScreen,
  ),
  User: lazyScreen(
    () => import('../../profiles/UserScreen'),
    (m) => m.UserScreen,
  ),
  Org: lazyScreen(
    () => import('../../profiles/OrgScreen'),
    (m) => m.OrgScreen,
  ),
  About: lazyScreen(
    () => import('../../account/AboutScreen'),
    (m) => m.AboutScreen,
  ),
  EditProfile: lazyScreen(
    () => import('../../profiles/EditProfileScreen'),
    (m) => m.EditProfileScreen,
  ),
  Settings: lazyScreen(
    () => import('../../account/SettingsScreen'),
    (m) => m.SettingsScreen,
  ),
  Write: lazyScreen(
    () => import('../../compose/WriteScreen'),
    (m) => m.WriteScreen,
  ),
  ChatDetail: lazyScreen(
    () => import('../../messaging/ChatDetailScreen'),
    (m) => m.ChatDetailScreen,
  ),
  Chatbot: lazyScreen(
    () => import('../../messaging/ChatbotScreen'),
    (m) => m.ChatbotScreen,
  ),
  ImagePreview: lazyScreen(
    () => import('../preview/ImagePreview'),
    (m) => m.ImagePreview,
  ),
  InAppBrowser: lazyScreen(
    () => import('../web/InAppBrowser'),
    (m) => m.InAppBrowser,
  ),
};
const lazyTabs = {
  Quadlink: lazyScreen(
    () => import('../web/QuadlinkTab'),
    (m) => m.QuadlinkTab,
    false,
  ),
  Search: lazyScreen(
    () => import('../../search/SearchScreen'),
    (m) => m.SearchScreen,
    false,
  ),
  Mine: lazyScreen(
    () => import('../../profiles/MineScreen'),
    (m) => m.MineScreen,
    false,
  ),
};

/** Something drawn once out of sight; it calls `onDone` when it may go. */
export type WarmupComponent = React.ComponentType<{ onDone: () => void }>;

type IdleDeadline = { timeRemaining: () => number };
type IdleCallback = (cb: (deadline: IdleDeadline) => void) => void;

// A long idle period: the browser gives one only while nothing is drawn or scrolled, so a
// screen's code is read when it cannot cost the user a frame.
const QUIET_MS = 40;

/** Resolves in a moment when the page is quiet (nothing scrolls or animates). */
function quiet(): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (!idle) return new Promise((resolve) => setTimeout(resolve, 200));
  return new Promise((resolve) => {
    const wait = (deadline: IdleDeadline) => (deadline.timeRemaining() >= QUIET_MS ? resolve() : idle(wait));
    idle(wait);
  });
}

const PREFETCH_WAIT_MS = 6000;

/**
 * Fetches the code of the later screens once the first feed is drawn, one at a time in quiet
 * moments: the post detail first (a first tap need not wait), then the others.
 */
export async function prefetchScreens(warm?: (draw: WarmupComponent) => void): Promise<void> {
  await afterFirstFeedDraw(PREFETCH_WAIT_MS);
  await quiet();
  await postDetail.prefetch();
  // The first post opened would otherwise also wait for the Markdown parser's first run and
  // the first draw of its pieces.
  await quiet();
  const detail = await import('../../posts/detail/PostDetailScreen').catch(
    logged('[warm-up] the post detail code did not load', null),
  );
  if (detail) {
    detail.warmPostDetail();
    await quiet();
    warm?.(detail.DetailWarmup);
  }
  for (const screen of [...Object.values(lazyStack), ...Object.values(lazyTabs)]) {
    await quiet();
    await screen.prefetch();
  }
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
  PostDetail: postDetail.Screen,
  Notice: lazyStack.Notice.Screen,
  User: lazyStack.User.Screen,
  Org: lazyStack.Org.Screen,
  About: lazyStack.About.Screen,
  EditProfile: lazyStack.EditProfile.Screen,
  Settings: lazyStack.Settings.Screen,
  Write: lazyStack.Write.Screen,
  ChatDetail: lazyStack.ChatDetail.Screen,
  Chatbot: lazyStack.Chatbot.Screen,
  ImagePreview: lazyStack.ImagePreview.Screen,
  InAppBrowser: lazyStack.InAppBrowser.Screen,
};

const tabRoutes: Record<TabName, React.ComponentType> = {
  Home: HomeScreen,
  Quadlink: lazyTabs.Quadlink.Screen,
  Search: lazyTabs.Search.Screen,
  Chat: ChatScreen,
  Mine: lazyTabs.Mine.Screen,
};

// Every screen has its own error boundary: one that fails shows Retry in its place.
export const stackScreens = guardAll(stackRoutes, true);
export const tabScreens = guardAll(tabRoutes, false);

const useStyles = makeStyles(({ colors }) => ({
  fill: { flex: 1 },
  page: { backgroundColor: colors.bg },
  center: { alignItems: 'center', justifyContent: 'center' },
}));
