/*
 * Renders the real AppRoot around mocked edges (requests, navigator, startup guard, live
 * connection, login flow) and checks what links, login callbacks, app state changes and the web
 * warm-up lead to. A test feeds an event in through a captured listener or emitter, lets time pass
 * under fake timers, then reads the navigation mocks or the screen. A link waiting for navigation
 * is held in a module variable of AppRoot, so it outlives an unmount and has to be flushed between
 * tests.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { AppState, Platform, Text } from 'react-native';

import { handleLoginCallbackUrl, type LoginResult } from '../account/loginCallback';
import { request } from '../core/api';
import { overrideConfig } from '../core/config';
import { notice } from '../core/nav/notice';
import * as store from '../core/storage';
import { closeWebsocket } from '../messaging/live';
import { AppRoot, flushPendingUniversalUrl } from './AppRoot';
import * as navigation from '../core/nav/navigation';
import { navigate, navigationRef, resetTo } from '../core/nav/navigation';
import { prefetchScreens } from './screens/registry';
import { runStartupGuard } from './startupGuard';

jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  request: jest.fn(async () => ({ ok: true, value: { code: 200 } })),
}));
jest.mock('./RootStack', () => ({ RootStack: () => null }));
jest.mock('./startupGuard', () => ({ runStartupGuard: jest.fn(async () => undefined) }));
jest.mock('../messaging/live', () => ({ closeWebsocket: jest.fn() }));
// The URL check stays real, so each address still takes the branch it would take in the app; only
// the handling of a callback is scripted per test.
jest.mock('../account/loginCallback', () => ({
  ...jest.requireActual('../account/loginCallback'),
  handleLoginCallbackUrl: jest.fn(),
}));
// Readiness is the test's to decide; "state" listeners are collected so a test can fire them.
jest.mock('./screens/registry', () => ({ prefetchScreens: jest.fn(async () => undefined) }));
// The listener set is created inside the factory because jest hoists this call above the file's
// own variables.
jest.mock('../core/nav/navigation', () => {
  const listeners = new Set<() => void>();
  return {
    // Fires all collected listeners without regard to the event name they were added for.
    __stateChanged: () => listeners.forEach((fn) => fn()),
    navigationRef: {
      current: null,
      isReady: jest.fn(() => false),
      addListener: jest.fn((_event: string, fn: () => void) => {
        listeners.add(fn);
        // AppRoot's effects return this function as their cleanup, so a tree that was unmounted no
        // longer reacts to stateChanged.
        return () => listeners.delete(fn);
      }),
    },
    navigate: jest.fn(),
    navigateToMainTab: jest.fn(),
    resetTo: jest.fn(),
    currentRouteName: jest.fn(),
  };
});

const D = 'vesmora.test';
const isReady = navigationRef.isReady as unknown as jest.Mock;
const stateChanged = (navigation as unknown as { __stateChanged: () => void }).__stateChanged;
const emitUrl = (Linking as unknown as { __emit: (url: string) => void }).__emit;
const login = handleLoginCallbackUrl as jest.Mock;
const secure = (SecureStore as unknown as { __data: Map<string, string> }).__data;

// Fake timers keep the overlays' animations inside act.
const settle = () => act(async () => jest.advanceTimersByTimeAsync(500));
/**
 * Gives a login result that stays open until the test resolves it, which holds the callback in its
 * busy phase. A promise runs its executor at once, so resolve is set before it is returned.
 */
const deferred = () => {
  let resolve!: (r: LoginResult) => void;
  const promise = new Promise<LoginResult>((res) => {
    resolve = res;
  });
  return { promise, resolve };
};
/**
 * Takes the handler from the latest addEventListener call, so it must be called after a render and
 * before clearAllMocks, which empties the recorded calls.
 */
const appStateListener = () => (AppState.addEventListener as jest.Mock).mock.calls.at(-1)[1] as (s: string) => void;

beforeAll(() => overrideConfig({ webDomain: D }));

afterEach(() => jest.useRealTimers());

beforeEach(async () => {
  jest.useFakeTimers();
  // Drop a link left pending by an earlier test.
  isReady.mockReturnValue(true);
  // With readiness faked as true, this empties the pending slot. It may call navigate, so it has
  // to run before clearAllMocks wipes the recorded calls.
  flushPendingUniversalUrl();
  // Needed explicitly, as clearAllMocks forgets calls but keeps return values.
  isReady.mockReturnValue(false);
  jest.clearAllMocks();
  secure.clear();
  await AsyncStorage.clear();
  store.dropCache();
  (Linking.getInitialURL as jest.Mock).mockResolvedValue(null);
});

/**
 * Settling after the render lets the effects finish reading the launch address and the token, so
 * tests start from a quiet app.
 */
const renderRoot = async () => {
  const view = await render(<AppRoot />);
  await settle();
  return view;
};

