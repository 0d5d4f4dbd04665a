/*
 * Checks how a raw post becomes the record the screens draw from, and what is then derived from
 * it: the time line, the sharing fields and the body text. Most cases call the synchronous
 * readPost; normalizePost adds the topic localisation, which is mocked here with a visible prefix.
 * Sharing and body cases start from readPost as well, because those functions expect a post that
 * has been read.
 */
import { formatTime } from '../../core/time';
import { normalizePost, postBody, readPost, readSharing } from './post';

jest.mock('../../core/localize', () => ({
  localizeTopic: jest.fn(async (topic: string) => {
    // Out-of-order completion: list order must still hold.
    await new Promise((r) => setTimeout(r, topic === '学业' ? 5 : 0));
    return `en:${topic}`;
  }),
}));

describe('normalizePost', () => {
  it('fills the time line, defaults the English body and localises the topic on a copy', async () => {
    const wire = { uni_post_id: 77, post_topic: '学业', post_create_time: 1700000000, post_create_time_display: '' };
    const post = await normalizePost(wire);
    // The empty display text gives way to the formatted seconds, the numeric id becomes text and
    // the absent English body becomes the empty text.
    expect(post).toMatchObject({
      uni_post_id: '77',
      post_topic: 'en:学业',
      post_create_time: 1700000000,
      post_create_time_display: formatTime(1700000000),
      post_msg_en: '',
    });
    // The topic is assigned on the object readPost spread into, so the caller's record keeps the
    // original.
    expect(wire.post_topic).toBe('学业');
  });

  it('keeps server texts and adds no topic the post did not have', async () => {
    // No topic is sent, so it reads as empty and localizeTopic is skipped; calling it would give
    // 'en:' here.
    const post = await normalizePost({ post_create_time_display: 'Today 12:00', post_msg_en: 'Hi' });
    expect(post).toMatchObject({ post_create_time_display: 'Today 12:00', post_msg_en: 'Hi', post_topic: '' });
  });

  // An array is not accepted as a record either, although it is an object in JavaScript.
  it.each([undefined, null, 'post', [1]])('gives none for %p', async (wire) => {
    expect(await normalizePost(wire)).toBeUndefined();
  });
});

describe('reading a post', () => {
  // Each row: a field, what the server sent, what every screen then draws from.
  it.each([
    ['post_comment_num', '12', 12],
    ['post_comment_num', 12.5, 0],
    ['post_comment_num', -3, 0],
    ['post_comment_num', 1e12, 0],
    ['post_comment_num', '0x1f', 0],
    ['post_follower_num', undefined, 0],
    ['post_follower_num', ' 7 ', 7],
    ['is_following', '1', true],
    ['is_following', 'true', true],
    ['is_following', 1, true],
    ['is_following', 2, false],
    ['is_following', 'TRUE', false],
    ['is_author', undefined, false],
    ['post_public', '0', false],
    ['user_is_real_name', true, true],
    ['post_id', 21003, '21003'],
    ['post_id', NaN, ''],
    ['uni_post_id', { id: 1 }, ''],
    ['post_msg_markdown', null, ''],
    ['post_msg_en', 5, ''],
    ['post_create_time', '1700000000', 1700000000],
    ['post_create_time', 'soon', 0],
    ['post_image', ['a.png', '', 3, null, 'b.png'], ['a.png', 'b.png']],
    ['post_image', 'a.png', []],
    ['post_media', 'vote', null],
  ])('%s sent as %p reads as %p', (field, sent, shown) => {
    // Each row sends a single field, and the rest fall back to their defaults. Counts that are
    // fractional, negative or too large become 0 instead of being rounded or clamped. Numbers turn
    // into text for ids (21003 gives '21003') but not for post_msg_en, which accepts strings
    // alone, so 5 gives the empty text.
    expect(readPost({ [field]: sent })![field]).toEqual(shown);
  });

  it('keeps fields it does not know and changes nothing when read again', () => {
    const wire = { uni_post_id: 5, is_following: '1', post_comment_num: '3', sharing_title: 'T', post_media: null };
    const once = readPost(wire)!;
    expect(once.sharing_title).toBe('T');
    // A read post can pass through readPost again, so every output form has to be a valid input
    // form with the same meaning: 3 stays 3 and true stays true.
    expect(readPost(once)).toEqual(once);
  });

  it('names the time from the seconds only when the server sent no text', () => {
    expect(readPost({ post_create_time: 1700000000 })!.post_create_time_display).toBe(formatTime(1700000000));
    // A text from the server wins even though the seconds are usable.
    expect(readPost({ post_create_time: 1700000000, post_create_time_display: 'now' })!.post_create_time_display).toBe(
      'now',
    );
  });
});

describe('reading a sharing post', () => {
  it("takes the attachment's fields first, else the post's own, and joins the tags", () => {
    // The title exists in both places and the attachment's wins; the abstract is missing from the
    // attachment, so the post's own is used.
    const post = readPost({
      sharing_title: 'own title',
      sharing_abstract: 'own abstract',
      post_media: { media_type: 'sharing', sharing_title: 'shared', sharing_tag_list: ['a', 3, '', 'b'] },
    })!;
    // In the tag list the number 3 becomes text and the empty tag is dropped before joining, so no
    // doubled separator appears. Fields found in neither place come out as empty texts.
    expect(readSharing(post)).toEqual({
      sharing_title: 'shared',
      sharing_abstract: 'own abstract',
      sharing_image: '',
      sharing_author: '',
      sharing_tag_list: 'a·3·b',
      sharing_create_time_display: '',
    });
  });
});

describe('the post body', () => {
  it.each([
    [
      { post_msg_markdown: '**hi**  ', post_msg: 'plain' },
      { text: '**hi**', markdown: true },
    ],
    [
      { post_msg_markdown: ' \n ', post_msg: 'plain \n' },
      { text: 'plain', markdown: false },
    ],
    [
      { post_msg_markdown: null, post_msg: 'plain' },
      { text: 'plain', markdown: false },
    ],
    [{}, { text: '', markdown: false }],
  ])('post body of %p', (post, body) => {
    // Trailing whitespace is trimmed before the Markdown body is tested, so ' \n ' counts as empty
    // and the plain body is taken. A post with neither body gives an empty plain text.
    expect(postBody(readPost(post)!)).toEqual(body);
  });
});
