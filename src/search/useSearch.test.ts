/*
 * Drives the `useSearch` hook through typing, submitting, clearing and tab changes, and checks the
 * suggestions, the result list and the summary box it reports. Requests are mocked, but search
 * answers pass through the real `readSearchAnswer`, so the tests are written in the server's own
 * fields. Summary streams are fakes collected by `setup` in the order they were opened. Most
 * actions are followed by `flush`, since their effects arrive through promises.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fail, succeed } from '../core/data/answer';
import { emitPostChange } from '../core/postChange';
import * as api from './api';
import { useSearch } from './useSearch';
import { FakeStream } from '../testing/fakeStream';

// Jest lifts this call above the imports, so the factory fetches what it needs with
// `requireActual` instead of using an import. `loadSuggestions` and `searchPage` have no answer of
// their own here; the tests supply one.
jest.mock('./api', () => ({
  loadPlaceholder: jest.fn(async () => undefined),
  loadSuggestions: jest.fn(),
  searchPage: jest.fn(),
  readSearchAnswer: jest.requireActual('./api').readSearchAnswer,
  topicPage: jest.fn(async () =>
    jest.requireActual('./api').readSearchAnswer({ ok: true, value: { code: 200, one_list: [], is_last: true } }),
  ),
  summaryStreamAddress: jest.fn(async (id: string) => `http://127.0.0.1/ai/searchpost.php?id=${id}&token=tok`),
}));
// The label 'RAD' decides the default topic, '小火鸡', which a test below expects in the topic
// request.
jest.mock('../core/session', () => ({
  ...jest.requireActual('../core/session'),
  getIdentity: jest.fn(async () => ({ schoolLabel: 'RAD' })),
}));
// Returns the topic unchanged, so the expected topic does not depend on a language setting.
jest.mock('../core/localize', () => ({ localizeTopic: async (topic: string) => topic }));
// The tab's focus, switched by the test: the screen stays mounted while another tab shows.
const mockFocus = { focused: true, listeners: new Set<(focused: boolean) => void>() };
// Jest lets a lifted factory refer to an outside variable only if its name starts with `mock`, so
// `mockFocus` has to keep that prefix. It is read when the hook runs, by which time it has been
// set.
jest.mock('@react-navigation/native', () => {
  const React = jest.requireActual('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Runs the effect on mount only if the tab has focus, then its cleanup on each loss of focus
    // and the effect again on each return. The component stays mounted throughout, which an
    // ordinary unmount test could not show.
    useFocusEffect: (effect: () => void | (() => void)) =>
      React.useEffect(() => {
        let cleanup = mockFocus.focused ? effect() : undefined;
        const onFocus = (focused: boolean) => {
          // `void cleanup()` runs the cleanup and yields undefined, so a later unmount does not
          // run it a second time.
          if (focused) cleanup = effect();
          else if (cleanup) cleanup = void cleanup();
        };
        mockFocus.listeners.add(onFocus);
        return () => {
          mockFocus.listeners.delete(onFocus);
          if (cleanup) cleanup();
        };
      }, [effect]),
  };
});
const setTabFocus = (focused: boolean) =>
  act(async () => {
    // The flag is set before the listeners are told, so an effect that mounts during the change
    // already sees the new focus.
    mockFocus.focused = focused;
    for (const listener of [...mockFocus.listeners]) listener(focused);
  });

const suggest = api.loadSuggestions as jest.Mock;
const search = api.searchPage as jest.Mock;
const topic = api.topicPage as jest.Mock;

/**
 * A zero timeout fires after the promise steps already queued, so mocked answers have been taken
 * in when this returns. `act` then applies the state updates they caused. It needs real timers.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * A promise the test settles when it chooses, to make answers arrive out of order. The executor
 * runs at once, so the `resolve` returned is already the promise's own and not the empty function.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function setup() {
  const streams: FakeStream[] = [];
  const open = (url: string) => {
    const s = new FakeStream(url);
    streams.push(s);
    return s;
  };
  const hook = await renderHook(() => useSearch(undefined, open));
  // Lets the loading started by mounting settle, so that it does not mix with the test's own
  // steps.
  await flush();
  return { ...hook, streams };
}

/** A search answer as `searchPage` hands it over: read from what the server sent. */
const answered = (value: Record<string, unknown>) => api.readSearchAnswer(succeed({ code: 200, ...value }));
/**
 * `extra` is spread last, so a test can add summary fields or replace `is_last`.
 */
