/*
 * Drives the toast, banner and dialog through appActions() with the overlays mounted, and checks
 * what reaches the screen. Navigation is mocked, and the setup captures the back handler and the
 * navigation state listener, so a test can fire either by hand. Time is faked: each overlay is
 * checked against its shown time plus its closing animation, which is why sums such as 1 + 160
 * appear. The setup must install the spies before rendering, because the provider subscribes while
 * it mounts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import React from 'react';
import { BackHandler } from 'react-native';

import { currentRouteName, navigate, navigationRef } from '../nav/navigation';
import { overrideConfig } from '../config';

import * as store from '../storage';

import { appActions, type DialogOptions } from './registry';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { unregisterAppActions } from '../../testing/appActions';

// Navigation starts as not ready, so a dialog link goes outside the app unless a test turns
// isReady on.
jest.mock('../nav/navigation', () => ({
  navigationRef: { isReady: jest.fn(() => false), addListener: jest.fn(() => () => undefined) },
  navigate: jest.fn(),
  navigateToMainTab: jest.fn(),
  currentRouteName: jest.fn(),
}));

/**
 * The same function the provider calls, cast so that tests can set its answer.
 */
const isReady = navigationRef.isReady as unknown as jest.Mock;
/**
 * Serves both as the configured web domain and as the host of the universal link below; the two
 * must match for that link to be recognised.
 */
const D = 'vesmora.test';

/**
 * Filled in by the BackHandler spy when the provider mounts; calling it stands for a hardware back
 * press, and its result says whether the press was consumed.
 */
let backPress: () => boolean;
/**
 * Filled in by the addListener mock; calling it stands for a navigation state change, after which
 * the provider asks currentRouteName where the user is.
 */
let navigationStateChanged: () => void;

beforeAll(() => overrideConfig({ imageCdn: 'https://cdn.test', webDomain: D }));

beforeEach(async () => {
  // Fake timers come before the render so that the overlays' timeouts and animations run on the
  // clock that advance() moves.
  jest.useFakeTimers();
  jest.clearAllMocks();
  isReady.mockReturnValue(false);
  await AsyncStorage.clear();
  store.dropCache();
  unregisterAppActions();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backPress = handler as () => boolean;
    return { remove: jest.fn() };
  });
  // Set again for each test, before the render, so that the listener belongs to the provider now
  // mounted and not to the previous test's.
  (navigationRef.addListener as jest.Mock).mockImplementation((_event: string, listener: () => void) => {
    navigationStateChanged = listener;
    return () => undefined;
  });
  await renderWithProviders(<></>, { overlays: true });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async act lets React apply the state changes made by timers and animation ends before the
 * next assertion.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const run = (fn: () => void) => act(async () => fn());
/**
 * Stays true during the closing animation, since the dialog is unmounted only when that ends;
 * tests therefore settle before expecting false.
 */
const dialogShown = () => screen.queryByTestId('app-dialog') !== null;
// On Android a shown Modal takes the back button itself and reports it as a close request.
const modalBack = () =>
  fireEvent(screen.UNSAFE_root.findAll((node) => (node.type as string) === 'Modal')[0], 'requestClose');

it('registers its actions for code outside screens', () => {
  expect(() => appActions()).not.toThrow();
});

