/*
 * Exercises search, suggestions and the two event streams of the sandbox over HTTP, then checks
 * the pure splitting and parsing helpers directly. A fresh sandbox is started before each test and
 * closed after it, so posts, bans, chat records and stream settings changed by one test do not
 * reach the next. JSON calls go through `as`, which adds the user's token, while streams go
 * through `readStream`, where a test passes the token itself. The summary stream needs a search
 * first: page 0 of the result list carries the id that the stream is then asked for.
 */
import { DEFAULT_PIECE_MS } from './ai';
import { answerFragments, parseHistory, splitPieces } from './search';
import { PLACEHOLDER } from './searchSeed';
import { api, control, startTestSandbox, tokenFor, type TestSandbox } from './testkit';

jest.setTimeout(30000);

const PAGE = 20;

let sb: TestSandbox;
/**
 * Keyed by user serial and refilled for each new sandbox. A serial missing from the list in
 * `beforeEach` has no token here, so `as` would send none for it.
 */
const tokens: Record<string, string> = {};

beforeEach(async () => {
  sb = await startTestSandbox();
  for (const serial of ['zevdemo', 'zazademo', 'raddemo']) tokens[serial] = await tokenFor(sb, serial);
  // Set again for each test because the setting is sent to the running sandbox, and that sandbox
  // is replaced every time.
  await control(sb, 'ai-pace', { piece_ms: 1 });
});

afterEach(async () => {
  await sb.close();
});

/**
 * The token and language are spread in last, so they win over the same keys in `params`. Only the
 * JSON body is returned, so callers check its `code` field and not the HTTP status.
 */
const as = (serial: string, path: string, params: Record<string, string | number> = {}, language = 'en') =>
  api(sb, path, { ...params, token: tokens[serial], language }).then((res) => res.json);

type Item = { type: string; data: any };

async function allResults(serial: string, key_word: string, search_mode = 'default'): Promise<Item[]> {
  const items: Item[] = [];
  // The cap turns a list that never reports its last page into a failure after pages 0 to 49
  // instead of an endless loop.
  for (let page = 0; page < 50; page++) {
    const res = await as(serial, '/post/list/search', { key_word, search_mode, page });
    expect(res.code).toBe(200);
    items.push(...res.one_list);
    // Checked after the push, so the items of the last page are included. A search without results
    // is a single empty last page and gives [].
    if (res.is_last) return items;
  }
  throw new Error('no last page');
}

type StreamResult = { status: number; events: string[]; broken: boolean };

/** Reads an event stream to its end: the data of every event, and whether it broke off. */
async function readStream(path: string, query: Record<string, string>): Promise<StreamResult> {
  const res = await fetch(`${sb.url}/ai${path}?${new URLSearchParams(query).toString()}`);
  // A refusal is recognised by its content type and reported by status alone, with `broken` false.
  // A stream that fails before its first piece gives no events either, but has `broken` true,
  // which is how tests tell the two apart.
  if (!res.headers.get('content-type')?.startsWith('text/event-stream')) {
    return { status: res.status, events: [], broken: false };
  }
  let text = '';
  let broken = false;
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Chunks may end inside a character: 图 takes three bytes in UTF-8, and with `stream: true`
      // the decoder holds an incomplete part back until the next chunk completes it.
      text += decoder.decode(value, { stream: true });
    }
  } catch {
    // A dropped connection makes `read()` reject. The text received so far is kept, so the events
    // before the break can still be counted.
    broken = true;
  }
  // "data: A\n\ndata: B\n\n" becomes ["A", "B"]; the empty string after the last separator is
  // dropped by the filter.
  const events = text
    .split('\n\n')
    .filter((block) => block.startsWith('data: '))
    .map((block) => block.slice('data: '.length));
  return { status: res.status, events, broken };
}

/**
 * Each event is a JSON object, so a line break within the content is escaped and cannot be taken
 * for the end of an event.
 */
const contentOf = (events: string[]) => events.map((e) => (JSON.parse(e) as { content: string }).content);

