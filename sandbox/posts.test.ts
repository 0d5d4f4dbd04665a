/*
 * Runs a fresh sandbox server for each test and talks to it as four seeded accounts, checking
 * feeds, topics, post detail, owner actions, polls, comments, reports and the smaller info
 * endpoints. Requests go through one helper that adds the account's token and returns the JSON
 * body, so the codes compared are mostly the body's own code field and not the HTTP status.
 * Results are checked against the sandbox's database where the API alone could not prove them, and
 * control calls set up states such as a lock or a silence. The sandbox, the tokens and the open
 * live clients are shared variables that the hooks refill and clear around each test.
 */
import { FIRST_GENERATED_NUMBER } from './postSeedGenerator';
import { api, control, LiveClient, startTestSandbox, tokenFor, type TestSandbox } from './testkit';

// Each test starts its own sandbox, and several page through whole feeds one request at a time,
// which needs more room than Jest's default of five seconds.
jest.setTimeout(30000);

// Seed posts used below (uni_post_id; short number 20000 + id):
// 1001 zevdemo's (ZEV), 1003 single poll 101-104 followed by zevdemo, 1008 multiple poll 111-115,
// 1019 zevdemo's private post, 1020 zevdemo's locked post with a locked comment of theirs,
// 1021 raddemo's (RAD) with a comment by zazademo at floor 3, 1028 deleted.

let sb: TestSandbox;
/**
 * Tokens belong to one sandbox, so beforeEach overwrites these entries; a value kept from an
 * earlier test would be for a server that is already closed.
 */
const tokens: Record<string, string> = {};
/**
 * Tests push the live clients they open here, so that they get closed even when an assertion fails
 * halfway.
 */
const clients: LiveClient[] = [];

// A new sandbox per test is what lets tests delete posts, vote or move the clock without undoing
// it. The fixed counts and ids expected below rely on that.
beforeEach(async () => {
  sb = await startTestSandbox();
  for (const serial of ['zevdemo', 'zazademo', 'raddemo', 'robotclub']) tokens[serial] = await tokenFor(sb, serial);
});

// splice(0) hands over the clients and empties the shared array in one step, so none is closed
// again after the next test. They are closed before the server they are connected to.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await sb.close();
});

/**
 * The token and language come after the caller's params and so win over them. The HTTP status is
 * dropped; a test that needs it calls fetch or control directly.
 */
const as = (serial: string, path: string, params: Record<string, string | number> = {}) =>
  api(sb, path, { ...params, token: tokens[serial], language: 'en' }).then((res) => res.json);

type Item = { type: string; data: any };

/**
 * Reads a feed from page 0 until the server says is_last, keeping pages and flags in step so that
 * lastFlags[i] belongs to pages[i]. Pages hold whatever item types the feed mixes in; postsOf
 * filters them.
 */
async function allPages(
  serial: string,
  path: string,
  params: Record<string, string> = {},
): Promise<{ pages: Item[][]; lastFlags: boolean[] }> {
  const pages: Item[][] = [];
  const lastFlags: boolean[] = [];
  // The cap ends the loop if is_last never turns true. At 20 posts a page it leaves room for 2000
  // posts, well above what is seeded.
  for (let page = 0; page < 100; page++) {
    const res = await as(serial, path, { ...params, page });
    expect(res.code).toBe(200);
    pages.push(res.one_list);
    // Stored before the break, so the closing true is part of the result and tests can compare the
    // full run of flags.
    lastFlags.push(res.is_last);
    if (res.is_last) break;
  }
  return { pages, lastFlags };
}

/**
 * An item of type 'sharing' is a post too, one whose media is a share. Leaving it out would make
 * pages look short and the totals miss the database count.
 */
const postsOf = (items: Item[]) => items.filter((i) => i.type === 'post' || i.type === 'sharing').map((i) => i.data);

/**
 * Accepts strings as well, so that tests can send ids that are malformed or empty.
 */
const detail = (serial: string, uniPostId: number | string) =>
  as(serial, '/post/single/get', { uni_post_id: uniPostId });

/**
 * The query has to name its single column n, since that is the field read from the first row.
 */
const count = (sql: string, ...args: unknown[]) => (sb.db.prepare(sql).get(...args) as { n: number }).n;