describe('toast', () => {
  // The first toast's timer would fire 800 ms into the second one. The second still being there at
  // 1799 ms shows that showing it cancelled the old timer.
  it('a second toast replaces the first and stays 1800 ms from its own start', async () => {
    await run(() => appActions().showToast({ content: 'first' }));
    await advance(1000);
    await run(() => appActions().showToast({ content: 'second' }));
    expect(screen.queryByText('first')).toBeNull();

    await advance(1799);
    expect(screen.getByText('second')).toBeTruthy();
    // One millisecond reaches 1800 and starts the hiding, then 160 ms of closing animation pass
    // before the record is removed.
    await advance(1 + 160);
    expect(screen.queryByText('second')).toBeNull();
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a press calls onPress once and hides at once', async () => {
    const onPress = jest.fn();
    await run(() => appActions().showToast({ content: 'tap me', onPress }));
    // At 100 ms the 220 ms entry is still running, so the press also covers hiding from a
    // half-shown state.
    await advance(100);
    await fireEvent.press(screen.getByTestId('toast'));
    await advance(200);
    expect(screen.queryByText('tap me')).toBeNull();
    // Goes well past the original 1800 ms, to show that nothing left over from the toast calls
    // onPress again.
    await advance(5000);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('banner', () => {
  it('stays 3200 ms, then slides away', async () => {
    await run(() => appActions().showNoticeBanner({ title: 'Hello', content: 'body' }));
    await advance(3199);
    expect(screen.getByText('Hello')).toBeTruthy();
    // The banner closes in 180 ms, against 160 ms for the toast.
    await advance(1 + 180);
    expect(screen.queryByTestId('notice-banner')).toBeNull();
  });

  it('a press calls onPress once and hides it', async () => {
    const onPress = jest.fn();
    await run(() => appActions().showNoticeBanner({ content: 'x', onPress }));
    await fireEvent.press(screen.getByTestId('notice-banner'));
    await advance(200);
    expect(screen.queryByTestId('notice-banner')).toBeNull();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // A blank or absent avatar gives no picture, a bare name becomes a file on the configured CDN,
  // and a full web address is trimmed but keeps its letter case.
  it.each([
    ['  ', null],
    [undefined, null],
    ['cat', 'https://cdn.test/avatar_new/cat.png'],
    [' HTTPS://img.test/a.png ', 'HTTPS://img.test/a.png'],
  ])('avatar %p shows %p', async (userAvatar, uri) => {
    await run(() => appActions().showNoticeBanner({ content: 'x', user_avatar: userAvatar }));
    const avatar = screen.queryByTestId('banner-avatar');
    if (uri === null) expect(avatar).toBeNull();
    else expect(avatar?.props.source).toEqual({ uri });
  });
});

describe('dialog', () => {
  const show = (options: DialogOptions) => run(() => appActions().showModal(options));
  // Longer than the 200 ms opening and the 160 ms closing, so either has ended afterwards.
  const settle = () => advance(500);

  it('shows title, content and default buttons; confirm and cancel report true and false', async () => {
    const onConfirm = jest.fn();
    await show({ title: 'T', content: 'C', showCancel: true, onConfirm });
    expect(screen.getByText('T')).toBeTruthy();
    expect(screen.getByText('C')).toBeTruthy();
    await fireEvent.press(screen.getByText('Confirm'));
    await settle();
    expect(dialogShown()).toBe(false);

    // The same mock serves both dialogs, so the final check also proves the order of the answers
    // and that neither was reported twice.
    await show({ content: 'again', showCancel: true, onConfirm });
    await fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(dialogShown()).toBe(false);
    expect(onConfirm.mock.calls).toEqual([[true], [false]]);
  });

  it('without showCancel has only the confirm button, with its own label', async () => {
    await show({ content: 'x', confirmText: 'Update' });
    expect(screen.queryByText('Cancel')).toBeNull();
    expect(screen.getByText('Update')).toBeTruthy();
  });

  // Confirm reports true but leaves the dialog up, and both ways of going back are absorbed.
  // Cancel still closes it, because keepOpenOnCancel is not set.
  it('keepOpenOnConfirm with blockBackClose leaves only by cancel or the confirm effect, never by back', async () => {
    const onConfirm = jest.fn();
    await show({ content: 'update', keepOpenOnConfirm: true, blockBackClose: true, showCancel: true, onConfirm });

    await fireEvent.press(screen.getByText('Confirm'));
    let consumed: boolean | undefined;
    await run(() => {
      consumed = backPress();
    });
    // Consumed although nothing closed: returning false would hand the press on and could leave
    // the screen behind the dialog.
    expect(consumed).toBe(true);
    await modalBack();
    await settle();
    expect(dialogShown()).toBe(true);
    expect(onConfirm.mock.calls).toEqual([[true]]);

    await fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(dialogShown()).toBe(false);
  });

  // Both routes end in the provider's onBack, which hides the dialog without passing through the
  // button handler, so no answer is reported.
  it.each([
    ['the back handler', () => run(() => void backPress())],
    ['the Modal back request', () => modalBack()],
  ])('back closes an ordinary dialog through %s without calling onConfirm', async (_name, pressBack) => {
    const onConfirm = jest.fn();
    await show({ content: 'x', onConfirm });
    await pressBack();
    await settle();
    expect(dialogShown()).toBe(false);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('back with no dialog is left to the screens', () => {
    expect(backPress()).toBe(false);
  });

  // Being replaced is not an answer: a press is reported to the dialog current at that moment, so
  // the first onConfirm gets neither true nor false.
  it('a second dialog replaces the first, whose onConfirm is never called', async () => {
    const first = jest.fn();
    const second = jest.fn();
    await show({ content: 'one', onConfirm: first });
    await show({ content: 'two', onConfirm: second });
    expect(screen.queryByText('one')).toBeNull();
    await fireEvent.press(screen.getByText('Confirm'));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(true);
  });

  it('a gate stays up over an ordinary dialog, and says when it went away by any path', async () => {
    const gone = jest.fn();
    await show({ content: 'update now', gate: true, onGone: gone, showCancel: false, keepOpenOnConfirm: true });
    // Dropped, not queued: an ordinary dialog asked for while a gate is up does not appear later
    // either.
    await show({ content: 'feed failed' });
    expect(screen.getByText('update now')).toBeTruthy();
    expect(screen.queryByText('feed failed')).toBeNull();
    expect(gone).not.toHaveBeenCalled();

    const termsGone = jest.fn();
    // One gate may replace another, and the replaced one hears onGone at once, with no closing
    // animation in between.
    await show({ content: 'terms', gate: true, onGone: termsGone });
    expect(gone).toHaveBeenCalledTimes(1);

    const alsoGone = jest.fn();
    await show({ content: 'plain', onGone: alsoGone });
    expect(screen.getByText('terms')).toBeTruthy();
    await run(() => appActions().hideModal());
    await settle();
    expect(dialogShown()).toBe(false);
    // A dialog that was turned away was never shown, so its onGone stays silent; only the gate on
    // screen is told.
    expect(alsoGone).not.toHaveBeenCalled();
    expect(termsGone).toHaveBeenCalledTimes(1);
  });

  it('keepOpenOnCancel keeps the dialog after cancel', async () => {
    const answer = jest.fn();
    await show({ content: 'terms', showCancel: true, keepOpenOnCancel: true, onConfirm: answer });
    await fireEvent.press(screen.getByText('Cancel'));
    await settle();
    expect(answer).toHaveBeenCalledWith(false);
    expect(screen.getByText('terms')).toBeTruthy();
  });

  // At 50 ms the 160 ms closing is still under way. Passing the very same object matters:
  // comparing options alone could not tell this new showing from the one being closed, so the
  // interrupted animation must not clear it.
  it('showing the same options again while it closes keeps it shown', async () => {
    const options: DialogOptions = { content: 'same' };
    await show(options);
    await fireEvent.press(screen.getByText('Confirm'));
    await advance(50);
    await show(options);
    await settle();
    expect(screen.getByText('same')).toBeTruthy();
  });

  describe('links', () => {
    const terms: DialogOptions = {
      contentSpans: [{ text: 'Read the ' }, { text: 'User Terms', url: 'https://terms.test/agreement' }],
      closeOnLinkPress: true,
      reopenOnReturnFromInAppBrowser: true,
    };

    // Walks the whole round trip: link press, browser route, return to another route, then a final
    // close that must stay closed.
    it('a terms link closes the dialog, opens the in-app browser and the dialog returns after it', async () => {
      isReady.mockReturnValue(true);
      const onLinkPress = jest.fn();
      await show({ ...terms, onLinkPress });

      await fireEvent.press(screen.getByText('User Terms'));
      await settle();
      expect(onLinkPress).toHaveBeenCalledWith('https://terms.test/agreement');
      expect(navigate).toHaveBeenCalledWith('InAppBrowser', { url: 'https://terms.test/agreement' });
      expect(dialogShown()).toBe(false);

      (currentRouteName as jest.Mock).mockReturnValue('InAppBrowser');
      // The first state change is the arrival in the browser, so the dialog must keep waiting.
      await run(() => navigationStateChanged());
      expect(dialogShown()).toBe(false);

      (currentRouteName as jest.Mock).mockReturnValue('Main');
      await run(() => navigationStateChanged());
      expect(screen.getByText('User Terms')).toBeTruthy();

      // Only once: the remembered options are forgotten when reopened.
      await fireEvent.press(screen.getByText('Confirm'));
      await settle();
      await run(() => navigationStateChanged());
      expect(dialogShown()).toBe(false);
    });

    // Readiness is tested first, then the option that overrides it, then a link on the app's own
    // domain, which goes to its screen and not to the in-app browser. The id 42 is taken from the
    // path as text.
    it.each([
      ['not ready: the phone opens a web link', false, 'https://terms.test/x', {}, 'external'],
      ['openLinkExternally', true, 'https://terms.test/x', { openLinkExternally: true }, 'external'],
      ['a universal link is navigated to', true, `https://${D}/post/42`, {}, 'post'],
    ] as const)('%s', async (_name, ready, url, extra, outcome) => {
      isReady.mockReturnValue(ready);
      await show({ contentSpans: [{ text: 'go', url }], ...extra });
      await fireEvent.press(screen.getByText('go'));
      if (outcome === 'external') {
        expect(Linking.openURL).toHaveBeenCalledWith(url);
        expect(navigate).not.toHaveBeenCalled();
      } else {
        expect(navigate).toHaveBeenCalledWith('PostDetail', { uni_post_id: '42' });
        expect(Linking.openURL).not.toHaveBeenCalled();
      }
      // Without closeOnLinkPress the dialog stays.
      expect(dialogShown()).toBe(true);
    });
  });
});
