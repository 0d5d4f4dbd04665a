// Over 500 lines: the live connection's life cycle, frames and reconnects, over one fake socket.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { AppState, Platform } from 'react-native';

import { notice } from '../core/nav/notice';
import { request } from '../core/api';
import { answerOf, replying } from '../testing/screenHarness';
import { overrideConfig } from '../core/config';
import { makeTranslator, registerTranslator } from '../core/i18n/translate';
import * as storage from '../core/storage';
import { checkUnreadNotice } from '../notices/unread';
import * as chatStore from './chatStore';
import { seedPmList } from '../testing/chatSeed';
import { closeWebsocket, launchWebSocket, normalizeNoticeData } from './live';

jest.mock('../core/api', () => ({ request: jest.fn(async () => ({ ok: false, reason: 'handled', shown: true })) }));
jest.mock('../core/nav/notice', () => ({ notice: jest.fn() }));
jest.mock('../notices/unread', () => ({ checkUnreadNotice: jest.fn(async () => 0) }));
// The browser's "online" event, fired by hand.
const onlineListeners: (() => void)[] = [];
jest.mock('../core/platform/online', () => ({
  subscribeOnline: (listener: () => void) => {
    onlineListeners.push(listener);
    return () => undefined;
  },
}));
const goOnline = () => onlineListeners.forEach((listener) => listener());

const req = request as jest.Mock;
const noticeMock = notice as jest.Mock;
const checkMock = checkUnreadNotice as jest.Mock;
/**
 * The backing map of the mocked secure store; clearing it is how a test takes the token away.
 */
const secure = (SecureStore as unknown as { __data: Map<string, string> }).__data;
const LIVE_URL = 'ws://127.0.0.1:7230';

class FakeSocket {
  static instances: FakeSocket[] = [];
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  /**
   * Makes `send` throw while `readyState` is still 1, which gets past the state check in
   * `sendPayload` and reaches its catch.
   */
  failSends = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  /**
   * Unlike a real socket, closing fires no `onclose`. Tests deliver that event themselves with
   * `serverClose`, which lets it come late, after a successor exists.
   */
  close = jest.fn(() => {
    this.readyState = 3;
  });

  readonly createdAt = Date.now();

  constructor(readonly url: string) {
    FakeSocket.instances.push(this);
  }

  send(text: string): void {
    if (this.failSends || this.readyState !== 1) throw new Error('not open');
    this.sent.push(JSON.parse(text));
  }

  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }

  /**
   * Strings and ArrayBuffers go through untouched so tests can send malformed text and binary;
   * anything else is sent as JSON. With `JSON.stringify`, a field that is undefined disappears
   * from the frame.
   */
  receive(frame: unknown): void {
    this.onmessage?.({
      data: typeof frame === 'string' || frame instanceof ArrayBuffer ? frame : JSON.stringify(frame),
    });
  }

  serverClose(): void {
    this.readyState = 3;
    this.onclose?.();
  }

  fail(): void {
    this.onerror?.();
  }
}

const sockets = () => FakeSocket.instances;
const last = () => FakeSocket.instances[FakeSocket.instances.length - 1];
const types = (s: FakeSocket) => s.sent.map((f) => f.type);
/**
 * `onmessage` does not wait for its async handler, so tests must. `setImmediate` is left real by
 * the fake timers, and these turns let pending promises settle without moving the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setImmediate(r));
};
const setAppState = (state: string | null) =>
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });

/**
 * Yields the socket of a first launch, not of a reconnect, so its successful bind does not trigger
 * a history download.
 */
async function openBound(): Promise<FakeSocket> {
  await launchWebSocket();
  const socket = last();
  socket.open();
  socket.receive({ type: 'bind', bind_result: 'success' });
  await flush();
  return socket;
}

// The jitter of every wait is drawn here, so a case can pin it.
let mockRandom = 0;
jest.mock('./reconnectSchedule', () => {
  const actual = jest.requireActual('./reconnectSchedule');
  const pinned = () => mockRandom;
  return {
    ...actual,
    reconnectDelay: (failures: number) => actual.reconnectDelay(failures, pinned),
    promptRetryDelay: () => actual.promptRetryDelay(pinned),
    catchUpDelay: () => actual.catchUpDelay(pinned),
  };
});

