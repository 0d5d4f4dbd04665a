// Over 500 lines: every operation of the chat store, one describe block each, over one shared set of fixtures.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import fc from 'fast-check';

import { request } from '../core/api';
import { answerOf, callsTo as callsOf, replying, serveWith, type Answer, type Route } from '../testing/screenHarness';
import * as storage from '../core/storage';
import * as chatEdits from './chatEdits';
import * as chatStore from './chatStore';
import { comparePm, sha256Hex } from './pmRecords';
import { seedChatList, seedPmList } from '../testing/chatSeed';

// Jest lifts this call above the imports, so the modules below load with request already replaced.
// A request that no test has routed is answered as a failure the user was already told about.
jest.mock('../core/api', () => ({ request: jest.fn(async () => ({ ok: false, reason: 'handled', shown: true })) }));

const req = request as jest.Mock;
/**
 * The `__data` map belongs to the test double of the secure store, not to the real module, hence
 * the cast through unknown. beforeEach empties it directly.
 */
const secure = (SecureStore as unknown as { __data: Map<string, string> }).__data;
/**
 * The fake clock starts here on each test. PM times are in seconds, so NOW is this value divided
 * by 1000, that is 1700000000.
 */
const NOW_MS = 1_700_000_000_000;
const NOW = NOW_MS / 1000;
/**
 * Built from the defaults of signIn, serial u1 and school ZEV. Changing a default there without
 * changing this key makes the stored-record checks look in the wrong place.
 */
const KEY = 'chat_store_v1:u1@ZEV';

// Tables below hold loosely typed replies; the harness reads each as the client would.
const serve = (routes: Record<string, unknown>) => serveWith(req, routes as Record<string, Route | Answer>);
/**
 * Gives the bodies of the requests sent to one path in the order they went out, so a toEqual on it
 * checks count, order and content together.
 */
const callsTo = (path: string) => callsOf(req, path);
/**
 * Lets promise chains settle without moving the fake clock. setImmediate is kept real in
 * beforeEach, and each of the five turns drains the microtasks queued before it. If setImmediate
 * were faked, this would hang.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await new Promise((r) => setImmediate(r));
};

/**
 * A PM from the other party as the server sends it. The overrides are spread last, so an explicit
 * undefined also wins: `pm_id: undefined` takes away the default id 1.
 */
const remote = (over: Record<string, unknown> = {}) => ({
  chat_id: 7,
  pm_id: 1,
  pm_create_time: NOW,
  pm_is_from_me: false,
  pm_msg: 'hello',
  user_alias: 'Fox',
  user_avatar: 'fox',
  user_serial: 's-fox',
  ...over,
});
/**
 * Flips the sender and the alias and nothing else; user_serial stays that of the other party
 * unless a test overrides it.
 */
const mine = (over: Record<string, unknown> = {}) => remote({ pm_is_from_me: true, user_alias: 'Me', ...over });
/**
 * An own message with no server id, known by its local id alone. The default local id is the same
 * on each call, so a test with two echoes has to give each its own.
 */
const echoOf = (over: Record<string, unknown> = {}) => mine({ pm_id: undefined, pm_local_id: 'local-1-aaa', ...over });

/**
 * Writes the three stored values an identity is made from and loads nothing. The store takes the
 * identity up at its next restore, which is why most tests call hydrateChatStoreFromLocal right
 * after it.
 */
async function signIn({
  token = 'tok',
  serial = 'u1',
  school = 'ZEV',
}: { token?: string; serial?: string; school?: string } = {}) {
  await storage.setToken(token);
  await storage.setUserSerial(serial);
  await storage.setSchoolLabel(school);
}

const chatOf = (id: number) => chatStore.getChatList().find((c) => c.chat_id === id);
/**
 * Falls back to the local id, so an echo shows up as a string among the numeric server ids, for
 * example [5, 'local-b'].
 */
const idsOf = (id: number) => chatStore.getPmList(id).map((p) => p.pm_id ?? p.pm_local_id);
/**
 * Reads the device storage past the cache of the storage module, so it sees what was really
 * written. Null means no record exists under the key, which is different from a record with no
 * chats.
 */
const storedRecord = async (key = KEY) => {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
};

beforeEach(async () => {
  // nextTick, setImmediate and queueMicrotask stay real so that promises and flush still run while
  // setTimeout and Date are under the test's control.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: NOW_MS });
  req.mockReset();
  // mockReset also removes the implementation given in the mock factory, so the failing default
  // answer has to be set again for each test.
  req.mockResolvedValue(answerOf(false));
  // The reset goes before the clears because it writes a zero unread total itself. In the other
  // order that write would be left over in the storage the test starts with.
  await chatStore.resetChatStore();
  secure.clear();
  await AsyncStorage.clear();
  // The clears above go past the storage module, whose cache would otherwise still hand out the
  // token and totals of the previous test.
  storage.dropCache();
});

