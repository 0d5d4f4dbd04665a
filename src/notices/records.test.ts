/*
 * Pins down how raw server entries become notice records and what follows from them. The first
 * group covers the tolerant parsing and the canonical data text; the second relies on that text to
 * decide which notices a press marks and reports, and which post it opens; the last covers the
 * wording. The functions are pure, so inputs are plain values and nothing is mocked. Records for
 * the later groups are made with `normalizeNotice`, which keeps their canonical text true to their
 * data.
 */
import { makeTranslator } from '../core/i18n/translate';
import {
  markNoticesRead,
  noticePost,
  noticesReadBy,
  noticeText,
  normalizeNotice,
  normalizeNoticeList,
} from './records';

describe('notice records', () => {
  // Blank text gives id 0, which is a usable id: the record is refused on null, not on a falsy id.
  it.each([
    ['a numeric text id', { notice_id: ' 12 ' }, 12],
    ['a fractional id', { notice_id: 7.9 }, 7],
    ['a blank text id', { notice_id: '  ' }, 0],
  ])('accept %s', (_name, raw, id) => {
    expect(normalizeNotice(raw)?.notice_id).toBe(id);
  });

  // A missing id differs from a blank one: `undefined` yields no number and the entry is dropped.
  // `true` must not turn into 1. The last two fail earlier, as they are not records.
  it.each([
    ['no id', { notice_type: 'x' }],
    ['a word for an id', { notice_id: 'abc' }],
    ['an infinite id', { notice_id: Infinity }],
    ['an id that is a flag', { notice_id: true }],
    ['a list', [1]],
    ['null', null],
  ])('reject %s', (_name, raw) => {
    expect(normalizeNotice(raw)).toBeNull();
  });

  it('reads loose fields and writes the data in one canonical text', () => {
    // The text names `post_id` first and has an extra key. Fields are picked one by one and
    // written in a fixed order, so the raw text starts with `uni_post_id` and `extra` is gone.
    const fromText = normalizeNotice({
      notice_id: 3,
      notice_type: 'post_new_comment',
      notice_msg: 5,
      notice_is_read: '1',
      notice_data: '{"post_id":21001,"uni_post_id":"1001","extra":true}',
      notice_create_time: '1700000000',
    });
    expect(fromText).toMatchObject({
      notice_type: 'post_new_comment',
      notice_msg: '5',
      notice_is_read: true,
      notice_data: { uni_post_id: '1001', post_id: '21001' },
      notice_data_raw: '{"uni_post_id":"1001","post_id":"21001"}',
      notice_create_time: 1700000000,
    });
    expect(fromText?.notice_create_time_display).toEqual(expect.any(String));
    // The same post as an object, with number and text swapped between the fields, must give the
    // identical string, since notices are matched by comparing it.
    const fromObject = normalizeNotice({ notice_id: 4, notice_data: { uni_post_id: 1001, post_id: '21001' } });
    expect(fromObject?.notice_data_raw).toBe(fromText?.notice_data_raw);
  });

  // '[1,2]' is valid JSON but not a record. Empty and null fields are left out, so data with
  // nothing in it equals no data at all.
  it.each([
    [undefined, '{}'],
    ['not json', '{}'],
    ['[1,2]', '{}'],
    [{ uni_post_id: '', post_id: null }, '{}'],
    [{ post_id: 9 }, '{"post_id":"9"}'],
  ])('data %p reads as %s, unread and timeless when nothing says otherwise', (data, raw) => {
    expect(normalizeNotice({ notice_id: 1, notice_data: data })).toMatchObject({
      notice_data_raw: raw,
      notice_is_read: false,
      notice_create_time: 0,
    });
  });

  it('drops unusable entries and keeps the order of the rest', () => {
    const list = normalizeNoticeList([{ notice_id: 2 }, 'x', { notice_id: 'bad' }, { notice_id: '1' }]);
    expect(list.map((r) => r.notice_id)).toEqual([2, 1]);
    expect(normalizeNoticeList(undefined)).toEqual([]);
    // An object with index keys is not an array, so it counts as no list.
    expect(normalizeNoticeList({ 0: { notice_id: 1 } })).toEqual([]);
  });
});

