/*
 * Checks the home feed helpers as plain functions: server answers go in as object literals and the
 * resulting chips, requests and banner actions are compared by value. Topic names and banners pass
 * through their reader first, so malformed entries are covered along the same path the feed uses.
 * Chip order matters throughout, because a chip's position decides its request.
 */
import type { ApiResponse } from '../core/api';
import { topicLabel } from '../core/localize';
import {
  annualReportUrl,
  bannerAction,
  buildChips,
  feedModeAt,
  nextBannerPosition,
  normalizeSchoolLabel,
  readBanners,
  readTopicNames,
  restingBannerPosition,
} from './homeFeed';

/**
 * Passed in place of the default localizer, so the expected labels are fixed English ones; the
 * async wrapper gives it the promise type buildChips takes.
 */
const english = async (topic: string) => topicLabel(topic);
/**
 * The cast lets a test put malformed values into a body, which is what the readers have to cope
 * with.
 */
const ok = (body: Record<string, unknown>) => ({ code: 200, ...body }) as ApiResponse;

describe('chips', () => {
  it('a failed topic call keeps exactly the four fixed chips', async () => {
    // Null stands for the failed call: buildChips returns before any label is looked up.
    const chips = await buildChips('All', 'ZEV', null, english);
    expect(chips).toEqual([
      { topic: 'latest', topic_show: '👀' },
      { topic: 'hot', topic_show: '🔥' },
      { topic: 'All', topic_show: 'All' },
      { topic: 'ZEV', topic_show: 'ZEV' },
    ]);
  });

  it('server topics follow in server order, shown in English but requested by their Chinese name', async () => {
    const chips = await buildChips('All', 'UNI', readTopicNames(ok({ topic_list: ['学业', '随便', '美食'] })), english);
    // The first four chips are the fixed ones. A topic with no English label shows its own name,
    // as 随便 does.
    expect(chips.slice(4)).toEqual([
      { topic: '学业', topic_show: 'Acad' },
      { topic: '随便', topic_show: '随便' },
      { topic: '美食', topic_show: 'Food' },
    ]);
    // Position 4 is the first one past the four fixed modes, so the request is built from the
    // chip's topic, not from its label 'Acad'.
    expect(feedModeAt(chips, 4)).toEqual({ path: '/post/list/topic', params: { post_topic: '学业' } });
  });

  it('keeps the server order even when labels resolve out of order', async () => {
    // The label for 'a' arrives 20 ms after the call, later than the one for 'b'. Promise.all
    // still returns labels in input order, which keeps labels[i] paired with names[i].
    const slowFirst = (topic: string) =>
      new Promise<string>((resolve) => setTimeout(() => resolve(`L:${topic}`), topic === 'a' ? 20 : 0));
    const chips = await buildChips('All', 'UNI', ['a', 'b'], slowFirst);
    expect(chips.slice(4).map((c) => c.topic_show)).toEqual(['L:a', 'L:b']);
  });

  it('a response without a topic list brings no topic chips; names that are no text are left out', async () => {
    expect(readTopicNames(ok({}))).toEqual([]);
    // Entries become text before the empty ones are filtered out: 7 survives as '7', while null
    // and the object end up empty and drop out with ''.
    expect(readTopicNames(ok({ topic_list: ['a', 7, null, '', { x: 1 }] }))).toEqual(['a', '7']);
    expect(await buildChips('All', 'RAD', readTopicNames(ok({})), english)).toHaveLength(4);
  });
});

describe('feed mode by chip position', () => {
  const chips = [
    { topic: 'latest', topic_show: '👀' },
    { topic: 'hot', topic_show: '🔥' },
    { topic: 'All', topic_show: 'All' },
    { topic: 'ZAZA', topic_show: 'ZAZA' },
    { topic: '情感', topic_show: 'Emo' },
  ];

  // Position 5 is one past the last chip and -1 lies before the first; both give null instead of a
  // request.
  it.each([
    [0, { path: '/post/list/latest' }],
    [1, { path: '/post/list/hot' }],
    [2, { path: '/post/list/all' }],
    [3, { path: '/post/list/local' }],
    [4, { path: '/post/list/topic', params: { post_topic: '情感' } }],
    [5, null],
    [-1, null],
  ])('position %p', (position, mode) => {
    expect(feedModeAt(chips, position)).toEqual(mode);
  });

  it('asks for nothing before the chips exist', () => {
    expect(feedModeAt([], 2)).toBeNull();
  });
});

