// Over 500 lines: the chat detail screen's behaviours, over one seeded chat and one mocked server.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import React from 'react';
import { FlatList } from 'react-native';

import { upload } from '../core/media/upload';
import { request } from '../core/api';
import { callsTo as callsOf, serveWith, type Answer, type Route } from '../testing/screenHarness';
import { overrideConfig } from '../core/config';
import * as storage from '../core/storage';
import { formatTimeToDisplay } from '../core/time';
import { ChatDetailScreen, INITIAL_ROWS } from './ChatDetailScreen';
import { addPmToStore, getActiveChatId, getChatList, getPmList, resetChatStore } from './chatStore';
import { renderWithProviders } from '../testing/renderWithProviders';
import { seedChatList, seedPmList } from '../testing/chatSeed';
import { listenKeyboard } from '../testing/keyboard';

// The default answer is a failure; beforeEach hands this mock to serveWith, so the tests get their
// answers from the `routes` table.
jest.mock('../core/api', () => ({ request: jest.fn(async () => ({ ok: false, reason: 'handled', shown: true })) }));
jest.mock('../core/media/upload', () => ({ upload: jest.fn() }));
// The loader hands out the real module, so the image tests run the true sending code, with only
// the picker, the upload and the request mocked.
jest.mock('./pmImageLoader', () => ({ loadPmImageSend: async () => jest.requireActual('./pmImageSend') }));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  UIImagePickerPreferredAssetRepresentationMode: { Current: 'current' },
}));

/**
 * The `mock` prefix is what lets the hoisted jest.mock factory below refer to this variable.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => {
  // jest.mock is hoisted above the imports, so the factory cannot use the React imported at the
  // top.
  const ReactActual = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ navigate: mockNavigate, canGoBack: () => true, goBack: jest.fn() }),
    // The route carries the chat's id as text, while the seeds and the expected requests use the
    // number 7, so the screen has to convert it.
    useRoute: () => ({ key: 'ChatDetail-1', name: 'ChatDetail', params: { chat_id: '7' } }),
    // Focus is reduced to mounting: the effect runs on mount and whenever the function changes,
    // and its cleanup runs on unmount. A callback that is new on each render would therefore run
    // each time.
    useFocusEffect: (effect: () => void | (() => void)) => ReactActual.useEffect(effect, [effect]),
  };
});

const req = request as jest.Mock;
const uploadMock = upload as jest.Mock;
const pick = ImagePicker.launchImageLibraryAsync as jest.Mock;
/**
 * In seconds, not milliseconds: the tests add 180 for three minutes and 86400 for a day.
 */
const T0 = 1_700_000_000;
const CHAT = 7;

/**
 * One object shared by serve() and the request mock. Answers are changed in place, so a test can
 * give a route a new answer while the screen is already up.
 */
const routes: Record<string, Route | Answer> = {};
// Tables below hold loosely typed replies; the harness reads each as the client would.
const serve = (more: Record<string, unknown>) => Object.assign(routes, more as Record<string, Route | Answer>);
const callsTo = (path: string) => callsOf(req, path);

/**
 * A promise that the test settles by hand, to look at the screen between a request and its answer.
 * The executor runs at once, so `resolve` is already the real one when this returns.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The creation time grows with the id, so PMs with rising ids are also in order of time. `over` is
 * spread last and can replace any field.
 */
const theirs = (id: number, over: Record<string, unknown> = {}) => ({
  chat_id: CHAT,
  pm_id: id,
  pm_create_time: T0 + id,
  pm_is_from_me: false,
  pm_msg: `theirs ${id}`,
  user_alias: 'Fox',
  user_avatar: 'fox',
  ...over,
});
const mine = (id: number, over: Record<string, unknown> = {}) =>
  theirs(id, { pm_is_from_me: true, pm_msg: `mine ${id}`, ...over });
const imageMedia = (link: string) => JSON.stringify({ type: 'image', image_link: link });

async function renderScreen() {
  const view = await renderWithProviders(<ChatDetailScreen />, { overlays: true });
  // The title, profile and history requests answer first.
  await act(async () => undefined);
  return view;
}

