/*
 * Drives the login flow from a callback address to the stored session: parsing, the code exchange,
 * the account lookup, the user's confirmation and the final write. Network replies are queued on a
 * mocked fetch in the order the flow asks for them, while the app's own storage and session
 * modules run for real over mocked stores. The tests then read those stores directly and watch two
 * session hooks to see what was written and in which order. Each test starts with empty stores and
 * no queued replies.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { overrideConfig } from '../core/config';
import * as store from '../core/storage';
import { onSessionEnd, onSessionStart } from '../core/session';
import {
  applyLoginInfo,
  buildLoginUrl,
  exchangeLoginCode,
  handleLoginCallbackUrl,
  isLoginCallbackUrl,
  parseLoginCallback,
} from './loginCallback';

/**
 * The mocked secure store exposes its map, so tests can seed and read the token without going
 * through the storage module under test.
 */
const secure = (SecureStore as unknown as { __data: Map<string, string> }).__data;
const API = 'http://127.0.0.1:9';
const LOGIN_HOST = 'http://127.0.0.1:8';
const fetchMock = jest.fn();
// Stand-ins for the chat store's reset and the shell's guard, registered as they register themselves.
const guard = jest.fn(async () => undefined);
/**
 * The unused parameter gives the mock the shape of a session-end hook that receives a reason.
 */
const reset = jest.fn(async (_reason?: unknown) => undefined);
// Both hooks are registered once for the whole run. The tests change their behaviour with the
// ...Once variants, so the plain implementations return by themselves.
onSessionStart(guard);
onSessionEnd(reset);

/**
 * Queues one reply per call, so a flow with two requests needs two calls in request order. A
 * string goes out as it is, which allows bodies that are not JSON.
 */
const reply = (body: unknown) =>
  fetchMock.mockResolvedValueOnce({
    ok: true,
    status: 200,
    text: async () => (typeof body === 'string' ? body : JSON.stringify(body)),
  });

/**
 * Absent entries come back as null, so a whole untouched store can be compared in one go. The
 * organisation flag is stored as text, hence 'true' rather than true.
 */
const stored = async () => ({
  token: secure.get('token') ?? null,
  itsc: await AsyncStorage.getItem('user_itsc'),
  school: await AsyncStorage.getItem('user_school_label'),
  isOrg: await AsyncStorage.getItem('user_is_org'),
});

beforeAll(() => {
  overrideConfig({ apiBase: API, loginHost: LOGIN_HOST });
  global.fetch = fetchMock as unknown as typeof fetch;
});

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so guard and reset still resolve.
  // fetchMock needs the full reset below, which also throws away replies an earlier test queued
  // and never used.
  jest.clearAllMocks();
  fetchMock.mockReset();
  secure.clear();
  await AsyncStorage.clear();
  // Done after both stores are emptied, so that values the storage module holds in memory do not
  // leak into the next test.
  store.dropCache();
});

describe('recognising and parsing callbacks', () => {
  // Scheme and path are compared in lower case and as a prefix, so a query, or any other text
  // after the path, does not prevent a match.
  it.each([
    ['vesmora://androidlogin?code=1', true],
    ['vesmora://callback?token=1', true],
    ['VESMORA://ANDROIDLOGIN?code=1', true],
    ['Vesmora://Callback', true],
    ['vesmora://androidloginextra?code=1', true],
    ['vesmora://login?code=1', false],
    ['https://127.0.0.1/androidlogin?code=1', false],
    ['', false],
  ])('%j is a login callback: %s', (url, expected) => {
    expect(isLoginCallbackUrl(url)).toBe(expected);
  });

  // Each piece is split at '=' and its second part taken, so 'token=ab=cd' gives 'ab'. Decoding
  // comes after splitting, which is why an escaped '=' survives: 'a+b%2Fc%3D' becomes 'a+b/c='.
  it.each([
    [
      'upper-case scheme and path, values keep their case',
      'VESMORA://ANDROIDLOGIN?code=AbC&user_itsc=ZedX',
      { code: 'AbC', userItsc: 'ZedX' },
    ],
    ['text after a second "=" is dropped', 'vesmora://callback?token=ab=cd', { token: 'ab' }],
    ['empty values are absent', 'vesmora://androidlogin?code=&token=t&user_school_label=&user_itsc', { token: 't' }],
    ['no "?" gives no fields', 'vesmora://androidlogin', {}],
    ['empty pieces and empty keys are skipped', 'vesmora://androidlogin?&&=x&token=t&', { token: 't' }],
    ['a later repetition wins', 'vesmora://androidlogin?token=a&token=b', { token: 'b' }],
    ['percent-decoded, "+" stays a plus', 'vesmora://androidlogin?token=a+b%2Fc%3D', { token: 'a+b/c=' }],
    ['a fragment stays in the value', 'vesmora://androidlogin?token=abc#top', { token: 'abc#top' }],
    [
      'all four fields',
      'vesmora://androidlogin?code=c&token=t&user_school_label=ZAZA&user_itsc=u1',
      { code: 'c', token: 't', userSchoolLabel: 'ZAZA', userItsc: 'u1' },
    ],
  ])('%s', (_name, url, fields) => {
    expect(parseLoginCallback(url)).toEqual(fields);
  });

  // null means "not a callback", unlike the empty object of a callback without fields.
  it('gives none for an address that is no callback', () => {
    expect(parseLoginCallback('vesmora://post?code=1')).toBeNull();
  });
});

