/*
 * Runs a sandbox over a temporary web build and checks how its files are answered: cache headers,
 * revalidation by ETag, and gzip. The build mixes content-hashed names with plain ones, because
 * the two kinds are cached by different rules. Its files are shared and some tests rewrite them,
 * so order matters: the check against the original page text has to run before the compression
 * group replaces index.html.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startSandbox, type Sandbox } from './server';
import { IMMUTABLE, matchesEtag, REVALIDATE } from './static';

// The web build served the way a real host serves hashed files.

const H = '0123456789abcdef0123456789abcdef';
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><script src="/_expo/static/js/web/index-${H}.js"></script>`,
  [`_expo/static/js/web/index-${H}.js`]: 'console.log(1)',
  [`assets/node_modules/icons/Ionicons.${H}.ttf`]: 'font',
  [`assets/src/assets/close-icon.${H}@2x.png`]: 'png',
  'sw.js': '// worker',
  'favicon.ico': 'ico',
  'metadata.json': '{}',
};

let sb: Sandbox;
let webDir: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesmora-static-'));
  for (const [name, text] of Object.entries(FILES)) {
    // Names hold nested folders, which must exist before the file is written.
    fs.mkdirSync(path.dirname(path.join(webDir, name)), { recursive: true });
    fs.writeFileSync(path.join(webDir, name), text);
  }
  sb = await startSandbox({ fresh: true, log: () => undefined, webDir });
});

afterAll(async () => {
  await sb.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const get = (p: string, headers: Record<string, string> = {}) => fetch(`${sb.url}${p}`, { headers });

it.each([
  [`/_expo/static/js/web/index-${H}.js`, IMMUTABLE],
  [`/assets/node_modules/icons/Ionicons.${H}.ttf`, IMMUTABLE],
  [`/assets/src/assets/close-icon.${H}@2x.png`, IMMUTABLE],
  ['/', REVALIDATE],
  ['/index.html', REVALIDATE],
  ['/post/1001', REVALIDATE],
  ['/sw.js', REVALIDATE],
  ['/favicon.ico', REVALIDATE],
  ['/metadata.json', REVALIDATE],
])('%s: Cache-Control %s, an ETag only where it is asked again', async (p, cacheControl) => {
  const res = await get(p);
  expect(res.status).toBe(200);
  expect(res.headers.get('cache-control')).toBe(cacheControl);
  // A file kept for good is not asked about again, so it carries no tag; the presence of an ETag
  // must follow the cache rule exactly.
  expect(res.headers.has('etag')).toBe(cacheControl === REVALIDATE);
});

it('answers 304 to the ETag it gave, for the page and for app routes that serve it', async () => {
  const first = await get('/');
  const etag = first.headers.get('etag')!;
  expect(etag).toMatch(/^"[\w-]+"$/);
  expect(await first.text()).toBe(FILES['index.html']);

  // All three paths end at index.html, the last through the fallback for app routes, so the one
  // tag is valid for each of them.
  for (const p of ['/', '/index.html', '/chat/3']) {
    const again = await get(p, { 'If-None-Match': etag });
    expect(again.status).toBe(304);
    // The 304 repeats the tag and the cache rule but has no body.
    expect(again.headers.get('etag')).toBe(etag);
    expect(again.headers.get('cache-control')).toBe(REVALIDATE);
    expect(await again.text()).toBe('');
  }
  expect((await get('/', { 'If-None-Match': '"another"' })).status).toBe(200);
});

it('gives a new ETag once the file changes (a new build)', async () => {
  const before = (await get('/sw.js')).headers.get('etag')!;
  // The new text has another length, so the remembered tag is dropped even if the file's
  // modification time did not move.
  fs.writeFileSync(path.join(webDir, 'sw.js'), '// worker of the next build, longer');
  const after = await get('/sw.js', { 'If-None-Match': before });
  expect(after.status).toBe(200);
  expect(after.headers.get('etag')).not.toBe(before);
  expect(await after.text()).toBe('// worker of the next build, longer');
});

// The quotes are part of the tag: a longer tag with the same beginning or the bare word does not
// match, while the weak form and a list entry do.
it.each<[string | undefined, boolean]>([
  [undefined, false],
  ['', false],
  ['"abc"', true],
  ['W/"abc"', true],
  ['"x", "abc"', true],
  ['*', true],
  ['"abcd"', false],
  ['abc', false],
])('If-None-Match %p matches "abc": %p', (header, expected) => {
  expect(matchesEtag(header, '"abc"')).toBe(expected);
});

describe('compression', () => {
  const script = `/_expo/static/js/web/big-${H}.js`;
  // 26 characters repeated 400 times make 10400 bytes, far above the 256-byte limit for
  // compression and easy to shrink.
  const source = 'export const answer = 42;\n'.repeat(400);

  // Runs after the outer setup and the earlier tests. The page grows to 1215 bytes, since the
  // original one was too short to be compressed.
  beforeAll(() => {
    fs.writeFileSync(path.join(webDir, script.slice(1)), source);
    fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html>${'<p>shell</p>'.repeat(100)}`);
  });

  /** A raw GET, so the test sees the bytes on the wire and not what fetch unpacked. */
  const raw = (p: string, headers: Record<string, string>) =>
    new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
      // http.get neither adds an Accept-Encoding header nor unpacks the body, unlike fetch, so
      // lengths and encodings can be compared as sent.
      http
        .get(`${sb.url}${p}`, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
          );
        })
        .on('error', reject);
    });

  it.each([
    ['gzip, deflate, br', true],
    ['br', false],
    ['gzip;q=0', false],
    ['', false],
  ])('Accept-Encoding %p: gzip %p', async (accept, gzip) => {
    // The empty case sends no header at all.
    const res = await raw(script, accept ? { 'Accept-Encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(gzip ? 'gzip' : undefined);
    // Vary is expected on the plain answer too, so that a cache keeps the two forms apart
    // whichever it stores first.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect((gzip ? zlib.gunzipSync(res.body) : res.body).toString()).toBe(source);
    // The body must be shorter than the source exactly when gzip was used.
    expect(res.body.length < source.length).toBe(gzip);
  });

  it('the compressed page has a tag of its own, and each revalidates to 304', async () => {
    const zipped = await raw('/', { 'Accept-Encoding': 'gzip' });
    const plain = await raw('/', {});
    expect(zipped.headers.etag).not.toBe(plain.headers.etag);
    expect((await raw('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': zipped.headers.etag! })).status).toBe(304);
    expect((await raw('/', { 'If-None-Match': plain.headers.etag! })).status).toBe(304);
    // The tag of the compressed copy does not stand for the plain one, so a client without gzip
    // gets the full page again.
    expect((await raw('/', { 'If-None-Match': zipped.headers.etag! })).status).toBe(200);
  });
});