// Timers still waiting, such as a persist or a delayed read report, are dropped while the fake
// clock is installed, since clearAllTimers works on fake timers. restoreAllMocks then undoes the
// spies set with spyOn.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ingesting', () => {
  it('creates an unknown chat, counts it, notifies and fetches its details in one batch', async () => {
    const listener = jest.fn();
    const off = chatStore.subscribeChatStore(listener);
    // The second entry has an unusable chat id. It must be passed over without spoiling the valid
    // entry for chat 7 beside it.
    serve({
      '/pm/chat/getlist': { code: 200, chat_detail_list: [{ chat_id: 7, user_alias: 'Fox!' }, { chat_id: 'bad' }] },
    });

    await chatStore.addPmToStore(remote());
    // An own PM in an unknown chat creates the chat with a count of 0, and the empty alias falls
    // back to 'Chat'.
    await chatStore.addPmToStore(remote({ chat_id: 9, pm_id: 2, pm_is_from_me: true, user_alias: '' }));

    // One notification per PM. The details have not been asked for yet, so they add none at this
    // point.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(chatOf(7)).toEqual({
      chat_id: 7,
      chat_update_time: NOW,
      chat_latest_msg: 'hello',
      chat_unread_count: 1,
      user_alias: 'Fox',
      user_avatar: 'fox',
      user_serial: 's-fox',
    });
    expect(chatOf(9)).toMatchObject({ chat_unread_count: 0, user_alias: 'Chat' });
    expect(chatStore.getCurrentUnreadPmCount()).toBe(1);
    expect(await AsyncStorage.getItem('unread_pm')).toBe('1');

    // The clock has not moved since the two PMs, so the 50 ms wait of the batch ends at the same
    // moment for both: nothing at 49 ms, then one request with both ids at 50 ms. The id list
    // travels as JSON text, not as an array.
    await jest.advanceTimersByTimeAsync(49);
    expect(callsTo('/pm/chat/getlist')).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    await flush();
    expect(callsTo('/pm/chat/getlist')).toEqual([{ chat_id_list: '[7,9]' }]);
    expect(chatOf(7)?.user_alias).toBe('Fox!');
    off();
  });

  it.each([
    ['from the other party', remote({ pm_id: 5 })],
    ['from me', mine({ pm_id: 5 })],
  ])('a repeated pm_id %s changes nothing and is not counted twice', async (_name, raw) => {
    await chatStore.addPmToStore(raw);
    const before = { chat: chatOf(7), list: chatStore.getPmList(7), unread: chatStore.getCurrentUnreadPmCount() };
    const listener = jest.fn();
    const off = chatStore.subscribeChatStore(listener);

    // The repeat carries another text and a later time on purpose. If the store overwrote the held
    // PM or touched the chat's latest text, the comparisons below would show it.
    const again = await chatStore.addPmToStore({ ...raw, pm_msg: 'changed', pm_create_time: NOW + 50 });

    expect(again?.pm_id).toBe(5);
    expect(listener).not.toHaveBeenCalled();
    expect(chatOf(7)).toEqual(before.chat);
    expect(chatStore.getPmList(7)).toEqual(before.list);
    expect(chatStore.getCurrentUnreadPmCount()).toBe(before.unread);
    off();
  });

  it('a repeated server copy leaves the next echo of the same text for its own copy', async () => {
    await chatStore.addPmToStore(echoOf({ pm_local_id: 'local-a', pm_msg: 'ok' }), { persist: false });
    await chatStore.addPmToStore(echoOf({ pm_local_id: 'local-b', pm_msg: 'ok' }), { persist: false });
    // Both echoes match this copy by text, and the first one gives way. The repeat of id 5 on the
    // next line has to be recognised by its id before any echo is looked for, or it would use up
    // local-b and leave id 6 without an echo to replace.
    await chatStore.addPmToStore(mine({ pm_id: 5, pm_msg: 'ok' }));
    await chatStore.addPmToStore(mine({ pm_id: 5, pm_msg: 'ok' }));
    expect(idsOf(7)).toEqual([5, 'local-b']);
    await chatStore.addPmToStore(mine({ pm_id: 6, pm_msg: 'ok' }));
    expect(idsOf(7)).toEqual([5, 6]);
  });

  // The window is 600 seconds in both directions, ends included. One second more and the copy
  // counts as a different message, so both stay in the list.
  it.each([
    [600, [9]],
    [-600, [9]],
    [601, [9, 'local-1-aaa']],
  ])('a server copy %i s from the echo replaces it: %p', async (delta, expected) => {
    const echo = await chatStore.addPmToStore(echoOf({ pm_create_time: NOW }), { persist: false });
    expect(echo?.pm_is_local_echo).toBe(true);
    await chatStore.addPmToStore(mine({ pm_id: 9, pm_create_time: NOW + delta }));
    // Compared as sets because the order is not the point here: at 601 s the server copy is the
    // later one and sorts behind the echo, unlike in the expected array.
    expect(new Set(idsOf(7))).toEqual(new Set(expected));
  });

  it.each([
    ['updated with its remote link', { pm_msg: '[Image]' }, true, 'https://cdn/a.png'],
    [
      'still holding its local file',
      { pm_msg: '[Image]', pm_local_image_uri: 'file:///a.jpg', pm_upload_state: 'uploading' },
      false,
      'https://cdn/a.png',
    ],
  ])('an image echo %s gives way to the server copy', async (_name, fields, upload, link) => {
    await chatStore.addPmToStore(echoOf(fields), { persist: false });
    // The first case gives the echo its link before the server copy arrives. The second keeps the
    // local file and has no link to compare, yet has to match as well.
    if (upload) chatEdits.updateLocalImageMessage(7, 'local-1-aaa', link);
    await chatStore.addPmToStore(mine({ pm_id: 9, pm_msg: '[Image]', pm_media: { type: 'image', image_link: link } }));
    expect(idsOf(7)).toEqual([9]);
  });

  // Time decides first, which puts id 40 in front although it has the highest id. Within the same
  // second 12 comes before 30, and the echo, having no server id, goes behind both.
  it('orders PMs of one second by id with the echo last', async () => {
    await chatStore.addPmToStore(echoOf({ pm_msg: 'pending' }), { persist: false });
    await chatStore.addPmToStore(remote({ pm_id: 30 }));
    await chatStore.addPmToStore(remote({ pm_id: 12 }));
    await chatStore.addPmToStore(remote({ pm_id: 40, pm_create_time: NOW - 1 }));
    expect(idsOf(7)).toEqual([40, 12, 30, 'local-1-aaa']);
  });

  it('caps a full chat before sorting: an older newcomer stays, the oldest held PM goes', async () => {
    // Fills the chat to exactly 300, with ids 1 to 300 one second apart, so that a single further
    // PM forces one out.
    const held = Array.from({ length: 300 }, (_, i) => remote({ pm_id: i + 1, pm_create_time: NOW + i }));
    await seedPmList(7, held);

    // The newcomer is 100 s older than anything held. Id 1 is dropped before the list is sorted,
    // so 999 survives and lands at the front; sorting first would have thrown out the newcomer
    // itself.
    await chatStore.addPmToStore(remote({ pm_id: 999, pm_create_time: NOW - 100 }));
    let ids = idsOf(7);
    expect(ids).toHaveLength(300);
    expect(ids[0]).toBe(999);
    expect(ids).not.toContain(1);
    expect(ids[1]).toBe(2);

    // Now 999 is the oldest held PM and is the one to go, while the newest PM takes the last place
    // at index 299.
    await chatStore.addPmToStore(remote({ pm_id: 1000, pm_create_time: NOW + 1000 }));
    ids = idsOf(7);
    expect(ids).toHaveLength(300);
    expect(ids).not.toContain(999);
    expect(ids[299]).toBe(1000);
  });

  it('rejects a PM without a chat id and changes nothing', async () => {
    const listener = jest.fn();
    const off = chatStore.subscribeChatStore(listener);
    expect(await chatStore.addPmToStore({ pm_id: 1, pm_msg: 'x' })).toBeNull();
    expect(await chatStore.addPmToStore('not a record')).toBeNull();
    // A rejected PM returns null without reaching the notification, so junk on the live channel
    // causes no redraw.
    expect(listener).not.toHaveBeenCalled();
    expect(chatStore.getChatList()).toEqual([]);
    off();
  });

  it('keeps the latest text and time of a chat from each new PM and lists chats newest first', async () => {
    await seedChatList([
      {
        chat_id: 1,
        chat_update_time: 10,
        chat_latest_msg: 'a',
        chat_unread_count: 0,
        user_alias: 'A',
        user_avatar: '',
      },
      {
        chat_id: 2,
        chat_update_time: 10,
        chat_latest_msg: 'b',
        chat_unread_count: 0,
        user_alias: 'B',
        user_avatar: '',
      },
      { chat_id: 3, chat_update_time: 5, chat_latest_msg: 'c', chat_unread_count: 0, user_alias: 'C', user_avatar: '' },
    ]);
    // Chats 1 and 2 have the same time and keep the order they were added in.
    expect(chatStore.getChatList().map((c) => c.chat_id)).toEqual([1, 2, 3]);
    await chatStore.addPmToStore(remote({ chat_id: 3, pm_id: 4, pm_create_time: 20, pm_msg: 'new' }));
    expect(chatStore.getChatList().map((c) => c.chat_id)).toEqual([3, 1, 2]);
    // The PM carries the alias 'Fox', but a chat that already has a name keeps it; text, time and
    // count do follow the PM.
    expect(chatOf(3)).toMatchObject({
      chat_latest_msg: 'new',
      chat_update_time: 20,
      chat_unread_count: 1,
      user_alias: 'C',
    });
  });
});

