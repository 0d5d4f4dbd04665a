import { apiUrl, encodeFormComponent, envelopeLanguage } from '../core/api';
import { config } from '../core/config';
import { getLanguage } from '../core/storage';
import { startSession } from '../core/session';
import { describeError, log } from '../core/log';

// The login page returns to the app through its own scheme; both spellings are in use.
export const LOGIN_CALLBACK = 'vesmora://androidlogin';
export const LOGIN_CALLBACK_COMPAT = 'vesmora://callback';
export const loginUrlBase = () => `${config.loginHost}/VesmoraAndroid`;

export type LoginResult = {
  handled: boolean;
  success: boolean;
  errorKey?: string;
  errorMessage?: string;
  /** The user was asked and declined: nothing was stored and there is nothing to report. */
  cancelled?: boolean;
};
/** The account a token signs into, as the server names it. */
export type LoginAccount = { userSerial: string; schoolLabel: string; isOrg?: boolean };
/** Asked before a callback from outside the app is applied; true signs in. */
export type ConfirmLogin = (account: LoginAccount) => Promise<boolean>;
export type LoginCallbackFields = { code?: string; token?: string; userSchoolLabel?: string; userItsc?: string };
export type LoginInfo = { token?: string; userItsc?: string; userSchoolLabel?: string; userIsOrg?: unknown };

export function isLoginCallbackUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.startsWith(LOGIN_CALLBACK) || lower.startsWith(LOGIN_CALLBACK_COMPAT);
}

/** Throws URIError on a malformed escape; callers turn that into a failed login. */
export function parseQuery(url: string): Record<string, string> {
  const at = url.indexOf('?');
  const out: Record<string, string> = {};
  if (at < 0) return out;
  for (const piece of url.slice(at + 1).split('&')) {
    if (!piece) continue;
    const parts = piece.split('=');
    const key = parts[0];
    if (!key) continue;
    out[decodeURIComponent(key)] = decodeURIComponent(parts[1] ?? '');
  }
  return out;
}

export function parseLoginCallback(url: string): LoginCallbackFields | null {
  if (!isLoginCallbackUrl(url)) return null;
  const q = parseQuery(url);
  const field = (k: string) => (q[k] ? q[k] : undefined);
  const fields: LoginCallbackFields = {};
  const pairs: [keyof LoginCallbackFields, string][] = [
    ['code', 'code'],
    ['token', 'token'],
    ['userSchoolLabel', 'user_school_label'],
    ['userItsc', 'user_itsc'],
  ];
  for (const [name, key] of pairs) {
    const v = field(key);
    if (v !== undefined) fields[name] = v;
  }
  return fields;
}

export const loginLanguageValue = (language: string) => (language.startsWith('zh') ? 'zh_CN' : 'en');

export async function buildLoginUrl(): Promise<string> {
  const language = loginLanguageValue(await getLanguage());
  return `${loginUrlBase()}?language=${encodeFormComponent(language)}`;
}

export async function applyLoginInfo(info: LoginInfo): Promise<void> {
  await startSession({
    token: info.token,
    userSerial: info.userItsc,
    schoolLabel: info.userSchoolLabel,
    isOrg: typeof info.userIsOrg === 'boolean' ? info.userIsOrg : undefined,
  });
}

const EXCHANGE_KEYS: Record<number, string> = {
  400: '/user/register/app/android.400',
  401: '/user/register/app/android.401',
};

type Exchanged = { info: LoginInfo } | { failure: LoginResult };

