import { resetTo } from './nav/navigation';
import { config } from './config';
import { reportRequestAnswered, reportRequestFailed } from './connection';
import { t, translateFirst } from './i18n/translate';
import { readCode } from './wire';
import { appActions } from './overlays/registry';
import { endSession, getToken, onSessionEnd } from './session';
import { getLanguage } from './storage';
import { fail, isTransientFailure, succeed, type Answer } from './data/answer';
import { log, logged } from './log';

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

/** Why no body came back; anything else thrown on the way is a fault of the app itself. */
class TransportError extends Error {
  constructor(
    readonly reason: 'offline' | 'timeout' | 'server' | 'aborted',
    readonly status?: number,
  ) {
    super(status === undefined ? reason : `HTTP ${status}`);
  }
}

export async function postForm(
  url: string,
  body: string,
  signal?: AbortSignal,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<string> {
  if (signal?.aborted) throw new TransportError('aborted');
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  const cancel = () => controller.abort();
  signal?.addEventListener('abort', cancel);
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      signal: controller.signal,
    });
    if (!res.ok) throw new TransportError('server', res.status);
    return await res.text();
  } catch (err) {
    if (err instanceof TransportError) throw err;
    if (signal?.aborted) throw new TransportError('aborted');
    throw new TransportError(timedOut ? 'timeout' : 'offline');
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', cancel);
  }
}

/** The same text, unless the caller gives up first. */
function untilAborted(text: Promise<string>, signal?: AbortSignal): Promise<string> {
  if (!signal) return text;
  return new Promise((resolve, reject) => {
    const cancel = () => reject(new TransportError('aborted'));
    if (signal.aborted) cancel();
    signal.addEventListener('abort', cancel, { once: true });
    text.then(resolve, reject).finally(() => signal.removeEventListener('abort', cancel));
  });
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
  const body = requestBody(params, true).catch((err: unknown) => {
    log.warn(`[api] ${path}: the early request could not be built: ${String(err)}`);
    return null;
  });
  const fromPage = takePageEarly(url);
  const text = body.then((b) => {
    if (b === null) return Promise.reject(new Error('no token'));
    // The page asked already, with this very form: its answer is this request's.
    return fromPage && fromPage.body === b ? pageAnswerText(fromPage) : postForm(url, b);
  });
  // Nobody may take it; its failure is only seen (and reported) by the request that does.
  text.catch(logged('[api] the early request failed before anyone took it', undefined, 'debug'));
  early = { url, body, text, at: Date.now() };
}

/** What the web page's own first script asked for before the app's code had arrived (scripts/earlyFeed.cjs). */
type PageEarly = {
  url: string;
  body: string;
  at: number;
  answer: Promise<{ ok: boolean; status: number; text: string }>;
};

function takePageEarly(url: string): PageEarly | null {
  const holder = globalThis as { __vesmoraEarly?: PageEarly };
  const found = holder.__vesmoraEarly;
  if (!found || found.url !== url || typeof found.body !== 'string' || !found.answer) return null;
  // Taken once, by the first early request of that address.
  holder.__vesmoraEarly = undefined;
  return found;
}

/** The page's answer read as `postForm` reads its own, within the same time limit from when it was sent. */
function pageAnswerText(early: PageEarly): Promise<string> {
  return new Promise((resolve, reject) => {
    const left = Math.max(0, REQUEST_TIMEOUT_MS - (Date.now() - early.at));
    const timer = setTimeout(() => reject(new TransportError('timeout')), left);
    early.answer
      .then(
        (a) => (a.ok ? resolve(a.text) : reject(new TransportError('server', a.status))),
        () => reject(new TransportError('offline')),
      )
      .finally(() => clearTimeout(timer));
  });
}

async function takeEarly(url: string, body: string): Promise<{ text: Promise<string> } | null> {
  const pending = early;
  if (!pending || pending.url !== url || Date.now() - pending.at > EARLY_FRESH_MS) return null;
  if ((await pending.body) !== body) return null;
  // Taken once: the next request of the same page is a new one.
  if (early !== pending) return null;
  early = null;
  // Boxed: returned bare, the text would be awaited here and its failure thrown from the wrong place.
  return { text: pending.text };
}

/** An early answer that came back as a plain success, and the way to make it that request's own. */
export type EarlySuccess = {
  response: ApiResponse;
  /** Takes the answer for its request, so nobody asks again; false once another took it or it grew stale. */
  take: () => boolean;
};

/**
 * The early answer to `path` and `params` once it has come, when it is what `request` would
 * hand back as it stands (a JSON envelope with a code below 400): a screen may start drawn from
 * it. Anything else (a failure, a code the client acts on) is left untouched for the request
 * that takes it, which handles it as its own.
 */