describe('buildLoginUrl', () => {
  // Any stored language starting with 'zh' becomes zh_CN. The null row stores nothing and so
  // covers the default.
  it.each([
    ['zh', 'zh_CN'],
    ['zh-CN', 'zh_CN'],
    ['en', 'en'],
    [null, 'en'],
  ])('stored language %j asks the page for %s', async (language, value) => {
    if (language) await store.setLanguage(language);
    expect(await buildLoginUrl()).toBe(`${LOGIN_HOST}/VesmoraAndroid?language=${value}`);
  });
});

describe('exchangeLoginCode', () => {
  // The code 'a b&c' must be escaped in the body: a bare '&' would end the field and cut the code
  // down to 'a b'.
  it('posts the code and language form and stores the identity of a 200 reply', async () => {
    await store.setLanguage('zh');
    reply({ code: 200, token: 'T1', user_itsc: 'u1', user_school_label: 'ZAZA', user_is_org: true });

    expect(await exchangeLoginCode('a b&c')).toEqual({ handled: true, success: true });

    expect(fetchMock).toHaveBeenCalledWith(`${API}/v4/user/register/app/android.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'code=a%20b%26c&language=zh_CN',
    });
    expect(await stored()).toEqual({ token: 'T1', itsc: 'u1', school: 'ZAZA', isOrg: 'true' });
    expect(guard).toHaveBeenCalledTimes(1);
  });

  // Only a real boolean is passed on to the session. 1, 'true' and null become undefined, which
  // leaves the earlier flag untouched.
  it.each([
    [false, 'false'],
    [1, 'previous'],
    ['true', 'previous'],
    [null, 'previous'],
  ])('user_is_org %j leaves the stored flag %j', async (value, expected) => {
    await AsyncStorage.setItem('user_is_org', 'previous');
    reply({ code: 200, token: 'T', user_is_org: value });
    await exchangeLoginCode('c');
    expect(await AsyncStorage.getItem('user_is_org')).toBe(expected);
  });

  // 400 and 401 have texts of their own and other codes share Request.error. The code must be a
  // number, so '200' fails although a token is present, and a 200 without a token fails as well.
  it.each([
    [
      '400 with msg',
      { code: 400, msg: 'Code used' },
      { errorMessage: 'Code used', errorKey: '/user/register/app/android.400' },
    ],
    ['400 without msg', { code: 400 }, { errorKey: '/user/register/app/android.400' }],
    ['401 with empty msg', { code: 401, msg: '' }, { errorKey: '/user/register/app/android.401' }],
    ['500', { code: 500, msg: 'Down' }, { errorMessage: 'Down', errorKey: 'Request.error' }],
    ['200 without token', { code: 200, token: '' }, { errorKey: 'Request.error' }],
    ['a code that is no number', { code: '200', token: 'T' }, { errorKey: 'Request.error' }],
    ['a reply that is not JSON', '<html>502</html>', { errorKey: 'Request.error' }],
    ['a JSON array', [200], { errorKey: 'Request.error' }],
  ])('%s fails without storing anything', async (_name, body, fields) => {
    reply(body);
    const result = await exchangeLoginCode('c');
    // toEqual ignores undefined properties, so a row without errorMessage also accepts a result
    // where that field is present but undefined.
    expect(result).toEqual({ handled: true, success: false, ...fields });
    expect(await stored()).toEqual({ token: null, itsc: null, school: null, isOrg: null });
    expect(guard).not.toHaveBeenCalled();
  });

  it('a network failure is Request.network_error', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    expect(await exchangeLoginCode('c')).toEqual({ handled: true, success: false, errorKey: 'Request.network_error' });
  });

  // The exchange itself succeeds here. The error comes from the first AsyncStorage write and is
  // caught in applyExchanged, which reports it with the same key as a lost connection.
  it('a failure while storing is Request.network_error and stores no token without its account', async () => {
    reply({ code: 200, token: 'T', user_itsc: 'u1' });
    (AsyncStorage.setItem as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    expect(await exchangeLoginCode('c')).toEqual({ handled: true, success: false, errorKey: 'Request.network_error' });
    // A token is the session: signed in as nobody, the chats would be kept for no one.
    expect(secure.get('token')).toBeUndefined();
  });
});

describe('applyLoginInfo', () => {
  // Both hooks write what they can see into one list, so it proves order as well as content: the
  // old token is gone when reset runs, and all four new values are stored when guard runs.
  it('a login over another account ends that session first (its token gone) and runs the guard last', async () => {
    const seen: string[] = [];
    reset.mockImplementationOnce(async () => {
      seen.push(`reset token=${secure.get('token') ?? 'none'}`);
    });
    guard.mockImplementationOnce(async () => {
      const s = await stored();
      seen.push(`guard ${s.token} ${s.itsc} ${s.school} ${s.isOrg}`);
    });
    secure.set('token', 'OLD');

    await applyLoginInfo({ token: 'NEW', userItsc: 'u2', userSchoolLabel: 'RAD', userIsOrg: false });

    expect(seen).toEqual(['reset token=none', 'guard NEW u2 RAD false']);
  });

  // The rejection must not reach the caller, since the login is already stored and would otherwise
  // be reported as failed.
  it('a failing guard still counts as a stored login', async () => {
    guard.mockRejectedValueOnce(new Error('offline'));
    await expect(applyLoginInfo({ token: 'T' })).resolves.toBeUndefined();
    expect(secure.get('token')).toBe('T');
  });

  // The identity is still written. It is the token that makes a login a new session and triggers
  // the hooks.
  it('without a token neither resets nor runs the guard', async () => {
    await applyLoginInfo({ userItsc: 'u3' });
    expect(reset).not.toHaveBeenCalled();
    expect(guard).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('user_itsc')).toBe('u3');
  });
});

describe('handleLoginCallbackUrl', () => {
  // Leaves the identity of an earlier account without a token, so that each test can tell a field
  // that was kept from one that was never written.
  beforeEach(async () => {
    await AsyncStorage.multiSet([
      ['user_itsc', 'old-user'],
      ['user_school_label', 'ZEV'],
      ['user_is_org', 'true'],
    ]);
  });

  // reset runs once even though no token was stored before: a login with a token ends the previous
  // state in any case.
  it('a token-only callback stores the token and leaves the rest unchanged', async () => {
    expect(await handleLoginCallbackUrl('vesmora://callback?token=Tok')).toEqual({ handled: true, success: true });
    expect(await stored()).toEqual({ token: 'Tok', itsc: 'old-user', school: 'ZEV', isOrg: 'true' });
    expect(reset).toHaveBeenCalledTimes(1);
    expect(guard).toHaveBeenCalledTimes(1);
  });

  // The callback has no field for the organisation flag, so the seeded 'true' stays although the
  // account and school change.
  it('a token callback with identity stores it but never the organisation flag', async () => {
    await handleLoginCallbackUrl('VESMORA://ANDROIDLOGIN?token=Tok&user_itsc=NewU&user_school_label=ZAZA');
    expect(await stored()).toEqual({ token: 'Tok', itsc: 'NewU', school: 'ZAZA', isOrg: 'true' });
  });

  // The exchange is refused with 401 to show that the token in the same address is not used as a
  // second try.
  it('with both code and token exchanges the code and ignores the token', async () => {
    reply({ code: 401 });
    const result = await handleLoginCallbackUrl('vesmora://androidlogin?token=Tok&code=C9');
    expect(result).toEqual({ handled: true, success: false, errorKey: '/user/register/app/android.401' });
    expect(fetchMock.mock.calls[0][1].body).toBe('code=C9&language=en');
    expect(secure.get('token')).toBeUndefined();
  });

  // The first two parse to no usable field. The last one makes decodeURIComponent throw a
  // URIError, which has to end as a failed login and not as a rejected promise.
  it.each([
    ['no "?"', 'vesmora://androidlogin'],
    ['an empty token', 'vesmora://androidlogin?token='],
    ['a malformed escape', 'vesmora://androidlogin?token=%E0%A4%A'],
  ])('%s fails with Request.error and stores nothing', async (_name, url) => {
    await expect(handleLoginCallbackUrl(url)).resolves.toEqual({
      handled: true,
      success: false,
      errorKey: 'Request.error',
    });
    expect(secure.get('token')).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // `handled: false` comes without an errorKey, which sets an address that is not a login apart
  // from a login that failed.
  it('an address that is no callback is not handled', async () => {
    expect(await handleLoginCallbackUrl('https://127.0.0.1/?token=x')).toEqual({ handled: false, success: false });
    expect(secure.get('token')).toBeUndefined();
  });
});

// Passing a confirm function as second argument selects the path for outside links: look up the
// account, ask, then store.
describe('a login link from outside the app', () => {
  const profile = (serial: string, school: string) => ({
    code: 200,
    user_info: { user_serial: serial, user_school_label: school },
  });
  // Decodes the form body of the nth request, counting from 0, so single fields can be checked
  // whatever their order.
  const bodyOf = (call: number) => new URLSearchParams(String(fetchMock.mock.calls[call][1].body));

  it('asks the server whose token it is before storing anything, then asks the user', async () => {
    await store.setToken('mine');
    await store.setUserSerial('me');
    reply(profile('zazademo', 'ZAZA'));
    // The stores are checked while the question is still open. A failed expectation in here
    // rejects the login promise and so fails the test.
    const confirm = jest.fn(async () => {
      expect(await stored()).toMatchObject({ token: 'mine', itsc: 'me' });
      return false;
    });
    const result = await handleLoginCallbackUrl(
      'vesmora://androidlogin?token=theirs&user_itsc=me&user_school_label=ZEV',
      confirm,
    );

    expect(fetchMock.mock.calls[0][0]).toBe(`${API}/v4/user/profile/get.php`);
    expect(bodyOf(0).get('token')).toBe('theirs');
    // The account named is the server's, not what the link claims.
    expect(confirm).toHaveBeenCalledWith({ userSerial: 'zazademo', schoolLabel: 'ZAZA' });
    // `cancelled` without an errorKey marks a refusal by the user. The old session stays as it was
    // and neither hook runs.
    expect(result).toEqual({ handled: true, success: false, cancelled: true });
    expect(await stored()).toMatchObject({ token: 'mine', itsc: 'me' });
    expect(reset).not.toHaveBeenCalled();
    expect(guard).not.toHaveBeenCalled();
  });

  // The link's own user_itsc, 'someone', is dropped in favour of the account from the profile
  // reply.
  it('Sign in stores the token with the account the server named', async () => {
    reply(profile('zazademo', 'ZAZA'));
    const result = await handleLoginCallbackUrl('vesmora://callback?token=theirs&user_itsc=someone', async () => true);
    expect(result).toEqual({ handled: true, success: true });
    expect(await stored()).toMatchObject({ token: 'theirs', itsc: 'zazademo', school: 'ZAZA' });
    expect(guard).toHaveBeenCalledTimes(1);
  });

  // Two requests are made, so two replies are queued: the exchange first, then the profile. The
  // organisation flag comes from the exchange, as this profile reply has none.
  it('a code is exchanged, its token looked up, and nothing stored until the answer', async () => {
    reply({ code: 200, token: 'fresh', user_itsc: 'radorg', user_school_label: 'RAD', user_is_org: true });
    reply(profile('radorg', 'RAD'));
    const confirm = jest.fn(async () => {
      expect((await stored()).token).toBeNull();
      return true;
    });
    const result = await handleLoginCallbackUrl('vesmora://androidlogin?code=c1', confirm);
    expect(bodyOf(1).get('token')).toBe('fresh');
    expect(result.success).toBe(true);
    expect(await stored()).toEqual({ token: 'fresh', itsc: 'radorg', school: 'RAD', isOrg: 'true' });
  });

  // The replies are queued by functions and not while the table is built, because beforeEach
  // resets fetchMock before each row runs. A lost connection gives Request.error here, since the
  // account lookup turns every failure into null.
  it.each<[string, () => void, string]>([
    ['the server names no account', () => reply({ code: 801, msg: 'expired' }), 'vesmora://androidlogin?token=t'],
    ['the profile answer is no JSON', () => reply('<html>'), 'vesmora://androidlogin?token=t'],
    ['the network fails', () => fetchMock.mockRejectedValueOnce(new Error('down')), 'vesmora://androidlogin?token=t'],
    ['the link carries neither', () => undefined, 'vesmora://androidlogin?user_itsc=x'],
  ])('%s: no question, nothing stored, a failure', async (_name, arrange, url) => {
    arrange();
    const confirm = jest.fn(async () => true);
    const result = await handleLoginCallbackUrl(url, confirm);
    expect(confirm).not.toHaveBeenCalled();
    expect(result).toMatchObject({ handled: true, success: false, errorKey: 'Request.error' });
    expect((await stored()).token).toBeNull();
  });
});
