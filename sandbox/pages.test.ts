/*
 * Checks the sandbox's web pages over real HTTP: the login page, the terms pages and the partner
 * site with its cookie session. One server is started for the whole file and its port is read from
 * `sb` at request time. Pages are judged by status, headers and HTML text; no browser runs their
 * scripts. Where a redirect, a cookie or the raw path matters, requests go through `get` instead
 * of fetch.
 */
import http from 'node:http';
import { DEMO_ACCOUNTS } from './seed';
import { answerOf, startTestSandbox, tokenFor, type TestSandbox } from './testkit';
import { safeCallback } from './web/partner';

jest.setTimeout(30000);

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});

afterAll(() => sb.close());

/** A GET that does not follow redirects and sends exactly the given cookie. */
function get(
  target: string,
  cookie?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    // http.request sends `path` as written, whereas fetch would first resolve any ".." segments in
    // the URL.
    const req = http.request(
      { host: '127.0.0.1', port: sb.port, path: target, headers: cookie ? { Cookie: cookie } : {} },
      (res) => {
        let body = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split across two
        // chunks, as can happen with the Chinese pages.
        res.setEncoding('utf8');
        res.on('data', (d) => (body += d));
        // A redirect or an error status resolves like any other answer; just connection failures
        // reject.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Gives undefined when there is no title, so a comparison fails with a readable message instead of
 * throwing.
 */
const titleOf = (html: string) => /<title>([^<]*)<\/title>/.exec(html)?.[1];

// Nothing on these pages may pull in anything from elsewhere.
function expectSelfContained(html: string) {
  // Inline scripts and styles pass these checks. What fails is a link, img or iframe tag, a src
  // attribute on any element, or a CSS url().
  expect(html).not.toMatch(/<(?:link|img|iframe)\b/i);
  expect(html).not.toMatch(/\bsrc\s*=/i);
  expect(html).not.toMatch(/url\(/i);
}

describe('login page', () => {
  // The third row covers the fallback: a language without a page of its own gets the English one.
  test.each([
    ['en', 'en', 'Sign in to Vesmora'],
    ['zh_CN', 'zh-CN', '登录 Vesmora'],
    ['fr', 'en', 'Sign in to Vesmora'],
  ])('language=%s shows the %s page with every demo account', async (language, lang, heading) => {
    const res = await fetch(`${sb.url}/VesmoraAndroid?language=${language}`).then(answerOf);
    expect(res.status).toBe(200);
    expect(res.text).toContain(`<html lang="${lang}">`);
    expect(res.text).toContain(heading);
    for (const a of DEMO_ACCOUNTS)
      expect(res.text).toContain(`data-serial="${a.user_serial}" data-school="${a.school_label}"`);
    // The script is compared as text, so rewording this statement in the page breaks the test even
    // if it behaves the same. The code is encoded because it becomes part of a query string.
    expect(res.text).toContain("location.href = 'vesmora://androidlogin?code=' + encodeURIComponent(answer.code)");
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expectSelfContained(res.text);
  });

  test('the page sends no redirect of its own, and the code endpoint takes POST only', async () => {
    // As `get` doesn't follow redirects, a 200 means the page itself answered.
    expect((await get('/VesmoraAndroid')).status).toBe(200);
    expect((await get('/VesmoraAndroid/code')).status).toBe(405);
    // The route has to match the whole name and not just its beginning.
    expect((await get('/VesmoraAndroidX')).body).not.toContain('Sign in to Vesmora');
  });
});

describe('terms pages', () => {
  // Three schools, two kinds and two suffixes give 12 cases. Without a suffix the page is Chinese;
  // "/en" selects English.
  const cases = ['zev', 'zaza', 'rad'].flatMap((school) =>
    ['agreement', 'privacy'].flatMap((kind) => [
      [school, kind, '', 'zh-CN'],
      [school, kind, '/en', 'en'],
    ]),
  );

  test.each(cases)('/terms/%s/%s%s is a titled %s page', async (school, kind, suffix, lang) => {
    const res = await fetch(`${sb.url}/terms/${school}/${kind}${suffix}`).then(answerOf);
    expect(res.status).toBe(200);
    expect(res.text).toContain(`<html lang="${lang}">`);
    expect(titleOf(res.text)).toMatch(
      lang === 'en'
        ? kind === 'agreement'
          ? /Terms of Service/
          : /Privacy Policy/
        : kind === 'agreement'
          ? /用户服务协议/
          : /隐私政策/,
    );
    // The path has the school in lower case, while the page shows it in capitals, as in "ZEV".
    expect(res.text).toContain(school.toUpperCase());
    expectSelfContained(res.text);
  });

  // Unknown schools, kinds and languages are refused, and so is a known school in capitals: the
  // path is case-sensitive.
  test.each([
    ['/terms/abc/agreement'],
    ['/terms/zev/cookies'],
    ['/terms/zev/agreement/fr'],
    ['/terms/ZEV/agreement'],
    ['/terms'],
  ])('%s is 404', async (target) => {
    expect((await get(target)).status).toBe(404);
  });

  test('the account deletion page is there', async () => {
    const res = await get('/terms/uni/delete/');
    expect([res.status, titleOf(res.body)]).toEqual([200, 'Delete Account · Vesmora']);
  });
});

describe('partner site', () => {
  // Encoding the callback lets spaces, line breaks and non-ASCII text reach the server as one
  // parameter value. The token is returned too, so that a test can check it doesn't turn up in the
  // cookie.
  async function signIn(serial: string, callback: string) {
    const token = await tokenFor(sb, serial);
    const res = await get(`/partner/login?token=${token}&callback=${encodeURIComponent(callback)}`);
    return { res, token };
  }

  // Keeps the name=value part before the first semicolon, which is what a Cookie header takes;
  // attributes such as Path and HttpOnly are for the browser. It throws if no cookie was set, so
  // use it after a successful sign-in.
  const cookieOf = (res: { headers: http.IncomingHttpHeaders }) => res.headers['set-cookie']![0].split(';')[0];

  test('the login link trades the token for an HTTP-only session and lands on the callback', async () => {
    const { res, token } = await signIn('zazademo', '/courses/COMP2119');
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe('/partner/courses/COMP2119');
    const setCookie = res.headers['set-cookie']![0];
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/Path=\/partner/);
    expect(setCookie).not.toContain(token);

    const course = await get('/partner/courses/COMP2119', cookieOf(res));
    expect(course.status).toBe(200);
    expect(titleOf(course.body)).toContain('COMP2119');
    const calendar = await get('/partner/', cookieOf(res));
    expect(titleOf(calendar.body)).toBe('Quadlink · Campus Calendar');
    expect(calendar.body).toContain('zazademo');
    expectSelfContained(calendar.body);
  });

  // 'TOKEN' is a marker, because this table is built before beforeAll has started the sandbox and
  // no token exists yet. The test swaps in the real one, showing that a valid token doesn't work
  // as a session id.
  test.each([
    ['no cookie', undefined],
    ['a made-up session', `quadlink_session=${'a'.repeat(64)}`],
    ['the token itself as cookie', 'TOKEN'],
  ])('with %s the pages ask to sign in', async (_what, cookie) => {
    const token = await tokenFor(sb, 'zazademo');
    for (const target of ['/partner', '/partner/courses/COMP2119']) {
      const res = await get(target, cookie === 'TOKEN' ? `quadlink_session=${token}` : cookie);
      expect(res.status).toBe(401);
      expect(res.body).toContain('Please sign in');
    }
  });

  // The two refusals differ: 401 when the token belongs to nobody, 403 when the user is known but
  // may not enter. Neither answer may set a cookie.
  test('a bad token or a user of another school gets no session', async () => {
    const bad = await get('/partner/login?token=nope&callback=/');
    expect([bad.status, bad.headers['set-cookie']]).toEqual([401, undefined]);
    const { res } = await signIn('raddemo', '/');
    expect([res.status, res.headers['set-cookie']]).toEqual([403, undefined]);
  });

  // A callback must be a path on this site. One that a browser would take for another host, that
  // contains line breaks or that lacks the leading slash becomes "/". Other paths are kept and
  // percent-encoded, so "/courses/A B" gives "/courses/A%20B".
  test.each([
    ['//evil.example/x', '/'],
    ['https://evil.example/', '/'],
    ['/\\evil.example', '/'],
    ['/\r\nSet-Cookie: x=1', '/'],
    ['evil.example', '/'],
    ['', '/'],
    ['/', '/'],
    ['/courses/ABC', '/courses/ABC'],
    ['/courses/A B', '/courses/A%20B'],
    ['/courses/课程', '/courses/%E8%AF%BE%E7%A8%8B'],
  ])('callback %j becomes %j', async (callback, expected) => {
    // The function is checked alone first and then through the login route, where the prefix is
    // added: "/" ends up as "/partner/".
    expect(safeCallback(callback)).toBe(expected);
    const { res } = await signIn('zazademo', callback);
    expect(res.headers.location).toBe('/partner' + expected);
  });

  test('the callback parameter can be left out', async () => {
    const token = await tokenFor(sb, 'zazademo');
    expect((await get(`/partner/login?token=${token}`)).headers.location).toBe('/partner/');
  });

  test('paths merely starting with the prefix are not the partner site', async () => {
    expect((await get('/partnership')).body).not.toContain('Quadlink');
    // Resolved, this path would be /etc, outside the prefix. It reaches the server unresolved
    // because `get` leaves it as it is.
    expect((await get('/partner/courses/../../etc')).status).toBe(404);
  });
});
