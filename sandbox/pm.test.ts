/*
 * Drives the chat and message endpoints of a freshly started sandbox and checks the answers, the
 * stored rows and what each party gets to see. The setup hook starts the sandbox and collects one
 * token per account; the helpers then call as a chosen account, while some tests go straight to
 * the database or steer the sandbox through its control calls. Many refusals are checked both by
 * the code in the answer and by rows or counts that must not have moved. The expected numbers rest
 * on the seed data: 16 PMs in four chats, 13 of them visible to zevdemo.
 */
import { api, control, startTestSandbox, tokenFor, type TestSandbox } from './testkit';

// Applies to hooks as well as tests; the setup hook has to start a whole sandbox and fetch four
// tokens within it.
jest.setTimeout(30000);

// Seed chats: 1 zevdemo–zazademo (both anonymous), 2 zevdemo–robotclub (real names),
// 3 raddemo–zevdemo (both anonymous), 4 zazademo–raddemo (both anonymous).

let sb: TestSandbox;
/**
 * Refilled before each test, so a token here belongs to the sandbox now in sb.
 */
const tokens: Record<string, string> = {};

beforeEach(async () => {
  sb = await startTestSandbox();
  for (const serial of ['zevdemo', 'zazademo', 'raddemo', 'robotclub']) tokens[serial] = await tokenFor(sb, serial);
});

// The result of close is returned so that jest waits for it if it is a promise.
afterEach(() => sb.close());

/**
 * Token and language come after the spread, so a test's own params can't replace them. The answer
 * is not checked here, which lets refusal tests use this helper too.
 */
const as = (serial: string, path: string, params: Record<string, string | number> = {}) =>
  api(sb, path, { ...params, token: tokens[serial], language: 'en' });

/**
 * Fetches a single page, oldest first. Cursor 0 lies below the first id and so starts at the
 * beginning. The code is checked here so that a failed call shows up as such and not as a strange
 * list later.
 */
async function history(serial: string, cursor = 0): Promise<any[]> {
  const res = await as(serial, '/pm/message/history', { pm_id: cursor });
  expect(res.json.code).toBe(200);
  return res.json.pm_list;
}

async function details(serial: string, ids: number[]): Promise<any[]> {
  const res = await as(serial, '/pm/chat/getlist', { chat_id_list: JSON.stringify(ids) });
  expect(res.json.code).toBe(200);
  return res.json.chat_detail_list;
}

/** The chat store's count: PMs from the other party above the server's read mark. */
async function appUnread(serial: string, chatId: number): Promise<number> {
  // The count is rebuilt from two separate answers, the read mark and the history, without using
  // the server's own unread number. It sees one page of history only, so it holds for a caller
  // with no more than 500 PMs.
  const [detail] = await details(serial, [chatId]);
  return (await history(serial)).filter(
    (pm) => pm.chat_id === chatId && !pm.pm_is_from_me && pm.pm_id > detail.read_pm_id,
  ).length;
}

/**
 * Counts the rows of all chats in the table itself, so a PM stored by mistake shows even if no
 * endpoint returns it.
 */
const pmCount = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM pms').get() as { n: number }).n;

