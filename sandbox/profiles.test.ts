/*
 * Drives a running sandbox over HTTP and checks what the profile, post list, organisation page and
 * avatar routes answer. Except for the seed check at the end, the tests share one sandbox, so
 * posts deleted, codes redeemed and ids renamed in one test stay that way for the next. Tests
 * therefore make accounts under serials of their own, or compare counts before and after a change.
 * A typical test gets a token, acts through the API, then reads lists or the profile back to see
 * the effect.
 */
import { api, startTestSandbox, tokenFor, type TestSandbox } from './testkit';

// The limit covers hooks as well as tests. Some tests send dozens of requests one after another,
// and the hooks start a whole sandbox.
jest.setTimeout(30000);

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});

afterAll(() => sb.close());

/** A fresh student account, made the way the login page makes one. */
async function newStudent(serial: string, school = 'ZEV'): Promise<string> {
  // The answer's body is ignored here and the session comes from tokenFor afterwards. The rename
  // test sends this same request itself because it needs the raw login code.
  const res = await fetch(`${sb.url}/VesmoraAndroid/code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_serial: serial, school_label: school }).toString(),
  });
  // Stops at the failed sign-up instead of letting a later assertion fail for a reason that is
  // hard to trace.
  expect(res.status).toBe(200);
  return tokenFor(sb, serial);
}

/**
 * Keeps the order of the answer, so comparing with toEqual checks sorting as well as membership.
 */
const ids = (answer: { json: { one_list: { data: { uni_post_id: number } }[] } }) =>
  answer.json.one_list.map((item) => item.data.uni_post_id);

/**
 * Reads the account the token belongs to, in the file-wide sandbox. The answer code is not
 * checked; without user_info the result is undefined, and the toMatchObject calls fail on that.
 */
async function profile(token: string) {
  return (await api(sb, '/user/profile/get', { token })).json.user_info;
}

describe('own lists', () => {
  test('follows, comments and views land at the top of their list and in its count', async () => {
    const token = await newStudent('listowner');
    const empty = await profile(token);
    expect(empty).toMatchObject({ post_count: 0, follow_count: 0, comment_count: 0, view_count: 0 });
    for (const path of ['/post/list/my', '/post/list/follow', '/post/list/comment', '/post/list/view']) {
      // An empty list is a success with is_last true, not an error, and toEqual on the whole
      // answer rejects extra fields.
      expect((await api(sb, path, { token, page: 0 })).json).toEqual({
        code: 200,
        msg: 'Success',
        one_list: [],
        is_last: true,
      });
    }

    // The test does not move the clock between these two follows, yet expects the later one, 1008,
    // first in the list.
    await api(sb, '/post/single/follow', { token, uni_post_id: 1006 });
    await api(sb, '/post/single/follow', { token, uni_post_id: 1008 });
    await api(sb, '/comment/post', { token, uni_post_id: 1009, comment_msg: 'first', user_is_real_name: 'false' });
    // Gives the second comment a later time than the first, so 1029 must come before 1009.
    sb.clock.now += 10;
    await api(sb, '/comment/post', { token, uni_post_id: 1029, comment_msg: 'second', user_is_real_name: 'false' });
    await api(sb, '/post/single/get', { token, uni_post_id: 1004 });
    sb.clock.now += 10;
    await api(sb, '/post/single/get', { token, uni_post_id: 1003 });
    // A post that is not there is not a view.
    await api(sb, '/post/single/get', { token, uni_post_id: 1028 });

    expect(ids(await api(sb, '/post/list/follow', { token, page: 0 }))).toEqual([1008, 1006]);
    expect(ids(await api(sb, '/post/list/comment', { token, page: 0 }))).toEqual([1029, 1009]);
    // Only the posts opened through /post/single/get appear: following 1006 and 1008 or commenting
    // on 1009 and 1029 adds no view.
    expect(ids(await api(sb, '/post/list/view', { token, page: 0 }))).toEqual([1003, 1004]);
    expect(await profile(token)).toMatchObject({ follow_count: 2, comment_count: 2, view_count: 2 });

    // Viewing again moves a post up; unfollowing takes it out.
    sb.clock.now += 10;
    // The view list goes from [1003, 1004] to [1004, 1003] while view_count stays 2, because
    // post_views holds one row per post and viewer.
    await api(sb, '/post/single/get', { token, uni_post_id: 1004 });
    // The same call that followed 1006 now unfollows it: the route is a toggle, so the count drops
    // from 2 to 1.
    await api(sb, '/post/single/follow', { token, uni_post_id: 1006 });
    expect(ids(await api(sb, '/post/list/view', { token, page: 0 }))).toEqual([1004, 1003]);
    expect(ids(await api(sb, '/post/list/follow', { token, page: 0 }))).toEqual([1008]);
    expect(await profile(token)).toMatchObject({ follow_count: 1, view_count: 2 });
  });

  test('"Mine" holds private posts but not deleted ones, and pages by 20', async () => {
    const token = await tokenFor(sb, 'zevdemo');
    const mine = ids(await api(sb, '/post/list/my', { token, page: 0 }));
    expect(mine).toContain(1019);
    expect(mine).toContain(1001);
    expect(mine).not.toContain(1028);
    const before = await profile(token);
    // Holds only while the account has at most 20 posts, since mine is just the first page and
    // post_count covers them all.
    expect(before.post_count).toBe(mine.length);

    // The deletion lasts for the rest of the shared sandbox, so a later test that needs 1019 on
    // this list must not be added below.
    await api(sb, '/post/single/delete', { token, uni_post_id: 1019 });
    expect(ids(await api(sb, '/post/list/my', { token, page: 0 }))).not.toContain(1019);
    expect((await profile(token)).post_count).toBe(before.post_count - 1);

    const viewer = await newStudent('pagereader');
    // Opens 25 ids, 1100 to 1124, to overflow one page of 20 but not two. The clock stands where
    // it was, so paging has to keep a steady order even among views with equal times.
    for (let id = 1100; id < 1125; id++) await api(sb, '/post/single/get', { token: viewer, uni_post_id: id });
    const first = await api(sb, '/post/list/view', { token: viewer, page: 0 });
    const second = await api(sb, '/post/list/view', { token: viewer, page: 1 });
    expect([first.json.one_list.length, first.json.is_last]).toEqual([20, false]);
    expect(second.json.is_last).toBe(true);
    // A post repeated on both pages would make the set smaller than the sum of the two lengths.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(
      first.json.one_list.length + second.json.one_list.length,
    );
  });

  test('a page that is not a number is a parameter error', async () => {
    const token = await tokenFor(sb, 'zevdemo');
    expect((await api(sb, '/post/list/view', { token, page: 'x' })).json.code).toBe(903);
    // Leaving page out is refused just like 'x'; it is not taken as page 0.
    expect((await api(sb, '/post/list/my', { token })).json.code).toBe(903);
  });
});

describe('user pages', () => {
  // A missing or blank serial gives 500, a missing or empty school 501, and a well-formed pair
  // that matches nobody 400. The label UNI is accepted for zevdemo beside ZEV, while RAD is not.
  test.each([
    [{ visit_user_school_label: 'ZEV' }, 500],
    [{ visit_user_serial: '  ', visit_user_school_label: 'ZEV' }, 500],
    [{ visit_user_serial: 'zevdemo' }, 501],
    [{ visit_user_serial: 'zevdemo', visit_user_school_label: '' }, 501],
    [{ visit_user_serial: 'nobody', visit_user_school_label: 'UNI' }, 400],
    [{ visit_user_serial: 'zevdemo', visit_user_school_label: 'RAD' }, 400],
    [{ visit_user_serial: 'zevdemo', visit_user_school_label: 'MARS' }, 400],
    [{ visit_user_serial: 'zevdemo', visit_user_school_label: 'ZEV' }, 200],
    [{ visit_user_serial: 'zevdemo', visit_user_school_label: 'UNI' }, 200],
  ])('visit and post list with %j answer %d', async (params, code) => {
    const token = await tokenFor(sb, 'raddemo');
    expect((await api(sb, '/user/profile/visit', { token, ...params })).json.code).toBe(code);
    // Both routes must agree on every row, so a change to the checks of one has to be made to the
    // other.
    expect((await api(sb, '/post/list/user', { token, page: 0, ...params })).json.code).toBe(code);
  });

  test('a visit shows the face and intro, and lists only what was posted under the id', async () => {
    const token = await tokenFor(sb, 'raddemo');
    const visit = await api(sb, '/user/profile/visit', {
      token,
      visit_user_serial: 'zevdemo',
      visit_user_school_label: 'ZEV',
    });
    // toEqual pins the full set of fields, so anything more shown to visitors fails here. Only the
    // intro is matched loosely, by a part of its text.
    expect(visit.json.user_info).toEqual({
      user_serial: 'zevdemo',
      user_school_label: 'ZEV',
      user_avatar: 'cat',
      user_intro: expect.stringContaining('CS'),
      user_is_org: false,
    });
    const posts = ids(
      await api(sb, '/post/list/user', {
        token,
        page: 0,
        visit_user_serial: 'zevdemo',
        visit_user_school_label: 'ZEV',
      }),
    );
    // 1018 is the one real-name post; 1001 was anonymous and 1019 is private.
    expect(posts).toEqual([1018]);
  });
});

describe('organisation pages', () => {
  test('an organisation answers its page with full addresses and titles in the language asked', async () => {
    const token = await tokenFor(sb, 'zevdemo');
    const en = await api(sb, '/user/profile/org', { token, visit_user_serial: 'robotclub', language: 'en' });
    expect(en.json.code).toBe(200);
    const info = en.json.org_info;
    expect(info).toMatchObject({
      org_name: 'robotclub',
      user_school_label: 'ZEV',
      org_bg_image: `${sb.url}/cdn/seed/org-cover-robotics.png`,
      org_avatar: `${sb.url}/cdn/avatar_new/robot.png`,
    });
    expect(info.org_banner.map((b: { function_type: string }) => b.function_type)).toEqual(['article', 'post', 'post']);
    // The key must be absent altogether; a null value would still count as having the property.
    expect(info.org_banner[1]).not.toHaveProperty('uni_post_id');
    expect(info.org_banner[0].article_link).toBe(`${sb.url}/article/robotics-workshop`);
    // Lists can nest: this entry holds a post, another list with two entries of its own, and a pm.
    const more = info.org_function.find((f: { function_type: string }) => f.function_type === 'list');
    expect(more.function_list.map((f: { function_type: string }) => f.function_type)).toEqual(['post', 'list', 'pm']);
    expect(more.function_list[1].function_list).toHaveLength(2);

    const zh = await api(sb, '/user/profile/org', { token, visit_user_serial: 'robotclub', language: 'zh-CN' });
    // Index 3 depends on the order of the seed's functions, so inserting an entry before it breaks
    // this line.
    expect(zh.json.org_info.org_function[3].function_title).toBe('私信我们');

    // Fetches the address exactly as answered, without a token, to prove that it leads to a real
    // picture.
    const banner = await fetch(info.org_banner[0].banner_image);
    expect([banner.status, banner.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  // An ordinary account such as zevdemo gets the same 400 as an unknown serial. Unlike a visit,
  // this route is called without a school label.
  test.each([
    [{}, 500],
    [{ visit_user_serial: 'zevdemo' }, 400],
    [{ visit_user_serial: 'nobody' }, 400],
  ])('%j answers %d', async (params, code) => {
    const token = await tokenFor(sb, 'zevdemo');
    expect((await api(sb, '/user/profile/org', { token, ...params })).json.code).toBe(code);
  });

  test('a chat with the organisation starts under the real name', async () => {
    const token = await tokenFor(sb, 'raddemo');
    const res = await api(sb, '/pm/chat/create', {
      token,
      sender_is_real_name: 'true',
      to_type: 'user',
      receiver_serial: 'robotclub',
      receiver_school_label: 'ZEV',
    });
    expect(res.json.chat_id).toEqual(expect.any(Number));
  });
});

describe('avatars and ids', () => {
  // Sends no language, so names come back in English, in the order of the answer.
  const collections = async (token: string) =>
    (await api(sb, '/user/avatar/get', { token })).json.avatar_collection.map(
      (c: { avatar_collection_name: string }) => c.avatar_collection_name,
    );

  test('codes unlock a collection once; used, unknown and already-owned codes are refused', async () => {
    const token = await newStudent('redeemer');
    // A new account starts with the free collection and nothing else.
    expect(await collections(token)).toEqual(['Campus Animals']);
    const redeem = async (code: string, who = token) =>
      (await api(sb, '/user/avatar/exchange', { token: who, avatar_sdk_content: code })).json.code;

    expect(await redeem('')).toBe(500);
    expect(await redeem('NOT-A-CODE')).toBe(400);
    expect(await redeem('ROBOT-USED')).toBe(401);
    // Spaces and letter case do not matter: this spends the same code as 'ROBOT-2026', which is
    // why the next account to try it gets 401.
    expect(await redeem('  robot-2026 ')).toBe(200);
    expect(await collections(token)).toEqual(['Campus Animals', 'Robots']);
    expect(await redeem('ROBOT-2026', await newStudent('latecomer'))).toBe(401);
    // zazademo got the seasons with an earlier code.
    expect(await redeem('SEASONS-01', await tokenFor(sb, 'zazademo'))).toBe(402);
    // The 402 just above must leave the code unspent, otherwise this first real use would answer
    // 401.
    expect(await redeem('SEASONS-01')).toBe(200);

    const zh = await api(sb, '/user/avatar/get', { token, language: 'zh-CN' });
    // The collection's name follows the language, while avatar names stay the same because they
    // are the identifiers that an update sends.
    expect(zh.json.avatar_collection[2]).toEqual({
      avatar_collection_name: '四季',
      avatar_list: ['spring', 'summer', 'autumn', 'winter'].map((avatar_name) => ({ avatar_name })),
    });
  });

  // An id with a capital or an underscore gives 903, one held by another account 400. An avatar
  // from a collection not owned and one that does not exist both give 401.
  test.each([
    [{ user_serial: '', user_avatar: 'cat' }, 500],
    [{ user_avatar: 'cat' }, 500],
    [{ user_serial: 'fresh01', user_avatar: '' }, 501],
    [{ user_serial: 'Upper1', user_avatar: 'cat' }, 903],
    [{ user_serial: 'no_way', user_avatar: 'cat' }, 903],
    [{ user_serial: 'zazademo', user_avatar: 'cat' }, 400],
    [{ user_serial: 'fresh01', user_avatar: 'robot' }, 401],
    [{ user_serial: 'fresh01', user_avatar: 'unicorn' }, 401],
  ])('update %j answers %d and changes nothing', async (params, code) => {
    // Several rows share a code, so the random number keeps their accounts apart.
    const token = await newStudent(`keeper${code}${Math.round(Math.random() * 1e6)}`);
    const before = await profile(token);
    expect((await api(sb, '/user/profile/update', { token, ...params })).json.code).toBe(code);
    // Comparing the whole profile catches a half-done update, such as fresh01 being saved before
    // the avatar is refused.
    expect(await profile(token)).toEqual(before);
  });

  test('a new id carries the session, posts and follows along; the old id is free again', async () => {
    const token = await newStudent('oldname');
    await api(sb, '/post/single/follow', { token, uni_post_id: 1006 });
    await api(sb, '/comment/post', { token, uni_post_id: 1031, comment_msg: 'hi', user_is_real_name: 'true' });
    expect(
      (await api(sb, '/user/profile/update', { token, user_serial: 'newname7', user_avatar: 'owl' })).json,
    ).toEqual({ code: 200, msg: 'Successfully saved.' });
    // The token from before the rename still works, and the follow and comment counts show that
    // those rows moved to the new serial.
    expect(await profile(token)).toMatchObject({
      user_serial: 'newname7',
      user_avatar: 'owl',
      follow_count: 1,
      comment_count: 1,
    });
    const other = await tokenFor(sb, 'zevdemo');
    const visit = (serial: string) =>
      api(sb, '/user/profile/visit', { token: other, visit_user_serial: serial, visit_user_school_label: 'UNI' });
    expect((await visit('oldname')).json.code).toBe(400);
    expect((await visit('newname7')).json.user_info.user_avatar).toBe('owl');

    // Keeping the id and wearing the avatar one already has are both fine.
    expect(
      (await api(sb, '/user/profile/update', { token, user_serial: 'newname7', user_avatar: 'owl' })).json.code,
    ).toBe(200);
    // Taking the old serial would answer 400 if the rename had left it reserved.
    const taker = await newStudent('taker');
    expect(
      (await api(sb, '/user/profile/update', { token: taker, user_serial: 'oldname', user_avatar: 'cat' })).json.code,
    ).toBe(200);
  });

  test('a login code handed out before a rename signs in as the renamed account, not the next owner of the old id', async () => {
    const loginCode = async (serial: string) => {
      const res = await fetch(`${sb.url}/VesmoraAndroid/code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ user_serial: serial, school_label: 'ZEV' }).toString(),
      });
      return ((await res.json()) as { code: string }).code;
    };
    const token = await newStudent('movingout');
    // The order matters: the code is issued first, then the account is renamed, then someone else
    // takes the old serial. A code tied to the serial text would now sign in the wrong person.
    const pending = await loginCode('movingout');
    await api(sb, '/user/profile/update', { token, user_serial: 'movedon1', user_avatar: 'cat' });
    const squatter = await newStudent('movingout');
    expect(await profile(squatter)).toMatchObject({ user_serial: 'movingout' });

    const login = await api(sb, '/user/register/app/android', { code: pending });
    expect(login.json).toMatchObject({ code: 200, user_itsc: 'movedon1' });
  });

  test('whoever redeemed a used code owns its collection', async () => {
    const token = await tokenFor(sb, 'raddemo');
    // The exact list relies on no earlier test redeeming a code as raddemo.
    expect(await collections(token)).toEqual(['Campus Animals', 'Robots']);
    expect(
      (await api(sb, '/user/profile/update', { token, user_serial: 'raddemo', user_avatar: 'drone' })).json.code,
    ).toBe(200);
    expect(await profile(token)).toMatchObject({ user_serial: 'raddemo', user_avatar: 'drone' });
  });
});

