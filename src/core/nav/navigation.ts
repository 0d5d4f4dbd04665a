import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';

export type TabName = 'Home' | 'Quadlink' | 'Search' | 'Chat' | 'Mine';

export type RootStackParamList = {
  Main: { screen?: TabName; params?: Record<string, unknown> } | undefined;
  Login: { code?: string; callback?: string } | undefined;
  Ban: undefined;
  PostDetail: { uni_post_id: string; post_detail?: Record<string, unknown> };
  Notice: undefined;
  User: { user_serial: string; user_school_label: string };
  Org: { org_name: string };
  About: undefined;
  EditProfile: undefined;
  Settings: undefined;
  Write: undefined;
  ChatDetail: { chat_id: string };
  Chatbot: undefined;
  ImagePreview: { images: unknown; initialIndex: unknown };
  InAppBrowser: { url: string };
};

export type RouteName = keyof RootStackParamList;

export type MainTabParamList = {
  Home: undefined;
  Quadlink: { url?: string } | undefined;
  Search: { key_word?: string } | undefined;
  Chat: undefined;
  Mine: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

// Code outside screens navigates through these; requests made before the
// container is ready are dropped rather than queued.
export function navigate(name: RouteName, params?: Record<string, unknown>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.navigate(name, params));
}

/** Always a new screen on top: a post opened from inside a post must not replace it. */
export function push(name: RouteName, params?: Record<string, unknown>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params));
}

export function navigateToMainTab(tab: TabName, params?: Record<string, unknown>): void {
  navigate('Main', params === undefined ? { screen: tab } : { screen: tab, params });
}

export function resetTo(name: RouteName, params?: Record<string, unknown>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
