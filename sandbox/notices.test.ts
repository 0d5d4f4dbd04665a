/*
 * Tests the notice list, the channel switches and the live-bound command over HTTP against one
 * sandbox shared by the whole file. Control commands put notices and refusals in place, and the
 * app's own endpoints read the outcome back. Nothing is reset between tests, so rows written by
 * one are still there for the next; that is why the groups mostly work with different users.
 */
import { api, control, LiveClient, startTestSandbox, tokenFor, type TestSandbox } from './testkit';

jest.setTimeout(30000);

let sb: TestSandbox;
let token: string;

beforeAll(async () => {
  sb = await startTestSandbox();
  // robotclub: no comments or follows happen to it elsewhere in this file.
  token = await tokenFor(sb, 'robotclub');
});

afterAll(() => sb.close());

/**
 * The default for `who` is evaluated at each call, so it picks up the token that beforeAll
 * assigns. `token` comes after the spread and therefore wins over one in `params`.
 */
const call = async (path: string, params: Record<string, string | number> = {}, who = token) =>
  (await api(sb, path, { ...params, token: who })).json;

describe('notice list', () => {
  test('pages newest first, each entry in the loose wire forms, with is_last on the final page', async () => {
    // 21 is one more than the page size of 20: page 0 is full with is_last false, and the oldest
    // of these notices spills over to page 1 with the seeded ones.
    for (let i = 0; i < 21; i += 1) {
      await control(sb, 'notice', { user_serial: 'robotclub', notice_type: 'post_new_comment', uni_post_id: 1005 });
    }
    const total = (await call('/notice/checkunread')).notice_count;
    const first = await call('/notice/get', { page: 0 });
    expect(first.notice_list).toHaveLength(20);
    expect(first.is_last).toBe(false);
    // Ids arrive as strings in some entries and as numbers in others, so they are converted before
    // being compared.
    const ids = first.notice_list.map((n: any) => Number(n.notice_id));
    // Sorting a copy is essential, because sort works in place and would otherwise compare the
    // array with itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The form of the id goes with the form of the data: an entry with a string id carries
    // notice_data as JSON text, one with a numeric id carries it as an object. Page 0 must hold at
    // least one of each.
    const odd = first.notice_list.find((n: any) => typeof n.notice_id === 'string');
    const even = first.notice_list.find((n: any) => typeof n.notice_id === 'number');
    expect(JSON.parse(odd.notice_data)).toEqual({ uni_post_id: 1005 });
    expect(even.notice_data).toEqual({ uni_post_id: 1005 });
    expect(even).toMatchObject({ notice_type: 'post_new_comment', notice_is_read: 0 });

    const second = await call('/notice/get', { page: 1 });
    expect(second.is_last).toBe(true);
    // The seeded notices of this user are on the last page, the welcome (read, no data) oldest.
    const last = second.notice_list[second.notice_list.length - 1];
    expect(last).toMatchObject({ notice_type: '', notice_is_read: 1 });
    // Either form is accepted here, since which one this entry gets depends on its id.
    expect(typeof last.notice_data === 'string' ? JSON.parse(last.notice_data) : last.notice_data).toEqual({});
    expect(total).toBeGreaterThanOrEqual(21);
    // A page past the end is an empty list and not an error.
    expect((await call('/notice/get', { page: 5 })).notice_list).toEqual([]);
  });

  test('another user never sees these notices, and cannot read them', async () => {
    // This has to be an unread notice, or the count below would not fall by one. The newest is one
    // of those the previous test added.
    const own = (await call('/notice/get', { page: 0 })).notice_list[0];
    const other = await tokenFor(sb, 'raddemo');
    const theirs = await call('/notice/get', { page: 0 }, other);
    expect(theirs.notice_list.map((n: any) => Number(n.notice_id))).not.toContain(Number(own.notice_id));
    // The id exists but belongs to someone else, and the answer is 400. The count taken next comes
    // after this attempt, so it is the baseline for the owner's own read.
    expect((await call('/notice/read', { notice_id: Number(own.notice_id) }, other)).code).toBe(400);

    const before = (await call('/notice/checkunread')).notice_count;
    expect((await call('/notice/read', { notice_id: Number(own.notice_id) })).code).toBe(200);
    expect((await call('/notice/checkunread')).notice_count).toBe(before - 1);
    const after = (await call('/notice/get', { page: 0 })).notice_list[0];
    expect(after.notice_is_read).toBe(1);
  });

  // "1e3" is a number to JavaScript but not plain digits, so a lenient conversion on the server
  // would show up here.
  test.each([['-1'], ['x'], ['1e3']])('page %s is a parameter error', async (page) => {
    expect((await call('/notice/get', { page })).code).toBe(903);
  });
});