describe('feeds', () => {
  test.each([
    ['/post/list/all', 'zevdemo', "school_label = 'ZEV' OR is_uni = 1"],
    ['/post/list/latest', 'zazademo', "school_label = 'ZAZA' OR is_uni = 1"],
    ['/post/list/hot', 'raddemo', "school_label = 'RAD' OR is_uni = 1"],
    ['/post/list/local', 'raddemo', "school_label = 'RAD'"],
  ])('%s pages through every post in scope once, 20 a page, is_last only on the last', async (path, serial, scope) => {
    // The third column of the table is an SQL condition for what the viewer may see. It lets the
    // database give the expected total independently of the feed code.
    const { pages, lastFlags } = await allPages(serial, path);
    // Guards the test itself: with one or two pages the checks on middle pages would prove little.
    // The 140 generated posts of a single school would already fill seven pages.
    expect(pages.length).toBeGreaterThanOrEqual(3);
    expect(lastFlags.slice(0, -1).every((f) => f === false)).toBe(true);
    const posts = pages.map(postsOf);
    // Counts posts alone, so articles, group adds and other extras on a page must come on top of
    // the 20 and not take their places.
    posts.slice(0, -1).forEach((p) => expect(p).toHaveLength(20));
    expect(posts[posts.length - 1].length).toBeLessThanOrEqual(20);
    const ids = posts.flat().map((p) => p.uni_post_id);
    // A post repeated on two pages makes the set smaller than the list. Together with the total
    // below, this shows that nothing is doubled and nothing skipped.
    expect(new Set(ids).size).toBe(ids.length);
    // The scope is wrapped in parentheses because it may contain OR, which binds more loosely than
    // AND; without them, deleted and private posts would slip into the count.
    expect(ids.length).toBe(
      count(`SELECT COUNT(*) AS n FROM posts WHERE deleted_at IS NULL AND is_public = 1 AND (${scope})`),
    );
  });

  test('a page past the end is empty and last; an exact multiple of 20 ends on its last full page', async () => {
    // Far beyond the seeded posts, and still a normal 200 answer, so a client that scrolls too far
    // gets an end marker instead of an error.
    const past = await as('zevdemo', '/post/list/all', { page: 500 });
    expect(past).toMatchObject({ code: 200, one_list: [], is_last: true });

    // Leave RAD exactly 40 visible posts of its own.
    const keep = sb.db
      .prepare(
        "SELECT uni_post_id FROM posts WHERE school_label = 'RAD' AND deleted_at IS NULL AND is_public = 1 ORDER BY uni_post_id LIMIT 40",
      )
      .all() as { uni_post_id: number }[];
    // Marks the rest of the school's posts as deleted, with one placeholder for each of the 40 ids
    // that stay.
    sb.db
      .prepare(
        `UPDATE posts SET deleted_at = 1 WHERE school_label = 'RAD' AND uni_post_id NOT IN (${keep.map(() => '?').join(',')})`,
      )
      .run(...keep.map((k) => k.uni_post_id));
    const { pages, lastFlags } = await allPages('raddemo', '/post/list/local');
    // Forty posts make two full pages, and the second must already say it is last. A server that
    // took a page of fewer than 20 as the end would give false, false, true with an empty third
    // page.
    expect(lastFlags).toEqual([false, true]);
    expect(pages.map((p) => postsOf(p).length)).toEqual([20, 20]);
  });

  test('orders: latest by creation, hot by score, all by last activity', async () => {
    const latest = postsOf((await as('zevdemo', '/post/list/latest', { page: 0 })).one_list);
    const times = latest.map((p) => p.post_create_time);
    // Compares with a sorted copy, because sort works in place and would otherwise compare the
    // array with itself. Posts with equal times may stand in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    // A new comment lifts an old post to the top of "all" but not of "latest".
    const oldest = postsOf((await allPages('zevdemo', '/post/list/latest')).pages.flat()).pop();
    // The comment has to be accepted first; if it were refused, the order checks below would fail
    // for an unrelated reason.
    expect(
      (
        await as('zazademo', '/comment/post', {
          uni_post_id: oldest.uni_post_id,
          comment_msg: 'bump',
          user_is_real_name: 'false',
        })
      ).code,
    ).toBe(200);
    // The post was last in the whole "latest" feed a moment ago, so appearing first here can only
    // come from the new comment.
    expect(postsOf((await as('zevdemo', '/post/list/all', { page: 0 })).one_list)[0].uni_post_id).toBe(
      oldest.uni_post_id,
    );
    expect(postsOf((await as('zevdemo', '/post/list/latest', { page: 0 })).one_list)[0].uni_post_id).not.toBe(
      oldest.uni_post_id,
    );
  });

  test('local is the viewer’s school; all adds only what other schools shared to UNI', async () => {
    const local = postsOf((await allPages('zazademo', '/post/list/local')).pages.flat());
    expect(new Set(local.map((p) => p.user_school_label))).toEqual(new Set(['ZAZA']));
    const all = postsOf((await allPages('zazademo', '/post/list/all')).pages.flat());
    // Posts of other schools may appear only with the UNI flag, which is a boolean in lists.
    expect(all.filter((p) => p.user_school_label !== 'ZAZA').every((p) => p.post_is_uni === true)).toBe(true);
    // every() is true for an empty list, so this makes sure the check above really had posts of
    // another school to look at.
    expect(all.some((p) => p.user_school_label === 'RAD')).toBe(true);
  });

  test('private and deleted posts appear in no feed, the owner’s included', async () => {
    for (const path of ['/post/list/all', '/post/list/latest', '/post/list/local']) {
      // Reads the feed to its end, since a post missing from the first page could simply stand on
      // a later one. The viewer is the owner of 1019, which covers the case most likely to let it
      // through.
      const ids = postsOf((await allPages('zevdemo', path)).pages.flat()).map((p) => p.uni_post_id);
      expect(ids).not.toContain(1019);
      expect(ids).not.toContain(1028);
    }
  });

  test('anonymous authors never show their user id in a list', async () => {
    for (const serial of ['zevdemo', 'raddemo']) {
      const posts = postsOf((await allPages(serial, '/post/list/all')).pages.flat());
      for (const p of posts) {
        // An empty string and not a missing field: clients can read user_serial without checking
        // for it.
        if (!p.user_is_real_name) expect(p.user_serial).toBe('');
      }
      // The counterpart for signed posts: the id must still be there, so blanking it everywhere
      // would fail. Both viewers see this post although they are of different schools.
      expect(posts.find((p) => p.uni_post_id === 1005)).toMatchObject({
        user_is_real_name: true,
        user_serial: 'robotclub',
      });
    }
  });

  test('is_author and is_following are the viewer’s own', async () => {
    // Looks through the full local feed of the viewer, so the account must be of the post's
    // school; for an absent post it yields undefined and the match fails.
    const find = async (serial: string, id: number) =>
      postsOf((await allPages(serial, '/post/list/local')).pages.flat()).find((p) => p.uni_post_id === id);
    expect(await find('zevdemo', 1001)).toMatchObject({ is_author: true, is_following: false });
    // The same post that gave is_author true for zevdemo gives false here, which shows that the
    // flag is worked out per request.
    expect(await find('robotclub', 1001)).toMatchObject({ is_author: false });
    expect(await find('zevdemo', 1003)).toMatchObject({ is_author: false, is_following: true });
  });

  test('non-post items come on the seeded pages, group data in all three forms and as bare text', async () => {
    const { pages } = await allPages('raddemo', '/post/list/all');
    // The extras are expected within the first three pages, so moving a seeded item further back
    // breaks the exact comparisons below.
    const items = pages.slice(0, 3).flat();
    // Comparing sets checks both directions: a type that is missing and a type not listed here
    // each fail.
    expect(new Set(items.map((i) => i.type))).toEqual(
      new Set(['post', 'sharing', 'article', 'zev_group_add', 'zaza_course', 'campus_event']),
    );
    const groups = items.filter((i) => i.type === 'zev_group_add').map((i) => i.data);
    // The order counts as well as the shapes: a plain object, the same kind of object as a JSON
    // string, one nested under data, and a bare name without an id. A client has to read each of
    // them.
    expect(groups).toEqual([
      { group_id: 3002, group_name: 'Hiking Saturdays 周末行山' },
      JSON.stringify({ group_id: 3003, group_name: 'Board games night 桌游夜' }),
      { data: { group_id: 3001, group_name: 'COMP2119 刷题群' } },
      'CS study buddies',
    ]);
    const sharing = items.filter((i) => i.type === 'sharing');
    // Without at least one shared post the loop below would pass without checking anything.
    expect(sharing.length).toBeGreaterThan(0);
    for (const s of sharing) expect(s.data.post_media.media_type).toBe('sharing');
    expect(items.find((i) => i.type === 'article')!.data.article_link).toBe(`${sb.url}/article/robotics-workshop`);
  });
});

