import {
  chatbotStreamAddress,
  contextFor,
  MAX_QUESTION_CHARS,
  MAX_STREAM_ADDRESS,
  historyToMessages,
  localId,
  mergeHistory,
  type ChatbotMessage,
  type ChatTurn,
} from './chatbotLogic';
import { showsTimeLabel } from './chatDetailLogic';

/**
 * The text defaults to the id, so the context tests can tell from `content` alone which messages
 * were kept.
 */
const msg = (id: string, time: number, mine: boolean, text = id, extra: Partial<ChatbotMessage> = {}) => ({
  pm_local_id: id,
  pm_create_time: time,
  pm_is_from_me: mine,
  pm_msg: text,
  ...extra,
});

describe('historyToMessages', () => {
  it('turns the newest-first records into bubbles oldest first, question then answer', () => {
    // The list is reversed before it is numbered, so the last record here gets index 0. Times of
    // `0` and `'soon'` fall back to the given 5000, while `'2000'` is read as a number. The
    // numeric answer 7 becomes `'7'`, and a null or absent text becomes an empty string.
    const list = [
      { chatbot_record_create_time: '2000', chatbot_record_question: 'second?', chatbot_record_answer: 'B' },
      { chatbot_record_create_time: 1000, chatbot_record_question: 'first?', chatbot_record_answer: 'A' },
      { chatbot_record_create_time: 'soon', chatbot_record_question: null },
      { chatbot_record_create_time: 0, chatbot_record_answer: 7 },
    ];
    const out = historyToMessages(list, 5000)!;
    expect(out.map((m) => [m.pm_local_id, m.pm_create_time, m.pm_is_from_me, m.pm_msg])).toEqual([
      ['history-0-q-5000', 5000, true, ''],
      ['history-0-a-5000', 5000, false, '7'],
      ['history-1-q-5000', 5000, true, ''],
      ['history-1-a-5000', 5000, false, ''],
      ['history-2-q-1000', 1000, true, 'first?'],
      ['history-2-a-1000', 1000, false, 'A'],
      ['history-3-q-2000', 2000, true, 'second?'],
      ['history-3-a-2000', 2000, false, 'B'],
    ]);
  });

  it.each([null, undefined, 'x', { a: 1 }])('answers null for a list that is not a list (%p)', (value) => {
    expect(historyToMessages(value, 1)).toBeNull();
  });

  it('puts the history before what was asked while it loaded', () => {
    // The id has no `history-` prefix, so the merge keeps this message and places it after the
    // loaded ones.
    const asked = msg('stream-q-1', 9, true);
    const merged = mergeHistory(historyToMessages([{ chatbot_record_create_time: 1 }], 9)!, [asked]);
    expect(merged.map((m) => m.pm_local_id)).toEqual(['history-0-q-1', 'history-0-a-1', 'stream-q-1']);
  });
});

describe('contextFor', () => {
  // The window is 1800 seconds inclusive: a message at `T - 1800` stays and one at `T - 1801`
  // goes. With 14 recent messages the cut to ten drops m0 to m3, hence the `i + 4` in the expected
  // list.
  const T = 100_000;
  it.each<[string, ChatbotMessage[], [string, string][]]>([
    ['none at all', [], []],
    ['everything older than half an hour', [msg('a', T - 1801, true), msg('b', T - 3600, false)], []],
    [
      'the window edge included, user and assistant roles',
      [msg('old', T - 1801, true), msg('q', T - 1800, true), msg('a', T - 10, false)],
      [
        ['user', 'q'],
        ['assistant', 'a'],
      ],
    ],
    [
      'of 14 recent messages the last 10, oldest first',
      Array.from({ length: 14 }, (_, i) => msg(`m${i}`, T - 600 + i, i % 2 === 0)),
      Array.from({ length: 10 }, (_, i) => [(i + 4) % 2 === 0 ? 'user' : 'assistant', `m${i + 4}`] as [string, string]),
    ],
    [
      'an answer that never came is left out',
      [msg('q', T - 5, true), msg('a', T - 5, false, '', { failed: true })],
      [['user', 'q']],
    ],
  ])('%s', (_name, messages, expected) => {
    expect(contextFor(messages, T).map((c) => [c.role, c.content])).toEqual(expected);
  });
});

