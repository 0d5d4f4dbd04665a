/*
 * Exercises the search helpers and the AI summary box without any network. The helpers are called
 * directly with tables of inputs and expected results. The box gets its stream opener and address
 * function from the test, so pieces, errors and ends are fed to it by hand through fake streams.
 * Tests await `start` before they use a stream, because the box opens one only after the address
 * promise has resolved.
 */
import {
  AiSummaryBox,
  EMPTY_STREAM,
  SuggestionGate,
  defaultTopic,
  splitSuggestion,
  summaryOf,
  summaryStreamReducer,
} from './searchLogic';
import { FakeStream } from '../testing/fakeStream';

describe('splitSuggestion', () => {
  // The match column holds the typed text, not the suggestion's own letters: 'LIB' is found at 0
  // in 'Library hours', so `after` is the text from position 3, 'rary hours', and `match` stays
  // 'LIB'. The rows with '(a', '.*' and '$' would break if the typed text were used as a regular
  // expression.
  it.each([
    // [typed, suggestion, before, match, after]
    ['c', 'cocoa', '', 'c', 'ocoa'],
    ['oc', 'cocoa', 'c', 'oc', 'oa'],
    ['c++', 'learning c++ fast', 'learning ', 'c++', ' fast'],
    ['(a', 'x(a)y', 'x', '(a', ')y'],
    ['[1]', 'list[1] and [1]', 'list', '[1]', ' and [1]'],
    ['.*', 'a.*b', 'a', '.*', 'b'],
    ['$', 'price $5', 'price ', '$', '5'],
    ['LIB', 'Library hours', '', 'LIB', 'rary hours'],
    ['comp', 'COMP2119 notes', '', 'comp', '2119 notes'],
    ['图书', '去图书馆', '去', '图书', '馆'],
    // No occurrence: the whole entry, then the typed text.
    ['xyz', 'library', 'library', 'xyz', ''],
    ['a.b', 'axb', 'axb', 'a.b', ''],
  ])('typed %j in %j', (typed, suggestion, before, match, after) => {
    expect(splitSuggestion(suggestion, typed)).toEqual({ suggestion, before, match, after });
  });

  // 'cafe' starts at position 9 here. Searching a wholly lower-cased copy would give 10, and
  // `before` would wrongly take in the 'c'.
  it('keeps positions where a letter grows when lower-cased', () => {
    // "İ" lower-cases to two code units; the split must still cut the original text right.
    expect(splitSuggestion('İstanbul cafe', 'cafe')).toMatchObject({ before: 'İstanbul ', after: '' });
  });
});

// A missing label and one without a topic of its own, such as 'ZEV', both fall through to 'ONE'.
test('the default topic follows the school', () => {
  expect([defaultTopic('ZAZA'), defaultTopic('RAD'), defaultTopic('ZEV'), defaultTopic(null)]).toEqual([
    '猫抓',
    '小火鸡',
    'ONE',
    'ONE',
  ]);
});

describe('SuggestionGate', () => {
  it('applies only the newest request, and only while the field holds its text', () => {
    const gate = new SuggestionGate();
    gate.setInput('li');
    const older = gate.begin();
    gate.setInput('lib');
    const newer = gate.begin();
    // The older request answering last is dropped; the newer one is current.
    expect(gate.isCurrent(older, 'li')).toBe(false);
    // Both conditions hold here: the ticket is the newest one handed out, and its text equals the
    // last `setInput`.
    expect(gate.isCurrent(newer, 'lib')).toBe(true);
    // The field changed while the newest was on its way (cleared, or a line picked).
    gate.setInput('');
    // The ticket is still the newest, so only the text comparison can refuse it.
    expect(gate.isCurrent(newer, 'lib')).toBe(false);
    // The screen left: not even the newest answer for the text in the field lands.
    const last = gate.begin();
    // Ticket and text both match at this point, which leaves the ended flag as the sole reason for
    // the refusal below.
    gate.end();
    expect(gate.isCurrent(last, '')).toBe(false);
  });
});