describe('normalizeSchoolLabel', () => {
  // Case is folded but spaces are not trimmed, so ' ZEV' matches no label and falls back to UNI.
  it.each([
    ['zev', 'ZEV'],
    ['ZAZA', 'ZAZA'],
    ['Rad', 'RAD'],
    ['uni', 'UNI'],
    [null, 'UNI'],
    ['', 'UNI'],
    ['MIT', 'UNI'],
    [' ZEV', 'UNI'],
  ])('%p gives %p', (stored, label) => {
    expect(normalizeSchoolLabel(stored)).toBe(label);
  });
});

describe('banners', () => {
  // Each banner as the server sends it, read the way the feed reads them.
  it.each<[string, Record<string, unknown>, ReturnType<typeof bannerAction>]>([
    [
      'article with a link',
      { banner_type: 'article', article_link: 'https://a.example/x' },
      { kind: 'browser', url: 'https://a.example/x' },
    ],
    ['article without a link', { banner_type: 'article', article_link: '' }, { kind: 'none' }],
    ['post with a numeric id', { banner_type: 'post', uni_post_id: 42 }, { kind: 'post', uni_post_id: '42' }],
    ['post without uni_post_id', { banner_type: 'post' }, { kind: 'none' }],
    ['inner', { banner_type: 'inner', article_link: 'https://x' }, { kind: 'notice', contentKey: 'Banner.inner' }],
    ['miniapp', { banner_type: 'miniapp' }, { kind: 'notice', contentKey: 'Banner.miniapp' }],
    ['report2024', { banner_type: 'report2024' }, { kind: 'browser', url: annualReportUrl() }],
    ['unknown type', { banner_type: 'video', article_link: 'https://x', uni_post_id: 1 }, { kind: 'none' }],
    ['no type', {}, { kind: 'none' }],
  ])('%s', (_name, banner, action) => {
    // Going through readBanners turns the id 42 into '42' and absent fields into '', the value
    // bannerAction takes as nothing to open.
    expect(bannerAction(readBanners(ok({ banner_list: [banner] }))[0])).toEqual(action);
  });

  it('reads only records from the banner list, each value as text', () => {
    expect(
      readBanners(ok({ banner_list: [{ banner_type: 'post', uni_post_id: 12, banner_image: null }, 'x', null] })),
    ).toEqual([{ banner_type: 'post', uni_post_id: '12', banner_image: '', article_link: '' }]);
    expect(readBanners(ok({}))).toEqual([]);
  });

  it('autoplay wraps around and a swipe rests on the nearest page within range', () => {
    expect([0, 1, 2].map((p) => nextBannerPosition(p, 3))).toEqual([1, 2, 0]);
    // 760 / 375 is about 2.03 and rounds to page 2; 560 / 375 is about 1.49 and rounds to page 1.
    expect(restingBannerPosition(760, 375, 3, 0)).toBe(2);
    expect(restingBannerPosition(560, 375, 3, 0)).toBe(1);
    // Out-of-range offsets are clamped: 5000 / 375 rounds to 13 and becomes the last page, 2, and
    // the slightly negative -40 becomes 0.
    expect(restingBannerPosition(5000, 375, 3, 0)).toBe(2);
    expect(restingBannerPosition(-40, 375, 3, 1)).toBe(0);
    // Nothing to measure against: keep the current page.
    expect(restingBannerPosition(300, 0, 3, 1)).toBe(1);
    // Without the early return for zero banners, the clamp to count - 1 would yield -1.
    expect(restingBannerPosition(300, 375, 0, 1)).toBe(1);
  });
});