describe('chatbotStreamAddress', () => {
  it('sends question, token and history in that order, each encoded', () => {
    // Each value holds characters with a meaning in a query: a bare `&` would end the question
    // early and a bare `+` would be read back as a space.
    const url = chatbotStreamAddress('http://127.0.0.1:9/ai', 'a&b=c ?', 't+k/=', [{ role: 'user', content: '你好' }]);
    const parsed = new URL(url);
    expect(parsed.pathname).toBe('/ai/');
    expect([...parsed.searchParams.keys()]).toEqual(['question', 'token', 'history']);
    expect(parsed.searchParams.get('question')).toBe('a&b=c ?');
    expect(parsed.searchParams.get('token')).toBe('t+k/=');
    expect(JSON.parse(parsed.searchParams.get('history')!)).toEqual([{ role: 'user', content: '你好' }]);
  });

  it('an empty context is sent as the encoded "[]"', () => {
    expect(chatbotStreamAddress('h', 'q', '', [])).toBe('h/?question=q&token=&history=%5B%5D');
  });
});

describe('the context cap', () => {
  const HOST = 'http://127.0.0.1:18790/ai';
  const TOKEN = 'a'.repeat(64);
  // Long Chinese questions: every character is nine characters of the address.
  const long = (n: number, seed: string) => seed.repeat(Math.ceil(n / seed.length)).slice(0, n);
  const q1 = long(MAX_QUESTION_CHARS, '图书馆几点关门？');
  const a1 = long(1500, '图书馆平日开到晚上十点。');
  const q2 = long(MAX_QUESTION_CHARS, '考试周哪里能自习？');
  const a2 = long(1500, '可以去学习中心。');
  const history = (address: string) => JSON.parse(new URL(address).searchParams.get('history')!) as ChatTurn[];

  it.each<[string, string, ChatTurn[]]>([
    ['a short question after two long ones', '还有别的吗？', []],
    ['a long question after two long ones', long(MAX_QUESTION_CHARS, '那周末呢？'), []],
    ['a short question after one very long answer', 'Thanks!', [{ role: 'assistant', content: long(20_000, '答') }]],
    ['the first long question', q1, []],
  ])('%s stays under the address cap, the newest turns first to stay', (_name, question, extra) => {
    const turns: ChatTurn[] = extra.length
      ? extra
      : [
          { role: 'user', content: q1 },
          { role: 'assistant', content: a1 },
          { role: 'user', content: q2 },
          { role: 'assistant', content: a2 },
        ];
    const address = chatbotStreamAddress(HOST, question, TOKEN, turns);
    expect(address.length).toBeLessThanOrEqual(MAX_STREAM_ADDRESS);
    // The question itself is never cut.
    expect(new URL(address).searchParams.get('question')).toBe(question);
    const sent = history(address);
    if (extra.length === 0) {
      // The oldest exchange went first; what is left is the newest, shortened from its start.
      expect(sent.map((turn) => turn.role)).toEqual(['user', 'assistant']);
      expect(q2.startsWith(sent[0].content.replace(/…$/, ''))).toBe(true);
      expect(a2.startsWith(sent[1].content.replace(/…$/, ''))).toBe(true);
    } else {
      expect(sent).toHaveLength(1);
      expect(sent[0].content.endsWith('…')).toBe(true);
    }
    // As much as fits is kept: the cap is not met by sending nothing.
    expect(address.length).toBeGreaterThan(MAX_STREAM_ADDRESS - 200);
  });

  it('shortens the longest text first and leaves short ones whole', () => {
    const turns: ChatTurn[] = [
      { role: 'user', content: '短问题' },
      { role: 'assistant', content: long(3000, '很长的回答') },
    ];
    const sent = history(chatbotStreamAddress(HOST, '再问一次', TOKEN, turns));
    expect(sent[0].content).toBe('短问题');
    expect(sent[1].content.length).toBeLessThan(3000);
  });

  it('a context that fits is sent whole', () => {
    const turns: ChatTurn[] = [
      { role: 'user', content: '你好' },
      { role: 'assistant', content: '你好！' },
    ];
    expect(history(chatbotStreamAddress(HOST, '图书馆几点关门？', TOKEN, turns))).toEqual(turns);
  });
});

test('stream ids carry the kind, the milliseconds and six base-36 characters', () => {
  expect(localId('q', 1700000000123, () => 0.123456789)).toMatch(/^stream-q-1700000000123-[0-9a-z]{6}$/);
  // In base 36, 0.5 is `0.i`, so the tail can be a single character; six is the upper limit.
  expect(localId('a', 5, () => 0.5)).toMatch(/^stream-a-5-[0-9a-z]{1,6}$/);
});

test('a time label stands over the first message and after a gap of more than five minutes', () => {
  const list = [msg('a', 1000, true), msg('b', 1300, false), msg('c', 1601, true), msg('d', 1601, false)];
  expect(list.map((_, i) => showsTimeLabel(list, i))).toEqual([true, false, true, false]);
});
