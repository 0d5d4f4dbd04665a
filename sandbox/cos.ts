/*
 * Plays the two services behind the app's uploads: one hands out temporary credentials, the other
 * takes PUTs signed with them and stores the objects as files. `handleSts` records each set under
 * its secret id, and `handleBucket` looks that id up while verifying, so a PUT passes only with a
 * set this sandbox issued itself. Objects live on disk under the data folder and outlast a
 * restart, and the `reset` command clears both them and the credentials. Other modules reach the
 * same store through `putStoredObject` and `statStoredObject`, and two control commands make
 * either service misbehave.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import type { SandboxContext } from './context';
import { ControlError, onReset, registerControl } from './control';
import { verifyCosRequest } from './cosVerify';
import { readBody, send, sendJson } from './http';
import { registerHttpRoute } from './routes';

// The upload-credential service ("/sts/index.php") and the COS bucket ("/cos/<key>").
// Credentials live in memory only: they are short-lived, like the real service's, and a
// restarted sandbox simply issues new ones.

export const CREDENTIAL_SECONDS = 600;
/** Far above any picture the app sends; documents are not limited by the app. */
export const MAX_OBJECT_BYTES = 512 * 1024 * 1024;

/**
 * One set as the sandbox remembers it, with times in epoch seconds. The secret id is not repeated
 * here because it is the key in `issued`.
 */
interface Issued {
  secretKey: string;
  sessionToken: string;
  startTime: number;
  expiredTime: number;
  bucket: string;
  region: string;
}

type MalformedKind = 'missing-start' | 'empty-token' | 'bad-time' | 'not-json';
const MALFORMED_KINDS: MalformedKind[] = ['missing-start', 'empty-token', 'bad-time', 'not-json'];

interface CosState {
  issued: Map<string, Issued>;
  malformed: MalformedKind | null;
  /** How many of the next credential sets are doomed: every PUT signed with one is refused. */
  failNext: number;
  /**
   * Secret ids, each also a key of `issued`; the two are swept together so that this set does not
   * grow for ever.
   */
  doomed: Set<string>;
}

/**
 * Keyed by context so that several sandboxes in one process stay apart, and weak so that an entry
 * goes away with its sandbox.
 */
const states = new WeakMap<SandboxContext, CosState>();

/**
 * Creates the state on first use. A reset drops the object, so fetch it again for each request
 * rather than keeping a reference.
 */
function stateOf(ctx: SandboxContext): CosState {
  let s = states.get(ctx);
  if (!s) {
    s = { issued: new Map(), malformed: null, failNext: 0, doomed: new Set() };
    states.set(ctx, s);
  }
  return s;
}

// Stored objects go too: the posts and PMs that named them are gone after a reset.
onReset((ctx) => {
  // Sets handed out before the reset are forgotten too, so PUTs signed with them no longer verify.
  states.delete(ctx);
  fs.rmSync(path.join(ctx.dataDir, 'objects'), { recursive: true, force: true });
});

// The app reads a public CDN on another origin in production; the browser build here may be
// served from the Expo dev server, so the bucket and service answer cross-origin calls.
export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, PUT, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Content-MD5, Cache-Control, x-cos-security-token, x-cos-storage-class, x-cos-meta-md5',
  'Access-Control-Expose-Headers': 'ETag, x-cos-request-id',
  'Access-Control-Max-Age': '600',
};

const REQUEST_HEADERS = /^[A-Za-z0-9-]+(?:\s*,\s*[A-Za-z0-9-]+)*$/;

/** A preflight answer that allows whatever well-formed headers the browser asks about. */
export function sendPreflight(req: IncomingMessage, res: ServerResponse): void {
  const asked = String(req.headers['access-control-request-headers'] ?? '');
  // The browser's list is echoed only if it is plain header names and commas; an empty or odd
  // value gets the fixed list, so nothing else enters a response header.
  const headers = REQUEST_HEADERS.test(asked)
    ? { ...CORS_HEADERS, 'Access-Control-Allow-Headers': asked }
    : CORS_HEADERS;
  send(res, 204, '', 'text/plain', headers);
}

// ---------------------------------------------------------------------------------------
// Object store: bytes under data/, the stored content type beside them in meta/

/** Segments of letters, digits, ".", "_" and "-", never "." or "..", joined by single "/". */
export function isSafeObjectKey(key: string): boolean {
  if (!key || key.length > 850 || key.startsWith('/') || key.endsWith('/')) return false;
  // A double slash leaves an empty segment, which the pattern refuses. "a..b" passes, since only a
  // whole segment of dots could move up a folder.
  return key.split('/').every((seg) => /^[A-Za-z0-9._-]+$/.test(seg) && seg !== '.' && seg !== '..');
}