describe('reading', () => {
  // Chat 7 starts with two unread and neither chat holds a PM. Opening chat 7 therefore clears a
  // count but has no PM id to report to the server.
  const seedTwoChats = () =>
    seedChatList([
      { chat_id: 7, chat_update_time: 1, chat_latest_msg: '', chat_unread_count: 2, user_alias: 'A', user_avatar: '' },
      { chat_id: 8, chat_update_time: 1, chat_latest_msg: '', chat_unread_count: 0, user_alias: 'B', user_avatar: '' },
    ]);

  it('a PM from the other party in the open chat stays read and is reported; elsewhere it counts', async () => {
    await seedTwoChats();
    chatStore.setActiveChatId(7);
    // setActiveChatId gives nothing to await, so the work it starts is given time to finish here.
    await flush();
    expect(chatOf(7)?.chat_unread_count).toBe(0);
    req.mockClear();

    await chatStore.addPmToStore(remote({ chat_id: 7, pm_id: 21 }));
    expect(chatOf(7)?.chat_unread_count).toBe(0);
    // Being read in the open chat also moves the chat's own mark forward, and the server is told
    // the same id. Chat 8 below is not open, so its PM raises the count and sends no report.
    expect(chatOf(7)?.read_pm_id).toBe(21);
    expect(callsTo('/pm/chat/read')).toEqual([{ chat_id: 7, pm_id: 21 }]);

    await chatStore.addPmToStore(remote({ chat_id: 8, pm_id: 22 }));
    expect(chatOf(8)?.chat_unread_count).toBe(1);
    expect(callsTo('/pm/chat/read')).toHaveLength(1);
    expect(await AsyncStorage.getItem('unread_pm')).toBe('1');
  });

  it('opening a chat reports it read up to the newest PM of the other party', async () => {
    await seedTwoChats();
    // The three PMs share one second and id 9 is the newest, but it is an own message. The mark
    // goes to 5, the highest id from the other party.
    await seedPmList(7, [remote({ pm_id: 3 }), remote({ pm_id: 5 }), mine({ pm_id: 9 })]);
    chatStore.setActiveChatId(7);
    await flush();
    expect(callsTo('/pm/chat/read')).toEqual([{ chat_id: 7, pm_id: 5 }]);
    expect(chatOf(7)).toMatchObject({ chat_unread_count: 0, read_pm_id: 5 });
  });

  it('opening a chat whose remote PMs lack ids only zeroes its count', async () => {
    await seedTwoChats();
    // A PM of the other party with only a local id raises the count but gives no id the server
    // would know, so the count is cleared locally without a report.
    await chatStore.addPmToStore(remote({ pm_id: undefined, pm_local_id: 'x' }));
    chatStore.setActiveChatId(7);
    await flush();
    expect(callsTo('/pm/chat/read')).toEqual([]);
    expect(chatOf(7)?.chat_unread_count).toBe(0);
    expect(await AsyncStorage.getItem('unread_pm')).toBe('0');
  });

  it('a flood into the open chat is reported a couple of times, newest id, one request at a time', async () => {
    await seedTwoChats();
    chatStore.setActiveChatId(7);
    await flush();
    // Holds one resolver per read report, which lets the test decide when each request is answered
    // and so how long it stays out.
    const answers: (() => void)[] = [];
    req.mockImplementation(
      replying(
        replying((path: string) =>
          path === '/pm/chat/read' ? new Promise((resolve) => answers.push(() => resolve({ code: 200 }))) : false,
        ),
      ),
    );
    // The calls are not awaited, so the 500 PMs arrive as one burst. The report for id 1 leaves at
    // once and the rest have to wait behind it.
    for (let id = 1; id <= 500; id += 1) void chatStore.addPmToStore(remote({ pm_id: id, pm_msg: `m${id}` }));
    await flush();
    expect(callsTo('/pm/chat/read')).toEqual([{ chat_id: 7, pm_id: 1 }]);
    // The local mark does not wait for the server: it already stands at 500 while the server has
    // been told only 1.
    expect(chatOf(7)).toMatchObject({ chat_unread_count: 0, read_pm_id: 500 });

    // Nothing more while the first is out, however long it takes.
    jest.advanceTimersByTime(chatStore.READ_REPORT_GAP_MS * 3);
    await flush();
    expect(callsTo('/pm/chat/read')).toHaveLength(1);
    // The answer frees the next report, which carries the newest mark and skips 2 to 499. The gap
    // ran out while the first was still out, so it goes without further delay.
    answers[0]();
    await flush();
    expect(callsTo('/pm/chat/read')).toEqual([
      { chat_id: 7, pm_id: 1 },
      { chat_id: 7, pm_id: 500 },
    ]);

    // A PM after that waits out the gap, then goes alone.
    answers[1]();
    await flush();
    // The previous report has just gone out, so this one is held back by the gap alone, no longer
    // by an open request.
    void chatStore.addPmToStore(remote({ pm_id: 501 }));
    await flush();
    expect(callsTo('/pm/chat/read')).toHaveLength(2);
    jest.advanceTimersByTime(chatStore.READ_REPORT_GAP_MS);
    await flush();
    expect(callsTo('/pm/chat/read').slice(2)).toEqual([{ chat_id: 7, pm_id: 501 }]);
    answers[2]();
    // With the mark already reported, further time passing must not send it again.
    jest.advanceTimersByTime(chatStore.READ_REPORT_GAP_MS * 3);
    await flush();
    expect(callsTo('/pm/chat/read')).toHaveLength(3);
  });

  it('the server is never told an older mark than the chat has', async () => {
    await seedTwoChats();
    chatStore.setActiveChatId(7);
    await flush();
    await chatStore.addPmToStore(remote({ pm_id: 20 }));
    // The gap is allowed to pass first. Otherwise a missing report for 18 or 19 might only mean
    // that it was still being held back.
    jest.advanceTimersByTime(chatStore.READ_REPORT_GAP_MS);
    // The catch-up after a reconnect brings PMs that came before the live one.
    serve({ '/pm/message/history': { code: 200, pm_list: [remote({ pm_id: 18 }), remote({ pm_id: 19 })] } });
    await chatStore.loadPmHistory(true);
    jest.advanceTimersByTime(chatStore.READ_REPORT_GAP_MS * 2);
    await flush();
    expect(callsTo('/pm/chat/read')).toEqual([{ chat_id: 7, pm_id: 20 }]);
    expect(chatOf(7)?.read_pm_id).toBe(20);

    // Reopening a chat already read up to its newest PM sends nothing either.
    chatStore.setActiveChatId(null);
    chatStore.setActiveChatId(7);
    jest.advanceTimersByTime(chatStore.READ_REPORT_GAP_MS * 2);
    await flush();
    expect(callsTo('/pm/chat/read')).toHaveLength(1);
  });

  it('a report waiting out its gap is dropped with the session', async () => {
    await seedTwoChats();
    chatStore.setActiveChatId(7);
    await chatStore.addPmToStore(remote({ pm_id: 1 }));
    // The report for id 1 went out at once, so this one waits for the gap. The reset drops it, or
    // it would later be sent in the name of whoever signs in next.
    await chatStore.addPmToStore(remote({ pm_id: 2 }));
    await chatStore.resetChatStore();
    jest.advanceTimersByTime(chatStore.READ_REPORT_GAP_MS * 2);
    await flush();
    expect(callsTo('/pm/chat/read')).toEqual([{ chat_id: 7, pm_id: 1 }]);
  });

  it('a read mark never moves back', async () => {
    await seedTwoChats();
    await chatStore.reportChatRead(7, 10);
    // A lower mark is ignored: 4 after 10 leaves the chat at 10.
    await chatStore.reportChatRead(7, 4);
    expect(chatOf(7)?.read_pm_id).toBe(10);
  });

  it('a detail arriving for the open chat does not bring its count back', async () => {
    await signIn();
    await chatStore.hydrateChatStoreFromLocal();
    // A mark of 0 would make both PMs unread and give a count of 2. Because chat 7 is open, the
    // count worked out from the detail must stay 0.
    serve({
      '/pm/message/history': { code: 200, pm_list: [remote({ pm_id: 1 }), remote({ pm_id: 2 })] },
      '/pm/chat/getlist': { code: 200, chat_detail_list: [{ chat_id: 7, read_pm_id: 0 }] },
    });
    chatStore.setActiveChatId(7);
    await chatStore.loadPmHistory();
    await jest.advanceTimersByTimeAsync(50);
    expect(chatOf(7)?.chat_unread_count).toBe(0);
  });
});

