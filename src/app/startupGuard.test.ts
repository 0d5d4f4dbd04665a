/*
 * Checks the startup guard without rendering anything: the server, the live connection, the chat
 * store and the overlay actions are mocks, and the options handed to `showModal` stand for the
 * dialog. A case sets the answers by path, runs the guard, then plays the user by calling
 * `onConfirm` or `onGone` on those options. The guard remembers between passes which gate is up,
 * so each case gets a new guard, an empty storage and a new first-feed signal. Cases that don't
 * set the platform expect iOS, as their paths show.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';
import * as SecureStore from 'expo-secure-store';
import { BackHandler, Platform } from 'react-native';

import { request } from '../core/api';
import { succeed } from '../core/data/answer';
import { answerOf, type Answer } from '../testing/screenHarness';
import { config, overrideConfig } from '../core/config';
import { createFirstFeed, type FirstFeed } from '../core/firstFeed';
import { makeTranslator, registerTranslator } from '../core/i18n/translate';
import { type AppActions, type DialogOptions } from '../core/overlays/registry';
import * as store from '../core/storage';
import { loadPmHistory } from '../messaging/chatStore';
import { closeWebsocket, launchWebSocket } from '../messaging/live';
import { checkUnreadNotice } from '../notices/unread';
import { createStartupGuard } from './startupGuard';
import { mockAppActions, unregisterAppActions } from '../testing/appActions';

// A guard of each case's own, as a fresh process has.
let runStartupGuard = createStartupGuard();

// Jest hoists this factory above the imports, so the answer is written out in full instead of
// being built with the imported `succeed`.
jest.mock('../core/api', () => ({ request: jest.fn(async () => ({ ok: true, value: { code: 200 } })) }));
jest.mock('../notices/unread', () => ({ checkUnreadNotice: jest.fn(async () => 0) }));
jest.mock('../messaging/live', () => ({ closeWebsocket: jest.fn(), launchWebSocket: jest.fn(async () => undefined) }));
// A start of each case's own.
let mockFirstFeed: FirstFeed;
jest.mock('../core/firstFeed', () => ({
  ...jest.requireActual('../core/firstFeed'),
  // Both functions read `mockFirstFeed` when called, not when the factory runs, so a case can swap
  // in an undrawn feed halfway. The `mock` prefix is what lets a hoisted factory refer to an
  // outside variable.
  markFirstFeedDrawn: () => mockFirstFeed.markDrawn(),
  afterFirstFeedDraw: (ms: number) => mockFirstFeed.afterDraw(ms),
}));
jest.mock('../messaging/chatStore', () => ({
  hydrateChatStoreFromLocal: jest.fn(async () => undefined),
  loadPmHistory: jest.fn(async () => undefined),
}));

const secure = (SecureStore as unknown as { __data: Map<string, string> }).__data;
const check = checkUnreadNotice as jest.Mock;

/**
 * A promise the case settles by hand, which holds a pass open at the unread check. The executor
 * runs synchronously, so `resolve` is set by the time it is returned.
 */
const deferred = () => {
  let resolve!: () => void;
  const promise = new Promise<number>((res) => {
    resolve = () => res(0);
  });
  return { promise, resolve };
};
/**
 * Waits one turn of the event loop, by which time the promise callbacks already queued have run.
 * It needs real timers.
 */
const flush = () => new Promise((r) => setImmediate(r));

const mockRequest = request as jest.Mock;
const TERMS = 'http://127.0.0.1:7/terms';
/**
 * Filled in by the setup of the 'gates' group; `dialog` can be used only there.
 */
let actions: { [K in keyof AppActions]: jest.Mock };

/** Answers by path; paths not named answer 200. */
const serve = (answers: Record<string, unknown>) =>
  mockRequest.mockImplementation(async (path: string) =>
    answerOf((path in answers ? answers[path] : { code: 200 }) as Answer),
  );
const paths = () => mockRequest.mock.calls.map(([path]) => path as string);
/**
 * The options of the latest dialog by default, or of the one at the given index. If no dialog was
 * shown, the lookup throws and the case fails.
 */