describe('reading a notice on screen', () => {
  const n = (notice_id: number, notice_type: string, data: object, read = false) =>
    normalizeNotice({ notice_id, notice_type, notice_data: data, notice_is_read: read })!;
  // 1 and 2 differ only in key order, 3 is another type about the same post, and 4 is the same
  // type about another post. 5 and 6 have an empty type and equal data text '{}'.
  const list = [
    n(1, 'post_new_comment', { uni_post_id: 10, post_id: 20010 }),
    n(2, 'post_new_comment', { post_id: 20010, uni_post_id: 10 }),
    n(3, 'comment_new_reply', { uni_post_id: 10, post_id: 20010 }),
    n(4, 'post_new_comment', { uni_post_id: 11 }),
    n(5, '', {}),
    n(6, '', {}),
  ];
  const unreadAfter = (pressed: number) =>
    markNoticesRead(
      list,
      list.find((r) => r.notice_id === pressed)!,
    )
      .filter((r) => !r.notice_is_read)
      .map((r) => r.notice_id);

  // 5 and 6 would match on type and data, but an empty type is barred from matching, so pressing 5
  // leaves 6 unread.
  it.each([
    [1, [3, 4, 5, 6]], // same kind about the same post go together, whatever the data's key order
    [3, [1, 2, 4, 5, 6]], // another kind about that post stays
    [4, [1, 2, 3, 5, 6]],
    [5, [1, 2, 3, 4, 6]], // without a kind only the pressed one
  ])('pressing %i leaves %j unread', (pressed, unread) => {
    expect(unreadAfter(pressed)).toEqual(unread);
  });

  it('leaves the list given untouched', () => {
    // The table cases share this one list, so a change in place would leak from one case into the
    // next.
    markNoticesRead(list, list[0]);
    expect(list.every((r) => !r.notice_is_read)).toBe(true);
  });

  // What a press reports is what it clears: no dot the screen took away comes back on a refresh.
  it.each([
    [1, [1, 2]],
    [2, [2, 1]],
    [3, [3]],
    [5, [5]],
  ])('pressing %i reports %j read', (pressed, reported) => {
    // The pressed id leads and the rest follow in list order: pressing 2 gives [2, 1].
    expect(
      noticesReadBy(
        list,
        list.find((r) => r.notice_id === pressed)!,
      ),
    ).toEqual(reported);
  });

  it('reports the pressed notice even when read, and no other that was read already', () => {
    const mixed = [
      n(1, 'post_new_comment', { uni_post_id: 10 }, true),
      n(2, 'post_new_comment', { uni_post_id: 10 }, true),
    ];
    // Both were read already, so nothing changes on screen; the pressed id is still reported
    // because the result starts with it.
    expect(noticesReadBy(mixed, mixed[0])).toEqual([1]);
    const half = [n(1, 'post_new_comment', { uni_post_id: 10 }), n(2, 'post_new_comment', { uni_post_id: 10 }, true)];
    expect(noticesReadBy(half, half[0])).toEqual([1]);
  });

  it.each([
    [{ uni_post_id: 10, post_id: 20010 }, { uniPostId: '10' }],
    // A short number is unique only within a school: it is looked up, never opened as an id.
    [{ post_id: 20010 }, { postNumber: '20010' }],
    [{}, null],
  ])('a notice with data %j is about %p', (data, target) => {
    // With both fields present `uni_post_id` wins, and the short number 20010 is not used.
    expect(noticePost(n(1, 'x', data))).toEqual(target);
  });
});

describe('notice text', () => {
  // A known type uses its translated sentence and ignores the server's message, even when the
  // number is empty and leaves a bare '#'. An unknown type shows the message, and the default text
  // appears when that is empty too.
  it.each([
    ['en', 'post_new_comment', '', '12', 'Your treehole #12 has a new comment.'],
    ['zh-CN', 'comment_new_reply', '', '12', '你在 #12 的评论有一条新回复'],
    ['en', 'follow_post_update', 'ignored', '', "The post # you're following has an update."],
    ['en', 'system', 'Welcome!', '3', 'Welcome!'],
    ['zh-CN', '', '', '', '你有一条新通知'],
  ])('in %s, type %p shows its text', (language, type, msg, postId, text) => {
    expect(noticeText(makeTranslator(language), type, msg, postId)).toBe(text);
  });
});
