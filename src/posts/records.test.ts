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
  type PollOption,
} from './records';
import { asBool, asNum } from '../core/wire';

jest.mock('../core/localize', () => ({
  localizeTopic: jest.fn(async (topic: string) => {
    // Out-of-order completion: list order must still hold.
    await new Promise((r) => setTimeout(r, topic === '学业' ? 5 : 0));
    return `en:${topic}`;
  }),
}));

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
    expect(isSuccessCode(code)).toBe(expected);
  });

  it('timeText prefers a non-blank display text, else formats a positive time', () => {
    const at = 1700000000;
    expect(timeText('  yesterday ', at)).toBe('  yesterday ');
    expect(timeText('   ', at)).toBe(formatTime(at));
    expect(timeText(undefined, String(at))).toBe(formatTime(at));
    expect(timeText('', 0)).toBe('');
    expect(timeText('', -5)).toBe('');
    expect(timeText(' ', undefined)).toBe('');
    expect(timeText(42, 'soon')).toBe('');
  });

  it.each([
    ['  a b \n\t ', '  a b'],
    ['', ''],
    [' \n', ''],
    [undefined, ''],
  ])('trimTail(%p) is %p', (text, expected) => {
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
    expect(safeDecode(text)).toBe(expected);
  });
});

describe('normalizeList', () => {
  it('localises post topics in place, keeps order and leaves other items alone', async () => {
    const post = { type: 'post', data: { post_topic: '学业', post_id: 1 } };
    const untopical = { type: 'post', data: { post_topic: '' } };
    const sharing = { type: 'sharing', data: { post_topic: '情感' } };
    const odd = { type: 'weather', data: 5 };
    const second = { type: 'post', data: { post_topic: '美食' } };
    const list = await normalizeList([post, untopical, sharing, odd, second]);
    expect(list).toEqual([
      { type: 'post', data: { post_topic: 'en:学业', post_id: 1 } },
      { type: 'post', data: { post_topic: '' } },
      { type: 'sharing', data: { post_topic: '情感' } },
      { type: 'weather', data: 5 },
      { type: 'post', data: { post_topic: 'en:美食' } },
    ]);
    expect(list[0]).toBe(post);
  });

  it.each([undefined, null, 'x', {}])('reads %p as an empty page', async (list) => {
    expect(await normalizeList(list)).toEqual([]);
  });

  it('drops entries that are not records instead of failing on them', async () => {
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
    expect(normalizeGroupData(data)).toEqual(expected);
  });
});