describe('search', () => {
  test('finds a word in Chinese posts through their English, in any case, within the viewer scope', async () => {
    const lower = await allResults('zevdemo', 'library');
    const upper = await allResults('zevdemo', 'LIBRARY');
    // The ids are compared in sequence, so letter case may change neither the matches nor their
    // order.
    expect(upper.map((i) => i.data.uni_post_id)).toEqual(lower.map((i) => i.data.uni_post_id));
    expect(lower.length).toBeGreaterThan(PAGE);
    // 有人一起去图书馆自习吗 has "library" only in its English rendering.
    expect(lower.some((i) => /图书馆/.test(i.data.post_msg_short))).toBe(true);
    for (const { data } of lower) expect(data.user_school_label === 'ZEV' || data.post_is_uni).toBe(true);
    const chinese = await allResults('zevdemo', '图书馆');
    expect(chinese.length).toBeGreaterThan(0);
    for (const { data } of chinese) expect(data.post_msg_short).toContain('图书馆');
  });

  test('every word of a keyword must occur; special characters are literal', async () => {
    const both = await allResults('zevdemo', 'library rooftop');
    expect(both.length).toBeGreaterThan(0);
    // Only "rooftop" is looked for in the short text, since "library" may have matched in the
    // English rendering alone.
    for (const { data } of both) expect(data.post_msg_short.toLowerCase()).toMatch(/rooftop/);
    expect(await allResults('zevdemo', "%' OR 1=1 --")).toEqual([]);
    // In an SQL LIKE pattern a bare underscore matches any character, so an empty result shows
    // that it is taken literally.
    expect(await allResults('zevdemo', '_')).toEqual([]);
  });

  test('the three orders: latest by creation, hot by heat, default by mentions', async () => {
    const latest = await allResults('zevdemo', 'library', 'latest');
    const times = latest.map((i) => i.data.post_create_time as number);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    const hot = await allResults('zevdemo', 'library', 'hot');
    const byDefault = await allResults('zevdemo', 'library', 'default');
    const ids = (items: Item[]) => items.map((i) => i.data.uni_post_id).sort();
    expect(ids(hot)).toEqual(ids(latest));
    expect(ids(byDefault)).toEqual(ids(latest));
    // The same posts in a different sequence: without this check, a search that ignored the mode
    // would pass the set comparisons above.
    expect(hot.map((i) => i.data.uni_post_id)).not.toEqual(latest.map((i) => i.data.uni_post_id));
    const res = await as('zevdemo', '/post/list/search', { key_word: 'library', search_mode: 'oldest', page: 0 });
    expect(res.code).toBe(903);
  });

  test('a post published after the seed is found', async () => {
    // Written straight to the database of the running sandbox. The word stands only in `msg`, as
    // `msg_short` is "x", so the match has to come from the full text.
    sb.db
      .prepare(
        `INSERT INTO posts (post_id, school_label, crowd_name, alias, avatar, topic, msg, msg_short, created_at, active_at)
         VALUES (29999, 'ZEV', 'someone', 'owl', 'owl', '树洞', 'Zebracrossing near gate B is repainted', 'x', ?, ?)`,
      )
      .run(sb.clock.now, sb.clock.now);
    const found = await allResults('zevdemo', 'zebracrossing');
    expect(found.map((i) => i.data.post_id)).toEqual([29999]);
    expect(await allResults('raddemo', 'zebracrossing')).toEqual([]);
  });

  test('summary fields: ready for topic names, an id otherwise, none without results or past page 0', async () => {
    const topic = await as('zevdemo', '/post/list/search', { key_word: '美食', search_mode: 'default', page: 0 });
    expect(topic.ai_search_result.title).toContain('美食');
    expect(topic.ai_search_result.answer.emojiBullets.length).toBeGreaterThan(1);
    expect(topic.ai_search_id).toBeUndefined();
    const word = await as('zevdemo', '/post/list/search', { key_word: 'library', search_mode: 'default', page: 0 });
    expect(typeof word.ai_search_id).toBe('number');
    expect(word.ai_search_result).toBeUndefined();
    const next = await as('zevdemo', '/post/list/search', { key_word: 'library', search_mode: 'default', page: 1 });
    expect(next.ai_search_id).toBeUndefined();
    const none = await as('zevdemo', '/post/list/search', { key_word: 'qwertyuiop', search_mode: 'default', page: 0 });
    expect(none).toMatchObject({ code: 200, one_list: [], is_last: true });
    expect(none.ai_search_id).toBeUndefined();
    expect((await as('zevdemo', '/post/list/search', { key_word: ' ', page: 0 })).code).toBe(500);
  });

  test('suggestions come from the posts, both languages, prefixes first', async () => {
    const en = (await as('zevdemo', '/info/searchsuggestion', { key_word: 'LIB' })).search_suggestion_list as string[];
    expect(en.length).toBeGreaterThan(0);
    // Only the first suggestion must begin with the typed letters; the others may contain them
    // anywhere.
    expect(en[0].toLowerCase().startsWith('lib')).toBe(true);
    for (const s of en) expect(s.toLowerCase()).toContain('lib');
    const zh = (await as('zevdemo', '/info/searchsuggestion', { key_word: '图书' })).search_suggestion_list as string[];
    expect(zh.some((s) => s.includes('图书馆'))).toBe(true);
    expect((await as('zevdemo', '/info/searchsuggestion', { key_word: '' })).search_suggestion_list).toEqual([]);
  });

  test('placeholder, its English, and each school default topic', async () => {
    expect((await as('zevdemo', '/info/placeholder')).placeholder).toBe(PLACEHOLDER);
    expect((await as('zevdemo', '/translate/string', { string: PLACEHOLDER })).result).toMatch(/^Everyone/);
    for (const [serial, topic] of [
      ['zevdemo', 'ONE'],
      ['zazademo', '猫抓'],
      ['raddemo', '小火鸡'],
    ]) {
      const res = await as(serial, '/post/list/topic', { post_topic: topic, page: 0 });
      expect(res.one_list.length).toBeGreaterThan(0);
      for (const item of res.one_list) expect(item.data.post_topic).toBe(topic);
    }
  });
});