describe('the people of the seed', () => {
  // A sandbox of its own: the accounts other tests make here are not of the seed.
  let seeded: TestSandbox;
  beforeAll(async () => {
    seeded = await startTestSandbox();
  });
  afterAll(() => seeded.close());

  test('every real name on a seed post or comment is an account whose page opens and lists posts', async () => {
    // Hides the file-wide sandbox within this test. newStudent and profile still use the outer
    // one, so they must not be called here.
    const sb = seeded;
    const token = await tokenFor(sb, 'zevdemo');
    // Keyed by serial, so someone met on many posts is visited once, with the school label seen
    // last.
    const named = new Map<string, string>();
    // What the sandbox shows: the feeds' first pages and the comments of their posts.
    for (const path of ['/post/list/all', '/post/list/latest']) {
      for (let page = 0; page < 3; page++) {
        const { json } = await api(sb, path, { token, page });
        for (const item of json.one_list as { type: string; data: Record<string, unknown> }[]) {
          if (item.type !== 'post') continue;
          const post = item.data;
          if (post.user_is_real_name) named.set(String(post.user_serial), String(post.user_school_label));
          const detail = (await api(sb, '/post/single/get', { token, uni_post_id: Number(post.uni_post_id) })).json;
          // An answer without comment_list counts as having no comments. Number() lets 1, '1' and
          // true pass as a real name but not '0'.
          for (const c of (detail.comment_list ?? []) as Record<string, unknown>[])
            if (Number(c.user_is_real_name) === 1) named.set(String(c.user_serial), String(c.user_school_label));
        }
      }
    }
    // The crowd's names are among them, not only the demo accounts.
    expect([...named.keys()]).toEqual(expect.arrayContaining(['mandyw', 'cherry07']));
    for (const [serial, school] of named) {
      const visit = { token, visit_user_serial: serial, visit_user_school_label: school };
      const profileAnswer = (await api(sb, '/user/profile/visit', visit)).json;
      // The serial stands on both sides so that a failure shows which account it was.
      expect({ serial, code: profileAnswer.code }).toEqual({ serial, code: 200 });
      const posts = (await api(sb, '/post/list/user', { ...visit, page: 0 })).json;
      // Someone who only commented under a real name must also have at least one post listed on
      // their page.
      expect({ serial, some: posts.one_list.length > 0 }).toEqual({ serial, some: true });
    }
  });
});