const page = (extra: Record<string, unknown> = {}) =>
  answered({ one_list: [{ type: 'post', data: { uni_post_id: 5 } }], is_last: true, ...extra });

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so the functions given in the
  // factories go on answering. `suggest` has none there and gets its default below.
  jest.clearAllMocks();
  mockFocus.focused = true;
  suggest.mockResolvedValue([]);
});

describe('suggestions', () => {
  it('drops an older answer that comes last, and one for text no longer in the field', async () => {
    const { result } = await setup();
    const first = deferred<string[]>();
    const second = deferred<string[]>();
    // Answers are handed out in the order of the calls: 'li' gets the first promise and 'lib' the
    // second, whichever is settled first.
    suggest.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await act(async () => result.current.onFocus());
    await act(async () => result.current.onChangeText('li'));
    await act(async () => result.current.onChangeText('lib'));
    await act(async () => second.resolve(['library']));
    await act(async () => first.resolve(['lion', 'line']));
    expect(result.current.suggestions.map((s) => s.suggestion)).toEqual(['library']);
    expect(result.current.showSuggestions).toBe(true);

    // The field is cleared while the newest request is on its way.
    const third = deferred<string[]>();
    // If this answer were applied after the clear, 'library card' would be listed under an empty
    // field.
    suggest.mockReturnValueOnce(third.promise);
    await act(async () => result.current.onChangeText('libr'));
    await act(async () => result.current.clear());
    await act(async () => third.resolve(['library card']));
    expect(result.current.suggestions).toEqual([]);
    expect(result.current.showSuggestions).toBe(false);
  });

  it('a failed answer clears the lines; blur clears them too', async () => {
    const { result } = await setup();
    suggest.mockResolvedValueOnce(['canteen']);
    await act(async () => result.current.onFocus());
    await act(async () => result.current.onChangeText('can'));
    await flush();
    expect(result.current.suggestions).toHaveLength(1);
    // Null is how `loadSuggestions` reports no answer, unlike [] for an answer without entries.
    // The line 'canteen' is showing at this point, so leaving the old lines up would fail the
    // check.
    suggest.mockResolvedValueOnce(null);
    await act(async () => result.current.onChangeText('cant'));
    await flush();
    expect(result.current.suggestions).toEqual([]);
    suggest.mockResolvedValueOnce(['canteen']);
    await act(async () => result.current.onChangeText('can'));
    await flush();
    await act(async () => result.current.onBlur());
    expect(result.current.suggestions).toEqual([]);
  });
});