describe('notification channels', () => {
  // The three fields differ in type on the wire: service is 1 or 0, webpush a boolean, iospush a
  // string. The expectations compare them exactly.
  const states = async (who: string) => {
    const r = await call('/notice/checkaccept', {}, who);
    return [r.notice_accept_service, r.notice_accept_webpush, r.notice_accept_iospush];
  };

  test('answers each change with its channel’s code and keeps the value', async () => {
    const who = await tokenFor(sb, 'zazademo');
    expect(await states(who)).toEqual([1, false, 'true']);
    // Switching on answers 200, 201 or 202 for service, webpush and iospush; switching off answers
    // 210, 211 or 212. The last step leaves webpush on, which differs from its default, so the
    // final check proves that the value was stored.
    const cases: [string, string, number][] = [
      ['service', 'false', 210],
      ['webpush', 'true', 201],
      ['iospush', 'false', 212],
      ['service', 'true', 200],
      ['webpush', 'false', 211],
      ['iospush', 'true', 202],
      ['webpush', 'true', 201],
    ];
    for (const [notice_method, notice_accept, code] of cases) {
      expect((await call('/notice/accept', { notice_method, notice_accept }, who)).code).toBe(code);
    }
    expect(await states(who)).toEqual([1, true, 'true']);
  });

  test('a refused channel answers its code until lifted and keeps its value meanwhile', async () => {
    const who = await tokenFor(sb, 'zevdemo');
    // Service is on by default. Turning it off first means a refused "true" that got through
    // anyway would be seen as 1 below.
    await call('/notice/accept', { notice_method: 'service', notice_accept: 'false' }, who);
    // Each control call replaces the code set before it, so no lifting is needed between rounds.
    for (const code of [401, 402, 403, 500, 501, 400]) {
      expect((await control(sb, 'notice-channel', { user_serial: 'zevdemo', channel: 'service', code })).status).toBe(
        200,
      );
      expect((await call('/notice/accept', { notice_method: 'service', notice_accept: 'true' }, who)).code).toBe(code);
    }
    expect((await states(who))[0]).toBe(0);
    // Other channels are unaffected.
    expect((await call('/notice/accept', { notice_method: 'iospush', notice_accept: 'true' }, who)).code).toBe(202);
    // An explicit null deletes the refusal; the same change that was refused above then succeeds.
    await control(sb, 'notice-channel', { user_serial: 'zevdemo', channel: 'service', code: null });
    expect((await call('/notice/accept', { notice_method: 'service', notice_accept: 'true' }, who)).code).toBe(200);
  });

  test.each([
    [{ notice_method: 'email', notice_accept: 'true' }],
    [{ notice_method: 'service', notice_accept: '1' }],
    [{ notice_method: 'service' }],
    [{ notice_accept: 'true' }],
  ])('a malformed change %j answers 400', async (params) => {
    expect((await call('/notice/accept', params)).code).toBe(400);
  });

  // In the third case the code is left out, which is undefined and not null, so it is an error and
  // doesn't lift anything. 200 is a number but not among the refusal codes, and an unknown user
  // gives 404.
  test.each([
    [{ user_serial: 'zevdemo', channel: 'sms', code: 401 }, 400],
    [{ user_serial: 'zevdemo', channel: 'service', code: 200 }, 400],
    [{ user_serial: 'zevdemo', channel: 'service' }, 400],
    [{ user_serial: 'nobody', channel: 'service', code: 401 }, 404],
  ])('control notice-channel %j answers %d', async (body, status) => {
    expect((await control(sb, 'notice-channel', body)).status).toBe(status);
  });
});

// The starting count of 0 needs raddemo to have no open live socket from an earlier test. LiveHub
// files a socket before it sends the bind success, so a client that has seen that answer is
// already counted.
test('live-bound counts the user’s bound sockets', async () => {
  expect((await control(sb, 'live-bound?user_serial=raddemo')).json).toEqual({ user_serial: 'raddemo', bound: 0 });
  const live = await LiveClient.bound(sb, await tokenFor(sb, 'raddemo'));
  expect((await control(sb, 'live-bound?user_serial=raddemo')).json.bound).toBe(1);
  live.ws.close();
  expect((await control(sb, 'live-bound?user_serial=nobody')).status).toBe(404);
});