describe('universal links', () => {
  it('a cold start through a post link opens the post once navigation is ready', async () => {
    (Linking.getInitialURL as jest.Mock).mockResolvedValue(`https://${D}/post/7`);
    await renderRoot();
    expect(navigate).not.toHaveBeenCalled();

    isReady.mockReturnValue(true);
    // AppShell listens for navigation state with flushPendingUniversalUrl, which now finds
    // navigation ready and opens the stored link.
    await act(async () => stateChanged());
    expect((navigate as jest.Mock).mock.calls).toEqual([['PostDetail', { uni_post_id: '7' }]]);
  });

  it('of two links before readiness only the second is opened, and only once', async () => {
    await renderRoot();
    await act(async () => {
      emitUrl(`https://${D}/post/1`);
      // There is one pending slot, so this address overwrites /post/1 instead of queueing behind
      // it.
      emitUrl(`https://${D}/chat/2`);
    });
    expect(navigate).not.toHaveBeenCalled();

    // Still not ready: the link stays pending.
    await act(async () => stateChanged());
    expect(navigate).not.toHaveBeenCalled();

    isReady.mockReturnValue(true);
    await act(async () => stateChanged());
    // The first flush cleared the slot before navigating, so a second state change has nothing
    // left to open.
    await act(async () => stateChanged());
    expect((navigate as jest.Mock).mock.calls).toEqual([['ChatDetail', { chat_id: '2' }]]);
  });

  it('with navigation ready a link opens at once; other URLs do nothing', async () => {
    isReady.mockReturnValue(true);
    await renderRoot();
    await act(async () => {
      emitUrl('https://elsewhere.test/post/1');
      emitUrl('mailto:a@b.test');
      emitUrl('');
      emitUrl(`https://${D}/notice`);
    });
    expect((navigate as jest.Mock).mock.calls).toEqual([['Notice']]);
    expect(login).not.toHaveBeenCalled();
  });
});

it('a pressed notice banner opens its post, then reports the notice read with every failure shown', async () => {
  await renderRoot();
  await act(async () => notice({ variant: 'banner', content: 'New comment', url: '/post/5', notice_id: 9 }));
  await fireEvent.press(screen.getByTestId('notice-banner'));
  expect(navigate).toHaveBeenCalledWith('PostDetail', { uni_post_id: '5' });
  // Filtered by path, so requests from other parts of the tree cannot disturb the comparison.
  expect((request as jest.Mock).mock.calls.filter(([path]) => path === '/notice/read')).toEqual([
    ['/notice/read', { notice_id: 9 }, true, []],
  ]);
});

describe('login callbacks', () => {
  const CALLBACK = 'vesmora://androidlogin?code=abc';

  it('the same callback delivered twice while the first is handled is handled once', async () => {
    const pending = deferred();
    login.mockReturnValueOnce(pending.promise);
    (Linking.getInitialURL as jest.Mock).mockResolvedValue(CALLBACK);
    await renderRoot();
    // The busy mark is one flag for all callbacks, not a comparison of addresses, so a second one
    // does not get through while the first is open.
    await act(async () => emitUrl(CALLBACK.toUpperCase()));
    expect(login).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledWith(CALLBACK, expect.any(Function));

    // Stored before the login resolves, because AppRoot reads the label from storage right after a
    // success.
    await store.setSchoolLabel('ZAZA');
    // Forgets the write just made, so the setItem call expected below can only come from the
    // theme.
    (AsyncStorage.setItem as jest.Mock).mockClear();
    await act(async () => pending.resolve({ handled: true, success: true }));
    await settle();

    expect((resetTo as jest.Mock).mock.calls).toEqual([['Main']]);
    // The theme took the new label (and stored it back).
    expect(AsyncStorage.setItem).toHaveBeenCalledWith('user_school_label', 'ZAZA');
    expect(screen.queryByTestId('app-dialog')).toBeNull();

    // Done: the next callback is accepted again.
    login.mockResolvedValueOnce({ handled: false, success: false });
    await act(async () => emitUrl(CALLBACK));
    expect(login).toHaveBeenCalledTimes(2);
  });

  // The rows follow the order of choice: a message wins even when a key is present too, then the
  // key's text, then the general error.
  it.each([
    ['its message', { errorMessage: 'Code expired', errorKey: 'Request.network_error' }, 'Code expired'],
    ['the text of its key', { errorKey: 'Request.network_error' }, 'Request failed, please check network connection.'],
    ['"System Error" without either', {}, 'System Error'],
  ])('a failed login shows an error dialog with %s', async (_name, fields, text) => {
    login.mockResolvedValueOnce({ handled: true, success: false, ...fields });
    await renderRoot();
    await act(async () => emitUrl(CALLBACK));
    await settle();

    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(resetTo).not.toHaveBeenCalled();
  });

  it.each([
    ['Sign in', true],
    ['Cancel', false],
  ])('a callback from outside asks which account it signs into; %s', async (button, confirmed) => {
    // Stands in for a login flow that asks first: it awaits the confirm callback from AppRoot,
    // which opens the dialog and resolves with the pressed button, true for Sign in and false for
    // Cancel.
    login.mockImplementationOnce(async (_url: string, confirm: (a: unknown) => Promise<boolean>) =>
      (await confirm({ userSerial: 'zazademo', schoolLabel: 'ZAZA' }))
        ? { handled: true, success: true }
        : { handled: true, success: false, cancelled: true },
    );
    await renderRoot();
    await act(async () => emitUrl('vesmora://androidlogin?token=t'));
    await settle();

    expect(screen.getByText('Sign in from a link?')).toBeTruthy();
    // Serial and label are joined as "zazademo (ZAZA)"; without a label the serial would stand
    // alone.
    expect(screen.getByText(/into the account zazademo \(ZAZA\)\./)).toBeTruthy();
    expect(resetTo).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByText(button)));
    await settle();
    // A cancelled result returns before both the move to Main and the error dialog.
    expect((resetTo as jest.Mock).mock.calls).toEqual(confirmed ? [['Main']] : []);
    // Cancel shows no error either.
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });

  it('a callback the login flow does not handle changes nothing', async () => {
    login.mockResolvedValueOnce({ handled: false, success: false });
    await renderRoot();
    await act(async () => emitUrl(CALLBACK));
    await settle();
    expect(resetTo).not.toHaveBeenCalled();
    expect(screen.queryByTestId('app-dialog')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });
});