describe('mended faults', () => {
  it('splits on the text the server matched, without its outer spaces', async () => {
    const { result } = await setup();
    suggest.mockResolvedValueOnce(['library', 'old lib']);
    await act(async () => result.current.onFocus());
    await act(async () => result.current.onChangeText(' lib  '));
    await flush();
    // The request carries the text just as typed; only the splitting drops the outer spaces. With
    // them, ' lib  ' would not be found in 'library', and the line would read as the whole entry
    // followed by the typed text.
    expect(suggest).toHaveBeenLastCalledWith(' lib  ');
    expect(result.current.suggestions).toEqual([
      { suggestion: 'library', before: '', match: 'lib', after: 'rary' },
      { suggestion: 'old lib', before: 'old ', match: 'lib', after: '' },
    ]);
  });

  it('submitting the keyword already set closes the suggestions and loads nothing', async () => {
    const { result } = await setup();
    search.mockResolvedValue(page());
    await act(async () => result.current.onChangeText('exam'));
    await act(async () => result.current.submit());
    await flush();
    suggest.mockResolvedValueOnce(['exam week']);
    // Focusing the field again asks for suggestions without any typing, which opens the lines the
    // second submit has to close.
    await act(async () => result.current.onFocus());
    await flush();
    expect(result.current.showSuggestions).toBe(true);
    await act(async () => result.current.submit());
    await flush();
    expect(result.current.showSuggestions).toBe(false);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('a post published or deleted elsewhere does not reload the results', async () => {
    const { result } = await setup();
    // `is_last` false leaves a further page to load, so the list can move beyond its first page
    // before the post change.
    search.mockResolvedValue(page({ is_last: false }));
    await act(async () => result.current.onChangeText('exam'));
    await act(async () => result.current.submit());
    await flush();
    await act(async () => result.current.list.loadMore());
    await flush();
    const calls = search.mock.calls.length;
    await act(async () => emitPostChange('published'));
    await flush();
    expect(search).toHaveBeenCalledTimes(calls);
    // Pages count from 0, so 1 is the second page; a reload from the start would have put the list
    // back at 0.
    expect(result.current.list.page).toBe(1);
  });

  it('a failed search is its own failed state, not the topic list, and its summary box goes', async () => {
    const { result } = await setup();
    // A title without bullets is enough for a summary, so the failing search after it has a box to
    // take away.
    search.mockResolvedValueOnce(page({ ai_search_result: { title: 'T', answer: { emojiBullets: [] } } }));
    await act(async () => result.current.pickSuggestion('library'));
    await flush();
    expect(result.current.ai.summary?.title).toBe('T');
    search.mockResolvedValueOnce(fail('server', { status: 500 }));
    await act(async () => result.current.pickSuggestion('exam'));
    await flush();
    // The mocked topic list is empty too, so `items` alone would not tell the two apart; the
    // failure and its page 0 do.
    expect(result.current.list).toMatchObject({ items: [], failedPage: 0, failure: { reason: 'server' } });
    expect(result.current.ai.summary).toBeNull();
  });
});

describe('keyword, list and summary', () => {
  it('lists the default topic without a keyword; submitting the same keyword twice loads once', async () => {
    const { result } = await setup();
    expect(topic).toHaveBeenCalledWith('小火鸡', 0, expect.any(AbortSignal));
    search.mockResolvedValue(page({ ai_search_result: { title: 'Now', answer: { emojiBullets: ['x'] } } }));
    await act(async () => result.current.onChangeText('exam'));
    await act(async () => result.current.submit());
    await flush();
    // Same keyword again: the single call counted below is the one from the first submit.
    await act(async () => result.current.submit());
    await flush();
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('exam', 'default', 0, expect.any(AbortSignal));
    expect(result.current.ai).toEqual({ summary: { title: 'Now', bullets: ['x'] }, streaming: false, cut: false });

    // Index 2 is 'hot' in `SORT_MODES`. The new order is searched from page 0 with the keyword
    // kept.
    await act(async () => result.current.setModeIndex(2));
    await flush();
    expect(search).toHaveBeenLastCalledWith('exam', 'hot', 0, expect.any(AbortSignal));
  });

  it('a new search, clearing and leaving each close the open summary stream', async () => {
    const { result, streams, unmount } = await setup();
    // Each answer names a stream id and no summary, so each search opens a stream of its own.
    search.mockResolvedValueOnce(page({ ai_search_id: 11 })).mockResolvedValueOnce(page({ ai_search_id: 12 }));
    await act(async () => result.current.onChangeText('library'));
    await act(async () => result.current.submit());
    await flush();
    expect(streams.map((s) => s.url)).toEqual(['http://127.0.0.1/ai/searchpost.php?id=11&token=tok']);
    expect(result.current.ai).toEqual({ summary: { title: '', bullets: [] }, streaming: true, cut: false });

    await act(async () => result.current.onChangeText('exam'));
    await act(async () => result.current.submit());
    await flush();
    expect(streams[0].closed).toBe(true);
    expect(streams).toHaveLength(2);

    // Clearing: the default topic, no summary of the old keyword above it.
    await act(async () => result.current.clear());
    await flush();
    expect(streams[1].closed).toBe(true);
    expect(result.current.ai.summary).toBeNull();

    // The first two streams are closed by now, so a third is needed for the unmount to have one to
    // close.
    search.mockResolvedValueOnce(page({ ai_search_id: 13 }));
    await act(async () => result.current.onChangeText('food'));
    await act(async () => result.current.submit());
    await flush();
    await act(async () => unmount());
    expect(streams[2].closed).toBe(true);
  });

  it('switching to another tab closes the summary stream; coming back asks for the summary again', async () => {
    const { result, streams } = await setup();
    search.mockResolvedValueOnce(page({ ai_search_id: 21 }));
    await act(async () => result.current.onChangeText('library'));
    await act(async () => result.current.submit());
    await flush();
    expect(streams).toHaveLength(1);

    await setTabFocus(false);
    expect(streams[0].closed).toBe(true);
    expect(result.current.ai.streaming).toBe(false);
    // Pieces that were still on their way do not reach the box.
    await act(async () => streams[0].piece(JSON.stringify({ title: 'Late', answer: { emojiBullets: [] } })));
    // The title is still the empty loading one; 'Late' went to a stream the box had let go.
    expect(result.current.ai.summary?.title).toBe('');

    await setTabFocus(true);
    await flush();
    // Two equal addresses mean that the second stream was opened for the same summary id, 21.
    expect(streams.map((s) => s.url)).toEqual([streams[0].url, streams[0].url]);
    await act(async () => streams[1].piece(JSON.stringify({ title: 'Library', answer: { emojiBullets: [] } })));
    expect(result.current.ai.summary?.title).toBe('Library');
    // A finished summary is not asked for again on the next return.
    await act(async () => streams[1].emit('close'));
    // The stream's end has cleared the box's `streamingId`, so `pause` finds no id to keep and
    // `resume` has nothing to open.
    await setTabFocus(false);
    await setTabFocus(true);
    await flush();
    expect(streams).toHaveLength(2);
    expect(result.current.ai).toMatchObject({ streaming: false, cut: false, summary: { title: 'Library' } });
  });

  it('a search page without summary hides the box; a later page without one leaves it', async () => {
    const { result } = await setup();
    search.mockResolvedValueOnce(
      page({ is_last: false, ai_search_result: { title: 'T', answer: { emojiBullets: [] } } }),
    );
    await act(async () => result.current.pickSuggestion('library'));
    await flush();
    expect(result.current.ai.summary?.title).toBe('T');
    // This answer reads as having no summary, just like a first page without one. What differs is
    // the page number, so the box must keep the summary that came with page 0.
    search.mockResolvedValueOnce(answered({ one_list: [{ type: 'post', data: { uni_post_id: 6 } }], is_last: true }));
    await act(async () => result.current.list.loadMore());
    await flush();
    expect(search).toHaveBeenLastCalledWith('library', 'default', 1, expect.any(AbortSignal));
    expect(result.current.ai.summary?.title).toBe('T');
    search.mockResolvedValueOnce(page());
    await act(async () => result.current.pickSuggestion('nothing'));
    await flush();
    expect(result.current.ai.summary).toBeNull();
  });

  it('a new route keyword fills the field and searches it', async () => {
    // Made once outside the render callback, so the hook gets the same function on each render.
    // The pages used here name no stream id, so no summary stream is called for.
    const open = () => new FakeStream('');
    const hook = await renderHook(({ key }: { key?: string }) => useSearch(key, open), {
      initialProps: { key: undefined as string | undefined },
    });
    await flush();
    search.mockResolvedValue(page());
    // Changes the keyword of a hook that is already mounted and has listed its topic. No text is
    // typed and `submit` is not called; the new keyword alone must start the search.
    await hook.rerender({ key: 'COMP2119' });
    await flush();
    expect(hook.result.current.input).toBe('COMP2119');
    expect(search).toHaveBeenLastCalledWith('COMP2119', 'default', 0, expect.any(AbortSignal));
  });
});
