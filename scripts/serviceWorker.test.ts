/*
 * Runs the generated worker text inside a Node VM context and checks what it caches, answers and
 * deletes. A temporary build directory is made afresh for each test, and the text is generated
 * from it by a child Node process. That text then registers its handlers in a scope whose cache
 * storage is a map of maps passed in by the test. Two workers given the same map share their
 * caches, which is how the replacement of one build by the next is played out. Install must come
 * before activate, and both before offline reads.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as nodeTimeout } from 'node:timers';
import vm from 'node:vm';

// The worker's text is made by an ES module; it is run here in a small stand-in of a worker's
// scope, with the cache storage and the network as plain maps.

const JS = '_expo/static/js/web';
let dir = '';

/**
 * The page names the icon and the index script but neither the detail chunk nor the font, so those
 * two can reach the cache only through the directory listing. Passing another `lazyChunk` changes
 * one file's contents while every file name stays the same.
 */
function writeBuild(lazyChunk = 'lazy') {
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><head><link rel="icon" href="/favicon.ico"></head><body><script src="/${JS}/index-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js" defer></script></body></html>`,
  );
  writeFileSync(path.join(dir, 'favicon.ico'), 'icon');
  writeFileSync(path.join(dir, JS, 'index-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js'), 'main()');
  writeFileSync(path.join(dir, JS, 'detail-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js'), lazyChunk);
  writeFileSync(path.join(dir, 'assets', 'Ionicons.cccccccccccccccccccccccccccccccc.ttf'), 'font');
  // Lies in the output directory like a leftover from an earlier build; it must enter neither the
  // version nor the list of kept files.
  writeFileSync(path.join(dir, 'sw.js'), 'an older worker');
}

/**
 * Reads `dir` at the moment of the call, so a build rewritten with `writeBuild` needs a new call
 * to be seen. JSON.stringify quotes both paths, which keeps backslashes or quotes in them from
 * breaking the inline script.
 */
const source = () =>
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `const m = await import(${JSON.stringify(path.join(__dirname, 'serviceWorker.mjs'))}); process.stdout.write(m.serviceWorkerSource(${JSON.stringify(dir)}));`,
    ],
    { encoding: 'utf8' },
  );

type Handler = (event: {
  waitUntil?: (p: Promise<unknown>) => void;
  respondWith?: (p: Promise<unknown>) => void;
  request?: unknown;
}) => void;

/** One worker over shared cache storage; `network` answers by path, or fails when offline. */
function runWorker(
  text: string,
  storage: Map<string, Map<string, string>>,
  network: { online: boolean; fetched: string[] },
) {
  // Filled while the worker's text runs, with one handler per event type.
  const handlers: Record<string, Handler> = {};
  const origin = 'https://app.example';
  const cacheOf = (name: string) => {
    // Looks the map up at each write instead of holding on to it. A write through a handle to a
    // deleted cache would therefore create that name again, which is what the replacement test
    // must be able to notice.
    const keep = () => {
      if (!storage.has(name)) storage.set(name, new Map());
      return storage.get(name)!;
    };
    return {
      addAll: async (paths: string[]) => {
        for (const p of paths) keep().set(p, String(await fakeFetch(p)));
      },
      put: async (req: string, body: string) => void keep().set(req, body),
    };
  };
  // The path is recorded before the offline check, so `fetched` lists failed attempts too.
  const fakeFetch = async (req: string | { url: string }) => {
    const url = typeof req === 'string' ? req : new URL(req.url).pathname;
    network.fetched.push(url);
    if (!network.online) throw new TypeError('Failed to fetch');
    return `network:${url}`;
  };
  const scope = {
    self: {
      location: { origin },
      addEventListener: (type: string, fn: Handler) => (handlers[type] = fn),
      skipWaiting: async () => undefined,
      clients: { claim: async () => undefined },
    },
    caches: {
      open: async (name: string) => cacheOf(name),
      keys: async () => [...storage.keys()],
      delete: async (name: string) => storage.delete(name),
      match: async (req: string | { url: string }, opts: { cacheName: string }) => {
        const key = typeof req === 'string' ? req : new URL(req.url).pathname;
        return storage.get(opts.cacheName)?.get(key);
      },
    },
    fetch: fakeFetch,
    URL,
    // The navigation's wait for the network must not hold the test run open.
    setTimeout: (fn: () => void, ms: number, ...args: unknown[]) =>
      (nodeTimeout(fn, ms, ...args) as unknown as { unref(): unknown }).unref(),
    Promise,
  };
  // The worker's top level is synchronous, so its handlers are in place when this returns.
  vm.runInNewContext(text, scope);
  // The handlers call `waitUntil` before they return, so `done` already holds the worker's own
  // promise when it is awaited.
  const lifecycle = async (type: 'install' | 'activate') => {
    let done: Promise<unknown> = Promise.resolve();
    handlers[type]({ waitUntil: (p) => (done = p) });
    await done;
  };
  /** What the worker answers for a GET of `pathname`; undefined when it leaves it to the browser. */
  const get = async (pathname: string, mode = 'no-cors') => {
    let answer: Promise<unknown> | undefined;
    handlers.fetch({ request: { method: 'GET', mode, url: origin + pathname }, respondWith: (p) => (answer = p) });
    return answer === undefined ? undefined : await answer;
  };
  return { lifecycle, get };
}

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'sw-'));
  mkdirSync(path.join(dir, JS), { recursive: true });
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeBuild();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the web build service worker', () => {
  it('keeps every file of the build at install, so a screen never loaded before opens offline', async () => {
    const storage = new Map<string, Map<string, string>>();
    const network = { online: true, fetched: [] as string[] };
    const worker = runWorker(source(), storage, network);
    await worker.lifecycle('install');
    await worker.lifecycle('activate');
    const [name] = [...storage.keys()];
    expect([...storage.get(name)!.keys()].sort()).toEqual(
      [
        '/',
        '/favicon.ico',
        `/${JS}/index-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.js`,
        `/${JS}/detail-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js`,
        '/assets/Ionicons.cccccccccccccccccccccccccccccccc.ttf',
      ].sort(),
    );

    // The record is emptied so that it shows offline attempts only. The chunk's `network:` text
    // below is then the body stored at install, not a new answer.
    network.online = false;
    network.fetched = [];
    expect(await worker.get(`/${JS}/detail-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js`)).toBe(
      `network:/${JS}/detail-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js`,
    );
    // The page's own fetch fails at once and turns into null, which wins the race against the
    // timer, so the kept `/` is drawn without the four-second wait.
    expect(await worker.get('/post/21003', 'navigate')).toBe('network:/');
    expect(network.fetched).toEqual(['/post/21003']);
  });

  it('leaves the servers to the browser and never keeps their answers', async () => {
    const storage = new Map<string, Map<string, string>>();
    const network = { online: true, fetched: [] as string[] };
    const worker = runWorker(source(), storage, network);
    await worker.lifecycle('install');
    const before = JSON.stringify([...storage].map(([k, v]) => [k, [...v]]));
    // The first four paths match the worker's `SERVER` pattern; `/sw.js` does not, but is left
    // alone because it is missing from `FILES`.
    for (const p of ['/v4/post/list', '/__control/reset', '/cos/a.png', '/ai/stream', '/sw.js'])
      expect(await worker.get(p)).toBeUndefined();
    expect(JSON.stringify([...storage].map(([k, v]) => [k, [...v]]))).toBe(before);
  });

  it('a new build is a new cache; the old one is dropped on activation and an old worker cannot bring it back', async () => {
    // This cache lacks the `vesmora-shell-` prefix, so activation has to leave it in place.
    const storage = new Map<string, Map<string, string>>([['unrelated', new Map()]]);
    const network = { online: true, fetched: [] as string[] };
    const old = runWorker(source(), storage, network);
    await old.lifecycle('install');
    await old.lifecycle('activate');
    const oldName = [...storage.keys()].find((k) => k.startsWith('vesmora-shell-'))!;

    // Only the chunk's contents differ here, yet the digest covers contents as well as names, so
    // the version and the cache name change.
    writeBuild('lazy, next build');
    const next = runWorker(source(), storage, network);
    await next.lifecycle('install');
    await next.lifecycle('activate');
    // The old worker still answers a page that loaded under it: it reads, it never writes.
    await old.get(`/${JS}/detail-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.js`);
    // Gives work the old worker might have left pending a turn to finish before the names are
    // read.
    await new Promise((resolve) => setImmediate(resolve));
    const names = [...storage.keys()].sort();
    expect(names).toHaveLength(2);
    expect(names).toContain('unrelated');
    expect(names).not.toContain(oldName);
  });
});
