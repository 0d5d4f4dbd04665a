// Over 500 lines: tables for each reading and ordering rule of private messages and chats.
import {
  applyChatDetailTo,
  buildPersistedChatStore,
  buildStoreKey,
  mediaImageLink,
  normalizePmItem,
  parsePersistedChatStore,
  readChatDetail,
  removeLocalEchoIfNeeded,
  sanitizeCachePart,
  sha256Hex,
  sortPmList,
  toUploadState,
  trimPmList,
  unreadCountByReadPmId,
  type ChatRecord,
  type PmRecord,
} from './pmRecords';
import { toBool, toNumber, toStringSafe } from '../core/wire';

/**
 * A PM from the other party unless overridden. The local id follows the given server id, so `pm({
 * pm_id: 5 })` is 'server-5', but a null id falls back to 'server-1'; a test that needs a distinct
 * one passes its own.
 */
const pm = (over: Partial<PmRecord> = {}): PmRecord => ({
  pm_id: 1,
  pm_local_id: `server-${over.pm_id ?? 1}`,
  chat_id: 7,
  pm_create_time: 1000,
  pm_is_from_me: false,
  pm_is_real_name: false,
  pm_msg: 'hi',
  pm_media: null,
  user_avatar: '',
  user_alias: '',
  user_serial: '',
  pm_upload_state: null,
  pm_local_image_uri: null,
  pm_is_local_echo: false,
  ...over,
});

/**
 * An unsent message of mine. The local id is fixed, so a list with several echoes must give each
 * its own.
 */
const echo = (over: Partial<PmRecord> = {}) =>
  pm({ pm_id: null, pm_local_id: 'local-1-abc', pm_is_from_me: true, pm_is_local_echo: true, ...over });

