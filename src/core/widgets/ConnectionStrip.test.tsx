import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { reportRequestAnswered, reportRequestFailed } from '../connection';
import { settleConnection } from '../../testing/connection';
import { I18nProvider } from '../i18n/I18nProvider';
import { ThemeProvider } from '../theme';
import { ConnectionStrip } from './ConnectionStrip';

let mounts = 0;
function Screen() {
  const { top } = useSafeAreaInsets();
  React.useEffect(() => {
    mounts += 1;
  }, []);
  return <Text testID="screen-top">{String(top)}</Text>;
}

const insets = { top: 30, bottom: 10, left: 0, right: 0 };

beforeEach(() => {
  settleConnection();
  mounts = 0;
});

it('shows the strip while the server cannot be reached, gives the screen no top inset meanwhile, never remounts it', async () => {
  await render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <ThemeProvider>
        <I18nProvider>
          <ConnectionStrip>
            <Screen />
          </ConnectionStrip>
        </I18nProvider>
      </ThemeProvider>
    </SafeAreaInsetsContext.Provider>,
  );
  expect(screen.queryByTestId('connection-strip')).toBeNull();
  expect(screen.getByTestId('screen-top')).toHaveTextContent('30');

  await act(async () => reportRequestFailed('server', 503));
  expect(screen.getByTestId('connection-strip')).toHaveTextContent("Can't reach the server right now.");
  expect(screen.getByTestId('screen-top')).toHaveTextContent('0');

  await act(async () => reportRequestAnswered());
  expect(screen.queryByTestId('connection-strip')).toBeNull();
  expect(screen.getByTestId('screen-top')).toHaveTextContent('30');
  expect(mounts).toBe(1);
});
