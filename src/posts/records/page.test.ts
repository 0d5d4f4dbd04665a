/*
 * Checks how a server answer becomes a page: entries are filtered and read by type, post topics
 * are localised concurrently, and the last-page flag and the kept wire form come along. Topic
 * localisation is mocked with uneven delays, so the order of the items is tested and not just
 * their content. The kept part is read a second time to show that a stored page yields the same
 * result.
 */
import { readPostPage } from './page';

// Jest hoists this call above the imports, so the reader under test gets the mock. The prefix
// makes it visible which topics went through localisation, and how often.
jest.mock('../../core/localize', () => ({
  localizeTopic: jest.fn(async (topic: string) => {
    // Out-of-order completion: list order must still hold.
    await new Promise((r) => setTimeout(r, topic === '学业' ? 5 : 0));
    return `en:${topic}`;
  }),
}));

describe('reading a page of a post list', () => {
  it('reads every item by its type, localises post topics, keeps order and reads the last-page flag', async () => {
    const post = { type: 'post', data: { post_topic: '学业', post_id: 1 } };
    const untopical = { type: 'post', data: { post_topic: '' } };
    const sharing = { type: 'sharing', data: { post_topic: '情感' } };
    const article = { type: 'article', data: { article_link: 7 } };
    const odd = { type: 'weather', data: 5 };
    const second = { type: 'post', data: { post_topic: '美食' } };
    // The last topic resolves before the first, yet items keep their places because each callback
    // writes into its own item. The sharing entry keeps its topic as sent, since localisation
    // applies to type 'post' alone.
    const page = await readPostPage({ one_list: [post, untopical, sharing, article, odd, second], is_last: '1' });
    expect(page?.items).toMatchObject([
      { type: 'post', data: { post_topic: 'en:学业', post_id: '1', post_comment_num: 0, is_following: false } },
      { type: 'post', data: { post_topic: '' } },
      { type: 'sharing', data: { post_topic: '情感', post_image: [] } },
      { type: 'article', data: { article_link: '7', article_title: '' } },
      { type: 'other', data: 5 },
      { type: 'post', data: { post_topic: 'en:美食' } },
    ]);
    expect(page?.isLast).toBe(true);
    // The server's records are read into copies.
    expect(post.data).toEqual({ post_topic: '学业', post_id: 1 });
  });

  it('drops entries that are not records, and reads a post without a record as an empty one', async () => {
    // The filter looks at the entry, not at its data, so the post with null data survives and is
    // filled with defaults.
    const page = await readPostPage({ one_list: [null, 'x', 3, { type: 'post', data: null }] });
    expect(page?.items).toMatchObject([{ type: 'post', data: { uni_post_id: '', post_image: [] } }]);
  });

  it.each([undefined, null, 'x', {}])(
    'reads a list sent as %p as an empty page that says it had no list',
    async (list) => {
      // The flag 'yes' is not among the accepted true forms, so it reads as false.
      expect(await readPostPage({ one_list: list, is_last: 'yes' })).toMatchObject({
        items: [],
        isLast: false,
        meta: { listed: false },
      });
    },
  );

  it('keeps the part the device keeps as it was sent, and reading that again gives the same page', async () => {
    const sent = { code: 200, one_list: [{ type: 'post', data: { uni_post_id: 4, post_topic: '学业' } }], is_last: 0 };
    const page = await readPostPage(sent);
    // The code field is left out of the kept part, which holds the topic as sent, not the
    // localised one.
    expect(page?.meta).toEqual({ listed: true, kept: { one_list: sent.one_list, is_last: 0 } });
    // The JSON round trip stands for storage on the device. Were the localised topic kept instead,
    // this second reading would produce 'en:en:学业'.
    expect(await readPostPage(JSON.parse(JSON.stringify(page?.meta.kept)))).toEqual(page);
  });

  it.each([null, 'page', [1], 7])('gives no page for an answer sent as %p', async (value) => {
    expect(await readPostPage(value)).toBeNull();
  });
});
