/*
 * Tests the paged list on two levels: the pure reducer that merges pages, and the class that sends
 * requests and decides which answers still count. Fake sources record each request in calls and
 * leave its promise open until the test answers it, so answers can arrive late, out of order or
 * not at all. The indexes into calls are therefore the order of requests, and a count that stays
 * the same proves that nothing was sent. Each test builds its own list, so no state passes between
 * them.
 */
import { fail, succeed, type Answer } from './answer';
import { PagedList, initialPagedState, pagedReducer, type PageResult, type PageSource } from './pagedList';

type Item = { id: number | null; name?: string };
/**
 * A null id means the item has no identity, so it cannot be recognised as a repeat.
 */
const idOf = (item: Item) => (item.id === null ? null : String(item.id));
const items = (...ids: (number | null)[]) => ids.map((id) => ({ id }));
const ids = (list: PagedList<Item, string | undefined>) => list.getState().items.map((i) => i.id);

type Call = {
  key: string;
  page: number;
  signal: AbortSignal;
  answer: (a: Answer<PageResult<Item, string | undefined>>) => Promise<void>;
};

/** Sources whose answers the test hands out one by one, in any order. */
function fakeSources() {
  const calls: Call[] = [];
  const source = (key: string): PageSource<Item, string | undefined> => ({
    key,
    fetch: (page, signal) =>
      new Promise((resolve) => {
        // Recorded as soon as fetch runs, so a test can inspect the page and signal before it
        // gives any answer.
        calls.push({
          key,
          page,
          signal,
          answer: async (a) => {
            resolve(a);
            // Waits until the list has handled the answer, so the caller can check the state
            // straight after awaiting answer().
            await flush();
          },
        });
      }),
  });
  return { calls, source };
}

