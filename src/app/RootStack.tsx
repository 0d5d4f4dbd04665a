/*
 * Builds the app's native stack: the tab navigator plus a list of named routes, each taking its
 * component from the screen registry. A name added to the list needs an entry there and in the
 * route param type.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';

import { MainTabs } from './MainTabs';
import type { RootStackParamList } from '../core/nav/navigation';
import { stackScreens } from './screens/registry';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Declared in this order; every route draws its own top bar.
const ROUTES = [
  'Login',
  'Ban',
  'PostDetail',
  'Notice',
  'User',
  'Org',
  'About',
  'EditProfile',
  'Settings',
  'Write',
  'ChatDetail',
  'Chatbot',
  'ImagePreview',
  'InAppBrowser',
] as const;

/**
 * Main is the first route unless the container gets an initial state, as after a session has just
 * ended.
 */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Main" component={MainTabs} />
      {ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={stackScreens[name]} />
      ))}
    </Stack.Navigator>
  );
}