const dialog = (at = -1): DialogOptions => actions.showModal.mock.calls.at(at)[0];
/**
 * Redefines the property and leaves it configurable and writable, so that the cleanup after each
 * case can put the original platform back.
 */
const setOS = (os: string) => Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
const ORIGINAL_OS = Platform.OS;

beforeAll(() => {
  registerTranslator(makeTranslator('en'));
  overrideConfig({
    termsSite: TERMS,
    appStoreUrl: 'https://127.0.0.1/app-store',
    playStoreId: 'test.vesmora',
  });
});

afterEach(() => {
  unregisterAppActions();
  setOS(ORIGINAL_OS);
});

beforeEach(async () => {
  jest.clearAllMocks();
  // `clearAllMocks` forgets the calls but keeps the implementations, so without this line the
  // answers set by `serve` in one case would carry over into the next.
  mockRequest.mockImplementation(async () => succeed({ code: 200 }));
  runStartupGuard = createStartupGuard();
  // Most cases start with the feed already on screen; the wait for it has its own case.
  mockFirstFeed = createFirstFeed();
  mockFirstFeed.markDrawn();
  secure.clear();
  await AsyncStorage.clear();
  store.dropCache();
});

// Without a token there is no session to check: the pass only makes sure that no live connection
// stays open.
it('without a token closes the live connection and asks the server nothing', async () => {
  await runStartupGuard();
  expect(closeWebsocket).toHaveBeenCalledTimes(1);
  expect(request).not.toHaveBeenCalled();
  expect(check).not.toHaveBeenCalled();
});

