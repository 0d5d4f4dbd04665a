/*
 * Runs a whole detail answer through readPostDetail, once well formed and once with the wrong kind
 * of value in each part, to check that post, comments and advert are read side by side.
 */
import { readPostDetail } from './detail';

jest.mock('../../core/localize', () => ({
  localizeTopic: jest.fn(async (topic: string) => {
    // Out-of-order completion: list order must still hold.
    await new Promise((r) => setTimeout(r, topic === '学业' ? 5 : 0));
    // The prefix shows in the result that the topic went through localization and that its promise
    // was awaited.
    return `en:${topic}`;
  }),
}));

describe('readPostDetail', () => {
  it('reads the post, only the comments that are records, and the advert', async () => {
    const detail = await readPostDetail({
      post_detail: { uni_post_id: 1, post_topic: '学业', post_comment_num: '2' },
      comment_list: [{ comment_id: 1 }, 'x', null],
      ad_info: { ad_image: 'ad.png', ad_type: 'post', uni_post_id: 8 },
    });
    expect(detail.post).toMatchObject({ uni_post_id: '1', post_topic: 'en:学业', post_comment_num: 2 });
    // The text and the null in the list are dropped without failing the read.
    expect(detail.comments.map((c) => c.comment_id)).toEqual(['1']);
    expect(detail.advert).toEqual({ ad_image: 'ad.png', ad_type: 'post', uni_post_id: '8', article_link: '' });
  });

  it('gives nothing to draw for an answer without a post', async () => {
    expect(await readPostDetail({ post_detail: 'gone', comment_list: {}, ad_info: [] })).toEqual({
      post: undefined,
      comments: [],
      advert: undefined,
    });
  });
});