/**
 * `contentType` is what the uploader sent and may be empty; `etag` is bare hex, without the quotes
 * HTTP needs.
 */
export interface StoredObjectMeta {
  contentType: string;
  size: number;
  etag: string;
  storedAt: number;
}

/**
 * "ZEV/post/a.jpg" becomes "data/ZEV/post/a.jpg" and "meta/ZEV/post/a.jpg.json" under the objects
 * folder. With separate trees, a key that itself ends in ".json" cannot collide with another
 * object's metadata.
 */
function storePaths(ctx: SandboxContext, key: string): { file: string; meta: string } {
  if (!isSafeObjectKey(key)) throw new Error('unsafe object key');
  const root = path.join(ctx.dataDir, 'objects');
  const file = path.join(root, 'data', ...key.split('/'));
  const meta = path.join(root, 'meta', ...key.split('/')) + '.json';
  // A second check on the finished paths: neither may leave the objects folder, even if the key
  // rule above is loosened one day.
  for (const p of [file, meta]) {
    const rel = path.relative(root, p);
    if (rel.startsWith('..') || path.isAbsolute(rel)) throw new Error('unsafe object key');
  }
  return { file, meta };
}

function writeMeta(metaPath: string, meta: StoredObjectMeta): void {
  fs.mkdirSync(path.dirname(metaPath), { recursive: true });
  // The temporary file is in the same folder, so the rename stays on one file system and replaces
  // the old file in one step; the random part keeps two writers apart.
  const tmp = `${metaPath}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(meta));
  fs.renameSync(tmp, metaPath);
}

/** For seeds and other services that put pictures into the bucket directly. */
export function putStoredObject(
  ctx: SandboxContext,
  key: string,
  bytes: Buffer,
  contentType: string,
): StoredObjectMeta {
  // Throws on an unsafe key. Neither a signature nor the size limit is checked on this way in.
  const { file, meta } = storePaths(ctx, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, file);
  const record = {
    contentType,
    size: bytes.length,
    etag: crypto.createHash('md5').update(bytes).digest('hex'),
    storedAt: ctx.now(),
  };
  // The metadata comes last, so a new key stays invisible to `statStoredObject` until its bytes
  // are in place.
  writeMeta(meta, record);
  return record;
}

/**
 * Null covers every way of not being there: an unsafe key, no file, a folder such as "ZEV/post",
 * or metadata that is missing or unreadable.
 */
export function statStoredObject(ctx: SandboxContext, key: string): { file: string; meta: StoredObjectMeta } | null {
  if (!isSafeObjectKey(key)) return null;
  const { file, meta } = storePaths(ctx, key);
  try {
    const stat = fs.statSync(file);
    if (!stat.isFile()) return null;
    const record = JSON.parse(fs.readFileSync(meta, 'utf8')) as StoredObjectMeta;
    // The size on disk wins over the recorded one, so a length taken from it fits the file.
    return { file, meta: { ...record, size: stat.size } };
  } catch {
    return null;
  }
}

/** Streams the body to a temporary file, then renames it in place, so readers never see half an object. */
function receiveObject(
  ctx: SandboxContext,
  req: IncomingMessage,
  key: string,
  contentType: string,
): Promise<StoredObjectMeta | 'too-large' | 'aborted'> {
  const { file, meta } = storePaths(ctx, key);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${crypto.randomBytes(6).toString('hex')}.tmp`;
  const out = fs.createWriteStream(tmp);
  const md5 = crypto.createHash('md5');
  let size = 0;
  return new Promise((resolve) => {
    // Several of the events below can fire for one request; the first to call `finish` decides and
    // the rest are ignored.
    let settled = false;
    const finish = (result: StoredObjectMeta | 'too-large' | 'aborted') => {
      if (settled) return;
      settled = true;
      // Both string results mean failure, so the partial file is closed and removed; a stored
      // object has already been renamed away.
      if (typeof result === 'string') {
        out.destroy();
        fs.rm(tmp, { force: true }, () => undefined);
      }
      resolve(result);
    };
    req.on('data', (chunk: Buffer) => {
      if (settled) return;
      // Counted before writing, so the chunk that crosses the limit never reaches the disk.
      size += chunk.length;
      if (size > MAX_OBJECT_BYTES) {
        finish('too-large');
        return;
      }
      md5.update(chunk);
      // When the disk is slower than the network the request pauses until the buffer drains;
      // otherwise a large upload would pile up in memory.
      if (!out.write(chunk)) {
        req.pause();
        out.once('drain', () => req.resume());
      }
    });
    req.on('end', () => {
      if (settled) return;
      // The callback runs once everything is written out; renaming earlier could expose a file
      // that is still short.
      out.end(() => {
        if (settled) return;
        try {
          fs.renameSync(tmp, file);
          const record = { contentType, size, etag: md5.digest('hex'), storedAt: ctx.now() };
          writeMeta(meta, record);
          finish(record);
        } catch {
          // A failed rename or metadata write is reported like a lost client, and `handleBucket`
          // then closes the connection without an answer.
          finish('aborted');
        }
      });
    });
    req.on('aborted', () => finish('aborted'));
    req.on('error', () => finish('aborted'));
    out.on('error', () => finish('aborted'));
  });
}

