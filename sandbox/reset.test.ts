/*
 * Dirties a running sandbox through its API and control endpoints, then checks that the reset
 * control undoes everything. The first test compares snapshots from before and after, and
 * separately checks what a snapshot leaves out: the open socket, the old token, static serving and
 * comment ids. The second covers state held outside the tables, which shows only through later
 * calls. A new sandbox per test keeps leftovers from one out of the other.
 */
import { api, control, LiveClient, startTestSandbox, tokenFor, type TestSandbox } from './testkit';

jest.setTimeout(30000);

let sb: TestSandbox;

beforeEach(async () => {
  sb = await startTestSandbox();
});

afterEach(async () => {
  await sb.close();
});

const as = (token: string, path: string, params: Record<string, string | number> = {}) =>
  api(sb, path, { ...params, token, language: 'en' }).then((res) => res.json);

/** What a flow can observe of the world: follow state, comments, gates, forced answers, accounts. */
async function observe() {
  // A new token is taken on every call, because a reset invalidates the earlier ones and the last
  // snapshot must still be able to sign in.
  const token = await tokenFor(sb, 'zevdemo');
  const post = (await as(token, '/post/single/get', { uni_post_id: 1003 })).post_detail;
  const comments = (await as(token, '/post/single/get', { uni_post_id: 1002 })).comment_list;
  return {
    following: post.is_following,
    followers: post.post_follower_num,
    comments: JSON.stringify(comments),
    version: (await api(sb, '/info/androidversion', { app_version: '1.0.0', token })).json.code,
    topics: (await as(token, '/info/gettopic')).code,
    unread: (await as(token, '/notice/checkunread')).notice_count,
    newcomer: (await control(sb, 'session', { user_serial: 'resetnewbie' })).status,
  };
}

test('reset puts back the seeded world and turns every switch off', async () => {
  // Taken before the first comment is posted, so the snapshot holds seeded comments only.
  const fresh = await observe();
  const firstComment = (
    await control(sb, 'post-comment', { user_serial: 'raddemo', uni_post_id: 1002, comment_msg: 'first' })
  ).json.comment_id;

  // Everything a flow may leave behind.
  const token = await tokenFor(sb, 'zevdemo');
  expect((await as(token, '/post/single/follow', { uni_post_id: 1003 })).code).toBe(201);
  await control(sb, 'post-comment', { user_serial: 'raddemo', uni_post_id: 1002, comment_msg: 'left over' });
  await control(sb, 'version-gate', { on: true });
  // The snapshot below requests this path once, so of the 5 forced answers some are still queued
  // when the reset runs.
  await control(sb, 'next', { path: '/info/gettopic', code: 901, times: 5 });
  await control(sb, 'unread', { user_serial: 'zevdemo', count: 9 });
  await control(sb, 'static-serving', { on: false });
  const made = await fetch(`${sb.url}/VesmoraAndroid/code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'user_serial=resetnewbie&school_label=ZEV',
  });
  expect(made.ok).toBe(true);
  // Proves the steps above left visible traces; otherwise the final equality would hold even if
  // reset did nothing.
  const dirty = await observe();
  expect(dirty).not.toEqual(fresh);
  // Must be connected before the reset, since the close code is awaited on this socket.
  const live = await LiveClient.bound(sb, token);

  const res = await control(sb, 'reset', {});
  expect(res.status).toBe(200);

  expect(await live.closed).toBe(4001);
  expect(await observe()).toEqual(fresh);
  // Sessions from before are gone with the rest.
  expect((await as(token, '/notice/checkunread')).code).toBe(801);
  expect((await fetch(`${sb.url}/`)).status).not.toBe(503);
  // Ids start where a fresh sandbox starts them.
  const again = await control(sb, 'post-comment', { user_serial: 'raddemo', uni_post_id: 1002, comment_msg: 'x' });
  expect(again.json.comment_id).toBe(firstComment);
});

test('reset clears what modules keep outside the tables: pending AI failures, a one-off silence', async () => {
  await control(sb, 'ai-fail', { when: 'before-first', times: 3 });
  // 600 seconds far outlasts the 30-second test timeout, so the silence cannot simply expire
  // before the post below.
  await control(sb, 'publish-silence-once', { user_serial: 'zevdemo', for_seconds: 600 });
  await control(sb, 'reset', {});
  // A pending count of 1 is just the failure armed here, with none of the earlier three left.
  expect((await control(sb, 'ai-fail', { when: 'midway', times: 1 })).json.pending).toBe(1);
  const token = await tokenFor(sb, 'zevdemo');
  const published = await as(token, '/post/single/post', {
    post_topic: '树洞',
    post_msg: 'after a reset',
    post_image: '[]',
    user_is_real_name: 'false',
    post_public: 1,
    post_is_uni: 'false',
  });
  expect(published.code).toBe(200);
});