describe('history download', () => {
  it('never raises counts itself; the read marks of the details fetched afterwards do', async () => {
    await signIn();
    // Notes the unread total at the moment the details are asked for, after the PMs were taken in.
    // A 0 here shows the download alone did not raise it.
    const counts: number[] = [];
    serve({
      '/pm/message/history': () => ({
        code: 200,
        pm_list: [remote({ pm_id: 1 }), remote({ pm_id: 2 }), remote({ pm_id: 3 }), remote({ chat_id: 8, pm_id: 4 })],
      }),
      '/pm/chat/getlist': () => {
        counts.push(chatStore.getCurrentUnreadPmCount());
        return { code: 200, chat_detail_list: [{ chat_id: 7, read_pm_id: 1 }, { chat_id: 8 }] };
      },
    });
    await chatStore.loadPmHistory();
    expect(counts).toEqual([0]);
    // With the mark at 1, PMs 2 and 3 are unread, which gives 2. The detail of chat 8 names no
    // mark, so its PM leaves the count at 0.
    expect(chatOf(7)?.chat_unread_count).toBe(2);
    expect(chatOf(8)?.chat_unread_count).toBe(0);
    expect(await AsyncStorage.getItem('unread_pm')).toBe('2');
    expect(callsTo('/pm/message/history')).toEqual([{ pm_id: 0 }]);
  });

  it('asks from the newest held id, mine included, and throttles to one download per 8000 ms', async () => {
    await signIn();
    await chatStore.hydrateChatStoreFromLocal();
    // The restore above has to come first. A store that has not yet taken up its identity is
    // emptied by its first restore, and PMs seeded earlier would be lost.
    await seedPmList(7, [remote({ pm_id: 4 }), mine({ pm_id: 11 })]);
    serve({ '/pm/message/history': { code: 400 } });

    await chatStore.loadPmHistory();
    expect(callsTo('/pm/message/history')).toEqual([{ pm_id: 11 }]);
    // One millisecond short of the window a plain call sends nothing, while the forced one goes
    // through. A further 8000 ms later a plain call is let through again.
    await jest.advanceTimersByTimeAsync(7999);
    await chatStore.loadPmHistory();
    expect(callsTo('/pm/message/history')).toHaveLength(1);
    await chatStore.loadPmHistory(true);
    expect(callsTo('/pm/message/history')).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(8000);
    await chatStore.loadPmHistory();
    expect(callsTo('/pm/message/history')).toHaveLength(3);
  });

  it('runs once for overlapping calls', async () => {
    await signIn();
    // The real resolver is assigned when the request goes out. Calling answer before that would
    // run this empty function and leave the download waiting, hence the flush before each answer.
    let answer: (v: unknown) => void = () => undefined;
    req.mockImplementation(
      replying(
        replying((path: string) =>
          path === '/pm/message/history' ? new Promise((r) => (answer = r)) : Promise.resolve(false),
        ),
      ),
    );
    const first = chatStore.loadPmHistory();
    // Even a forced call joins the download already out instead of starting a second one, as long
    // as it names no starting point of its own.
    const second = chatStore.loadPmHistory(true);
    await flush();
    answer({ code: 200, pm_list: [remote({ pm_id: 1 })] });
    await Promise.all([first, second]);
    expect(callsTo('/pm/message/history')).toHaveLength(1);
    expect(idsOf(7)).toEqual([1]);
  });

  it('a download from a given point waits for one already out, then asks from that point itself', async () => {
    await signIn();
    await chatStore.hydrateChatStoreFromLocal();
    await seedPmList(7, [remote({ pm_id: 5 })]);
    let answer: (v: unknown) => void = () => undefined;
    req.mockImplementation(
      replying((path: string) =>
        path === '/pm/message/history' ? new Promise((r) => (answer = r)) : Promise.resolve(false),
      ),
    );
    const running = chatStore.loadPmHistory(true);
    await flush();
    // A catch-up owed from id 3: the download out was asked from 5 and cannot stand in for it.
    const catchUp = chatStore.loadPmHistory(true, 3);
    await flush();
    expect(callsTo('/pm/message/history')).toEqual([{ pm_id: 5 }]);
    answer({ code: 200, pm_list: [remote({ pm_id: 6 })] });
    await running;
    await flush();
    expect(callsTo('/pm/message/history')).toEqual([{ pm_id: 5 }, { pm_id: 3 }]);
    // By now answer belongs to the second request. PM 6 is already held from the first download
    // and is not added twice; 4 fills the hole in front of 5.
    answer({ code: 200, pm_list: [remote({ pm_id: 4 }), remote({ pm_id: 6 })] });
    await catchUp;
    expect(idsOf(7)).toEqual([4, 5, 6]);
  });

  it('drops a late answer that arrives after the store was reset', async () => {
    await signIn();
    let answer: (v: unknown) => void = () => undefined;
    req.mockImplementation(
      replying(
        replying((path: string) =>
          path === '/pm/message/history' ? new Promise((r) => (answer = r)) : Promise.resolve(false),
        ),
      ),
    );
    const run = chatStore.loadPmHistory();
    await flush();
    // The reset empties the store while the answer is still out. When it comes, it belongs to an
    // earlier generation and must not be put into the new store.
    await chatStore.resetChatStore();
    answer({ code: 200, pm_list: [remote({ pm_id: 1 })] });
    await run;
    expect(chatStore.getChatList()).toEqual([]);
    // The next identity's download is neither throttled nor swallowed by the old run.
    req.mockResolvedValue(answerOf({ code: 200, pm_list: [] }));
    await chatStore.loadPmHistory();
    expect(callsTo('/pm/message/history')).toHaveLength(2);
  });
});