// ---------------------------------------------------------------------------------------
// Upload-credential service

const BUCKET_NAME = /^[a-z0-9][a-z0-9-]{0,48}-\d{5,12}$/;
/**
 * "ap-beijing" fits: letters, then one to three dash-separated parts. "beijing" alone does not.
 */
const REGION_NAME = /^[a-z]{2,10}(?:-[a-z0-9]{1,20}){1,3}$/;

/**
 * Every 3 bytes give 4 characters, so the 24-byte key has 32 and the 96-byte token 128, with no
 * padding.
 */
const randomText = (bytes: number) => crypto.randomBytes(bytes).toString('base64url');

function issueCredentials(ctx: SandboxContext, bucket: string, region: string) {
  const state = stateOf(ctx);
  const now = ctx.now();
  // Old sets are swept only when a new one is issued, so until then a late PUT can still be told
  // that its token expired. In its last second a set is still kept.
  for (const [ak, c] of state.issued) {
    if (c.expiredTime < now) {
      state.issued.delete(ak);
      state.doomed.delete(ak);
    }
  }
  const tmpSecretId = 'AKID' + crypto.randomBytes(18).toString('hex');
  if (state.failNext > 0) {
    // The failure is tied to the set as it is issued, so retries with the same credentials fail as
    // well and do not use up another count.
    state.failNext -= 1;
    state.doomed.add(tmpSecretId);
  }
  const issued: Issued = {
    secretKey: randomText(24),
    sessionToken: randomText(96),
    startTime: now,
    expiredTime: now + CREDENTIAL_SECONDS,
    bucket,
    region,
  };
  state.issued.set(tmpSecretId, issued);
  return {
    credentials: { tmpSecretId, tmpSecretKey: issued.secretKey, sessionToken: issued.sessionToken },
    requestId: crypto.randomUUID(),
    expiration: new Date(issued.expiredTime * 1000).toISOString(),
    startTime: issued.startTime,
    expiredTime: issued.expiredTime,
  };
}

/**
 * Spoils a copy of the answer; the set itself stays registered and valid. `handleSts` answers
 * "not-json" itself before calling this, so that case only completes the switch.
 */
function malformedAnswer(kind: MalformedKind, good: ReturnType<typeof issueCredentials>): unknown {
  switch (kind) {
    case 'missing-start': {
      const { startTime: _dropped, ...rest } = good;
      return rest;
    }
    case 'empty-token':
      return { ...good, credentials: { ...good.credentials, sessionToken: '' } };
    case 'bad-time':
      return { ...good, expiredTime: 'soon' };
    case 'not-json':
      return null;
  }
}

/**
 * Merges the query with a POST body, and the query wins: "?bucket=a" with a form "bucket=b" gives
 * "a". Broken JSON and non-string values are ignored, while a body that cannot be read, or is over
 * 64 KiB, makes it throw.
 */
async function stsParams(req: IncomingMessage): Promise<URLSearchParams> {
  const params = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
  if (req.method !== 'POST') return params;
  const raw = (await readBody(req, 64 * 1024)).toString('utf8').trim();
  if (!raw) return params;
  let extra: Record<string, unknown> | URLSearchParams;
  if (raw.startsWith('{')) {
    try {
      extra = JSON.parse(raw) as Record<string, unknown>;
    } catch {
      return params;
    }
    for (const [k, v] of Object.entries(extra)) if (typeof v === 'string' && !params.has(k)) params.set(k, v);
  } else {
    for (const [k, v] of new URLSearchParams(raw)) if (!params.has(k)) params.set(k, v);
  }
  return params;
}

