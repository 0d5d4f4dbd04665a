/*
 * Runs the sandbox server for real and tests it from outside: the form API under /v4, the JSON
 * commands under /__control, the static web build, the kept data folder and the command line. Most
 * tests share one server, started in beforeAll on a loopback port. They set up state through
 * control commands, send requests through the api helper and check the answer or the SQLite rows
 * behind it. The hook after each test sends only reset-forced, so a test that depends on an unread
 * count sets it first. Tests that need other options or a restart start a server of their own.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import WebSocket from 'ws';
import { registerEndpoint } from './api/router';
import { decodeForm, encodeForm, isFormContentType } from './api/form';
import { isLoopbackAddress, MAX_BODY_BYTES } from './http';
import { CROWD_ACCOUNTS } from './postSeedGenerator';
import { DEMO_ACCOUNTS } from './seed';
import { startSandbox, type Sandbox, type SandboxOptions } from './server';

// The command-line tests spawn a process and poll its output, which can take longer than Jest's
// default of five seconds.
jest.setTimeout(30000);

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * A response whose body has already been read. A fetch body can be consumed only once, so text and
 * json are both kept for later checks.
 */
interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

/**
 * Reads the text first and parses it afterwards, so an HTML page or an empty body gives json
 * undefined instead of an exception, and the test can still look at status and text.
 */
async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * Takes the path without prefix and suffix: '/notice/read' is posted to /v4/notice/read.php.
 * Strings and Buffers go out untouched, which lets tests send malformed bodies; only a record
 * passes through encodeForm.
 */
function api(sb: Sandbox, apiPath: string, body: string | Buffer | Record<string, string>, contentType = FORM) {
  const payload = typeof body === 'string' ? body : Buffer.isBuffer(body) ? new Uint8Array(body) : encodeForm(body);
  return fetch(`${sb.url}/v4${apiPath}.php`, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: payload,
  }).then(answerOf);
}

/**
 * The method follows from the body: none means GET, and anything else, even {}, means POST. A
 * string is sent as it stands rather than quoted as JSON, so a test can send truncated JSON. Both
 * headers are needed, since a command without the exact X-Sandbox-Control value is answered 403.
 */
