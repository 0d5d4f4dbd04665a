/*
 * Tests how feed entries get a stable id and how a feed list loads, merges, reloads and restores
 * its pages. Raw entries go through the real page reader before a fetcher hands them over, so
 * expectations compare records as read, not as sent. The list tests drive the hook by refresh, by
 * loading more or by an emitted post change, then let pending promises settle before looking at
 * items, keys or the shared post cache. The device tests swap storage for an in-memory map that
 * can outlive one mounted list and serve the next.
 */
import { act, renderHook } from '@testing-library/react-native';

import { fail, succeed, type Answer } from '../core/data/answer';
import type { DeviceCache } from '../core/deviceCache';
import { emitPostChange } from '../core/postChange';
import { feedItemId, useFeedList, useFeedSource, type FeedFetch } from './feedList';
import { getPostState, resetPostCache } from './postCache';
import { readItem } from './records/item';
import { readPostPage, type PostPage } from './records/page';
import { readPost } from './records/post';

// The visible prefix lets a test tell a localized topic from a raw one: '学业' comes out as 'en:学业'.
jest.mock('../core/localize', () => ({ localizeTopic: async (topic: string) => `en:${topic}` }));

/**
 * A zero timeout fires after the promise callbacks already queued, so chained reads finish first;
 * act applies the state updates they cause.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  type: 'post',
  data: { uni_post_id: id, ...extra },
});
/** The same item as a list holds it: read. */
const shown = (id: number, extra: Record<string, unknown> = {}) => ({
  type: 'post',
  data: readPost({ uni_post_id: id, ...extra }),
});
/** A page as the post list fetchers hand it over: read from what the server sent. */
const page = async (items: unknown[], isLast: unknown = false): Promise<Answer<PostPage>> =>
  succeed((await readPostPage({ code: 200, one_list: items, is_last: isLast }))!);

// Ids may arrive as numbers or strings, and data may be JSON text. An entry lacking its
// identifying field gets null rather than a key such as 'post:undefined'.
it.each([
  [{ type: 'post', data: { uni_post_id: 1001 } }, 'post:1001'],
  [{ type: 'sharing', data: { uni_post_id: '7' } }, 'sharing:7'],
  [{ type: 'zev_group_add', data: JSON.stringify({ group_id: 3001 }) }, 'zev_group_add:3001'],
  [{ type: 'article', data: { article_link: 'https://a.test/x' } }, 'article:https://a.test/x'],
  [{ type: 'zaza_course', data: { course_code: 'COMP1000' } }, 'zaza_course:COMP1000'],
  [{ type: 'post', data: {} }, null],
  [{ type: 'zev_group_add', data: null }, null],
  [{}, null],
])('a feed item %j is known across pages as %s', (item: { type?: string; data?: unknown }, id) => {
  expect(feedItemId(readItem(item.type, item.data))).toBe(id);
});