describe('topics', () => {
  test('the topic list, and a topic feed holds only that topic over several pages', async () => {
    const topics = (await as('zevdemo', '/info/gettopic')).topic_list;
    // arrayContaining allows further topics in the answer, such as 活动, which the generator also
    // uses.
    expect(topics).toEqual(
      expect.arrayContaining(['树洞', '情感', '学业', '求职', '美食', '跳蚤', '投票', '信息', '交易', '分享', '随写']),
    );
    const { pages, lastFlags } = await allPages('zevdemo', '/post/list/topic', { post_topic: '树洞' });
    // Depends on the generator's weights: 25 percent of 140 ZEV posts is about 35, and 30 percent
    // of the other 280 being shared adds about 21, so roughly 56 posts or three pages. Lowering
    // the weight of 树洞 or the share rate can break this.
    expect(lastFlags.length).toBeGreaterThanOrEqual(3);
    const posts = postsOf(pages.flat());
    expect(new Set(posts.map((p) => p.post_topic))).toEqual(new Set(['树洞']));
    expect(posts.length).toBe(
      count(
        "SELECT COUNT(*) AS n FROM posts WHERE topic = '树洞' AND deleted_at IS NULL AND is_public = 1 AND (school_label = 'ZEV' OR is_uni = 1)",
      ),
    );
  });

  // A blank topic is refused, spaces included, while an unknown one is a valid question with no
  // posts as its answer.
  test.each([
    ['', 500],
    ['   ', 500],
    ['没有这个话题', 200],
  ])('topic %j answers %i', async (topic, code) => {
    const res = await as('zevdemo', '/post/list/topic', { post_topic: topic, page: 0 });
    expect(res.code).toBe(code);
    if (code === 200) expect(res).toMatchObject({ one_list: [], is_last: true });
  });
});

