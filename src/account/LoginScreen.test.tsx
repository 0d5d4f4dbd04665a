/*
 * Renders the login screen and drives it the way a user and the WebView would, then checks the
 * navigation reset, the dialogs and how often a login is processed. The two async functions of
 * loginCallback are mocks whose results each test queues, while the rest of that module, including
 * the check that recognises a callback URL, stays real. Route parameters come from a shared
 * variable that a test must set before rendering. Promises settled by hand let a test look at the
 * screen while a login is still in progress.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { overrideConfig } from '../core/config';

import * as store from '../core/storage';

import { exchangeLoginCode, handleLoginCallbackUrl, type LoginResult } from './loginCallback';
import { LoginScreen } from './LoginScreen';
import { renderWithProviders } from '../testing/renderWithProviders';

const mockReset = jest.fn();
/**
 * One shared object, so the navigation reference stays the same across renders and does not itself
 * make the screen's callbacks change.
 */
const mockNavigation = { reset: mockReset, canGoBack: () => false, goBack: () => undefined };
let mockParams: Record<string, unknown> | undefined;
// Jest lifts these mock calls above the imports and lets their factories refer to outer variables
// whose names start with mock. The values are read inside the hooks, at render time, when they
// have been assigned.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));
const mockShowModal = jest.fn();
const mockOverlays = { showModal: mockShowModal };
jest.mock('../core/overlays/AppProvider', () => ({ useOverlays: () => mockOverlays }));
jest.mock('./loginCallback', () => ({
  ...jest.requireActual('./loginCallback'),
  handleLoginCallbackUrl: jest.fn(),
  exchangeLoginCode: jest.fn(),
}));

const handle = handleLoginCallbackUrl as jest.Mock;
const exchange = exchangeLoginCode as jest.Mock;
const CALLBACK = 'vesmora://androidlogin?code=abc';
const LOGIN_HOST = 'http://127.0.0.1:8';

type WebViewProps = {
  source: { uri: string };
  onShouldStartLoadWithRequest: (req: { url: string }) => boolean;
  onNavigationStateChange: (nav: { url?: string }) => void;
};

/**
 * A Promise runs its executor synchronously, so resolve is already assigned when the object is
 * returned; that is what the ! relies on.
 */
const deferred = () => {
  let resolve!: (r: LoginResult) => void;
  const promise = new Promise<LoginResult>((res) => {
    resolve = res;
  });
  return { promise, resolve };
};

async function showScreen() {
  await renderWithProviders(<LoginScreen />);
}

/**
 * Returns a getter, not the props, because a re-render can replace the handlers and a test should
 * call the current ones. The WebView appears only once the login address has been built, hence the
 * find.
 */
async function openBrowser(): Promise<() => WebViewProps> {
  await showScreen();
  await fireEvent.press(screen.getByTestId('login-button'));
  await screen.findByTestId('login-webview');
  return () => screen.getByTestId('login-webview').props as WebViewProps;
}

/** Both reports the web view makes for one navigation to the callback. */
async function navigateTo(webView: () => WebViewProps, url: string): Promise<boolean> {
  let loaded = true;
  // Both reports are made in the same tick, so the second arrives while the first is still being
  // processed. The returned value is the answer to the load request: false means the WebView must
  // not load the address.
  await act(async () => {
    loaded = webView().onShouldStartLoadWithRequest({ url });
    webView().onNavigationStateChange({ url });
  });
  return loaded;
}

beforeAll(() => overrideConfig({ loginHost: LOGIN_HOST }));

beforeEach(async () => {
  jest.clearAllMocks();
  mockParams = undefined;
  await AsyncStorage.clear();
  store.dropCache();
});

it('shows the login page in the language of the app', async () => {
  await store.setLanguage('zh');
  const webView = await openBrowser();
  expect(webView().source.uri).toBe(`${LOGIN_HOST}/VesmoraAndroid?language=zh_CN`);
});