describe('reading chats', () => {
  test('getlist answers only the caller’s chats, seen from their side', async () => {
    // Chat 4 belongs to two other people and 99 does not exist; both are left out of the list
    // without an error.
    const list = await details('zevdemo', [1, 2, 3, 4, 99]);
    expect(list.map((c) => c.chat_id)).toEqual([1, 2, 3]);
    const [anon, org] = list;
    expect(anon).toMatchObject({
      chat_latest_msg: '我会带上笔记',
      user_alias: 'Anonymous Panda',
      user_avatar: 'panda',
      user_serial: '',
      user_school_label: 'ZAZA',
      chat_update_time: expect.any(Number),
      read_pm_id: expect.any(Number),
    });
    // Both sides of chat 2 use real names, so the serial is filled in and doubles as the alias.
    expect(org).toMatchObject({
      user_alias: 'robotclub',
      user_avatar: 'robot',
      user_serial: 'robotclub',
      user_school_label: 'ZEV',
    });
    // The same chat from the other end: zevdemo sees a Panda, zazademo sees an Owl, because each
    // is shown the face of the other party.
    expect((await details('zazademo', [1]))[0]).toMatchObject({
      user_alias: 'Anonymous Owl',
      user_school_label: 'ZEV',
    });
  });

  test('the seeded unread counts come out of history and read marks', async () => {
    expect([await appUnread('zevdemo', 1), await appUnread('zevdemo', 2), await appUnread('zevdemo', 3)]).toEqual([
      2, 1, 0,
    ]);
    // Chat 3 has one unread PM for raddemo and none for zevdemo, which shows that marks are kept
    // per user and not per chat.
    expect([await appUnread('raddemo', 3), await appUnread('zazademo', 4)]).toEqual([1, 0]);
    // The server's own count has to agree with the one rebuilt above.
    expect((await details('zevdemo', [1]))[0].chat_unread_count).toBe(2);
  });

  test('an anonymous party’s serial appears nowhere in what the other side receives', async () => {
    // Whole answers are searched as text, so a serial would be caught in any field, including one
    // added later. Zazademo's chats are with zevdemo and raddemo, both anonymous to them.
    const answers = [
      JSON.stringify(await history('zazademo')),
      JSON.stringify(await details('zazademo', [1, 4])),
      (await as('zazademo', '/pm/chat/get', { chat_id: 1 })).text,
    ];
    for (const text of answers) {
      expect(text).not.toContain('zevdemo');
      expect(text).not.toContain('raddemo');
    }
  });

  test.each([
    ['not JSON', 'nope'],
    ['an object', '{"chat_id":1}'],
    ['a fraction', '[1.5]'],
    ['a negative id', '[-1]'],
    ['null', '[null]'],
    ['a boolean', '[true]'],
    ['a non-numeric text', '["1x"]'],
    ['over 500 ids', JSON.stringify(Array(501).fill(1))],
  ])('getlist with %s is 400', async (_what, list) => {
    // One bad entry refuses the whole list. The 501 entries all name chat 1, so the limit counts
    // entries and not distinct chats.
    expect((await as('zevdemo', '/pm/chat/getlist', { chat_id_list: list })).json.code).toBe(400);
  });

  test('pm/chat/get gives the detail of a chat of the caller', async () => {
    const res = await as('zevdemo', '/pm/chat/get', { chat_id: 2 });
    expect(res.json).toMatchObject({ code: 200, chat_detail: { chat_id: 2, user_alias: 'robotclub' } });
  });
});

describe('history', () => {
  test('gives the caller’s PMs above the cursor, oldest first, each from the caller’s side', async () => {
    const all = await history('zevdemo');
    const ids = all.map((pm) => pm.pm_id);
    // The copy matters: sort works in place, and sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(all.map((pm) => pm.chat_id))).toEqual(new Set([1, 2, 3]));
    // This is an exact match, so adding a field to the PM answer fails here until it is listed.
    // The empty serial is part of the contract for an anonymous party.
    expect(all[0]).toEqual({
      pm_id: expect.any(Number),
      chat_id: 1,
      pm_create_time: expect.any(Number),
      pm_is_from_me: false,
      pm_is_real_name: false,
      pm_msg: '你好！请问你也在上 COMP2119 吗？',
      pm_media: null,
      user_alias: 'Anonymous Panda',
      user_avatar: 'panda',
      user_serial: '',
      user_school_label: 'ZAZA',
    });
    // The caller's own PM still carries the other party's face, so the alias names the chat
    // partner and not the writer.
    expect(all[1]).toMatchObject({ pm_is_from_me: true, user_alias: 'Anonymous Panda' });

    // The cursor is exclusive: passing the third id gives the list from the fourth on, and passing
    // the last id gives an empty list.
    expect((await history('zevdemo', ids[2])).map((pm) => pm.pm_id)).toEqual(ids.slice(3));
    expect(await history('zevdemo', ids[ids.length - 1])).toEqual([]);
  });

  test('a page holds at most 500; the next cursor picks up the rest', async () => {
    // Writes rows straight into the table, past the send endpoint and its checks.
    const add = sb.db.prepare(
      "INSERT INTO pms (chat_id, sender_serial, pm_msg, pm_is_real_name, created_at) VALUES (2, 'robotclub', ?, 1, 0)",
    );
    // One transaction around the loop spares 600 separate commits.
    sb.db.transaction(() => {
      for (let i = 0; i < 600; i++) add.run(`bulk ${i}`);
    })();
    // Zevdemo then has 613 PMs. The first page is the 13 seeded ones and 487 of the bulk, and the
    // second call returns the other 113.
    const first = await history('zevdemo');
    expect(first).toHaveLength(500);
    const rest = await history('zevdemo', first[499].pm_id);
    expect(first.length + rest.length).toBe(600 + 13);
    expect(rest[0].pm_id).toBeGreaterThan(first[499].pm_id);
  });

  test.each([['-1'], ['abc'], ['']])('cursor %j is 903', async (cursor) => {
    // An empty cursor is refused like a malformed one and is not read as 0.
    expect((await as('zevdemo', '/pm/message/history', { pm_id: cursor })).json.code).toBe(903);
  });
});