describe('history status', () => {
  // An answer with code 400 and no list still counts as a finished download with nothing new.
  // Failed is kept for no usable answer at all and for an error thrown on the way.
  it.each<[string, string, () => unknown]>([
    ['no answer (request already told the user)', 'failed', () => false],
    ['a list', 'ready', () => ({ code: 200, pm_list: [remote({ pm_id: 1 })] })],
    ['a 400 without a list', 'ready', () => ({ code: 400 })],
    [
      'a fault of the client while taking the answer in',
      'failed',
      () => {
        throw new TypeError('boom');
      },
    ],
  ])('%s ends %s', async (_name, state, answer) => {
    await signIn();
    // The thrown error is expected in the last case, so the console is kept quiet; afterEach
    // restores it.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    serve({ '/pm/message/history': answer });
    await chatStore.loadPmHistory();
    expect(chatStore.getChatStoreStatus().state).toBe(state);
  });

  it('is loading while the download is out, tells subscribers each step, and a retry recovers a failure', async () => {
    await signIn();
    let answer: (v: unknown) => void = () => undefined;
    req.mockImplementation(
      replying((path: string) =>
        path === '/pm/message/history' ? new Promise((r) => (answer = r)) : Promise.resolve(false),
      ),
    );
    const seen: string[] = [];
    // Subscribers are also told about changes that leave the status alone, so a state is noted
    // only when it differs from the last one seen.
    const off = chatStore.subscribeChatStore(() => {
      const { state } = chatStore.getChatStoreStatus();
      if (seen[seen.length - 1] !== state) seen.push(state);
    });
    const run = chatStore.loadPmHistory();
    await flush();
    expect(chatStore.getChatStoreStatus()).toEqual({ state: 'loading' });
    answer(false);
    await run;
    expect(chatStore.getChatStoreStatus()).toMatchObject({ state: 'failed', error: { ok: false, reason: 'handled' } });

    // The throttle holds back a plain reload, not the user's Retry.
    const retried = chatStore.retryPmHistory();
    await flush();
    answer({ code: 200, pm_list: [remote({ pm_id: 1 })] });
    await retried;
    off();
    // The first restore empties the store for the new identity: idle, told once.
    expect(seen).toEqual(['idle', 'loading', 'failed', 'loading', 'ready']);
    expect(idsOf(7)).toEqual([1]);
  });

  it('a refresh of a loaded store stays ready while out; a reset goes back to idle', async () => {
    await signIn();
    let answer: (v: unknown) => void = () => undefined;
    req.mockImplementation(
      replying((path: string) =>
        path === '/pm/message/history' ? new Promise((r) => (answer = r)) : Promise.resolve(false),
      ),
    );
    const first = chatStore.loadPmHistory();
    await flush();
    answer({ code: 200, pm_list: [] });
    await first;
    // Once a download has succeeded, a later one does not go back to loading, so a screen that has
    // a list to draw is not switched to its loading state.
    const again = chatStore.loadPmHistory(true);
    await flush();
    expect(chatStore.getChatStoreStatus().state).toBe('ready');
    answer({ code: 200, pm_list: [] });
    await again;
    await chatStore.resetChatStore();
    expect(chatStore.getChatStoreStatus().state).toBe('idle');
  });
});

describe('chat details', () => {
  it('takes entries queued while a batch is out in the next pass of the same batch', async () => {
    const answers: ((v: unknown) => void)[] = [];
    req.mockImplementation(
      replying(
        replying((path: string) =>
          path === '/pm/chat/getlist' ? new Promise((r) => answers.push(r)) : Promise.resolve(false),
        ),
      ),
    );
    await chatStore.addPmToStore(remote({ chat_id: 1, pm_id: 1 }));
    await jest.advanceTimersByTimeAsync(50);
    await chatStore.addPmToStore(remote({ chat_id: 2, pm_id: 2 }));
    await chatStore.addPmToStore(remote({ chat_id: 3, pm_id: 3 }));
    // The 50 ms wait of chats 2 and 3 is long over, but the request for chat 1 is still out and
    // theirs has to wait for it.
    await jest.advanceTimersByTimeAsync(100);
    expect(callsTo('/pm/chat/getlist')).toEqual([{ chat_id_list: '[1]' }]);

    // A failed batch must not block the queue: the next pass starts at once and takes both waiting
    // chats together.
    answers[0](false);
    await flush();
    expect(callsTo('/pm/chat/getlist')).toEqual([{ chat_id_list: '[1]' }, { chat_id_list: '[2,3]' }]);
    answers[1]({ code: 200, chat_detail_list: [{ chat_id: 2, user_alias: 'Two' }] });
    await flush();
    expect(chatOf(2)?.user_alias).toBe('Two');
    // Chat 1 stays unknown after its failed fetch and is asked for again with its next PM.
    await chatStore.addPmToStore(remote({ chat_id: 1, pm_id: 4 }));
    await jest.advanceTimersByTimeAsync(50);
    expect(callsTo('/pm/chat/getlist')[2]).toEqual({ chat_id_list: '[1]' });
  });

  it('refreshing the chat list asks for every chat in table order and keeps newer local text', async () => {
    await signIn();
    await chatStore.hydrateChatStoreFromLocal();
    await seedChatList([
      {
        chat_id: 5,
        chat_update_time: 300,
        chat_latest_msg: 'local',
        chat_unread_count: 3,
        user_alias: 'A',
        user_avatar: '',
      },
      {
        chat_id: 2,
        chat_update_time: 100,
        chat_latest_msg: 'x',
        chat_unread_count: 1,
        user_alias: 'B',
        user_avatar: '',
      },
    ]);
    serve({
      '/pm/chat/getlist': {
        code: 200,
        chat_detail_list: [
          { chat_id: 5, chat_update_time: 200, chat_latest_msg: 'older' },
          { chat_id: 2, chat_update_time: 400, chat_latest_msg: 'newer' },
        ],
      },
    });
    await chatStore.refreshChatListFromServer();
    expect(callsTo('/pm/chat/getlist')).toEqual([{ chat_id_list: '[5,2]' }]);
    // The server's time of 200 is older than the local 300, so text and time stay. For chat 2 the
    // server's 400 beats 100 and both are taken over. The counts stay as they were because the
    // details carry no read mark.
    expect(chatOf(5)).toMatchObject({ chat_latest_msg: 'local', chat_update_time: 300, chat_unread_count: 3 });
    expect(chatOf(2)).toMatchObject({ chat_latest_msg: 'newer', chat_update_time: 400, chat_unread_count: 1 });
  });

  it('refreshing with no chats stores a zero total and asks nothing', async () => {
    await signIn();
    await chatStore.hydrateChatStoreFromLocal();
    // Starts from a total other than zero, so that the 0 found at the end must have been written
    // by the refresh.
    await storage.setUnreadPm(4);
    await chatStore.refreshChatListFromServer();
    expect(req).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('unread_pm')).toBe('0');
  });
});