/**
 * A zero timeout is a macrotask: promise callbacks already queued, and those they queue in turn,
 * run before it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const page = (list: (number | null)[], isLast = false): Answer<PageResult<Item>> =>
  succeed({ items: items(...list), isLast });
const offline = fail('offline');

function setup(key = 'all') {
  const { calls, source } = fakeSources();
  const list = new PagedList<Item, string | undefined>(source(key), idOf);
  return { calls, source, list };
}

describe('pagedReducer', () => {
  // Page 0 replaces the items and later pages are appended, as the list itself does.
  const arrived = (state: ReturnType<typeof initialPagedState<Item>>, list: (number | null)[], p: number) =>
    pagedReducer(
      state,
      { type: 'arrived', source: 's', page: p, replace: p === 0, result: { items: items(...list), isLast: false } },
      idOf,
    );

  it.each([
    ['a post already on page 0 comes again on page 1', [1, 2, 3], [3, 4], [1, 2, 3, 4], ['1', '2', '3', '4']],
    ['a page repeats an item within itself', [1, 1, 2], [], [1, 2], ['1', '2']],
    ['items without an identity are never dropped', [null, 1], [null, 1], [null, 1, null], ['@0', '1', '@2']],
    ['a whole page of repeats adds nothing', [1, 2], [2, 1], [1, 2], ['1', '2']],
  ])('%s', (_name, first, second, expectedIds, expectedKeys) => {
    const state = arrived(arrived(initialPagedState<Item>(), first, 0), second, 1);
    expect(state.items.map((i) => i.id)).toEqual(expectedIds);
    expect(state.keys).toEqual(expectedKeys);
    // Keys must stay unique even for items without an identity, as two rows with one key could not
    // be told apart.
    expect(new Set(state.keys).size).toBe(state.keys.length);
    // The page number moves on even when the whole page was repeats; otherwise the same page would
    // be asked for again.
    expect(state.page).toBe(1);
  });

  it("a failed page 0 of a new source drops the old source's items and counter; of the same source keeps them", () => {
    let state = arrived(initialPagedState<Item>(), [1, 2], 0);
    state = arrived(state, [3], 1);
    const failure = fail('server', { status: 500 });
    const same = pagedReducer(state, { type: 'failed', source: 's', page: 0, replace: true, failure }, idOf);
    // A failed refresh of the same source keeps page 1 as the last one held, while failedPage 0
    // records what a retry must ask for.
    expect(same).toMatchObject({ page: 1, loaded: true, failedPage: 0, failure, source: 's' });
    expect(same.items).toHaveLength(3);

    const other = pagedReducer(state, { type: 'failed', source: 't', page: 0, replace: true, failure }, idOf);
    // Items of 's' must not stand under the name of 't', and a page counter left at 1 would make
    // the next request skip pages of the new source.
    expect(other).toMatchObject({
      items: [],
      keys: [],
      page: 0,
      loaded: false,
      isLast: false,
      failedPage: 0,
      source: 't',
    });
    expect(other.failure).toBe(failure);
  });
});

it('an edit of the items keeps their order and keys, and changes nothing when no item changes', () => {
  const base = pagedReducer(
    initialPagedState<Item>(),
    { type: 'arrived', source: 's', page: 0, replace: true, result: { items: items(1, 2), isLast: false } },
    idOf,
  );
  const named = pagedReducer(base, { type: 'edited', edit: (i) => (i.id === 2 ? { ...i, name: 'read' } : i) }, idOf);
  expect(named.items).toEqual([{ id: 1 }, { id: 2, name: 'read' }]);
  // Reusing the same keys array is right because an edit neither adds, removes nor moves items.
  expect(named.keys).toBe(base.keys);
  // The same state object comes back when the edit returns each item unchanged, so nothing looks
  // like a change.
  expect(pagedReducer(base, { type: 'edited', edit: (i) => i }, idOf)).toBe(base);
});

describe('PagedList', () => {
  it('refreshes page 0, appends later pages, stops at the last, and a refresh starts again', async () => {
    const { calls, list } = setup();
    void list.refresh();
    // Refreshing and loading are separate flags: page 0 sets the first, a next page the second.
    expect(list.getState()).toMatchObject({ refreshing: true, loading: false });
    await calls[0].answer(page([1, 2]));
    expect(list.getState()).toMatchObject({ page: 0, refreshing: false, loaded: true, source: 'all' });

    void list.loadMore();
    expect(list.getState().loading).toBe(true);
    // A second call while page 1 is on its way must not send it twice.
    void list.loadMore();
    expect(calls).toHaveLength(2);
    expect(calls[1].page).toBe(1);
    await calls[1].answer(page([3], true));
    expect(ids(list)).toEqual([1, 2, 3]);
    expect(list.getState()).toMatchObject({ page: 1, isLast: true, loading: false });

    // Page 1 was marked as the last, so reaching the end again sends nothing.
    void list.loadMore();
    expect(calls).toHaveLength(2);

    void list.reload();
    // Unlike refresh, reload fetches page 0 without raising the refreshing flag.
    expect(list.getState().refreshing).toBe(false);
    await calls[2].answer(page([9]));
    expect(ids(list)).toEqual([9]);
    expect(list.getState()).toMatchObject({ page: 0, isLast: false });
  });

  it('keeps the page number and items after a failure, with its reason, and asks for the same page again', async () => {
    const { calls, list } = setup();
    void list.refresh();
    await calls[0].answer(page([1, 2]));
    void list.loadMore();
    await calls[1].answer(offline);
    expect(ids(list)).toEqual([1, 2]);
    // The page stays at 0 because page 1 never arrived; failedPage alone remembers it for the
    // retry.
    expect(list.getState()).toMatchObject({ page: 0, loading: false, failedPage: 1, failure: { reason: 'offline' } });

    void list.retry();
    expect(calls[2].page).toBe(1);
    expect(list.getState()).toMatchObject({ failedPage: null, failure: null });
    await calls[2].answer(page([3], true));
    expect(ids(list)).toEqual([1, 2, 3]);

    void list.refresh();
    await calls[3].answer(fail('server'));
    expect(ids(list)).toEqual([1, 2, 3]);
    // A failed refresh leaves page 1 and isLast as they were, since the old items are still the
    // ones held.
    expect(list.getState()).toMatchObject({ page: 1, isLast: true, refreshing: false, failedPage: 0 });
    void list.retry();
    // Retry follows failedPage, so it repeats page 0 here and not the page after the last one
    // held.
    expect(calls[4].page).toBe(0);
  });

  it("a failed chip change shows that chip's failed state at its own page 0, and its end asks for nothing", async () => {
    const { calls, source, list } = setup('latest');
    void list.refresh();
    await calls[0].answer(page([1, 2]));
    void list.loadMore();
    await calls[1].answer(page([3]));
    expect(list.getState().page).toBe(1);

    // Two pages of 'latest' are held at this point, so a counter carried over would number the
    // next page of 'all' wrongly.
    list.setSource(source('all'));
    void list.refresh();
    // Until the new page 0 is in, the old items stay and no next page is numbered against them.
    expect(ids(list)).toEqual([1, 2, 3]);
    void list.loadMore();
    expect(calls).toHaveLength(3);
    await calls[2].answer(fail('server', { status: 500 }));
    expect(list.getState()).toMatchObject({ items: [], page: 0, loaded: false, failedPage: 0, source: 'all' });

    // After a failed page 0 the end of the empty list must not send requests by itself; only a
    // retry or a new refresh does.
    void list.loadMore();
    expect(calls).toHaveLength(3);
    void list.retry();
    expect(calls[3]).toMatchObject({ key: 'all', page: 0 });
    await calls[3].answer(page([7]));
    // Page 1 of 'all' follows its own page 0, although 'latest' had already reached page 1.
    void list.loadMore();
    expect(calls[4]).toMatchObject({ key: 'all', page: 1 });
  });

  it('drops and aborts what was on its way for a replaced list', async () => {
    const { calls, source, list } = setup('hot');
    void list.refresh();
    list.setSource(source('latest'));
    // The change of source aborts the request at once, before any new one is sent.
    expect(calls[0].signal.aborted).toBe(true);
    void list.refresh();
    await calls[1].answer(page([20, 21]));
    // The old answer arrives last and claims to be the last page. Neither its item nor its isLast
    // may reach the new list.
    await calls[0].answer(page([10], true));
    expect(ids(list)).toEqual([20, 21]);
    expect(list.getState()).toMatchObject({ isLast: false, refreshing: false, source: 'latest' });

    void list.loadMore();
    // A refresh makes the pending page 1 stale, as it was numbered against items about to be
    // replaced.
    void list.refresh();
    expect(calls[2].signal.aborted).toBe(true);
    expect(list.getState()).toMatchObject({ loading: false, refreshing: true });
    await calls[3].answer(page([7]));
    await calls[2].answer(page([2]));
    expect(ids(list)).toEqual([7]);

    // The same key again is the same list: nothing is dropped.
    void list.loadMore();
    // This is a new object with an equal key: lists are compared by key, so a source rebuilt on
    // each render does not cancel requests.
    list.setSource(source('latest'));
    expect(calls[4].signal.aborted).toBe(false);

    list.dispose();
    expect(calls[4].signal.aborted).toBe(true);
    // An answer may still come after dispose, because aborting does not stop this fake from
    // resolving; the list has to ignore it.
    await calls[4].answer(page([8]));
    expect(ids(list)).toEqual([7]);
  });

  // The list says its end was reached once per length: a new page 0 of the same length
  // would otherwise leave a user at the end with no next page, ever.
  it.each([
    ['reached while page 0 was being replaced', 'during'],
    ['whose next page was dropped by the new page 0', 'superseded'],
  ])('an end %s asks for the next page once the new page 0 is in', async (_name, when) => {
    const { calls, list } = setup();
    void list.refresh();
    await calls[0].answer(page([1, 2]));
    if (when === 'superseded') void list.loadMore();
    void list.reload();
    if (when === 'during') void list.loadMore();
    // The reload is the newest request in both cases: calls[1] for 'during', calls[2] for
    // 'superseded', where page 1 had been sent first.
    const reload = calls[calls.length - 1];
    expect(reload.page).toBe(0);
    const before = calls.length;
    await reload.answer(page([1, 2]));
    // Exactly one request follows without another loadMore, so the remembered end is used once.
    expect(calls).toHaveLength(before + 1);
    expect(calls[before].page).toBe(1);
    await calls[before].answer(page([3]));
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  it.each([
    ['the new page 0 is the last', page([1], true)],
    ['the new page 0 failed', offline],
  ])('no next page is asked for when %s', async (_name, answer) => {
    const { calls, list } = setup();
    void list.refresh();
    await calls[0].answer(page([1, 2]));
    void list.reload();
    void list.loadMore();
    await calls[1].answer(answer);
    // Only the first load and the reload were sent: the remembered end is dropped when there is no
    // next page or no new page 0 to follow.
    expect(calls).toHaveLength(2);
  });

  it('loads page 0 when the end is reached before any page arrived; asks nothing without a source', async () => {
    const { calls, list } = setup();
    void list.loadMore();
    // With nothing loaded and nothing failed, the end of the list stands for the first load, so
    // page 0 is asked for and not page 1.
    expect(calls[0].page).toBe(0);
    await calls[0].answer(page([1]));
    expect(list.getState()).toMatchObject({ page: 0, loading: false, loaded: true });

    const empty = new PagedList<Item>(null, idOf);
    void empty.refresh();
    void empty.loadMore();
    expect(empty.getState()).toEqual(initialPagedState());
  });

  it('reports only the pages that made it into the list, with their meta', async () => {
    const { calls, source } = fakeSources();
    const onPage = jest.fn();
    const withMeta = new PagedList(source('q'), idOf);
    withMeta.setPageListener(onPage);
    void withMeta.refresh();
    void withMeta.refresh();
    await calls[1].answer(succeed({ items: items(1), isLast: false, meta: 'summary' }));
    // The second refresh replaced the first, so this late answer must not be reported, nor the
    // failed page 1 below.
    await calls[0].answer(page([0]));
    void withMeta.loadMore();
    await calls[2].answer(offline);
    expect(onPage.mock.calls).toEqual([[{ items: items(1), isLast: false, meta: 'summary' }, 0]]);
  });

  it('a source that throws stops the spinner and offers Retry', async () => {
    const list = new PagedList<Item>(
      {
        key: 'x',
        fetch: () => {
          throw new TypeError('boom');
        },
      },
      idOf,
    );
    // Silences the expected error output, and lets the test check that the cause was logged and
    // not swallowed.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await list.refresh();
    expect(list.getState()).toMatchObject({ refreshing: false, failedPage: 0, failure: { reason: 'bad-reply' } });
    expect(spy).toHaveBeenCalledWith(expect.stringContaining('boom'));
    spy.mockRestore();
  });

  it('notifies subscribers only on a change and stops after unsubscribing', async () => {
    const { calls, list } = setup();
    const listener = jest.fn();
    const unsubscribe = list.subscribe(listener);
    void list.refresh();
    expect(listener).toHaveBeenCalledTimes(1);
    await calls[0].answer(page([1]));
    // One refresh makes two notices: one when the request starts and one when its page arrives.
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    void list.loadMore();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("draws the device's copy until the server's page 0 replaces it whole; a failure keeps the copy", async () => {
    const { calls, list } = setup();
    // A copy read for another key than the current source is ignored, so a slow read cannot fill
    // the wrong list.
    list.showCached('other-chip', { items: items(9), isLast: false });
    expect(ids(list)).toEqual([]);
    list.showCached('all', { items: items(1, 2, 2), isLast: true });
    // The copy says it is the last page, but isLast stays false, since only the server can tell
    // where the list ends. The repeated 2 is dropped as in any page.
    expect(list.getState()).toMatchObject({ cached: true, loaded: false, isLast: false, source: 'all' });
    expect(ids(list)).toEqual([1, 2]);

    // Offline: the copy stays, with the reason, and Retry asks for page 0 again.
    void list.refresh();
    await calls[0].answer(offline);
    expect(list.getState()).toMatchObject({ cached: true, failedPage: 0, failure: { reason: 'offline' } });
    expect(ids(list)).toEqual([1, 2]);
    // The end of the copy is not a next page: nothing past it was ever asked for.
    await list.loadMore();
    expect(calls).toHaveLength(1);

    void list.retry();
    await calls[1].answer(page([3, 1]));
    expect(list.getState()).toMatchObject({ cached: false, loaded: true, page: 0 });
    // Item 2 is gone: the server's page replaces the copy and is not merged into it.
    expect(ids(list)).toEqual([3, 1]);
    // Once the server has answered, an older copy never comes back.
    list.showCached('all', { items: items(7), isLast: false });
    expect(ids(list)).toEqual([3, 1]);
  });

  it('made with its page 0, draws it at once; that page answers the first load, later ones ask the server', async () => {
    const { calls, source } = fakeSources();
    const start = { items: items(1, 2, 2), isLast: false, meta: 'early' };
    // The start page is handed over before a listener exists, so it is reported on the first
    // refresh and not from the constructor.
    const list = new PagedList<Item, string | undefined>(source('all'), idOf, start);
    const onPage = jest.fn();
    list.setPageListener(onPage);
    expect(list.getState()).toMatchObject({ loaded: true, cached: false, page: 0, source: 'all', refreshing: false });
    expect(ids(list)).toEqual([1, 2]);

    // The screen's first load: nothing is sent, the page lands for the listener (caches) once.
    await list.refresh();
    expect(calls).toHaveLength(0);
    // The listener gets the page as it was given, with the repeated 2 and its meta, although the
    // list draws only 1 and 2.
    expect(onPage.mock.calls).toEqual([[start, 0]]);
    // The next page follows it, and a pull to refresh goes to the server.
    void list.loadMore();
    await calls[0].answer(page([3]));
    expect(calls[0].page).toBe(1);
    // The start page answers one load only; if it were used again, a pull to refresh would never
    // bring anything new.
    void list.refresh();
    await calls[1].answer(page([4]));
    expect(calls[1].page).toBe(0);
    expect(ids(list)).toEqual([4]);
  });

  it('a start page of a source replaced before the first load answers nothing for the new one', async () => {
    const { calls, source } = fakeSources();
    const list = new PagedList<Item, string | undefined>(source('all'), idOf, { items: items(1), isLast: false });
    list.setSource(source('hot'));
    void list.refresh();
    // The unused start page belongs to 'all', so it must not stand in for the first load of 'hot'.
    expect(calls.map((c) => [c.key, c.page])).toEqual([['hot', 0]]);
    // Without a source the page is not drawn at all.
    const none = new PagedList<Item>(null, idOf, { items: items(1), isLast: false });
    expect(none.getState()).toEqual(initialPagedState());
  });
});
