import React, { Suspense } from 'react';

import { useI18n } from '../../core/i18n/I18nProvider';
import type { RouteName, TabName } from '../navigation';
import { AboutScreen } from '../../account/AboutScreen';
import { BanScreen } from '../../account/BanScreen';
import { LoginScreen } from '../../account/LoginScreen';
import { SettingsScreen } from '../../account/SettingsScreen';
import { ImagePreview } from '../preview/ImagePreview';
import { InAppBrowser } from '../web/InAppBrowser';
import { QuadlinkTab } from '../web/QuadlinkTab';
import { ChatDetailScreen } from '../../messaging/ChatDetailScreen';
import { ChatScreen } from '../../messaging/ChatScreen';
import { NoticeScreen } from '../../notices/NoticeScreen';
import { HomeScreen } from './HomeScreen';
import { MinePlaceholder } from './MinePlaceholder';
import { RoutePlaceholder } from './RoutePlaceholder';

// Screens not yet built show their top bar and title; each is swapped for the real one here.
const placeholder = (titleKey: string, showBack = true) =>
  function Placeholder() {
    const { t } = useI18n();
    return <RoutePlaceholder title={t(titleKey, { user_serial: '', org_name: '' })} showBack={showBack} />;
  };

// The post detail brings the Markdown renderer; on the web it loads when first opened.
const LazyPostDetail = React.lazy(() =>
  import('../../posts/detail/PostDetailScreen').then((m) => ({ default: m.PostDetailScreen })),
);
function PostDetailRoute() {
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
  Notice: NoticeScreen,
  User: placeholder('MiddleUser.title'),
  Org: placeholder('MiddleOrg.title'),
  About: AboutScreen,
  EditProfile: placeholder('MiddleEdit.title'),
  Settings: SettingsScreen,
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
  Mine: MinePlaceholder,
};
