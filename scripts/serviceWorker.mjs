// The web build's service worker, written next to the export: it keeps the app shell so a start
// without a network draws the app instead of the browser's "no internet" page. Nothing the
// servers answer (API, AI streams, CDN, bucket, pages) is ever kept: only the build's own files.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';

function filesUnder(dir, base = dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, base);
    return [path.relative(base, full).split(path.sep).join('/')];
  });
}

/** What the shell needs before any script runs: the page and what it names itself. */
export function shellOf(indexHtml) {
  const named = [...indexHtml.matchAll(/\s(?:src|href)="(\/[^"?#]+)"/g)].map((m) => m[1]);
  return ['/', ...new Set(named)];
}

/** The service worker's text for the build in `outDir`; its version changes with any file. */
export function serviceWorkerSource(outDir) {
  const files = filesUnder(outDir)
    .filter((f) => f !== SERVICE_WORKER_FILE)
    .sort();
  const digest = createHash('sha256');
  for (const file of files)
    digest
      .update(file)
      .update('\0')
      .update(readFileSync(path.join(outDir, file)));
  const version = digest.digest('hex').slice(0, 16);
  const shell = shellOf(readFileSync(path.join(outDir, 'index.html'), 'utf8'));
  return TEMPLATE.replace('__VERSION__', JSON.stringify(version)).replace('__SHELL__', JSON.stringify(shell));
}

export function writeServiceWorker(outDir) {
  writeFileSync(path.join(outDir, SERVICE_WORKER_FILE), serviceWorkerSource(outDir));
}

const TEMPLATE = `// Written by scripts/serviceWorker.mjs for one build; a new build brings a new version.
'use strict';
const VERSION = __VERSION__;
const CACHE = 'vesmora-shell-' + VERSION;
const SHELL = __SHELL__;
// Files of the build named after their content: what a name holds never changes.
const HASHED = /^\\/(?:_expo\\/static|assets)\\/.*[.-][0-9a-f]{32}(?:@\\d+x)?\\.[a-z0-9]+$/i;
// Paths that belong to the servers, not to the app, on the same origin in the sandbox.
const SERVER = /^\\/(?:v4|__control|ai|cdn|cos|sts|VesmoraAndroid|terms|partner|download|article|flocklet)(?:\\/|$)/;
// A navigation waits this long for the network before the kept page is drawn.
const NAVIGATION_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // The browser's own copies will do: hashed files never change, and the page is revalidated.
      .then((cache) => cache.addAll(SHELL))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('vesmora-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function keep(request, response) {
  if (response.ok && response.type === 'basic') {
    const copy = response.clone();
    caches.open(CACHE).then((cache) => cache.put(request, copy)).catch(() => undefined);
  }
  return response;
}

async function hashedFile(request) {
  const kept = await caches.match(request, { cacheName: CACHE });
  return kept || keep(request, await fetch(request));
}

async function navigation(request) {
  const network = fetch(request);
  const late = new Promise((resolve) => setTimeout(resolve, NAVIGATION_WAIT_MS, null));
  const first = await Promise.race([network.catch(() => null), late]);
  if (first) return first;
  const shell = await caches.match('/', { cacheName: CACHE });
  return shell || network;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || SERVER.test(url.pathname)) return;
  if (request.mode === 'navigate') event.respondWith(navigation(request));
  else if (HASHED.test(url.pathname) || SHELL.includes(url.pathname)) event.respondWith(hashedFile(request));
});

// The page names the build's files it loaded before this worker took over (the first visit).
self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep-loaded' || !Array.isArray(data.urls)) return;
  const mine = data.urls.filter((u) => {
    try {
      const url = new URL(u);
      return url.origin === self.location.origin && HASHED.test(url.pathname);
    } catch (e) {
      return false;
    }
  });
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        mine.map((u) =>
          cache.match(u).then((hit) => hit || fetch(u).then((r) => (r.ok ? cache.put(u, r) : undefined))),
        ),
      ).then(() => event.source && event.source.postMessage({ type: 'kept', version: VERSION })),
    ).catch(() => undefined),
  );
});
`;