describe('read marks', () => {
  test('reading up to the newest clears the count; a lower mark brings unread back', async () => {
    // History is oldest first, so pop takes the newest PM of the chat.
    const newest = (await history('zevdemo')).filter((pm) => pm.chat_id === 1).pop().pm_id;
    expect((await as('zevdemo', '/pm/chat/read', { chat_id: 1, pm_id: newest })).json.code).toBe(200);
    expect(await appUnread('zevdemo', 1)).toBe(0);

    const fromZaza = (await history('zevdemo')).filter((pm) => pm.chat_id === 1 && !pm.pm_is_from_me);
    // The mark moves down as well as up. Set to the first PM from zazademo, it leaves that one
    // read and the later ones unread.
    await as('zevdemo', '/pm/chat/read', { chat_id: 1, pm_id: fromZaza[0].pm_id });
    expect(await appUnread('zevdemo', 1)).toBe(fromZaza.length - 1);
    // The other side's mark is its own.
    expect((await details('zazademo', [1]))[0].read_pm_id).not.toBe(fromZaza[0].pm_id);
  });
});

describe('access rights', () => {
  // raddemo is no party of chat 2 (zevdemo–robotclub).
  test.each([
    ['/pm/chat/get', { chat_id: 2 }],
    ['/pm/chat/read', { chat_id: 2, pm_id: 1 }],
    ['/pm/chat/ban', { chat_id: 2 }],
    ['/pm/message/send', { chat_id: 2, pm_msg: 'let me in' }],
    ['/pm/chat/get', { chat_id: 12345 }],
  ])('a non-party calling %s %j gets 400 and changes nothing', async (path, params) => {
    // Chat row, read marks and PM count are taken before the call, because the four endpoints in
    // the table could each change a different one of them.
    const before = sb.db.prepare('SELECT * FROM chats WHERE chat_id = 2').get();
    // The fixed order makes the two reads comparable row by row.
    const reads = sb.db.prepare('SELECT * FROM pm_reads ORDER BY chat_id, user_serial').all();
    const count = pmCount();
    expect((await as('raddemo', path, params)).json.code).toBe(400);
    expect(sb.db.prepare('SELECT * FROM chats WHERE chat_id = 2').get()).toEqual(before);
    expect(sb.db.prepare('SELECT * FROM pm_reads ORDER BY chat_id, user_serial').all()).toEqual(reads);
    expect(pmCount()).toBe(count);
  });

  test('only the sender deletes a PM, and it is gone for both sides', async () => {
    const inChat = (await history('zevdemo')).filter((pm) => pm.chat_id === 2);
    const theirs = inChat.find((pm) => !pm.pm_is_from_me);
    const own = inChat.find((pm) => pm.pm_is_from_me);
    // Three refusals with the same code: the other party of the chat, somebody outside it, and an
    // id that doesn't exist. The full seed count of 16 must survive them.
    expect((await as('zevdemo', '/pm/message/delete', { pm_id: theirs.pm_id })).json.code).toBe(400);
    expect((await as('raddemo', '/pm/message/delete', { pm_id: own.pm_id })).json.code).toBe(400);
    expect((await as('zevdemo', '/pm/message/delete', { pm_id: 987654 })).json.code).toBe(400);
    expect(pmCount()).toBe(16);

    expect((await as('zevdemo', '/pm/message/delete', { pm_id: own.pm_id })).json.code).toBe(200);
    expect((await history('robotclub')).map((pm) => pm.pm_id)).not.toContain(own.pm_id);
    // A repeated delete is an error and not a silent success, since the PM no longer exists.
    expect((await as('zevdemo', '/pm/message/delete', { pm_id: own.pm_id })).json.code).toBe(400);
  });
});