describe('summaryOf', () => {
  // A summary that says something wins over a stream id: the first row also carries id 9 and still
  // comes out as ready. That row shows too that a bullet which is not text (the 2) is dropped
  // while the others keep their order.
  it.each([
    [
      'a summary with the results',
      { ai_search_result: { title: 'T', answer: { emojiBullets: ['a', 2, 'b'] } }, ai_search_id: 9 },
      { kind: 'ready', summary: { title: 'T', bullets: ['a', 'b'] } },
    ],
    [
      'a summary as JSON text',
      { ai_search_result: '{"title":"T","answer":{"emojiBullets":["x"]}}' },
      { kind: 'ready', summary: { title: 'T', bullets: ['x'] } },
    ],
    ['an id as number', { ai_search_id: 42 }, { kind: 'stream', id: '42' }],
    ['an id as text', { ai_search_id: '43' }, { kind: 'stream', id: '43' }],
    ['neither', { one_list: [] }, { kind: 'none' }],
    ['empty fields', { ai_search_result: '', ai_search_id: '' }, { kind: 'none' }],
    ['a broken summary text', { ai_search_result: '{"title"' }, { kind: 'none' }],
    // Only a summary with something in it counts; the stream id, when there is one, is followed.
    ['false', { ai_search_result: false, ai_search_id: 5 }, { kind: 'stream', id: '5' }],
    ['0', { ai_search_result: 0 }, { kind: 'none' }],
    ['[]', { ai_search_result: [], ai_search_id: '6' }, { kind: 'stream', id: '6' }],
    ['{}', { ai_search_result: {} }, { kind: 'none' }],
    ['"{}" as text', { ai_search_result: '{}', ai_search_id: 7 }, { kind: 'stream', id: '7' }],
    ['an object without title or lines', { ai_search_result: { title: '', answer: {} } }, { kind: 'none' }],
    [
      'lines without a title',
      { ai_search_result: { answer: { emojiBullets: ['only'] } } },
      { kind: 'ready', summary: { title: '', bullets: ['only'] } },
    ],
  ])('%s', (_name, response, expected) => {
    expect(summaryOf(response)).toEqual(expected);
  });
});

describe('summaryStreamReducer', () => {
  const DOC = JSON.stringify({ title: 'T', answer: { emojiBullets: ['a'] } });
  // `reduce` also passes an index and the array, which the reducer ignores because it takes two
  // parameters. Each case starts from the shared `EMPTY_STREAM`, which stays unchanged since the
  // reducer returns new objects.
  const feed = (pieces: string[]) => pieces.reduce(summaryStreamReducer, EMPTY_STREAM);
  // A title in the last column means a summary was formed, null that none was. In the garbage case
  // the joined text stops parsing, so the summary formed by the first piece is carried on.
  it.each([
    ['three pieces that only together parse', [DOC.slice(0, 5), DOC.slice(5, 12), DOC.slice(12)], 'T'],
    ['a complete document, then garbage after it', [DOC, ' {'], 'T'],
    ['an empty document', ['{}'], null],
    ['false, then nothing more', ['false'], null],
    ['an empty piece changes nothing', ['', DOC, ''], 'T'],
    ['a document that is not yet complete', [DOC.slice(0, -1)], null],
  ])('%s', (_name, pieces, title) => {
    expect(feed(pieces).summary?.title ?? null).toBe(title);
  });

  it('a later document that says nothing keeps the last summary', () => {
    // "{}" then "{}" do not concatenate to JSON; a stream that re-sends an empty object is the same.
    const shown = feed([DOC]);
    // The text is reset to '' so that '{}' parses on its own. `toBe` checks for the very same
    // object, because the box compares summaries by identity to decide whether a piece changed
    // anything.
    expect(summaryStreamReducer({ text: '', summary: shown.summary }, '{}').summary).toBe(shown.summary);
  });
});

// ---- the box and its stream ----

