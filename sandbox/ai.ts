/*
 * Answers GET requests under one route with text streamed piece by piece, either a summary of a
 * stored search or a chatbot reply. The route handler checks method, path and user before it picks
 * a stream; both builders work out their whole text first and then hand the pieces to one shared
 * sender. Pace and planned failures are kept per database: control calls change them, the sender
 * consults them for every stream, and a reset drops them.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { accountState } from './accounts';
import type { SandboxContext } from './context';
import { ControlError, int, onReset, registerControl, type ControlBody } from './control';
import type { Db } from './db';
import { sendJson } from './http';
import { registerHttpRoute } from './routes';
import {
  answerFragments,
  buildSummary,
  chatbotAnswer,
  MAX_QUESTION_LENGTH,
  parseHistory,
  splitPieces,
  type SearchMode,
} from './search';
import { userForToken, type UserRow } from './users';

// The AI chat host: event streams of a search summary ("/searchpost.php") and of chatbot
// answers (its root). Each "message" event carries {"content": piece}; a stream ends when
// the server closes it. The address carries the user's token, so it is never logged.

export const AI_ROOT = '/ai';

/**
 * Sent with refusals and streams as well as the preflight, since a page from another origin could
 * not read even an error status without them. Browsers may reuse a preflight answer for up to 600
 * seconds.
 */
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
  'Access-Control-Max-Age': '600',
};

export type StreamFailure = 'midway' | 'before-first';

interface AiSwitches {
  /** Pause before every piece. */
  pieceMs: number;
  /** Failures for the next streams, first one first. */
  failures: StreamFailure[];
}

export const DEFAULT_PIECE_MS = 30;
const switchesOf = new WeakMap<Db, AiSwitches>();

/**
 * Creates the entry on first use and returns the live object, not a copy. A pace change therefore
 * reaches a running stream at its next piece, while a reset leaves that stream on the object it
 * already holds.
 */
function switches(ctx: SandboxContext): AiSwitches {
  let s = switchesOf.get(ctx.db);
  if (!s) switchesOf.set(ctx.db, (s = { pieceMs: DEFAULT_PIECE_MS, failures: [] }));
  return s;
}

onReset((ctx) => switchesOf.delete(ctx.db));

registerControl('POST', 'ai-pace', (body, ctx) => {
  const s = switches(ctx);
  s.pieceMs = int(body, 'piece_ms', 0, 10_000, DEFAULT_PIECE_MS);
  return { ok: true, piece_ms: s.pieceMs };
});

