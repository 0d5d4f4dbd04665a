/*
 * Checks the ban screen against each kind of server reply, then its terms link and its log-out.
 * The API, navigation, chat store and socket are mocks, while storage and the session code are the
 * real modules, so log-out runs through its actual sequence. `showBan` sets the reply, renders and
 * waits for the request; the tests then look for the text that follows from it. Labels and
 * languages have to be stored before that call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { navigate, resetTo } from '../core/nav/navigation';
import { logos } from '../assets/logos';
import { request } from '../core/api';
import { answerOf, type Answer } from '../testing/screenHarness';
import { overrideConfig } from '../core/config';

import * as store from '../core/storage';
import { onSessionEnd } from '../core/session';

import { resetChatStore } from '../messaging/chatStore';
import { closeWebsocket } from '../messaging/live';
import { BanScreen } from './BanScreen';
import { renderWithProviders } from '../testing/renderWithProviders';

jest.mock('../core/api', () => ({ request: jest.fn() }));
jest.mock('../core/nav/navigation', () => ({ navigate: jest.fn(), resetTo: jest.fn() }));
jest.mock('../messaging/chatStore', () => ({ resetChatStore: jest.fn(async () => undefined) }));
jest.mock('../messaging/live', () => ({ closeWebsocket: jest.fn() }));

// The real chat store and live connection register these with the session themselves.
onSessionEnd(() => resetChatStore());
// The log-out test expects this callback to run after the chat reset registered above without a
// second argument.
onSessionEnd(() => closeWebsocket(), 'connection');

const mockRequest = request as jest.Mock;
/**
 * The map behind the mocked secure store, read directly to see whether the token is gone.
 */
const secure = (SecureStore as unknown as { __data: Map<string, string> }).__data;
const TERMS = 'http://127.0.0.1:7/terms';

const FROZEN = {
  code: 200,
  ban_detail: { ban_period_now: 7, user_ban_until: '2031-02-03 04:05', user_ban_times: '2', ban_period_next: 30 },
};

/**
 * Merges a style array into one object, so a weight can be checked wherever in the array it was
 * set; no style gives an empty object.
 */
const flat = (el: { props: { style?: unknown } }): TextStyle =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle>) ?? {};

/**
 * Returns once the request has been made, which can be before its answer is drawn, so tests look
 * for the resulting text with `findBy` queries.
 */
async function showBan(reply: unknown) {
  mockRequest.mockResolvedValue(answerOf(reply as Answer));
  await renderWithProviders(<BanScreen />);
  await waitFor(() => expect(mockRequest).toHaveBeenCalledWith('/user/ban/web', {}, true, [], { retry: 1 }));
}

beforeAll(() => overrideConfig({ termsSite: TERMS }));

// Clearing the mocks forgets their calls but keeps their implementations, so the reset functions
// above go on working in each test.
beforeEach(async () => {
  jest.clearAllMocks();
  secure.clear();
  await AsyncStorage.clear();
  store.dropCache();
});

describe('a frozen account (200)', () => {
  beforeEach(() => showBan(FROZEN));

  it('puts the period in bold inside its sentence', async () => {
    // The matched sentence includes the nested link and the nested number; `within` then picks out
    // the number's own element to check its weight.
    const sentence = await screen.findByText(
      'The content violates "Vesmora User Terms of Service" and related laws and regulations, ' +
        'and your account will be frozen 7 day(s) until ',
    );
    expect(flat(within(sentence).getByText('7')).fontWeight).toBe('700');
  });

  it('shows the end date exactly as sent, in large bold type', async () => {
    const until = await screen.findByTestId('ban-until');
    expect(until).toHaveTextContent('2031-02-03 04:05', { exact: true });
    expect(flat(until)).toMatchObject({ fontWeight: '700', fontSize: 20 });
  });

  it('puts the count and the next period in bold inside their sentence', async () => {
    const sentence = await screen.findByText(
      'This is the 2 time your account has been frozen and the next offense will be a 30 days freeze.',
    );
    expect(flat(within(sentence).getByText('2')).fontWeight).toBe('700');
    expect(flat(within(sentence).getByText('30')).fontWeight).toBe('700');
    expect(screen.getByTestId('ban-logout')).toBeTruthy();
    expect(screen.queryByText('Your account has been permanently banned.')).toBeNull();
  });
});

// The reply carries the same details as a temporary freeze, so this also shows that the code, not
// the presence of details, decides the text.
it('a permanent ban (201) shows the permanent text and the log-out button', async () => {
  await showBan({ code: 201, ban_detail: FROZEN.ban_detail });
  await screen.findByText('Your account has been permanently banned.');
  expect(screen.getByText('Your posting in Vesmora violates "Vesmora User Terms of Service" .')).toBeTruthy();
  expect(screen.getByTestId('ban-logout')).toBeTruthy();
  expect(screen.queryByTestId('ban-until')).toBeNull();
  expect(screen.queryByText(/frozen/)).toBeNull();
});

