import { CommonActions, StackActions, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type TabName = 'Home' | 'Quadlink' | 'Search' | 'Chat' | 'Mine';

export type RootStackParamList = {
  Main: { screen?: TabName; params?: MainTabParamList[TabName] } | undefined;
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

/** The parameters a route takes: optional where the route may open without any. */
export type RouteArgs<K extends RouteName> = undefined extends RootStackParamList[K]
  ? [params?: RootStackParamList[K]]
  : [params: RootStackParamList[K]];

// Code outside screens navigates through these; requests made before the
// container is ready are dropped rather than queued.
export function navigate<K extends RouteName>(name: K, ...[params]: RouteArgs<K>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.navigate(name, params));
}

/** Always a new screen on top: a post opened from inside a post must not replace it. */
export function push<K extends RouteName>(name: K, ...[params]: RouteArgs<K>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params));
}

export function navigateToMainTab<T extends TabName>(tab: T, params?: MainTabParamList[T]): void {
  navigate('Main', params === undefined ? { screen: tab } : { screen: tab, params });
}

export function resetTo<K extends RouteName>(name: K, ...[params]: RouteArgs<K>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name, params }] }));
}

/** Navigation for screens, checked against the route table. */
export const useAppNavigation = () => useNavigation<NativeStackNavigationProp<RootStackParamList>>();

export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