beforeAll(() => {
  registerTranslator(makeTranslator('en'));
  overrideConfig({ liveUrl: LIVE_URL });
  // The global is looked up at each connect, so replacing it here, after the import, is early
  // enough.
  (globalThis as { WebSocket?: unknown }).WebSocket = FakeSocket;
});

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: 1_700_000_000_000 });
  jest.clearAllMocks();
  req.mockResolvedValue(answerOf(false));
  setAppState('active');
  await chatStore.resetChatStore();
  secure.clear();
  await AsyncStorage.clear();
  storage.dropCache();
  await storage.setToken('tok-1');
  FakeSocket.instances = [];
  // The shortest draw of every wait: the first reconnect comes after exactly 5000 ms.
  mockRandom = 0;
});

afterEach(() => {
  // Has to run while the timers are still fake, since the ping and reconnect timers it clears were
  // created by the fake clock.
  closeWebsocket();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('connecting', () => {
  it('binds once open and pings every 10000 ms from then on', async () => {
    await launchWebSocket();
    expect(sockets()).toHaveLength(1);
    const socket = last();
    expect(socket.url).toBe(LIVE_URL);
    expect(socket.sent).toEqual([]);

    // The wait before opening shows that the ping interval counts from `onopen`, not from the
    // launch: the first ping is due 10000 ms after the socket opens.
    await jest.advanceTimersByTimeAsync(3000);
    socket.open();
    expect(socket.sent).toEqual([{ type: 'bind', token: 'tok-1' }]);
    await jest.advanceTimersByTimeAsync(9999);
    expect(types(socket)).toEqual(['bind']);
    await jest.advanceTimersByTimeAsync(1);
    expect(types(socket)).toEqual(['bind', 'ping']);
    await jest.advanceTimersByTimeAsync(20000);
    expect(types(socket)).toEqual(['bind', 'ping', 'ping', 'ping']);
  });

  it.each([
    ['a server that answered a ping and then fell silent is dropped and replaced', true, 2],
    ['a server that never answers pings keeps its socket', false, 1],
  ])('%s', async (_name, answers, socketsAfter) => {
    // With a pong at 10000 ms, the tick at 20000 finds 10000 ms of silence and pings; the tick at
    // 30000 finds 20000, which reaches the limit of two intervals, and drops the socket. The
    // replacement follows 5000 ms later. Without a pong the silence check stays off, as the bind
    // reply does not switch it on.
    const socket = await openBound();
    await jest.advanceTimersByTimeAsync(10000);
    if (answers) socket.receive({ type: 'pong' });
    await flush();
    // Silence from here: the second ping tick after the last frame finds two intervals gone.
    await jest.advanceTimersByTimeAsync(20000);
    expect(socket.close).toHaveBeenCalledTimes(answers ? 1 : 0);
    await jest.advanceTimersByTimeAsync(5000);
    expect(sockets()).toHaveLength(socketsAfter);
  });

  it('any frame keeps a ping-answering socket alive', async () => {
    const socket = await openBound();
    await jest.advanceTimersByTimeAsync(10000);
    socket.receive({ type: 'pong' });
    // A pong is what arms the silence check, but any frame renews the last frame time, even one of
    // unknown type. The gap here never exceeds 10000 ms, half the limit.
    for (let i = 0; i < 6; i += 1) {
      await jest.advanceTimersByTimeAsync(10000);
      socket.receive(i % 2 ? { type: 'pong' } : { type: 'unknown' });
    }
    await flush();
    expect(socket.close).not.toHaveBeenCalled();
    expect(sockets()).toHaveLength(1);
  });

  it('launched twice opens one socket; the second start pings an open socket', async () => {
    // Neither launch has a socket when it starts, so both wait for hydration and the token. The
    // later one then finds the socket already there and tries a ping, which is discarded because
    // the socket is still connecting.
    await Promise.all([launchWebSocket(), launchWebSocket()]);
    expect(sockets()).toHaveLength(1);
    expect(last().sent).toEqual([]);
    last().open();
    await launchWebSocket();
    expect(sockets()).toHaveLength(1);
    expect(types(last())).toEqual(['bind', 'ping']);
  });

  it('opens nothing without a token or in the background', async () => {
    secure.clear();
    storage.dropCache();
    await launchWebSocket();
    expect(sockets()).toHaveLength(0);

    await storage.setToken('tok-1');
    setAppState('background');
    await launchWebSocket();
    await jest.advanceTimersByTimeAsync(20000);
    expect(sockets()).toHaveLength(0);
  });

  // A missing or unknown state passes on web alone, where a page reports none until its visibility
  // first changes. A definite `inactive` is refused there too.
  it.each([
    ['web with no state yet', 'web', null, 1],
    ['web with an unknown state', 'web', 'unknown', 1],
    ['a phone with no state yet', 'ios', null, 0],
    ['inactive', 'web', 'inactive', 0],
  ])('%s counts as foreground: %p sockets', async (_name, os, state, expected) => {
    const before = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true, writable: true });
    try {
      setAppState(state);
      await launchWebSocket();
      expect(sockets()).toHaveLength(expected);
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on another
      // platform.
      Object.defineProperty(Platform, 'OS', { value: before, configurable: true, writable: true });
    }
  });

  it('ignores a send that fails', async () => {
    const socket = await openBound();
    socket.failSends = true;
    // Two sends throw here, the ping due at 10000 ms and the one from the second launch. Neither
    // counts as a lost connection.
    await jest.advanceTimersByTimeAsync(10000);
    await launchWebSocket();
    expect(sockets()).toHaveLength(1);
    expect(socket.close).not.toHaveBeenCalled();
  });
});