describe('life on the phone', () => {
  it('with a token, start-up runs the startup guard', async () => {
    // Must precede the render, since start-up reads the token once, on mount.
    await store.setToken('tok');
    await renderRoot();
    expect(runStartupGuard).toHaveBeenCalledTimes(1);
    expect(closeWebsocket).not.toHaveBeenCalled();
  });

  it('without a token, start-up closes the live connection', async () => {
    await renderRoot();
    expect(runStartupGuard).not.toHaveBeenCalled();
    expect(closeWebsocket).toHaveBeenCalledTimes(1);
  });

  it('leaving closes the live connection; coming back runs the guard', async () => {
    await store.setToken('tok');
    await renderRoot();
    const onChange = appStateListener();
    // Drops the guard call made at start-up so the counts below begin at zero. The handler is
    // fetched first because this also clears the record it comes from.
    jest.clearAllMocks();

    onChange('background');
    onChange('inactive');
    // Every state other than active closes the connection, so background and inactive make two
    // calls.
    expect(closeWebsocket).toHaveBeenCalledTimes(2);
    expect(runStartupGuard).not.toHaveBeenCalled();

    onChange('active');
    expect(runStartupGuard).toHaveBeenCalledTimes(1);
  });

  it('a failing guard is ignored', async () => {
    // Rejects on each call, not just once, so both the start-up pass and the return to the
    // foreground fail.
    (runStartupGuard as jest.Mock).mockRejectedValue(new Error('offline'));
    await store.setToken('tok');
    await renderRoot();
    appStateListener()('active');
    await settle();
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });
});

describe('the screen prefetch and post-detail warm-up', () => {
  // They hide the web's code-splitting costs; a phone's bundle holds every screen already.
  it('run in a browser only', async () => {
    const os = Platform.OS;
    await renderRoot();
    expect(prefetchScreens).not.toHaveBeenCalled();
    // AppShell looks at the platform while rendering, so the web case needs a fresh tree.
    await screen.unmount();

    jest.replaceProperty(Platform, 'OS', 'web');
    await renderRoot();
    expect(prefetchScreens).toHaveBeenCalledTimes(1);
    // Put back by hand, so later tests render as a phone again.
    jest.replaceProperty(Platform, 'OS', os);
  });

  it('draws the warm-up only over the feed, and ends it once another screen opens', async () => {
    const os = Platform.OS;
    jest.replaceProperty(Platform, 'OS', 'web');
    const route = navigation.currentRouteName as jest.Mock;
    // Ignores the onDone it is given, so here the warm-up can end only through a change of route.
    const Draw = () => <Text testID="warm-up">warm</Text>;
    // The mocked prefetch never calls back by itself. This picks the callback from the latest
    // render and calls it with Draw; the route is set first because ScreenPrefetch checks it at
    // that moment.
    const warmWith = async (name: string) => {
      route.mockReturnValue(name);
      const warm = (prefetchScreens as jest.Mock).mock.calls.at(-1)[0] as (draw: () => React.JSX.Element) => void;
      await act(async () => warm(Draw));
    };

    await renderRoot();
    // A post is already open, so the offered component is dropped and nothing is drawn.
    await warmWith('PostDetail');
    expect(screen.queryByTestId('warm-up')).toBeNull();
    await screen.unmount();

    await renderRoot();
    await warmWith('Home');
    expect(screen.getByTestId('warm-up')).toBeTruthy();
    // A change that stays on the feed keeps it; a pushed post ends it.
    await act(async () => stateChanged());
    expect(screen.getByTestId('warm-up')).toBeTruthy();
    route.mockReturnValue('PostDetail');
    // The listener that ends the warm-up exists only while one is drawn; it sees a route other
    // than Home and removes it.
    await act(async () => stateChanged());
    expect(screen.queryByTestId('warm-up')).toBeNull();
    jest.replaceProperty(Platform, 'OS', os);
  });
});
