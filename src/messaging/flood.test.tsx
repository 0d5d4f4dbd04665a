import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, FlatList, Text } from 'react-native';

import { request } from '../core/api';
import { replying } from '../testing/screenHarness';
import { overrideConfig } from '../core/config';
import * as storage from '../core/storage';
import { BUBBLE_CHARS, ChatDetailScreen } from './ChatDetailScreen';
import { READ_REPORT_GAP_MS, getPmList, hydrateChatStoreFromLocal, resetChatStore } from './chatStore';
import { closeWebsocket, launchWebSocket } from './live';
import { usePmList } from './useChatDetail';
import { FLOOD_ROWS } from './useFollowNewest';
import { renderWithProviders } from '../testing/renderWithProviders';
import { seedChatList, seedPmList } from '../testing/chatSeed';

// Hostile amounts in the open chat: a burst of live PMs through the socket, the store and
// the screen; a message of megabytes.

jest.mock('../core/api', () => ({ request: jest.fn(async () => ({ ok: false, reason: 'handled', shown: true })) }));
jest.mock('../core/nav/notice', () => ({ notice: jest.fn() }));
jest.mock('../notices/unread', () => ({ checkUnreadNotice: jest.fn(async () => 0) }));
jest.mock('@react-navigation/native', () => {
  const ReactActual = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => ({ navigate: jest.fn(), canGoBack: () => true, goBack: jest.fn() }),
    useRoute: () => ({ key: 'ChatDetail-1', name: 'ChatDetail', params: { chat_id: '7' } }),
    useFocusEffect: (effect: () => void | (() => void)) => ReactActual.useEffect(effect, [effect]),
  };
});

const req = request as jest.Mock;
const CHAT = 7;
const T0 = 1_700_000_000;
const BURST = 500;

/**
 * Opens no connection. The newest instance is kept in `last`, so a test can set `readyState` and
 * call the handlers itself, in the order a real socket would.
 */
class FakeSocket {
  static last: FakeSocket | null = null;
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor() {
    FakeSocket.last = this;
  }
  send(): void {}
  close(): void {
    this.readyState = 3;
  }
}

const theirs = (id: number) => ({
  chat_id: CHAT,
  pm_id: id,
  pm_create_time: T0 + id,
  pm_is_from_me: false,
  pm_msg: `flood ${id}`,
  user_alias: 'Fox',
  user_avatar: 'fox',
});
const readCalls = () => req.mock.calls.filter(([path]) => path === '/pm/chat/read').map(([, params]) => params);
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

let renders: number[] = [];
/**
 * Reads the list through `usePmList` and notes its length on every render: the number of entries
 * in `renders` is the redraw count, and the last entry is the length finally shown.
 */
function RenderCounter() {
  const list = usePmList(CHAT);
  renders.push(list.length);
  return <Text testID="count">{list.length}</Text>;
}

beforeAll(() => {
  overrideConfig({ liveUrl: 'ws://127.0.0.1:7230', imageCdn: 'https://cdn.test' });
  (globalThis as { WebSocket?: unknown }).WebSocket = FakeSocket;
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
});

beforeEach(async () => {
  req.mockReset();
  req.mockImplementation(replying(async (path: string) => (path === '/pm/chat/read' ? { code: 200 } : false)));
  await AsyncStorage.clear();
  storage.dropCache();
  await resetChatStore();
  await storage.setToken('tok-1');
  renders = [];
});

/** The live connection bound and the chat listed, as at startup (the store loads the identity first). */
async function connectWithChat() {
  await act(async () => {
    await launchWebSocket();
    const socket = FakeSocket.last as FakeSocket;
    socket.readyState = 1;
    socket.onopen?.();
    socket.onmessage?.({ data: JSON.stringify({ type: 'bind', bind_result: 'success' }) });
  });
  await seedChatList([
    {
      chat_id: CHAT,
      chat_update_time: T0,
      chat_latest_msg: '',
      chat_unread_count: 0,
      user_alias: 'Fox',
      user_avatar: '',
    },
  ]);
}

afterEach(() => {
  // Real timers come back here too, in case a test fails while the fake ones are installed.
  jest.useRealTimers();
  closeWebsocket();
  jest.restoreAllMocks();
});