describe('AI host', () => {
  test('the summary stream: pieces that parse only all together, of the same search', async () => {
    const res = await as('zevdemo', '/post/list/search', { key_word: 'library', search_mode: 'latest', page: 0 });
    const stream = await readStream('/searchpost.php', { id: String(res.ai_search_id), token: tokens.zevdemo });
    expect(stream.status).toBe(200);
    expect(stream.broken).toBe(false);
    const pieces = contentOf(stream.events);
    expect(pieces.length).toBeGreaterThanOrEqual(3);
    // With three pieces this tries the first alone and then the first two. Both must throw, so a
    // reader can parse after every piece and succeed only once the summary is whole.
    for (let i = 1; i < pieces.length; i++) expect(() => JSON.parse(pieces.slice(0, i).join(''))).toThrow();
    const summary = JSON.parse(pieces.join(''));
    expect(summary.title).toContain('library');
    // Ties the summary to this very search: its bullets must name the first post of the list just
    // returned.
    const first = res.one_list.find((i: Item) => i.type === 'post').data;
    expect(summary.answer.emojiBullets.join('\n')).toContain(`#${first.post_id}`);
  });

  test('streams refuse strangers, other users ids and unknown paths; the token is never logged', async () => {
    const res = await as('zevdemo', '/post/list/search', { key_word: 'library', page: 0 });
    const id = String(res.ai_search_id);
    expect((await readStream('/searchpost.php', { id, token: '' })).status).toBe(401);
    // Another user's id gets the same 404 as a malformed one, so the answer does not reveal that
    // the id exists.
    expect((await readStream('/searchpost.php', { id, token: tokens.raddemo })).status).toBe(404);
    expect((await readStream('/searchpost.php', { id: 'abc', token: tokens.zevdemo })).status).toBe(404);
    expect((await readStream('/elsewhere', { token: tokens.zevdemo })).status).toBe(404);
    // Comes after the other refusals because from here on this user's still unchanged token is
    // answered with 403.
    await control(sb, 'ban', { user_serial: 'zevdemo', kind: 'frozen' });
    expect((await readStream('/searchpost.php', { id, token: tokens.zevdemo })).status).toBe(403);
    expect(sb.logLines.join('\n')).not.toContain(tokens.zevdemo);
  });

  test('the chatbot answers from matching posts, follows the history and keeps the record', async () => {
    const first = await readStream('/', { question: 'library hours?', token: tokens.zevdemo, history: '[]' });
    expect(first.status).toBe(200);
    const answer = contentOf(first.events).join('');
    expect(first.events.length).toBeGreaterThan(3);
    expect(answer).toMatch(/^Hi, I'm Quobi!.*#\d+/);
    const history = JSON.stringify([
      { role: 'user', content: 'library hours?' },
      { role: 'assistant', content: answer },
    ]);
    // The new question does not mention the library, so the earlier question can appear in the
    // answer only by way of the history or the kept record. The empty path must work like "/".
    const second = await readStream('', { question: '食堂', token: tokens.zevdemo, history });
    expect(contentOf(second.events).join('')).toContain('library hours?');
    const records = (await as('zevdemo', '/pm/chatbot/history')).chatbot_record_list;
    // Records are listed newest first, and the last check below shows that another user sees none
    // of them.
    expect(records[0]).toMatchObject({ chatbot_record_question: '食堂' });
    expect(records[1]).toMatchObject({ chatbot_record_question: 'library hours?', chatbot_record_answer: answer });
    expect(typeof records[0].chatbot_record_create_time).toBe('string');
    expect((await as('raddemo', '/pm/chatbot/history')).chatbot_record_list).toEqual([]);
    // In turn: valid JSON that is not a list, a role other than user or assistant, and text that
    // is not JSON.
    for (const bad of ['{"role":"user"}', '[{"role":"system","content":"x"}]', 'not json']) {
      expect((await readStream('/', { question: 'hi', token: tokens.zevdemo, history: bad })).status).toBe(400);
    }
    expect((await readStream('/', { question: '  ', token: tokens.zevdemo, history: '[]' })).status).toBe(400);
  });

  test('control: the next stream breaks midway or before its first piece, then streams recover', async () => {
    const query = { question: 'library?', token: tokens.zazademo, history: '[]' };
    const whole = await readStream('/', query);
    // Affects one stream only, so it is set anew before each failure, and the unprepared stream at
    // the end must match the first one event for event.
    await control(sb, 'ai-fail', { when: 'midway' });
    const midway = await readStream('/', query);
    expect(midway.broken).toBe(true);
    expect(midway.events.length).toBeGreaterThan(0);
    expect(midway.events.length).toBeLessThan(whole.events.length);
    await control(sb, 'ai-fail', { when: 'before-first' });
    const early = await readStream('/', query);
    expect(early).toMatchObject({ broken: true, events: [] });
    expect((await readStream('/', query)).events).toEqual(whole.events);
    // Only the two whole answers were kept.
    expect((await as('zazademo', '/pm/chatbot/history')).chatbot_record_list).toHaveLength(2);
    // `control` returns the HTTP status beside the body, unlike `as`, so the refusal is checked
    // there.
    expect((await control(sb, 'ai-fail', { when: 'later' })).status).toBe(400);
    // Broken streams leave no trace of the address (it carries the token) in the log either.
    expect(sb.logLines.join('\n')).not.toContain(tokens.zazademo);
    expect((await control(sb, 'ai-pace', { piece_ms: DEFAULT_PIECE_MS })).json.piece_ms).toBe(DEFAULT_PIECE_MS);
  });
});

describe('pieces', () => {
  test('a JSON text split into pieces rejoins to itself, and no shorter run of pieces parses', () => {
    const text = JSON.stringify({ title: '「图书馆」', answer: { emojiBullets: ['🔎 3', '📌 #1'] } });
    const pieces = splitPieces(text, 5);
    expect(pieces.join('')).toBe(text);
    for (let i = 1; i < pieces.length; i++) expect(() => JSON.parse(pieces.slice(0, i).join(''))).toThrow();
  });

  test('answer fragments rejoin to the answer', () => {
    // Spaces alone cannot be the only split points: the Chinese answer has a single space, which
    // would give two fragments where more than two are required.
    for (const answer of ["Hi, I'm Quobi! Here is #21003.", '你好，我是 Quobi！关于「食堂」，树洞里是这样说的。']) {
      const fragments = answerFragments(answer);
      expect(fragments.length).toBeGreaterThan(2);
      expect(fragments.join('')).toBe(answer);
    }
  });

  test('history: a list of user and assistant turns, nothing else', () => {
    expect(parseHistory('[]')).toEqual([]);
    expect(parseHistory(null)).toEqual([]);
    expect(parseHistory('[{"role":"assistant","content":"x"}]')).toEqual([{ role: 'assistant', content: 'x' }]);
    // Null means refused, while a missing history counts as an empty one and gives []. A list of
    // 21 valid turns is refused for its length alone.
    expect(parseHistory('[1]')).toBeNull();
    expect(parseHistory(JSON.stringify(Array(21).fill({ role: 'user', content: 'x' })))).toBeNull();
  });
});