async function exchangeCode(code: string): Promise<Exchanged> {
  try {
    const language = loginLanguageValue(await getLanguage());
    const res = await fetch(`${config.apiBase}/v4/user/register/app/android.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: `code=${encodeFormComponent(code)}&language=${encodeFormComponent(language)}`,
    });
    const reply = await jsonReply(res);
    if (!reply || typeof reply.code !== 'number') {
      return { failure: { handled: true, success: false, errorKey: 'Request.error' } };
    }
    const token = typeof reply.token === 'string' ? reply.token : '';
    if (reply.code !== 200 || !token) {
      const msg = typeof reply.msg === 'string' && reply.msg ? reply.msg : undefined;
      return {
        failure: {
          handled: true,
          success: false,
          errorMessage: msg,
          errorKey: EXCHANGE_KEYS[reply.code] ?? 'Request.error',
        },
      };
    }
    return {
      info: {
        token,
        userItsc: textOf(reply.user_itsc),
        userSchoolLabel: textOf(reply.user_school_label),
        userIsOrg: reply.user_is_org,
      },
    };
  } catch (err) {
    log.warn(`[login] the code exchange failed: ${describeError(err)}`);
    return { failure: { handled: true, success: false, errorKey: 'Request.network_error' } };
  }
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

async function jsonReply(res: Response): Promise<Record<string, unknown> | null> {
  try {
    const parsed: unknown = JSON.parse(await res.text());
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

async function applyExchanged(exchanged: Exchanged): Promise<LoginResult> {
  if ('failure' in exchanged) return exchanged.failure;
  try {
    await applyLoginInfo(exchanged.info);
  } catch (err) {
    log.warn(`[login] storing the login failed: ${describeError(err)}`);
    return { handled: true, success: false, errorKey: 'Request.network_error' };
  }
  return { handled: true, success: true };
}

export async function exchangeLoginCode(code: string): Promise<LoginResult> {
  return applyExchanged(await exchangeCode(code));
}

/**
 * The account a token belongs to, asked of the server with that token before it is stored
 * anywhere; null when the server names none.
 */
export async function fetchLoginAccount(token: string): Promise<LoginAccount | null> {
  try {
    const language = envelopeLanguage(await getLanguage());
    const res = await fetch(apiUrl('/user/profile/get'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: `token=${encodeFormComponent(token)}&language=${encodeFormComponent(language)}`,
    });
    const reply = await jsonReply(res);
    const info = reply && reply.code === 200 ? reply.user_info : null;
    if (!info || typeof info !== 'object') return null;
    const user = info as Record<string, unknown>;
    const userSerial = textOf(user.user_serial).trim();
    if (!userSerial) return null;
    return {
      userSerial,
      schoolLabel: textOf(user.user_school_label).trim(),
      ...(typeof user.user_is_org === 'boolean' ? { isOrg: user.user_is_org } : {}),
    };
  } catch {
    return null;
  }
}

/**
 * A callback that did not come from the in-app login sheet: nothing is stored until the user
 * has seen which account it signs into and said yes. The account is the server's answer for
 * the token, not what the link claims.
 */
async function handleOutsideCallback(fields: LoginCallbackFields, confirm: ConfirmLogin): Promise<LoginResult> {
  let exchanged: Exchanged;
  if (fields.code) exchanged = await exchangeCode(fields.code);
  else if (fields.token) exchanged = { info: { token: fields.token } };
  else return { handled: true, success: false, errorKey: 'Request.error' };
  if ('failure' in exchanged) return exchanged.failure;
  const token = exchanged.info.token ?? '';
  const account = await fetchLoginAccount(token);
  if (!account) return { handled: true, success: false, errorKey: 'Request.error' };
  if (!(await confirm(account))) return { handled: true, success: false, cancelled: true };
  return applyExchanged({
    info: {
      token,
      userItsc: account.userSerial,
      userSchoolLabel: account.schoolLabel,
      userIsOrg: exchanged.info.userIsOrg,
    },
  });
}

/** `confirm` is given for callbacks from outside the app; the login sheet's own apply at once. */
export async function handleLoginCallbackUrl(url: string, confirm?: ConfirmLogin): Promise<LoginResult> {
  let fields: LoginCallbackFields | null;
  try {
    fields = parseLoginCallback(url);
  } catch {
    // A malformed escape cannot carry a usable code or token.
    return { handled: true, success: false, errorKey: 'Request.error' };
  }
  if (!fields) return { handled: false, success: false };
  if (confirm) return handleOutsideCallback(fields, confirm);
  if (fields.code) return exchangeLoginCode(fields.code);
  if (!fields.token) return { handled: true, success: false, errorKey: 'Request.error' };
  return applyExchanged({
    info: { token: fields.token, userItsc: fields.userItsc, userSchoolLabel: fields.userSchoolLabel },
  });
}