describe('normalizePost', () => {
  it('fills the time line, defaults the English body and localises the topic on a copy', async () => {
    const wire = { uni_post_id: 77, post_topic: '学业', post_create_time: 1700000000, post_create_time_display: '' };
    const post = await normalizePost(wire);
    expect(post).toEqual({
      uni_post_id: 77,
      post_topic: 'en:学业',
      post_create_time: 1700000000,
      post_create_time_display: formatTime(1700000000),
      post_msg_en: '',
    });
    expect(wire.post_topic).toBe('学业');
  });

  it('keeps server texts and adds no topic the post did not have', async () => {
    const post = await normalizePost({ post_create_time_display: 'Today 12:00', post_msg_en: 'Hi' });
    expect(post).toEqual({ post_create_time_display: 'Today 12:00', post_msg_en: 'Hi' });
  });

  it.each([undefined, null, 'post', [1]])('gives none for %p', async (wire) => {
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
    expect(comments).toEqual([
      {
        comment_id: 1,
        comment_create_time: 1700000000,
        comment_create_time_display: formatTime(1700000000),
        comment_msg_display_en: 'x',
        comment_father_msg_en: '',
      },
      {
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
    expect(commentKey(comment)).toBe(key);
  });

  it.each([
    [{ user_is_post_owner: '1', user_is_real_name: 1, user_serial: 'u1' }, 'Owner'],
    [{ user_is_real_name: 'true', user_serial: 'u1', user_simple_alias: 'owl' }, 'u1'],
    [{ user_is_real_name: 'true', user_serial: '', user_simple_alias: 'owl' }, 'Owl'],
    [{ user_simple_alias: '', user_alias: 'quiet fox' }, 'Quiet fox'],
    [{}, ''],
  ])('display name of %p is %p', (comment, name) => {
    expect(commentDisplayName(comment)).toBe(name);
  });

  it('picks the English body only for English readers, and always trims the tail', () => {
    const c = {
      comment_msg: 'raw',
      comment_msg_display: '显示 \n',
      comment_msg_display_en: 'shown \n',
      comment_father_msg: '父 ',
      comment_father_msg_en: '',
    };
    expect(commentBody(c, 'en')).toBe('shown');
    expect(commentBody(c, 'zh-CN')).toBe('显示');
    expect(commentBody({ comment_msg: 'raw ' }, 'en')).toBe('raw');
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
    expect(postBody(post)).toEqual(body);
  });
});

describe('poll reading', () => {
  it.each([
    [{ option_num: 3, option_vote_num: 9 }, 3],
    [{ option_num: 0, option_vote_num: 9 }, 9],
    [{ option_num: '0', option_vote_num: '4' }, 4],
    [{}, 0],
  ])('count of %p is %p', (option, count) => {
    expect(optionCount(option)).toBe(count);
  });

  it('uses the server share when there is one, clamped, else counts', () => {
    const options: PollOption[] = [
      { option_num: 1, option_percent: 0 },
      { option_num: 3, option_percent: 0, option_percentage: '0.75' },
      { option_num: 3, option_percent: 1.4 },
    ];
    expect(optionShare(options[0], options)).toBeCloseTo(1 / 7);
    expect(optionShare(options[1], options)).toBe(0.75);
    expect(optionShare(options[2], options)).toBe(1);
    expect(optionShare({ option_num: 0 }, [{ option_num: 0 }])).toBe(0);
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
    [null, undefined, 'single'],
  ])('%p with the options voted gives %p', (flag, options, mode) => {
    expect(voteMode(flag, options)).toBe(mode);
  });
});

describe('applyVoteToggle', () => {
  const summary = (options: PollOption[]) =>
    options.map((o) => [o.option_id, o.option_num, o.is_voted, o.option_percent]);

  const single = (): PollOption[] => [
    { option_id: 1, option_title: 'A', option_num: 5, is_voted: 1 },
    { option_id: '2', option_title: 'B', option_vote_num: '3', is_voted: '0' },
  ];

  it('moves a single-choice vote to the pressed option', () => {
    const next = applyVoteToggle(single(), 2, false);
    expect(summary(next)).toEqual([
      [1, 4, false, 0.5],
      ['2', 4, true, 0.5],
    ]);
    expect(next[0]).toMatchObject({ option_vote_num: 4, option_percentage: 0.5, option_title: 'A' });
  });

  it('withdraws a single-choice vote when the voted option is pressed, leaving the others', () => {
    const next = applyVoteToggle(single(), '1', 0);
    expect(summary(next)).toEqual([
      [1, 4, false, 4 / 7],
      ['2', 3, false, 3 / 7],
    ]);
  });

  it('leaves another voted option alone when a single-choice vote is withdrawn', () => {
    const options: PollOption[] = [
      { option_id: 1, option_num: 2, is_voted: true },
      { option_id: 2, option_num: 1, is_voted: true },
    ];
    expect(summary(applyVoteToggle(options, 1, 'false'))).toEqual([
      [1, 1, false, 0.5],
      [2, 1, true, 0.5],
    ]);
  });

  it('treats a poll without the flag and two voted options as multiple choice', () => {
    const options: PollOption[] = [
      { option_id: 'a', option_num: 2, is_voted: true },
      { option_id: 'b', option_num: 2, is_voted: true },
      { option_id: 'c', option_num: 0, is_voted: false },
    ];
    expect(summary(applyVoteToggle(options, 'c', undefined))).toEqual([
      ['a', 2, true, 0.4],
      ['b', 2, true, 0.4],
      ['c', 1, true, 0.2],
    ]);
    expect(summary(applyVoteToggle(options, 'a', undefined))).toEqual([
      ['a', 1, false, 1 / 3],
      ['b', 2, true, 2 / 3],
      ['c', 0, false, 0],
    ]);
  });

  it('takes a present zero option_num as the count', () => {
    const next = applyVoteToggle([{ option_id: 1, option_num: 0, option_vote_num: 8 }], 1, true);
    expect(next[0]).toMatchObject({ option_num: 1, option_vote_num: 1, is_voted: true, option_percent: 1 });
  });

  it('returns the same list for an id that is not in it', () => {
    const options = single();
    expect(applyVoteToggle(options, 3, false)).toBe(options);
    expect(applyVoteToggle(options, undefined, false)).toBe(options);
    expect(options[0].option_num).toBe(5);
  });

  it('gives every option a zero share when no votes remain, never a negative count', () => {
    const next = applyVoteToggle(
      [
        { option_id: 1, option_num: 1, is_voted: true },
        { option_id: 2, option_num: -4 },
      ],
      1,
      false,
    );
    expect(summary(next)).toEqual([
      [1, 0, false, 0],
      [2, 0, false, 0],
    ]);
  });

  it('leaves the input options untouched', () => {
    const options = single();
    applyVoteToggle(options, 2, false);
    expect(options).toEqual(single());
  });
});
