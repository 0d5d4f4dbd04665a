/*
 * Checks the paged post list in three layers: the PagedList state machine, the row keys, and the
 * hook that ties a list to a screen. The PagedList tests inject a sender that holds each request
 * open, so a test chooses when and in which order answers arrive and can look at the state in
 * between. That is how superseded requests, failures and an end reached during a reload are played
 * through. The hook tests instead mock the shared request function and let it answer at once.
 */
import { act, renderHook } from '@testing-library/react-native';

import { request, type ApiResponse } from '../core/api';
import { succeed, type Answer as ClientAnswer } from '../core/data/answer';
import { answerOf, type Answer } from '../testing/screenHarness';
import { emitPostChange } from '../core/postChange';
import { feedItemKey, feedItemKeys, PagedList, usePagedList, type PageRequest } from './usePagedList';

// Only the hook tests reach this mock, through the default fetchPage; the PagedList tests pass in
// their own sender.
jest.mock('../core/api', () => ({ request: jest.fn() }));
// The visible prefix shows that a topic went through localisation on its way into the list.
jest.mock('../core/localize', () => ({ localizeTopic: async (topic: string) => `en:${topic}` }));

/** A request whose answers the test hands out one by one, in any order. */
function pendingRequests() {
  // Kept in sending order, so calls[n] is the same request whatever order the answers come in.
  const calls: { path: string; params: Record<string, unknown>; answer: (res: Answer) => Promise<void> }[] = [];
  const send = jest.fn(
    (path: string, params: Record<string, unknown> = {}) =>
      new Promise<ClientAnswer<ApiResponse>>((resolve) => {
        // Runs synchronously within refresh, reload or loadMore, so a test can inspect the call
        // right after starting it, without awaiting.
        calls.push({
          path,
          params,
          // The list still normalises the items after the answer arrives; without the flush,
          // assertions would see the state from before the page landed.
          answer: async (res) => {
            resolve(answerOf(res));
            await flush();
          },
        });
      }),
  );
  return { calls, send: send as unknown as PageRequest };
}

/**
 * A timer fires only after the queued promise callbacks have run, so one turn lets a whole await
 * chain finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const post = (id: number, topic = '') => ({ type: 'post', data: { uni_post_id: id, post_topic: topic } });
const page = (ids: number[], isLast: unknown = false): ApiResponse =>
  ({ code: 200, one_list: ids.map((i) => post(i)), is_last: isLast }) as ApiResponse;
const ids = (list: PagedList) => list.getState().items.map((i) => (i.data as { uni_post_id: number }).uni_post_id);

/**
 * The default applies only to an omitted argument, so an explicit null reaches the list as "no
 * source".
 */
function setup(source: { path: string; params?: Record<string, string> } | null = { path: '/post/list/all' }) {
  const { calls, send } = pendingRequests();
  const list = new PagedList(source, send);
  return { calls, list };
}