async function handleSts(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  ctx: SandboxContext,
): Promise<void> {
  if (req.method === 'OPTIONS') {
    sendPreflight(req, res);
    return;
  }
  if (pathname !== '/sts/index.php') {
    sendJson(res, 404, { error: 'not found' }, CORS_HEADERS);
    return;
  }
  if (req.method !== 'GET' && req.method !== 'POST') {
    sendJson(res, 405, { error: 'use GET or POST' }, { ...CORS_HEADERS, Allow: 'GET, POST' });
    return;
  }
  let params: URLSearchParams;
  try {
    params = await stsParams(req);
  } catch {
    // Reading the body may fail after an answer has begun, and a second one must not be started.
    if (!res.headersSent) sendJson(res, 400, { error: 'unreadable body' }, CORS_HEADERS);
    return;
  }
  const bucket = params.get('bucket') ?? '';
  const region = params.get('region') ?? '';
  // A missing parameter has become an empty string by now, so it fails the same patterns and gets
  // the same 400.
  if (!BUCKET_NAME.test(bucket) || !REGION_NAME.test(region)) {
    sendJson(res, 400, { error: 'bucket must look like "name-1250000000" and region like "ap-beijing"' }, CORS_HEADERS);
    return;
  }
  // Issued even when the answer will be spoiled, so a malformed answer also uses up one count of
  // `failNext`.
  const answer = issueCredentials(ctx, bucket, region);
  const kind = stateOf(ctx).malformed;
  ctx.log(
    `[cos] credentials issued for ${bucket} (${region}), ${CREDENTIAL_SECONDS} s${kind ? `, answered malformed: ${kind}` : ''}`,
  );
  if (kind === 'not-json') {
    send(res, 200, '<html><body>upstream error</body></html>', 'text/html; charset=utf-8', CORS_HEADERS);
    return;
  }
  sendJson(res, 200, kind ? malformedAnswer(kind, answer) : answer, CORS_HEADERS);
}

registerControl('POST', 'sts-malformed', (body, ctx) => {
  if (typeof body.on !== 'boolean') throw new ControlError(400, 'on must be true or false');
  const kind = body.kind ?? 'missing-start';
  if (!MALFORMED_KINDS.includes(kind as MalformedKind))
    throw new ControlError(400, `kind must be one of ${MALFORMED_KINDS.join(', ')}`);
  // Stays in force until switched off or reset, unlike the counted failures of "upload-fail".
  stateOf(ctx).malformed = body.on ? (kind as MalformedKind) : null;
  return { ok: true, on: body.on, kind: stateOf(ctx).malformed };
});

// The next `times` uploads fail: each upload fetches its own credentials, and every PUT
// signed with one of the next `times` sets is refused, whichever way the app tries.
registerControl('POST', 'upload-fail', (body, ctx) => {
  const times = body.times ?? 1;
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 0 || times > 1000)
    throw new ControlError(400, 'times must be an integer from 0 to 1000');
  // Replaces the count rather than adding to it: 2 followed by 3 leaves 3. Zero cancels what is
  // pending, but sets already doomed stay doomed.
  stateOf(ctx).failNext = times;
  return { ok: true, times };
});

// ---------------------------------------------------------------------------------------
// Bucket

/** Path-style requests (the vendor library's) name the bucket first: "name-appid". */
const PATH_STYLE_BUCKET = /^[a-z0-9][a-z0-9-]*-\d{5,12}$/;

function xmlEscape(text: string): string {
  // One pass over the text, so the ampersands it puts in are not escaped a second time.
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

/** An error body shaped like the vendor's, so its library parses Code and Message from it. */
export function sendCosError(
  res: ServerResponse,
  status: number,
  code: string,
  message: string,
  resource: string,
): void {
  // The same id goes into the body and the header, so an answer can be matched from either side.
  const requestId = crypto.randomBytes(16).toString('base64url');
  const xml =
    `<?xml version='1.0' encoding='utf-8' ?>\n<Error>\n\t<Code>${xmlEscape(code)}</Code>\n\t<Message>${xmlEscape(message)}</Message>\n` +
    `\t<Resource>${xmlEscape(resource)}</Resource>\n\t<RequestId>${requestId}</RequestId>\n\t<TraceId>${crypto.randomBytes(24).toString('base64url')}</TraceId>\n</Error>\n`;
  send(res, status, xml, 'application/xml', { ...CORS_HEADERS, 'x-cos-request-id': requestId });
}

/** The rest of a refused upload is read and dropped, so the client sees the answer instead of a reset. */
function drain(req: IncomingMessage): void {
  let seen = 0;
  req.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    // An endless body would hold the connection open, so past one more full object's worth the
    // socket is cut.
    if (seen > MAX_OBJECT_BYTES) req.socket.destroy();
  });
  // `receiveObject` may have left the request paused, and a data listener alone does not restart a
  // paused stream.
  req.resume();
}