describe('value conversions', () => {
  // Fractions are cut toward zero: -3.9 gives -3 and '7.8' gives 7. Text has to be a number as a
  // whole, so '12abc' is null and not 12, and blank text is null and not 0.
  it.each<[unknown, number | null]>([
    [12, 12],
    [-3.9, -3],
    [' 42 ', 42],
    ['7.8', 7],
    ['-0.5', 0],
    ['', null],
    ['   ', null],
    ['12abc', null],
    [NaN, null],
    [Infinity, null],
    ['Infinity', null],
    [true, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('toNumber(%p) is %p', (input, expected) => {
    // `toBe` tells 0 from -0, so the '-0.5' row also demands that the cut does not leave a
    // negative zero.
    expect(toNumber(input)).toBe(expected);
  });

  // Numbers are true unless 0, negative ones included. Of the texts only 'true', in whatever case
  // and with spaces around it, and '1' count; 'yes' does not.
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [1, true],
    [-2, true],
    [0, false],
    [' TRUE ', true],
    ['1', true],
    ['yes', false],
    ['0', false],
    ['', false],
    [null, false],
    [{}, false],
  ])('toBool(%p) is %p', (input, expected) => {
    expect(toBool(input)).toBe(expected);
  });

  // Text passes through with its spaces, finite numbers become text, and the remaining kinds give
  // '' instead of something like '[object Object]'.
  it.each<[unknown, string]>([
    ['  a ', '  a '],
    [5, '5'],
    [1.5, '1.5'],
    [NaN, ''],
    [true, ''],
    [null, ''],
    [{ a: 1 }, ''],
  ])('toStringSafe(%p) is %p', (input, expected) => {
    expect(toStringSafe(input)).toBe(expected);
  });

  // Case and outer spaces are ignored. An unknown state becomes null, the value of a PM with no
  // upload under way.
  it.each<[unknown, string | null]>([
    [' Uploading ', 'uploading'],
    ['FAILED', 'failed'],
    ['done', null],
    [1, null],
    [undefined, null],
  ])('toUploadState(%p) is %p', (input, expected) => {
    expect(toUploadState(input)).toBe(expected);
  });
});

describe('media image link', () => {
  // Media may arrive as JSON text or as an object, and both forms must give the same link. An
  // empty link counts as none, and an array is refused even when its item would be valid.
  it.each<[string, unknown, string | null]>([
    ['JSON text', '{"type":"image","image_link":"https://cdn/x.png"}', 'https://cdn/x.png'],
    ['object', { type: 'image', image_link: 'https://cdn/y.png' }, 'https://cdn/y.png'],
    ['empty link', { type: 'image', image_link: '' }, null],
    ['other type', { type: 'song', image_link: 'https://cdn/z.png' }, null],
    ['broken JSON', '{"type":"image"', null],
    ['JSON that is not an object', '"image"', null],
    ['array', [{ type: 'image', image_link: 'a' }], null],
    ['missing', null, null],
  ])('%s', (_name, media, expected) => {
    expect(mediaImageLink(media)).toBe(expected);
  });
});

describe('normalizePmItem', () => {
  // The chat id is the one field a PM cannot do without. A missing server id or text is no reason
  // to refuse it, as the bare `{ chat_id: 1 }` further down shows.
  it.each<[string, unknown]>([
    ['a text', 'hello'],
    ['null', null],
    ['an array', [{ chat_id: 1 }]],
    ['no chat id', { pm_id: 3, pm_msg: 'x' }],
    ['a chat id that is no number', { chat_id: 'abc' }],
  ])('rejects %s', (_name, raw) => {
    expect(normalizePmItem(raw)).toBeNull();
  });

  it('reads loose server values into the record', () => {
    const out = normalizePmItem({
      chat_id: '7',
      pm_id: '15',
      pm_create_time: '1700000000',
      pm_is_from_me: '1',
      pm_is_real_name: 0,
      pm_msg: 'hey',
      pm_media: '{"type":"image","image_link":"l"}',
      user_avatar: 'cat',
      user_alias: 'Alias',
      user_serial: 99,
      user_school_label: '',
      pm_upload_state: 'UPLOADING',
      pm_local_image_uri: '',
    });
    // Numbers sent as text become numbers and the numeric serial becomes text. The media stays the
    // text it was, and an empty local address turns into null.
    expect(out).toEqual({
      pm_id: 15,
      pm_local_id: 'server-15',
      chat_id: 7,
      pm_create_time: 1700000000,
      pm_is_from_me: true,
      pm_is_real_name: false,
      pm_msg: 'hey',
      pm_media: '{"type":"image","image_link":"l"}',
      user_avatar: 'cat',
      user_alias: 'Alias',
      user_serial: '99',
      pm_upload_state: 'uploading',
      pm_local_image_uri: null,
      pm_is_local_echo: false,
    });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the empty
    // label needs its own check.
    expect(out).not.toHaveProperty('user_school_label');
  });

  it('keeps a given local id, trimmed, and makes a fresh one for an echo without ids', () => {
    // A fixed clock makes the fresh id and time predictable. The id carries the milliseconds,
    // 1234567, while the create time is in whole seconds, 1234.
    jest.spyOn(Date, 'now').mockReturnValue(1234567);
    try {
      expect(normalizePmItem({ chat_id: 1, pm_id: 2, pm_local_id: ' mine ' })?.pm_local_id).toBe('mine');
      const fresh = normalizePmItem({ chat_id: 1 });
      // The random tail may be shorter than six characters, so the pattern sets only an upper
      // bound.
      expect(fresh?.pm_local_id).toMatch(/^local-1234567-[0-9a-z]{0,6}$/);
      expect(fresh?.pm_create_time).toBe(1234);
      expect(fresh?.pm_id).toBeNull();
    } finally {
      // In a finally block so that a failed expectation does not leave the clock frozen for later
      // tests.
      jest.restoreAllMocks();
    }
  });

  it('marks the record a local echo when asked or when the value says so', () => {
    // The second argument forces the mark even where the value is silent; the outbox relies on
    // this when it reads its entries back.
    expect(normalizePmItem({ chat_id: 1 }, true)?.pm_is_local_echo).toBe(true);
    expect(normalizePmItem({ chat_id: 1, pm_is_local_echo: 'true' })?.pm_is_local_echo).toBe(true);
    // Having no server id is not enough to make a record an echo.
    expect(normalizePmItem({ chat_id: 1 })?.pm_is_local_echo).toBe(false);
  });
});

describe('ordering and capping', () => {
  it('orders a second by id, with an echo after the server PMs and local ids as the last tie-break', () => {
    const list = [
      echo({ pm_local_id: 'local-b', pm_create_time: 100 }),
      pm({ pm_id: 9, pm_create_time: 100 }),
      echo({ pm_local_id: 'local-a', pm_create_time: 100 }),
      pm({ pm_id: 4, pm_create_time: 100 }),
      pm({ pm_id: 50, pm_create_time: 99 }),
    ];
    // Time comes first, so id 50 at second 99 leads despite its larger id. Within second 100 the
    // server ids 4 and 9 follow, then the two echoes, which have no id and are ordered by local
    // id.
    expect(sortPmList(list).map((p) => p.pm_id ?? p.pm_local_id)).toEqual([50, 4, 9, 'local-a', 'local-b']);
    // The input is left as it was.
    expect(list[0].pm_local_id).toBe('local-b');
  });

  it('keeps the last 300 of a longer list and leaves shorter ones alone', () => {
    const list = Array.from({ length: 302 }, (_, i) => pm({ pm_id: i + 1 }));
    // 302 entries lose the two at the front, ids 1 and 2. The cut goes by position, so the front
    // has to hold the oldest.
    expect(trimPmList(list).map((p) => p.pm_id)).toEqual(list.slice(2).map((p) => p.pm_id));
    const short = list.slice(0, 300);
    // A list within the bound comes back as the same array, not as a copy.
    expect(trimPmList(short)).toBe(short);
  });
});

describe('removeLocalEchoIfNeeded', () => {
  const server = (over: Partial<PmRecord> = {}) =>
    pm({ pm_id: 20, pm_is_from_me: true, pm_create_time: 2000, ...over });

  // The window is 600 seconds either way, ends included: 1400 and 2600 match 2000, 1399 is 601
  // away and does not. An echo that already has a link must have the server's link, whether that
  // comes as text or object. One still holding its local file has no link to compare and matches
  // without it, but '[Image]' with neither link nor file is kept.
  it.each<[string, PmRecord, PmRecord, boolean]>([
    ['same text 600 s apart', echo({ pm_create_time: 1400 }), server(), true],
    ['same text 600 s later', echo({ pm_create_time: 2600 }), server(), true],
    ['same text 601 s apart', echo({ pm_create_time: 1399 }), server(), false],
    ['other text', echo({ pm_create_time: 2000, pm_msg: 'other' }), server(), false],
    ['incoming not from me', echo({ pm_create_time: 2000 }), server({ pm_is_from_me: false }), false],
    ['incoming without id', echo({ pm_create_time: 2000 }), server({ pm_id: null }), false],
    ['entry not an echo', echo({ pm_create_time: 2000, pm_is_local_echo: false }), server(), false],
    ['entry already confirmed', echo({ pm_create_time: 2000, pm_id: 3 }), server(), false],
    [
      'image echo updated with the same link',
      echo({ pm_create_time: 2000, pm_msg: '[Image]', pm_media: '{"type":"image","image_link":"https://cdn/a.png"}' }),
      server({ pm_msg: '[Image]', pm_media: { type: 'image', image_link: 'https://cdn/a.png' } }),
      true,
    ],
    [
      'image echo updated with another link',
      echo({ pm_create_time: 2000, pm_msg: '[Image]', pm_media: '{"type":"image","image_link":"https://cdn/b.png"}' }),
      server({ pm_msg: '[Image]', pm_media: { type: 'image', image_link: 'https://cdn/a.png' } }),
      false,
    ],
    [
      'image echo still holding its local file',
      echo({
        pm_create_time: 2000,
        pm_msg: '[Image]',
        pm_local_image_uri: 'file:///x.jpg',
        pm_upload_state: 'uploading',
      }),
      server({ pm_msg: '[Image]', pm_media: '{"type":"image","image_link":"https://cdn/a.png"}' }),
      true,
    ],
    [
      'text echo "[Image]" without a local file',
      echo({ pm_create_time: 2000, pm_msg: '[Image]' }),
      server({ pm_msg: '[Image]', pm_media: '{"type":"image","image_link":"https://cdn/a.png"}' }),
      false,
    ],
  ])('%s: replaced %p', (_name, entry, incoming, replaced) => {
    // The unrelated first PM has to survive each row, so a replaced echo leaves one entry and a
    // kept one leaves two.
    const list = [pm({ pm_id: 1, pm_create_time: 1 }), entry];
    const out = removeLocalEchoIfNeeded(list, incoming);
    expect(out).toHaveLength(replaced ? 1 : 2);
    // The input list is not changed; the caller has to use the returned one.
    expect(list).toHaveLength(2);
  });

  // Someone may send the same text twice in a row. One server PM confirms one of them, so the
  // other echo has to stay until its own copy arrives.
  it('removes only the first matching echo', () => {
    const a = echo({ pm_local_id: 'local-a', pm_create_time: 2000 });
    const b = echo({ pm_local_id: 'local-b', pm_create_time: 2001 });
    expect(removeLocalEchoIfNeeded([a, b], server()).map((p) => p.pm_local_id)).toEqual(['local-b']);
  });
});

describe('store key', () => {
  // The digest is part of the storage key, so a changed result would make caches written earlier
  // unreachable.
  it('digests with SHA-256 (published vectors)', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
  });

  // A key is the prefix, the user id, '@' and the school, both trimmed; a blank school becomes
  // PUBLIC. Without a user id the token's digest stands in, here that of 'abc'. Characters outside
  // the permitted set turn into '_', so 'a b/c:é' gives 'a_b_c__'. With no token there is no key,
  // even if the user id is known.
  it.each<[string, string | null, string | null, string | null, string | null]>([
    ['user id and school', 'tok', ' u123 ', ' ZEV ', 'chat_store_v1:u123@ZEV'],
    ['no school', 'tok', 'u123', '  ', 'chat_store_v1:u123@PUBLIC'],
    [
      'no user id: the token digest',
      'abc',
      '',
      'RAD',
      'chat_store_v1:ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad@RAD',
    ],
    ['odd characters', 'tok', 'a b/c:é', 'Z!', 'chat_store_v1:a_b_c__@Z_'],
    ['no token', null, 'u123', 'ZEV', null],
    ['empty token', '', 'u123', 'ZEV', null],
  ])('%s', (_name, token, serial, school, key) => {
    expect(buildStoreKey(token, serial, school)).toBe(key);
  });

  it('never puts the token itself into a key; tokens give their own keys', () => {
    const a = buildStoreKey('secret-token-a', null, null);
    expect(a).not.toContain('secret');
    // The same token has to lead to the same key again, or a restart would not find its cache.
    expect(buildStoreKey('secret-token-a', null, null)).toBe(a);
    expect(buildStoreKey('secret-token-b', null, null)).not.toBe(a);
  });

  // The emoji takes two UTF-16 units but gives one '_', so the replacement goes by whole
  // characters.
  it.each([
    ['Az09@._-', 'Az09@._-'],
    ['a+b=c', 'a_b_c'],
    ['😀x', '_x'],
  ])('sanitizes %p to %p', (input, expected) => {
    expect(sanitizeCachePart(input)).toBe(expected);
  });
});