export async function peekEarly(path: string, params: Params = {}): Promise<EarlySuccess | null> {
  const pending = early;
  if (!pending || pending.url !== apiUrl(path)) return null;
  const [mine, sent] = await Promise.all([requestBody(params, true), pending.body]);
  if (mine === null || mine !== sent) return null;
  // A failed answer is reported by the request that takes it, not here.
  const text = await pending.text.then(
    (x) => x,
    () => null,
  );
  if (text === null) return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON: the request that takes it shows the error.
    return null;
  }
  const code = readCode(body);
  if (code === null || code >= 400) return null;
  // The server answered, whoever takes the answer.
  reportRequestAnswered();
  return {
    response: { ...(body as Record<string, unknown>), code } as ApiResponse,
    take: () => {
      if (early !== pending || Date.now() - pending.at > EARLY_FRESH_MS) return false;
      early = null;
      return true;
    },
  };
}

// An early answer belongs to the session that asked for it: the next one asks afresh.
onSessionEnd(() => {
  early = null;
}, 'accent');

export type RequestOptions = {
  /** Gives the request up: the answer is 'aborted' and nothing is shown. */
  signal?: AbortSignal;
  /**
   * Further tries (at most 2) after a failure on the way to the server ('offline', 'timeout'), with a
   * growing pause between them. Only for reads that may be repeated; a write is never sent twice.
   */
  retry?: number;
};

export const MAX_RETRIES = 2;
export const RETRY_DELAYS_MS = [600, 2000] as const;

const isDev = () => typeof __DEV__ !== 'undefined' && __DEV__;

/** Waits, or answers false at once when the caller gives up. */
function pause(ms: number, signal?: AbortSignal): Promise<boolean> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(false);
    const done = (waited: boolean) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
      resolve(waited);
    };
    const cancel = () => done(false);
    const timer = setTimeout(() => done(true), ms);
    signal?.addEventListener('abort', cancel);
  });
}

/**
 * Sends one request and hands back the response object, or why there is none. Every failure the
 * user must know of has been shown by the time this answers (`shown`); the rest are for the caller
 * to word. A fault of the app itself is logged, and thrown while developing so it cannot hide.
 */
export async function request(
  path: string,
  params: Params = {},
  sendToken = true,
  passThrough: readonly number[] = [],
  options: RequestOptions = {},
): Promise<Answer<ApiResponse>> {
  appActions();
  const retries = Math.max(0, Math.min(MAX_RETRIES, Math.trunc(options.retry ?? 0)));
  for (let attempt = 0; ; attempt += 1) {
    const answer = await requestOnce(path, params, sendToken, passThrough, options.signal);
    if (attempt >= retries || !isTransientFailure(answer)) return answer;
    if (!(await pause(RETRY_DELAYS_MS[attempt], options.signal))) return fail('aborted');
  }
}

async function requestOnce(
  path: string,
  params: Params,
  sendToken: boolean,
  passThrough: readonly number[],
  signal?: AbortSignal,
): Promise<Answer<ApiResponse>> {
  if (signal?.aborted) return fail('aborted');
  try {
    const form = await requestBody(params, sendToken);
    if (form === null) {
      resetTo('Login');
      return fail('handled');
    }
    const url = apiUrl(path);

    let text: string;
    try {
      text = await untilAborted((await takeEarly(url, form))?.text ?? postForm(url, form, signal), signal);
    } catch (err) {
      if (!(err instanceof TransportError)) throw err;
      if (err.reason === 'aborted') return fail('aborted');
      reportRequestFailed(err.reason, err.status);
      return fail(err.reason, err.status === undefined ? {} : { status: err.status });
    }
    reportRequestAnswered();
    return await readEnvelope(path, text, passThrough);
  } catch (err) {
    // Never the token or the parameters: only where it happened and what was thrown.
    log.error(
      `[api] ${path}: the client failed: ${err instanceof Error ? `${err.name}: ${err.message}` : String(err)}`,
    );
    if (isDev()) throw err;
    return fail('bad-reply');
  }
}

async function readEnvelope(path: string, text: string, passThrough: readonly number[]): Promise<Answer<ApiResponse>> {
  let body: unknown = null;
  try {
    body = JSON.parse(text);
  } catch {
    // Not JSON (a proxy's page, a cut-off answer): read below as an answer without a code.
    body = null;
  }
  const code = readCode(body);
  if (code === null) {
    showError(t('Request.error'));
    return fail('bad-reply', { shown: true });
  }
  if (code === 801) {
    await endSession('expired');
    return fail('handled', { code });
  }
  if (code === 803 || code === 804) {
    resetTo('Ban');
    return fail('handled', { code });
  }
  if (code === 902) {
    const msg = (body as Record<string, unknown>).msg;
    showError(typeof msg === 'string' && msg !== '' ? msg : t('Request.error'));
    return fail('handled', { code });
  }
  // Only a whole code can name a text: "400.5" would walk on to the text of 400.
  const own = (namespace: string) => (Number.isSafeInteger(code) ? [`${namespace}.${code}`] : []);
  if (code >= 800) {
    showError(translateFirst(t, [...own('Request'), 'Request.error']));
    return fail('handled', { code });
  }
  if (code < 400 || passThrough.includes(code)) {
    return succeed({ ...(body as Record<string, unknown>), code } as ApiResponse);
  }
  // An endpoint may carry a generic failure text of its own.
  showError(translateFirst(t, [...own(path), `${path}.error`, 'Request.error']));
  return fail('handled', { code });
}
