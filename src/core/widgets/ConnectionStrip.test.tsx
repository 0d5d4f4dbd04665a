/*
 * Drives the connection state from outside React, through the two report calls, and reads the
 * result off a tiny screen that prints the top inset it was given. The strip and the screen share
 * that inset: whichever is topmost takes it. State changes run inside act, so the redraw they
 * cause is finished before the next expectation.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportRequestAnswered, reportRequestFailed } from '../connection';
import { settleConnection } from '../../testing/connection';
import { I18nProvider, useI18n } from '../i18n/I18nProvider';
import { ThemeProvider } from '../theme';
import { ConnectionStrip } from './ConnectionStrip';

let mounts = 0;
/**
 * Prints the inset it receives and counts its own mounts: the effect has no dependencies, so a
 * redraw leaves the count alone and a remount adds one.
 */
function Screen() {
  const { top } = useSafeAreaInsets();
  React.useEffect(() => {
    mounts += 1;
  }, []);
  return <Text testID="screen-top">{String(top)}</Text>;
}

const insets = { top: 30, bottom: 10, left: 0, right: 0 };

// Both the connection state and the counter live outside the rendered tree, so they would carry
// over from one test to the next.
beforeEach(() => {
  settleConnection();
  mounts = 0;
});

/** The strip over a screen, inside the providers it reads; `before` is drawn ahead of it. */
const renderStrip = (before?: React.ReactNode) =>
  render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <ThemeProvider>
        <I18nProvider>
          {before}
          <ConnectionStrip>
            <Screen />
          </ConnectionStrip>
        </I18nProvider>
      </ThemeProvider>
    </SafeAreaInsetsContext.Provider>,
  );

it('shows the strip while the server cannot be reached, gives the screen no top inset meanwhile, never remounts it', async () => {
  await renderStrip();
  expect(screen.queryByTestId('connection-strip')).toBeNull();
  expect(screen.getByTestId('screen-top')).toHaveTextContent('30');

  await act(async () => reportRequestFailed('server', 503));
  expect(screen.getByTestId('connection-strip')).toHaveTextContent("Can't reach the server right now.");
  // The strip now pads itself by the 30, so the provider below it hands down 0; passing 30 on
  // would leave the gap twice.
  expect(screen.getByTestId('screen-top')).toHaveTextContent('0');

  await act(async () => reportRequestAnswered());
  expect(screen.queryByTestId('connection-strip')).toBeNull();
  expect(screen.getByTestId('screen-top')).toHaveTextContent('30');
  expect(mounts).toBe(1);
});

// The strip sits over every screen, and many have nothing kept to show (a search, a chat never
// opened): it says what is known, no more.
it.each([
  ['en', 'No connection.'],
  ['zh-CN', '网络已断开'],
])('offline in %s, the strip only says there is no connection', async (language, text) => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const g = globalThis as { navigator?: unknown };
  const nav = g.navigator;
  g.navigator = { onLine: false };
  // Sits inside I18nProvider, since useI18n needs it, and changes the language from an effect,
  // after the first draw.
  const Switch = () => {
    const { setLanguage } = useI18n();
    React.useEffect(() => setLanguage(language), [setLanguage]);
    return null;
  };
  await renderStrip(<Switch />);
  await act(async () => reportRequestFailed('offline'));
  g.navigator = nav;
  // The whole text has to match, so any sentence added after the message fails here.
  expect(screen.getByTestId('connection-strip')).toHaveTextContent(text, { exact: true });
});