describe('losing the connection', () => {
  // Refusal is whatever falls outside the accepted bind results, so the text "true" loses the
  // socket although the boolean true keeps it.
  const losses: [string, (s: FakeSocket) => void][] = [
    ['a server close', (s) => s.serverClose()],
    ['an error', (s) => s.fail()],
    ['a bind result "0"', (s) => s.receive({ type: 'bind', bind_result: '0' })],
    ['a bind result false', (s) => s.receive({ type: 'bind', bind_result: false })],
    ['a bind result "true"', (s) => s.receive({ type: 'bind', bind_result: 'true' })],
  ];

  it.each(losses)('after %s a new socket binds 5000 ms later', async (_name, lose) => {
    await launchWebSocket();
    const first = last();
    first.open();
    lose(first);
    // The refused binds are handled asynchronously, so the reconnect timer may not exist before
    // this. The fake clock stands still meanwhile, which keeps the 4999 and 1 ms steps below
    // exact.
    await flush();
    expect(first.readyState).toBe(3);

    await jest.advanceTimersByTimeAsync(4999);
    expect(sockets()).toHaveLength(1);
    // No pings on the lost socket.
    expect(types(first)).toEqual(['bind']);
    await jest.advanceTimersByTimeAsync(1);
    expect(sockets()).toHaveLength(2);
    last().open();
    expect(last().sent).toEqual([{ type: 'bind', token: 'tok-1' }]);
  });

  it('keeps retrying while refused, never sooner than the shortest draw of each wait', async () => {
    await launchWebSocket();
    for (const [i, shortest] of [5000, 5000, 19500, 19500].entries()) {
      last().fail();
      await jest.advanceTimersByTimeAsync(shortest - 1);
      expect(sockets()).toHaveLength(i + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(sockets()).toHaveLength(i + 2);
    }
  });

  it.each(['success', '1', 1, true])('a bind result %p keeps the socket', async (result) => {
    await launchWebSocket();
    last().open();
    last().receive({ type: 'bind', bind_result: result });
    await flush();
    await jest.advanceTimersByTimeAsync(30000);
    expect(sockets()).toHaveLength(1);
    expect(last().close).not.toHaveBeenCalled();
  });

  it('does not reconnect while the app is in the background', async () => {
    const socket = await openBound();
    // The loss still schedules a reconnect, but when the timer fires the foreground check ends it
    // without scheduling another. Coming back needs a new launch.
    setAppState('background');
    socket.serverClose();
    await jest.advanceTimersByTimeAsync(60000);
    expect(sockets()).toHaveLength(1);
  });

  it('does not reconnect after closeWebsocket, even when the close event comes later', async () => {
    const socket = await openBound();
    closeWebsocket();
    expect(socket.close).toHaveBeenCalledTimes(1);
    // After `closeWebsocket` no socket is current, so both late events are ignored instead of
    // scheduling a reconnect.
    socket.serverClose();
    socket.fail();
    await jest.advanceTimersByTimeAsync(60000);
    expect(sockets()).toHaveLength(1);
    expect(types(socket)).toEqual(['bind']);
  });

  it('closeWebsocket cancels a pending reconnect', async () => {
    await launchWebSocket();
    last().fail();
    closeWebsocket();
    await jest.advanceTimersByTimeAsync(60000);
    expect(sockets()).toHaveLength(1);
  });

  it('late close and error events of a dropped socket leave the newer socket alone', async () => {
    await launchWebSocket();
    const old = last();
    old.open();
    old.receive({ type: 'bind', bind_result: '0' });
    await flush();
    await jest.advanceTimersByTimeAsync(5000);
    const current = last();
    current.open();
    current.receive({ type: 'bind', bind_result: 'success' });
    await flush();

    // All three events would reset the connection if they came from the current socket. The
    // handlers compare their own socket with the current one and return.
    old.serverClose();
    old.fail();
    old.receive({ type: 'bind', bind_result: '0' });
    await flush();
    await jest.advanceTimersByTimeAsync(10000);

    expect(sockets()).toHaveLength(2);
    expect(current.close).not.toHaveBeenCalled();
    // A single ping after 10000 ms also shows that the newer socket's ping loop was neither
    // stopped nor doubled.
    expect(types(current)).toEqual(['bind', 'ping']);
    // Still the current socket: a start request pings it rather than opening a third.
    await launchWebSocket();
    expect(sockets()).toHaveLength(2);
    expect(types(current)).toEqual(['bind', 'ping', 'ping']);
  });

  it('a close event of the socket before a relaunch does not drop the relaunched one', async () => {
    const old = await openBound();
    closeWebsocket();
    await launchWebSocket();
    const current = last();
    current.open();
    // Without the check for the current socket, this event would clear the relaunched socket from
    // module state and stop its pings.
    old.serverClose();
    await jest.advanceTimersByTimeAsync(10000);
    expect(sockets()).toHaveLength(2);
    expect(types(current)).toEqual(['bind', 'ping']);
  });
});

describe('reconnect schedule', () => {
  /** Loses the socket over and over and gives the waits between one socket and the next. */
  async function waitsWhileRefused(times: number): Promise<number[]> {
    await launchWebSocket();
    for (let i = 0; i < times; i += 1) {
      last().fail();
      // The reconnect is the one timer left.
      await jest.advanceTimersToNextTimerAsync();
    }
    return sockets()
      .slice(1)
      .map((s, i) => s.createdAt - sockets()[i].createdAt);
  }

  it.each([
    [0, 5000],
    [0.5, 7500],
    [0.999, 9995],
  ])('the first reconnect after a loss comes 5-10 s later: random %p waits %p ms', async (r, wait) => {
    mockRandom = r;
    await openBound();
    last().serverClose();
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(sockets()).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(sockets()).toHaveLength(2);
  });

  it('backs off on each failure in a row to the 20 s beat, and draws every wait at random', async () => {
    mockRandom = 1;
    const longest = await waitsWhileRefused(20);
    expect(longest.slice(0, 3)).toEqual([10000, 25000, 20500]);
    expect(new Set(longest.slice(2))).toEqual(new Set([20500]));

    closeWebsocket();
    FakeSocket.instances = [];
    mockRandom = 0;
    const shortest = await waitsWhileRefused(20);
    expect(shortest.slice(0, 3)).toEqual([5000, 5000, 19500]);
    expect(new Set(shortest.slice(2))).toEqual(new Set([19500]));
  });

  it.each([
    ['up for 29 s continues the count', 29000, 20500],
    ['up for 30 s starts it afresh', 30000, 10000],
  ])('a connection %s', async (_name, upFor, nextWait) => {
    mockRandom = 1;
    await launchWebSocket();
    last().fail();
    await jest.advanceTimersToNextTimerAsync();
    last().fail();
    await jest.advanceTimersToNextTimerAsync();
    last().open();
    last().receive({ type: 'bind', bind_result: 'success' });
    await flush();
    await jest.advanceTimersByTimeAsync(upFor);
    const lost = Date.now();
    last().serverClose();
    await jest.advanceTimersToNextTimerAsync();
    expect(last().createdAt - lost).toBe(nextWait);
  });

  it.each([
    ['the device is back online', () => goOnline()],
    ['a start request comes (the app is back in the foreground)', () => void launchWebSocket()],
  ])('while waiting out a loss, %s: try within a second', async (_name, trigger) => {
    mockRandom = 1;
    await launchWebSocket();
    for (let i = 0; i < 10; i += 1) {
      last().fail();
      await jest.advanceTimersToNextTimerAsync();
    }
    last().fail();
    const count = sockets().length;
    mockRandom = 0.5;
    trigger();
    await jest.advanceTimersByTimeAsync(499);
    expect(sockets()).toHaveLength(count);
    await jest.advanceTimersByTimeAsync(1);
    expect(sockets()).toHaveLength(count + 1);
    // One try, not two: the long wait it replaced is gone.
    last().open();
    last().receive({ type: 'bind', bind_result: 'success' });
    await jest.advanceTimersByTimeAsync(60000);
    expect(sockets()).toHaveLength(count + 1);
  });

  it('back online with a bound socket only pings it, and with no connection wanted does nothing', async () => {
    const socket = await openBound();
    goOnline();
    await jest.advanceTimersByTimeAsync(2000);
    expect(types(socket)).toEqual(['bind', 'ping']);
    closeWebsocket();
    goOnline();
    await jest.advanceTimersByTimeAsync(60000);
    expect(sockets()).toHaveLength(1);
  });

  it('a socket that never opens is given up after 15 s and tried again', async () => {
    await launchWebSocket();
    const hanging = last();
    await jest.advanceTimersByTimeAsync(14999);
    expect(hanging.close).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(hanging.close).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect(sockets()).toHaveLength(2);
    // Opened in time: kept.
    last().open();
    await jest.advanceTimersByTimeAsync(30000);
    expect(last().close).not.toHaveBeenCalled();
  });
});

describe('history catch-up', () => {
  const historyCalls = () => req.mock.calls.filter(([p]) => p === '/pm/message/history').map(([, params]) => params);
  const held = (pmId: number) => ({
    chat_id: 7,
    pm_id: pmId,
    pm_msg: `m${pmId}`,
    pm_create_time: 1_700_000_000 + pmId,
  });

  beforeEach(async () => {
    await chatStore.hydrateChatStoreFromLocal();
    await seedPmList(7, [held(40)]);
  });

  it('the first bind asks at once for what is newer than the newest PM held (the start gap)', async () => {
    req.mockImplementation(
      replying(async (path: string) => (path === '/pm/message/history' ? { code: 200, pm_list: [held(41)] } : false)),
    );
    // The startup guard's download has just run: the throttle would hold a plain call back.
    await chatStore.loadPmHistory(true);
    req.mockClear();
    await openBound();
    expect(historyCalls()).toEqual([{ pm_id: 41 }]);
  });

  it('a reconnect asks after a random wait of up to 5 s, from where the loss began', async () => {
    req.mockImplementation(
      replying(async (path: string) => (path === '/pm/message/history' ? { code: 200, pm_list: [] } : false)),
    );
    const first = await openBound();
    req.mockClear();
    first.serverClose();
    await jest.advanceTimersByTimeAsync(5000);
    mockRandom = 0.6;
    last().open();
    last().receive({ type: 'bind', bind_result: 1 });
    await flush();
    // A live PM that comes before the catch-up must not hide the ones missed during the loss.
    last().receive({ type: 'message', content: held(45) });
    await flush();
    await jest.advanceTimersByTimeAsync(2999);
    expect(historyCalls()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(historyCalls()).toEqual([{ pm_id: 40 }]);
  });

  it('a catch-up owed when the socket goes is asked from the same point by the next bind', async () => {
    req.mockImplementation(
      replying(async (path: string) => (path === '/pm/message/history' ? { code: 200, pm_list: [] } : false)),
    );
    const first = await openBound();
    first.serverClose();
    await jest.advanceTimersByTimeAsync(5000);
    mockRandom = 0.9;
    last().open();
    last().receive({ type: 'bind', bind_result: 1 });
    last().receive({ type: 'message', content: held(50) });
    await flush();
    req.mockClear();
    closeWebsocket();
    await openBound();
    expect(historyCalls()).toEqual([{ pm_id: 40 }]);
  });
});

describe('message frames', () => {
  const frame = (content: unknown) => ({ type: 'message', content });
  // The alias and text carry surrounding spaces to show that the banner trims them.
  const pm = (over: Record<string, unknown> = {}) => ({
    chat_id: 7,
    pm_id: 11,
    pm_create_time: 1_700_000_000,
    pm_is_from_me: false,
    pm_msg: '  see you  ',
    user_alias: ' Fox ',
    user_avatar: 'fox',
    ...over,
  });

  it('stores the PM and shows a banner that opens its chat', async () => {
    const socket = await openBound();
    socket.receive(frame(pm()));
    await flush();
    expect(chatStore.getPmList(7).map((p) => p.pm_id)).toEqual([11]);
    expect(chatStore.getCurrentUnreadPmCount()).toBe(1);
    expect(noticeMock.mock.calls).toEqual([
      [
        {
          title: 'Fox',
          content: 'see you',
          user_avatar: 'fox',
          url: '/chat/7',
          variant: 'banner',
          icon: 'chatbubble-ellipses',
        },
      ],
    ]);
  });

  // An empty alias gives way to the translated "Messages", and an empty text to whatever title
  // resulted. A text of three spaces from Fox therefore gives "Fox" twice, while a blank alias and
  // text give "Messages" twice.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['empty alias and text', { user_alias: ' ', pm_msg: '' }, 'Messages', 'Messages'],
    ['empty text', { pm_msg: '   ' }, 'Fox', 'Fox'],
    ['empty alias', { user_alias: '' }, 'Messages', 'see you'],
  ])('%s: banner %p / %p', async (_name, over, title, content) => {
    const socket = await openBound();
    socket.receive(frame(pm(over)));
    await flush();
    expect(noticeMock).toHaveBeenCalledWith(expect.objectContaining({ title, content }));
  });

  it('shows no banner for my own PM and none for the open chat, which is reported read', async () => {
    const socket = await openBound();
    // My own PM is stored like any other; just the banner is held back.
    socket.receive(frame(pm({ pm_is_from_me: true, pm_id: 12 })));
    await flush();
    expect(chatStore.getPmList(7)).toHaveLength(1);

    chatStore.setActiveChatId(7);
    socket.receive(frame(pm({ pm_id: 13 })));
    await flush();
    expect(noticeMock).not.toHaveBeenCalled();
    expect(chatStore.getCurrentUnreadPmCount()).toBe(0);
    expect(req).toHaveBeenCalledWith('/pm/chat/read', { chat_id: 7, pm_id: 13 }, true, [400]);
  });

  it('a PM without a chat id produces nothing', async () => {
    const socket = await openBound();
    socket.receive(frame(pm({ chat_id: undefined })));
    socket.receive(frame('not a record'));
    await flush();
    expect(noticeMock).not.toHaveBeenCalled();
    expect(chatStore.getChatList()).toEqual([]);
  });

  it('shows the banner again for a PM the store already held, without counting it twice', async () => {
    const socket = await openBound();
    socket.receive(frame(pm()));
    // A banner depends on `ingestPm` returning a PM, which it does for a repeated one as well,
    // while the unread count stays at 1.
    socket.receive(frame(pm()));
    await flush();
    expect(noticeMock).toHaveBeenCalledTimes(2);
    expect(chatStore.getCurrentUnreadPmCount()).toBe(1);
  });
});