it('completes a callback reported twice for one navigation once, without loading it', async () => {
  const pending = deferred();
  handle.mockReturnValueOnce(pending.promise);
  await store.setSchoolLabel('ZAZA');
  const webView = await openBrowser();

  // An ordinary page on the login host must still load; only callbacks are stopped.
  expect(webView().onShouldStartLoadWithRequest({ url: `${LOGIN_HOST}/VesmoraAndroid/next` })).toBe(true);
  expect(await navigateTo(webView, CALLBACK)).toBe(false);
  expect(handle.mock.calls).toEqual([[CALLBACK]]);

  // Forgets the write made while arranging the test, so the later check on setItem can only be met
  // by a write during login completion.
  (AsyncStorage.setItem as jest.Mock).mockClear();
  await act(async () => pending.resolve({ handled: true, success: true }));

  expect(mockReset.mock.calls).toEqual([[{ index: 0, routes: [{ name: 'Main' }] }]]);
  expect(screen.queryByTestId('login-browser')).toBeNull();
  // The theme follows the signed-in school (and stores it back).
  expect(AsyncStorage.setItem).toHaveBeenCalledWith('user_school_label', 'ZAZA');
  expect(mockShowModal).not.toHaveBeenCalled();
});

// The rows follow the order of fallback: a message wins even when a key is present, a key alone is
// translated, and with neither the generic text appears.
it.each([
  ['the message', { errorMessage: 'Code expired', errorKey: 'Request.network_error' }, 'Code expired'],
  ['the text of the key', { errorKey: '/user/register/app/android.401' }, "This account doesn't exist."],
  ['"System Error"', {}, 'System Error'],
])('a failure shows %s and a later callback still works', async (_name, fields, text) => {
  handle.mockResolvedValueOnce({ handled: true, success: false, ...fields });
  const webView = await openBrowser();
  await navigateTo(webView, CALLBACK);

  expect(mockShowModal.mock.calls).toEqual([[{ title: 'Error', content: text, showCancel: false }]]);
  expect(mockReset).not.toHaveBeenCalled();
  expect(screen.getByTestId('login-browser')).toBeTruthy();

  // A second processed callback proves that the failure released the busy flag. Four reports in
  // total give two calls.
  handle.mockResolvedValueOnce({ handled: true, success: true });
  await navigateTo(webView, 'vesmora://callback?token=t');
  expect(handle).toHaveBeenCalledTimes(2);
  expect(mockReset).toHaveBeenCalledTimes(1);
});

it('an unhandled result releases the busy flag without a dialog', async () => {
  handle.mockResolvedValueOnce({ handled: false, success: false });
  const webView = await openBrowser();
  await navigateTo(webView, CALLBACK);
  expect(mockShowModal).not.toHaveBeenCalled();

  handle.mockResolvedValueOnce({ handled: true, success: true });
  await navigateTo(webView, CALLBACK);
  expect(mockReset).toHaveBeenCalledTimes(1);
});

// The unresolved exchange keeps the screen busy, so the callback sent in between must not reach
// the handler, not even after the exchange ends.
it('a route code is exchanged at once, and callbacks meanwhile are dropped', async () => {
  const pending = deferred();
  exchange.mockReturnValueOnce(pending.promise);
  mockParams = { code: 'C42' };
  const webView = await openBrowser();
  expect(exchange.mock.calls).toEqual([['C42']]);

  await navigateTo(webView, CALLBACK);
  expect(handle).not.toHaveBeenCalled();

  await act(async () => pending.resolve({ handled: true, success: true }));
  expect(mockReset.mock.calls).toEqual([[{ index: 0, routes: [{ name: 'Main' }] }]]);
});

it('a route code is exchanged once even when the stored language arrives after the first render', async () => {
  await store.setLanguage('zh');
  // Not a Once value, so a repeated exchange would also resolve and show up in both counts.
  // Clearing mocks leaves it in place, but the Once value of the next test is used first.
  exchange.mockResolvedValue({ handled: true, success: false, errorKey: 'Request.error' });
  mockParams = { code: 'C42' };
  await showScreen();
  // Chinese button text shows that the translator has changed and the screen has rendered again,
  // the moment at which a second exchange could happen.
  await screen.findByText('登录');
  expect(exchange).toHaveBeenCalledTimes(1);
  expect(mockShowModal).toHaveBeenCalledTimes(1);
});

it('a failed route code shows the dialog and frees the web view', async () => {
  exchange.mockResolvedValueOnce({ handled: true, success: false, errorKey: '/user/register/app/android.400' });
  mockParams = { code: 'C42' };
  const webView = await openBrowser();
  expect(mockShowModal.mock.calls[0][0].content).toBe('Login failed, please retry.');

  handle.mockResolvedValueOnce({ handled: true, success: true });
  await navigateTo(webView, CALLBACK);
  expect(handle).toHaveBeenCalledTimes(1);
  expect(mockReset).toHaveBeenCalledTimes(1);
});