/**
 * Checks run in a fixed order: path, method, key, signature, planned failure, bucket. The body is
 * stored only after all of them pass, and each refusal drains the request before it answers.
 */
async function handleBucket(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  ctx: SandboxContext,
): Promise<void> {
  if (req.method === 'OPTIONS') {
    sendPreflight(req, res);
    return;
  }
  const raw = pathname.slice('/cos'.length);
  let signedPath: string;
  try {
    // Decoded once, and this decoded path is what both the key check and the signature check see.
    signedPath = decodeURIComponent(raw);
  } catch {
    drain(req);
    sendCosError(res, 400, 'InvalidURI', 'Could not parse the specified URI.', raw);
    return;
  }
  if (req.method !== 'PUT') {
    drain(req);
    sendCosError(
      res,
      405,
      'MethodNotAllowed',
      'The specified method is not allowed against this resource.',
      signedPath,
    );
    return;
  }
  const segments = signedPath.slice(1).split('/');
  // "/vesmora-1250000000/ZEV/a.jpg" splits into that bucket and the key "ZEV/a.jpg", while
  // `signedPath` keeps the bucket because the client signed it. A lone segment is taken as a key
  // even if it looks like a bucket.
  const pathBucket = segments.length > 1 && PATH_STYLE_BUCKET.test(segments[0]) ? segments[0] : null;
  const key = pathBucket ? segments.slice(1).join('/') : signedPath.slice(1);
  // `slice(1)` drops the first character unseen, so the path must be known to start with a slash.
  if (!signedPath.startsWith('/') || !isSafeObjectKey(key)) {
    drain(req);
    sendCosError(
      res,
      400,
      'InvalidURI',
      'Object keys here are made of letters, digits, ".", "_", "-" and single "/".',
      signedPath,
    );
    return;
  }

  const state = stateOf(ctx);
  const query = new URLSearchParams((req.url ?? '').split('?')[1] ?? '');
  let issuedFor: Issued | undefined;
  let accessKey = '';
  const verdict = verifyCosRequest({
    method: req.method,
    pathname: signedPath,
    query,
    headers: req.headers,
    now: ctx.now(),
    // The lookup also notes the id and its set, which the planned-failure and bucket checks below
    // need once the verdict is in.
    secretOf: (ak) => {
      accessKey = ak;
      return (issuedFor = state.issued.get(ak));
    },
  });
  if (!verdict.ok) {
    drain(req);
    ctx.log(`[cos] PUT ${key} refused: ${verdict.code}`);
    sendCosError(res, verdict.status, verdict.code, verdict.message, signedPath);
    return;
  }
  // Comes after the signature check, so a badly signed PUT still gets its own error and not the
  // planned 503.
  if (verdict.ok && state.doomed.has(accessKey)) {
    drain(req);
    ctx.log(`[cos] PUT ${key} refused on purpose`);
    sendCosError(res, 503, 'ServiceUnavailable', 'The service is busy, please try again later.', signedPath);
    return;
  }
  // Only path-style requests name a bucket; for the others there is nothing to compare.
  if (pathBucket && issuedFor && pathBucket !== issuedFor.bucket) {
    drain(req);
    sendCosError(res, 403, 'AccessDenied', 'These credentials were issued for another bucket.', signedPath);
    return;
  }

  const contentType = String(req.headers['content-type'] ?? '').trim();
  const result = await receiveObject(ctx, req, key, contentType);
  if (result === 'aborted') {
    // There is no one left to answer, or the object could not be stored, so the connection is
    // simply closed.
    res.destroy();
    return;
  }
  if (result === 'too-large') {
    drain(req);
    sendCosError(
      res,
      400,
      'EntityTooLarge',
      'Your proposed upload exceeds the maximum allowed object size.',
      signedPath,
    );
    return;
  }
  ctx.log(`[cos] PUT ${key} stored (${result.size} bytes, ${contentType || 'no type'})`);
  send(res, 200, '', 'text/plain', {
    ...CORS_HEADERS,
    ETag: `"${result.etag}"`,
    'x-cos-request-id': crypto.randomBytes(16).toString('base64url'),
  });
}

// Routes are registered on import, so loading this module is what makes both services available.
registerHttpRoute('/sts', (req, res, pathname, ctx) => handleSts(req, res, pathname, ctx));
registerHttpRoute('/cos', (req, res, pathname, ctx) => handleBucket(req, res, pathname, ctx));