describe('post detail', () => {
  // A private post gets the same 400 as a missing or deleted one, so the answer does not reveal
  // that it exists. An empty id is treated as a missing parameter and gets 500 instead.
  test.each([
    ['a missing post', 99999, 400],
    ['a deleted post', 1028, 400],
    ['someone else’s private post', 1019, 400],
    ['an id that is no number', 'abc', 400],
    ['no id at all', '', 500],
  ])('%s answers %i', async (_name, id, code) => {
    expect((await detail('raddemo', id)).code).toBe(code);
  });

  test('the owner still opens their private post', async () => {
    // The detail answer gives its flags as 0 and 1, where lists use true and false for is_author.
    expect((await detail('zevdemo', 1019)).post_detail).toMatchObject({ post_public: 0, is_author: 1 });
  });

  test('comments: owner marked, anonymous ids hidden, replies carry the replied-to text, faces kept per person', async () => {
    const res = await detail('robotclub', 1001);
    // Number formats differ by field: uni_post_id and the comment count are strings, while the
    // short post_id is a number.
    expect(res.post_detail).toMatchObject({
      uni_post_id: '1001',
      post_id: 21001,
      post_msg: '期末周大家加油！',
      post_comment_num: '4',
      is_author: 0,
    });
    const list = res.comment_list;
    // Floors count from 0, so four comments take 0 to 3.
    expect(list.map((c: any) => c.comment_order)).toEqual([0, 1, 2, 3]);
    expect(list[1]).toMatchObject({ user_is_real_name: 1, user_serial: 'mandyw' });
    // The author's comment stays anonymous, with an empty id, yet is marked as the post owner's.
    // It answers floor 0 and repeats that comment's text.
    expect(list[2]).toMatchObject({ user_is_post_owner: 1, user_serial: '', comment_father_msg: list[0].comment_msg });
    for (const c of list.filter((c: any) => !c.user_is_real_name)) expect(c.user_serial).toBe('');

    // The same commenter shows the same alias again; a newcomer gets one nobody there wears.
    await as('zazademo', '/comment/post', { uni_post_id: 1001, comment_msg: 'again', user_is_real_name: 'false' });
    // Placed between two comments by zazademo, so the alias checks compare one person's separate
    // comments and not two neighbours.
    await as('robotclub', '/comment/post', { uni_post_id: 1001, comment_msg: 'hello', user_is_real_name: 'false' });
    await as('zazademo', '/comment/post', { uni_post_id: 1001, comment_msg: 'and again', user_is_real_name: 'false' });
    const after = (await detail('zevdemo', 1001)).comment_list;
    // Skips the four seeded comments; the rest are the three just written, in the order they were
    // sent.
    const [z1, r, z2] = after.slice(4);
    expect(z1.user_simple_alias).toBe(z2.user_simple_alias);
    // The newcomer's alias has to differ from those of the seeded commenters and also from
    // zazademo's, who joined just before.
    expect(after.slice(0, 4).map((c: any) => c.user_simple_alias)).not.toContain(r.user_simple_alias);
    expect(r.user_simple_alias).not.toBe(z1.user_simple_alias);
  });

  test('advert, media and images come with full addresses on the origin asked', async () => {
    const res = await detail('zevdemo', 1004);
    expect(res.ad_info).toEqual({ ad_type: 'post', ad_image: `${sb.url}/cdn/seed/ad-1.png`, uni_post_id: 1010 });
    // Only some posts carry an advert; where there is none the field is absent, not null or empty.
    expect((await detail('zevdemo', 1001)).ad_info).toBeUndefined();
    const file = (await detail('zevdemo', 1010)).post_detail.post_media;
    expect(file).toMatchObject({ media_type: 'file', file_link: `${sb.url}/cdn/seed/files/COMP2119-cheatsheet.pdf` });
    // Follows the link with a plain fetch and no token, the way a file address is opened outside
    // the API.
    const pdf = await fetch(file.file_link);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // PDF files begin with these characters, so this checks the content itself and not only the
    // declared type.
    expect((await pdf.text()).startsWith('%PDF-')).toBe(true);
  });

  test('every kind of media is seeded on some post', async () => {
    const kinds = new Map<string, number>();
    // Nine posts for nine kinds of media. The map is keyed by kind, so two posts of the same kind
    // would collapse into one entry and leave the list below too long.
    for (const id of [1003, 1005, 1006, 1007, 1009, 1010, 1014, 1015, 1016]) {
      kinds.set((await detail('zevdemo', id)).post_detail.post_media.media_type, id);
    }
    // The found kinds are sorted, so the expected list must be kept in alphabetical order.
    expect([...kinds.keys()].sort()).toEqual([
      'article',
      'bilibili',
      'file',
      'miniapp',
      'netease',
      'quote',
      'sharing',
      'vote',
      'zev_group',
    ]);
  });
});

describe('short numbers', () => {
  // The generated number exists in all three schools, so the label, or else the viewer's own
  // school, decides which post is meant. UNI is no school of its own and counts as no label. The
  // number 21021 has no post in ZAZA, so the search goes on to RAD.
  test.each([
    ['the given school', { post_id: FIRST_GENERATED_NUMBER, post_school_label: 'RAD' }, 'RAD'],
    ['the viewer’s school without a label', { post_id: FIRST_GENERATED_NUMBER }, 'ZAZA'],
    ['the viewer’s school for UNI', { post_id: FIRST_GENERATED_NUMBER, post_school_label: 'UNI' }, 'ZAZA'],
    ['another school when only it has the number', { post_id: 21021 }, 'RAD'],
  ])('resolve in %s', async (_name, params, school) => {
    const res = await as('zazademo', '/post/single/id', params);
    expect(res.code).toBe(200);
    // Opens the post behind the returned id, which proves that the short number led to the right
    // school and not merely to some post.
    expect((await detail('zazademo', res.uni_post_id)).post_detail).toMatchObject({
      post_id: Number(params.post_id),
      user_school_label: school,
    });
  });

  // A label that is given is final: with ZEV named, 21011 is not looked up elsewhere, unlike the
  // unlabelled 21021 above. Deleted and private posts answer like unknown numbers.
  test.each([
    ['a number in another school only', { post_id: 21011, post_school_label: 'ZEV' }],
    ['an unknown number', { post_id: 99999 }],
    ['a deleted post', { post_id: 21028 }],
    ['someone else’s private post', { post_id: 21019 }],
  ])('answer 400 for %s', async (_name, params) => {
    expect((await as('raddemo', '/post/single/id', params)).code).toBe(400);
  });
});

describe('follow', () => {
  test('toggles with 200 and 201, moving the count and the flag', async () => {
    const state = async () => (await detail('raddemo', 1001)).post_detail;
    const before = await state();
    // One endpoint does both directions, and the code tells which one happened: 200 for now
    // following, 201 for no longer following.
    expect((await as('raddemo', '/post/single/follow', { uni_post_id: 1001 })).code).toBe(200);
    expect(await state()).toMatchObject({
      is_following: 1,
      post_follower_num: String(Number(before.post_follower_num) + 1),
    });
    expect((await as('raddemo', '/post/single/follow', { uni_post_id: 1001 })).code).toBe(201);
    // The count comes back to the string read at the start, so following and unfollowing leave no
    // trace.
    expect(await state()).toMatchObject({ is_following: 0, post_follower_num: before.post_follower_num });
  });

  test('a post that is gone answers 500', async () => {
    expect((await as('raddemo', '/post/single/follow', { uni_post_id: 1028 })).code).toBe(500);
  });
});

