/*
 * Renders the settings screen with its providers and stored values and checks the notification
 * switches, the language and legal rows, and log-out. Server traffic goes through a mocked request
 * whose replies each test scripts by path: /notice/checkaccept reads the switches and
 * /notice/accept changes one. Stored values must be seeded before rendering, and tests then wait
 * for a visible sign that they have loaded before pressing anything. A small probe component
 * beside the screen exposes the language and school label held by the providers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import { request } from '../core/api';
import { callsTo as callsOf, replying } from '../testing/screenHarness';
import { fail } from '../core/data/answer';
import { overrideConfig } from '../core/config';
import { resetTo } from '../core/nav/navigation';
import * as connection from '../core/connection';
import { useI18n } from '../core/i18n/I18nProvider';
import * as storage from '../core/storage';
import { useTheme } from '../core/theme';
import * as chatStore from '../messaging/chatStore';
import '../messaging/live';
import { SettingsScreen } from './SettingsScreen';
import { renderWithProviders } from '../testing/renderWithProviders';
import { setUnreadPmTotal } from '../testing/chatSeed';
import { untilAtRest } from '../testing/motion';

// Keeps the real module apart from request, so the tests can still take the real client from it
// with requireActual.
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  request: jest.fn(async () => ({ ok: false, reason: 'handled', shown: true })),
}));
jest.mock('../core/nav/navigation', () => ({ ...jest.requireActual('../core/nav/navigation'), resetTo: jest.fn() }));

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The navigation object is new on every call, but navigate is the one shared mock, so calls from
  // different renders are counted together.
  useNavigation: () => ({ navigate: mockNavigate, canGoBack: () => false, goBack: jest.fn() }),
}));

const req = request as jest.Mock;
const callsTo = (path: string) => callsOf(req, path);

/** Shows what the providers hold, as the rest of the app would see it. */
function Probe() {
  const { language } = useI18n();
  const { schoolLabel } = useTheme();
  // Joined with a bar so that one check covers both values; a missing label leaves the right side
  // empty, as in 'zh-CN|' after log-out.
  return <Text testID="probe">{`${language}|${schoolLabel ?? ''}`}</Text>;
}

/**
 * Overlays are switched on because the failure tests look for app-dialog on the screen.
 */
const renderScreen = () =>
  renderWithProviders(
    <>
      <SettingsScreen />
      <Probe />
    </>,
    { overlays: true },
  );

const toggle = (channel: string) => screen.getByTestId(`settings-switch-${channel}`);
/**
 * Reads the state given to accessibility services, so these checks also cover what a screen reader
 * would be told.
 */
const checked = (channel: string) => toggle(channel).props.accessibilityState.checked as boolean;
const disabled = (channel: string) => toggle(channel).props.accessibilityState.disabled as boolean;

/**
 * Only writes to storage, so it has to finish before the screen is rendered.
 */
async function signIn(label = 'RAD', language = 'en') {
  await storage.setToken('tok');
  await storage.setSchoolLabel(label);
  await storage.setLanguage(language);
}

beforeAll(() => overrideConfig({ termsSite: 'https://terms.test', apiBase: 'https://api.test' }));

beforeEach(async () => {
  jest.clearAllMocks();
  // Toggles then jump instead of sliding, so no animation frame lands after a test's act.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
  await AsyncStorage.clear();
  await storage.clearAll();
  storage.dropCache();
  // Clearing mocks forgets calls but keeps implementations, so the default is installed again
  // here; otherwise the replies of one test would carry over to the next.
  req.mockImplementation(replying(async () => false));
});