describe('sending', () => {
  test('a text is stored once and both sides see it from their own side', async () => {
    // The spaces around the text are there to show that it is stored trimmed.
    const res = await as('zazademo', '/pm/message/send', { chat_id: 1, pm_msg: '  see you at 3 ' });
    expect(res.json).toMatchObject({
      code: 200,
      pm: { chat_id: 1, pm_msg: 'see you at 3', pm_is_from_me: true, user_alias: 'Anonymous Owl' },
    });
    const { pm_id: id } = res.json.pm;
    // Zazademo's answer above shows the Owl, zevdemo's copy shows the Panda. Server time comes
    // from sb.clock, so the create time can be matched exactly.
    expect((await history('zevdemo')).find((pm) => pm.pm_id === id)).toMatchObject({
      pm_is_from_me: false,
      user_alias: 'Anonymous Panda',
      pm_create_time: sb.clock.now,
    });
    // Sending must also move the chat's own latest text and update time.
    expect((await details('zevdemo', [1]))[0]).toMatchObject({
      chat_latest_msg: 'see you at 3',
      chat_update_time: sb.clock.now,
    });
  });

  test('an image travels as media JSON text', async () => {
    const media = JSON.stringify({ type: 'image', image_link: 'http://127.0.0.1/cdn/pm/a.jpg' });
    const res = await as('zevdemo', '/pm/message/send', { chat_id: 2, pm_msg: '[Image]', pm_media: media });
    expect(res.json.code).toBe(200);
    // The answer carries the new id at its top level as well as inside pm.
    const seen = (await history('robotclub')).find((pm) => pm.pm_id === res.json.pm_id);
    expect(JSON.parse(seen.pm_media)).toEqual({ type: 'image', image_link: 'http://127.0.0.1/cdn/pm/a.jpg' });
    // The flag comes from the sender's side of the chat, and zevdemo writes under the real name in
    // chat 2.
    expect(seen.pm_is_real_name).toBe(true);
  });

  test.each([
    ['empty text', 501, { pm_msg: '' }],
    ['blank text', 501, { pm_msg: '   ' }],
    ['text over 5000 characters', 903, { pm_msg: 'x'.repeat(5001) }],
    ['no pm_msg', 903, {}],
    ['media that is not JSON', 903, { pm_msg: 'hi', pm_media: 'not json' }],
    ['media that is no image', 903, { pm_msg: 'hi', pm_media: '{"type":"video","image_link":"http://127.0.0.1/a"}' }],
    [
      'an image without a web address',
      903,
      { pm_msg: 'hi', pm_media: '{"type":"image","image_link":"javascript:alert(1)"}' },
    ],
    ['media that is a list', 903, { pm_msg: 'hi', pm_media: '["image"]' }],
  ])('a send with %s answers %d and stores nothing', async (_what, code, params) => {
    const count = pmCount();
    // Text that is present but blank is 501, while a missing or malformed parameter is 903. The
    // long text has 5001 characters, just one over the limit.
    expect((await as('zevdemo', '/pm/message/send', { chat_id: 1, ...params })).json.code).toBe(code);
    expect(pmCount()).toBe(count);
  });

  test('a silenced user gets 400 with silence_until until the time has passed', async () => {
    const until = sb.clock.now + 3600;
    await control(sb, 'silence', { user_serial: 'zevdemo', until_seconds: until });
    const refused = await as('zevdemo', '/pm/message/send', { chat_id: 1, pm_msg: 'hello?' });
    expect(refused.json).toMatchObject({ code: 400, silence_until: until });
    // Others in the same chat are not silenced.
    expect((await as('zazademo', '/pm/message/send', { chat_id: 1, pm_msg: 'hi' })).json.code).toBe(200);

    // At exactly the end time the user may write again, so until is the first free second.
    sb.clock.now = until;
    expect((await as('zevdemo', '/pm/message/send', { chat_id: 1, pm_msg: 'hello?' })).json.code).toBe(200);

    // The duration counts from the sandbox clock, which now stands at until; hence until + 60 in
    // the answer.
    await control(sb, 'silence', { user_serial: 'zevdemo', for_seconds: 60 });
    expect((await as('zevdemo', '/pm/message/send', { chat_id: 1, pm_msg: 'again' })).json.silence_until).toBe(
      until + 60,
    );
    // An end time of 0 lies in the past and so lifts the silence at once.
    await control(sb, 'silence', { user_serial: 'zevdemo', until_seconds: 0 });
    expect((await as('zevdemo', '/pm/message/send', { chat_id: 1, pm_msg: 'again' })).json.code).toBe(200);
  });

  test('banning a chat hides it from the banner and stops the other party', async () => {
    expect((await as('zazademo', '/pm/chat/ban', { chat_id: 1 })).json.code).toBe(200);
    // Only the side that banned loses the chat: it vanishes from zazademo's list, history and
    // detail, and zazademo can't write there either.
    expect(await details('zazademo', [1, 4])).toEqual([expect.objectContaining({ chat_id: 4 })]);
    expect((await history('zazademo')).some((pm) => pm.chat_id === 1)).toBe(false);
    expect((await as('zazademo', '/pm/chat/get', { chat_id: 1 })).json.code).toBe(400);
    expect((await as('zazademo', '/pm/message/send', { chat_id: 1, pm_msg: 'hm' })).json.code).toBe(400);

    // Zevdemo keeps the chat and can read it, but sending is refused and stores nothing.
    expect((await details('zevdemo', [1])).length).toBe(1);
    const count = pmCount();
    expect((await as('zevdemo', '/pm/message/send', { chat_id: 1, pm_msg: 'are you there?' })).json.code).toBe(400);
    expect(pmCount()).toBe(count);
  });

  test('drop-next-send cuts the connection once; with deliver the PM is still stored', async () => {
    const count = pmCount();
    await control(sb, 'drop-next-send', { user_serial: 'zevdemo' });
    // The call itself rejects because the connection is cut before any answer arrives.
    await expect(as('zevdemo', '/pm/message/send', { chat_id: 1, pm_msg: 'lost' })).rejects.toThrow();
    expect(pmCount()).toBe(count);
    // Only that user's next send is affected.
    expect((await as('zevdemo', '/pm/message/send', { chat_id: 1, pm_msg: 'found' })).json.code).toBe(200);

    // Here the PM is stored although the sender sees the same failure as before, so the error
    // alone can't tell a client whether its message arrived.
    await control(sb, 'drop-next-send', { user_serial: 'zevdemo', deliver: true });
    await expect(as('zevdemo', '/pm/message/send', { chat_id: 1, pm_msg: 'answer lost' })).rejects.toThrow();
    expect((await history('zazademo')).pop()).toMatchObject({ pm_msg: 'answer lost', pm_is_from_me: false });
  });

  test('send-pm on the control surface sends through the same rules', async () => {
    const ok = await control(sb, 'send-pm', {
      from_serial: 'robotclub',
      chat_id: 2,
      pm_msg: 'Workshop moved to room 3',
    });
    expect(ok.json.pm).toMatchObject({ pm_is_from_me: true, pm_msg: 'Workshop moved to room 3' });
    expect((await history('zevdemo')).pop()).toMatchObject({
      pm_msg: 'Workshop moved to room 3',
      pm_is_from_me: false,
    });
    // Control calls report refusals through the HTTP status, whereas the API tests read a code
    // from the JSON body. An outsider to the chat gives 400, an unknown serial 404.
    expect((await control(sb, 'send-pm', { from_serial: 'raddemo', chat_id: 2, pm_msg: 'x' })).status).toBe(400);
    expect((await control(sb, 'send-pm', { from_serial: 'ghost', chat_id: 2, pm_msg: 'x' })).status).toBe(404);
  });
});

