// Over 500 lines: the envelope, every failure kind, retries and the early request, over one mocked fetch.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { resetTo } from './nav/navigation';
import { endSession } from './session';
import { peekEarly, request, requestEarly, RETRY_DELAYS_MS } from './api';
import { fail, succeed, type FailReason } from './data/answer';
import { setLogSink, type LogLevel } from './log';
import { overrideConfig } from './config';
import { makeTranslator, registerTranslator } from './i18n/translate';
import { type AppActions } from './overlays/registry';
import * as store from './storage';
import { mockAppActions, unregisterAppActions } from '../testing/appActions';
import { getChatList } from '../messaging/chatStore';
import { seedChatList } from '../testing/chatSeed';

jest.mock('./nav/navigation', () => ({ resetTo: jest.fn() }));

/**
 * Direct access to what the mocked SecureStore holds, used to empty it between tests and to see
 * that a sign-out left nothing there.
 */
const secure = (SecureStore as unknown as { __data: Map<string, string> }).__data;
const API = 'https://api.example.test';

let actions: { [K in keyof AppActions]: jest.Mock };
const fetchMock = jest.fn();

type Reply = { status?: number; text: string };
/**
 * The reply stands for every later fetch until it is replaced. As with a real response, ok follows
 * from the status: 200 gives true, 503 gives false.
 */
const replyWith = ({ status = 200, text }: Reply) =>
  fetchMock.mockResolvedValue({ ok: status >= 200 && status < 300, status, text: async () => text });
const replyJson = (body: unknown) => replyWith({ text: JSON.stringify(body) });

/**
 * A request reads storage before it sends, so the fetch comes some turns after the call. This
 * waits at most 50 timer turns and then checks the exact count, failing on too many calls as well
 * as too few. It needs real timers, since with fake ones the pause would not end by itself.
 */
const waitForCalls = async (n: number) => {
  for (let i = 0; i < 50 && fetchMock.mock.calls.length < n; i += 1) await new Promise((r) => setTimeout(r, 0));
  expect(fetchMock).toHaveBeenCalledTimes(n);
};

/**
 * One entry per dialog in the order shown, so comparing the whole list also catches a dialog too
 * many.
 */
const dialogTexts = () => actions.showModal.mock.calls.map(([o]) => o.content);

beforeAll(() => {
  overrideConfig({ apiBase: API });
  // The dialog texts expected in the tables below are the English ones.
  registerTranslator(makeTranslator('en'));
  global.fetch = fetchMock as unknown as typeof fetch;
});

beforeEach(async () => {
  jest.clearAllMocks();
  // clearAllMocks forgets the calls but keeps replies. mockReset also drops the standing reply and
  // any queued one-time replies, which would otherwise reach the next test.
  fetchMock.mockReset();
  secure.clear();
  await AsyncStorage.clear();
  store.dropCache();
  actions = mockAppActions();
  // Comes last, after both storages and the cache are emptied, so a test starts signed in as "tok"
  // with no language stored.
  await store.setToken('tok');
});