describe('owner actions', () => {
  // Someone else's private post answers as if it were missing.
  test.each([
    ['/post/single/delete', 1001, 805],
    ['/post/single/private', 1001, 805],
    ['/post/single/public', 1019, 500],
  ])('%s of %i by anyone but the author answers %i and changes nothing', async (path, id, code) => {
    // Reads the raw row, because the API answer alone would not show whether a refused call had
    // still changed something.
    const before = sb.db.prepare('SELECT is_public, deleted_at FROM posts WHERE uni_post_id = ?').get(id);
    // For 1001, which robotclub can see, the refusal is 805 for not being the author. For the
    // private 1019 it is 500, the same code a post that is gone gives.
    expect((await as('robotclub', path, { uni_post_id: id })).code).toBe(code);
    expect(sb.db.prepare('SELECT is_public, deleted_at FROM posts WHERE uni_post_id = ?').get(id)).toEqual(before);
  });

  test('private hides the post from others and from feeds; public brings it back', async () => {
    expect((await as('zevdemo', '/post/single/private', { uni_post_id: 1001 })).code).toBe(200);
    expect((await detail('raddemo', 1001)).code).toBe(400);
    // Read as the owner, who can still open the post and so can make it public again.
    expect((await detail('zevdemo', 1001)).post_detail.post_public).toBe(0);
    expect(
      postsOf((await allPages('zevdemo', '/post/list/local')).pages.flat()).map((p) => p.uni_post_id),
    ).not.toContain(1001);
    expect((await as('zevdemo', '/post/single/public', { uni_post_id: 1001 })).code).toBe(200);
    expect((await detail('raddemo', 1001)).post_detail.post_public).toBe(1);
  });

  test('the author deletes their post; it is gone for everyone', async () => {
    expect((await as('zevdemo', '/post/single/delete', { uni_post_id: 1001 })).code).toBe(200);
    // Even the author gets 400 here, unlike with a private post.
    expect((await detail('zevdemo', 1001)).code).toBe(400);
    // A second delete finds no post and gets 500, so deleting is not silently repeatable.
    expect((await as('zevdemo', '/post/single/delete', { uni_post_id: 1001 })).code).toBe(500);
  });

  test.each(['/post/single/delete', '/post/single/private', '/post/single/public'])(
    '%s of a locked post answers 400',
    async (path) => {
      // zevdemo owns 1020, so the 400 can come only from the lock; anyone else would test the
      // ownership rule instead.
      expect((await as('zevdemo', path, { uni_post_id: 1020 })).code).toBe(400);
      expect((await detail('zevdemo', 1020)).code).toBe(200);
    },
  );

  test('post-lock locks and unlocks any post', async () => {
    // Leaving out locked means true; unlocking needs an explicit false, as below.
    expect((await control(sb, 'post-lock', { uni_post_id: 1001 })).json).toEqual({
      ok: true,
      uni_post_id: 1001,
      locked: true,
    });
    expect((await as('zevdemo', '/post/single/delete', { uni_post_id: 1001 })).code).toBe(400);
    await control(sb, 'post-lock', { uni_post_id: 1001, locked: false });
    // The same call that was refused while locked now succeeds, so the lock had left the post
    // itself intact.
    expect((await as('zevdemo', '/post/single/delete', { uni_post_id: 1001 })).code).toBe(200);
    // The control interface reports a missing post through the HTTP status, so status is compared
    // here and not a code in the body.
    expect((await control(sb, 'post-lock', { uni_post_id: 1001 })).status).toBe(404);
  });
});

describe('polls', () => {
  // Turns the option list into a lookup by option id, holding the count and the viewer's own vote.
  // Object keys are strings in both this result and the expected tables, so numeric ids match.
  const options = async (serial: string, id: number) =>
    Object.fromEntries(
      (await detail(serial, id)).post_detail.post_media.option_list.map((o: any) => [
        o.option_id,
        { n: o.option_num, voted: o.is_voted },
      ]),
    );

  // Seed counts: 1003 single 101:42 102:36 (robotclub's vote included) 103:18 104:9;
  // 1008 multiple 111:25 112:20 113:31 114:12 115:40 (robotclub voted 112 and 113).
  test.each([
    ['single: a vote', 1003, [[101, 200]], { 101: [43, true], 102: [36, false] }],
    [
      'single: voting another option moves the vote',
      1003,
      [
        [101, 200],
        [102, 200],
      ],
      { 101: [42, false], 102: [37, true] },
    ],
    [
      'single: the same option again withdraws it',
      1003,
      [
        [103, 200],
        [103, 201],
      ],
      { 103: [18, false] },
    ],
    [
      'multiple: options add up',
      1008,
      [
        [111, 200],
        [114, 200],
      ],
      { 111: [26, true], 114: [13, true] },
    ],
    [
      'multiple: one toggles off, the other stays',
      1008,
      [
        [111, 200],
        [114, 200],
        [111, 201],
      ],
      { 111: [25, false], 114: [13, true] },
    ],
  ] as [string, number, [number, number][], Record<number, [number, boolean]>][])(
    '%s',
    async (_name, post, presses, expected) => {
      // The presses have to run one after another, since each one depends on the votes left by the
      // one before. Code 200 means that a vote was cast and 201 that one was withdrawn. In the
      // moving case 101 goes from 42 to 43 and back to 42, while 102 ends at 37.
      for (const [option, code] of presses)
        expect((await as('zevdemo', '/post/media/vote/vote', { option_id: option })).code).toBe(code);
      const now = await options('zevdemo', post);
      for (const [option, [n, voted]] of Object.entries(expected)) expect(now[option]).toEqual({ n, voted });
      // The tables list just the options of interest, so this counts votes over the whole poll and
      // catches one left on an option that is not listed.
      expect(Object.values(now).filter((o: any) => o.voted)).toHaveLength(
        Object.values(expected).filter(([, v]) => v).length,
      );
    },
  );

  test('votes are per user and shares add up to one', async () => {
    await as('zevdemo', '/post/media/vote/vote', { option_id: 101 });
    await as('raddemo', '/post/media/vote/vote', { option_id: 101 });
    const list = (await detail('raddemo', 1003)).post_detail.post_media.option_list;
    // Two accounts vote for the same option, so 42 becomes 44, and both count fields must agree.
    expect(list.find((o: any) => o.option_id === 101)).toMatchObject({
      option_num: 44,
      option_vote_num: 44,
      is_voted: true,
    });
    expect(list.find((o: any) => o.option_id === 102)).toMatchObject({ is_voted: false });
    // The shares are fractions of 1, not percentages: here 44 of 107 votes is about 0.411.
    // toBeCloseTo with 3 digits tolerates a difference below 0.0005, which leaves room for
    // rounding.
    expect(list.reduce((s: number, o: any) => s + o.option_percent, 0)).toBeCloseTo(1, 3);
  });

  test('an unknown option or one of a deleted post answers 400', async () => {
    expect((await as('zevdemo', '/post/media/vote/vote', { option_id: 99999 })).code).toBe(400);
    // Changes the post row directly, so option 101 is still a known id and the refusal must come
    // from the post being deleted.
    sb.db.prepare('UPDATE posts SET deleted_at = 1 WHERE uni_post_id = 1003').run();
    expect((await as('zevdemo', '/post/media/vote/vote', { option_id: 101 })).code).toBe(400);
  });
});