describe('creating chats', () => {
  // The flag is passed as the text true or false, the form in which the endpoint takes it.
  const fromOrgPage = (real: string) => ({
    sender_is_real_name: real,
    to_type: 'user',
    receiver_serial: 'robotclub',
    receiver_school_label: 'ZEV',
  });

  test('the organisation page reuses the chat with the same real-name flag', async () => {
    expect((await as('zevdemo', '/pm/chat/create', fromOrgPage('true'))).json).toEqual({
      code: 200,
      msg: 'Success',
      chat_id: 2,
    });
    // Chat 2 runs under zevdemo's real name, so asking anonymously can't reuse it and opens one
    // above the four seeded ids. Asking once more finds that new chat.
    const anonymous = (await as('zevdemo', '/pm/chat/create', fromOrgPage('false'))).json.chat_id;
    expect(anonymous).toBeGreaterThan(4);
    expect((await as('zevdemo', '/pm/chat/create', fromOrgPage('false'))).json.chat_id).toBe(anonymous);

    const seenByOrg = (await as('robotclub', '/pm/chat/get', { chat_id: anonymous })).json.chat_detail;
    expect(seenByOrg).toMatchObject({
      user_serial: '',
      user_alias: expect.stringMatching(/^Anonymous /),
      user_school_label: 'ZEV',
    });
    // Only the sender goes anonymous; the organisation keeps its real name in the same chat.
    expect((await as('zevdemo', '/pm/chat/get', { chat_id: anonymous })).json.chat_detail.user_alias).toBe('robotclub');
  });

  test('the user page opens one chat with the visited user, by id and school', async () => {
    const params = { user_serial: 'raddemo', user_school_label: 'RAD' };
    const first = (await as('zazademo', '/pm/chat/create', params)).json;
    expect(first.code).toBe(200);
    // The label UNI is accepted for raddemo as well as RAD and leads to the same chat. The table
    // at the end of this group shows ZEV being refused.
    expect(
      (await as('zazademo', '/pm/chat/create', { user_serial: 'raddemo', user_school_label: 'UNI' })).json.chat_id,
    ).toBe(first.chat_id);
    expect((await as('raddemo', '/pm/chat/get', { chat_id: first.chat_id })).json.chat_detail.user_alias).toMatch(
      /^Anonymous /,
    );
  });

  test('a post reaches its author (or a commenter) anonymously', async () => {
    // Seed post 1021 is raddemo's, anonymous; its floor 3 is zazademo's, anonymous too.
    const res = await as('zevdemo', '/pm/chat/create', {
      sender_is_real_name: 'false',
      to_type: 'post',
      uni_post_id: 1021,
      comment_order: 'null',
    });
    expect(res.json.code).toBe(200);
    // Even the user who opened the chat learns only an alias, not whose post it was.
    const detail = (await as('zevdemo', '/pm/chat/get', { chat_id: res.json.chat_id })).json.chat_detail;
    expect(detail).toMatchObject({ user_serial: '', user_alias: expect.stringMatching(/^Anonymous /) });
    const other = await as('zevdemo', '/pm/chat/create', {
      sender_is_real_name: 'false',
      to_type: 'post',
      uni_post_id: 1021,
      comment_order: '3',
    });
    // The same post with a comment order reaches a different person, hence a different chat.
    expect(other.json.chat_id).not.toBe(res.json.chat_id);
  });

  test('deleting a chat and opening it again brings it back and lifts the block', async () => {
    await as('zevdemo', '/pm/chat/ban', { chat_id: 2 });
    expect((await as('robotclub', '/pm/message/send', { chat_id: 2, pm_msg: 'hello?' })).json.code).toBe(400);
    // Opening again returns the old id instead of a new chat, and clears the block that refused
    // robotclub just before.
    expect((await as('zevdemo', '/pm/chat/create', fromOrgPage('true'))).json.chat_id).toBe(2);
    expect((await as('robotclub', '/pm/message/send', { chat_id: 2, pm_msg: 'hello?' })).json.code).toBe(200);
    expect((await details('zevdemo', [2])).length).toBe(1);
  });

  test.each([
    [{ user_serial: 'zevdemo', user_school_label: 'ZEV' }, 400],
    [{ user_serial: 'ghost', user_school_label: 'ZEV' }, 400],
    [{ user_serial: 'raddemo', user_school_label: 'ZEV' }, 400],
    [{ sender_is_real_name: 'true', to_type: 'user', receiver_serial: 'nobody', receiver_school_label: 'ZEV' }, 400],
    [
      { sender_is_real_name: 'maybe', to_type: 'user', receiver_serial: 'robotclub', receiver_school_label: 'ZEV' },
      903,
    ],
    [{ sender_is_real_name: 'true', to_type: 'post', uni_post_id: 1, comment_order: 'first' }, 903],
    [{ sender_is_real_name: 'true', to_type: 'post', comment_order: 'null' }, 903],
    [{ sender_is_real_name: 'true', to_type: 'group' }, 903],
    [{}, 903],
  ])('create %j answers %d and opens nothing', async (params, code) => {
    // Well-formed requests that reach nobody, or the caller, give 400; missing or unreadable
    // parameters give 903. Neither may leave a chat row behind.
    const before = sb.db.prepare('SELECT COUNT(*) AS n FROM chats').get();
    expect((await as('zevdemo', '/pm/chat/create', params)).json.code).toBe(code);
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM chats').get()).toEqual(before);
  });
});
