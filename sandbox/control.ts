/*
 * Runs the commands that tests send to "/__control/...": it checks who is asking, finds the
 * command by name, parses the JSON body and turns the handler's result into the answer. Modules
 * add commands with `registerControl` and cleanup with `onReset` as they load, so both registries
 * are shared by the whole process, while a sandbox's own state arrives in the `SandboxContext`
 * given to each call. Handlers read their input through `text`, `int` and `existingUser`, which
 * throw `ControlError` to choose the status of a refusal.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { SandboxContext } from './context';
import { API_PATH } from './api/router';
import { BodyAborted, BodyTooLarge, isLoopbackAddress, readBody, sendJson, sendTooLarge } from './http';
import { createSession, findUser } from './users';

// Tests drive the sandbox through these commands. They can mint sessions and rewrite any
// user's state, so they answer loopback peers only, whatever address the server listens on.
// Loopback is not enough: any page in the same browser is on loopback too. A JSON body and
// a header of our own cannot come with a simple cross-origin request (they need a
// preflight, which nothing here answers), and an Origin other than our own is refused.

export const CONTROL_HEADER = 'x-sandbox-control';

/**
 * The IPv6 name keeps its brackets because these names go straight into URL origins.
 */
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

/** Why a request may not drive the control surface, or null when it may. */
export function controlRefusal(req: IncomingMessage, ownOrigin: string): string | null {
  // Node lower-cases incoming header names, so the constant has to stay lower case to be found.
  if (req.headers[CONTROL_HEADER] !== '1') return 'control requests carry the header X-Sandbox-Control: 1';
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    // Parameters are cut off first: "application/json; charset=utf-8" counts as
    // "application/json".
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== 'application/json') return 'control requests send JSON (Content-Type: application/json)';
  }
  const origin = req.headers.origin;
  // A request with no Origin passes, as command-line clients send none; the literal "null" origin
  // is refused because it is not in the list.
  if (origin !== undefined && !ownOrigins(ownOrigin).includes(origin.toLowerCase())) {
    return 'control requests come from the sandbox itself';
  }
  return null;
}

function ownOrigins(ownOrigin: string): string[] {
  const own = ownOrigin.toLowerCase();
  let port = '';
  try {
    port = new URL(own).port;
  } catch {
    return [own];
  }
  // The same server under its other loopback names, never another port or host.
  return [own, ...LOOPBACK_NAMES.map((name) => `http://${name}${port ? `:${port}` : ''}`)];
}

export type ControlBody = Record<string, unknown>;
export type ControlHandler = (body: ControlBody, ctx: SandboxContext, query: URLSearchParams) => unknown;

/**
 * Thrown by handlers to answer with a chosen status; `handleControl` rethrows any other error to
 * its caller.
 */
export class ControlError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg);
  }
}

const commands = new Map<string, { method: 'GET' | 'POST'; handler: ControlHandler }>();

/** What a module keeps for one sandbox outside its tables, cleared by the `reset` command. */
export type ResetHook = (ctx: SandboxContext) => void;
const resetHooks: ResetHook[] = [];

/**
 * Hooks run in the order they were added and are never removed, so add them once, at module load.
 */
export function onReset(hook: ResetHook): void {
  resetHooks.push(hook);
}

/**
 * Hooks run one after another without a catch: one that throws keeps the later ones from running.
 */
export function runResetHooks(ctx: SandboxContext): void {
  for (const hook of resetHooks) hook(ctx);
}

/**
 * Bad and duplicate names throw while modules load, so a clash stops the start instead of
 * replacing a command. "a/b" is a valid name; "/a" and "a//b" are not.
 */
export function registerControl(method: 'GET' | 'POST', name: string, handler: ControlHandler): void {
  if (!/^[a-z0-9-]+(?:\/[a-z0-9-]+)*$/.test(name)) throw new Error(`bad control command ${name}`);
  if (commands.has(name)) throw new Error(`control command ${name} registered twice`);
  commands.set(name, { method, handler });
}

/**
 * Every check on the peer, headers, name and method comes before the body is read, so a refused
 * request never reaches a handler.
 */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  ctx: SandboxContext,
  peer: string | undefined,
): Promise<void> {
  if (!isLoopbackAddress(peer)) {
    sendJson(res, 403, { error: 'control surface answers loopback clients only' });
    return;
  }
  const refusal = controlRefusal(req, ctx.baseUrl);
  if (refusal) {
    sendJson(res, 403, { error: refusal });
    return;
  }
  const name = pathname.slice('/__control/'.length);
  const command = commands.get(name);
  if (!command) {
    sendJson(res, 404, { error: `no control command ${name}` });
    return;
  }
  // The match is exact, so HEAD on a GET command gets 405 although `controlRefusal` lets HEAD
  // through.
  if (req.method !== command.method) {
    sendJson(res, 405, { error: `use ${command.method}` }, { Allow: command.method });
    return;
  }
  let raw: Buffer;
  try {
    raw = await readBody(req);
  } catch (err) {
    // After an aborted body there is no client left to answer, so the method just returns.
    if (err instanceof BodyTooLarge) sendTooLarge(req, res);
    else if (!(err instanceof BodyAborted)) throw err;
    return;
  }
  // An empty body counts as an empty object, so commands without arguments need not send one.
  let body: unknown = {};
  if (raw.length) {
    try {
      body = JSON.parse(raw.toString('utf8'));
    } catch {
      sendJson(res, 400, { error: 'body is not JSON' });
      return;
    }
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    sendJson(res, 400, { error: 'body must be a JSON object' });
    return;
  }
  const query = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
  try {
    // The await brings an async handler's rejection into the catch below; a handler that returns
    // nothing is answered with `ok: true`.
    const result = await command.handler(body as ControlBody, ctx, query);
    sendJson(res, 200, result ?? { ok: true });
  } catch (err) {
    if (err instanceof ControlError) {
      sendJson(res, err.status, { error: err.message });
      return;
    }
    throw err;
  }
}