// The list is inverted: drawn newest first, read oldest first.
const bubbleIds = () =>
  screen
    .queryAllByTestId(/^pm-bubble-/)
    .map((node) => String(node.props.testID).slice('pm-bubble-'.length))
    .reverse();
/**
 * Null when no dialog is open, which lets a test state that none appeared.
 */
const dialog = () => screen.queryByTestId('app-dialog');
// Lets the dialog and toast animations run inside act.
const settle = (ms = 300) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

async function typeAndSend(text: string) {
  await fireEvent.changeText(screen.getByTestId('chat-input'), text);
  await fireEvent.press(screen.getByTestId('chat-send'));
}

let logLines: string[] = [];

beforeAll(() => overrideConfig({ imageCdn: 'https://cdn.test' }));

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  storage.dropCache();
  await resetChatStore();
  // Emptied in place, not replaced, because the mock keeps reading this same object. Left alone,
  // an answer set by one test would reach the next.
  for (const path of Object.keys(routes)) delete routes[path];
  serve({
    '/pm/chat/get': { code: 200, chat_detail: { user_alias: 'Fox' } },
    '/user/profile/get': {
      code: 200,
      user_info: { user_is_real_name: 'false', user_avatar: 'owl', user_serial: 'me-1' },
    },
  });
  serveWith(req, routes);
  logLines = [];
  // Keeps the log lines for the image tests and the output quiet. Each call becomes one string, so
  // a search in it covers all the arguments.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logLines.push(args.map(String).join(' '));
  });
  // The chat starts with two unread PMs, so a test can see the count go to 0 on opening.
  await seedChatList([
    {
      chat_id: CHAT,
      chat_update_time: T0,
      chat_latest_msg: '',
      chat_unread_count: 2,
      user_alias: 'Fox',
      user_avatar: 'fox',
    },
  ]);
});

// Puts back console.log and the FlatList methods that single tests spy on.
afterEach(() => jest.restoreAllMocks());

describe('opening a chat', () => {
  it('makes it the active chat, reads it up to the newest PM of the other party and shows its title', async () => {
    await seedPmList(CHAT, [theirs(10), mine(11), theirs(12), mine(13)]);
    const view = await renderScreen();

    expect(screen.getByTestId('navbar-title')).toHaveTextContent('Fox');
    expect(getActiveChatId()).toBe(CHAT);
    // The newest PM is 13, but it is mine; 12 is the newest from the other party. One request with
    // that id covers PM 10 as well.
    await waitFor(() => expect(callsTo('/pm/chat/read')).toEqual([{ chat_id: CHAT, pm_id: 12 }]));
    expect(getChatList()[0].chat_unread_count).toBe(0);
    expect(callsTo('/pm/chat/get')).toEqual([{ chat_id: CHAT }]);
    expect(callsTo('/user/profile/get')).toHaveLength(1);
    expect(callsTo('/pm/message/history')).toHaveLength(1);

    await view.unmount();
    expect(getActiveChatId()).toBeNull();
  });

  it('keeps the title "Messages" when the chat details do not come', async () => {
    // A route of `false` gives the caller no result, unlike `{ code: 400 }`, which is an answer
    // that refuses.
    serve({ '/pm/chat/get': false });
    await renderScreen();
    expect(screen.getByTestId('navbar-title')).toHaveTextContent('Messages');
  });
});

