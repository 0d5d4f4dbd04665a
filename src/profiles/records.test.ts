/*
 * Checks the pure rules in records: reading loose server values into typed records, choosing what
 * a function entry does, and working out ids, the avatar grid and the redeem wait. Most are tables
 * of inputs with the results expected, so a new edge case is usually one more row.
 */
import {
  avatarGrid,
  countText,
  functionAction,
  idProblem,
  redeemWaitMs,
  idToSave,
  readCollections,
  readOrg,
  readProfile,
  type OrgFunction,
} from './records';

// Only a field left fully empty falls back to the current id: three spaces count as typed, trim to
// '' and are too short. Length is tested before characters, and in UTF-16 units, so 'a😀' has
// length 3, passes the minimum and fails as illegal.
describe('id to save and its rules', () => {
  test.each([
    // typed, current id, sent id, problem
    ['ab', 'zevdemo', 'ab', 'short'],
    ['', 'zevdemo', 'zevdemo', null],
    ['', '', '', 'short'],
    ['', undefined, '', 'short'],
    ['   ', 'zevdemo', '', 'short'],
    ['  abc  ', 'zevdemo', 'abc', null],
    ['abc', 'zevdemo', 'abc', null],
    ['a1b2', 'zevdemo', 'a1b2', null],
    ['Abc1', 'zevdemo', 'Abc1', 'illegal'],
    ['ab_c', 'zevdemo', 'ab_c', 'illegal'],
    ['ab c', 'zevdemo', 'ab c', 'illegal'],
    ['abc-1', 'zevdemo', 'abc-1', 'illegal'],
    ['ａｂｃ', 'zevdemo', 'ａｂｃ', 'illegal'],
    ['学生一号', 'zevdemo', '学生一号', 'illegal'],
    ['a😀', 'zevdemo', 'a😀', 'illegal'],
    ['12', 'zevdemo', '12', 'short'],
    ['123', 'zevdemo', '123', null],
    ['a'.repeat(32), 'zevdemo', 'a'.repeat(32), null],
    ['a'.repeat(33), 'zevdemo', 'a'.repeat(33), 'long'],
  ] as const)('typed %j with current id %j sends %j: %s', (typed, current, sent, problem) => {
    const id = idToSave(typed, current);
    expect(id).toBe(sent);
    expect(idProblem(id)).toBe(problem);
  });
});

// For a window 390 wide the grid is 390 - 32 = 358, a cell is (358 - 36) / 4 = 80.5, cut to 80,
// and the picture is 52.8, cut to 52. From 468 on the grid stays at 436. At 60 the gaps alone
// exceed the grid, so the cell is held at 0 and does not turn negative.
describe('avatar grid', () => {
  test.each([
    // window width, grid, cell, picture
    [390, 358, 80, 52],
    [375, 343, 76, 50],
    [320, 288, 63, 41],
    [414, 382, 86, 56],
    [468, 436, 100, 66],
    [1024, 436, 100, 66],
    [401, 369, 83, 54],
    [60, 28, 0, 0],
    [10, 0, 0, 0],
  ])('a window %d wide: grid %d, cells %d, pictures %d', (width, grid, cell, picture) => {
    expect(avatarGrid(width)).toEqual({ grid, cell, picture });
  });

  // 36 is the three gaps of 12. The loop starts at 72, the first width with a cell of 1: (40 - 36)
  // / 4. Below that cell and picture are both 0, and the picture could not be smaller than its
  // cell.
  test('four cells and three gaps never overflow the grid', () => {
    for (let width = 72; width <= 1200; width++) {
      const { grid, cell, picture } = avatarGrid(width);
      expect(4 * cell + 36).toBeLessThanOrEqual(grid);
      expect(picture).toBeLessThan(cell);
      expect(Number.isInteger(cell) && Number.isInteger(picture)).toBe(true);
    }
  });
});