export function text(body: ControlBody, name: string): string {
  const value = body[name];
  if (typeof value !== 'string' || !value) throw new ControlError(400, `${name} must be a non-empty string`);
  return value;
}

/**
 * The fallback stands in only for a missing field; an explicit null is refused like any other
 * non-integer.
 */
export function int(body: ControlBody, name: string, min: number, max: number, fallback?: number): number {
  const value = body[name];
  if (value === undefined && fallback !== undefined) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ControlError(400, `${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

export function existingUser(ctx: SandboxContext, body: ControlBody, field = 'user_serial'): string {
  const serial = text(body, field);
  if (!findUser(ctx.db, serial)) throw new ControlError(404, `no user ${serial}`);
  return serial;
}

registerControl('POST', 'next', (body, ctx) => {
  const path = text(body, 'path');
  if (!API_PATH.test(path)) throw new ControlError(400, 'path must look like "/notice/checkunread"');
  // Testing for the key rather than the value lets a test force a JSON null as the whole body.
  const hasBody = 'body' in body;
  const code = body.code === undefined ? undefined : int(body, 'code', -1_000_000, 1_000_000);
  const status = int(body, 'status', 200, 599, 200);
  const times = int(body, 'times', 1, 10_000, 1);
  if (!hasBody && code === undefined && body.status === undefined) {
    throw new ControlError(400, 'give at least one of code, body, status');
  }

  let answer;
  if (typeof body.body === 'string') {
    if (code !== undefined) throw new ControlError(400, 'a raw text body cannot carry a code');
    answer = { status, body: body.body, raw: true };
  } else if (hasBody) {
    const given = body.body;
    // The code is spread in last, so it wins: a body with code 0 and n 1, given code 5, is
    // answered with code 5 and n 1.
    if (code !== undefined) {
      if (!given || typeof given !== 'object' || Array.isArray(given)) {
        throw new ControlError(400, 'code can only be merged into an object body');
      }
      answer = { status, body: { ...given, code }, raw: false };
    } else {
      answer = { status, body: given, raw: false };
    }
  } else if (code !== undefined) {
    answer = { status, body: { code, msg: 'forced' }, raw: false };
  } else {
    answer = { status, body: '', raw: true };
  }
  return { ok: true, path, pending: ctx.forced.push(path, answer, times) };
});

registerControl('POST', 'static-serving', (body, ctx) => {
  if (typeof body.on !== 'boolean') throw new ControlError(400, 'on must be true or false');
  ctx.switches.staticServing = body.on;
  return { ok: true, on: body.on };
});

registerControl('POST', 'reset-forced', (_body, ctx) => {
  ctx.forced.clear();
  return { ok: true };
});

registerControl('POST', 'session', (body, ctx) => {
  const serial = existingUser(ctx, body);
  return { token: createSession(ctx.db, serial, ctx.now()), user_serial: serial };
});

registerControl('GET', 'accounts', (_body, ctx) => ({
  accounts: ctx.db
    .prepare('SELECT user_serial, school_label, is_org, nickname, avatar FROM users ORDER BY rowid')
    .all(),
}));

// Makes the unread count exact: with 5 unread, a count of 2 marks the 3 oldest read, a count of 7
// adds 2 notices, and 5 changes nothing.
registerControl('POST', 'unread', (body, ctx) => {
  const serial = existingUser(ctx, body);
  const count = int(body, 'count', 0, 1000);
  const { db } = ctx;
  // Counting and changing in one transaction means a failure halfway leaves the notices as they
  // were.
  db.transaction(() => {
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_serial = ? AND is_read = 0').get(serial) as {
      n: number;
    };
    if (n > count) {
      // The oldest go first, so what stays unread is what a user would still be looking at.
      db.prepare(
        `UPDATE notices SET is_read = 1 WHERE notice_id IN (
           SELECT notice_id FROM notices WHERE user_serial = ? AND is_read = 0 ORDER BY notice_id LIMIT ?)`,
      ).run(serial, n - count);
    }
    const add = db.prepare(
      "INSERT INTO notices (user_serial, notice_type, content, is_read, created_at) VALUES (?, '', ?, 0, ?)",
    );
    for (let i = n; i < count; i++) add.run(serial, 'You have a new notification.', ctx.now());
  })();
  return { ok: true, user_serial: serial, notice_count: count };
});