describe('notification channels', () => {
  it('signed out: no log-out, no call, and toggles flip on screen only', async () => {
    await renderScreen();
    await waitFor(() => expect(screen.queryByTestId('settings-logout')).toBeNull());
    // The switch turns on although nobody is signed in; the next check shows that nothing is sent
    // for it.
    await fireEvent.press(toggle('service'));
    expect(checked('service')).toBe(true);
    expect(req).not.toHaveBeenCalled();
  });

  it('shows the server’s values; a change is sent by itself and kept on any success code', async () => {
    await signIn();
    // Starts as a do-nothing function and is replaced by the real resolver once the change request
    // arrives, which lets the test decide when the server answers.
    let answer: (v: unknown) => void = () => undefined;
    req.mockImplementation(
      replying(async (path: string) => {
        if (path === '/notice/checkaccept') return { code: 200, notice_accept_webpush: 1, notice_accept_iospush: '' };
        return new Promise((resolve) => (answer = resolve));
      }),
    );
    await renderScreen();
    await waitFor(() => expect(checked('webpush')).toBe(true));
    // Webpush is 1 and reads as on; an empty value (iospush) and a missing one (service) both read
    // as off.
    expect([checked('service'), checked('iospush')]).toEqual([false, false]);

    await fireEvent.press(toggle('iospush'));
    // A change carries just the tapped channel, and its value is the text 'true', not a boolean.
    expect(callsTo('/notice/accept')).toEqual([{ notice_accept: 'true', notice_method: 'iospush' }]);
    expect(checked('iospush')).toBe(true);
    // While it is on its way every toggle is disabled and a second tap sends nothing.
    expect(['service', 'webpush', 'iospush'].map(disabled)).toEqual([true, true, true]);
    await fireEvent.press(toggle('service'));
    expect(callsTo('/notice/accept')).toHaveLength(1);

    // Code 211 instead of 200 checks that the switch keeps its new position for another success
    // code and that no dialog appears.
    await act(async () => answer({ code: 211 }));
    expect(checked('iospush')).toBe(true);
    expect(disabled('iospush')).toBe(false);
    expect(screen.queryByTestId('app-dialog')).toBeNull();
  });

  it.each([
    [401, 'You have not followed the Vesmora official account. Please follow it and try again'],
    [402, 'Please enable this feature on the web version'],
    [500, 'Internal error, please try again later'],
  ])('a %i refusal shows its text, then the toggle goes back to the server’s value', async (code, text) => {
    await signIn();
    // The real client over a faked wire, so the refusal text is the client's own.
    const { request: realRequest } = jest.requireActual('../core/api');
    req.mockImplementation(replying(realRequest));
    const sent: string[] = [];
    // The refusal is held back until the test calls refuse, so the switch can first be seen in its
    // new position and then be seen going back.
    let refuse = () => undefined as void;
    const refusal = new Promise<void>((resolve) => (refuse = resolve));
    const fetchMock = jest.fn(async (url: string, init: { body: string }) => {
      // Records path and body as one string without the host and version, for example
      // '/notice/accept.php notice_accept=true&...'.
      sent.push(`${url.replace('https://api.test/v4', '')} ${init.body}`);
      const read = url.endsWith('/notice/checkaccept.php');
      if (!read) await refusal;
      const answer = read ? { code: 200, notice_accept_service: 0 } : { code };
      // The HTTP status is 200 even for a refusal; the refusal code, such as 401, travels in the
      // JSON body.
      return { ok: true, status: 200, text: async () => JSON.stringify(answer) };
    });
    // global.fetch is shared by the whole test file, so the original is kept and put back in the
    // finally block even when a check fails.
    const realFetch = global.fetch;
    global.fetch = fetchMock as unknown as typeof fetch;
    try {
      await renderScreen();
      await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
      // An empty act lets promise work that follows the first fetch finish, so the switches hold
      // the values read before the tap.
      await act(async () => undefined);

      await fireEvent.press(toggle('service'));
      expect(checked('service')).toBe(true);
      await act(async () => refuse());
      await waitFor(() => expect(screen.getByTestId('app-dialog')).toHaveTextContent(text, { exact: false }));
      // Lets the dialog finish moving before the switch is checked.
      await untilAtRest('app-dialog');
      await waitFor(() => expect(checked('service')).toBe(false));
      expect(disabled('service')).toBe(false);
      // sent[0] is the read made on opening, sent[1] the change. The pattern is anchored only at
      // the start, so further fields may follow the token.
      expect(sent[1]).toMatch(/^\/notice\/accept\.php notice_accept=true&notice_method=service&token=tok/);
    } finally {
      global.fetch = realFetch;
    }
  });

  it.each([
    ['no answer', async () => false],
    ['a thrown error', async () => Promise.reject(new Error('boom'))],
  ])('after a failed read (%s) the toggles wait, disabled, until Retry reads the values', async (_what, failing) => {
    await signIn();
    let reads = 0;
    req.mockImplementation(
      replying(async (path: string) => {
        if (path !== '/notice/checkaccept') return { code: 200 };
        reads += 1;
        // Reads one and two fail and the third succeeds: one failure on opening, one after the
        // first Retry, then values after the second Retry.
        return reads < 3 ? failing() : { code: 200, notice_accept_webpush: 1 };
      }),
    );
    await renderScreen();
    await screen.findByTestId('settings-read-failed');
    expect(['service', 'webpush', 'iospush'].map(disabled)).toEqual([true, true, true]);
    // A tap can neither look switched nor be sent.
    await fireEvent.press(toggle('webpush'));
    // The server value of webpush is 1 but has not been read yet, so the switch shows off and must
    // stay disabled.
    expect(checked('webpush')).toBe(false);
    expect(callsTo('/notice/accept')).toEqual([]);
    expect(screen.getByTestId('settings-logout')).toBeTruthy();

    // A second failure keeps the row and the wait.
    await fireEvent.press(screen.getByTestId('settings-read-failed-retry'));
    // The row is already on screen from the first failure, so the read count is what proves that
    // Retry asked again.
    await waitFor(() => expect(reads).toBe(2));
    await screen.findByTestId('settings-read-failed');
    expect(disabled('service')).toBe(true);

    await fireEvent.press(screen.getByTestId('settings-read-failed-retry'));
    await waitFor(() => expect(checked('webpush')).toBe(true));
    expect(screen.queryByTestId('settings-read-failed')).toBeNull();
    expect(['service', 'webpush', 'iospush'].map(disabled)).toEqual([false, false, false]);
    await fireEvent.press(toggle('service'));
    // Only the tap after the successful read is sent; the earlier tap on webpush was neither sent
    // nor queued.
    expect(callsTo('/notice/accept')).toEqual([{ notice_accept: 'true', notice_method: 'service' }]);
  });

  it.each([
    // The server made the change, but its answer never came: the switch shows what it holds.
    ['made the change', { code: 200, notice_accept_service: 1 }, true],
    ['did not make it', { code: 200, notice_accept_service: 0 }, false],
  ])('a change whose answer was lost says so and reads the switches again: the server %s', async (_n, held, on) => {
    await signIn();
    let reads = 0;
    req.mockImplementation(
      replying(async (path: string) => {
        // After a timeout the app cannot know whether the change was made, so only a new read can
        // settle the position of the switch.
        if (path === '/notice/accept') return fail('timeout');
        reads += 1;
        // The first read gives 0, so the tap asks for on. The second read returns the row's value:
        // 1 leaves the switch on, 0 puts it back to off.
        return reads === 1 ? { code: 200, notice_accept_service: 0 } : held;
      }),
    );
    await renderScreen();
    await waitFor(() => expect(disabled('service')).toBe(false));
    await fireEvent.press(toggle('service'));
    await waitFor(() => expect(reads).toBe(2));
    await waitFor(() => expect(disabled('service')).toBe(false));
    expect(checked('service')).toBe(on);
    expect(screen.getByTestId('app-dialog')).toHaveTextContent('No answer came in time', { exact: false });
    // The lost change is not sent again; only the read is repeated.
    expect(callsTo('/notice/accept')).toHaveLength(1);
  });

  // Unlike a timeout, these two failures restore the old position directly.
  it.each([
    ['offline', fail('offline'), 'Request failed, please check network connection.'],
    ['a server error', fail('server', { status: 503 }), 'System Error'],
  ])('a change that fails %s says so and goes back, without a second read', async (_n, failure, text) => {
    await signIn();
    req.mockImplementation(
      replying(async (path: string) => (path === '/notice/accept' ? failure : { code: 200, notice_accept_service: 0 })),
    );
    await renderScreen();
    await waitFor(() => expect(disabled('service')).toBe(false));
    await fireEvent.press(toggle('service'));
    await waitFor(() => expect(screen.getByTestId('app-dialog')).toHaveTextContent(text, { exact: false }));
    expect(checked('service')).toBe(false);
    // The single call is the read made on opening.
    expect(callsTo('/notice/checkaccept')).toHaveLength(1);
  });

  it('while the first read is on its way the toggles are disabled', async () => {
    await signIn();
    // A promise that never settles keeps the screen in its loading state for the whole test.
    req.mockImplementation(replying(() => new Promise(() => undefined)));
    await renderScreen();
    await waitFor(() => expect(callsTo('/notice/checkaccept')).toHaveLength(1));
    expect(disabled('iospush')).toBe(true);
    // A read still in progress is not a failed one, so the Retry row must not show yet.
    expect(screen.queryByTestId('settings-read-failed')).toBeNull();
  });
});