describe('profile records', () => {
  // Digits sent as text become a number, while 'many' and null become undefined, which keeps "no
  // number" apart from a real 0. Missing texts become ''.
  test('loose wire values are read once at the edge', () => {
    expect(
      readProfile({
        user_serial: 'zevdemo',
        user_avatar: 'cat',
        user_is_real_name: '1',
        post_count: '1234',
        follow_count: 3,
        comment_count: 'many',
        view_count: null,
      }),
    ).toEqual({
      user_serial: 'zevdemo',
      user_school_label: '',
      user_avatar: 'cat',
      user_intro: '',
      user_is_real_name: true,
      post_count: 1234,
      follow_count: 3,
      comment_count: undefined,
      view_count: undefined,
    });
    // An array is an object in JavaScript too, so it is checked apart from null.
    expect(readProfile(null)).toBeNull();
    expect(readProfile(['zevdemo'])).toBeNull();
  });

  // The locale is passed in so that the expected commas do not depend on the machine running the
  // test.
  test.each([
    [undefined, '0'],
    [0, '0'],
    [7, '7'],
    [1234, '1,234'],
    [1234567, '1,234,567'],
  ])('count %p shows as %j in English', (count, text) => {
    expect(countText(count, 'en-US')).toBe(text);
  });
});

describe('organisation records', () => {
  // Builds an entry with every field blank; the patch is spread last, so each case states only
  // what matters to it.
  const entry = (patch: Partial<OrgFunction>): OrgFunction => ({
    function_title: 't',
    function_type: '',
    function_list: [],
    article_link: '',
    uni_post_id: '',
    banner_image: '',
    ...patch,
  });

  // Entries that are not records (7, 'junk') are dropped at both levels, and a banner value that
  // is no list becomes []. The post id 1005 comes out as the text '1005', and the inner entry's
  // missing fields as ''.
  test('nested function lists, junk entries and number ids are read', () => {
    const org = readOrg({
      org_name: 'robotclub',
      org_bg_image: null,
      org_banner: 'not a list',
      org_function: [
        {
          function_title: 'More',
          function_type: 'list',
          function_list: [{ function_type: 'post', uni_post_id: 1005 }, 7],
        },
        'junk',
      ],
      user_school_label: 'ZEV',
    });
    expect(org).toMatchObject({ org_name: 'robotclub', org_bg_image: '', org_avatar: '', org_banner: [] });
    expect(org!.org_function).toHaveLength(1);
    expect(org!.org_function[0].function_list).toEqual([
      entry({ function_title: '', function_type: 'post', uni_post_id: '1005' }),
    ]);
    expect(readOrg('robotclub')).toBeNull();
  });

  // An article or a post also needs its target, and without one it does nothing. A private message
  // needs none. A type the switch does not know, or an empty one, falls to the default.
  test.each([
    [entry({ function_type: 'article', article_link: 'http://x/a' }), { kind: 'browser', url: 'http://x/a' }],
    [entry({ function_type: 'article' }), { kind: 'none' }],
    [entry({ function_type: 'post', uni_post_id: '1005' }), { kind: 'post', uni_post_id: '1005' }],
    [entry({ function_type: 'post' }), { kind: 'none' }],
    [entry({ function_type: 'pm' }), { kind: 'pm' }],
    [entry({ function_type: 'miniapp' }), { kind: 'none' }],
    [entry({ function_type: '' }), { kind: 'none' }],
  ])('%j does %j', (e, action) => {
    expect(functionAction(e)).toEqual(action);
  });

  // The action carries the whole entry, nested functions included, so the window can be drawn from
  // it.
  test('a list entry opens its own window', () => {
    const list = entry({ function_type: 'list', function_list: [entry({ function_type: 'pm' })] });
    expect(functionAction(list)).toEqual({ kind: 'list', entry: list });
  });
});

describe('avatar collections', () => {
  // ' ' is trimmed to '' and dropped, as are 'dog', which is no record, and {}, which has no name.
  // A collection without a list is kept with no avatars; only the null one goes.
  test('a missing list is none; nameless avatars and junk are dropped', () => {
    expect(readCollections(undefined)).toEqual([]);
    expect(
      readCollections([
        { avatar_collection_name: 'Animals', avatar_list: [{ avatar_name: 'cat' }, { avatar_name: ' ' }, 'dog', {}] },
        { avatar_collection_name: 'Empty' },
        null,
      ]),
    ).toEqual([
      { name: 'Animals', avatars: ['cat'] },
      { name: 'Empty', avatars: [] },
    ]);
  });
});

// The third wrong code starts the wait at 5 s, and each further one doubles it. The twelfth would
// give 5,000 * 2^9 = 2,560,000 ms, so the limit of 300,000 applies.
describe('redeem wait', () => {
  it.each([
    [0, 0],
    [2, 0],
    [3, 5_000],
    [4, 10_000],
    [5, 20_000],
    [12, 300_000],
    [60, 300_000],
  ])('after %i wrong codes in a row the button waits %i ms', (wrong, ms) => {
    expect(redeemWaitMs(wrong)).toBe(ms);
  });
});