describe('an empty chat', () => {
  it('says it is empty only when its history came; a failed one offers Retry, which brings the PMs', async () => {
    serve({ '/pm/message/history': false });
    await renderScreen();
    expect(await screen.findByTestId('chat-failed')).toHaveTextContent(/Couldn't load.*Retry/);
    // Without the history the screen cannot know whether the chat is empty, so it must not claim
    // that it is.
    expect(screen.queryByText('No messages in this chat yet. Say hello!')).toBeNull();

    // The route is changed before the press, so the retry alone brings the PM, without a new
    // render from the test.
    serve({ '/pm/message/history': { code: 200, pm_list: [theirs(1)] } });
    await fireEvent.press(screen.getByTestId('chat-failed-retry'));
    expect(await screen.findByText('theirs 1')).toBeOnTheScreen();
    expect(screen.queryByTestId('chat-failed')).toBeNull();
  });

  it('with its history downloaded and nothing in it, says so', async () => {
    serve({ '/pm/message/history': { code: 200, pm_list: [] } });
    await renderScreen();
    expect(await screen.findByText('No messages in this chat yet. Say hello!')).toBeOnTheScreen();
  });
});

describe('message list', () => {
  it('gives PMs three minutes apart one label and a PM more than five minutes later its own', async () => {
    // PM 2 comes 180 seconds after PM 1 and goes under its label. PM 3 comes 301 seconds after PM
    // 2, one second past five minutes, so it gets a label of its own.
    await seedPmList(CHAT, [
      theirs(1, { pm_create_time: T0 }),
      mine(2, { pm_create_time: T0 + 180 }),
      theirs(3, { pm_create_time: T0 + 180 + 301 }),
    ]);
    await renderScreen();
    expect(bubbleIds()).toEqual(['server-1', 'server-2', 'server-3']);
    expect(
      screen
        .queryAllByTestId(/^pm-time-/)
        .map((n) => n.props.testID)
        .reverse(),
    ).toEqual(['pm-time-server-1', 'pm-time-server-3']);
  });

  it.each([
    ['the default accent, where white would not read', '', '#111111'],
    ['a dark accent', 'RAD', '#FFFFFF'],
  ])('draws my texts in the ink of the accent (%s) and theirs in the text colour', async (_case, school, ink) => {
    // Stored before the screen renders. Storage answers asynchronously, which is why the ink is
    // waited for below.
    if (school) await storage.setSchoolLabel(school);
    await seedPmList(CHAT, [theirs(1), mine(2)]);
    await renderScreen();
    await waitFor(() => expect(screen.getByText('mine 2')).toHaveStyle({ color: ink }));
    expect(screen.getByText('theirs 1')).toHaveStyle({ color: '#111111' });
  });

  it('pressing the second of three images opens the preview at index 1 with all three addresses', async () => {
    // The media is JSON text in PMs 1 and 4 and a plain object in PM 3, and both forms have to
    // give an address. PM 2 is a text and does not count, so PM 3 has index 1 in the preview, not
    // 2.
    await seedPmList(CHAT, [
      theirs(1, { pm_msg: '[Image]', pm_media: imageMedia('https://cdn.test/a.jpg') }),
      mine(2),
      mine(3, { pm_msg: '[Image]', pm_media: { type: 'image', image_link: 'https://cdn.test/b.jpg' } }),
      theirs(4, { pm_msg: '[Image]', pm_media: imageMedia('https://cdn.test/c.jpg') }),
    ]);
    await renderScreen();
    await fireEvent.press(screen.getByTestId('pm-bubble-server-3'));
    expect(mockNavigate).toHaveBeenCalledWith('ImagePreview', {
      images: ['https://cdn.test/a.jpg', 'https://cdn.test/b.jpg', 'https://cdn.test/c.jpg'],
      initialIndex: 1,
    });

    // A press on a text PM opens nothing: the count stays at the one call made for the image.
    await fireEvent.press(screen.getByTestId('pm-bubble-server-2'));
    expect(mockNavigate).toHaveBeenCalledTimes(1);
  });
});

describe('keeping the newest PM in view', () => {
  // The list is inverted: the newest PM sits at offset 0.
  let scrolls: jest.SpyInstance;
  // Reads the recorded calls anew each time, so after mockClear it lists only the scrolls made
  // since then.
  const toNewest = () => scrolls.mock.calls.map(([arg]) => arg as { offset: number; animated?: boolean });
  // Long enough for a scroll put off to the next frame, but short enough that the later, delayed
  // one has not come yet. The focus case below relies on this gap.
  const frame = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

  beforeEach(() => {
    // The stub moves nothing: these tests check which scrolls are asked for, not where the list
    // ends up.
    scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  });

  it('jumps there on opening, again once the screen has settled, and follows a live PM with an animation', async () => {
    await seedPmList(CHAT, [theirs(1), mine(2)]);
    await renderScreen();
    await settle(250);
    const opening = toNewest();
    // Two jumps are the least: one on opening and one after the screen has settled. More are
    // allowed, as long as they too go to offset 0.
    expect(opening.filter((c) => c.animated === false).length).toBeGreaterThanOrEqual(2);
    expect(opening.every((c) => c.offset === 0)).toBe(true);

    // Forgets the opening jumps, so that the animated scroll found below can only come from the
    // new PM.
    scrolls.mockClear();
    await act(async () => {
      await addPmToStore(theirs(3));
    });
    await frame();
    expect(bubbleIds()).toEqual(['server-1', 'server-2', 'server-3']);
    expect(toNewest()).toContainEqual({ offset: 0, animated: true });
  });

  it('follows my own send and the keyboard coming and going', async () => {
    // Called before the screen renders, so that the handlers the screen registers are caught and
    // can be fired by event name.
    const listeners = listenKeyboard();
    serve({ '/pm/message/send': { code: 200 } });
    await renderScreen();
    await settle(250);

    scrolls.mockClear();
    await typeAndSend('on my way');
    await frame();
    expect(toNewest()).toContainEqual({ offset: 0, animated: true });

    for (const name of ['keyboardDidShow', 'keyboardDidHide']) {
      scrolls.mockClear();
      await act(async () => listeners[name]({ endCoordinates: { height: 300 } }));
      await frame();
      // toEqual allows exactly one scroll per keyboard event, while the check after the send
      // accepts others beside the expected one.
      expect(toNewest()).toEqual([{ offset: 0, animated: true }]);
    }

    scrolls.mockClear();
    await fireEvent(screen.getByTestId('chat-input'), 'focus');
    await frame();
    // Focus scrolls twice: an instant jump within a frame, then an animated scroll that must not
    // have come yet at this point.
    expect(toNewest()).toEqual([{ offset: 0, animated: false }]);
    await settle(250);
    expect(toNewest()).toEqual([
      { offset: 0, animated: false },
      { offset: 0, animated: true },
    ]);
  });

  it('a chat of 300 PMs draws only its newest window on opening', async () => {
    // Index 299 is odd and gives mine(300), so ids run from 1 to 300 in order of time and
    // `server-300` is the newest.
    await seedPmList(
      CHAT,
      Array.from({ length: 300 }, (_, i) => (i % 2 ? mine(i + 1) : theirs(i + 1))),
    );
    await renderScreen();
    const drawn = bubbleIds();
    expect(drawn.length).toBeLessThanOrEqual(INITIAL_ROWS);
    // bubbleIds() reads oldest first, so the newest PM has to be the last entry. A window over the
    // wrong end of the chat would pass the count above but fail here.
    expect(drawn[drawn.length - 1]).toBe('server-300');
  });

  it('a keystroke redraws the field only, and the text survives until it is sent', async () => {
    await seedPmList(CHAT, [theirs(1)]);
    await renderScreen();
    // Spied on only once the screen is up, so the renders of opening do not count. A call after
    // this would mean that typing redraws the whole list.
    const renders = jest.spyOn(FlatList.prototype, 'render');
    await fireEvent.changeText(screen.getByTestId('chat-input'), 'typing');
    expect(renders).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-input').props.value).toBe('typing');
  });
});

describe('sending a text', () => {
  it('an input of only spaces sends nothing and stays in the field', async () => {
    await renderScreen();
    await typeAndSend('   ');
    expect(callsTo('/pm/message/send')).toEqual([]);
    expect(screen.getByTestId('chat-input').props.value).toBe('   ');
    expect(bubbleIds()).toEqual([]);
  });

  it('shows a sending echo at once, then a plain one, whose bubble the server copy takes over', async () => {
    const answer = deferred<unknown>();
    serve({ '/pm/message/send': () => answer.promise });
    await renderScreen();

    // The outer spaces are cut: `  see you at 3 ` goes to the server, and into the chat's latest
    // message, as `see you at 3`.
    await typeAndSend('  see you at 3 ');
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(callsTo('/pm/message/send')).toEqual([{ chat_id: CHAT, pm_msg: 'see you at 3' }]);
    // The answer is still held back, so the bubble found here is the echo, with an id made on the
    // device.
    const [echoId] = bubbleIds();
    expect(echoId).toMatch(/^local-/);
    expect(screen.getByTestId(`pm-sending-${echoId}`)).toBeTruthy();
    expect(getChatList()[0].chat_latest_msg).toBe('see you at 3');
    // The echo is signed from the profile route: the avatar is `owl` and the alias is my serial,
    // `me-1`. The profile's text 'false' has to arrive as the boolean false; taken for its
    // truthiness, it would count as true.
    expect(getPmList(CHAT)[0]).toMatchObject({ user_avatar: 'owl', user_alias: 'me-1', pm_is_real_name: false });

    // A plain 200 carries no PM id, so it ends the sending mark but leaves the bubble under its
    // local id.
    await act(async () => answer.resolve({ code: 200 }));
    expect(screen.queryByTestId(`pm-sending-${echoId}`)).toBeNull();
    expect(screen.queryByTestId(`pm-failed-${echoId}`)).toBeNull();

    const sent = getPmList(CHAT)[0];
    await act(async () => {
      // The server's copy has an id but no local id, so it has to be matched to the echo by the
      // fields they share.
      await addPmToStore({ ...sent, pm_id: 90, pm_local_id: '', pm_is_local_echo: false });
    });
    // The echo's row, now the server's message: updated in place, not drawn anew.
    expect(bubbleIds()).toEqual(['server-90']);
    // The stored PM takes the server's id and keeps the echo's local id, which ties the two
    // together.
    expect(getPmList(CHAT)).toMatchObject([{ pm_id: 90, pm_is_local_echo: false, pm_local_id: echoId }]);
    expect(screen.getAllByText('see you at 3')).toHaveLength(1);
  });

  it('a server copy that came before a lost answer stays sent', async () => {
    const answer = deferred<unknown>();
    serve({ '/pm/message/send': () => answer.promise });
    await renderScreen();
    await typeAndSend('are you there');
    expect(bubbleIds()).toEqual([expect.stringMatching(/^local-/)]);

    // The live copy overtakes the answer, which then never comes.
    const sent = getPmList(CHAT)[0];
    await act(async () => {
      await addPmToStore({ ...sent, pm_id: 91, pm_local_id: '', pm_is_local_echo: false });
    });
    // The late failure must not be written over a PM that the server has already confirmed; marked
    // as failed, it could be sent twice.
    await act(async () => answer.resolve(false));
    expect(screen.queryByTestId('pm-failed-server-91')).toBeNull();
    expect(getPmList(CHAT)).toMatchObject([{ pm_id: 91, pm_upload_state: null }]);
    // A press on it sends nothing again.
    await fireEvent.press(screen.getByTestId('pm-bubble-server-91'));
    expect(callsTo('/pm/message/send')).toHaveLength(1);
  });

  it.each([
    ['no result', false],
    ['a refusal', { code: 400, silence_until: T0 + 86400 }],
    // A blocked or vanished chat refuses without a date: no ban until 1970.
    ['a refusal without a date', { code: 400 }],
  ])(
    'after %s the echo is marked failed, and a press sends the same text again as a fresh echo',
    async (_name, result) => {
      serve({ '/pm/message/send': result });
      await renderScreen();

      await typeAndSend('hello?');
      const [failedId] = bubbleIds();
      expect(screen.getByTestId(`pm-failed-${failedId}`)).toBeTruthy();
      // Said in words beside the mark, and in the bubble's name for screen readers.
      expect(screen.getByTestId(`pm-not-sent-${failedId}`)).toHaveTextContent('Not sent · tap to retry');
      // Its text, its time, and that it did not go out.
      expect(screen.getByLabelText(/^hello\?, .+, Not sent · tap to retry$/)).toBeTruthy();
      if (result) {
        // Without a date the sentence is expected with a blank in its place. A missing value read
        // as 0 would have shown a day in 1970.
        const until = typeof result === 'object' && 'silence_until' in result ? formatTimeToDisplay(T0 + 86400) : '';
        expect(within(dialog()!).queryByText(/1970/)).toBeNull();
        expect(
          within(dialog()!).getByText(`You've been banned from posting until ${until} . Please be kind!`),
        ).toBeTruthy();
        await fireEvent.press(within(dialog()!).getByText('Confirm'));
        await settle();
      }

      serve({ '/pm/message/send': { code: 200 } });
      await fireEvent.press(screen.getByTestId(`pm-bubble-${failedId}`));
      await act(async () => undefined);

      // Both requests carry the same chat and text, so the retry goes out as an ordinary send.
      expect(callsTo('/pm/message/send')).toEqual([
        { chat_id: CHAT, pm_msg: 'hello?' },
        { chat_id: CHAT, pm_msg: 'hello?' },
      ]);
      // The fresh echo takes the place of the failed one. A retry that only added an echo would
      // leave two bubbles here.
      const ids = bubbleIds();
      expect(ids).toHaveLength(1);
      expect(ids[0]).not.toBe(failedId);
      expect(screen.queryAllByTestId(/^pm-failed-/)).toEqual([]);
      expect(screen.queryAllByTestId(/^pm-not-sent-/)).toEqual([]);
      expect(screen.getAllByText('hello?')).toHaveLength(1);
    },
  );
});

describe('deleting', () => {
  it('a long press on my PM asks, deletes it on the server and toasts', async () => {
    serve({ '/pm/message/delete': { code: 200 } });
    await seedPmList(CHAT, [theirs(1), mine(2)]);
    await renderScreen();

    await fireEvent(screen.getByTestId('pm-bubble-server-2'), 'longPress');
    // The word stands twice in the dialog, so getByText would throw on it; the button that goes
    // ahead reads Confirm.
    expect(within(dialog()!).getAllByText('Delete')).toHaveLength(2);
    await fireEvent.press(within(dialog()!).getByText('Confirm'));
    await settle();

    expect(callsTo('/pm/message/delete')).toEqual([{ pm_id: 2 }]);
    expect(bubbleIds()).toEqual(['server-1']);
    expect(within(screen.getByTestId('toast')).getByText('Successfully deleted.')).toBeTruthy();
  });

  it('every bubble is a button named by its text and time, at least 44 high; deleting mine is an action too', async () => {
    await seedPmList(CHAT, [theirs(1), mine(2)]);
    await renderScreen();
    const bubble = (id: string) => screen.getByTestId(`pm-bubble-${id}`);
    for (const id of ['server-1', 'server-2']) {
      expect(bubble(id).props.accessibilityRole).toBe('button');
      expect(bubble(id).props.accessibilityLabel).toMatch(/^.+, .+$/);
      expect(bubble(id)).toHaveStyle({ minHeight: 44 });
    }
    expect(bubble('server-1').props.accessibilityActions).toBeUndefined();
    expect(bubble('server-2').props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Delete message' }]);
    // Fires the action as a screen reader would; it has to lead to the same dialog as the long
    // press.
    await fireEvent(bubble('server-2'), 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(within(dialog()!).getAllByText('Delete')).toHaveLength(2);
  });

  it('a long press on the other party PM does nothing; cancelling keeps mine', async () => {
    await seedPmList(CHAT, [theirs(1), mine(2)]);
    await renderScreen();
    await fireEvent(screen.getByTestId('pm-bubble-server-1'), 'longPress');
    expect(dialog()).toBeNull();

    await fireEvent(screen.getByTestId('pm-bubble-server-2'), 'longPress');
    await fireEvent.press(within(dialog()!).getByText('Cancel'));
    await settle();
    expect(bubbleIds()).toEqual(['server-1', 'server-2']);
    expect(callsTo('/pm/message/delete')).toEqual([]);
  });

  it('a failed echo is deleted locally by a long press, without a server request', async () => {
    // The failed send leaves an echo without a server id, so a delete request would have no PM to
    // name.
    serve({ '/pm/message/send': false });
    await renderScreen();
    await typeAndSend('lost');
    const [failedId] = bubbleIds();

    await fireEvent(screen.getByTestId(`pm-bubble-${failedId}`), 'longPress');
    await fireEvent.press(within(dialog()!).getByText('Confirm'));
    await settle();
    expect(bubbleIds()).toEqual([]);
    expect(callsTo('/pm/message/delete')).toEqual([]);
    // The count stays at the first attempt: a long press on a failed echo must not also act as the
    // press that sends it again.
    expect(callsTo('/pm/message/send')).toHaveLength(1);
  });
});

describe('sending an image', () => {
  // The path and the file name are easy to recognise, so the check on the log can search for
  // either.
  const LOCAL = 'file:///data/user/0/host.exp.exponent/cache/ImagePicker/holiday-secret.jpg';
  // The first bytes of a JPEG: the picture check reads them.
  const BASE64 = '/9j/4AAQSkZJRg==';
  const REMOTE = 'https://cdn.test/ZEV/pm/Abc123.jpg';
  const asset = {
    uri: LOCAL,
    width: 640,
    height: 480,
    base64: BASE64,
    mimeType: 'image/jpeg',
    fileName: 'holiday-secret.jpg',
    fileSize: 4,
  };
  const picked = { canceled: false, assets: [asset] };

  beforeEach(async () => {
    // The upload receives this stored label as its second argument, which the calls below are
    // compared with.
    await storage.setSchoolLabel('ZEV');
  });

  // The picture path loads on first use, a few ticks later.
  const press = async () => {
    await fireEvent.press(screen.getByTestId('chat-image-button'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };

  it('falls back from the data address to the file, sends once with the uploaded address and logs no address', async () => {
    pick.mockResolvedValue(picked);
    // The first try uses the data address and the second the file itself, so one rejection forces
    // the fallback. The error's text contains the local path, which means that logging it
    // unchanged would be caught below.
    uploadMock.mockRejectedValueOnce(new Error(`Failed to decode file ${LOCAL}`)).mockResolvedValueOnce(REMOTE);
    serve({ '/pm/message/send': { code: 200 } });
    await renderScreen();
    await press();

    expect(pick).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], allowsMultipleSelection: false, quality: 0.9, base64: true }),
    );
    expect(uploadMock.mock.calls).toEqual([
      [
        { uri: `data:image/jpeg;base64,${BASE64}`, name: 'holiday-secret.jpg', type: 'image/jpeg', size: 4 },
        'ZEV',
        'pm',
      ],
      [{ uri: LOCAL, name: 'holiday-secret.jpg', type: 'image/jpeg', size: 4 }, 'ZEV', 'pm'],
    ]);
    // Two uploads were tried but one message goes out, with the uploaded address as JSON text.
    expect(callsTo('/pm/message/send')).toEqual([{ chat_id: CHAT, pm_msg: '[Image]', pm_media: imageMedia(REMOTE) }]);

    const [echoId] = bubbleIds();
    expect(screen.queryByTestId(`pm-uploading-${echoId}`)).toBeNull();
    expect(screen.queryByTestId(`pm-failed-${echoId}`)).toBeNull();
    // Once the uploaded address is in place the local one is dropped, so the PM no longer points
    // at a file on the device.
    expect(getPmList(CHAT)[0]).toMatchObject({ pm_local_image_uri: null, pm_media: imageMedia(REMOTE) });

    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.every((line) => line.startsWith('[PM_IMAGE_DEBUG] '))).toBe(true);
    // The second word of a line names the step, and the list fixes the order as well. The two
    // `upload:try` entries with an error between them are the fallback.
    expect(logLines.map((line) => line.split(' ')[1])).toEqual([
      'sendImage:start',
      'permission',
      'picker:result',
      'picker:asset',
      'local-echo:added',
      'upload:candidates',
      'upload:try',
      'upload:error',
      'upload:try',
      'upload:success',
      'local-echo:update',
      'send-api:response',
      'sendImage:end',
    ]);
    const all = logLines.join('\n');
    expect(all).not.toContain('holiday-secret');
    expect(all).not.toContain('/data/user/0');
    expect(all).not.toContain(BASE64);
    // An address is logged as its kind and length only, so the line still shows that a file was
    // used.
    expect(all).toContain(`file(len=${LOCAL.length})`);
  });

  it('cancelling the picker leaves no echo and shows nothing', async () => {
    pick.mockResolvedValue({ canceled: true, assets: null });
    await renderScreen();
    await press();
    // The echo is added only after the picker has returned a picture, so there is nothing to take
    // back here.
    expect(bubbleIds()).toEqual([]);
    expect(dialog()).toBeNull();
    expect(uploadMock).not.toHaveBeenCalled();
  });

  it('a picker error shows its message and adds no echo', async () => {
    pick.mockRejectedValue(Object.assign(new Error('No photo library access'), { code: 'E_NO_ACCESS' }));
    await renderScreen();
    await press();
    expect(within(dialog()!).getByText('No photo library access')).toBeTruthy();
    expect(bubbleIds()).toEqual([]);
    await settle();
  });

  // A row holds a name, the answer to the send, the expected dialog text and the expected number
  // of sends. `silence_until` is text here and a number in the text tests, and both have to give a
  // date.
  it.each([
    ['no result from the send', () => false, 'Request failed, please check network connection.', 1],
    [
      'a refused send',
      () => ({ code: 400, silence_until: String(T0) }),
      `You've been banned from posting until ${formatTimeToDisplay(T0)} . Please be kind!`,
      1,
    ],
  ])('%s leaves a failed echo with the warning and says why', async (_name, answer, message, sends) => {
    pick.mockResolvedValue(picked);
    uploadMock.mockResolvedValue(REMOTE);
    serve({ '/pm/message/send': answer });
    await renderScreen();
    await press();

    const [echoId] = bubbleIds();
    expect(screen.getByTestId(`pm-failed-${echoId}`)).toBeTruthy();
    expect(within(dialog()!).getByText(message)).toBeTruthy();
    expect(callsTo('/pm/message/send')).toHaveLength(sends);
    await settle();

    // A failed image opens the preview rather than being sent again.
    await fireEvent.press(screen.getByTestId(`pm-bubble-${echoId}`));
    // The upload had succeeded before the send failed, so the preview gets the uploaded address,
    // at index 0 as the chat's only image.
    expect(mockNavigate).toHaveBeenCalledWith('ImagePreview', { images: [REMOTE], initialIndex: 0 });
    expect(callsTo('/pm/message/send')).toHaveLength(sends);
  });

  it('when every upload fails the echo fails with the last error and nothing is sent', async () => {
    pick.mockResolvedValue(picked);
    // The two rejections answer the two tries in order, the data address and then the file, so the
    // 403 is the last error and the one shown.
    uploadMock
      .mockRejectedValueOnce(new Error('Invalid data uri'))
      .mockRejectedValueOnce(new Error('COS PUT failed: 403'));
    await renderScreen();
    await press();

    const [echoId] = bubbleIds();
    expect(screen.getByTestId(`pm-failed-${echoId}`)).toBeTruthy();
    expect(within(dialog()!).getByText('COS PUT failed: 403')).toBeTruthy();
    // Without an uploaded address there is nothing to put into `pm_media`, so the send is never
    // reached.
    expect(callsTo('/pm/message/send')).toEqual([]);
    expect(logLines.some((line) => line.includes('upload:all-failed'))).toBe(true);
    await settle();
  });

  it('shows the local picture with a spinner while uploading, and ignores a second press meanwhile', async () => {
    pick.mockResolvedValue(picked);
    const uploaded = deferred<string>();
    uploadMock.mockReturnValue(uploaded.promise);
    serve({ '/pm/message/send': { code: 200 } });
    await renderScreen();
    await press();
    // The upload is still pending, so this press falls in the middle of the first send; the single
    // picker call shows that it was ignored.
    await press();

    expect(pick).toHaveBeenCalledTimes(1);
    const [echoId] = bubbleIds();
    expect(screen.getByTestId(`pm-uploading-${echoId}`)).toBeTruthy();
    // Until the upload ends, the echo holds the address on the device, so the picture can be shown
    // without waiting.
    expect(getPmList(CHAT)[0]).toMatchObject({ pm_local_image_uri: LOCAL, pm_msg: '[Image]' });

    await act(async () => uploaded.resolve(REMOTE));
    expect(screen.queryByTestId(`pm-uploading-${echoId}`)).toBeNull();
    expect(callsTo('/pm/message/send')).toHaveLength(1);

    // The block on further presses has to end with the send, or only one picture could be sent
    // while the screen is open.
    await press();
    expect(pick).toHaveBeenCalledTimes(2);
  });
});