describe('language, pages and log-out', () => {
  it('the language row switches the whole app and stores the choice', async () => {
    await signIn('ZEV', 'zh');
    await renderScreen();
    // The Chinese title shows that the stored language has been loaded; a press before that would
    // switch from the wrong language.
    await waitFor(() => expect(screen.getByTestId('navbar-title')).toHaveTextContent('设置'));
    await fireEvent.press(screen.getByTestId('settings-language'));
    expect(screen.getByTestId('navbar-title')).toHaveTextContent('Settings');
    // The school label stays ZEV, so changing the language leaves the school setting alone.
    expect(screen.getByTestId('probe')).toHaveTextContent('en|ZEV');
    // The screen changes at once while the write to storage finishes later, hence the wait.
    await waitFor(async () => expect(await AsyncStorage.getItem('language')).toBe('en'));
    await fireEvent.press(screen.getByTestId('settings-language'));
    expect(screen.getByTestId('probe')).toHaveTextContent('zh-CN|ZEV');
  });

  it.each([
    ['en', 'https://terms.test/rad/privacy/en'],
    ['zh', 'https://terms.test/rad/privacy'],
  ])('in %s the privacy row opens %s; the deletion page is the same for all', async (language, url) => {
    await signIn('RAD', language);
    await renderScreen();
    // The address is built from both label and language, so both must be loaded before the press.
    // RAD becomes 'rad' in the path, and English adds '/en'. The provider reports 'zh-CN' where
    // signIn stored 'zh'.
    await waitFor(() =>
      expect(screen.getByTestId('probe')).toHaveTextContent(`${language === 'zh' ? 'zh-CN' : 'en'}|RAD`),
    );
    await fireEvent.press(screen.getByTestId('settings-privacy'));
    await waitFor(() => expect(mockNavigate).toHaveBeenCalledWith('InAppBrowser', { url }));
    await fireEvent.press(screen.getByTestId('settings-delete'));
    // Calls add up within the test, so only the latest one is compared. The path holds 'uni'
    // although the school is RAD.
    expect(mockNavigate).toHaveBeenLastCalledWith('InAppBrowser', { url: 'https://terms.test/uni/delete/' });
    await fireEvent.press(screen.getByTestId('settings-about'));
    expect(mockNavigate).toHaveBeenLastCalledWith('About');
  });

  it('without a school label the legal rows are disabled', async () => {
    await storage.setToken('tok');
    await renderScreen();
    // The log-out row needs the stored token, so its presence shows that loading is done and that
    // the disabled row is not just an early state.
    await waitFor(() => expect(screen.getByTestId('settings-logout')).toBeTruthy());
    expect(screen.getByTestId('settings-agreement').props.accessibilityState.disabled).toBe(true);
    await fireEvent.press(screen.getByTestId('settings-agreement'));
    expect(mockNavigate).not.toHaveBeenCalled();
  });

  it('log-out runs in its order, tells the server nothing and keeps the language', async () => {
    await signIn('ZAZA', 'zh');
    await storage.setUserSerial('zazademo');
    await storage.setUnreadNotice(4);
    const steps: string[] = [];
    // Installed after signIn, which itself needs the real function to store the label. From here
    // on the label is recorded and no longer written.
    jest.spyOn(storage, 'setSchoolLabel').mockImplementation(async (v) => void steps.push(`label=${v}`));
    // The real function is taken before the spy replaces it; calling it through the module inside
    // the spy would call the spy again without end.
    const clear = storage.clearButKeepLanguage;
    jest.spyOn(storage, 'clearButKeepLanguage').mockImplementation(async () => {
      steps.push('clear');
      await clear();
    });
    // The real chat store and live connection, watched where they show their reset.
    setUnreadPmTotal(2);
    // Subscribed after the unread total is seeded, so the seeding itself leaves no step in the
    // list.
    const offChats = chatStore.subscribeChatStore(() => void steps.push(`chats=${chatStore.getChatList().length}`));
    jest.spyOn(connection, 'reportLiveState').mockImplementation((state) => void steps.push(`socket ${state}`));
    (resetTo as jest.Mock).mockImplementation((route: string) => void steps.push(`reset ${route}`));

    await renderScreen();
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('zh-CN|ZAZA'));
    // Drops the read made on opening, so the later check that nothing was requested covers log-out
    // alone.
    req.mockClear();
    await fireEvent.press(screen.getByTestId('settings-logout'));
    await waitFor(() => expect(steps).toContain('reset Login'));

    // 'label=' means the label was set to an empty string, as null would be recorded as
    // 'label=null'. The reset to Login comes last, when storage, chats and the live connection
    // have already been dealt with.
    expect(steps).toEqual(['label=', 'clear', 'chats=0', 'socket off', 'reset Login']);
    expect(req).not.toHaveBeenCalled();
    expect(screen.getByTestId('probe')).toHaveTextContent('zh-CN|');
    expect(await storage.getToken()).toBeNull();
    // The emptied chat store writes back only its zero count.
    expect(Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).toEqual({
      language: 'zh',
      unread_pm: '0',
    });
    // Ends the subscription, since the chat store belongs to the module and outlives the rendered
    // screen.
    offChats();
  });
});