registerControl('POST', 'ai-fail', (body: ControlBody, ctx) => {
  const when = body.when;
  if (when !== 'midway' && when !== 'before-first' && when !== 'none') {
    throw new ControlError(400, 'when must be "midway", "before-first" or "none"');
  }
  const s = switches(ctx);
  // Failures add to the queue: "midway" with times 2 and then "before-first" once leaves three
  // pending, spent in that order. The count is read once, when the loop starts.
  if (when === 'none') s.failures = [];
  else for (let i = int(body, 'times', 1, 100, 1); i > 0; i--) s.failures.push(when);
  return { ok: true, pending: s.failures.length };
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function refuse(res: ServerResponse, status: number, error: string): void {
  sendJson(res, status, { error }, CORS);
}

async function stream(req: IncomingMessage, res: ServerResponse, ctx: SandboxContext, pieces: string[]) {
  const s = switches(ctx);
  // Taken before the first await, so two streams running at once never share one planned failure.
  const failure = s.failures.shift();
  let gone = false;
  res.on('close', () => {
    gone = true;
  });
  res.writeHead(200, {
    ...CORS,
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    'X-Accel-Buffering': 'no',
  });
  // Headers leave before the first pause, so a "before-first" failure still shows the client
  // status 200 and then a broken body.
  res.flushHeaders();
  // With 9 pieces, "midway" gives 4: pieces 0 to 3 are sent and the connection breaks in place of
  // the fifth. -1 matches no index, so the stream runs to its end.
  const cutAt = failure === 'before-first' ? 0 : failure === 'midway' ? Math.max(1, Math.floor(pieces.length / 2)) : -1;
  for (let i = 0; i < pieces.length; i++) {
    await sleep(s.pieceMs);
    if (gone) return;
    if (i === cutAt) {
      // A broken connection, not an orderly end: the client must see an error.
      req.socket.destroy();
      return;
    }
    res.write(`data: ${JSON.stringify({ content: pieces[i] })}\n\n`);
  }
  res.end();
}

function streamUser(ctx: SandboxContext, query: URLSearchParams): UserRow | 'unknown' | 'banned' {
  const token = query.get('token') ?? '';
  const user = token ? userForToken(ctx.db, token) : undefined;
  if (!user) return 'unknown';
  return accountState(ctx.db, user.user_serial).ban_kind === 'none' ? user : 'banned';
}

const SUMMARY_PIECE_CHARS = 24;

async function summaryStream(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: SandboxContext,
  user: UserRow,
  query: URLSearchParams,
) {
  const id = query.get('id') ?? '';
  // Fifteen digits at most keep the id below 2^53, where Number is still exact; anything else
  // skips the query and ends as a 404.
  const row = /^\d{1,15}$/.test(id)
    ? (ctx.db
        .prepare('SELECT key_word, search_mode, language FROM ai_searches WHERE ai_search_id = ? AND user_serial = ?')
        .get(Number(id), user.user_serial) as
        { key_word: string; search_mode: SearchMode; language: string } | undefined)
    : undefined;
  // Another user's id is as unknown as a made-up one.
  if (!row) return refuse(res, 404, 'no such search');
  const summary = buildSummary(
    { db: ctx.db, viewer: user, origin: '', now: ctx.now(), language: row.language === 'zh-CN' ? 'zh-CN' : 'en' },
    row.key_word,
    row.search_mode,
  );
  await stream(req, res, ctx, splitPieces(JSON.stringify(summary), SUMMARY_PIECE_CHARS));
}

async function chatbotStream(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: SandboxContext,
  user: UserRow,
  query: URLSearchParams,
) {
  const question = (query.get('question') ?? '').trim();
  if (!question || question.length > MAX_QUESTION_LENGTH) return refuse(res, 400, 'question must be 1-2000 characters');
  const history = parseHistory(query.get('history'));
  if (!history) return refuse(res, 400, 'history must be a list of {role, content}');
  const answer = chatbotAnswer(ctx.db, user, question, history);
  // The answer is whole before the first fragment leaves, so it is kept even when the
  // client stops listening; a broken stream (the failure switch) keeps nothing.
  if (switches(ctx).failures.length === 0) {
    ctx.db
      .prepare('INSERT INTO chatbot_records (user_serial, question, answer, created_at) VALUES (?, ?, ?, ?)')
      .run(user.user_serial, question, answer, ctx.now());
  }
  // Nothing is awaited between the queue check above and the shift inside stream, so the record
  // and the failure follow the same state.
  await stream(req, res, ctx, answerFragments(answer));
}

registerHttpRoute(AI_ROOT, async (req, res, pathname, ctx) => {
  if (req.method === 'OPTIONS') {
    const asked = req.headers['access-control-request-headers'];
    res.writeHead(204, {
      ...CORS,
      'Access-Control-Allow-Headers': typeof asked === 'string' && asked ? asked : 'Accept',
      'Content-Length': '0',
    });
    res.end();
    return;
  }
  if (req.method !== 'GET') return refuse(res, 405, 'use GET');
  // For "/ai" this is empty and for "/ai/" it is "/"; both lead to the chatbot.
  const sub = pathname.slice(AI_ROOT.length);
  if (sub !== '' && sub !== '/' && sub !== '/searchpost.php') return refuse(res, 404, 'not found');
  const query = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
  const user = streamUser(ctx, query);
  if (user === 'unknown') return refuse(res, 401, 'sign in first');
  if (user === 'banned') return refuse(res, 403, 'account restricted');
  if (sub === '/searchpost.php') await summaryStream(req, res, ctx, user, query);
  else await chatbotStream(req, res, ctx, user, query);
});
