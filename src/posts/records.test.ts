// Over 500 lines: one table per reading rule of the post-side records, over shared hostile values.
import { makeTranslator, registerTranslator } from '../core/i18n/translate';
import { formatTime } from '../core/time';
import {
  applyVoteToggle,
  cap,
  commentBody,
  commentDisplayName,
  commentFatherBody,
  commentKey,
  isSuccessCode,
  normalizeComments,
  normalizeGroupData,
  normalizeList,
  normalizePost,
  optionCount,
  optionShare,
  postBody,
  safeDecode,
  timeText,
  toCount,
  trimTail,
  voteMode,
  flagOrNull,
  readComment,
  readMedia,
  readPollOption,
  readPost,
  readItem,
  readPostDetail,
  readSharing,
  type PollOption,
  type WireRecord,
} from './records';
import { asBool, asNum } from '../core/wire';

jest.mock('../core/localize', () => ({
  localizeTopic: jest.fn(async (topic: string) => {
    // Out-of-order completion: list order must still hold.
    await new Promise((r) => setTimeout(r, topic === '学业' ? 5 : 0));
    return `en:${topic}`;
  }),
}));

// The owner's name comes from `t`, so a translator has to be registered before the tests run.
// Table rows are built earlier, while tests are collected, so they hold plain texts and no
// translated ones.
beforeAll(() => registerTranslator(makeTranslator('en')));