describe('persisting and restoring', () => {
  it('writes one record 220 ms after the last change, without echoes', async () => {
    await signIn();
    await chatStore.hydrateChatStoreFromLocal();
    // The detail is answered so that chat 7 becomes known, which is what puts it into
    // known_chat_ids of the record below.
    serve({ '/pm/chat/getlist': { code: 200, chat_detail_list: [{ chat_id: 7 }] } });
    await chatStore.addPmToStore(remote({ pm_id: 1 }));
    await jest.advanceTimersByTimeAsync(200);
    await chatStore.addPmToStore(echoOf({ pm_msg: 'unsent' }), { persist: false });
    // The second PM arrives at 200 ms and restarts the 220 ms wait, moving the write to 420 ms.
    // Nothing is on disk at 419 ms, and one more millisecond brings a record with both PMs. The
    // echo in between asks for no persist.
    await chatStore.addPmToStore(remote({ pm_id: 2, pm_create_time: NOW + 1 }));
    await jest.advanceTimersByTimeAsync(219);
    expect(await storedRecord()).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    const record = await storedRecord();
    expect(record).toMatchObject({ version: 1, saved_at: expect.any(Number), known_chat_ids: [7] });
    expect(record.chat_list.map((c: { chat_id: number }) => c.chat_id)).toEqual([7]);
    expect(record.pm_map['7'].map((p: { pm_id: number }) => p.pm_id)).toEqual([1, 2]);
  });

  it('restores a record after a restart of the process', async () => {
    await signIn();
    await chatStore.hydrateChatStoreFromLocal();
    await seedChatList([
      {
        chat_id: 7,
        chat_update_time: 5,
        chat_latest_msg: 'hi',
        chat_unread_count: 2,
        user_alias: 'A',
        user_avatar: '',
      },
    ]);
    await seedPmList(7, [remote({ pm_id: 1 })]);
    // Waits out the persist delay so that the record is on disk before the reset, which would drop
    // a write still pending.
    await jest.advanceTimersByTimeAsync(220);

    await chatStore.resetChatStore();
    // Without this the restore could be served from memory. Dropping the cache makes it read from
    // the device, as a new process would.
    storage.dropCache();
    await chatStore.hydrateChatStoreFromLocal();
    expect(chatOf(7)).toMatchObject({ chat_latest_msg: 'hi', chat_unread_count: 2 });
    expect(idsOf(7)).toEqual([1]);
    expect(await AsyncStorage.getItem('unread_pm')).toBe('2');
  });

  it('a record of version 2 gives an empty store and a zero total', async () => {
    await signIn();
    // The record is put in place directly and has a chat with 3 unread, so an empty list shows
    // that the version was checked and not just that nothing was found.
    await AsyncStorage.setItem(KEY, JSON.stringify({ version: 2, chat_list: [{ chat_id: 7, chat_unread_count: 3 }] }));
    await AsyncStorage.setItem('unread_pm', '3');
    await chatStore.hydrateChatStoreFromLocal();
    expect(chatStore.getChatList()).toEqual([]);
    expect(await AsyncStorage.getItem('unread_pm')).toBe('0');
  });

  it('restores once per identity and empties the store before loading another', async () => {
    await signIn();
    await AsyncStorage.setItem(KEY, JSON.stringify({ version: 1, chat_list: [{ chat_id: 1, chat_unread_count: 1 }] }));
    await AsyncStorage.setItem(
      'chat_store_v1:u2@ZEV',
      JSON.stringify({ version: 1, chat_list: [{ chat_id: 2 }], known_chat_ids: [2] }),
    );
    const reads = jest.spyOn(storage, 'getItem');
    // Two restores at the same time and a third after them share one read of the record. Other
    // keys are read as well, so the calls are filtered by this one.
    await Promise.all([chatStore.hydrateChatStoreFromLocal(), chatStore.hydrateChatStoreFromLocal()]);
    await chatStore.hydrateChatStoreFromLocal();
    expect(reads.mock.calls.filter(([k]) => k === KEY)).toHaveLength(1);
    expect(chatStore.getChatList().map((c) => c.chat_id)).toEqual([1]);

    const seen: number[][] = [];
    const off = chatStore.subscribeChatStore(() => seen.push(chatStore.getChatList().map((c) => c.chat_id)));
    await storage.setUserSerial('u2');
    await chatStore.hydrateChatStoreFromLocal();
    // The switch is told in two steps: first the emptied store, then the chats of u2. A subscriber
    // never sees chats of both users in one list.
    expect(seen).toEqual([[], [2]]);

    // The school is part of the key, so the same user at another school is another identity, here
    // with nothing stored.
    await storage.setSchoolLabel('RAD');
    await chatStore.hydrateChatStoreFromLocal();
    expect(chatStore.getChatList()).toEqual([]);
    off();
  });

  it('a restore overtaken by a reset loads nothing; the next restore loads the identity', async () => {
    await signIn();
    await AsyncStorage.setItem(KEY, JSON.stringify({ version: 1, chat_list: [{ chat_id: 1 }] }));
    // Left running on purpose: the reset on the next line overtakes it while it is still waiting
    // on storage, and its result has to be thrown away.
    const overtaken = chatStore.hydrateChatStoreFromLocal();
    await chatStore.resetChatStore();
    await overtaken;
    expect(chatStore.getChatList()).toEqual([]);
    await chatStore.hydrateChatStoreFromLocal();
    expect(chatStore.getChatList().map((c) => c.chat_id)).toEqual([1]);
  });

  it('writes the last changes of the previous identity under its own key', async () => {
    await signIn();
    await chatStore.hydrateChatStoreFromLocal();
    await chatStore.addPmToStore(remote({ pm_id: 1 }));
    // The persist for the PM is still waiting for its timer. The restore for u2 has to write it
    // under the key of u1 before switching; a timer left running would store these chats under u2
    // or lose them.
    await storage.setUserSerial('u2');
    await chatStore.hydrateChatStoreFromLocal();
    await jest.advanceTimersByTimeAsync(220);
    expect((await storedRecord())?.pm_map['7']).toHaveLength(1);
    expect(await storedRecord('chat_store_v1:u2@ZEV')).toBeNull();
  });

  it('without a token leaves the store as it is and persists nothing', async () => {
    // Nobody is signed in, so the store has no key. It works from memory as usual, but scheduling
    // a persist does nothing.
    await seedChatList([{ chat_id: 3, chat_unread_count: 1 }]);
    await chatStore.hydrateChatStoreFromLocal();
    expect(chatStore.getChatList().map((c) => c.chat_id)).toEqual([3]);
    await chatStore.addPmToStore(remote());
    await jest.advanceTimersByTimeAsync(1000);
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((k) => k.startsWith('chat_store_v1:'))).toEqual([]);
  });

  it('keys a signed-in user without a user id by the digest of the token', async () => {
    await storage.setToken('abc');
    await chatStore.hydrateChatStoreFromLocal();
    await chatStore.addPmToStore(remote());
    await jest.advanceTimersByTimeAsync(300);
    const digestKey = `chat_store_v1:${sha256Hex('abc')}@PUBLIC`;
    // The digest is written out so that a change in the hashing shows up here. A different result
    // would leave users unable to find their stored chats. Without a school the key ends in
    // PUBLIC.
    expect(digestKey).toBe('chat_store_v1:ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad@PUBLIC');
    expect(await storedRecord(digestKey)).not.toBeNull();

    // Another token is another identity with nothing stored yet; the first token finds its chats again.
    await storage.setToken('abd');
    await chatStore.hydrateChatStoreFromLocal();
    expect(chatStore.getChatList()).toEqual([]);
    await storage.setToken('abc');
    await chatStore.hydrateChatStoreFromLocal();
    expect(chatStore.getChatList().map((c) => c.chat_id)).toEqual([7]);
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((k) => k.startsWith('chat_store_v1:'))).toEqual([digestKey]);
  });

  it('a reset empties the store, zeroes the total and drops the pending write', async () => {
    await signIn();
    await chatStore.hydrateChatStoreFromLocal();
    await chatStore.addPmToStore(remote());
    const listener = jest.fn();
    const off = chatStore.subscribeChatStore(listener);
    await chatStore.resetChatStore();
    expect(listener).toHaveBeenCalled();
    expect(chatStore.getChatList()).toEqual([]);
    expect(await AsyncStorage.getItem('unread_pm')).toBe('0');
    // After a reset the store has no key until the next restore, so this PM is kept in memory
    // only. Waiting 1000 ms also shows that the write pending before the reset did not survive it.
    await chatStore.addPmToStore(remote({ pm_id: 2 }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(await storedRecord()).toBeNull();
    off();
  });

  it('reads the stored total leniently', async () => {
    await AsyncStorage.setItem('unread_pm', 'x');
    expect(await chatStore.getUnreadPmCount()).toBe(0);
    // Counts are read loosely: the number 2, the text '3' and a missing count taken as 0 add up to
    // 5. The unreadable stored text above likewise gives 0.
    await seedChatList([{ chat_id: 1, chat_unread_count: 2 }, { chat_id: 2, chat_unread_count: '3' }, { chat_id: 3 }]);
    expect(await chatStore.refreshUnreadPmCount()).toBe(5);
    expect(await chatStore.getUnreadPmCount()).toBe(5);
  });
});