describe('comments', () => {
  // Comments are anonymous unless the caller says otherwise, as params are spread last. The flag
  // travels as the text 'true' or 'false'.
  const comment = (serial: string, params: Record<string, string | number>) =>
    as(serial, '/comment/post', { user_is_real_name: 'false', ...params });

  test('a comment takes the next floor and shows as the viewer’s own', async () => {
    // The surrounding blanks are deliberate: the stored text is expected without them. The
    // commenter is from another school than the post, and signs with their real name.
    const res = await comment('zevdemo', {
      uni_post_id: 1021,
      comment_msg: '  same here  ',
      user_is_real_name: 'true',
    });
    expect(res.code).toBe(200);
    const { post_detail: post, comment_list: list } = await detail('zevdemo', 1021);
    expect(post.post_comment_num).toBe('5');
    // Post 1021 starts with four comments on floors 0 to 3, so the new one takes floor 4 and the
    // count becomes 5.
    expect(list[list.length - 1]).toMatchObject({
      comment_id: res.comment_id,
      comment_order: 4,
      comment_msg: 'same here',
      user_is_real_name: 1,
      user_serial: 'zevdemo',
      user_school_label: 'ZEV',
      is_author: 1,
      user_is_post_owner: 0,
    });
  });

  test('a silenced user gets 402 with the end of the silence, and nothing is stored', async () => {
    const silenced = await control(sb, 'silence', { user_serial: 'zevdemo', for_seconds: 600 });
    const before = count('SELECT COUNT(*) AS n FROM comments');
    const res = await comment('zevdemo', { uni_post_id: 1021, comment_msg: 'hi' });
    // The end of the silence is given in the sandbox's own clock, in seconds, and must match what
    // the control call returned.
    expect(res).toMatchObject({ code: 402, silence_until: sb.clock.now + 600 });
    expect(res.silence_until).toBe(silenced.json.silence_until);
    expect(count('SELECT COUNT(*) AS n FROM comments')).toBe(before);
    // Moves the sandbox clock one second past the 600, so the silence ends without any real
    // waiting.
    sb.clock.now += 601;
    expect((await comment('zevdemo', { uni_post_id: 1021, comment_msg: 'hi' })).code).toBe(200);
  });

  // Blocked words match regardless of case and give 400, a blocked host inside a link gives 401,
  // and a text that is blank after trimming gives 500. The last row keeps the filter from being
  // too eager: with a space inside, the word is allowed.
  test.each([
    ['a blocked word', 'buy spamword now', 400],
    ['a blocked word in other case', 'SpamWord', 400],
    ['a blocked Chinese phrase', '专业代写论文', 400],
    ['a link to a blocked host', 'win at https://scam.example/prize', 401],
    ['only blanks', '   ', 500],
    ['words that only look close', 'spam word', 200],
  ])('%s (%j) answers %i', async (_name, text, code) => {
    const before = count('SELECT COUNT(*) AS n FROM comments');
    expect((await comment('raddemo', { uni_post_id: 1001, comment_msg: text })).code).toBe(code);
    // A refused comment must leave the table as it was, and an accepted one adds exactly one row.
    expect(count('SELECT COUNT(*) AS n FROM comments')).toBe(before + (code === 200 ? 1 : 0));
  });

  // A private post answers with the same 502 as one that is gone. Comment 1 belongs to another
  // post, so it cannot be the parent of a reply under 1021.
  test.each([
    ['a post that is gone', 502, { uni_post_id: 1028, comment_msg: 'x' }],
    ['someone else’s private post', 502, { uni_post_id: 1019, comment_msg: 'x' }],
    ['a reply to a comment of another post', 501, { uni_post_id: 1021, comment_msg: 'x', comment_father_id: 1 }],
    ['a bad real-name flag', 903, { uni_post_id: 1021, comment_msg: 'x', user_is_real_name: 'maybe' }],
  ])('%s answers %i', async (_name, code, params) => {
    expect((await comment('raddemo', params)).code).toBe(code);
  });

  test('a comment on another’s post notifies its author, stored and pushed live', async () => {
    // Connected before the comment is written, so the push has a listener by the time it is sent.
    const live = await LiveClient.bound(sb, tokens.raddemo);
    clients.push(live);
    await comment('zevdemo', { uni_post_id: 1021, comment_msg: 'hello' });
    // Selecting by the current time leaves out notices seeded earlier. It works because the
    // sandbox clock stands still between the comment and this query.
    const notices = sb.db
      .prepare(
        'SELECT user_serial, notice_type, uni_post_id, post_id FROM notices WHERE created_at = ? ORDER BY notice_id',
      )
      .all(sb.clock.now);
    expect(notices).toEqual([
      { user_serial: 'raddemo', notice_type: 'post_new_comment', uni_post_id: 1021, post_id: 21021 },
    ]);
    // Waits for a frame that fits the condition, so another type of frame arriving first does not
    // matter.
    const frame = await live.next((f) => f.type === 'notice');
    expect(frame.content).toMatchObject({ notice_type: 'post_new_comment' });
  });

  test('a reply notifies the replied-to; followers hear of updates; nobody hears of their own', async () => {
    // Floor 3 of raddemo's post is zazademo's comment, which makes the replied-to person different
    // from the post's author.
    const zaza = (await detail('zevdemo', 1021)).comment_list.find((c: any) => c.comment_order === 3);
    // raddemo writes under their own post, so the list below must hold a notice for zazademo and
    // none telling raddemo about a new comment.
    await control(sb, 'post-comment', {
      user_serial: 'raddemo',
      uni_post_id: 1021,
      comment_msg: 'own post',
      comment_father_id: zaza.comment_id,
    });
    // Reaches two people in different roles: the author of 1003 and zevdemo, who follows it.
    await comment('robotclub', { uni_post_id: 1003, comment_msg: 'canteen!' });
    const notices = sb.db
      .prepare('SELECT user_serial, notice_type, uni_post_id FROM notices WHERE created_at = ? ORDER BY notice_id')
      .all(sb.clock.now);
    // 1003 is by one of the seed crowd, an account like the demo ones.
    expect(notices).toEqual([
      { user_serial: 'zazademo', notice_type: 'comment_new_reply', uni_post_id: 1021 },
      { user_serial: 'mandyw', notice_type: 'post_new_comment', uni_post_id: 1003 },
      { user_serial: 'zevdemo', notice_type: 'follow_post_update', uni_post_id: 1003 },
    ]);
  });

  test('a reply to a comment by the post’s author tells them once, as a reply', async () => {
    // Picks a comment raddemo wrote under their own post, so one reply concerns them both as post
    // author and as the person answered.
    const own = (await detail('raddemo', 1021)).comment_list.find((c: any) => c.user_is_post_owner === 1);
    await comment('zevdemo', { uni_post_id: 1021, comment_msg: 're', comment_father_id: own.comment_id });
    const notices = sb.db
      .prepare('SELECT user_serial, notice_type FROM notices WHERE created_at = ?')
      .all(sb.clock.now);
    // The exact list shows that the two reasons do not add up to two notices and that the reply
    // wins.
    expect(notices).toEqual([{ user_serial: 'raddemo', notice_type: 'comment_new_reply' }]);
  });
});

