/*
 * Answers GET and HEAD requests from a folder holding a single-page web build. serveStatic turns
 * the URL path into a file inside the real root, or falls back to index.html for app routes, and
 * hands the file with its stat to sendFile. That step sets the cache rule, may end in a 304, and
 * otherwise sends a gzip copy or streams the file. Tags and gzip copies live in module-level maps
 * keyed by path, each entry valid while the file's modification time and size stay the same.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { send } from './http';

/**
 * Keys are lower case with the dot. The type also decides whether a file may be compressed, so a
 * new entry here can change that as well.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
};

export function contentTypeOf(file: string): string {
  // The extension is lowercased first, so PHOTO.PNG is image/png. An unknown or missing one gives
  // a generic binary type, which is not compressed.
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const MISSING_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Vesmora sandbox</title></head>
<body style="font-family: sans-serif; max-width: 36em; margin: 4em auto">
<h1>Web build missing</h1>
<p>The sandbox is running, but there is no web build to serve yet. Run <code>npm start</code>,
which builds the app and serves it here.</p>
</body></html>
`;

function isInside(root: string, candidate: string): boolean {
  const rel = path.relative(root, candidate);
  // An empty relative path is the root itself. A leading ".." means the candidate lies above or
  // beside it, and an absolute result occurs on Windows when the two are on different drives.
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Any failure to stat, not only a missing file, counts as no file. Symlinks are followed, so the
 * result describes their target.
 */
function statOrNull(file: string): fs.Stats | null {
  try {
    return fs.statSync(file);
  } catch {
    return null;
  }
}

// The build names scripts, fonts and pictures after their content (an md5 in the name), so a
// name never changes meaning: kept for good. Everything else (index.html, sw.js, favicon) is
// asked again each time, and costs a 304 when unchanged.
const HASHED_NAME = /[.-][0-9a-f]{32}(?:@\d+x)?\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * no-cache still lets the browser store the file, but it must ask with the tag before each reuse.
 */
export const REVALIDATE = 'no-cache';

/**
 * Looks at the base name only; a hash in a folder name does not make the files below it immutable.
 */
export function isContentHashed(file: string): boolean {
  return HASHED_NAME.test(path.basename(file));
}

const etags = new Map<string, { mtimeMs: number; size: number; etag: string }>();

function etagOf(file: string, stat: fs.Stats): string {
  // Matching time and size spare reading and hashing the file again; a mismatch replaces the
  // entry, so each path holds one.
  const known = etags.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.etag;
  // The base64url alphabet has no quote or comma, so the digest can stand inside a quoted tag and
  // matchesEtag can split a list at commas.
  const digest = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('base64url').slice(0, 27);
  const etag = `"${digest}"`;
  etags.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, etag });
  return etag;
}

/** If-None-Match holds this tag (weak or strong, in a list) or "*". */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const tag = part.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

// Scripts, pages and fonts go out compressed to a client that takes it, as hosts do;
// pictures are compressed already.
const COMPRESSIBLE =
  /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml|wasm)|image\/svg|font\/(?:ttf|otf))/;
/**
 * Holds whole compressed bodies in memory, one per path, until the file changes or the process
 * ends.
 */
const gzipped = new Map<string, { mtimeMs: number; size: number; body: Buffer }>();

/**
 * The first request for a version of a file reads and compresses it synchronously; later ones
 * reuse the buffer.
 */
function gzipOf(file: string, stat: fs.Stats): Buffer {
  const known = gzipped.get(file);
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known.body;
  const body = zlib.gzipSync(fs.readFileSync(file), { level: 6 });
  gzipped.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, body });
  return body;
}