describe('envelope', () => {
  it('posts the form byte for byte: caller params in order, then token, then language', async () => {
    // encodeURIComponent leaves ! ' ( ) and * as they are, yet the body expected below has them
    // percent-encoded, while ~ stays bare. The é checks UTF-8: it becomes the two bytes %C3%A9.
    await store.setToken("tok en/é!'()*~");
    await store.setLanguage('zh');
    replyJson({ code: 200 });

    await request('/notice/read', { notice_id: 5 });

    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${API}/v4/notice/read.php`);
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(init.body).toBe('notice_id=5&token=tok%20en%2F%C3%A9%21%27%28%29%2A~&language=zh-CN');
  });

  it("overrides the caller's token and language, drops missing values and writes flags as words", async () => {
    replyJson({ code: 200 });
    // The caller's language comes first and its token third, but the body carries each once, at
    // the end, with the client's own value. undefined and null vanish, while 0, false and the
    // empty string are real values and stay.
    await request('/x', {
      language: 'fr',
      a: 'x y',
      token: 'forged',
      gone: undefined,
      none: null,
      yes: true,
      no: false,
      zero: 0,
      empty: '',
    });
    expect(fetchMock.mock.calls[0][1].body).toBe('a=x%20y&yes=true&no=false&zero=0&empty=&token=tok&language=en');
  });

  it.each([
    [null, 'en'],
    ['en', 'en'],
    ['zh', 'zh-CN'],
    ['zh-CN', 'zh-CN'],
    ['fr', 'en'],
  ])('stored language %p is sent as %s', async (stored, sent) => {
    // In the null row nothing is stored at all, which must give English just as the unsupported
    // "fr" does.
    if (stored) await store.setLanguage(stored);
    replyJson({ code: 200 });
    await request('/x');
    expect(fetchMock.mock.calls[0][1].body).toBe(`token=tok&language=${sent}`);
  });

  it('without a stored token resets to Login and sends nothing', async () => {
    await store.clearAll();
    // shown is true although no dialog opened: the move to Login already tells the user, so the
    // caller has nothing to add.
    expect(await request('/x', { a: 1 })).toEqual({ ok: false, reason: 'handled', shown: true });
    expect(resetTo).toHaveBeenCalledWith('Login');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(actions.showModal).not.toHaveBeenCalled();
  });

  it('without registered overlay actions fails before sending', async () => {
    // The next test is not affected, because beforeEach registers a fresh set of actions.
    unregisterAppActions();
    await expect(request('/x')).rejects.toThrow('App actions not registered');
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('result codes', () => {
  // One case of the table: the reply, the request's path and pass-through codes, and what must
  // come of it. A null dialog means that none may open, and a missing reset means that no
  // navigation may happen.
  type Row = {
    name: string;
    reply: Reply;
    path?: string;
    passThrough?: number[];
    dialog: string | null;
    /** The body, or the reason of the failure. */
    returns: 'body' | FailReason;
    reset?: string;
  };
  const json = (body: unknown): Reply => ({ text: JSON.stringify(body) });
  const rows: Row[] = [
    { name: '200 reaches the caller', reply: json({ code: 200, msg: 'ok', list: [1] }), dialog: null, returns: 'body' },
    { name: '201 reaches the caller', reply: json({ code: 201 }), dialog: null, returns: 'body' },
    { name: '400 passed through', reply: json({ code: 400 }), passThrough: [400], dialog: null, returns: 'body' },
    {
      name: '400 not passed through shows the endpoint text',
      reply: json({ code: 400 }),
      path: '/notice/read',
      passThrough: [500],
      dialog: 'Internal error, please refresh and try again.',
      returns: 'handled',
    },
    // A code without a text of its own never shows a key.
    {
      name: 'an unknown endpoint code',
      reply: json({ code: 503 }),
      path: '/x/y',
      dialog: 'System Error',
      returns: 'handled',
    },
    {
      name: 'an unknown code of a known endpoint',
      reply: json({ code: 777 }),
      path: '/post/list/all',
      dialog: 'System Error',
      returns: 'handled',
    },
    {
      name: 'a fractional code',
      reply: json({ code: 400.5 }),
      path: '/notice/read',
      dialog: 'System Error',
      returns: 'handled',
    },
    { name: '800 has no text', reply: json({ code: 800 }), dialog: 'System Error', returns: 'handled' },
    { name: 'an absurd code', reply: json({ code: 1e300 }), dialog: 'System Error', returns: 'handled' },
    {
      name: '901 shows the maintenance text',
      reply: json({ code: 901 }),
      dialog: 'The system is under maintenance. Check back in a little while.',
      returns: 'handled',
    },
    {
      name: '8xx cannot be passed through',
      reply: json({ code: 805 }),
      passThrough: [805],
      dialog: 'No permission to call this API.',
      returns: 'handled',
    },
    {
      name: '902 with a message shows it unchanged',
      reply: json({ code: 902, msg: 'Slow down <3' }),
      dialog: 'Slow down <3',
      returns: 'handled',
    },
    {
      name: '902 with an empty message',
      reply: json({ code: 902, msg: '' }),
      dialog: 'System Error',
      returns: 'handled',
    },
    { name: '902 without a message', reply: json({ code: 902 }), dialog: 'System Error', returns: 'handled' },
    { name: '803 goes to Ban', reply: json({ code: 803 }), dialog: null, returns: 'handled', reset: 'Ban' },
    {
      name: '804 goes to Ban',
      reply: json({ code: 804 }),
      passThrough: [804],
      dialog: null,
      returns: 'handled',
      reset: 'Ban',
    },
    {
      name: 'a text page is a system error',
      reply: { text: '<html>502</html>' },
      dialog: 'System Error',
      returns: 'bad-reply',
    },
    { name: 'an empty body is a system error', reply: { text: '' }, dialog: 'System Error', returns: 'bad-reply' },
    {
      name: 'an object without code is a system error',
      reply: json({ msg: 'hi' }),
      dialog: 'System Error',
      returns: 'bad-reply',
    },
    { name: 'a list is a system error', reply: json([{ code: 200 }]), dialog: 'System Error', returns: 'bad-reply' },
    {
      name: 'an HTTP error status is silent',
      reply: { status: 500, text: '{"code":200}' },
      dialog: null,
      returns: 'server',
    },
  ];

  // A row that names no path uses /x, and one without pass-through codes passes none, so each row
  // states only what matters to it.
  it.each(rows)('$name', async ({ reply, path = '/x', passThrough = [], dialog, returns, reset }) => {
    // The HTTP 500 row carries a body with code 200 and still expects "server": the status has to
    // be judged before the body is believed.
    replyWith(reply);
    const result = await request(path, {}, true, passThrough);

    // shown is derived from the row: true when a dialog or a reset is expected. So 803 counts as
    // shown without a dialog, and the HTTP error does not count as shown.
    if (returns === 'body') expect(result).toEqual({ ok: true, value: JSON.parse(reply.text) });
    else expect(result).toMatchObject({ ok: false, reason: returns, shown: dialog !== null || reset !== undefined });
    expect(dialogTexts()).toEqual(dialog === null ? [] : [dialog]);
    if (dialog !== null)
      expect(actions.showModal.mock.calls[0][0]).toMatchObject({ title: 'Error', showCancel: false });
    // Compares all the resets, so a row without one also proves that the user stays on the current
    // screen.
    expect((resetTo as jest.Mock).mock.calls).toEqual(reset ? [[reset]] : []);
  });

  it('803 leaves the store as it was', async () => {
    await store.setSchoolLabel('ZEV');
    replyJson({ code: 803 });
    await request('/x');
    // Makes the two reads below go to storage; the cache could still answer with values that
    // storage had lost.
    store.dropCache();
    expect(await store.getToken()).toBe('tok');
    expect(await store.getSchoolLabel()).toBe('ZEV');
  });

  it('801 signs out (everything but the language) and resets to Login without a dialog', async () => {
    await store.setLanguage('zh');
    await store.setSchoolLabel('ZAZA');
    await store.setUserSerial('u1');
    await store.setUnreadNotice(4);
    // A key written without a dedicated setter, to show that the sign-out reaches beyond the
    // session's own fields.
    await store.setItem('chat_store_v1:u1@ZAZA', '{}');
    replyJson({ code: 801 });

    expect(await request('/x')).toEqual(fail('handled', { code: 801 }));

    // The chat store's reset leaves a zero badge count behind, as it does at log-out.
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(['language', 'unread_pm']);
    expect(await AsyncStorage.getItem('unread_pm')).toBe('0');
    expect(await AsyncStorage.getItem('language')).toBe('zh');
    expect(secure.size).toBe(0);
    // The cache is deliberately not dropped first, so this also proves that the sign-out cleared
    // the token from memory.
    expect(await store.getToken()).toBeNull();
    expect(resetTo).toHaveBeenCalledWith('Login');
    expect(actions.showModal).not.toHaveBeenCalled();
  });

  it("801 also drops the old account's chats from memory", async () => {
    await store.setUserSerial('u1');
    await seedChatList([{ chat_id: 5, chat_latest_msg: 'hi', chat_update_time: 1, chat_unread_count: 2 }]);
    // Guards the test itself: had the seeding done nothing, the empty list expected at the end
    // would prove nothing.
    expect(getChatList()).toHaveLength(1);
    replyJson({ code: 801 });

    await request('/x');

    expect(getChatList()).toEqual([]);
  });
});

/** A fetch that never answers by itself: only an abort (the time-out's or the caller's) ends it. */
const hangUntilAborted = (_url: string, init: RequestInit) =>
  new Promise((_resolve, reject) => {
    // Rejects with an AbortError as a real fetch does. The listener hears only an abort that comes
    // after the fetch began; a signal aborted earlier would leave this promise pending.
    init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });

describe('no usable answer', () => {
  // Done after each test so that fake timers are gone even when the time-out test fails; the test
  // after it uses waitForCalls, which would hang on them.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['the network fails', () => fetchMock.mockRejectedValue(new TypeError('Network request failed')), 'offline', {}],
    [
      'the body cannot be read',
      () =>
        fetchMock.mockResolvedValue({
          ok: true,
          status: 200,
          // The status arrived as 200 and only reading the body fails. That still counts as a lost
          // connection, not as a bad reply.
          text: async () => Promise.reject(new TypeError('Failed to fetch')),
        }),
      'offline',
      {},
    ],
    ['an HTTP error status', () => replyWith({ status: 503, text: '' }), 'server', { status: 503 }],
  ])('%s: a silent failure with its reason', async (_name, arrange, reason, extra) => {
    // The reply is set here and not while the table is built, because the table exists before
    // beforeEach runs and its reset would wipe the reply.
    arrange();
    expect(await request('/x')).toEqual({ ok: false, reason, shown: false, ...extra });
    expect(actions.showModal).not.toHaveBeenCalled();
  });

  it('gives up after 15000 ms without a dialog: a time-out', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(hangUntilAborted);
    let settled: unknown = 'pending';
    // Not awaited: the answer comes only when the clock moves, and the clock moves only in the
    // lines below.
    void request('/x').then((r) => {
      settled = r;
    });

    // One millisecond short of the limit: the fetch is out and nothing has settled. The single
    // millisecond that follows makes 15000 and ends it. The async form also lets pending promises
    // run, which the storage reads before the fetch need.
    await jest.advanceTimersByTimeAsync(14999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(settled).toBe('pending');

    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toEqual({ ok: false, reason: 'timeout', shown: false });
    expect(actions.showModal).not.toHaveBeenCalled();
  });

  it('a caller that gives up gets "aborted": before sending nothing goes out, while sending the fetch is ended', async () => {
    const before = new AbortController();
    before.abort();
    expect(await request('/x', {}, true, [], { signal: before.signal })).toEqual(fail('aborted'));
    expect(fetchMock).not.toHaveBeenCalled();

    fetchMock.mockImplementation(hangUntilAborted);
    const during = new AbortController();
    const answer = request('/x', {}, true, [], { signal: during.signal });
    // The abort has to hit a fetch under way; without this wait it could come before sending and
    // repeat the first half of the test.
    await waitForCalls(1);
    during.abort();
    expect(await answer).toEqual(fail('aborted'));
    // The caller's abort must reach the signal that fetch was given. Answering "aborted" while the
    // connection stayed open would not be enough.
    expect((fetchMock.mock.calls[0][1] as RequestInit).signal?.aborted).toBe(true);
    expect(actions.showModal).not.toHaveBeenCalled();
  });
});

describe('a fault inside the client', () => {
  const globals = globalThis as { __DEV__?: boolean };
  // Kept so that afterEach can restore the flag, which the tests below switch between the
  // development and release behaviour.
  const dev = globals.__DEV__;
  let lines: [LogLevel, string][];
  beforeEach(() => {
    lines = [];
    setLogSink((level, line) => lines.push([level, line]));
    replyJson({ code: 902, msg: 'Busy' });
    // Code 902 with a message opens a dialog, so the exception comes from the client's own
    // handling of a well-formed answer, not from the network.
    actions.showModal.mockImplementation(() => {
      throw new TypeError("Cannot read properties of undefined (reading 'title')");
    });
  });
  afterEach(() => {
    globals.__DEV__ = dev;
    setLogSink(null);
  });

  it('is thrown while developing, and logged with the path but never the token', async () => {
    globals.__DEV__ = true;
    await expect(request('/post/list/all', { page: 0 })).rejects.toThrow(TypeError);
    expect(lines).toEqual([['error', expect.stringContaining('[api] /post/list/all')]]);
    expect(lines[0][1]).toContain('TypeError');
    // Looks for the token's value, "tok". Being a substring test, it would also fail on a line
    // that merely contained the word "token".
    expect(lines[0][1]).not.toContain('tok');
  });

  it('is logged and answered as a failure in a release build', async () => {
    globals.__DEV__ = false;
    // The reply itself was fine, but the fault is reported under this reason. shown is false
    // because the dialog threw instead of opening.
    expect(await request('/x')).toEqual({ ok: false, reason: 'bad-reply', shown: false });
    expect(lines).toHaveLength(1);
    expect(lines[0][0]).toBe('error');
  });
});

describe('retrying a read', () => {
  // Runs after the outer beforeEach, so the storage set-up there still had real timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Collects the result without awaiting it, because under fake timers the promise settles only
  // while the test advances the clock. Until then value is undefined.
  const settle = <T>(p: Promise<T>) => {
    const box: { value?: T } = {};
    void p.then((v) => (box.value = v));
    return box;
  };

  it('tries again after a pause when the way to the server failed, up to the number asked for', async () => {
    // Two failures are queued before the lasting success, so the call succeeds only if both
    // retries are used: three sends in all.
    fetchMock
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockResolvedValue({ ok: true, status: 200, text: async () => '{"code":200,"n":1}' });
    const answer = settle(request('/x', {}, true, [], { retry: 2 }));
    // Stops one millisecond before the first pause ends to show that the retry is not sent early;
    // the next millisecond releases it.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] - 1);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // The second pause has its own length and counts from the second failure, not from the start
    // of the request.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1]);
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(answer.value).toEqual({ ok: true, value: { code: 200, n: 1 } });
  });

  // The number in each row counts sends including the first try: retry 1 gives 2, while retry 9 is
  // cut to two retries and gives 3. An HTTP error or a code the client has handled ends at 1,
  // since the server was reached.
  it.each([
    ['without the option (a write)', {}, () => fetchMock.mockRejectedValue(new TypeError('offline')), 1, 'offline'],
    ['when retries run out', { retry: 1 }, () => fetchMock.mockRejectedValue(new TypeError('offline')), 2, 'offline'],
    ['past the most allowed', { retry: 9 }, () => fetchMock.mockRejectedValue(new TypeError('offline')), 3, 'offline'],
    ['on a server error', { retry: 2 }, () => replyWith({ status: 500, text: '' }), 1, 'server'],
    ['on a code the client showed', { retry: 2 }, () => replyJson({ code: 902 }), 1, 'handled'],
  ])('sends no more %s', async (_name, options, arrange, sends, reason) => {
    arrange();
    const answer = settle(request('/x', {}, true, [], options));
    // Both pauses and a little more, so the retries that are allowed have been sent by the time
    // they are counted.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1] + 10);
    expect(fetchMock).toHaveBeenCalledTimes(sends);
    expect(answer.value).toMatchObject({ ok: false, reason });
  });

  it('a caller that gives up during the pause gets "aborted" and nothing more is sent', async () => {
    fetchMock.mockRejectedValue(new TypeError('offline'));
    const controller = new AbortController();
    const answer = settle(request('/x', {}, true, [], { retry: 2, signal: controller.signal }));
    // By now the first try has failed and the pause is running. For the abort to land inside it,
    // RETRY_DELAYS_MS[0] must stay above 10 ms.
    await jest.advanceTimersByTimeAsync(10);
    controller.abort();
    // Runs well past the moment when the retries would have gone out, so a single send shows that
    // the abort cancelled them.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] + RETRY_DELAYS_MS[1]);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(answer.value).toEqual(fail('aborted'));
  });
});

describe('a request sent before the app is drawn', () => {
  // An ended session drops an answer nobody took, so none is left for the next test.
  afterEach(() => endSession('logout'));

  it('is taken once by the same request, whose codes are then handled as its own', async () => {
    replyJson({ code: 902, msg: 'Busy' });
    requestEarly('/post/list/all', { page: 0 });
    // requestEarly is not awaited, so this makes sure that its fetch is out before the request
    // below looks for it.
    await waitForCalls(1);
    // Nothing is shown until the app is up and a screen asks.
    expect(actions.showModal).not.toHaveBeenCalled();
    // The 902 is handled at this point, by the request that takes the answer, which is why the
    // dialog appears only now.
    expect(await request('/post/list/all', { page: 0 })).toEqual(fail('handled', { code: 902 }));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(dialogTexts()).toEqual(['Busy']);

    // Taken: the next one goes to the server again.
    replyJson({ code: 200, one_list: [] });
    expect(await request('/post/list/all', { page: 0 })).toEqual(succeed({ code: 200, one_list: [] }));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another page', { page: 1 }, async () => undefined],
    ['another token', { page: 0 }, () => store.setToken('tok2')],
    // Signed in again with the very same form: still not the old session's answer.
    ['the next session', { page: 0 }, () => endSession('logout').then(() => store.setToken('tok'))],
  ])('is not taken by a request for %s', async (_name, params, between) => {
    replyJson({ code: 200, one_list: ['early'] });
    requestEarly('/post/list/all', { page: 0 });
    await waitForCalls(1);
    // Runs once the early request is out, so a change of token or session here comes too late for
    // the form already sent.
    await between();
    // The reply changes only after the early fetch was made. The body therefore tells which fetch
    // an answer came from: "early" would mean that the stale one was used.
    replyJson({ code: 200, one_list: ['fresh'] });
    expect(await request('/post/list/all', params)).toEqual(succeed({ code: 200, one_list: ['fresh'] }));
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  describe('read before a screen asks', () => {
    it('a plain success is readable at once; taken, it is gone, and the next request asks the server', async () => {
      replyJson({ code: 200, one_list: ['early'] });
      requestEarly('/post/list/all', { page: 0 });
      // Asking with other parameters finds nothing and leaves the answer in place, as the next
      // line shows.
      expect(await peekEarly('/post/list/all', { page: 1 })).toBeNull();
      const early = await peekEarly('/post/list/all', { page: 0 });
      expect(early?.response).toEqual({ code: 200, one_list: ['early'] });
      // Reading leaves the answer available; take is what claims it. The first call gets true, and
      // the second gets false because the answer is gone.
      expect(early?.take()).toBe(true);
      expect(early?.take()).toBe(false);
      replyJson({ code: 200, one_list: ['fresh'] });
      expect(await request('/post/list/all', { page: 0 })).toEqual(succeed({ code: 200, one_list: ['fresh'] }));
      expect(fetchMock).toHaveBeenCalledTimes(2);
    });

    it('once the request took it first, it cannot be taken again', async () => {
      replyJson({ code: 200, one_list: [] });
      requestEarly('/post/list/all', { page: 0 });
      // This handle is obtained before the request and used after it, so it has to notice that the
      // answer was claimed in between.
      const early = await peekEarly('/post/list/all', { page: 0 });
      await request('/post/list/all', { page: 0 });
      expect(early?.take()).toBe(false);
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    // Peeking offers only a plain success. In these cases it gives null, and the full handling,
    // including a dialog where one is due, waits for the request.
    it.each([
      ['a code the client acts on', () => replyJson({ code: 902, msg: 'Busy' }), fail('handled', { code: 902 })],
      ['a failed code', () => replyJson({ code: 400 }), fail('handled', { code: 400 })],
      ['an answer that is not JSON', () => replyWith({ text: '<html>' }), fail('bad-reply', { shown: true })],
      ['a server error', () => replyWith({ status: 502, text: '' }), fail('server', { status: 502 })],
      ['no connection', () => fetchMock.mockRejectedValue(new TypeError('offline')), fail('offline')],
    ])('%s is left to the request, which handles it as its own', async (_name, reply, answer) => {
      reply();
      requestEarly('/post/list/all', { page: 0 });
      expect(await peekEarly('/post/list/all', { page: 0 })).toBeNull();
      expect(await request('/post/list/all', { page: 0 })).toEqual(answer);
      // One fetch for both calls: the peek that gave null must not have used up the answer, or the
      // request would have had to send again.
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });
  });

  describe("the web page's own first script", () => {
    // The script as the build writes it into index.html, run where the page would run it.
    const { earlyFeedScript } = jest.requireActual('../../scripts/earlyFeed.cjs') as {
      earlyFeedScript: (apiBase: string) => string;
    };
    const runPageScript = (pathname = '/') => {
      // The same token and language as the app is given in beforeEach. The two forms must be equal
      // for the answer to be taken, and the odd characters put the script's encoding to the test
      // as well.
      const local = new Map([
        ['vesmora.secure.token', "tok en/é!'()*~"],
        ['language', 'zh'],
      ]);
      const page = { localStorage: { getItem: (k: string) => local.get(k) ?? null }, location: { pathname } };
      new Function('window', 'localStorage', 'location', 'fetch', earlyFeedScript(API))(
        globalThis,
        page.localStorage,
        page.location,
        fetchMock,
      );
    };

    beforeEach(async () => {
      await store.setToken("tok en/é!'()*~");
      await store.setLanguage('zh');
    });
    afterEach(() => {
      // What the script left on the global object would otherwise be found by the next test.
      delete (globalThis as { __vesmoraEarly?: unknown }).__vesmoraEarly;
    });

    it("sends exactly the app's own form, and the app takes its answer instead of asking again", async () => {
      replyJson({ code: 200, one_list: ['from the page'] });
      runPageScript();
      // Nothing is awaited before this check, so the script has to send while it runs.
      expect(fetchMock).toHaveBeenCalledTimes(1);
      // The early request finds the page's fetch and adopts it; the count at the end stays at 1
      // because neither this call nor the request sends another.
      requestEarly('/post/list/all', { page: 0 });
      const answer = await request('/post/list/all', { page: 0 });
      expect(answer).toEqual(succeed({ code: 200, one_list: ['from the page'] }));
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['an HTTP error', () => replyWith({ status: 502, text: 'bad gateway' }), fail('server', { status: 502 })],
      ['no network', () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')), fail('offline')],
    ])('hands over %s as the app would read it', async (_name, reply, expected) => {
      reply();
      runPageScript();
      requestEarly('/post/list/all', { page: 0 });
      // The script must keep a failure in a form the app can still read, down to the status 502,
      // and not turn it into a bad reply.
      expect(await request('/post/list/all', { page: 0 })).toEqual(expected);
      expect(fetchMock).toHaveBeenCalledTimes(1);
    });

    it('is not taken when the form differs (another account signed in since), and asks nothing off the home page', async () => {
      replyJson({ code: 200, one_list: ['stale'] });
      runPageScript();
      // The page's form has already gone out with the old token, so it no longer equals the one
      // the app would send.
      await store.setToken('tok2');
      replyJson({ code: 200, one_list: ['fresh'] });
      requestEarly('/post/list/all', { page: 0 });
      expect(await request('/post/list/all', { page: 0 })).toEqual(succeed({ code: 200, one_list: ['fresh'] }));
      expect(fetchMock).toHaveBeenCalledTimes(2);

      // Clears only the count and keeps the reply, so the last check speaks of the second run of
      // the script alone.
      fetchMock.mockClear();
      runPageScript('/post/21003');
      expect(fetchMock).not.toHaveBeenCalled();
    });
  });

  it('sends nothing without a token, and a failed one is reported by the request that takes it', async () => {
    await store.setToken('');
    store.dropCache();
    secure.clear();
    requestEarly('/post/list/all', { page: 0 });
    // Gives the storage read one timer turn to finish; checked at once, the count could be zero
    // merely because nothing had had time to go out.
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchMock).not.toHaveBeenCalled();

    await store.setToken('tok');
    // The early request fails with nobody waiting for it. The failure is kept until the request
    // below takes it, and the single fetch shows that it was not sent again.
    fetchMock.mockRejectedValueOnce(new Error('offline'));
    requestEarly('/post/list/all', { page: 0 });
    await waitForCalls(1);
    expect(await request('/post/list/all', { page: 0 })).toEqual(fail('offline'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});