describe('image echoes', () => {
  // Runs after the outer beforeEach, so each test here starts with one uploading image echo in
  // chat 7 and nothing else.
  beforeEach(async () => {
    await chatStore.addPmToStore(
      echoOf({ pm_msg: '[Image]', pm_local_image_uri: 'file:///a.jpg', pm_upload_state: 'uploading' }),
      { persist: false },
    );
  });

  it('an uploaded image gets its link and loses its local file; the chat is untouched', () => {
    const chatBefore = chatOf(7);
    const listener = jest.fn();
    const off = chatStore.subscribeChatStore(listener);
    chatEdits.updateLocalImageMessage(7, 'local-1-aaa', 'https://cdn/a.png');
    // The link is kept as JSON text in pm_media. The PM stays an echo, because an uploaded file
    // does not yet mean the server has the message.
    expect(chatStore.getPmList(7)[0]).toMatchObject({
      pm_media: '{"type":"image","image_link":"https://cdn/a.png"}',
      pm_local_image_uri: null,
      pm_upload_state: null,
      pm_is_local_echo: true,
    });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(chatOf(7)).toEqual(chatBefore);
    // An unknown local id, and below it a known one in the wrong chat: neither finds a PM, so
    // nobody is notified.
    chatEdits.updateLocalImageMessage(7, 'missing', 'x');
    chatEdits.markLocalImageMessageFailed(8, 'local-1-aaa');
    expect(listener).toHaveBeenCalledTimes(1);
    off();
  });

  it('a failed image is marked failed', () => {
    chatEdits.markLocalImageMessageFailed(7, 'local-1-aaa');
    expect(chatStore.getPmList(7)[0].pm_upload_state).toBe('failed');
  });
});

describe('deleting and banning', () => {
  beforeEach(async () => {
    await seedChatList([
      {
        chat_id: 7,
        chat_update_time: 1,
        chat_latest_msg: '',
        chat_unread_count: 0,
        read_pm_id: 1,
        user_alias: 'A',
        user_avatar: '',
      },
    ]);
    // With the mark at 1, PM 2 is the one unread message here, although the seeded count says 0.
    // The difference shows whether a deletion works the count out again.
    await seedPmList(7, [
      remote({ pm_id: 1, pm_create_time: 100, pm_msg: 'one' }),
      remote({ pm_id: 2, pm_create_time: 200, pm_msg: 'two' }),
      mine({ pm_id: 3, pm_create_time: 300, pm_msg: 'three' }),
    ]);
    await chatStore.addPmToStore(echoOf({ pm_create_time: 400, pm_msg: 'echo' }), { persist: false });
  });

  it('a local-only PM goes without a request', async () => {
    expect(await chatEdits.deletePmMessage(7, { pm_id: null, pm_local_id: 'local-1-aaa' })).toBe(true);
    expect(req).not.toHaveBeenCalled();
    expect(idsOf(7)).toEqual([1, 2, 3]);
    // The chat is rebuilt from what is left: 'three' at 300 becomes the latest, and PM 2 above the
    // mark gives a count of 1.
    expect(chatOf(7)).toMatchObject({ chat_latest_msg: 'three', chat_update_time: 300, chat_unread_count: 1 });
  });

  it('a server PM is deleted on the server first; no result changes nothing', async () => {
    // The default answer is a failure, so the request is sent but the PM stays. Deleting locally
    // first would leave the chat without a message the server still has.
    expect(await chatEdits.deletePmMessage(7, { pm_id: 3, pm_local_id: 'other' })).toBe(false);
    expect(callsTo('/pm/message/delete')).toEqual([{ pm_id: 3 }]);
    expect(idsOf(7)).toEqual([1, 2, 3, 'local-1-aaa']);

    // Code 400 is still an answer from the server, and the PM is removed. The id is given as text
    // next, which has to find the PM with the numeric id 3.
    serve({ '/pm/message/delete': { code: 400 } });
    expect(await chatEdits.deletePmMessage(7, { pm_id: '3' })).toBe(true);
    expect(idsOf(7)).toEqual([1, 2, 'local-1-aaa']);
    expect(await chatEdits.deletePmMessage(7, { pm_id: 99 })).toBe(false);
  });

  it('deleting every PM empties the latest text and keeps the time', async () => {
    serve({ '/pm/message/delete': { code: 200 } });
    for (const ref of [{ pm_id: 1 }, { pm_id: 2 }, { pm_id: 3 }, { pm_local_id: 'local-1-aaa' }]) {
      expect(await chatEdits.deletePmMessage(7, ref)).toBe(true);
    }
    expect(chatStore.getPmList(7)).toEqual([]);
    // With PMs 1 to 3 gone, the echo at 400 was the last to set the time. Removing it leaves
    // nothing to take a time from, so 400 stays and the chat keeps its place in the list.
    expect(chatOf(7)).toMatchObject({ chat_latest_msg: '', chat_update_time: 400, chat_unread_count: 0 });
  });

  it('banning removes the chat and its PMs only when the server answers', async () => {
    chatStore.setActiveChatId(7);
    await flush();
    // Opening the chat sends a read report for PM 2. Clearing the calls removes it from view but
    // keeps the failing default answer the next line relies on.
    req.mockClear();
    expect(await chatEdits.banChat(7)).toBe(false);
    expect(chatOf(7)).toBeDefined();

    serve({ '/pm/chat/ban': { code: 400 } });
    expect(await chatEdits.banChat(7)).toBe(true);
    expect(callsTo('/pm/chat/ban')).toEqual([{ chat_id: 7 }, { chat_id: 7 }]);
    expect(chatOf(7)).toBeUndefined();
    expect(chatStore.getPmList(7)).toEqual([]);
    // A banned chat must not stay the open one, or the store would go on treating it as being
    // read.
    expect(chatStore.getActiveChatId()).toBeNull();
  });
});