describe('PagedList', () => {
  it('refreshes page 0 with the indicator, appends later pages and stops at the last', async () => {
    const { calls, list } = setup({ path: '/post/list/topic', params: { post_topic: '学业' } });
    // Not awaited: the promise settles only after the test hands out the answer, so awaiting here
    // would block forever.
    void list.refresh();
    expect(list.getState()).toMatchObject({ refreshing: true, loading: false });
    expect(calls[0].params).toEqual({ post_topic: '学业', page: 0 });
    await calls[0].answer(page([1, 2]));
    expect(list.getState()).toMatchObject({ page: 0, refreshing: false, isLast: false });

    void list.loadMore();
    expect(list.getState().loading).toBe(true);
    expect(calls[1]).toMatchObject({ path: '/post/list/topic', params: { post_topic: '学业', page: 1 } });
    // The last-page flag is a string here and a boolean elsewhere; the list must read both.
    await calls[1].answer(page([3], '1'));
    expect(ids(list)).toEqual([1, 2, 3]);
    expect(list.getState()).toMatchObject({ page: 1, isLast: true, loading: false });

    void list.loadMore();
    // Still two calls: the last-page flag makes loadMore return before it sends anything.
    expect(calls).toHaveLength(2);

    void list.refresh();
    await calls[2].answer(page([9]));
    expect(ids(list)).toEqual([9]);
    expect(list.getState()).toMatchObject({ page: 0, isLast: false });
  });

  it('localises post topics and reads a missing list as an empty page', async () => {
    const { calls, list } = setup();
    void list.refresh();
    await calls[0].answer({ code: 200, one_list: [post(1, '情感')] } as ApiResponse);
    expect(list.getState().items).toEqual([post(1, 'en:情感')]);
    void list.loadMore();
    // An answer without a list still counts as an arrived page: the number moves from 0 to 1 while
    // the items stay as they were.
    await calls[1].answer({ code: 200 } as ApiResponse);
    expect(list.getState()).toMatchObject({ page: 1, isLast: false, loading: false });
    expect(list.getState().items).toHaveLength(1);
  });

  it('sends no second next page while one is on its way', async () => {
    const { calls, list } = setup();
    void list.refresh();
    await calls[0].answer(page([1]));
    void list.loadMore();
    // The first call has already set loading synchronously, so this one returns at once.
    void list.loadMore();
    expect(calls).toHaveLength(2);
  });

  it('keeps items, last-page flag and page after a failure, and asks for the same page again', async () => {
    const { calls, list } = setup();
    void list.refresh();
    await calls[0].answer(page([1, 2]));
    void list.loadMore();
    await calls[1].answer(false);
    expect(ids(list)).toEqual([1, 2]);
    expect(list.getState()).toMatchObject({ page: 0, isLast: false, loading: false, refreshing: false });

    void list.loadMore();
    // The page number stayed 0 after the failure, so the next attempt is again 0 + 1 = 1 and no
    // page is skipped.
    expect(calls[2].params).toEqual({ page: 1 });
    await calls[2].answer(page([3], true));
    expect(ids(list)).toEqual([1, 2, 3]);

    void list.refresh();
    await calls[3].answer(false);
    expect(ids(list)).toEqual([1, 2, 3]);
    // A failed refresh leaves the old list whole, including its page number and last-page flag, so
    // paging still matches the items shown.
    expect(list.getState()).toMatchObject({ page: 1, isLast: true, refreshing: false });
  });

  it('tells a failed list from an empty one, and retries what failed', async () => {
    const { calls, list } = setup();
    // Three states must stay distinct: nothing tried (not loaded, no failed page), failed (not
    // loaded, failed page 0) and truly empty (loaded, no items).
    expect(list.getState()).toMatchObject({ loaded: false, failedPage: null });

    void list.refresh();
    await calls[0].answer(false);
    expect(list.getState()).toMatchObject({ loaded: false, failedPage: 0, items: [] });

    // With page 0 failed, retry is a full refresh with the indicator; further down, with page 1
    // failed, it goes through loadMore instead.
    void list.retry();
    expect(calls[1].params).toEqual({ page: 0 });
    expect(list.getState()).toMatchObject({ failedPage: null, refreshing: true });
    await calls[1].answer(page([]));
    expect(list.getState()).toMatchObject({ loaded: true, failedPage: null, items: [] });

    void list.refresh();
    await calls[2].answer(page([1]));
    void list.loadMore();
    await calls[3].answer(false);
    expect(list.getState()).toMatchObject({ failedPage: 1, loaded: true });
    void list.retry();
    expect(calls[4].params).toEqual({ page: 1 });
    await calls[4].answer(page([2], true));
    expect(ids(list)).toEqual([1, 2]);
    expect(list.getState().failedPage).toBeNull();
  });

  it('reloads page 0 without the indicator', async () => {
    const { calls, list } = setup();
    void list.refresh();
    await calls[0].answer(page([1]));
    void list.loadMore();
    await calls[1].answer(page([2]));
    void list.reload();
    expect(list.getState().refreshing).toBe(false);
    await calls[2].answer(page([5, 6]));
    expect(ids(list)).toEqual([5, 6]);
    expect(list.getState().page).toBe(0);
  });

  it('drops an earlier feed that answers after the feed that replaced it', async () => {
    const { calls, list } = setup({ path: '/post/list/hot' });
    void list.refresh();
    // Changing the source sends nothing by itself; the refresh that follows starts a new
    // generation for the new path.
    list.setSource({ path: '/post/list/latest' });
    void list.refresh();
    await calls[1].answer(page([20, 21]));
    // This answer belongs to generation 1 while the list is at 2, so neither its items nor its
    // last-page flag may land.
    await calls[0].answer(page([10], true));
    expect(calls.map((c) => c.path)).toEqual(['/post/list/hot', '/post/list/latest']);
    expect(ids(list)).toEqual([20, 21]);
    expect(list.getState()).toMatchObject({ isLast: false, refreshing: false });
  });

  it('drops a next page of the old list that answers after a refresh', async () => {
    const { calls, list } = setup();
    void list.refresh();
    await calls[0].answer(page([1]));
    void list.loadMore();
    void list.refresh();
    // The refresh has to clear loading itself, because the dropped next page returns without
    // touching the state and would leave the spinner on.
    expect(list.getState()).toMatchObject({ loading: false, refreshing: true });
    await calls[2].answer(page([7]));
    await calls[1].answer(page([2]));
    expect(ids(list)).toEqual([7]);
    // The refresh dropped a page that was loading, so the new page 0 has already asked for page 1
    // as calls[3]. This call finds it on its way and adds none.
    void list.loadMore();
    expect(calls[3].params).toEqual({ page: 1 });
  });

  it('asks for no next page while page 0 is being replaced', async () => {
    const { calls, list } = setup();
    void list.refresh();
    await calls[0].answer(page([1]));
    void list.reload();
    void list.loadMore();
    // The two calls are the refresh and the reload. Page 1 would be numbered against a list that
    // is about to be replaced.
    expect(calls).toHaveLength(2);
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
    // Here the next page is sent first and the reload drops it; in the other case loadMore comes
    // second and is only remembered.
    if (when === 'superseded') void list.loadMore();
    void list.reload();
    if (when === 'during') void list.loadMore();
    const reload = calls[calls.length - 1];
    expect(reload.params).toEqual({ page: 0 });
    // Three requests in the superseded case, two in the other, so the follow-up is looked up
    // relative to this count.
    const before = calls.length;
    await reload.answer(page([1, 2]));
    expect(calls).toHaveLength(before + 1);
    expect(calls[before].params).toEqual({ page: 1 });
    await calls[before].answer(page([3]));
    expect(ids(list)).toEqual([1, 2, 3]);
  });

  it.each([
    ['the new page 0 is the last', page([1], true)],
    ['the new page 0 failed', false as const],
  ])('no next page is asked for when %s', async (_name, answer) => {
    const { calls, list } = setup();
    void list.refresh();
    await calls[0].answer(page([1, 2]));
    void list.reload();
    void list.loadMore();
    // The wish for more is remembered in both cases. A last page stops it inside loadMore; a
    // failure clears it, so it cannot fire after a later reload.
    await calls[1].answer(answer);
    expect(calls).toHaveLength(2);
  });

  it('an empty list reaching its end while its first page 0 loads asks for nothing more', async () => {
    const { calls, list } = setup();
    void list.refresh();
    // With no items yet, the call is not remembered, so the arrival of page 0 triggers no
    // follow-up.
    void list.loadMore();
    await calls[0].answer(page([1, 2]));
    expect(calls).toHaveLength(1);
  });

  it('loads page 0 when the end is reached before any page arrived', async () => {
    const { calls, list } = setup();
    void list.loadMore();
    // Until a page has arrived, loadMore asks for page 0 rather than page + 1, which would skip
    // the start of the list.
    expect(calls[0].params).toEqual({ page: 0 });
    await calls[0].answer(page([1]));
    expect(list.getState()).toMatchObject({ page: 0, loading: false });
    expect(ids(list)).toEqual([1]);
  });

  it('pages through a fetcher and reports only the pages that made it into the list', async () => {
    const { calls, send } = pendingRequests();
    const fetcher = (n: number) => send('/post/list/search', { key_word: 'cat', page: n });
    const onPage = jest.fn();
    const list = new PagedList(fetcher);
    list.setPageListener(onPage);

    void list.refresh();
    // Supersedes the refresh above, whose answer is handed out last and must not reach the
    // listener.
    void list.refresh();
    const summary = { ...page([1]), ai_search_result: 'cats' } as ApiResponse;
    await calls[1].answer(summary);
    await calls[0].answer(page([0]));
    void list.loadMore();
    await calls[2].answer(false);
    expect(calls[2].params).toEqual({ key_word: 'cat', page: 1 });
    // One report from three requests: the first was superseded and the third failed. The listener
    // gets the whole response, extra fields included.
    expect(onPage.mock.calls).toEqual([[summary, 0]]);
  });

  it('asks nothing without a source', () => {
    const { calls, list } = setup(null);
    void list.refresh();
    void list.reload();
    void list.loadMore();
    expect(calls).toHaveLength(0);
    // Without a source the list returns before changing any flag, so no indicator is left spinning
    // for a request that was never sent.
    expect(list.getState()).toMatchObject({ refreshing: false, loading: false });
  });

  it('notifies subscribers only on a change and stops after unsubscribing', async () => {
    const { calls, list } = setup();
    const listener = jest.fn();
    const unsubscribe = list.subscribe(listener);
    void list.refresh();
    // One notification for the start and one for the arrival: items, page and flags change in a
    // single step, so no half-updated list is drawn.
    expect(listener).toHaveBeenCalledTimes(1);
    await calls[0].answer(page([1]));
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    void list.loadMore();
    // This loadMore does change the state, so the unchanged count comes from the unsubscribe.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

// Covers numeric and text ids and group data sent as a JSON string. Without an id the key uses a
// dash and the index, so it cannot look like an id key.
it.each([
  [{ type: 'post', data: { uni_post_id: 1001 } }, 3, 'post:1001'],
  [{ type: 'sharing', data: { uni_post_id: '7' } }, 0, 'sharing:7'],
  [{ type: 'zev_group_add', data: JSON.stringify({ group_id: 3001 }) }, 1, 'zev_group_add:3001'],
  [{ type: 'article', data: { article_link: 'https://a.test/x' } }, 1, 'article:https://a.test/x'],
  [{ type: 'zaza_course', data: { course_code: 'COMP1000' } }, 1, 'zaza_course:COMP1000'],
  [{ type: 'post', data: {} }, 3, 'post-3'],
  [{}, 0, 'undefined-0'],
])('keys %j at %i as %s: its own id, else its position', (item, index, key) => {
  expect(feedItemKey(item, index)).toBe(key);
});

// The first occurrence keeps the plain key and only the repeat is numbered, so a duplicate further
// down does not change the first row's identity.
it('keeps keys unique when the server sends a post twice', () => {
  const post = { type: 'post', data: { uni_post_id: 5 } };
  expect(feedItemKeys([post, { type: 'post', data: { uni_post_id: 6 } }, post])).toEqual([
    'post:5',
    'post:6',
    'post:5#1',
  ]);
});

describe('usePagedList', () => {
  const requestMock = request as jest.MockedFunction<typeof request>;
  // The reset also removes the default answer, so it is set again for each test.
  beforeEach(() => {
    requestMock.mockReset();
    requestMock.mockResolvedValue(succeed(page([1])));
  });

  it('requests with the latest path and params and shows the pages', async () => {
    const { result, rerender } = await renderHook(
      ({ path, topic }: { path: string | null; topic?: string }) =>
        usePagedList(path, topic ? { post_topic: topic } : undefined),
      { initialProps: { path: null } as { path: string | null; topic?: string } },
    );
    // A null path makes this refresh a no-op, which the missing request confirms.
    await act(() => result.current.refresh());
    expect(requestMock).not.toHaveBeenCalled();

    await rerender({ path: '/post/list/topic', topic: '学业' });
    await act(() => result.current.refresh());
    // The rerender alone sent nothing; the refresh picks up the new path and topic because the
    // source was updated in a layout effect.
    expect(requestMock).toHaveBeenLastCalledWith('/post/list/topic', { post_topic: '学业', page: 0 }, true, [], {
      retry: 1,
    });
    expect(result.current.items).toEqual([post(1)]);

    requestMock.mockResolvedValue(succeed(page([2], true)));
    await act(() => result.current.loadMore());
    expect(result.current.items).toEqual([post(1), post(2)]);
    expect(result.current).toMatchObject({ page: 1, isLast: true, loading: false, refreshing: false });
  });

  it('reloads on a post change only when asked to', async () => {
    // Neither hook is refreshed here, so a request can come only from the post change.
    const plain = await renderHook(() => usePagedList('/post/list/all'));
    const watching = await renderHook(() => usePagedList('/post/list/latest', undefined, { reloadOnPostChange: true }));
    // The flush sits inside act so that the state updates of the reload happen there too.
    await act(async () => {
      emitPostChange('published');
      await flush();
    });
    expect(requestMock.mock.calls).toEqual([['/post/list/latest', { page: 0 }, true, [], { retry: 1 }]]);
    expect(watching.result.current.items).toEqual([post(1)]);
    expect(plain.result.current.items).toEqual([]);

    // Unmounting must end the subscription: the second change then leaves the count at the one
    // request from before.
    await watching.unmount();
    await act(async () => {
      emitPostChange('deleted');
      await flush();
    });
    expect(requestMock).toHaveBeenCalledTimes(1);
  });
});
