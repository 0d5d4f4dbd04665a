import { encodeFormComponent } from '../core/api';
import { config } from '../core/config';
import * as store from '../core/storage';
import { startSession } from '../core/session';

// The login page returns to the app through its own scheme; both spellings are in use.
export const LOGIN_CALLBACK = 'vesmora://androidlogin';
export const LOGIN_CALLBACK_COMPAT = 'vesmora://callback';
export const loginUrlBase = () => `${config.loginHost}/VesmoraAndroid`;

export type LoginResult = { handled: boolean; success: boolean; errorKey?: string; errorMessage?: string };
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
  const language = loginLanguageValue(await store.getLanguage());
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

export async function exchangeLoginCode(code: string): Promise<LoginResult> {
  try {
    const language = loginLanguageValue(await store.getLanguage());
    const res = await fetch(`${config.apiBase}/v4/user/register/app/android.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: `code=${encodeFormComponent(code)}&language=${encodeFormComponent(language)}`,
    });
    let reply: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(await res.text());
      reply =
        parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
    } catch {
      reply = null;
    }
    if (!reply || typeof reply.code !== 'number') return { handled: true, success: false, errorKey: 'Request.error' };
    const token = typeof reply.token === 'string' ? reply.token : '';
    if (reply.code !== 200 || !token) {
      const msg = typeof reply.msg === 'string' && reply.msg ? reply.msg : undefined;
      return {
        handled: true,
        success: false,
        errorMessage: msg,
        errorKey: EXCHANGE_KEYS[reply.code] ?? 'Request.error',
      };
    }
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
    await applyLoginInfo({
      token,
      userItsc: text(reply.user_itsc),
      userSchoolLabel: text(reply.user_school_label),
      userIsOrg: reply.user_is_org,
    });
    return { handled: true, success: true };
  } catch {
    return { handled: true, success: false, errorKey: 'Request.network_error' };
  }
}

export async function handleLoginCallbackUrl(url: string): Promise<LoginResult> {
  let fields: LoginCallbackFields | null;
  try {
    fields = parseLoginCallback(url);
  } catch {
    // A malformed escape cannot carry a usable code or token.
    return { handled: true, success: false, errorKey: 'Request.error' };
  }
  if (!fields) return { handled: false, success: false };
  if (fields.code) return exchangeLoginCode(fields.code);
  if (!fields.token) return { handled: true, success: false, errorKey: 'Request.error' };
  try {
    await applyLoginInfo({ token: fields.token, userItsc: fields.userItsc, userSchoolLabel: fields.userSchoolLabel });
  } catch {
    return { handled: true, success: false, errorKey: 'Request.network_error' };
  }
  return { handled: true, success: true };
}
