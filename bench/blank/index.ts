// The reference for the bundle and start-up budgets: a blank Expo app with the same
// navigation libraries and the same icon font, nothing else.
import 'react-native-gesture-handler';
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Both navigators are created once at module load. Created inside a component they would be new
 * component types on each render, and React would remount every screen below them.
 */
const Stack = createNativeStackNavigator();
const Tab = createBottomTabNavigator();

function Blank() {
  return React.createElement(View, { style: { flex: 1 } }, React.createElement(Text, { testID: 'blank' }, 'Blank'));
}

function Tabs() {
  // The four tabs share one component and differ only in name, which is also the React key, so the
  // names must stay distinct.
  return React.createElement(
    Tab.Navigator,
    null,
    ['Home', 'Search', 'Chat', 'Mine'].map((name) =>
      React.createElement(Tab.Screen, {
        key: name,
        name,
        component: Blank,
        options: {
          tabBarIcon: ({ color, size }: { color: string; size: number }) =>
            React.createElement(Ionicons, { name: 'home', color, size }),
        },
      }),
    ),
  );
}

function App() {
  // The stack has a single screen whose component is the tab navigator, so start-up mounts both
  // kinds of navigator before the first text shows.
  return React.createElement(
    SafeAreaProvider,
    null,
    React.createElement(
      NavigationContainer,
      null,
      React.createElement(Stack.Navigator, null, React.createElement(Stack.Screen, { name: 'Main', component: Tabs })),
    ),
  );
}

registerRootComponent(App);