describe('comment delete', () => {
  test('only the author deletes a comment; its floor is never reused', async () => {
    const mine = await as('zevdemo', '/comment/post', {
      uni_post_id: 1021,
      comment_msg: 'mine',
      user_is_real_name: 'false',
    });
    // raddemo wrote the post but not the comment, and owning the post gives no right to delete
    // what others say under it.
    expect((await as('raddemo', '/comment/delete', { comment_id: mine.comment_id })).code).toBe(805);
    expect((await as('zevdemo', '/comment/delete', { comment_id: mine.comment_id })).code).toBe(200);
    // Already deleted, so the second attempt gets 500 as for a missing comment.
    expect((await as('zevdemo', '/comment/delete', { comment_id: mine.comment_id })).code).toBe(500);
    const { post_detail: post, comment_list: list } = await detail('zevdemo', 1021);
    expect(list.map((c: any) => c.comment_id)).not.toContain(mine.comment_id);
    // The shown count goes back from 5 to 4, so it follows the visible comments and not the
    // highest floor.
    expect(post.post_comment_num).toBe('4');
    await as('zevdemo', '/comment/post', { uni_post_id: 1021, comment_msg: 'again', user_is_real_name: 'false' });
    // The deleted comment had floor 4, and the next one takes 5. Taking the floor from the number
    // of remaining comments would give 4 again.
    expect((await detail('zevdemo', 1021)).comment_list.pop().comment_order).toBe(5);
  });

  test('a locked comment answers 400; a reply to a deleted comment no longer shows its text', async () => {
    // Selects zevdemo's own comment, so the refusal below comes from its lock and not from someone
    // else having written it.
    const locked = (await detail('zevdemo', 1020)).comment_list.find((c: any) => c.is_author === 1);
    expect((await as('zevdemo', '/comment/delete', { comment_id: locked.comment_id })).code).toBe(400);

    const father = await as('zevdemo', '/comment/post', {
      uni_post_id: 1021,
      comment_msg: 'first',
      user_is_real_name: 'false',
    });
    await as('raddemo', '/comment/post', {
      uni_post_id: 1021,
      comment_msg: 'reply',
      user_is_real_name: 'false',
      comment_father_id: father.comment_id,
    });
    // Deletes the parent after the reply exists, so the reply has to cope with a parent that has
    // since gone.
    await as('zevdemo', '/comment/delete', { comment_id: father.comment_id });
    // The reply itself survives; its quoted text becomes an empty string, so deleted words do not
    // live on in the answers to them.
    expect((await detail('raddemo', 1021)).comment_list.pop()).toMatchObject({
      comment_msg: 'reply',
      comment_father_msg: '',
    });
  });
});

