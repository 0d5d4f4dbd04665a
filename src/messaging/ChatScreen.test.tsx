/*
 * Drives the inbox screen with a mocked request function and mocked navigation, while the chat
 * store and its storage are the real modules. Tests seed the store or serve routes first, render,
 * then read rows back by test ID and compare them with the requests made and the store's content.
 * Where timing matters, the served route returns a promise that the test resolves itself, so the
 * state before the answer can be checked too. The shared setup empties storage, store and routes
 * before each test, so seeding has to come after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { request } from '../core/api';
import { callsTo as callsOf, serveWith, type Answer, type Route } from '../testing/screenHarness';
import { overrideConfig } from '../core/config';

import * as storage from '../core/storage';

import { formatTime } from '../core/time';
import { ChatScreen } from './ChatScreen';
import { addPmToStore, getChatList, resetChatStore } from './chatStore';
import { renderWithProviders } from '../testing/renderWithProviders';
import { seedChatList } from '../testing/chatSeed';

// Until a test serves routes, a request resolves to a failure instead of reaching the network.
jest.mock('../core/api', () => ({ request: jest.fn(async () => ({ ok: false, reason: 'handled', shown: true })) }));

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables whose
 * names start with "mock", so the prefix has to stay.
 */
const mockNavigate = jest.fn();
// The factory loads React through requireActual because it may not refer to the file's own React
// import. The rest of the navigation module stays real.
jest.mock('@react-navigation/native', () => {
  const ReactActual = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ navigate: mockNavigate, canGoBack: () => false, goBack: jest.fn() }),
    // Runs the focus effect as a plain effect, on mount and whenever the callback changes, so the
    // screen needs no navigator around it.
    useFocusEffect: (effect: () => void | (() => void)) => ReactActual.useEffect(effect, [effect]),
  };
});

const req = request as jest.Mock;
/**
 * Base time for the seeded chats; tests add small offsets to it, and the larger sum is the newer
 * chat.
 */
const T0 = 1_700_000_000;

const serve = (routes: Record<string, Route | Answer>) => serveWith(req, routes);
const callsTo = (path: string) => callsOf(req, path);

/**
 * Builds a stored chat with no unread messages. Fields in over win, so a test names just what
 * matters to it.
 */
const chat = (id: number, over: Record<string, unknown> = {}) => ({
  chat_id: id,
  chat_update_time: T0,
  chat_latest_msg: `latest of ${id}`,
  chat_unread_count: 0,
  user_alias: `Alias ${id}`,
  user_avatar: `a${id}`,
  ...over,
});

const renderScreen = () => renderWithProviders(<ChatScreen />, { overlays: true });

/**
 * Gives the chat rows' test IDs in the order they are drawn. The pattern takes digits only, which
 * leaves out the notice and chatbot rows.
 */
const chatRowIds = () => screen.queryAllByTestId(/^chat-row-\d+$/).map((node) => node.props.testID as string);

beforeAll(() => overrideConfig({ imageCdn: 'https://cdn.test' }));

// clearAllMocks forgets recorded calls but keeps implementations, so the empty route table has to
// be served again as well. Storage is cleared before the store is reset.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  storage.dropCache();
  await resetChatStore();
  serve({});
});