function control(sb: Sandbox, name: string, body?: unknown, method = body === undefined ? 'GET' : 'POST') {
  return fetch(`${sb.url}/__control/${name}`, {
    method,
    headers: { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  }).then(answerOf);
}

/**
 * Opens a new session on each call. The status is checked here so that a failed login shows up at
 * once and not later as a puzzling 801.
 */
async function tokenFor(sb: Sandbox, userSerial: string): Promise<string> {
  const res = await control(sb, 'session', { user_serial: userSerial });
  expect(res.status).toBe(200);
  return res.json.token;
}

/** A request exactly as written, for targets that fetch would normalise first. */
function rawGet(sb: Sandbox, target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: sb.port, path: target, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (d) => (body += d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Gathers the log of each server made by start() unless the caller passes its own log, so a test
 * can search it for text that must not be there.
 */
const logLines: string[] = [];
/**
 * Servers to close in afterAll. Those made by calling startSandbox directly are not listed and
 * must be closed by their own test.
 */
const started: Sandbox[] = [];

/**
 * The options are spread last, so a caller can override fresh and log as well as add to them.
 */
async function start(opts: SandboxOptions = {}): Promise<Sandbox> {
  const sb = await startSandbox({ fresh: true, log: (line) => logLines.push(line), ...opts });
  started.push(sb);
  return sb;
}

// Fixture: a web build with a secret file beside it, outside the served folder.
const fixtureRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmora-web-'));
const webDir = path.join(fixtureRoot, 'dist');
const SECRET = 'top-secret-outside-the-build';
fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app shell</title>');
fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log(1)');
// 0x89 cannot begin a UTF-8 sequence, so these bytes would change if the server ever passed the
// file through a string.
fs.writeFileSync(path.join(webDir, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
fs.writeFileSync(path.join(fixtureRoot, 'secret.txt'), SECRET);
// The link's own path lies inside the build while its target lies outside, so comparing path text
// alone would let it through.
fs.symlinkSync(path.join(fixtureRoot, 'secret.txt'), path.join(webDir, 'assets', 'leak.txt'));

/**
 * Assigned in beforeAll, which runs after the describe bodies and test.each tables have been
 * evaluated. Only code that runs inside a test or hook may read it.
 */
let sb: Sandbox;

beforeAll(async () => {
  sb = await start({ webDir });
});

// A forced answer that a failed test left in the queue would otherwise be served to the next test.
afterEach(async () => {
  await control(sb, 'reset-forced', {});
});

// The servers are closed before the folder that holds their web build is removed.
afterAll(async () => {
  await Promise.all(started.map((s) => s.close()));
  fs.rmSync(fixtureRoot, { recursive: true, force: true });
});

describe('form decoding', () => {
  // A name without '=' gets an empty value, empty pairs around '&' are skipped, and the last of
  // several equal names wins. Both '+' and %20 become a space, so b=%20x+y gives ' x y'.
  test.each([
    ['a=1&b=%20x+y', { a: '1', b: ' x y' }],
    ['', {}],
    ['flag', { flag: '' }],
    ['a=1&&b=2&', { a: '1', b: '2' }],
    ['a=1&a=2', { a: '2' }],
    ['%E4%BD%A0=%E5%A5%BD', { 你: '好' }],
    ['k=a%3Db%26c', { k: 'a=b&c' }],
  ])('%j decodes', (body, expected) => {
    expect(decodeForm(Buffer.from(body))).toEqual(expected);
  });

  // One bad pair makes the whole body null; nothing is decoded in part. In %C3%28 the first byte
  // calls for a continuation byte and 28 is not one. %ED%A0%80 would be U+D800, half of a
  // surrogate pair, which UTF-8 does not allow.
  test.each([
    ['=x', 'empty name'],
    ['a=%', 'bare percent'],
    ['a=%4', 'half escape'],
    ['a=%G0', 'non-hex escape'],
    ['a=%C3%28', 'invalid UTF-8 sequence'],
    ['a=%ED%A0%80', 'encoded surrogate'],
  ])('%j is malformed (%s)', (body) => {
    expect(decodeForm(Buffer.from(body))).toBeNull();
  });

  test('raw bytes that are not UTF-8 are malformed', () => {
    // Here the bad byte stands in the body itself and not in a percent escape, so checking the
    // escapes alone would miss it. 0xff occurs nowhere in valid UTF-8.
    expect(decodeForm(Buffer.from([0x61, 0x3d, 0xff]))).toBeNull();
  });

  test('whatever the app encodes decodes back unchanged', () => {
    // Names have at least one character because an empty name is malformed, as '=x' shows above.
    // Whole graphemes keep out lone surrogates, which have no UTF-8 form and could not survive the
    // round trip.
    const entries = fc.uniqueArray(
      fc.tuple(fc.string({ unit: 'grapheme', minLength: 1 }), fc.string({ unit: 'grapheme' })),
      {
        selector: ([name]) => name,
      },
    );
    fc.assert(
      fc.property(entries, (pairs) => {
        const record = Object.fromEntries(pairs);
        expect(decodeForm(Buffer.from(encodeForm(record)))).toEqual(record);
      }),
    );
  });

  // The media type is compared without regard to case, the charset may be quoted or absent, and
  // any charset shown other than UTF-8 is turned down.
  test.each([
    ['application/x-www-form-urlencoded', true],
    ['application/x-www-form-urlencoded; charset=UTF-8', true],
    ['Application/X-WWW-Form-Urlencoded;charset="utf-8"', true],
    ['application/x-www-form-urlencoded; charset=latin1', false],
    ['application/json', false],
    ['multipart/form-data; boundary=x', false],
    [undefined, false],
  ])('content type %j is form: %s', (header, expected) => {
    expect(isFormContentType(header)).toBe(expected);
  });
});

describe('API envelope', () => {
  // The unknown token has the shape of a minted one, 64 hex digits, so this row covers a token
  // that looks right but belongs to no session.
  test.each([
    ['no token', {}],
    ['empty token', { token: '' }],
    ['unknown token', { token: 'f'.repeat(64) }],
  ])('%s gets 801', async (_name, params) => {
    const res = await api(sb, '/notice/checkunread', { ...params, language: 'en' });
    // A missing session is reported only inside the envelope; the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(res.json.code).toBe(801);
  });

  test('a malformed body is 903 even when it carries a valid token', async () => {
    const token = await tokenFor(sb, 'zevdemo');
    // The token is valid and comes first, so a decoder that kept the good pairs would answer 200.
    // %E4%BD is a three-byte character cut short. The lone 0xc3 has to travel in a Buffer, because
    // a string would be encoded as UTF-8 on its way out.
    const cases: [string | Buffer, string][] = [
      [`token=${token}&x=%zz`, FORM],
      [`token=${token}&x=%E4%BD`, FORM],
      [Buffer.concat([Buffer.from(`token=${token}&x=`), Buffer.from([0xc3])]), FORM],
      [`token=${token}`, 'application/json'],
      [`token=${token}`, 'text/plain'],
      [`token=${token}`, 'application/x-www-form-urlencoded; charset=iso-8859-1'],
    ];
    for (const [body, type] of cases) {
      const res = await api(sb, '/notice/checkunread', body, type);
      expect([res.status, res.json]).toEqual([200, { code: 903, msg: 'Parameter Error' }]);
    }
  });

  // An unknown path does show in the HTTP status, unlike a missing token. The .php suffix is part
  // of the path: without it, or with .json, even a known endpoint is not found.
  test.each([['/v4/no/such/endpoint.php'], ['/v4/notice/checkunread'], ['/v4/notice/checkunread.json'], ['/v4/']])(
    '%s is 404 with code 903',
    async (target) => {
      const res = await fetch(sb.url + target, { method: 'POST', headers: { 'Content-Type': FORM }, body: '' }).then(
        answerOf,
      );
      expect(res.status).toBe(404);
      expect(res.json.code).toBe(903);
    },
  );

  test('methods other than POST are 405; a preflight is allowed from any origin', async () => {
    const get = await fetch(`${sb.url}/v4/notice/checkunread.php`).then(answerOf);
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toContain('POST');

    // Node's fetch sends no preflight of its own and lets Origin be set, so the request a browser
    // would make is written out here.
    const pre = await fetch(`${sb.url}/v4/notice/checkunread.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST');
    expect(pre.headers.get('access-control-allow-headers')).toContain('content-type');

    // The answer itself needs the header too. Without it a browser keeps the response from the
    // page even after a successful preflight.
    const post = await api(sb, '/notice/checkunread', {});
    expect(post.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('endpoints', () => {
  test('/notice/checkunread counts only the caller’s unread notices', async () => {
    // Both counts are set because the server is shared with other tests. They differ, so an answer
    // computed for the wrong user would be noticed.
    await control(sb, 'unread', { user_serial: 'zevdemo', count: 3 });
    await control(sb, 'unread', { user_serial: 'raddemo', count: 0 });
    const zev = await api(sb, '/notice/checkunread', { token: await tokenFor(sb, 'zevdemo'), language: 'en' });
    const rad = await api(sb, '/notice/checkunread', { token: await tokenFor(sb, 'raddemo'), language: 'zh-CN' });
    expect(zev.json).toMatchObject({ code: 200, notice_count: 3 });
    expect(rad.json).toMatchObject({ code: 200, notice_count: 0 });
  });

  test('/notice/read marks the caller’s own notice, and only that', async () => {
    await control(sb, 'unread', { user_serial: 'zazademo', count: 2 });
    await control(sb, 'unread', { user_serial: 'zevdemo', count: 1 });
    const token = await tokenFor(sb, 'zazademo');
    // Fetches the ids from the table, since the unread command is given only a count. The ordering
    // makes the first row the lowest unread id on every run.
    const unreadOf = (serial: string) =>
      sb.db
        .prepare('SELECT notice_id FROM notices WHERE user_serial = ? AND is_read = 0 ORDER BY notice_id')
        .all(serial) as {
        notice_id: number;
      }[];
    const [mine] = unreadOf('zazademo');
    const [theirs] = unreadOf('zevdemo');

    expect((await api(sb, '/notice/read', { notice_id: String(mine.notice_id), token })).json.code).toBe(200);
    expect((await api(sb, '/notice/checkunread', { token })).json.notice_count).toBe(1);
    // Reading twice is not an error: the banner and the notice screen may both report it.
    expect((await api(sb, '/notice/read', { notice_id: String(mine.notice_id), token })).json.code).toBe(200);

    // Someone else's notice gets the same 400 as an id that does not exist. The row is checked as
    // well, because the code alone would not show that it was left unread.
    expect((await api(sb, '/notice/read', { notice_id: String(theirs.notice_id), token })).json.code).toBe(400);
    expect(unreadOf('zevdemo')).toHaveLength(1);
    expect((await api(sb, '/notice/read', { notice_id: '987654321', token })).json.code).toBe(400);
  });

  // These ids are malformed and give 903, while a well-formed id the caller does not own gives
  // 400. Number() would accept '1e3' and ' 7', and twenty nines are beyond the integers a
  // JavaScript number holds exactly.
  test.each([['abc'], [''], ['-1'], ['1.5'], ['1e3'], [' 7'], ['9'.repeat(20)], [undefined]])(
    '/notice/read with notice_id %j is 903',
    async (noticeId) => {
      const token = await tokenFor(sb, 'zevdemo');
      const params: Record<string, string> = noticeId === undefined ? { token } : { notice_id: noticeId, token };
      expect((await api(sb, '/notice/read', params)).json.code).toBe(903);
    },
  );

  test('/translate/string gives the stored rendering or the text itself', async () => {
    const token = await tokenFor(sb, 'raddemo');
    // The lookup needs the exact text: without its final exclamation mark the first sentence has
    // no rendering and comes back as it was. An empty string is a valid request; only leaving the
    // field out is 903.
    const cases: [string, string][] = [
      ['期末周大家加油！', 'Good luck with finals week, everyone!'],
      ['期末周大家加油', '期末周大家加油'],
      ['Already English 🙂', 'Already English 🙂'],
      ['', ''],
    ];
    for (const [source, expected] of cases) {
      const res = await api(sb, '/translate/string', { string: source, token, language: 'en' });
      expect(res.json).toMatchObject({ code: 200, result: expected });
    }
    expect((await api(sb, '/translate/string', { token })).json.code).toBe(903);
  });
});

describe('forced answers', () => {
  const next = (body: object) => control(sb, 'next', body);

  test('a forced code is answered whatever the token, then normal service resumes', async () => {
    expect((await next({ path: '/notice/checkunread', code: 901 })).status).toBe(200);
    expect((await api(sb, '/notice/checkunread', {})).json).toEqual({ code: 901, msg: 'forced' });
    // This call has no token either, so 801 shows that the forced answer was used up and the
    // ordinary session check is back.
    expect((await api(sb, '/notice/checkunread', {})).json.code).toBe(801);
  });

  test('times repeats an answer; queued answers come out in order and per path', async () => {
    await next({ path: '/notice/checkunread', code: 803, times: 2 });
    await next({ path: '/notice/checkunread', body: { code: 200, notice_count: '7' } });
    await next({ path: '/translate/string', code: 902 });
    const codes = [];
    // Two queued entries cover three calls: 803 twice because of times, then the 200 with its
    // count still the string '7'. The fourth call finds the queue empty and gets 801. The answer
    // for /translate/string stays pending all the while.
    for (let i = 0; i < 4; i++) codes.push((await api(sb, '/notice/checkunread', {})).json);
    expect(codes).toEqual([
      { code: 803, msg: 'forced' },
      { code: 803, msg: 'forced' },
      { code: 200, notice_count: '7' },
      expect.objectContaining({ code: 801 }),
    ]);
    expect((await api(sb, '/translate/string', {})).json.code).toBe(902);
  });

  test('a raw text body, an HTTP status and a merged code are sent exactly', async () => {
    // Without a code, a string body is sent as it is, with status 200.
    await next({ path: '/notice/read', body: '<html>gateway</html>' });
    const raw = await api(sb, '/notice/read', {});
    expect([raw.status, raw.text]).toEqual([200, '<html>gateway</html>']);

    await next({ path: '/notice/read', status: 502, body: { code: 200 } });
    const failed = await api(sb, '/notice/read', {});
    expect([failed.status, failed.json]).toEqual([502, { code: 200 }]);

    // With only a status given, the body is empty.
    await next({ path: '/notice/read', status: 500 });
    const empty = await api(sb, '/notice/read', {});
    expect([empty.status, empty.text]).toEqual([500, '']);

    // A code given beside a body replaces the body's own: code 1 becomes 400 and msg is kept.
    await next({ path: '/notice/read', code: 400, body: { msg: 'gone', code: 1 } });
    expect((await api(sb, '/notice/read', {})).json).toEqual({ msg: 'gone', code: 400 });
  });

  test('a path the sandbox does not serve yet can still be forced', async () => {
    await next({ path: '/info/not_served', body: { code: 200, post_list: [] } });
    expect((await api(sb, '/info/not_served', {})).json).toEqual({ code: 200, post_list: [] });
    // The forced answer served one call, after which the path is unknown again.
    expect((await api(sb, '/info/not_served', {})).status).toBe(404);
  });

  test('reset-forced drops everything pending', async () => {
    await next({ path: '/notice/checkunread', code: 901, times: 5 });
    await control(sb, 'reset-forced', {});
    expect((await api(sb, '/notice/checkunread', {})).json.code).toBe(801);
  });

  // A path starts with a slash and has neither /v4 nor .php. Something to answer with must be
  // given, code is a number, times is at least 1, and status 99 lies below the lowest HTTP status.
  // A code can be merged only into an object, so text or an array beside it is refused.
  test.each([
    [{ code: 200 }],
    [{ path: 'notice/checkunread', code: 200 }],
    [{ path: '/v4/notice/checkunread.php', code: 200 }],
    [{ path: '/notice/checkunread' }],
    [{ path: '/notice/checkunread', code: '200' }],
    [{ path: '/notice/checkunread', code: 200, times: 0 }],
    [{ path: '/notice/checkunread', code: 200, status: 99 }],
    [{ path: '/notice/checkunread', code: 200, body: 'text' }],
    [{ path: '/notice/checkunread', code: 200, body: [1] }],
  ])('%j is refused with 400 and queues nothing', async (body) => {
    expect((await next(body)).status).toBe(400);
    // Most of these bodies carry code 200, so 801 here shows that none of them was queued despite
    // the refusal.
    expect((await api(sb, '/notice/checkunread', {})).json.code).toBe(801);
  });
});

describe('control surface', () => {
  test('accounts lists the demo users of every school and the organisation, then the seed crowd', async () => {
    const res = await control(sb, 'accounts');
    // The order and the total number of accounts must match exactly, while each entry may have
    // fields beyond those listed.
    expect(res.json.accounts).toEqual([
      ...DEMO_ACCOUNTS.map((a) => expect.objectContaining(a)),
      ...CROWD_ACCOUNTS.map((a) => expect.objectContaining({ ...a, is_org: 0 })),
    ]);
    const labels = DEMO_ACCOUNTS.map((a) => a.school_label);
    expect(new Set(labels)).toEqual(new Set(['ZEV', 'ZAZA', 'RAD']));
    expect(DEMO_ACCOUNTS.filter((a) => a.is_org)).toHaveLength(1);
  });

  test('session mints a distinct random token per call, for known users only', async () => {
    const a = await tokenFor(sb, 'robotclub');
    const b = await tokenFor(sb, 'robotclub');
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    // A well-formed request for an unknown user is 404; a request without the field is 400.
    expect((await control(sb, 'session', { user_serial: 'nobody' })).status).toBe(404);
    expect((await control(sb, 'session', {})).status).toBe(400);
  });

  test('unread sets the exact count, keeping the newest unread', async () => {
    const token = await tokenFor(sb, 'raddemo');
    // Goes down, to zero and up again, so the command has to mark notices read as well as supply
    // unread ones.
    for (const count of [5, 2, 0, 1]) {
      expect((await control(sb, 'unread', { user_serial: 'raddemo', count })).status).toBe(200);
      expect((await api(sb, '/notice/checkunread', { token })).json.notice_count).toBe(count);
    }
    // Going from 3 to 1 leaves a choice of which notice stays unread. The row with the highest id,
    // taken as the newest, must be the one.
    await control(sb, 'unread', { user_serial: 'raddemo', count: 3 });
    await control(sb, 'unread', { user_serial: 'raddemo', count: 1 });
    const ids = sb.db
      .prepare('SELECT notice_id, is_read FROM notices WHERE user_serial = ? ORDER BY notice_id')
      .all('raddemo') as {
      notice_id: number;
      is_read: number;
    }[];
    expect(ids[ids.length - 1].is_read).toBe(0);
  });

  // The string bodies are sent raw: one is JSON cut short, the other is valid JSON but an array
  // where an object is needed. 404 stands for both an unknown user and an unknown command.
  test.each([
    ['unread', { user_serial: 'raddemo', count: -1 }, 400],
    ['unread', { user_serial: 'raddemo', count: 1.5 }, 400],
    ['unread', { user_serial: 'raddemo' }, 400],
    ['unread', { user_serial: 'ghost', count: 1 }, 404],
    ['session', '{"user_serial": ', 400],
    ['session', '["zevdemo"]', 400],
    ['no-such-command', {}, 404],
  ])('%s with %j answers %d', async (name, body, status) => {
    expect((await control(sb, name, body)).status).toBe(status);
  });

  test('a command called with the wrong method is 405', async () => {
    // Passing {} turns this call into a POST; the next one names GET explicitly.
    expect((await control(sb, 'accounts', {})).status).toBe(405);
    expect((await control(sb, 'session', undefined, 'GET')).status).toBe(405);
  });

  test.each([
    ['127.0.0.1', true],
    ['127.255.3.9', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['::FFFF:127.1.2.3', true],
    ['[::1]', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['192.168.1.20', false],
    ['0.0.0.0', false],
    ['::', false],
    ['::ffff:10.0.0.1', false],
    ['::2', false],
    ['127.0.0.256', false],
    ['127.0.0', false],
    ['localhost', false],
    ['', false],
    [undefined, false],
  ])('peer %j is loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  describe('requests a web page of another origin could make', () => {
    // Does not go through control(), which adds both required headers by itself.
    const post = (
      headers: Record<string, string>,
      body = JSON.stringify({ from_serial: 'zazademo', chat_id: 1, pm_msg: 'forged' }),
    ) => fetch(`${sb.url}/__control/send-pm`, { method: 'POST', headers, body }).then(answerOf);
    // Counts the stored messages, so a request that was refused only after its insert would still
    // be noticed.
    const forged = () =>
      (sb.db.prepare("SELECT COUNT(*) AS n FROM pms WHERE pm_msg = 'forged'").get() as { n: number }).n;

    // The first five rows lack the JSON content type or the exact header value. The last three
    // have both and fail on Origin alone. PORT is a placeholder, because this table is built
    // before the server has a port.
    test.each([
      [
        'a no-cors text/plain POST from another origin',
        { 'Content-Type': 'text/plain', Origin: 'http://evil.example' },
      ],
      ['a form POST', { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'null' }],
      ['JSON without the header', { 'Content-Type': 'application/json' }],
      ['the header without JSON', { 'Content-Type': 'text/plain', 'X-Sandbox-Control': '1' }],
      ['the header with another value', { 'Content-Type': 'application/json', 'X-Sandbox-Control': 'yes' }],
      [
        'everything but from another origin',
        { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1', Origin: 'http://evil.example' },
      ],
      [
        'a rebound name for our own address',
        { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1', Origin: 'http://evil.example:PORT' },
      ],
      [
        'our own host on another port',
        { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1', Origin: 'http://127.0.0.1:1' },
      ],
    ])('%s is refused and does nothing', async (_, headers: Record<string, string>) => {
      const before = forged();
      const res = await post({
        ...headers,
        ...(headers.Origin ? { Origin: headers.Origin.replace('PORT', String(sb.port)) } : {}),
      });
      expect(res.status).toBe(403);
      expect(forged()).toBe(before);
    });

    test('a preflight for the header gets no permission', async () => {
      const pre = await fetch(`${sb.url}/__control/send-pm`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://evil.example',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type, x-sandbox-control',
        },
      });
      // A browser that gets no permission here does not send the real request. This is the
      // opposite of the /v4 API, which allows any origin.
      expect(pre.status).toBe(403);
      expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    });

    test('the sandbox origin itself, a header-less client and GETs with the header are served', async () => {
      const ok = { 'Content-Type': 'application/json; charset=utf-8', 'X-Sandbox-Control': '1' };
      const before = forged();
      // The server accepts its own address under both the sb.url and the localhost spelling, and
      // also a client that sends no Origin at all.
      expect((await post({ ...ok, Origin: sb.url })).status).toBe(200);
      expect((await post({ ...ok, Origin: `http://localhost:${sb.port}` })).status).toBe(200);
      expect((await post(ok)).status).toBe(200);
      expect(forged()).toBe(before + 3);
      expect((await control(sb, 'accounts')).status).toBe(200);
      // Reading is guarded as well: a plain GET without the header is refused.
      expect((await fetch(`${sb.url}/__control/accounts`).then(answerOf)).status).toBe(403);
    });
  });

  test('a foreign peer is refused every command but the API still answers it', async () => {
    // The connection still comes from loopback; remoteAddressOf only makes it look foreign. The
    // headers sent by control() are correct, so the address alone causes the 403s.
    const exposed = await start({ webDir, remoteAddressOf: () => '203.0.113.9' });
    expect((await control(exposed, 'accounts')).status).toBe(403);
    expect((await control(exposed, 'session', { user_serial: 'zevdemo' })).status).toBe(403);
    expect((await control(exposed, 'next', { path: '/notice/checkunread', code: 200 })).status).toBe(403);
    // The refused next command asked for code 200, so 801 also shows that it queued nothing.
    expect((await api(exposed, '/notice/checkunread', {})).json.code).toBe(801);
  });
});

describe('web build', () => {
  // A path such as /post/12345 matches no file and gets index.html, so a client-side route can be
  // opened or reloaded directly.
  test.each([
    ['/', 'text/html', 'app shell'],
    ['/assets/app.js', 'text/javascript', 'console.log(1)'],
    ['/post/12345', 'text/html', 'app shell'],
    ['/chat', 'text/html', 'app shell'],
  ])('GET %s serves %s', async (target, type, content) => {
    const res = await fetch(sb.url + target).then(answerOf);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(res.text).toContain(content);
  });

  test('binary files keep their bytes and type; HEAD sends headers only', async () => {
    // Read as raw bytes and not through answerOf, whose text decoding would alter them.
    const png = await fetch(`${sb.url}/assets/logo.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await png.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));

    const head = await fetch(`${sb.url}/assets/app.js`, { method: 'HEAD' });
    // The length is that of the full file, 14 bytes, although no body follows.
    expect(head.headers.get('content-length')).toBe(String('console.log(1)'.length));
    expect(await head.text()).toBe('');
  });

  // Sending index.html here would hand HTML to a page that asked for a script or an icon.
  test.each([['/assets/missing.js'], ['/favicon.ico']])(
    'missing asset %s is 404, not the app shell',
    async (target) => {
      expect((await fetch(sb.url + target)).status).toBe(404);
    },
  );

  // Covers dots and slashes written plainly and as escapes, an escaped backslash, a link that
  // points outside, a NUL before a harmless extension and an escape cut short.
  test.each([
    ['/../secret.txt'],
    ['/assets/../../secret.txt'],
    ['/..%2fsecret.txt'],
    ['/%2e%2e/secret.txt'],
    ['/%2E%2E%2Fsecret.txt'],
    ['/assets/%2e%2e%2f%2e%2e%2fsecret.txt'],
    ['/..%5csecret.txt'],
    ['/assets/leak.txt'],
    ['/secret.txt%00.html'],
    ['/%E0%A4%A'],
  ])('%s does not leave the build', async (target) => {
    const res = await rawGet(sb, target);
    // Which refusal is given may vary by case; what must hold for each is that the secret does not
    // appear.
    expect([400, 403, 404]).toContain(res.status);
    expect(res.body).not.toContain(SECRET);
  });

  test('static-serving off makes the build answer 503 while the API and control keep working', async () => {
    expect((await control(sb, 'static-serving', { on: 'no' })).status).toBe(400);
    expect((await control(sb, 'static-serving', { on: false })).status).toBe(200);
    // The server is shared and reset-forced is not relied on to restore this switch, so serving is
    // turned back on even when a check fails.
    try {
      expect((await fetch(`${sb.url}/assets/app.js`)).status).toBe(503);
      expect((await fetch(`${sb.url}/post/1`)).status).toBe(503);
      expect((await control(sb, 'accounts')).status).toBe(200);
      expect((await api(sb, '/notice/checkunread', {})).status).toBe(200);
    } finally {
      await control(sb, 'static-serving', { on: true });
    }
    expect((await fetch(`${sb.url}/assets/app.js`)).status).toBe(200);
  });

  test('other methods on the web build are 405', async () => {
    expect((await fetch(`${sb.url}/index.html`, { method: 'POST', body: 'x' })).status).toBe(405);
  });

  test('without a web build, routes show the hint page and assets are 404', async () => {
    // This folder was never created; the server must start all the same.
    const bare = await start({ webDir: path.join(fixtureRoot, 'not-built') });
    const page = await fetch(`${bare.url}/home`).then(answerOf);
    expect(page.status).toBe(200);
    expect(page.text).toContain('npm start');
    expect((await fetch(`${bare.url}/assets/app.js`)).status).toBe(404);
  });
});

describe('robustness', () => {
  // Records that a handler really ran, so the 500 is known to come from it. The endpoints are
  // registered while the describe body is evaluated, before beforeAll starts the server.
  const reached: string[] = [];
  registerEndpoint('/test/throws', (_p, _u, ctx) => {
    reached.push(ctx.path);
    throw new Error('handler bug');
  });
  // Fails through a rejected promise, which a try/catch around a call that is not awaited would
  // miss.
  registerEndpoint('/test/rejects', async (_p, _u, ctx) => {
    reached.push(ctx.path);
    throw new TypeError('async handler bug');
  });
  // The cast gets past the compiler, which would otherwise reject an answer without a code.
  registerEndpoint('/test/no-code', (_p, _u, ctx) => {
    reached.push(ctx.path);
    return { msg: 'forgot the code' } as never;
  });

  test.each([['/test/throws'], ['/test/rejects'], ['/test/no-code']])(
    'a faulty handler at %s gives a 500 and the server carries on',
    async (faulty) => {
      const token = await tokenFor(sb, 'zevdemo');
      const res = await api(sb, faulty, { token });
      expect(reached).toContain(faulty);
      expect(res.status).toBe(500);
      expect(res.json.code).toBe(903);
      // The same session must still work after the failure, and the next check makes sure the
      // token was not written to the log.
      expect((await api(sb, '/notice/checkunread', { token })).json.code).toBe(200);
      expect(logLines.join('\n')).not.toContain(token);
    },
  );

  test('a body over the limit is 413, whether announced or streamed', async () => {
    // The whole buffer is handed over at once, so fetch announces its size in Content-Length.
    const announced = await api(sb, '/notice/checkunread', Buffer.alloc(MAX_BODY_BYTES + 1, 0x61));
    expect(announced.status).toBe(413);

    // Written in pieces with no length given, the request goes out chunked, and the server can
    // find the limit only by counting what arrives.
    const streamed = await new Promise<number>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: sb.port,
          path: '/v4/notice/checkunread.php',
          method: 'POST',
          headers: { 'Content-Type': FORM },
        },
        (res) => {
          // The body is discarded and the status settles the promise. The server may answer while
          // chunks are still being sent, and a connection error after that no longer changes the
          // result.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      const chunk = Buffer.alloc(1 << 20, 0x61);
      let sent = 0;
      // Writes until the total passes the limit, by one chunk at most. When write returns false
      // the buffer is full, so the loop stops and resumes on drain, with sent keeping its place.
      const pump = () => {
        while (sent <= MAX_BODY_BYTES) {
          sent += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        req.end();
      };
      pump();
    });
    expect(streamed).toBe(413);
  });

  test('a client that gives up mid-body or sends garbage does not hurt the server', async () => {
    await new Promise<void>((resolve) => {
      // Announces 1000 bytes but sends only 20 and then drops the connection, leaving the server
      // in the middle of a body.
      const req = http.request({
        host: '127.0.0.1',
        port: sb.port,
        path: '/__control/session',
        method: 'POST',
        headers: { 'Content-Length': '1000', 'Content-Type': 'application/json', 'X-Sandbox-Control': '1' },
      });
      req.on('error', () => resolve());
      // The short delay gives the server time to start reading before the connection goes away.
      // Whichever of error and close comes first ends the wait.
      req.write('{"user_serial": "zev', () => setTimeout(() => req.destroy(), 20));
      req.on('close', () => resolve());
    });

    const garbage = await new Promise<string>((resolve) => {
      // A bare socket is used because an HTTP client would not send such a line. The promise
      // settles once the connection closes.
      const socket = net.connect(sb.port, '127.0.0.1', () => socket.write('NOT HTTP AT ALL\r\n\r\n'));
      let data = '';
      socket.on('data', (d) => (data += d));
      socket.on('close', () => resolve(data));
      socket.on('error', () => resolve(data));
    });
    expect(garbage).toMatch(/^HTTP\/1\.1 400/);

    expect((await control(sb, 'accounts')).status).toBe(200);
  });
});

describe('data folder', () => {
  test('a kept folder keeps sessions and is seeded only once', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmora-data-'));
    try {
      // Calls startSandbox directly because start() asks for a fresh folder by default, and
      // because this server must be closed before another opens the same folder.
      const first = await startSandbox({ dataDir, webDir, log: () => {} });
      const token = await tokenFor(first, 'zazademo');
      // The table name is put into the text because SQL parameters cannot stand for identifiers;
      // the names come from the fixed list below.
      const count = (s: Sandbox, table: string) =>
        (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
      const tables = ['users', 'notices', 'translations', 'chats', 'pms', 'pm_reads'];
      const before = tables.map((t) => count(first, t));
      await first.close();

      const second = await startSandbox({ dataDir, webDir, log: () => {} });
      try {
        // Equal counts after the restart show that the seed was not inserted again, and the old
        // token still answering 200 shows that the session was kept.
        expect(tables.map((t) => count(second, t))).toEqual(before);
        expect((await api(second, '/notice/checkunread', { token })).json.code).toBe(200);
        expect(second.db.pragma('journal_mode', { simple: true })).toBe('wal');
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a folder from before the chat tables gains them and their seed data on the next start', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmora-data-'));
    try {
      const first = await startSandbox({ dataDir, webDir, log: () => {} });
      const token = await tokenFor(first, 'zevdemo');
      await first.close();
      const old = new Database(path.join(dataDir, 'sandbox.sqlite'));
      old.exec(
        'DROP TABLE pm_reads; DROP TABLE pms; DROP TABLE chats; DROP TABLE login_codes; DROP TABLE account_state; DROP TABLE partner_sessions',
      );
      // SQLite stores user_version in the file for the application's own use. It is lowered along
      // with the drops, so the number and the tables both describe the older layout.
      old.pragma('user_version = 1');
      old.close();

      const second = await startSandbox({ dataDir, webDir, log: () => {} });
      try {
        const res = await api(second, '/pm/chat/getlist', { chat_id_list: '[1,2,3]', token });
        // Three chats in the answer prove that the seed rows came back too, and not just empty
        // tables. The token from before the change must also still work.
        expect(res.json.chat_detail_list).toHaveLength(3);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('close() of a fresh sandbox deletes its temporary folder', async () => {
    const fresh = await startSandbox({ fresh: true, webDir, log: () => {} });
    expect(fs.existsSync(fresh.dataDir)).toBe(true);
    await fresh.close();
    expect(fs.existsSync(fresh.dataDir)).toBe(false);
  });
});

describe('command line', () => {
  const repo = path.resolve(__dirname, '..');
  const tsx = path.join(repo, 'node_modules', '.bin', 'tsx');

  // Returns at once, with output as a function because the text keeps growing. The exit listener
  // is attached straight away so an early exit is not missed; its code is null when a signal ended
  // the process.
  function run(args: string[]) {
    const child = spawn(tsx, [path.join(repo, 'sandbox', 'main.ts'), ...args], {
      cwd: repo,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    child.stdout.setEncoding('utf8').on('data', (d) => (stdout += d));
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    return { child, exited, output: () => stdout };
  }

  test('prints the ready line first, serves, and exits 0 on SIGTERM removing a fresh folder', async () => {
    // Port 0 lets the system choose free ports, so the test takes the real numbers from the ready
    // line.
    const { child, exited, output } = run([
      '--fresh',
      '--port',
      '0',
      '--ws-port',
      '0',
      '--web',
      path.join(fixtureRoot, 'none'),
    ]);
    try {
      // Waits for a complete first line, since output can arrive in pieces. The exit check makes a
      // crash fail at once instead of polling until the timeout.
      while (!output().includes('\n')) {
        await new Promise((r) => setTimeout(r, 50));
        if (child.exitCode !== null) throw new Error('sandbox exited early');
      }
      const [first] = output().split('\n');
      const match = /^SANDBOX_READY (\{.*\})$/.exec(first);
      expect(match).not.toBeNull();
      const ready = JSON.parse(match![1]);
      expect(ready.url).toBe(`http://127.0.0.1:${ready.port}`);

      const accounts = await fetch(`${ready.url}/__control/accounts`, {
        headers: { 'X-Sandbox-Control': '1' },
      }).then((r) => r.json());
      expect(accounts.accounts).toHaveLength(DEMO_ACCOUNTS.length + CROWD_ACCOUNTS.length);

      expect(ready.wsPort).toEqual(expect.any(Number));
      const live = new WebSocket(`ws://127.0.0.1:${ready.wsPort}`);
      // The ping is sent only once the socket is open, and the first message to come back has to
      // be the pong.
      const pong = await new Promise((resolve, reject) => {
        live.once('open', () => live.send('{"type":"ping"}'));
        live.once('message', (data) => resolve(JSON.parse(String(data))));
        live.once('error', reject);
      });
      live.terminate();
      expect(pong).toEqual({ type: 'pong' });

      // The ready line comes first and the rest may arrive later, so each further part is polled
      // for before it is checked.
      while (!/data\s+\S+/.test(output())) await new Promise((r) => setTimeout(r, 20));
      const dataDir = /data\s+(\S+)/.exec(output())![1];
      expect(fs.existsSync(dataDir)).toBe(true);
      // Waits for the nickname of the last demo account before the whole list is checked.
      while (!output().includes(DEMO_ACCOUNTS[DEMO_ACCOUNTS.length - 1].nickname))
        await new Promise((r) => setTimeout(r, 20));
      expect(output()).toContain(`${ready.url}/VesmoraAndroid`);
      // Serial, school label and nickname must stand on one line, as the dot does not match a line
      // break.
      for (const a of DEMO_ACCOUNTS)
        expect(output()).toMatch(new RegExp(`${a.user_serial}\\s+${a.school_label}\\b.*${a.nickname}`));

      child.kill('SIGTERM');
      // Code 0 means the process handled the signal and ended by itself; a process killed by
      // SIGTERM would give null.
      expect(await exited).toBe(0);
      expect(fs.existsSync(dataDir)).toBe(false);
    } finally {
      // If a check failed before the shutdown, the child is still running and would outlive the
      // test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });

  // A port that is not a number, one above 65535, two options that exclude each other and an
  // unknown option. Each row is wrapped twice because test.each spreads the outer array into
  // arguments.
  test.each([[['--port', 'eighty']], [['--port', '70000']], [['--fresh', '--data', '/tmp/x']], [['--colour']]])(
    '%j is a usage error',
    async (args) => {
      const { exited, output } = run(args);
      expect(await exited).toBe(2);
      // The arguments must be turned down before the server announces itself.
      expect(output()).not.toContain('SANDBOX_READY');
    },
  );
});