/**
 * "gzip;q=0.5" splits into the coding gzip and q=0.5, which is above 0 and accepts. "gzip;q=0"
 * refuses, a missing q accepts, and a q that is no number becomes NaN and does not accept.
 */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return (coding === 'gzip' || coding === '*') && (!q || Number(q.slice(2)) > 0);
  });
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, stat: fs.Stats): void {
  const type = contentTypeOf(file);
  const hashed = isContentHashed(file);
  // Decided before the headers, because the tag, the encoding and the length all depend on it.
  // Files of up to 256 bytes go out plain.
  const compress = COMPRESSIBLE.test(type) && stat.size > 256 && acceptsGzip(req.headers['accept-encoding']);
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': hashed ? IMMUTABLE : REVALIDATE,
    'X-Content-Type-Options': 'nosniff',
  };
  // Set for the plain form as well, since the same URL could have been answered with gzip.
  if (COMPRESSIBLE.test(type)) headers.Vary = 'Accept-Encoding';
  if (!hashed) {
    // The compressed copy is another representation: it gets a tag of its own.
    const etag = etagOf(file, stat);
    // Drops the closing quote and adds it back after the suffix: "abc" becomes "abc-gz".
    headers.ETag = compress ? `${etag.slice(0, -1)}-gz"` : etag;
    if (matchesEtag(req.headers['if-none-match'], headers.ETag)) {
      // A 304 has no body to describe, so the type goes, while the tag, the cache rule and Vary
      // stay.
      delete headers['Content-Type'];
      res.writeHead(304, headers);
      res.end();
      return;
    }
  }
  if (compress) {
    const body = gzipOf(file, stat);
    res.writeHead(200, { ...headers, 'Content-Encoding': 'gzip', 'Content-Length': String(body.length) });
    // HEAD gets the headers of the matching GET, including the compressed length, without the
    // body.
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(stat.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = fs.createReadStream(file);
  // The headers are already out when a read fails, so the status can no longer change; cutting the
  // connection shows the client that the body is incomplete. pipe() does not pass read errors on
  // by itself.
  stream.on('error', () => res.destroy());
  stream.pipe(res);
}

/** Serves the single-page web build from webDir; GET and HEAD only. */
export function serveStatic(req: IncomingMessage, res: ServerResponse, pathname: string, webDir: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method Not Allowed\n', 'text/plain; charset=utf-8', { Allow: 'GET, HEAD' });
    return;
  }
  let decoded: string;
  try {
    // Malformed escapes such as %zz make decodeURIComponent throw.
    decoded = decodeURIComponent(pathname);
  } catch {
    send(res, 400, 'Bad Request\n', 'text/plain; charset=utf-8');
    return;
  }
  // File system calls throw on a NUL character, and a backslash separates folders on Windows. This
  // has to follow decoding, as both can arrive percent-encoded.
  if (decoded.includes('\0') || decoded.includes('\\')) {
    send(res, 400, 'Bad Request\n', 'text/plain; charset=utf-8');
    return;
  }

  const rootStat = statOrNull(webDir);
  if (!rootStat?.isDirectory()) {
    // Without a build, a path with an extension is a missing asset, while anything else is taken
    // for a page and gets the help text.
    if (path.extname(decoded)) send(res, 404, 'Not Found\n', 'text/plain; charset=utf-8');
    else send(res, 200, MISSING_PAGE, 'text/html; charset=utf-8');
    return;
  }

  // The root is resolved through symlinks because the later check compares it with a file's real
  // path; a linked webDir would otherwise make its own files look outside.
  const root = fs.realpathSync(webDir);
  // The leading dot keeps the path relative; path.resolve would drop the root for a path that
  // starts with a slash. Parent steps are folded here, so "/../x" lands outside and gets the 403
  // below.
  const target = path.resolve(root, '.' + decoded);
  if (!isInside(root, target)) {
    send(res, 403, 'Forbidden\n', 'text/plain; charset=utf-8');
    return;
  }

  let file = target;
  let stat = statOrNull(file);
  // "/" reaches the page this way. A folder without an index.html leaves stat null and goes on to
  // the route fallback.
  if (stat?.isDirectory()) {
    file = path.join(file, 'index.html');
    stat = statOrNull(file);
  }
  if (stat?.isFile()) {
    // A symlink inside the build must not lead out of it.
    if (!isInside(root, fs.realpathSync(file))) {
      send(res, 403, 'Forbidden\n', 'text/plain; charset=utf-8');
      return;
    }
    sendFile(req, res, file, stat);
    return;
  }

  // Routes of the app have no extension; a missing asset must stay a 404, not become HTML.
  const index = path.join(root, 'index.html');
  const indexStat = statOrNull(index);
  // So "/post/1001" gets the page, while "/old.js" falls through to the 404.
  if (!path.extname(decoded) && indexStat?.isFile()) {
    sendFile(req, res, index, indexStat);
    return;
  }
  send(res, 404, 'Not Found\n', 'text/plain; charset=utf-8');
}
