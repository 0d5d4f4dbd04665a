import { resetTo } from './nav/navigation';
import { config } from './config';
import { reportRequestAnswered, reportRequestFailed } from './connection';
import { t, translateFirst } from './i18n/translate';
import { readCode } from './wire';
import { appActions } from './overlays/registry';
import { endSession, getToken } from './session';
import { getLanguage } from './storage';

export type Scalar = string | number | boolean | null | undefined;
export type Params = Record<string, Scalar>;
export type ApiResponse = Record<string, unknown> & { code: number };

export const REQUEST_TIMEOUT_MS = 15000;

/** RFC 3986 unreserved characters stay; every other UTF-8 byte becomes %XX (upper case). */
export function encodeFormComponent(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
}

export function encodeForm(pairs: [string, string][]): string {
  return pairs.map(([k, v]) => `${encodeFormComponent(k)}=${encodeFormComponent(v)}`).join('&');
}

const scalarText = (v: Exclude<Scalar, null | undefined>): string =>
  typeof v === 'boolean' ? (v ? 'true' : 'false') : String(v);

export const envelopeLanguage = (stored: string) => (stored.startsWith('zh') ? 'zh-CN' : 'en');

export function apiUrl(path: string): string {
  return `${config.apiBase}/v4${path}.php`;
}

/** The server answered with an HTTP error status instead of a body. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

export async function postForm(url: string, body: string, timeoutMs = REQUEST_TIMEOUT_MS): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      signal: controller.signal,
    });
    if (!res.ok) throw new HttpStatusError(res.status);
    return await res.text();
  } finally {
    clearTimeout(timer);
  }
}

const showError = (content: string) => appActions().showModal({ title: t('Modal.error'), content, showCancel: false });

/** The form fields of a request, in the order the server reads them; null without a token when one is needed. */
async function requestBody(params: Params, sendToken: boolean): Promise<string | null> {
  const language = await getLanguage();
  const fields = new Map<string, string>();
  for (const [k, v] of Object.entries(params)) {
    if (v !== undefined && v !== null) fields.set(k, scalarText(v));
  }
  if (sendToken) {
    const token = await getToken();
    if (!token) return null;
    fields.delete('token');
    fields.set('token', token);
  }
  fields.delete('language');
  fields.set('language', envelopeLanguage(language));
  return encodeForm([...fields]);
}

// An answer asked for before the app was drawn, waiting for the screen that needs it.
type Early = { url: string; body: Promise<string | null>; text: Promise<string>; at: number };
let early: Early | null = null;
// An early answer older than this is not taken: the screen asks afresh.
const EARLY_FRESH_MS = 10_000;

/**
 * Sends a request before the app has drawn anything, so its answer travels while the first
 * screen is built. The first `request` with the same path and parameters takes the answer and
 * handles it as its own (codes, session, errors); nothing is shown before then. Without a
 * token nothing is sent.
 */
export function requestEarly(path: string, params: Params = {}): void {
  const url = apiUrl(path);
  const body = requestBody(params, true).catch(() => null);
  const text = body.then((b) => (b === null ? Promise.reject(new Error('no token')) : postForm(url, b)));
  // Nobody may take it; its failure is only seen by the request that does.
  text.catch(() => undefined);
  early = { url, body, text, at: Date.now() };
}

async function takeEarly(url: string, body: string): Promise<Promise<string> | null> {
  const pending = early;
  if (!pending || pending.url !== url || Date.now() - pending.at > EARLY_FRESH_MS) return null;
  if ((await pending.body) !== body) return null;
  // Taken once: the next request of the same page is a new one.
  if (early !== pending) return null;
  early = null;
  return pending.text;
}

export function clearEarlyRequestForTests(): void {
  early = null;
}

export async function request(
  path: string,
  params: Params = {},
  sendToken = true,
  passThrough: number[] = [],
): Promise<ApiResponse | false> {
  appActions();
  try {
    const form = await requestBody(params, sendToken);
    if (form === null) {
      resetTo('Login');
      return false;
    }
    const url = apiUrl(path);

    let text: string;
    try {
      text = await ((await takeEarly(url, form)) ?? postForm(url, form));
    } catch (err) {
      reportRequestFailed(err instanceof HttpStatusError ? err.status : undefined);
      throw err;
    }
    reportRequestAnswered();
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    const code = readCode(body);
    if (code === null) {
      showError(t('Request.error'));
      return false;
    }
    if (code === 801) {
      await endSession('expired');
      return false;
    }
    if (code === 803 || code === 804) {
      resetTo('Ban');
      return false;
    }
    if (code === 902) {
      const msg = (body as Record<string, unknown>).msg;
      showError(typeof msg === 'string' && msg !== '' ? msg : t('Request.error'));
      return false;
    }
    // Only a whole code can name a text: "400.5" would walk on to the text of 400.
    const own = (namespace: string) => (Number.isSafeInteger(code) ? [`${namespace}.${code}`] : []);
    if (code >= 800) {
      showError(translateFirst(t, [...own('Request'), 'Request.error']));
      return false;
    }
    if (code < 400 || passThrough.includes(code)) {
      return { ...(body as Record<string, unknown>), code } as ApiResponse;
    }
    // An endpoint may carry a generic failure text of its own.
    showError(translateFirst(t, [...own(path), `${path}.error`, 'Request.error']));
    return false;
  } catch {
    return false;
  }
}