describe('useFeedList', () => {
  // The post cache is shared by the whole module, so a post left by one test could satisfy or
  // break the next one's checks.
  beforeEach(() => resetPostCache());

  function render(fetch: FeedFetch, reloadOnPostChange: boolean) {
    return renderHook(() => useFeedList(useFeedSource('all', fetch), { reloadOnPostChange }));
  }

  it('feeds the post cache only with pages that landed, and drops a post repeated on the next page', async () => {
    // Holds each request's resolver in call order, so the test can settle requests in whatever
    // order it needs.
    const answers: ((a: Promise<Answer<PostPage>>) => void)[] = [];
    const fetch: FeedFetch = () => new Promise((resolve) => answers.push(resolve));
    const { result } = await render(fetch, false);
    await act(async () => {
      void result.current.refresh();
      void result.current.refresh();
    });
    // The second refresh answers first, then the superseded first one arrives with post 9, which
    // must reach neither the list nor the cache.
    await act(async () => answers[1](page([post(1, { post_comment_num: 3 }), post(2)])));
    await act(async () => answers[0](page([post(9, { post_comment_num: 99 })])));
    await flush();
    expect(getPostState('9')).toBeUndefined();
    expect(getPostState('1')).toMatchObject({ post_comment_num: 3 });

    await act(async () => {
      void result.current.loadMore();
    });
    // Post 2 is on both pages: 1, 2 followed by 2, 3 must give three keys, not four.
    await act(async () => answers[2](page([post(2), post(3)], true)));
    await flush();
    expect(result.current.keys).toEqual(['post:1', 'post:2', 'post:3']);
  });

  it('reloads page 0 on a post change only when asked to, and not after leaving', async () => {
    const plainFetch = jest.fn(async () => page([post(1)]));
    const watchingFetch = jest.fn(async () => page([post(2)]));
    const plain = await render(plainFetch, false);
    const watching = await render(watchingFetch, true);
    // Neither list was refreshed by hand, so a fetch seen below can come only from the event.
    await act(async () => {
      emitPostChange('published');
    });
    await flush();
    expect(plainFetch).not.toHaveBeenCalled();
    expect(watchingFetch).toHaveBeenCalledWith(0, expect.any(AbortSignal));
    expect(watching.result.current.items).toEqual([shown(2)]);
    expect(plain.result.current.items).toEqual([]);

    await watching.unmount();
    await act(async () => {
      emitPostChange('deleted');
    });
    expect(watchingFetch).toHaveBeenCalledTimes(1);
  });
});

describe('the first page kept on the device', () => {
  // A written value wins over the preset entry; with neither, a read gives null. The map is
  // returned so tests can inspect what was stored.
  function fakeCache(entry?: unknown) {
    const written = new Map<string, unknown>();
    const cache: DeviceCache = {
      read: async (name) => {
        if (written.has(name)) return { data: written.get(name), at: 1 };
        return entry === undefined ? null : { data: entry, at: 1 };
      },
      write: async (name, data) => {
        written.set(name, data);
      },
      drop: async () => undefined,
    };
    return { cache, written };
  }
  const render = (fetch: FeedFetch, keep: DeviceCache) =>
    renderHook(() => useFeedList(useFeedSource('all', fetch), { keep }));
  // With a request that stays pending, items on screen can come only from the device.
  const never = () => new Promise<Answer<PostPage>>(() => undefined);

  it('keeps page 0 as the server sent it, and the next start draws it read again until the server answers', async () => {
    const { cache, written } = fakeCache();
    const sent = [post(1, { post_topic: '学业' }), 'junk'];
    const first = await render(() => page(sent), cache);
    await act(() => first.result.current.refresh());
    await act(() => first.result.current.loadMore());
    expect([...written.keys()]).toEqual(['feed:all']);
    // The stored topic is still untranslated and 'junk' is still there, so reading and localizing
    // happen again at the next start.
    expect(written.get('feed:all')).toEqual({ one_list: sent, is_last: false });
    await first.unmount();

    // Passing the same cache to a new mount stands for a restart.
    const again = await render(never, cache);
    await flush();
    expect(again.result.current.items).toEqual([shown(1, { post_topic: 'en:学业' })]);
    expect(again.result.current.cached).toBe(true);
  });

  it.each([
    ['a text', 'junk'],
    ['a list', [post(1)]],
    ['a page whose list is no list', { one_list: { 0: post(1) }, is_last: true }],
    ['a page of entries that are not records', { one_list: [null, 3, 'x'] }],
  ])("draws nothing from %s, and the failed load is shown as the list's own", async (_name, entry) => {
    const { cache } = fakeCache(entry);
    const list = await render(async () => fail('offline'), cache);
    await flush();
    // With nothing drawn from the bad entry, the list has no items to fall back on and must expose
    // the failure itself.
    await act(() => list.result.current.refresh());
    expect(list.result.current.items).toEqual([]);
    expect(list.result.current.failure).toEqual(fail('offline'));
  });
});