describe('inbox rows', () => {
  it('with no chat at all shows only the notifications and chatbot rows, without badges', async () => {
    await renderScreen();
    await waitFor(() => expect(callsTo('/notice/checkunread')).toHaveLength(1));
    expect(screen.getByTestId('chat-row-notice')).toHaveTextContent('Notifications');
    expect(screen.getByTestId('chat-row-chatbot')).toHaveTextContent(/Quobi.*Let's chat with AI chatbot Quobi!/);
    expect(chatRowIds()).toEqual([]);
    expect(screen.queryByTestId('chat-badge-notice')).toBeNull();
  });

  it('lists chats newest first with alias, time, latest text and a badge only when something is unread', async () => {
    // Seeded out of order on purpose: the offsets 0, 100 and 50 must come out as chats 2, 3, 1.
    // Chat 3 also carries its count as the string '1' and an empty alias.
    await seedChatList([
      chat(1, { chat_update_time: T0 }),
      chat(2, { chat_update_time: T0 + 100, chat_unread_count: 3 }),
      chat(3, { chat_update_time: T0 + 50, chat_unread_count: '1', user_alias: '' }),
    ]);
    await renderScreen();

    expect(chatRowIds()).toEqual(['chat-row-2', 'chat-row-3', 'chat-row-1']);
    const second = within(screen.getByTestId('chat-row-2'));
    expect(second.getByText('Alias 2')).toBeTruthy();
    expect(second.getByText(formatTime(T0 + 100))).toBeTruthy();
    expect(second.getByText('latest of 2')).toBeTruthy();
    expect(screen.getByTestId('chat-badge-2')).toHaveTextContent('3');
    expect(screen.getByTestId('chat-badge-3')).toHaveTextContent('1');
    // An empty alias falls back to the fixed title 'Chat'.
    expect(within(screen.getByTestId('chat-row-3')).getByText('Chat')).toBeTruthy();
    expect(screen.queryByTestId('chat-badge-1')).toBeNull();
  });

  it('a huge latest message is kept whole in the store but previewed in a few thousand characters', async () => {
    const huge = `${'y'.repeat(200_000)}`;
    await seedChatList([chat(1, { chat_latest_msg: huge })]);
    await renderScreen();
    // The ellipsis at the end of the pattern proves the text was cut before it reached the Text
    // element, not just by numberOfLines.
    const preview = within(screen.getByTestId('chat-row-1')).getByText(/^y+…$/);
    expect(String(preview.props.children).length).toBeLessThan(5000);
    expect(getChatList()[0].chat_latest_msg).toHaveLength(200_000);
  });

  it('the notice badge shows the stored count first, then the checked one', async () => {
    await AsyncStorage.setItem('unread_notice', '2');
    // Holds the resolver of the pending request, so the test decides when the server answers.
    // Until then the badge can show only the stored count.
    let answer: (v: Answer) => void = () => undefined;
    serve({ '/notice/checkunread': () => new Promise((resolve) => (answer = resolve)) });
    await renderScreen();

    await waitFor(() => expect(screen.getByTestId('chat-badge-notice')).toHaveTextContent('2'));
    await act(async () => answer({ code: 200, notice_count: 5 }));
    expect(screen.getByTestId('chat-badge-notice')).toHaveTextContent('5');

    await act(async () => answer({ code: 200, notice_count: 0 }));
  });

  it('a message for a chat not yet in the store puts a row at the top titled with the sender alias', async () => {
    await seedChatList([chat(1, { chat_update_time: T0 + 500 })]);
    await renderScreen();
    await act(async () => {
      // The message time T0 + 900 is later than chat 1's T0 + 500, so the new row must land above
      // it. Its badge reads 1 because the message counts as unread.
      await addPmToStore({ chat_id: 9, pm_id: 50, pm_create_time: T0 + 900, pm_msg: 'new one', user_alias: 'Owl' });
    });
    expect(chatRowIds()).toEqual(['chat-row-9', 'chat-row-1']);
    expect(screen.getByTestId('chat-row-9')).toHaveTextContent(/Owl.*new one/);
    expect(screen.getByTestId('chat-badge-9')).toHaveTextContent('1');
  });

  it('restores the store and downloads history when created', async () => {
    await renderScreen();
    await waitFor(() => expect(callsTo('/pm/message/history')).toHaveLength(1));
  });
});

describe('history states', () => {
  // Collects one resolver per history request: answers[0] settles the first download and
  // answers[1] the one started by Retry. The array's length therefore tells how many downloads
  // were asked for.
  const pending = () => {
    const answers: ((v: Answer) => void)[] = [];
    serve({ '/pm/message/history': () => new Promise((r) => answers.push(r)) });
    return answers;
  };

  it('a slow first download shows loading, never "No messages yet."', async () => {
    const answers = pending();
    await renderScreen();
    await waitFor(() => expect(answers).toHaveLength(1));
    expect(screen.getByTestId('chats-loading')).toBeOnTheScreen();
    expect(screen.queryByText('No messages yet.')).toBeNull();
    // A successful but empty download is what turns loading into the "none" text.
    await act(async () => answers[0]({ code: 200, pm_list: [] }));
    expect(await screen.findByText('No messages yet.')).toBeOnTheScreen();
    expect(screen.queryByTestId('chats-loading')).toBeNull();
  });

  it('a failed download says so with Retry, and Retry brings the chats', async () => {
    const answers = pending();
    await renderScreen();
    await waitFor(() => expect(answers).toHaveLength(1));
    // Answering false makes the download fail.
    await act(async () => answers[0](false));
    const failed = await screen.findByTestId('chats-failed');
    expect(failed).toHaveTextContent(/Couldn't load.*Retry/);
    expect(screen.queryByText('No messages yet.')).toBeNull();

    await fireEvent.press(screen.getByTestId('chats-failed-retry'));
    await waitFor(() => expect(answers).toHaveLength(2));
    // With no chats to show, a retry must go back to loading and not leave the failure on screen
    // while the request runs.
    expect(screen.getByTestId('chats-loading')).toBeOnTheScreen();
    await act(async () =>
      answers[1]({
        code: 200,
        pm_list: [{ chat_id: 5, pm_id: 1, pm_create_time: T0, pm_msg: 'hi', user_alias: 'Elk' }],
      }),
    );
    expect(await screen.findByTestId('chat-row-5')).toHaveTextContent(/Elk.*hi/);
    expect(screen.queryByTestId('chats-failed')).toBeNull();
  });

  it('with chats already shown, a failed download leaves them and adds the retry line', async () => {
    await seedChatList([chat(1)]);
    const answers = pending();
    await renderScreen();
    await waitFor(() => expect(answers).toHaveLength(1));
    await act(async () => answers[0](false));
    expect(await screen.findByTestId('chats-failed')).toHaveTextContent(/Couldn't load/);
    // Rows already shown survive the failure; the retry line is added under them.
    expect(chatRowIds()).toEqual(['chat-row-1']);
  });
});

describe('opening rows', () => {
  it.each([
    ['chat-row-notice', 'Notice', undefined],
    ['chat-row-chatbot', 'Chatbot', undefined],
    ['chat-row-42', 'ChatDetail', { chat_id: '42' }],
  ])('%s opens %s', async (testID, route, params) => {
    await seedChatList([chat(42)]);
    await renderScreen();
    await fireEvent.press(screen.getByTestId(testID));
    expect(mockNavigate).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so the fixed rows must pass no params and the chat row
    // must pass its numeric id as the string '42'.
    expect(mockNavigate.mock.calls[0]).toEqual(params === undefined ? [route] : [route, params]);
  });
});

describe('delete and block', () => {
  // Looks the dialog up afresh on each call, since it comes and goes during a test; null means it
  // is closed.
  const dialog = () => screen.queryByTestId('app-dialog');
  // Lets the dialog and toast animations run inside act.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

  // Long-presses a chat row and checks the question and its warning. It leaves the dialog open, so
  // the caller goes on to press Cancel or Confirm.
  async function askToDelete(id: number) {
    await fireEvent(screen.getByTestId(`chat-row-${id}`), 'longPress');
    const shown = within(dialog()!);
    expect(shown.getByText('Delete?')).toBeTruthy();
    expect(
      shown.getByText("After deletion, this user's private messages will be blocked and cannot be restored."),
    ).toBeTruthy();
  }

  // Runs after the file-wide setup has reset the store. Chat 2 is ten later than chat 1, so the
  // untouched order is 2, 1.
  beforeEach(async () => {
    await seedChatList([chat(1), chat(2, { chat_update_time: T0 + 10 })]);
  });

  it('cancelling leaves the chat untouched and asks nothing of the server', async () => {
    await renderScreen();
    await askToDelete(2);
    await fireEvent.press(within(dialog()!).getByText('Cancel'));
    await settle();
    expect(dialog()).toBeNull();
    expect(callsTo('/pm/chat/ban')).toEqual([]);
    expect(chatRowIds()).toEqual(['chat-row-2', 'chat-row-1']);
  });

  it('a refused ban keeps the row and shows no success toast', async () => {
    await renderScreen();
    await askToDelete(2);
    await fireEvent.press(within(dialog()!).getByText('Confirm'));
    await settle();
    // No ban route is served here, so the request goes out but does not succeed; the row may go
    // only after a success.
    expect(callsTo('/pm/chat/ban')).toEqual([{ chat_id: 2 }]);
    expect(chatRowIds()).toEqual(['chat-row-2', 'chat-row-1']);
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a confirmed ban removes the row and toasts the success', async () => {
    serve({ '/pm/chat/ban': { code: 200 } });
    await renderScreen();
    await askToDelete(2);
    await fireEvent.press(within(dialog()!).getByText('Confirm'));
    await settle();
    expect(chatRowIds()).toEqual(['chat-row-1']);
    expect(within(screen.getByTestId('toast')).getByText('Successfully deleted.')).toBeTruthy();
    // The chat must leave the store as well as the screen, or it would come back with the next
    // redraw.
    expect(getChatList().map((c) => c.chat_id)).toEqual([1]);
  });
});