describe('notice frames', () => {
  const noticeFrame = (content: unknown) => ({ type: 'notice', content });

  // The text takes its number from `post_id` and the link comes from `uni_post_id`, so either can
  // be missing without the other. Data lacking `post_id` leaves a bare "#" but keeps the link. A
  // `notice_id` of "31" becomes the number 31, and an absent one becomes null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a new comment, data as JSON text',
      { notice_id: '31', notice_type: 'post_new_comment', notice_data: '{"uni_post_id":"ZEV-9","post_id":9}' },
      { content: 'Your treehole #9 has a new comment.', notice_id: 31, url: '/post/ZEV-9' },
    ],
    [
      'a new reply, data as an object',
      { notice_id: 32, notice_type: 'comment_new_reply', notice_data: { uni_post_id: 'RAD-4', post_id: '4' } },
      { content: "There's a new reply to your comment on #4.", notice_id: 32, url: '/post/RAD-4' },
    ],
    [
      'a followed post without data',
      { notice_id: 33, notice_type: 'follow_post_update' },
      { content: "The post # you're following has an update.", notice_id: 33 },
    ],
    [
      'a new comment whose data lacks post_id',
      { notice_id: 34, notice_type: 'post_new_comment', notice_data: { uni_post_id: 'ZEV-1' } },
      { content: 'Your treehole # has a new comment.', url: '/post/ZEV-1' },
    ],
    [
      'another type with its own text',
      { notice_type: 'system', notice_msg: 'Maintenance tonight', notice_data: 'not json' },
      { content: 'Maintenance tonight', notice_id: null },
    ],
    [
      'another type without text',
      { notice_type: 'system', notice_msg: '' },
      { content: 'You have a new notification.' },
    ],
  ])('%s', async (_name, content, expected) => {
    const socket = await openBound();
    socket.receive(noticeFrame(content));
    await flush();
    expect(noticeMock).toHaveBeenCalledTimes(1);
    const shown = noticeMock.mock.calls[0][0];
    expect(shown).toMatchObject({ ...expected, variant: 'banner', icon: 'notifications' });
    expect(shown).not.toHaveProperty('title');
    // `toMatchObject` overlooks extra properties, so the absence of a link needs its own check.
    if (!('url' in expected)) expect(shown).not.toHaveProperty('url');
    expect(checkMock).toHaveBeenCalledTimes(1);
  });

  // Content that is not a record skips the banner, yet the unread check sits in a `finally` and
  // runs regardless. In the last row the frame has no `content` field at all.
  it.each([
    ['a text', 'hello'],
    ['null', null],
    ['an array', [1]],
    ['missing', undefined],
  ])('content that is %s still refreshes the unread count', async (_name, content) => {
    const socket = await openBound();
    socket.receive(noticeFrame(content));
    await flush();
    expect(noticeMock).not.toHaveBeenCalled();
    expect(checkMock).toHaveBeenCalledTimes(1);
  });

  it('a failing banner still refreshes the count and leaves the socket alone', async () => {
    // The throw passes through that `finally`, then rejects the handler's promise, which
    // `onmessage` swallows. The socket therefore stays up and pings on time.
    noticeMock.mockImplementationOnce(() => {
      throw new Error('no overlays yet');
    });
    const socket = await openBound();
    socket.receive(noticeFrame({ notice_type: 'system', notice_msg: 'x' }));
    await flush();
    expect(checkMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(10000);
    expect(socket.close).not.toHaveBeenCalled();
    expect(types(socket)).toEqual(['bind', 'ping']);
  });

  // Objects and JSON text of objects are reduced to the two post fields: a numeric `post_id`
  // becomes text, `other` is dropped and empty fields come out unset. Everything else here gives
  // null, including valid JSON that is not an object.
  it.each<[string, unknown, unknown]>([
    ['missing', undefined, null],
    ['empty text', '', null],
    ['object', { uni_post_id: 'A-1', post_id: 1, other: 2 }, { uni_post_id: 'A-1', post_id: '1' }],
    ['object with empty fields', { uni_post_id: '', post_id: null }, {}],
    ['JSON text of an object', '{"uni_post_id":"B-2"}', { uni_post_id: 'B-2' }],
    ['JSON text of an array', '[1]', null],
    ['broken JSON', '{', null],
    ['number', 5, null],
  ])('notice data that is %s', (_name, value, expected) => {
    expect(normalizeNoticeData(value)).toEqual(expected);
  });
});

describe('other frames', () => {
  it('ignores unparseable, typeless and unknown frames and decodes binary ones', async () => {
    const socket = await openBound();
    socket.receive('{not json');
    socket.receive('');
    socket.receive({ content: { chat_id: 7 } });
    socket.receive({ type: '', content: { chat_id: 7 } });
    socket.receive({ type: 'pong' });
    // Valid JSON, but a bare string rather than a record, so it is dropped even though its text
    // equals a frame type.
    socket.receive('"message"');
    await flush();
    expect(noticeMock).not.toHaveBeenCalled();
    expect(checkMock).not.toHaveBeenCalled();
    expect(socket.close).not.toHaveBeenCalled();

    // Null content shows no banner but refreshes the unread count, so that one call proves the
    // binary frame was decoded and parsed.
    const bytes = new TextEncoder().encode(JSON.stringify({ type: 'notice', content: null }));
    // Copies exactly the encoded bytes, since the view may cover just part of its buffer and stray
    // bytes around it would break the JSON.
    socket.receive(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    await flush();
    expect(checkMock).toHaveBeenCalledTimes(1);
  });
});
