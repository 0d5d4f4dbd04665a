import React, { Suspense } from 'react';

import { afterFirstFeedDraw } from '../../core/firstFeed';
import { useI18n } from '../../core/i18n/I18nProvider';
import type { RouteName, TabName } from '../navigation';
import { BanScreen } from '../../account/BanScreen';
import { LoginScreen } from '../../account/LoginScreen';
import { ImagePreview } from '../preview/ImagePreview';
import { InAppBrowser } from '../web/InAppBrowser';
import { QuadlinkTab } from '../web/QuadlinkTab';
import { ChatDetailScreen } from '../../messaging/ChatDetailScreen';
import { ChatScreen } from '../../messaging/ChatScreen';
import { HomeScreen } from './HomeScreen';
import { RoutePlaceholder } from './RoutePlaceholder';

// Screens not yet built show their top bar and title; each is swapped for the real one here.
const placeholder = (titleKey: string, showBack = true) =>
  function Placeholder() {
    const { t } = useI18n();
    return <RoutePlaceholder title={t(titleKey, { user_serial: '', org_name: '' })} showBack={showBack} />;
  };

// The post detail brings the Markdown renderer; on the web it is a chunk of its own, fetched
// when the browser is idle after the first feed is on screen, so a first tap need not wait.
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
const LazyPostDetail = React.lazy(() => loadPostDetail().then((m) => ({ default: m.PostDetailScreen })));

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

function PostDetailRoute() {
  // Already fetched: drawn at once, without a round through Suspense.
  if (loadedPostDetail) return <loadedPostDetail.PostDetailScreen />;
  return (
    <Suspense fallback={null}>
      <LazyPostDetail />
    </Suspense>
  );
}

export const stackScreens: Record<Exclude<RouteName, 'Main'>, React.ComponentType<any>> = {
  Login: LoginScreen,
  Ban: BanScreen,
  PostDetail: PostDetailRoute,
  Notice: placeholder('MiddleNotice.title'),
  User: placeholder('MiddleUser.title'),
  Org: placeholder('MiddleOrg.title'),
  About: placeholder('MiddleAbout.title'),
  EditProfile: placeholder('MiddleEdit.title'),
  Settings: placeholder('MiddleSettings.title'),
  Write: placeholder('MiddleWrite.title'),
  ChatDetail: ChatDetailScreen,
  Chatbot: placeholder('MiddlePm.chatbot_name'),
  ImagePreview: ImagePreview,
  InAppBrowser: InAppBrowser,
};

export const tabScreens: Record<TabName, React.ComponentType<any>> = {
  Home: HomeScreen,
  Quadlink: QuadlinkTab,
  Search: placeholder('MiddleSearch.title', false),
  Chat: ChatScreen,
  Mine: placeholder('Main.mine', false),
};