describe('report', () => {
  // Spaces alone count as empty, so the reason must be trimmed before it is checked.
  test.each(['', '   '])('an empty reason %j answers 501 and stores nothing', async (reason) => {
    const res = await as('raddemo', '/post/single/report', {
      uni_post_id: 1001,
      comment_order: -1,
      comment_msg: 'x',
      report_msg: reason,
    });
    expect(res.code).toBe(501);
    // Compares with an empty list, which relies on a new sandbox having no reports of its own.
    expect((await control(sb, 'post-reports')).json.reports).toEqual([]);
  });

  test('a report is stored with its texts trimmed', async () => {
    const res = await as('raddemo', '/post/single/report', {
      uni_post_id: 1001,
      comment_order: -1,
      comment_msg: ' 期末周大家加油！ ',
      report_msg: ' spam ',
    });
    expect(res.code).toBe(200);
    // Both texts come back without their outer blanks, and the reporter is taken from the account
    // that sent the request, as no serial is passed.
    expect((await control(sb, 'post-reports')).json.reports).toEqual([
      expect.objectContaining({
        uni_post_id: 1001,
        comment_order: -1,
        comment_msg: '期末周大家加油！',
        report_msg: 'spam',
        reporter_serial: 'raddemo',
      }),
    ]);
  });
});

describe('info, groups, pictures and translations', () => {
  test('banners of every type, their pictures served as PNG', async () => {
    const { banner_list: banners } = await as('zevdemo', '/info/banner');
    // The order is part of the expectation, since the checks below address banners by index.
    expect(banners.map((b: any) => b.banner_type)).toEqual([
      'article',
      'post',
      'inner',
      'miniapp',
      'report2024',
      'post',
    ]);
    expect(banners[0].article_link).toBe(`${sb.url}/article/orientation-2025`);
    expect(banners[1].uni_post_id).toBe(1005);
    // The last banner is of type post but names no post, a case that clients have to handle.
    expect(banners[5].uni_post_id).toBeUndefined();
    for (const b of banners) {
      const res = await fetch(b.banner_image);
      expect(res.headers.get('content-type')).toBe('image/png');
      // In a PNG file the bytes 1 to 3 spell PNG after a first byte that is not text, so this
      // checks the image itself and not just its header.
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    }
  });

  test('every picture in the feed loads, except the one seeded missing', async () => {
    const items = (await allPages('zevdemo', '/post/list/all')).pages.flat();
    const addresses = new Set<string>();
    for (const { data } of items) {
      // Group items can carry bare text instead of an object, and those have no pictures to
      // collect.
      if (!data || typeof data !== 'object') continue;
      for (const entry of data.post_image ?? []) if (typeof entry === 'string' && entry) addresses.add(entry);
      // Merges the item with its media, so picture fields of both are found by their _image
      // ending. Spreading a missing post_media adds nothing and does no harm.
      for (const [k, v] of Object.entries({ ...data, ...data.post_media }))
        if (k.endsWith('_image') && typeof v === 'string') addresses.add(v);
    }
    // Makes sure that pictures were actually collected; otherwise the loop below could pass with
    // nothing to fetch.
    expect(addresses.size).toBeGreaterThan(10);
    for (const address of addresses) {
      expect(address.startsWith(`${sb.url}/cdn/seed/`)).toBe(true);
      const status = (await fetch(address)).status;
      // Compares the address along with the status, so a failure shows which picture did not load.
      expect([address, status]).toEqual([address, address.endsWith('/missing-photo.png') ? 404 : 200]);
    }
  });

  test('a group link, and its join page', async () => {
    const res = await as('zevdemo', '/zev/group/group/link', { group_id: 3001 });
    expect(res).toMatchObject({ code: 200, link: `${sb.url}/flocklet/join/3001` });
    // Opens the returned address as well, so a link that is well formed but leads nowhere fails.
    expect((await fetch(res.link)).status).toBe(200);
    expect((await as('zevdemo', '/zev/group/group/link', { group_id: 4242 })).code).toBe(400);
  });

  test('seed texts translate; text without a rendering comes back as it is', async () => {
    // Takes the text from the post itself and not from a copy in the test, so the lookup gets
    // exactly what a client would send.
    const body = (await detail('zevdemo', 1012)).post_detail.post_msg;
    expect((await as('zevdemo', '/translate/string', { string: body })).result).toBe(
      'Applied to 30 summer internships and only got 2 interviews, is that normal?',
    );
    const comment = (await detail('zevdemo', 1011)).comment_list[0];
    expect(comment.comment_msg_display_en).toBe('So sweet! Best wishes to you two 🥰');
    // An unknown text is no error: the answer is the input, which a client can show as it stands.
    expect((await as('zevdemo', '/translate/string', { string: 'no such text' })).result).toBe('no such text');
  });

  test('a private chat from a post reaches its author, or stands in for a member without an account', async () => {
    // Written under the real id: the seed already has an anonymous chat of these two.
    const res = await as('zevdemo', '/pm/chat/create', {
      sender_is_real_name: 'true',
      to_type: 'post',
      uni_post_id: 1021,
      comment_order: 'null',
    });
    expect(res.code).toBe(200);
    const chat = sb.db.prepare('SELECT a_serial, b_serial, b_real_name FROM chats WHERE chat_id = ?').get(res.chat_id);
    // The caller is stored as a and the post's author as b. b_real_name stays 0 although the
    // sender chose a real name, so each side's choice is kept apart.
    expect(chat).toEqual({ a_serial: 'zevdemo', b_serial: 'raddemo', b_real_name: 0 });
    // With a floor number the chat goes to the writer of that comment, zazademo at floor 3,
    // instead of the post's author.
    const toCommenter = await as('zevdemo', '/pm/chat/create', {
      sender_is_real_name: 'true',
      to_type: 'post',
      uni_post_id: 1021,
      comment_order: 3,
    });
    expect(sb.db.prepare('SELECT b_serial FROM chats WHERE chat_id = ?').get(toCommenter.chat_id)).toEqual({
      b_serial: 'zazademo',
    });
    // 1003's author has no account here; someone must still answer.
    const stand = await as('zevdemo', '/pm/chat/create', {
      sender_is_real_name: 'true',
      to_type: 'post',
      uni_post_id: 1003,
      comment_order: 'null',
    });
    // Checks just that a chat is created, without fixing who is on the other side.
    expect(stand.code).toBe(200);
  });
});