function setupBox() {
  const streams: FakeStream[] = [];
  const box = new AiSummaryBox(
    (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    async (id) => `http://127.0.0.1/ai/searchpost.php?id=${id}&token=secret`,
  );
  // Gets one entry per announced state change, null when there is no box. A change of `streaming`
  // alone adds an entry too, with the title repeated.
  const seen: (string | null)[] = [];
  box.subscribe(() => seen.push(box.getState().summary?.title ?? null));
  return { box, streams, seen };
}

const DOC = JSON.stringify({ title: 'Library', answer: { emojiBullets: ['🔎 3 posts', '📌 #1 open late'] } });

describe('AiSummaryBox', () => {
  it('shows a summary streamed in three pieces once, when the third arrives', async () => {
    const { box, streams, seen } = setupBox();
    await box.start('7');
    expect(streams[0].url).toContain('id=7');
    // `start` shows the empty summary at once as the loading title, before any piece has come.
    expect(box.getState()).toEqual({ summary: { title: '', bullets: [] }, streaming: true, cut: false });
    const third = Math.ceil(DOC.length / 3);
    streams[0].piece(DOC.slice(0, third));
    // Neither this message nor the next is a piece of the document. If their text were added to
    // the pieces, the joined text could not parse any more.
    streams[0].emit('message', 'not json at all');
    streams[0].emit('message', JSON.stringify({ other: 'field' }));
    streams[0].piece(DOC.slice(third, 2 * third));
    expect(box.getState().summary).toEqual({ title: '', bullets: [] });
    streams[0].piece(DOC.slice(2 * third));
    expect(box.getState().summary).toEqual({ title: 'Library', bullets: ['🔎 3 posts', '📌 #1 open late'] });
    // Loading title once, then the summary: one change per complete document.
    expect(seen).toEqual(['', 'Library']);
    // The end changes `streaming` and so notifies the listener again, which would add a second
    // 'Library' to `seen`; hence `seen` is compared before this.
    streams[0].emit('close');
    expect(streams[0].closed).toBe(true);
    expect(box.getState()).toMatchObject({ streaming: false, summary: { title: 'Library' } });
  });

  it('keeps the last complete summary when the stream fails', async () => {
    const { box, streams } = setupBox();
    await box.start('7');
    streams[0].piece(DOC);
    // From here on the joined text is no longer valid JSON, so the summary can only survive
    // because the reducer hands the previous one on.
    streams[0].piece(' trailing garbage {');
    streams[0].emit('error');
    expect(streams[0].closed).toBe(true);
    expect(box.getState()).toEqual({
      summary: { title: 'Library', bullets: ['🔎 3 posts', '📌 #1 open late'] },
      streaming: false,
      cut: false,
    });
  });

  it('a summary given with the results opens no stream and closes one still open', async () => {
    const { box, streams } = setupBox();
    await box.start('7');
    box.show({ title: 'Ready', bullets: [] });
    // Still one stream: `show` closes what is open and sets the state without asking for an
    // address.
    expect(streams).toHaveLength(1);
    expect(streams[0].closed).toBe(true);
    // The closed stream's late pieces no longer reach the box.
    streams[0].piece(DOC);
    expect(box.getState()).toEqual({ summary: { title: 'Ready', bullets: [] }, streaming: false, cut: false });
  });

  it('a new search, a clear or leaving closes the open stream; only the new one feeds the box', async () => {
    const { box, streams } = setupBox();
    await box.start('1');
    await box.start('2');
    expect(streams[0].closed).toBe(true);
    streams[0].piece(JSON.stringify({ title: 'Old keyword', answer: { emojiBullets: [] } }));
    // The empty title belongs to the loading state of search 2; the old keyword's piece has not
    // replaced it.
    expect(box.getState().summary?.title).toBe('');
    streams[1].piece(DOC);
    expect(box.getState().summary?.title).toBe('Library');

    box.hide();
    expect(streams[1].closed).toBe(true);
    expect(box.getState()).toEqual({ summary: null, streaming: false, cut: false });

    await box.start('3');
    // Unlike `hide`, `stop` leaves the box and what it shows in place, so only `streaming` is
    // checked.
    box.stop();
    expect(streams[2].closed).toBe(true);
    expect(box.getState().streaming).toBe(false);
  });

  describe('a stream that does not end', () => {
    // Runs after a failed test as well, so fake timers do not leak into the tests that follow.
    afterEach(() => jest.useRealTimers());

    it.each<[string, (stream: FakeStream) => void]>([
      // Quiet after the summary: no piece for 30 s.
      ['goes quiet', () => jest.advanceTimersByTime(30_000)],
      // Pieces keep coming, each well inside the quiet limit, past 256 KB in all.
      [
        'never stops sending',
        (stream) => {
          for (let i = 0; i < 300; i++) {
            jest.advanceTimersByTime(1_000);
            stream.piece(' '.repeat(1024));
          }
        },
      ],
    ])('one that %s is closed and the box marked as cut off', async (_name, drive) => {
      // The fake clock has to be in place before `start`, or the stream's timers would be set on
      // the real one.
      jest.useFakeTimers();
      const { box, streams } = setupBox();
      await box.start('7');
      streams[0].piece(DOC);
      jest.advanceTimersByTime(29_000);
      // Still open after 29 s of quiet, so the closing checked below is brought about by `drive`.
      expect(streams[0].closed).toBe(false);
      drive(streams[0]);
      expect(streams[0].closed).toBe(true);
      expect(box.getState()).toEqual({
        summary: { title: 'Library', bullets: ['🔎 3 posts', '📌 #1 open late'] },
        streaming: false,
        cut: true,
      });
    });

    // Each character comes 25 s after the one before. The whole takes far longer than 30 s, which
    // shows that the quiet limit runs between pieces and not over the stream's life. `for...of`
    // walks by code point, so an emoji arrives in one piece.
    it('an orderly end, however slow its pieces, is no cut', async () => {
      jest.useFakeTimers();
      const { box, streams } = setupBox();
      await box.start('7');
      for (const ch of DOC) {
        jest.advanceTimersByTime(25_000);
        streams[0].piece(ch);
      }
      streams[0].emit('close');
      expect(box.getState()).toMatchObject({ streaming: false, cut: false, summary: { title: 'Library' } });
    });
  });

  it('a search ended while the token is still being read opens nothing', async () => {
    let release: (url: string) => void = () => undefined;
    const opened: string[] = [];
    const box = new AiSummaryBox(
      (url) => {
        opened.push(url);
        return new FakeStream(url);
      },
      () => new Promise<string>((resolve) => (release = resolve)),
    );
    // Not awaited on purpose: `start` runs up to the address call, which sets `release`, and then
    // waits. `hide` can so come in between and withdraw the pending marker, and `start` returns
    // without opening a stream once the address arrives.
    const starting = box.start('1');
    box.hide();
    release('http://127.0.0.1/ai/searchpost.php?id=1&token=t');
    await starting;
    expect(opened).toEqual([]);
    expect(box.getState()).toEqual({ summary: null, streaming: false, cut: false });
  });
});