// The second row has complete details but an unknown code, and must still look like no answer at
// all.
it.each([
  ['no result', false],
  ['another code', { code: 500, ban_detail: FROZEN.ban_detail }],
])('with %s only the header shows, without a button', async (_name, reply) => {
  await showBan(reply);
  expect(screen.getByText('Description of Account Penalties')).toBeTruthy();
  expect(screen.queryByTestId('ban-logout')).toBeNull();
  expect(screen.queryByTestId('ban-terms-link')).toBeNull();
});

describe('app name and logo', () => {
  // `MIT` has no app name of its own, so the label itself becomes the name, and the logo falls
  // back to the app's. With nothing stored, both are the app's own.
  it.each([
    ['ZAZA', 'Drumlet', logos.ZAZA],
    [null, 'Vesmora', logos.app],
    ['MIT', 'MIT', logos.app],
  ])('stored label %j names the app %s', async (label, name, logo) => {
    if (label) await store.setSchoolLabel(label);
    await showBan({ code: 201 });
    await screen.findByText(`Your posting in ${name} violates "${name} User Terms of Service" .`);
    expect(screen.getByTestId('ban-logo').props.source).toBe(logo);
  });
});

describe('terms link', () => {
  it('does nothing without a stored school label', async () => {
    await showBan({ code: 201 });
    await fireEvent.press(await screen.findByTestId('ban-terms-link'));
    expect(navigate).not.toHaveBeenCalled();
  });

  // The label is lower-cased and percent-encoded, and only English adds a last segment: `RAD`
  // gives `/rad/agreement/en` in English and `/rad/agreement` in Chinese.
  it.each([
    ['en', 'RAD', `${TERMS}/rad/agreement/en`],
    ['zh', 'RAD', `${TERMS}/rad/agreement`],
    // A label from a crafted sign-in link stays one path segment.
    ['en', '../RAD?x', `${TERMS}/..%2Frad%3Fx/agreement/en`],
  ])('in language %s with label %s opens %s in the in-app browser', async (language, label, url) => {
    await store.setLanguage(language);
    await store.setSchoolLabel(label);
    await showBan(FROZEN);
    const links = await screen.findAllByTestId('ban-terms-link');
    // The text for a frozen account links the terms in two paragraphs; the second link is pressed
    // here.
    expect(links).toHaveLength(2);
    await fireEvent.press(links[1]);
    expect(navigate).toHaveBeenCalledWith('InAppBrowser', { url });
  });
});

it('log-out clears the accent, then storage but the language, then the chats, the socket, and goes to Login', async () => {
  await store.setToken('tok');
  await store.setLanguage('zh');
  await store.setSchoolLabel('ZEV');
  await store.setUserSerial('u1');
  await showBan({ code: 201 });
  const button = await screen.findByTestId('ban-logout');
  // Forgets the calls made during setup, such as the label being stored, so the order below is
  // built from log-out's calls alone. The request then answers with no result, and the Login
  // screen must be reached all the same.
  jest.clearAllMocks();
  mockRequest.mockResolvedValue(answerOf(false));

  await fireEvent.press(button);
  await waitFor(() => expect(resetTo).toHaveBeenCalledWith('Login'));

  // Finds the first call whose leading arguments match, and fails if there is none. Jest numbers
  // calls across all mocks together, so the numbers returned for different functions can be
  // compared.
  const order = (fn: unknown, ...args: unknown[]) => {
    const mock = fn as jest.Mock;
    const at = mock.mock.calls.findIndex((call) => args.every((a, i) => call[i] === a));
    expect(at).toBeGreaterThanOrEqual(0);
    return mock.mock.invocationCallOrder[at];
  };
  const steps = [
    order(AsyncStorage.setItem, 'user_school_label', ''),
    order(AsyncStorage.clear),
    order(resetChatStore),
    order(closeWebsocket),
    order(resetTo, 'Login'),
  ];
  // Steps numbered 12, 15, 20, 21, 25 equal their sorted copy, while 15, 12, 20, 21, 25 would not.
  // The comparator is needed because the default sort compares as text and would put 10 before 9.
  expect([...steps].sort((a, b) => a - b)).toEqual(steps);

  // The language has to outlast the clearing of storage, while the token must leave the secure
  // store, which is separate from AsyncStorage.
  expect(await AsyncStorage.getItem('language')).toBe('zh');
  expect(await AsyncStorage.getItem('user_itsc')).toBeNull();
  expect(secure.has('token')).toBe(false);
});
