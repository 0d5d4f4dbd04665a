import { act, renderHook } from '@testing-library/react-native';

import type { ApiResponse } from '../core/api';
import { fail, succeed, type Answer } from '../core/data/answer';
import { emitPostChange } from '../core/postChange';
import { feedItemId, readFeedPage, useFeedList, useFeedSource, type FeedFetch } from './feedList';
import { getPostState, resetPostCache } from './postCache';
import { readPost } from './records';

jest.mock('../core/localize', () => ({ localizeTopic: async (topic: string) => `en:${topic}` }));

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
const page = (items: unknown[], isLast: unknown = false): Answer<ApiResponse> =>
  succeed({ code: 200, one_list: items, is_last: isLast } as ApiResponse);

it.each([
  [{ type: 'post', data: { uni_post_id: 1001 } }, 'post:1001'],
  [{ type: 'sharing', data: { uni_post_id: '7' } }, 'sharing:7'],
  [{ type: 'zev_group_add', data: JSON.stringify({ group_id: 3001 }) }, 'zev_group_add:3001'],
  [{ type: 'article', data: { article_link: 'https://a.test/x' } }, 'article:https://a.test/x'],
  [{ type: 'zaza_course', data: { course_code: 'COMP1000' } }, 'zaza_course:COMP1000'],
  [{ type: 'post', data: {} }, null],
  [{}, null],
])('a feed item %j is known across pages as %s', (item, id) => {
  expect(feedItemId(item)).toBe(id);
});

it('reads a page: topics localised, a missing list empty, the last-page flag by the wire rules, failures kept', async () => {
  await expect(readFeedPage(page([post(1, { post_topic: '情感' })], '1'))).resolves.toEqual({
    ok: true,
    value: { items: [shown(1, { post_topic: 'en:情感' })], isLast: true, meta: expect.objectContaining({ code: 200 }) },
  });
  await expect(readFeedPage(succeed({ code: 200 } as ApiResponse))).resolves.toMatchObject({
    value: { items: [], isLast: false },
  });
  await expect(readFeedPage(fail('offline'))).resolves.toEqual(fail('offline'));
});

describe('useFeedList', () => {
  beforeEach(() => resetPostCache());

  function render(fetch: FeedFetch, reloadOnPostChange: boolean) {
    return renderHook(() => useFeedList(useFeedSource('all', fetch), { reloadOnPostChange }));
  }

  it('feeds the post cache only with pages that landed, and drops a post repeated on the next page', async () => {
    const answers: ((a: Answer<ApiResponse>) => void)[] = [];
    const fetch: FeedFetch = () => new Promise((resolve) => answers.push(resolve));
    const { result } = await render(fetch, false);
    await act(async () => {
      void result.current.refresh();
      void result.current.refresh();
    });
    await act(async () => answers[1](page([post(1, { post_comment_num: 3 }), post(2)])));
    await act(async () => answers[0](page([post(9, { post_comment_num: 99 })])));
    await flush();
    expect(getPostState('9')).toBeUndefined();
    expect(getPostState('1')).toMatchObject({ post_comment_num: 3 });

    await act(async () => {
      void result.current.loadMore();
    });
    await act(async () => answers[2](page([post(2), post(3)], true)));
    await flush();
    expect(result.current.keys).toEqual(['post:1', 'post:2', 'post:3']);
  });

  it('reloads page 0 on a post change only when asked to, and not after leaving', async () => {
    const plainFetch = jest.fn(async () => page([post(1)]));
    const watchingFetch = jest.fn(async () => page([post(2)]));
    const plain = await render(plainFetch, false);
    const watching = await render(watchingFetch, true);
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