describe('unread above a read mark', () => {
  it('counts the other party PMs with a larger id only', () => {
    const list = [
      pm({ pm_id: 3 }),
      pm({ pm_id: 5 }),
      pm({ pm_id: 6, pm_is_from_me: true }),
      pm({ pm_id: 7 }),
      echo(),
      pm({ pm_id: null, pm_local_id: 'x' }),
    ];
    // Above mark 4 are 5, 6 and 7, but 6 is mine, which leaves 2. Entries without a server id
    // cannot be compared with a mark and do not count.
    expect(unreadCountByReadPmId(list, 4)).toBe(2);
    // The mark itself counts as read, so 7 is not above 7.
    expect(unreadCountByReadPmId(list, 7)).toBe(0);
    // A mark of 0 leaves 3, 5 and 7 unread.
    expect(unreadCountByReadPmId(list, 0)).toBe(3);
  });
});

describe('readChatDetail', () => {
  // Only the chat id is required; a field of the wrong type falls back to its default without
  // spoiling the rest. A missing read mark becomes null and not 0, because 0 is a real mark that
  // makes each numbered PM of the other party unread.
  it.each([
    [
      'a full detail',
      {
        chat_id: '12',
        chat_update_time: 9,
        chat_latest_msg: 'hi',
        read_pm_id: 3,
        user_alias: 'A',
        user_avatar: 'cat',
        user_serial: 'u1',
        user_school_label: 'ZEV',
      },
      {
        chat_id: 12,
        chat_update_time: 9,
        chat_latest_msg: 'hi',
        read_pm_id: 3,
        user_alias: 'A',
        user_avatar: 'cat',
        user_serial: 'u1',
        user_school_label: 'ZEV',
      },
    ],
    [
      'wrong types everywhere',
      {
        chat_id: 5,
        chat_update_time: 'soon',
        chat_latest_msg: { html: '<b>' },
        read_pm_id: [],
        user_alias: null,
        user_avatar: 7,
        user_serial: true,
        user_school_label: NaN,
      },
      {
        chat_id: 5,
        chat_update_time: 0,
        chat_latest_msg: '',
        read_pm_id: null,
        user_alias: '',
        user_avatar: '7',
        user_serial: '',
        user_school_label: '',
      },
    ],
    [
      'only an id',
      { chat_id: 6 },
      {
        chat_id: 6,
        chat_update_time: 0,
        chat_latest_msg: '',
        read_pm_id: null,
        user_alias: '',
        user_avatar: '',
        user_serial: '',
        user_school_label: '',
      },
    ],
  ])('%s', (_name, raw, read) => {
    expect(readChatDetail(raw)).toEqual(read);
  });

  // Without a finite numeric chat id the whole detail is refused, however good its other fields
  // are.
  it.each([
    ['no record', 'nope'],
    ['a list', [{ chat_id: 1 }]],
    ['null', null],
    ['no chat id', { chat_id: 'x', user_alias: 'A' }],
    ['an id of Infinity', { chat_id: Infinity }],
  ])('%s is no detail', (_name, raw) => {
    expect(readChatDetail(raw)).toBeNull();
  });
});

