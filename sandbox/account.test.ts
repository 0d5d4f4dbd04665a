/*
 * Drives one running sandbox over HTTP to check login codes, the version and terms gates, account
 * bans and the profile counts. The page helper obtains a code, the exchange call turns it into a
 * token, and that token goes with later calls. Control calls switch gates and bans, while a few
 * tests reach straight into the database, the clock or the log lines. All tests share the one
 * sandbox, so state they change stays changed unless they put it back.
 */
import { DEMO_ACCOUNTS } from './seed';
import { answerOf, api, control, startTestSandbox, tokenFor, type TestSandbox } from './testkit';

jest.setTimeout(30000);

const EXCHANGE = '/user/register/app/android';

/**
 * Assigned in beforeAll, so read it inside tests and helpers, not while the describe blocks are
 * being collected.
 */
let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});

afterAll(() => sb.close());

/** What the login page's script does when an account is chosen. */
function pageCode(userSerial: string, school = '') {
  // Sends a form body, as a browser page would, rather than going through the api helper. fetch
  // does not reject on a 400, so refusals come back as an ordinary answer with status and json.
  return fetch(`${sb.url}/VesmoraAndroid/code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user_serial: userSerial, school_label: school }).toString(),
  }).then(answerOf);
}

/**
 * The envelope's own code field carries the outcome, so callers look at json.code rather than the
 * HTTP status.
 */
const exchange = (code: string) => api(sb, EXCHANGE, { code, language: 'zh_CN' });

describe('login codes', () => {
  // One row per demo account, in the order of the test's title and parameters: serial, school, and
  // is_org turned from a number into the boolean the answer uses.
  test.each(DEMO_ACCOUNTS.map((a) => [a.user_serial, a.school_label, a.is_org === 1] as const))(
    '%s signs in once with a code from the page (%s, org %s)',
    async (serial, school, isOrg) => {
      // No school is sent: an account that already exists supplies its own.
      const { code } = (await pageCode(serial)).json;
      // 16 random bytes written as hex give 32 lower-case characters.
      expect(code).toMatch(/^[0-9a-f]{32}$/);

      const first = await exchange(code);
      expect(first.json).toEqual({
        code: 200,
        msg: 'Success',
        token: expect.stringMatching(/^[0-9a-f]{64}$/),
        user_itsc: serial,
        user_school_label: school,
        user_is_org: isOrg,
      });
      // Using the token on another call shows that it was really registered, not just well formed.
      expect((await api(sb, '/notice/checkunread', { token: first.json.token })).json.code).toBe(200);

      // The first exchange marked the code as used, so the same string now fails like an unknown
      // one.
      expect((await exchange(code)).json.code).toBe(400);
    },
  );

  // Both codes are issued at the same clock value T and expire at T+300. At T+299 the early one
  // still works; at T+300 the late one is refused, because the expiry second itself no longer
  // counts. Two codes are needed since a successful exchange spends the first.
  test('a code lives for five minutes on the sandbox clock', async () => {
    const early = (await pageCode('zevdemo')).json.code;
    const late = (await pageCode('zevdemo')).json.code;
    sb.clock.now += 299;
    expect((await exchange(early)).json.code).toBe(200);
    sb.clock.now += 1;
    expect((await exchange(late)).json.code).toBe(400);
  });

  // Redeeming b before a shows that issuing a second code for an account does not cancel the
  // first, and that the order of use is free.
  test('codes from the control surface work the same and are distinct', async () => {
    const a = await control(sb, 'login-code', { user_serial: 'raddemo' });
    const b = await control(sb, 'login-code', { user_serial: 'raddemo' });
    expect(a.json).toMatchObject({ user_serial: 'raddemo', expires_in: 300 });
    expect(a.json.code).not.toBe(b.json.code);
    expect((await exchange(b.json.code)).json.user_itsc).toBe('raddemo');
    expect((await exchange(a.json.code)).json.code).toBe(200);
    expect((await control(sb, 'login-code', { user_serial: 'ghost' })).status).toBe(404);
  });

  test('a code whose account was deleted meanwhile is 401, an unknown one 400', async () => {
    const { code } = (await pageCode('leaving1', 'RAD')).json;
    // The account goes but its login code stays, so the lookup still succeeds and the missing user
    // is what gets reported.
    sb.db.prepare('DELETE FROM users WHERE user_serial = ?').run('leaving1');
    expect((await exchange(code)).json.code).toBe(401);
    // This code has the right form but was never issued, which is why it gives 400 and not the 903
    // for malformed input.
    expect((await exchange('0'.repeat(32))).json.code).toBe(400);
  });

  // The form is checked apart from the lookup. Missing, empty, too short, upper-case and
  // 33-character codes all fail here, so 32 lower-case hex characters is the accepted shape.
  test.each([[{}], [{ code: '' }], [{ code: 'abc' }], [{ code: 'A'.repeat(32) }], [{ code: '0'.repeat(33) }]])(
    'exchange with %j is 903',
    async (params) => {
      expect((await api(sb, EXCHANGE, params)).json.code).toBe(903);
    },
  );

  // The school on the page matters only when the id is new. Here newbie2025 is created at ZAZA and
  // the later login reports that school.
  test('a new id on the page creates that account at the chosen school; a known id keeps its own', async () => {
    const created = await pageCode('newbie2025', 'ZAZA');
    expect(created.json).toMatchObject({ user_serial: 'newbie2025', school_label: 'ZAZA' });
    const login = await exchange(created.json.code);
    expect(login.json).toMatchObject({
      code: 200,
      user_itsc: 'newbie2025',
      user_school_label: 'ZAZA',
      user_is_org: false,
    });

    // zevdemo belongs to ZEV, so asking for RAD is neither obeyed nor refused; the answer simply
    // names the stored school.
    const known = await pageCode('zevdemo', 'RAD');
    expect(known.json.school_label).toBe('ZEV');
  });

  // The first four rows break the id rule by being two characters long, holding a space, running
  // to 33 characters, or holding an apostrophe. The last two have a usable id but an empty or
  // unknown school, which is an error only because the id is new.
  test.each([
    ['ab', 'ZEV', 'bad_id'],
    ['with space', 'ZEV', 'bad_id'],
    ['x'.repeat(33), 'ZEV', 'bad_id'],
    ["o'neil", 'ZEV', 'bad_id'],
    ['brandnew', '', 'bad_school'],
    ['brandnew', 'UNI', 'bad_school'],
  ])('the page refuses %j at %j (%s)', async (serial, school, error) => {
    const res = await pageCode(serial, school);
    expect([res.status, res.json]).toEqual([400, { error }]);
    // Counts rows as well as checking the answer: a refusal must not leave a half-created account
    // behind.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM users WHERE user_serial = ?').get(serial)).toEqual({ n: 0 });
  });

  // A full sign-in puts both secrets through the server first; the log is read only afterwards, so
  // lines from either request are covered.
  test('codes and tokens never reach the log', async () => {
    const { code } = (await pageCode('logcheck', 'ZEV')).json;
    const { token } = (await exchange(code)).json;
    const log = sb.logLines.join('\n');
    expect(log).not.toContain(code);
    expect(log).not.toContain(token);
  });
});

describe('version and terms gates', () => {
  test.each([['/info/androidversion'], ['/info/iosversion']])(
    '%s answers 201 only while the gate is on',
    async (path) => {
      const token = await tokenFor(sb, 'zevdemo');
      expect((await api(sb, path, { app_version: '1.0.0', token })).json.code).toBe(200);
      // The gate is a switch on the shared sandbox. The finally block turns it off even when the
      // expectation fails, or later version checks would answer 201 too.
      await control(sb, 'version-gate', { on: true });
      try {
        expect((await api(sb, path, { app_version: '1.0.0', token })).json.code).toBe(201);
      } finally {
        await control(sb, 'version-gate', { on: false });
      }
      expect((await api(sb, path, { app_version: '1.0.0', token })).json.code).toBe(200);
      // Leaving out app_version is a parameter error, whether or not the token is good.
      expect((await api(sb, path, { token })).json.code).toBe(903);
    },
  );

  test('version-gate wants a boolean', async () => {
    expect((await control(sb, 'version-gate', { on: 'yes' })).status).toBe(400);
  });

  // The link is compared with the address this run's sandbox listens on, so a fixed host or port
  // in the answer would fail. Fetching it then proves that the page exists.
  test('the latest-version link leads to a download page on the address the client used', async () => {
    const token = await tokenFor(sb, 'zevdemo');
    const res = await api(sb, '/info/androidlatestversion', { token });
    expect(res.json.url).toBe(`${sb.url}/download`);
    const page = await fetch(res.json.url).then(answerOf);
    expect(page.status).toBe(200);
    expect(page.text).toMatch(/<title>[^<]+<\/title>/);
  });

  // Two accounts are followed side by side, because the terms version is kept per user: bumping
  // zevdemo must leave raddemo at 200.
  test('a terms bump asks that user, and only that user, to agree again', async () => {
    const zev = await tokenFor(sb, 'zevdemo');
    const rad = await tokenFor(sb, 'raddemo');
    expect((await api(sb, '/user/terms/check', { token: zev })).json.code).toBe(200);

    await control(sb, 'terms-gate', { user_serial: 'zevdemo' });
    expect((await api(sb, '/user/terms/check', { token: zev })).json.code).toBe(201);
    expect((await api(sb, '/user/terms/check', { token: rad })).json.code).toBe(200);

    expect((await api(sb, '/user/terms/agree', { token: zev })).json.code).toBe(200);
    expect((await api(sb, '/user/terms/check', { token: zev })).json.code).toBe(200);

    // Two bumps need one agreement, to the newest version.
    await control(sb, 'terms-gate', { user_serial: 'zevdemo' });
    // Agreeing copies the current version instead of adding one. With 2 agreed and two bumps to 4,
    // a single agreement records 4 and the check passes.
    await control(sb, 'terms-gate', { user_serial: 'zevdemo' });
    await api(sb, '/user/terms/agree', { token: zev });
    expect((await api(sb, '/user/terms/check', { token: zev })).json.code).toBe(200);
  });
});

describe('account bans', () => {
  // A mix of reads, a version check and a write, each with parameters filled in so that the ban is
  // what decides the answer. The message send also lets the test check that nothing is stored.
  const ELSEWHERE: [string, Record<string, string>][] = [
    ['/notice/checkunread', {}],
    ['/user/terms/check', {}],
    ['/pm/chat/getlist', { chat_id_list: '[1]' }],
    ['/pm/message/send', { chat_id: '1', pm_msg: 'hello' }],
    ['/info/androidversion', { app_version: '1.0.0' }],
  ];

  // Bans persist in the shared sandbox, so zazademo is cleared after each test, including one that
  // failed halfway.
  afterEach(() => control(sb, 'ban', { user_serial: 'zazademo', kind: 'none' }));

  test.each([
    ['frozen', 803],
    ['permanent', 804],
  ] as const)('a %s account gets %d from every call but the ban page', async (kind, code) => {
    // The token is taken before the ban, so the test shows a ban reaching a session that is
    // already signed in.
    const token = await tokenFor(sb, 'zazademo');
    await control(sb, 'ban', { user_serial: 'zazademo', kind });
    for (const [path, params] of ELSEWHERE) {
      // The path is part of the compared pair so that a failure names the call that answered
      // wrongly.
      expect([path, (await api(sb, path, { ...params, token })).json.code]).toEqual([path, code]);
    }
    // The PM was never stored.
    expect(sb.db.prepare("SELECT COUNT(*) AS n FROM pms WHERE pm_msg = 'hello'").get()).toEqual({ n: 0 });
    // Other accounts carry on.
    expect((await api(sb, '/notice/checkunread', { token: await tokenFor(sb, 'zevdemo') })).json.code).toBe(200);
  });

  // Walks one account through four states with the same token: frozen with given details, frozen
  // without, permanent, then cleared. The ban page stays reachable throughout and its code tells
  // them apart: 200, 200, 201 and 202.
  test('the ban page gives the freeze details, or 201 for a permanent ban', async () => {
    const token = await tokenFor(sb, 'zazademo');
    await control(sb, 'ban', {
      user_serial: 'zazademo',
      kind: 'frozen',
      ban_detail: { ban_period_now: 7, user_ban_until: '2025-06-01 12:00', user_ban_times: 2, ban_period_next: 30 },
    });
    expect((await api(sb, '/user/ban/web', { token })).json).toEqual({
      code: 200,
      msg: 'Success',
      ban_detail: { ban_period_now: 7, user_ban_until: '2025-06-01 12:00', user_ban_times: 2, ban_period_next: 30 },
    });

    await control(sb, 'ban', { user_serial: 'zazademo', kind: 'frozen' });
    const { ban_detail: fallback } = (await api(sb, '/user/ban/web', { token })).json;
    // The pattern demands seconds, which the earlier '2025-06-01 12:00' lacks, so a match also
    // proves that the old details were replaced by generated ones.
    expect(fallback).toEqual({
      ban_period_now: expect.any(Number),
      user_ban_until: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      user_ban_times: expect.any(Number),
      ban_period_next: expect.any(Number),
    });

    await control(sb, 'ban', { user_serial: 'zazademo', kind: 'permanent' });
    expect((await api(sb, '/user/ban/web', { token })).json.code).toBe(201);

    await control(sb, 'ban', { user_serial: 'zazademo', kind: 'none' });
    // Lifting the ban is enough: the old token works again without a new login.
    expect((await api(sb, '/notice/checkunread', { token })).json.code).toBe(200);
    expect((await api(sb, '/user/ban/web', { token })).json.code).toBe(202);
  });

  // Bad input gives 400: an unknown or missing kind, a detail object with an unknown field, or a
  // list in its place. A well-formed ban on an unknown user gives 404.
  test.each([
    [{ user_serial: 'zazademo', kind: 'forever' }, 400],
    [{ user_serial: 'zazademo' }, 400],
    [{ user_serial: 'zazademo', kind: 'frozen', ban_detail: { ban_colour: 'red' } }, 400],
    [{ user_serial: 'zazademo', kind: 'frozen', ban_detail: [7] }, 400],
    [{ user_serial: 'ghost', kind: 'frozen' }, 404],
  ])('ban %j answers %d', async (body, status) => {
    expect((await control(sb, 'ban', body)).status).toBe(status);
  });
});

describe('own profile', () => {
  test('answers the signed-in user with counts that follow their activity', async () => {
    const token = await tokenFor(sb, 'zevdemo');
    const before = await api(sb, '/user/profile/get', { token });
    expect(before.json).toMatchObject({
      code: 200,
      user_info: { user_serial: 'zevdemo', user_avatar: 'cat', user_is_real_name: false },
    });
    // Kept as a baseline so the later check is a difference of one, not a fixed number that would
    // break when the seed data changes.
    const info = (before.json as { user_info: { comment_count: number; post_count: number } }).user_info;
    expect(info.post_count).toBeGreaterThan(0);
    // A post zevdemo had not commented on: the count is of posts, not of comments.
    await api(sb, '/comment/post', { token, uni_post_id: 1007, comment_msg: 'counted', user_is_real_name: 'false' });
    await api(sb, '/comment/post', { token, uni_post_id: 1007, comment_msg: 'again', user_is_real_name: 'false' });
    const after = await api(sb, '/user/profile/get', { token });
    expect((after.json as { user_info: { comment_count: number } }).user_info.comment_count).toBe(
      info.comment_count + 1,
    );
  });

  test('organisations send under their real name', async () => {
    const res = await api(sb, '/user/profile/get', { token: await tokenFor(sb, 'robotclub') });
    expect(res.json).toMatchObject({ user_info: { user_serial: 'robotclub', user_is_real_name: true } });
  });
});