it('a burst into the open chat is one redraw after the first and a couple of read reports', async () => {
  await connectWithChat();
  await renderWithProviders(
    <>
      <ChatDetailScreen />
      <RenderCounter />
    </>,
    { overlays: true },
  );
  await wait(20);
  renders = [];
  req.mockClear();

  // Each PM in a task of its own and outside act, as a socket delivers them (act would
  // batch every redraw into one by itself); the frames come when this test says so.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const frames: (() => void)[] = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(() => callback(Date.now()));
    return frames.length;
  });
  const socket = FakeSocket.last as FakeSocket;
  // Outside act as in the app: React treats the burst as it would on a phone, without act's
  // warnings; any other console.error (a "Maximum update depth" loop) fails the test.
  const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  try {
    for (let id = 1; id <= BURST; id += 1) {
      socket.onmessage?.({ data: JSON.stringify({ type: 'message', content: theirs(id) }) });
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  }
  await act(async () => {
    for (const frame of frames.splice(0)) frame();
  });
  const reportsDuringBurst = readCalls().length;
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  await wait(20);

  expect(getPmList(CHAT)).toHaveLength(300);
  expect(screen.getByTestId('count')).toHaveTextContent('300');
  // One redraw told at once, the rest of the burst in the next frame.
  expect(renders.length).toBeLessThanOrEqual(2);
  expect(reportsDuringBurst).toBe(1);
  expect(renders[renders.length - 1]).toBe(300);
  expect(screen.getByText(`flood ${BURST}`)).toBeTruthy();

  await wait(READ_REPORT_GAP_MS + 100);
  const reads = readCalls();
  expect(reads.length).toBeLessThanOrEqual(2);
  expect(reads[reads.length - 1]).toEqual({ chat_id: CHAT, pm_id: BURST });
});

it('a flood at the newest holds only the newest rows, in order, and gives every message back once it is over', async () => {
  await connectWithChat();
  await renderWithProviders(<ChatDetailScreen />, { overlays: true });
  await wait(20);
  const rows = () =>
    (screen.UNSAFE_getByType(FlatList).props.data as { pm: { pm_msg: string } }[]).map((row) => row.pm.pm_msg);
  const newestFirst = (last: number, count: number) =>
    Array.from({ length: count }, (_, i) => `flood ${last - i}`).filter((text) => Number(text.slice(6)) > 0);

  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const socket = FakeSocket.last as FakeSocket;
  let id = 0;
  // Ten PMs a frame for twenty frames: far faster than anyone types.
  for (let frame = 0; frame < 20; frame += 1) {
    await act(async () => {
      for (let i = 0; i < 10; i += 1) {
        id += 1;
        socket.onmessage?.({ data: JSON.stringify({ type: 'message', content: theirs(id) }) });
      }
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(16);
    });
  }
  expect(rows()).toEqual(newestFirst(id, FLOOD_ROWS));

  // Calm again: every message is in the list, newest first.
  await act(async () => {
    jest.advanceTimersByTime(1500);
  });
  jest.useRealTimers();
  await wait(20);
  expect(getPmList(CHAT)).toHaveLength(id);
  expect(rows()).toEqual(newestFirst(id, id));
});

it('a 2 MB message is drawn in part in its bubble until the reader asks for all of it', async () => {
  const huge = `start ${'z'.repeat(2_000_000)} end`;
  // The signed-in identity is loaded first, as at startup.
  await hydrateChatStoreFromLocal();
  await seedPmList(CHAT, [theirs(1), { ...theirs(2), pm_msg: huge }]);
  await renderWithProviders(<ChatDetailScreen />, { overlays: true });
  await wait(20);
  // Reads the string handed to the text nodes, so the length checked is what React Native is given
  // to lay out.
  const drawn = () =>
    screen
      .getAllByText(/^start z+/)
      .map((node) => String(node.props.children))
      .join('');
  expect(drawn().length).toBeLessThanOrEqual(BUBBLE_CHARS + 1);
  expect(drawn().endsWith('end')).toBe(false);
  // The store keeps it whole.
  expect(getPmList(CHAT)[1].pm_msg).toBe(huge);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Show the whole message' })));
  expect(drawn()).toBe(huge);
  expect(screen.queryByRole('button', { name: 'Show the whole message' })).toBeNull();
});
