/*
 * Drives the startup guard against a rendered dialog on Android, while the server requests, the
 * unread check, the live connection and the chat store are mocked. The setup stores a token and
 * lets the server accept the version but answer 201 for the terms, so the pass stops at the terms
 * dialog. Back is pressed first and must change nothing, then Disagree must end the app. Both
 * presses act on the dialog left by that one pass, so their order matters.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Platform, Text } from 'react-native';

import { request } from '../core/api';
import { succeed } from '../core/data/answer';
import { markFirstFeedDrawn } from '../core/firstFeed';
import { makeTranslator, registerTranslator } from '../core/i18n/translate';
import * as store from '../core/storage';
import { closeWebsocket, launchWebSocket } from '../messaging/live';
import { renderWithProviders } from '../testing/renderWithProviders';
import { createStartupGuard } from './startupGuard';

// A guard of each case's own, as a fresh process has.
let runStartupGuard = createStartupGuard();

jest.mock('../core/api', () => ({ request: jest.fn() }));
jest.mock('../notices/unread', () => ({ checkUnreadNotice: jest.fn(async () => 0) }));
jest.mock('../messaging/live', () => ({ closeWebsocket: jest.fn(), launchWebSocket: jest.fn(async () => undefined) }));
jest.mock('../messaging/chatStore', () => ({
  hydrateChatStoreFromLocal: jest.fn(async () => undefined),
  loadPmHistory: jest.fn(async () => undefined),
}));

const mockRequest = request as jest.Mock;
const paths = () => mockRequest.mock.calls.map(([path]) => path as string);
// Android hands the hardware back button to the open modal as a close request.
const hardwareBack = () =>
  fireEvent(
    screen.UNSAFE_root.findAll((n) => (n.type as string) === 'RCTModalHostView' || (n.type as string) === 'Modal')[0],
    'requestClose',
  );

beforeAll(() => registerTranslator(makeTranslator('en')));

beforeEach(async () => {
  // The dialog fades in and out; its frames run inside the test's own time.
  jest.useFakeTimers();
  jest.clearAllMocks();
  runStartupGuard = createStartupGuard();
  // The feed is on screen: the guard does not wait for it.
  markFirstFeedDrawn();
  await AsyncStorage.clear();
  // The cache is dropped between clearing the storage and writing the token, so nothing a previous
  // case stored is read back from memory.
  store.dropCache();
  await store.setToken('t0k');
  mockRequest.mockImplementation(async (path: string) => succeed({ code: path === '/user/terms/check' ? 201 : 200 }));
});

afterEach(async () => {
  // Runs the dialog's remaining frames while the fake clock is still installed; after the switch
  // to real timers they would no longer fire.
  await act(async () => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the terms gate on Android', () => {
  it('asks the Android version endpoint, holds back, and Disagree ends the app', async () => {
    expect(Platform.OS).toBe('android');
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    await renderWithProviders(<Text>app</Text>, { overlays: true });
    await act(() => runStartupGuard());
    expect(paths()).toEqual(expect.arrayContaining(['/info/androidversion', '/user/terms/check']));
    // `arrayContaining` lets further paths through, so the absence of the iOS endpoint needs a
    // check of its own.
    expect(paths()).not.toContain('/info/iosversion');
    expect(await screen.findByText('Disagree and Exit')).toBeOnTheScreen();
    expect(launchWebSocket).not.toHaveBeenCalled();

    await hardwareBack();
    expect(screen.getByText('Disagree and Exit')).toBeOnTheScreen();
    expect(exit).not.toHaveBeenCalled();

    // The guard's own pass can close the connection too, so the counts start anew here and the
    // single close below belongs to Disagree.
    (closeWebsocket as jest.Mock).mockClear();
    mockRequest.mockClear();
    await fireEvent.press(screen.getByText('Disagree and Exit'));
    expect(closeWebsocket).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(mockRequest).not.toHaveBeenCalled();
  });
});
