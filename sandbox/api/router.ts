import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from '../context';
import { BodyAborted, BodyTooLarge, readBody, requestOrigin, send, sendJson, sendTooLarge } from '../http';
import { accountState } from '../accounts';
import { userForToken, type UserRow } from '../users';
import { decodeForm, isFormContentType } from './form';

export interface ApiResult {
  code: number;
  msg?: string;
  [field: string]: unknown;
}

export interface RequestContext extends SandboxContext {
  /** The API path without "/v4" and ".php", e.g. "/notice/read". */
  path: string;
  language: 'en' | 'zh-CN';
  /** Origin the client reached us at, for links it should follow back here. */
  origin: string;
}

export type Handler = (
  params: Record<string, string>,
  user: UserRow,
  ctx: RequestContext,
) => ApiResult | Promise<ApiResult>;

/** For the few endpoints that answer before a session exists (the login code exchange). */
export type PublicHandler = (
  params: Record<string, string>,
  user: UserRow | undefined,
  ctx: RequestContext,
) => ApiResult | Promise<ApiResult>;

interface Endpoint {
  handler: PublicHandler;
  auth: boolean;
}

/** Thrown from a handler to answer with a result code instead of a success. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(msg);
  }
}

/**
 * Thrown from a handler to leave the client without any answer: the connection is cut,
 * or with `hang` held open unanswered (browsers silently retry a POST whose reused
 * connection was cut, so only a hang is sure to reach a browser app as "no answer").
 */
export class NoAnswer extends Error {
  constructor(readonly hang = false) {
    super('answer dropped on purpose');
  }
}

const HANG_LIMIT_MS = 60_000;

export const PARAMETER_ERROR = 'Parameter Error';

// The one call a banned account may still make: the ban screen reads its details from it.
const BAN_DETAIL_PATH = '/user/ban/web';

const BAN_ANSWERS = {
  frozen: { code: 803, msg: 'Your account has been frozen.' },
  permanent: { code: 804, msg: 'Your account has been permanently banned.' },
} as const;

export const API_PATH = /^(?:\/[A-Za-z0-9_-]+)+$/;

const endpoints = new Map<string, Endpoint>();

export function registerEndpoint(path: string, handler: Handler): void;
export function registerEndpoint(path: string, handler: PublicHandler, options: { auth: false }): void;
export function registerEndpoint(
  path: string,
  handler: Handler | PublicHandler,
  options: { auth?: boolean } = {},
): void {
  if (!API_PATH.test(path)) throw new Error(`bad endpoint path ${path}`);
  if (endpoints.has(path)) throw new Error(`endpoint ${path} registered twice`);
  endpoints.set(path, { handler: handler as PublicHandler, auth: options.auth !== false });
}

export function hasEndpoint(path: string): boolean {
  return endpoints.has(path);
}

// The app is served from the Expo dev server on another port during development, and sends
// its token in the body, never as a cookie, so any origin may call.
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

function apiPathOf(pathname: string): string | null {
  const m = /^\/v4(\/.+)\.php$/.exec(pathname);
  return m && API_PATH.test(m[1]) ? m[1] : null;
}

export async function handleApi(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  ctx: SandboxContext,
): Promise<void> {
  if (req.method === 'OPTIONS') {
    const asked = req.headers['access-control-request-headers'];
    res.writeHead(204, {
      ...CORS_HEADERS,
      'Access-Control-Allow-Headers': typeof asked === 'string' && asked ? asked : 'Content-Type',
      'Content-Length': '0',
    });
    res.end();
    return;
  }
  if (req.method !== 'POST') {
    sendJson(res, 405, { code: 903, msg: 'Method Not Allowed' }, { ...CORS_HEADERS, Allow: 'POST, OPTIONS' });
    return;
  }

  let body: Buffer;
  try {
    body = await readBody(req);
  } catch (err) {
    if (err instanceof BodyTooLarge) sendTooLarge(req, res, CORS_HEADERS);
    else if (!(err instanceof BodyAborted)) throw err;
    return;
  }

  const path = apiPathOf(pathname);
  const forced = path ? ctx.forced.take(path) : undefined;
  if (forced) {
    if (forced.raw) send(res, forced.status, String(forced.body), 'text/plain; charset=utf-8', CORS_HEADERS);
    else sendJson(res, forced.status, forced.body, CORS_HEADERS);
    return;
  }

  const endpoint = path ? endpoints.get(path) : undefined;
  if (!path || !endpoint) {
    sendJson(res, 404, { code: 903, msg: 'Unknown endpoint' }, CORS_HEADERS);
    return;
  }

  const params = isFormContentType(req.headers['content-type']) ? decodeForm(body) : null;
  if (!params) {
    sendJson(res, 200, { code: 903, msg: PARAMETER_ERROR }, CORS_HEADERS);
    return;
  }

  const user = params.token ? userForToken(ctx.db, params.token) : undefined;
  if (endpoint.auth && !user) {
    sendJson(res, 200, { code: 801, msg: 'Session expired, please log in again' }, CORS_HEADERS);
    return;
  }

  if (user && path !== BAN_DETAIL_PATH) {
    const { ban_kind: ban } = accountState(ctx.db, user.user_serial);
    if (ban !== 'none') {
      sendJson(res, 200, BAN_ANSWERS[ban], CORS_HEADERS);
      return;
    }
  }

  const reqCtx: RequestContext = {
    ...ctx,
    path,
    language: params.language?.startsWith('zh') ? 'zh-CN' : 'en',
    origin: requestOrigin(req, ctx.baseUrl),
  };
  let result: unknown;
  try {
    result = await endpoint.handler(params, user, reqCtx);
  } catch (err) {
    if (err instanceof NoAnswer) {
      if (err.hang) setTimeout(() => req.socket.destroy(), HANG_LIMIT_MS).unref();
      else req.socket.destroy();
      return;
    }
    if (err instanceof ApiError) {
      sendJson(res, 200, { ...err.extra, code: err.code, msg: err.message }, CORS_HEADERS);
      return;
    }
    ctx.log(`[api] ${path} failed: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    sendJson(res, 500, { code: 903, msg: 'Internal Server Error' }, CORS_HEADERS);
    return;
  }
  if (!result || typeof result !== 'object' || typeof (result as ApiResult).code !== 'number') {
    ctx.log(`[api] ${path} returned no result code`);
    sendJson(res, 500, { code: 903, msg: 'Internal Server Error' }, CORS_HEADERS);
    return;
  }
  sendJson(res, 200, result, CORS_HEADERS);
}