describe('applyChatDetailTo', () => {
  // The store only merges details it could read; the tables give the server's loose values.
  const applyChatDetail = (
    localChat: ChatRecord | undefined,
    raw: unknown,
    pms: PmRecord[],
    fallback: number,
    now?: number,
  ) => {
    const detail = readChatDetail(raw);
    // An unreadable detail is passed on as null and never reaches the merge, which takes only
    // details already read.
    return detail && applyChatDetailTo(localChat, detail, pms, fallback, now);
  };

  // The rows below turn on two of these values: time 500, which decides whether the server's text
  // is newer, and mark 1, which stands when the server sends none.
  const local: ChatRecord = {
    chat_id: 7,
    chat_update_time: 500,
    chat_latest_msg: 'local text',
    chat_unread_count: 2,
    read_pm_id: 1,
    user_alias: 'Old alias',
    user_avatar: 'old',
    user_serial: 'u-old',
    user_school_label: 'ZEV',
  };
  // Above mark 1 the other party has ids 2 and 3, which agrees with the local count of 2; id 4 is
  // mine and is never unread.
  const list = [pm({ pm_id: 1 }), pm({ pm_id: 2 }), pm({ pm_id: 3 }), pm({ pm_id: 4, pm_is_from_me: true })];

  // Server text wins when it is not empty and its time is at least the local one, so 500 against
  // 500 takes it and 400 does not. The time kept is the later of the two. A mark of 2 leaves only
  // id 3 unread. The fallback of 9 matches no real count here, so it would show up if it were used
  // while a local chat exists.
  it.each<[string, ChatRecord | undefined, Record<string, unknown>, number, Partial<ChatRecord>]>([
    [
      'newer server detail wins text, time and mark',
      local,
      { chat_id: '7', chat_update_time: 600, chat_latest_msg: 'server text', read_pm_id: 2 },
      9,
      { chat_update_time: 600, chat_latest_msg: 'server text', chat_unread_count: 1, read_pm_id: 2 },
    ],
    [
      'older server text keeps the local text and the later time',
      local,
      { chat_id: 7, chat_update_time: 400, chat_latest_msg: 'stale' },
      9,
      { chat_update_time: 500, chat_latest_msg: 'local text', chat_unread_count: 2, read_pm_id: 1 },
    ],
    [
      'same time: the server text',
      local,
      { chat_id: 7, chat_update_time: 500, chat_latest_msg: 'server text' },
      9,
      { chat_latest_msg: 'server text' },
    ],
    [
      'empty server text keeps the local one',
      local,
      { chat_id: 7, chat_update_time: 900, chat_latest_msg: '' },
      9,
      { chat_update_time: 900, chat_latest_msg: 'local text' },
    ],
    [
      'no local chat: the fallback count and defaults',
      undefined,
      { chat_id: 8, chat_update_time: 10 },
      1,
      { chat_id: 8, chat_latest_msg: '', chat_unread_count: 1, user_alias: 'Chat', user_avatar: '' },
    ],
    ['both times missing: now', undefined, { chat_id: 8 }, 0, { chat_update_time: 4242 }],
    [
      'a mark of 0 counts every remote PM',
      local,
      { chat_id: 7, read_pm_id: '0' },
      9,
      { chat_unread_count: 3, read_pm_id: 0 },
    ],
  ])('%s', (_name, localChat, detail, fallback, expected) => {
    // Only the fields a row names are compared. The last argument stands for the present time, so
    // the row without times can expect exactly 4242.
    expect(applyChatDetail(localChat, detail, list, fallback, 4242)).toMatchObject(expected);
  });

  it('takes non-empty server identity fields and keeps local ones otherwise', () => {
    // Empty text from the server means it has nothing to say, so the old avatar and serial stay
    // while the new alias is taken.
    const merged = applyChatDetail(local, { chat_id: 7, user_alias: 'New', user_avatar: '', user_serial: '' }, list, 0);
    expect(merged).toMatchObject({
      user_alias: 'New',
      user_avatar: 'old',
      user_serial: 'u-old',
      user_school_label: 'ZEV',
    });
    const bare = applyChatDetail(undefined, { chat_id: 8, user_serial: '', user_school_label: '' }, [], 0);
    // With no local value to keep either, the optional keys are left out altogether instead of
    // being stored empty.
    expect(bare).not.toHaveProperty('user_serial');
    expect(bare).not.toHaveProperty('user_school_label');
    expect(bare).not.toHaveProperty('read_pm_id');
  });

  it('ignores a detail without an integer chat id', () => {
    // Null even though a local chat exists, so the caller can tell that nothing was merged.
    expect(applyChatDetail(local, { chat_id: 'x' }, list, 0)).toBeNull();
    expect(applyChatDetail(local, 'nope', list, 0)).toBeNull();
  });
});