describe('invariants over any sequence of ingests', () => {
  // Ids from 1 to 1500 over several hundred PMs give plenty of repeats, and times drawn apart from
  // ids make PMs arrive out of order. Three texts are enough for echoes and server copies to meet
  // often.
  const rawPm = fc.record({
    // Mostly one chat, so that the 300 cap is reached.
    chat_id: fc.oneof(
      { weight: 6, arbitrary: fc.constant(1) },
      { weight: 1, arbitrary: fc.integer({ min: 2, max: 3 }) },
    ),
    pm_id: fc.integer({ min: 1, max: 1500 }),
    pm_create_time: fc.integer({ min: 0, max: 2000 }),
    pm_is_from_me: fc.boolean(),
    pm_msg: fc.constantFrom('a', 'b', '[Image]'),
  });
  // Live PMs make up 20 of 28 parts so that lists grow long. Opening a chat is rare, and its null
  // case closes the open one again.
  const step = fc.oneof(
    { weight: 20, arbitrary: rawPm.map((raw) => ({ kind: 'live' as const, raw })) },
    { weight: 4, arbitrary: rawPm.map((raw) => ({ kind: 'history' as const, raw })) },
    {
      weight: 3,
      arbitrary: rawPm.map((raw) => ({
        kind: 'echo' as const,
        raw: { ...raw, pm_id: undefined, pm_is_from_me: true },
      })),
    },
    {
      weight: 1,
      arbitrary: fc.option(fc.integer({ min: 1, max: 3 }), { nil: null }).map((id) => ({ kind: 'open' as const, id })),
    },
  );

  it('keeps every list sorted, capped, free of repeated ids, and the stored total equal to the counts', async () => {
    let reachedCap = false;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 700, size: 'max' }), async (steps) => {
        // beforeEach runs once for the whole test, not once per generated sequence, so each run
        // has to empty the store itself.
        await chatStore.resetChatStore();
        for (const s of steps) {
          if (s.kind === 'live') await chatStore.addPmToStore(s.raw);
          else if (s.kind === 'history') await chatStore.addPmToStore(s.raw, { updateUnread: false });
          else if (s.kind === 'echo') await chatStore.addPmToStore(s.raw, { persist: false });
          else chatStore.setActiveChatId(s.id);
        }
        // Opening a chat is not awaited in the loop; its writes must be done before the stored
        // total is compared.
        await flush();
        for (const id of [1, 2, 3]) {
          const list = chatStore.getPmList(id);
          expect(list.length).toBeLessThanOrEqual(300);
          if (list.length === 300) reachedCap = true;
          // Neighbours compared in pairs are enough to show that the whole list is in order; equal
          // ones are allowed.
          for (let i = 1; i < list.length; i += 1) expect(comparePm(list[i - 1], list[i])).toBeLessThanOrEqual(0);
          // Echoes have a null id and there may be several of them, so they are left out before
          // looking for repeats.
          const ids = list.map((p) => p.pm_id).filter((x) => x !== null);
          expect(new Set(ids).size).toBe(ids.length);
        }
        const active = chatStore.getActiveChatId();
        // The open chat may be one no PM has created yet; it then has no record and counts as 0.
        if (active !== null) expect(chatOf(active)?.chat_unread_count ?? 0).toBe(0);
        const sum = chatStore.getChatList().reduce((n, c) => n + c.chat_unread_count, 0);
        expect(chatStore.getCurrentUnreadPmCount()).toBe(sum);
        // The total kept in storage is written separately from the chats, so it is checked on its
        // own against the sum of their counts.
        expect(await storage.getUnreadPm()).toBe(sum);
      }),
      { numRuns: 40 },
    );
    // The runs must have exercised the cap, or the bound above proved nothing.
    expect(reachedCap).toBe(true);
  });
});

describe('the outbox of unsent messages', () => {
  const OUTBOX = 'pm_outbox_v1:u1@ZEV';
  // Stands in for a restart of the app: memory emptied, the storage cache dropped, then a restore
  // that has to read from the device. Dropping the cache before the reset would let the reset's
  // own write fill it again.
  const restart = async () => {
    await chatStore.resetChatStore();
    storage.dropCache();
    await chatStore.hydrateChatStoreFromLocal();
  };
  const echoes = (id: number) =>
    chatStore
      .getPmList(id)
      .filter((p) => p.pm_is_local_echo)
      .map((p) => [p.pm_local_id, p.pm_upload_state]);

  beforeEach(async () => {
    await signIn();
    await chatStore.hydrateChatStoreFromLocal();
    await seedChatList([
      { chat_id: 7, chat_update_time: 5, chat_latest_msg: '', chat_unread_count: 0, user_alias: 'A', user_avatar: '' },
    ]);
    // Ten seconds older than the echoes the tests add, so it sorts in front of them.
    await seedPmList(7, [remote({ pm_id: 1, pm_create_time: NOW - 10 })]);
  });

  it('a message not taken by the server comes back failed after a restart, under a key of its own', async () => {
    await chatStore.addPmToStore(echoOf({ pm_local_id: 'local-a', pm_msg: 'lost?' }), { persist: false });
    chatEdits.markLocalImageMessageFailed(7, 'local-a');
    // One still on its way when the app died counts as failed too.
    await chatStore.addPmToStore(echoOf({ pm_local_id: 'local-b', pm_msg: 'mid-send' }), { persist: false });
    await jest.advanceTimersByTimeAsync(220);
    // The chat cache keeps its format: no echo in it.
    expect(JSON.stringify(await storedRecord())).not.toContain('local-');

    await restart();
    expect(idsOf(7)).toEqual([1, 'local-a', 'local-b']);
    expect(echoes(7)).toEqual([
      ['local-a', 'failed'],
      ['local-b', 'failed'],
    ]);
    // Both messages are still in the outbox after the restore. Reading them back does not take
    // them out, so a second restart would not lose them.
    expect(JSON.parse((await AsyncStorage.getItem(OUTBOX)) as string).entries).toHaveLength(2);
  });

  it.each<[string, () => Promise<unknown> | void]>([
    ['the server took it', () => chatStore.markPmSent('local-a')],
    ['its server copy arrived', () => chatStore.addPmToStore(mine({ pm_id: 2, pm_msg: 'lost?' }))],
    ['the user removed it', () => chatEdits.deletePmMessage(7, { pm_id: null, pm_local_id: 'local-a' })],
  ])('leaves the outbox when %s', async (_name, settle) => {
    await chatStore.addPmToStore(echoOf({ pm_local_id: 'local-a', pm_msg: 'lost?' }), { persist: false });
    // Marked failed first, so each way out is tried on a message the user already sees as failed,
    // not just on one still being sent.
    chatEdits.markLocalImageMessageFailed(7, 'local-a');
    await settle();
    await jest.advanceTimersByTimeAsync(220);
    await restart();
    expect(echoes(7)).toEqual([]);
    // When the last message leaves, the outbox key is removed instead of being left with an empty
    // list.
    expect(await AsyncStorage.getItem(OUTBOX)).toBeNull();
  });

  it('belongs to its identity and ignores junk', async () => {
    await chatStore.addPmToStore(echoOf({ pm_local_id: 'local-a' }), { persist: false });
    await storage.setUserSerial('u2');
    await chatStore.hydrateChatStoreFromLocal();
    expect(echoes(7)).toEqual([]);

    // None of the three entries is an unsent message: the first already has a server id, the
    // second is no record at all, and the third has no usable chat id. The restore must skip them
    // without failing.
    await AsyncStorage.setItem(
      'pm_outbox_v1:u2@ZEV',
      JSON.stringify({ version: 1, entries: [{ chat_id: 7, pm_id: 3, pm_is_from_me: true }, 'x', { chat_id: 'no' }] }),
    );
    await restart();
    expect(chatStore.getPmList(7)).toEqual([]);
  });
});