describe('with a token', () => {
  beforeEach(() => store.setToken('tok'));

  // Three calls arrive while the first pass waits at the unread check. They merge into one further
  // pass, so the count goes from 1 to 2, not to 4, and the first caller's promise covers both
  // passes.
  it('calls during a run ask for exactly one more pass', async () => {
    const first = deferred();
    const second = deferred();
    check.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    const run = runStartupGuard();
    await flush();
    expect(check).toHaveBeenCalledTimes(1);

    // This await finishes while the first pass is still held open, so a call made during a run
    // returns without waiting for that run. If it did wait, the case would hang here.
    await Promise.all([runStartupGuard(), runStartupGuard(), runStartupGuard()]);
    expect(check).toHaveBeenCalledTimes(1);

    first.resolve();
    await flush();
    expect(check).toHaveBeenCalledTimes(2);
    second.resolve();
    await run;
    expect(check).toHaveBeenCalledTimes(2);

    // Idle again: the next call runs straight away.
    await runStartupGuard();
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('a failed pass does not block the next run', async () => {
    check.mockRejectedValueOnce(new Error('boom'));
    // The error reaches the caller, yet the guard must also leave its running state; otherwise the
    // next call would merely ask for another pass and the count would stay at 1.
    await expect(runStartupGuard()).rejects.toThrow('boom');
    await runStartupGuard();
    expect(check).toHaveBeenCalledTimes(2);
  });
});

describe('gates', () => {
  beforeEach(async () => {
    await store.setToken('tok');
    actions = mockAppActions();
  });

  it.each([
    ['ios', '/info/iosversion'],
    ['android', '/info/androidversion'],
  ])('on %s asks %s with the app version, then history, terms and the live connection', async (os, path) => {
    setOS(os);
    await runStartupGuard();
    expect(mockRequest.mock.calls[0]).toEqual([path, { app_version: config.appVersion }]);
    // An exact list: it fixes the order, version before terms, and rules out any other request.
    expect(paths()).toEqual([path, '/user/terms/check']);
    expect(loadPmHistory).toHaveBeenCalledTimes(1);
    expect(launchWebSocket).toHaveBeenCalledTimes(1);
    expect(closeWebsocket).not.toHaveBeenCalled();
    expect(actions.showModal).not.toHaveBeenCalled();
  });

  // Only code 201 closes the version gate. A failed request or an unknown code such as 202 lets
  // the start go on, so a server problem does not lock the user out.
  it.each([
    ['no result', false],
    ['another code', { code: 202 }],
  ])('a version check with %s passes', async (_name, answer) => {
    serve({ '/info/iosversion': answer });
    await runStartupGuard();
    expect(launchWebSocket).toHaveBeenCalledTimes(1);
  });

  // The first run is held at 500 ms with just the version asked, and goes on as soon as the feed
  // is drawn. The second never gets that signal: at 3999 ms the history count is still 1, and the
  // next millisecond completes the 4000 ms limit and makes it 2.
  it('downloads the history only once the first feed is on screen, or after a bounded wait', async () => {
    mockFirstFeed = createFirstFeed();
    jest.useFakeTimers();
    try {
      const run = runStartupGuard();
      await jest.advanceTimersByTimeAsync(500);
      expect(paths()).toEqual(['/info/iosversion']);
      expect(loadPmHistory).not.toHaveBeenCalled();
      mockFirstFeed.markDrawn();
      await run;
      expect(loadPmHistory).toHaveBeenCalledTimes(1);

      mockFirstFeed = createFirstFeed();
      const again = runStartupGuard();
      await jest.advanceTimersByTimeAsync(3999);
      expect(loadPmHistory).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      await again;
      expect(loadPmHistory).toHaveBeenCalledTimes(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock to later cases,
      // whose `flush` would then hang.
      jest.useRealTimers();
    }
  });

  it('a failing history download does not stop the start', async () => {
    (loadPmHistory as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await runStartupGuard();
    expect(launchWebSocket).toHaveBeenCalledTimes(1);
  });

  describe('version 201', () => {
    beforeEach(() => serve({ '/info/iosversion': { code: 201 } }));

    it('shows an update dialog that cannot be dismissed and keeps the connection closed', async () => {
      await runStartupGuard();
      expect(dialog()).toMatchObject({
        title: 'Update Required',
        content: 'This version is no longer supported. Please update to continue.',
        confirmText: 'Update',
        showCancel: false,
        blockBackClose: true,
        keepOpenOnConfirm: true,
      });
      // The terms are never asked for: the version gate comes first and ends the pass.
      expect(paths()).toEqual(['/info/iosversion']);
      expect(loadPmHistory).not.toHaveBeenCalled();
      expect(closeWebsocket).toHaveBeenCalledTimes(1);
      expect(launchWebSocket).not.toHaveBeenCalled();
    });

    it('later runs ask nothing and keep the connection closed', async () => {
      await runStartupGuard();
      mockRequest.mockClear();
      // From here the server would accept everything. A guard that asked again would pass and open
      // the connection, so the silence below shows that it goes by the dialog still being up.
      serve({});

      await runStartupGuard();
      await runStartupGuard();
      expect(mockRequest).not.toHaveBeenCalled();
      expect(actions.showModal).toHaveBeenCalledTimes(1);
      // One close for each of the three passes: a blocked pass closes the connection again even
      // though it asks nothing.
      expect(closeWebsocket).toHaveBeenCalledTimes(3);
      expect(launchWebSocket).not.toHaveBeenCalled();
    });

    // With no overlays registered the update dialog cannot be shown, so the guard goes on despite
    // the 201 instead of blocking behind a gate nobody can answer.
    it('without registered overlays the gate passes', async () => {
      unregisterAppActions();
      await runStartupGuard();
      expect(launchWebSocket).toHaveBeenCalledTimes(1);
    });
  });

  describe('opening the store from the update dialog', () => {
    const openURL = Linking.openURL as jest.Mock;
    const MARKET = 'market://details?id=test.vesmora';
    const PLAY_WEB = 'https://play.google.com/store/apps/details?id=test.vesmora';
    const flush = () => new Promise((r) => setImmediate(r));

    async function pressUpdate(latest: unknown) {
      // Both version endpoints answer 201, so the same helper brings up the dialog on either
      // platform; `latest` matters only on Android.
      serve({
        '/info/iosversion': { code: 201 },
        '/info/androidversion': { code: 201 },
        '/info/androidlatestversion': latest,
      });
      await runStartupGuard();
      // `true` is the confirm button and `false` the cancel button. The handler's work is not
      // awaited here, hence the `flush`.
      dialog().onConfirm?.(true);
      await flush();
    }

    it('on iOS opens the App Store page', async () => {
      await pressUpdate(false);
      expect(openURL.mock.calls).toEqual([['https://127.0.0.1/app-store']]);
      expect(paths()).not.toContain('/info/androidlatestversion');
      // Going to the store does not lift the gate: the dialog stays for a user who returns without
      // updating.
      expect(actions.hideModal).not.toHaveBeenCalled();
    });

    // The server's address is used only with code 200 and a web scheme, matched without regard to
    // case; spaces around it are cut and its capitals kept. In the other rows the market link is
    // opened instead.
    it.each([
      ['a web address, trimmed', 'HTTPS://127.0.0.1/dl.apk', { code: 200, url: '  HTTPS://127.0.0.1/dl.apk ' }],
      ['an address of another scheme', MARKET, { code: 200, url: 'ftp://127.0.0.1/dl.apk' }],
      ['another code', MARKET, { code: 201, url: 'https://127.0.0.1/dl.apk' }],
      ['no result', MARKET, false],
    ])('on Android with %s opens %s', async (_name, opened, latest) => {
      setOS('android');
      await pressUpdate(latest);
      expect(openURL.mock.calls).toEqual([[opened]]);
    });

    it('on Android falls back to the Play Store web page when the market link fails', async () => {
      setOS('android');
      // Only the first open is refused, so the second call shows the fallback and its order.
      openURL.mockRejectedValueOnce(new Error('no store app'));
      await pressUpdate(false);
      expect(openURL.mock.calls).toEqual([[MARKET], [PLAY_WEB]]);
    });
  });

  describe('terms 201', () => {
    const flush = async () => {
      // Agree sets off a request, the closing of the dialog and a whole new pass, so one turn of
      // the event loop may not be enough.
      for (let i = 0; i < 5; i += 1) await new Promise((r) => setImmediate(r));
    };
    beforeEach(() => serve({ '/user/terms/check': { code: 201 } }));

    // The label is lower-cased and then encoded: '../X?a=1' becomes '..%2Fx%3Fa%3D1', whose slash
    // can no longer open a new path segment. English adds a language segment and Chinese none.
    // With a blank or absent label the words still appear, but without a link.
    it.each([
      ['ZAZA', 'en', `${TERMS}/zaza/agreement/en`, `${TERMS}/zaza/privacy/en`],
      ['Rad', 'zh', `${TERMS}/rad/agreement`, `${TERMS}/rad/privacy`],
      ['  ', 'en', undefined, undefined],
      [null, 'en', undefined, undefined],
      // The label comes from a sign-in link: it stays one path segment.
      ['../X?a=1', 'en', `${TERMS}/..%2Fx%3Fa%3D1/agreement/en`, `${TERMS}/..%2Fx%3Fa%3D1/privacy/en`],
    ])('label %j in %s links the terms to %s and %s', async (label, language, agreement, privacy) => {
      if (label !== null) await store.setSchoolLabel(label);
      await store.setLanguage(language);
      await runStartupGuard();
      const options = dialog();
      expect(options.contentSpans).toEqual([
        { text: 'You need to agree to our latest version of ' },
        { text: 'User Terms of Service', url: agreement },
        { text: ' and ' },
        { text: 'Privacy Policy', url: privacy },
        { text: ' to continue using this service.' },
      ]);
    });

    // `keepOpenOnConfirm` matters because the agreement still has to reach the server after the
    // press. The two link options belong together: the dialog gives way to the page being read and
    // returns afterwards.
    it('shows the terms dialog and keeps the connection closed', async () => {
      await runStartupGuard();
      expect(dialog()).toMatchObject({
        title: 'User Terms of Service and Privacy Policy has been updated.',
        confirmText: 'Agree',
        cancelText: 'Disagree and Exit',
        showCancel: true,
        blockBackClose: true,
        keepOpenOnConfirm: true,
        closeOnLinkPress: true,
        reopenOnReturnFromInAppBrowser: true,
      });
      expect(launchWebSocket).not.toHaveBeenCalled();
      expect(closeWebsocket).toHaveBeenCalledTimes(1);
    });

    it('while the dialog is up, another run asks nothing', async () => {
      await runStartupGuard();
      mockRequest.mockClear();
      await runStartupGuard();
      expect(mockRequest).not.toHaveBeenCalled();
      expect(actions.showModal).toHaveBeenCalledTimes(1);
    });

    it('Agree with a response hides the dialog and runs the guard again', async () => {
      await runStartupGuard();
      // This replaces the whole answer table, so the terms check now answers 200 and the pass that
      // follows Agree gets through.
      serve({ '/user/terms/agree': { code: 200 } });
      mockRequest.mockClear();

      dialog().onConfirm?.(true);
      await flush();

      expect(paths()).toEqual(['/user/terms/agree', '/info/iosversion', '/user/terms/check']);
      expect(actions.hideModal).toHaveBeenCalledTimes(1);
      expect(launchWebSocket).toHaveBeenCalledTimes(1);
    });

    it('Agree without a response keeps the dialog, and Agree again can still succeed', async () => {
      await runStartupGuard();
      serve({ '/user/terms/check': { code: 201 }, '/user/terms/agree': false });
      // The same handler is called twice, since the dialog stays up with its original options; it
      // must not be used up by a failed attempt.
      const agree = dialog().onConfirm!;

      agree(true);
      await flush();
      expect(actions.hideModal).not.toHaveBeenCalled();
      expect(actions.showModal).toHaveBeenCalledTimes(1);
      // The one check is from the first pass: a failed agreement starts no new pass.
      expect(paths().filter((p) => p === '/user/terms/check')).toHaveLength(1);
      expect(launchWebSocket).not.toHaveBeenCalled();

      serve({ '/user/terms/agree': { code: 200 } });
      agree(true);
      await flush();
      expect(actions.hideModal).toHaveBeenCalledTimes(1);
      expect(launchWebSocket).toHaveBeenCalledTimes(1);
    });

    it('Disagree on Android closes the connection and ends the app without asking the server', async () => {
      setOS('android');
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      await runStartupGuard();
      // The blocked pass has already closed the connection once; clearing the count leaves only
      // the close made by Disagree.
      (closeWebsocket as jest.Mock).mockClear();
      mockRequest.mockClear();

      dialog().onConfirm?.(false);
      await flush();

      expect(closeWebsocket).toHaveBeenCalledTimes(1);
      expect(exit).toHaveBeenCalledTimes(1);
      expect(mockRequest).not.toHaveBeenCalled();
      exit.mockRestore();
    });

    it('Disagree on iOS, which cannot end an app, keeps the terms up and the connection closed', async () => {
      setOS('ios');
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      await runStartupGuard();
      expect(dialog()).toMatchObject({ keepOpenOnCancel: true, gate: true });
      (closeWebsocket as jest.Mock).mockClear();

      dialog().onConfirm?.(false);
      // A further pass after the refusal must neither open the connection nor stack a second
      // dialog on the one still up.
      await runStartupGuard();

      expect(closeWebsocket).toHaveBeenCalled();
      expect(exit).not.toHaveBeenCalled();
      expect(launchWebSocket).not.toHaveBeenCalled();
      expect(actions.showModal).toHaveBeenCalledTimes(1);
      exit.mockRestore();
    });

    it('a terms dialog that went away unanswered comes back on the next pass', async () => {
      await runStartupGuard();
      // `onGone` tells the guard that its dialog has left the screen without an answer. Without
      // that signal the guard would go on treating the gate as up and show nothing.
      dialog().onGone?.();
      await runStartupGuard();
      expect(actions.showModal).toHaveBeenCalledTimes(2);
      expect(launchWebSocket).not.toHaveBeenCalled();
    });
  });

  it('an update dialog that went away (replaced by another dialog) comes back on the next pass', async () => {
    serve({ '/info/iosversion': { code: 201 }, '/info/androidversion': { code: 201 } });
    await runStartupGuard();
    expect(actions.showModal).toHaveBeenCalledTimes(1);
    const first = actions.showModal.mock.calls[0][0] as DialogOptions;
    expect(first.gate).toBe(true);

    // While the dialog is up this pass adds none, so the count stays at 1; only after `onGone`
    // does the next pass raise it to 2.
    await runStartupGuard();
    expect(actions.showModal).toHaveBeenCalledTimes(1);

    first.onGone?.();
    await runStartupGuard();
    expect(actions.showModal).toHaveBeenCalledTimes(2);
  });
});