describe('persisted record', () => {
  const chat: ChatRecord = {
    chat_id: 7,
    chat_update_time: 1000,
    chat_latest_msg: 'hi',
    chat_unread_count: 1,
    user_alias: 'A',
    user_avatar: '',
  };

  it('leaves echoes and empty chats out and blanks the sending fields', () => {
    // Has a server id but still carries the fields of its sending; it must be kept, with those
    // fields cleared.
    const uploaded = pm({ pm_id: 2, pm_upload_state: 'failed', pm_local_image_uri: 'file:///x' });
    const record = buildPersistedChatStore(
      [chat],
      [
        [7, [pm({ pm_id: 1 }), echo(), uploaded]],
        [8, [echo({ chat_id: 8 })]],
      ],
      [7],
      55,
    );
    expect(record).toMatchObject({ version: 1, saved_at: 55, chat_list: [chat], known_chat_ids: [7] });
    // Chat 8 holds nothing but an echo, so it gets no entry at all. The keys are text, as object
    // keys are.
    expect(Object.keys(record.pm_map)).toEqual(['7']);
    expect(record.pm_map['7'].map((p) => p.pm_id)).toEqual([1, 2]);
    expect(record.pm_map['7'][1]).toMatchObject({
      pm_upload_state: null,
      pm_local_image_uri: null,
      pm_is_local_echo: false,
    });
    const text = JSON.stringify(record);
    // Null survives JSON, while a key set to undefined would vanish from the text.
    expect(JSON.parse(text).pm_map['7'][1]).toHaveProperty('pm_local_image_uri', null);
  });

  it('round-trips through its JSON text', () => {
    const list = [pm({ pm_id: 1 }), pm({ pm_id: 2, user_school_label: 'RAD' })];
    const text = JSON.stringify(buildPersistedChatStore([{ ...chat, read_pm_id: 1 }], [[7, list]], [7, 9]));
    // Optional fields such as the read mark and the school label have to come back too, and so
    // does known id 9, which has neither a chat nor PMs here.
    const restored = parsePersistedChatStore(text);
    expect(restored?.chats).toEqual([{ ...chat, read_pm_id: 1 }]);
    expect(restored?.pmMap.get(7)).toEqual(list);
    expect(restored?.knownChatIds).toEqual([7, 9]);
  });

  // Only the number 1 is accepted as version, not the text '1'. Anything else gives null for the
  // whole record, with no attempt to save parts of it.
  it.each([
    ['version 2', JSON.stringify({ version: 2, chat_list: [chat] })],
    ['version as text', JSON.stringify({ version: '1', chat_list: [chat] })],
    ['no version', JSON.stringify({ chat_list: [chat] })],
    ['not JSON', '{"version":1'],
    ['an array', '[1]'],
    ['null', 'null'],
  ])('refuses %s', (_name, text) => {
    expect(parsePersistedChatStore(text)).toBeNull();
  });

  it('drops unusable entries and keeps the newest 300 of a chat, never as echoes', () => {
    // Newest first: ids 305 down to 1 with falling times. Cutting before sorting would keep ids
    // 300 to 1 and lose the newest five.
    const many = Array.from({ length: 305 }, (_, i) => ({
      chat_id: 7,
      pm_id: 305 - i,
      pm_create_time: 2000 - i,
      pm_is_local_echo: true,
      pm_upload_state: 'uploading',
      pm_local_image_uri: 'file:///x',
    }));
    // Each list mixes good and bad entries. PM 1000 has no chat id, the key 'abc' is no number
    // although its PM names a chat, and '9' holds no list; these are dropped without harm to their
    // neighbours.
    const text = JSON.stringify({
      version: 1,
      chat_list: [{ chat_id: 'x' }, { chat_id: '7', chat_unread_count: 'n/a', user_alias: '' }, 5],
      pm_map: { '7': [...many, { pm_id: 1000 }], abc: [{ chat_id: 1 }], '9': 'no' },
      known_chat_ids: [3, 'x', '4'],
    });
    const restored = parsePersistedChatStore(text);
    // The chat with id '7' survives on its id alone: the unreadable count becomes 0 and the empty
    // alias 'Chat'.
    expect(restored?.chats).toEqual([
      {
        chat_id: 7,
        chat_update_time: 0,
        chat_latest_msg: '',
        chat_unread_count: 0,
        user_alias: 'Chat',
        user_avatar: '',
      },
    ]);
    expect([...(restored?.pmMap.keys() ?? [])]).toEqual([7]);
    const kept = restored?.pmMap.get(7) ?? [];
    expect(kept).toHaveLength(300);
    // Of 305 PMs the oldest five, ids 1 to 5, are gone, and the rest run from old to new.
    expect(kept[0].pm_id).toBe(6);
    expect(kept[299].pm_id).toBe(305);
    // The stored values said echo, uploading and a local file; reading has to clear all three,
    // because this cache holds server PMs only.
    expect(kept.every((p) => !p.pm_is_local_echo && p.pm_upload_state === null && p.pm_local_image_uri === null)).toBe(
      true,
    );
    expect(restored?.knownChatIds).toEqual([3, 4]);
  });

  it('keeps one copy of a repeated server id', () => {
    const text = JSON.stringify({
      version: 1,
      pm_map: {
        '7': [
          { chat_id: 7, pm_id: 1, pm_create_time: 5 },
          { chat_id: 7, pm_id: 1, pm_create_time: 5 },
        ],
      },
    });
    // Both copies would otherwise share the local id 'server-1' and show the message twice.
    expect(parsePersistedChatStore(text)?.pmMap.get(7)).toHaveLength(1);
  });
});