describe('reading rules', () => {
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    ['yes', false],
    [2, false],
    ['TRUE', false],
    [false, false],
    [0, false],
    ['0', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('asBool(%p) is %p', (value, expected) => {
    // An allow-list, not JavaScript truthiness: 'yes', 2 and {} are truthy and still read as
    // false, and 'TRUE' shows that case matters.
    expect(asBool(value)).toBe(expected);
  });

  it.each([
    [7, 7],
    ['7', 7],
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['1e3', 1000],
    ['', undefined],
    ['  ', undefined],
    ['abc', undefined],
    ['7px', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    [NaN, undefined],
    [Infinity, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [[5], undefined],
  ])('asNum(%p) is %p', (value, expected) => {
    // Stricter than `Number` or `parseFloat`: `Number` would turn '' into 0, '0x10' into 16, true
    // into 1 and [5] into 5, and `parseFloat` would read '7px' as 7. Undefined lets a caller
    // choose its own fallback.
    expect(asNum(value)).toBe(expected);
  });

  it.each([
    ['7', 7],
    [7, 7],
    ['-3', 0],
    [-3, 0],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
  ])('toCount(%p) is %p', (value, expected) => {
    // Negative and unreadable input both end at 0, so a counter on screen needs no check of its
    // own.
    expect(toCount(value)).toBe(expected);
  });

  it.each([
    [200, true],
    ['201', true],
    [299, true],
    [300, false],
    [199, false],
    [400, false],
    ['', false],
    [undefined, false],
  ])('isSuccessCode(%p) is %p', (code, expected) => {
    // The range is half-open, 200 up to but not including 300. The code goes through `asNum`, so
    // '201' passes, and an empty or missing code counts as failure.
    expect(isSuccessCode(code)).toBe(expected);
  });

  it('timeText prefers a non-blank display text, else formats a positive time', () => {
    const at = 1700000000;
    // Trimming only decides whether the text is blank; the text itself comes back with its spaces.
    expect(timeText('  yesterday ', at)).toBe('  yesterday ');
    expect(timeText('   ', at)).toBe(formatTime(at));
    expect(timeText(undefined, String(at))).toBe(formatTime(at));
    // Zero and negative seconds mean "no time" and give the empty text, never a date around 1970.
    expect(timeText('', 0)).toBe('');
    expect(timeText('', -5)).toBe('');
    expect(timeText(' ', undefined)).toBe('');
    // A number is not accepted as display text even though it could be printed, and 'soon' is no
    // number of seconds, so nothing is left to show.
    expect(timeText(42, 'soon')).toBe('');
  });

  it.each([
    ['  a b \n\t ', '  a b'],
    ['', ''],
    [' \n', ''],
    [undefined, ''],
  ])('trimTail(%p) is %p', (text, expected) => {
    // Leading spaces stay, since they may belong to the text; only the whitespace at the end goes.
    expect(trimTail(text)).toBe(expected);
  });

  it.each([
    ['panda', 'Panda'],
    ['Panda', 'Panda'],
    ['', ''],
    ['ébène', 'Ébène'],
    [undefined, ''],
  ])('cap(%p) is %p', (text, expected) => {
    expect(cap(text)).toBe(expected);
  });

  it.each([
    ['%E4%BD%A0%20x', '你 x'],
    ['plain', 'plain'],
    ['100%', '100%'],
    ['%E4', '%E4'],
  ])('safeDecode(%p) is %p', (text, expected) => {
    // `decodeURIComponent` throws on a broken escape such as a lone '%' or half a UTF-8 sequence.
    // The whole input then comes back as it was, so a caller never has to catch.
    expect(safeDecode(text)).toBe(expected);
  });
});

describe('normalizeList', () => {
  it('reads post and sharing items, localises post topics, keeps order and leaves other items alone', async () => {
    const post = { type: 'post', data: { post_topic: '学业', post_id: 1 } };
    const untopical = { type: 'post', data: { post_topic: '' } };
    const sharing = { type: 'sharing', data: { post_topic: '情感' } };
    const odd = { type: 'weather', data: 5 };
    const second = { type: 'post', data: { post_topic: '美食' } };
    const list = await normalizeList([post, untopical, sharing, odd, second]);
    // Each topic is written into the item already standing in the list, so the order in which
    // lookups finish cannot move anything. The sharing item is read like a post, which is where
    // its empty `post_image` comes from, but its topic is not localised.
    expect(list).toMatchObject([
      { type: 'post', data: { post_topic: 'en:学业', post_id: '1', post_comment_num: 0, is_following: false } },
      { type: 'post', data: { post_topic: '' } },
      { type: 'sharing', data: { post_topic: '情感', post_image: [] } },
      { type: 'weather', data: 5 },
      { type: 'post', data: { post_topic: 'en:美食' } },
    ]);
    // The server's records are read into copies.
    expect(post.data).toEqual({ post_topic: '学业', post_id: 1 });
  });

  it.each([undefined, null, 'x', {}])('reads %p as an empty page', async (list) => {
    expect(await normalizeList(list)).toEqual([]);
  });

  it('drops entries that are not records instead of failing on them', async () => {
    // The filter looks at the entry, not at its data. A post whose data is null therefore stays,
    // unread, and the topic step has to skip it.
    expect(await normalizeList([null, 'x', { type: 'post', data: null }])).toEqual([{ type: 'post', data: null }]);
  });
});

describe('normalizeGroupData', () => {
  const group = { group_id: 9, group_name: 'Hikers' };
  it.each([
    ['the record itself', group, group],
    ['a JSON text', JSON.stringify(group), group],
    ['a wrapper', { data: group }, group],
    ['a wrapper around a JSON text', { data: JSON.stringify(group) }, group],
    ['a text that is not JSON', 'Board games', { group_name: 'Board games' }],
    ['a JSON number text', '42', { group_name: '42' }],
    ['a record with a name and a data field', { group_name: 'A', data: 1 }, { group_name: 'A', data: 1 }],
    ['the empty text', '', undefined],
    ['nothing', undefined, undefined],
    ['null', null, undefined],
    ['a number', 5, undefined],
  ])('reads %s', (_, data, expected) => {
    // Layers are peeled one at a time. For the wrapper around a JSON text, the object gives up its
    // `data`, the text is parsed, and the record inside is returned. A `group_name` beside `data`
    // stops the unwrapping, and '42' parses to a number, not a record, so it is kept as a name.
    expect(normalizeGroupData(data)).toEqual(expected);
  });
});

describe('normalizePost', () => {
  it('fills the time line, defaults the English body and localises the topic on a copy', async () => {
    const wire = { uni_post_id: 77, post_topic: '学业', post_create_time: 1700000000, post_create_time_display: '' };
    const post = await normalizePost(wire);
    // The display text was sent but empty, so the time line is made from the seconds. The numeric
    // id becomes a text, the form the rest of the app compares and passes on.
    expect(post).toMatchObject({
      uni_post_id: '77',
      post_topic: 'en:学业',
      post_create_time: 1700000000,
      post_create_time_display: formatTime(1700000000),
      post_msg_en: '',
    });
    // The localised topic is assigned to the copy `readPost` made; writing to the wire record
    // would localise an already localised topic on the next read.
    expect(wire.post_topic).toBe('学业');
  });

  it('keeps server texts and adds no topic the post did not have', async () => {
    const post = await normalizePost({ post_create_time_display: 'Today 12:00', post_msg_en: 'Hi' });
    expect(post).toMatchObject({ post_create_time_display: 'Today 12:00', post_msg_en: 'Hi', post_topic: '' });
  });

  it.each([undefined, null, 'post', [1]])('gives none for %p', async (wire) => {
    // An array is an object to `typeof`, yet it must not pass as a record, hence the [1] row.
    expect(await normalizePost(wire)).toBeUndefined();
  });
});

describe('normalizeComments', () => {
  it('copies every comment with its time line and English texts filled', () => {
    const wire = [
      { comment_id: 1, comment_create_time: 1700000000, comment_msg_display_en: 'x' },
      { comment_order: 2, comment_create_time_display: 'just now', comment_father_msg_en: null },
    ];
    const comments = normalizeComments(wire);
    // Neither comment carries all fields: the second has no id and a null English parent text, and
    // both come out as empty texts so that no screen meets null.
    expect(comments).toMatchObject([
      {
        comment_id: '1',
        comment_create_time: 1700000000,
        comment_create_time_display: formatTime(1700000000),
        comment_msg_display_en: 'x',
        comment_father_msg_en: '',
      },
      {
        comment_id: '',
        comment_order: 2,
        comment_create_time_display: 'just now',
        comment_msg_display_en: '',
        comment_father_msg_en: '',
      },
    ]);
    expect(comments[0]).not.toBe(wire[0]);
  });

  it.each([undefined, null, {}])('reads %p as no comments', (wire) => {
    expect(normalizeComments(wire)).toEqual([]);
  });
});

describe('derived comment and post texts', () => {
  it.each([
    [{ comment_id: 5, comment_order: 3 }, '5'],
    [{ comment_id: 'c9' }, 'c9'],
    [{ comment_order: 0 }, '0'],
    [{ comment_id: '', comment_order: 4 }, '4'],
    [{}, ''],
  ])('comment key of %p is %p', (comment, key) => {
    // The id wins and the floor stands in when the id is missing or empty. Emptiness is tested on
    // the text, so floor 0 gives the key '0'; a truthiness test would lose it.
    expect(commentKey(readComment(comment))).toBe(key);
  });

  it.each([
    [{ user_is_post_owner: '1', user_is_real_name: 1, user_serial: 'u1' }, 'Owner'],
    [{ user_is_real_name: 'true', user_serial: 'u1', user_simple_alias: 'owl' }, 'u1'],
    [{ user_is_real_name: 'true', user_serial: '', user_simple_alias: 'owl' }, 'Owl'],
    [{ user_simple_alias: '', user_alias: 'quiet fox' }, 'Quiet fox'],
    [{}, ''],
  ])('display name of %p is %p', (comment, name) => {
    // The order of the checks matters: the owner label hides even a real name, a real name needs a
    // non-empty serial, and the simple alias comes before the full one. Only aliases are
    // capitalised; the serial 'u1' is shown as it is.
    expect(commentDisplayName(readComment(comment))).toBe(name);
  });

  it('picks the English body only for English readers, and always trims the tail', () => {
    const c = readComment({
      comment_msg: 'raw',
      comment_msg_display: '显示 \n',
      comment_msg_display_en: 'shown \n',
      comment_father_msg: '父 ',
      comment_father_msg_en: '',
    });
    expect(commentBody(c, 'en')).toBe('shown');
    expect(commentBody(c, 'zh-CN')).toBe('显示');
    // With no display text in either language, the raw message is the last resort, for English
    // readers too.
    expect(commentBody(readComment({ comment_msg: 'raw ' }), 'en')).toBe('raw');
    // The English parent text is empty, so an English reader gets the original instead of a blank
    // quote.
    expect(commentFatherBody(c, 'en')).toBe('父');
  });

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
    // The Markdown body is trimmed before it is tested, so one made of whitespace gives way to the
    // plain body. The assertion after `readPost` holds because each row is a record.
    expect(postBody(readPost(post)!)).toEqual(body);
  });
});

/**
 * The poll functions expect options that were already read. A missing count becomes null here,
 * which `applyVoteToggle` must be able to tell from a real zero.
 */
const read = (options: WireRecord[]): PollOption[] => options.map(readPollOption);

describe('poll reading', () => {
  it.each([
    [{ option_num: 3, option_vote_num: 9 }, 3],
    [{ option_num: 0, option_vote_num: 9 }, 9],
    [{ option_num: '0', option_vote_num: '4' }, 4],
    [{}, 0],
  ])('count of %p is %p', (option, count) => {
    // A zero `option_num` yields to the synonym, so 0 and 9 show 9. `applyVoteToggle` treats that
    // same zero as the true count.
    expect(optionCount(readPollOption(option))).toBe(count);
  });

  it('uses the server share when there is one, clamped, else counts', () => {
    const options = read([
      { option_num: 1, option_percent: 0 },
      { option_num: 3, option_percent: 0, option_percentage: '0.75' },
      { option_num: 3, option_percent: 1.4 },
    ]);
    // A zero percent is not believed while the other field is missing, so the share is counted: 1
    // of 1 + 3 + 3 votes.
    expect(optionShare(options[0], options)).toBeCloseTo(1 / 7);
    // Here the zero percent is passed over for its synonym, read from '0.75'.
    expect(optionShare(options[1], options)).toBe(0.75);
    expect(optionShare(options[2], options)).toBe(1);
    const none = read([{ option_num: 0 }]);
    // With no votes at all the division is skipped; 0 / 0 would give NaN.
    expect(optionShare(none[0], none)).toBe(0);
  });
});

describe('voteMode', () => {
  const twoVoted = [{ is_voted: true }, { is_voted: '1' }, { is_voted: 0 }];
  const oneVoted = [{ is_voted: true }, { is_voted: 0 }];
  it.each([
    [true, oneVoted, 'multi'],
    ['1', oneVoted, 'multi'],
    [0, twoVoted, 'single'],
    ['false', twoVoted, 'single'],
    [undefined, twoVoted, 'multi'],
    [undefined, oneVoted, 'single'],
    ['maybe', twoVoted, 'multi'],
    [null, [], 'single'],
  ])('%p with the options voted gives %p', (flag, options, mode) => {
    // A readable flag decides alone, even against two voted options. When it is missing or
    // unreadable, more than one voted option means multiple choice, and one or none means single.
    expect(voteMode(flagOrNull(flag), read(options))).toBe(mode);
  });
});

describe('applyVoteToggle', () => {
  const summary = (options: PollOption[]) =>
    options.map((o) => [o.option_id, o.option_num, o.is_voted, o.option_percent]);

  // A function, so each test gets a fresh list. B has its votes only under `option_vote_num`,
  // which makes the toggle fall through to the synonym.
  const single = (): PollOption[] =>
    read([
      { option_id: 1, option_title: 'A', option_num: 5, is_voted: 1 },
      { option_id: '2', option_title: 'B', option_vote_num: '3', is_voted: '0' },
    ]);

  it('moves a single-choice vote to the pressed option', () => {
    const next = applyVoteToggle(single(), '2', false);
    // A drops from 5 to 4 and B rises from 3 to 4, so each holds 4 of 8 votes.
    expect(summary(next)).toEqual([
      ['1', 4, false, 0.5],
      ['2', 4, true, 0.5],
    ]);
    // Both names of the count and of the share are written, so a reader of either one sees the new
    // state; fields such as the title are carried over.
    expect(next[0]).toMatchObject({ option_vote_num: 4, option_percentage: 0.5, option_title: 'A' });
  });

  it('withdraws a single-choice vote when the voted option is pressed, leaving the others', () => {
    const next = applyVoteToggle(single(), '1', false);
    // Pressing the voted option takes back one vote and gives none: 5 becomes 4, B keeps 3, and
    // the shares are out of 7.
    expect(summary(next)).toEqual([
      ['1', 4, false, 4 / 7],
      ['2', 3, false, 3 / 7],
    ]);
  });

  it('leaves another voted option alone when a single-choice vote is withdrawn', () => {
    const options = read([
      { option_id: 1, option_num: 2, is_voted: true },
      { option_id: 2, option_num: 1, is_voted: true },
    ]);
    // Other votes are cleared only when the press casts a new vote. This press withdraws one, so
    // the second option keeps its vote although the poll is single choice: 2 becomes 1, and each
    // has 1 of 2.
    expect(summary(applyVoteToggle(options, '1', flagOrNull('false')))).toEqual([
      ['1', 1, false, 0.5],
      ['2', 1, true, 0.5],
    ]);
  });

  it('treats a poll without the flag and two voted options as multiple choice', () => {
    const options = read([
      { option_id: 'a', option_num: 2, is_voted: true },
      { option_id: 'b', option_num: 2, is_voted: true },
      { option_id: 'c', option_num: 0, is_voted: false },
    ]);
    // Two voted options and no flag mean multiple choice, so a and b keep their votes while c goes
    // from 0 to 1, making 5 in all.
    expect(summary(applyVoteToggle(options, 'c', null))).toEqual([
      ['a', 2, true, 0.4],
      ['b', 2, true, 0.4],
      ['c', 1, true, 0.2],
    ]);
    // This starts again from the original list, not from the result above: a goes from 2 to 1, and
    // the sum is 3.
    expect(summary(applyVoteToggle(options, 'a', null))).toEqual([
      ['a', 1, false, 1 / 3],
      ['b', 2, true, 2 / 3],
      ['c', 0, false, 0],
    ]);
  });

  it('takes a present zero option_num as the count', () => {
    // The count goes from 0 to 1. Falling back to the synonym would have given 9.
    const next = applyVoteToggle(read([{ option_id: 1, option_num: 0, option_vote_num: 8 }]), '1', true);
    expect(next[0]).toMatchObject({ option_num: 1, option_vote_num: 1, is_voted: true, option_percent: 1 });
  });

  it('returns the same list for an id that is not in it', () => {
    const options = single();
    // `toBe` compares references: an unknown id gives back the very list passed in, so a caller
    // can see that nothing changed.
    expect(applyVoteToggle(options, '3', false)).toBe(options);
    expect(applyVoteToggle(options, '', false)).toBe(options);
    // An option without an id is never the one pressed.
    const idless = read([{ option_title: 'no id', option_num: 1 }]);
    // A missing id is read as the empty text, so without the explicit check an empty `optionId`
    // would match this option.
    expect(applyVoteToggle(idless, '', false)).toBe(idless);
    expect(options[0].option_num).toBe(5);
  });

  it('gives every option a zero share when no votes remain, never a negative count', () => {
    const next = applyVoteToggle(
      read([
        { option_id: 1, option_num: 1, is_voted: true },
        { option_id: 2, option_num: -4 },
      ]),
      '1',
      false,
    );
    // The first count falls from 1 to 0, and -4 was already read as 0. The sum is then 0, and the
    // shares are set to 0 instead of dividing by it.
    expect(summary(next)).toEqual([
      ['1', 0, false, 0],
      ['2', 0, false, 0],
    ]);
  });

  it('leaves the input options untouched', () => {
    const options = single();
    applyVoteToggle(options, '2', false);
    // The toggle builds new option objects, so the list held before the press can still be used to
    // restore the earlier state.
    expect(options).toEqual(single());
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
    // Each record has a single field, so a row tests one rule alone. Counts are not repaired: 12.5
    // is not rounded and 1e12 is not capped, both read as 0. `post_msg_en` takes texts only, so 5
    // becomes empty, while a numeric `post_id` becomes a text.
    expect(readPost({ [field]: sent })![field]).toEqual(shown);
  });

  it('keeps fields it does not know and changes nothing when read again', () => {
    const wire = { uni_post_id: 5, is_following: '1', post_comment_num: '3', sharing_title: 'T', post_media: null };
    const once = readPost(wire)!;
    expect(once.sharing_title).toBe('T');
    // Reading must be repeatable because a post kept on the device goes through the same rules
    // again. This holds only while each rule accepts its own output, as true stays true and 3
    // stays 3.
    expect(readPost(once)).toEqual(once);
  });

  it('names the time from the seconds only when the server sent no text', () => {
    expect(readPost({ post_create_time: 1700000000 })!.post_create_time_display).toBe(formatTime(1700000000));
    expect(readPost({ post_create_time: 1700000000, post_create_time_display: 'now' })!.post_create_time_display).toBe(
      'now',
    );
  });
});

describe('reading a comment', () => {
  it.each([
    ['comment_order', '7', 7],
    ['comment_order', 0, 0],
    ['comment_order', undefined, null],
    ['comment_order', 'first', null],
    ['comment_id', 9, '9'],
    ['is_author', '1', true],
    ['user_is_post_owner', 'yes', false],
    ['comment_msg_display_en', 3, ''],
    ['user_serial', null, ''],
  ])('%s sent as %p reads as %p', (field, sent, shown) => {
    // Floor 0 and a missing floor stay apart, as 0 and null, because `commentKey` uses the floor
    // when there is no id.
    expect(readComment({ [field]: sent })[field]).toEqual(shown);
  });
});

describe('reading an attachment', () => {
  it.each([
    ['not a record', 'file', null],
    [
      'a file with a numeric size',
      { media_type: 'file', file_size: 12, file_link: null },
      { file_size: '12', file_link: '' },
    ],
    ['a group with a numeric id', { media_type: 'zev_group', group_id: 4 }, { group_id: '4', group_name: '' }],
    ['a kind without a name', { media_type: 7, quote_title: 'q' }, { media_type: '', quote_title: 'q' }],
    ['an unknown kind as sent', { media_type: 'hologram', depth: 3 }, { media_type: 'hologram', depth: 3 }],
  ])('%s', (_name, sent, shown) => {
    const media = readMedia(sent);
    // `toMatchObject` needs an object to compare with, so the row expecting null has its own
    // assertion.
    if (shown === null) expect(media).toBeNull();
    else expect(media).toMatchObject(shown);
  });

  it('reads a poll: records only, counts and flags as numbers and booleans, "not said" kept apart from "no"', () => {
    const poll = readMedia({
      media_type: 'vote',
      vote_title: 42,
      vote_is_multi: 'maybe',
      option_list: [{ option_id: 3, option_num: '5', is_voted: '1', option_percent: '0.5' }, 'junk', null],
    });
    // Entries of the option list that are not records are dropped. An unreadable multi flag
    // becomes null, which leaves `voteMode` to judge by the votes cast, and count or share fields
    // that were not sent are null, not 0.
    expect(poll).toMatchObject({
      vote_title: '42',
      vote_is_multi: null,
      option_list: [
        {
          option_id: '3',
          option_num: 5,
          option_vote_num: null,
          option_percent: 0.5,
          option_percentage: null,
          is_voted: true,
        },
      ],
    });
    // '0' is a clear "no" and must not end up as null, or the votes cast would decide the mode
    // instead.
    expect(readMedia({ media_type: 'vote', vote_is_multi: '0', option_list: 'x' })).toMatchObject({
      vote_is_multi: false,
      option_list: [],
    });
  });
});

describe('reading a sharing post', () => {
  it("takes the attachment's fields first, else the post's own, and joins the tags", () => {
    const post = readPost({
      sharing_title: 'own title',
      sharing_abstract: 'own abstract',
      post_media: { media_type: 'sharing', sharing_title: 'shared', sharing_tag_list: ['a', 3, '', 'b'] },
    })!;
    // Only a null or missing attachment field falls back to the post's own. `readMedia` leaves
    // sharing fields as sent for that reason: were a missing abstract turned into an empty text
    // there, it would win over 'own abstract'. Tags become texts first and empty ones are dropped,
    // giving 'a·3·b'.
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

describe('readPostDetail', () => {
  it('reads the post, only the comments that are records, and the advert', async () => {
    const detail = await readPostDetail({
      post_detail: { uni_post_id: 1, post_topic: '学业', post_comment_num: '2' },
      comment_list: [{ comment_id: 1 }, 'x', null],
      ad_info: { ad_image: 'ad.png', ad_type: 'post', uni_post_id: 8 },
    });
    expect(detail.post).toMatchObject({ uni_post_id: '1', post_topic: 'en:学业', post_comment_num: 2 });
    expect(detail.comments.map((c) => c.comment_id)).toEqual(['1']);
    // `toEqual` is exact, so this also pins the missing `article_link` being filled with an empty
    // text.
    expect(detail.advert).toEqual({ ad_image: 'ad.png', ad_type: 'post', uni_post_id: '8', article_link: '' });
  });

  it('gives nothing to draw for an answer without a post', async () => {
    // The three parts are read independently, so a bad one leaves the others readable. Comments
    // fall back to an empty list, while the post and the advert become undefined.
    expect(await readPostDetail({ post_detail: 'gone', comment_list: {}, ad_info: [] })).toEqual({
      post: undefined,
      comments: [],
      advert: undefined,
    });
  });
});

describe('readItem', () => {
  it.each([
    ['post', 'junk', { post_id: '', post_comment_num: 0 }],
    ['article', { article_title: 3, article_link: null }, { article_title: '3', article_link: '', org_name: '' }],
    [
      'zaza_course',
      { course_code: 'COMP1000', review_list: [{ review_title: 'Good' }, 'x'] },
      { course_code: 'COMP1000', course_title: '', review_list: [{ review_title: 'Good', review_course_content: '' }] },
    ],
    ['zaza_course', { review_list: 'none' }, { review_list: [] }],
    [
      'zev_group_add',
      JSON.stringify({ group_id: 3001, group_name: 'Hikers' }),
      { group_id: '3001', group_name: 'Hikers' },
    ],
    ['zev_group_add', null, undefined],
    ['weather', 5, 5],
  ])('a %s item sent as %p draws from %p', (type, data, shown) => {
    const item = readItem(type, data);
    // Post, article and course data that is no record is read as an empty one, so 'junk' still
    // gives a post with default fields. A group gets the raw data because it may be a JSON text.
    // Undefined and plain values cannot be matched as objects and are compared directly.
    if (shown !== null && typeof shown === 'object') expect(item.data).toMatchObject(shown);
    else expect(item.data).toBe(shown);
  });
});
