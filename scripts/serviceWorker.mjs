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
  // Every file of the build is kept at install, the screens loaded later too: a worker that has
  // taken over can start the whole app offline, and it never writes a cache afterwards, so a
  // worker being replaced cannot bring back the cache its successor dropped.
  const build = files.filter((f) => f !== 'index.html').map((f) => `/${f}`);
  const precache = [...new Set([...shell, ...build])];
  return TEMPLATE.replace('__VERSION__', JSON.stringify(version)).replace('__FILES__', JSON.stringify(precache));
}

export function writeServiceWorker(outDir) {
  writeFileSync(path.join(outDir, SERVICE_WORKER_FILE), serviceWorkerSource(outDir));
}

const TEMPLATE = `// Written by scripts/serviceWorker.mjs for one build; a new build brings a new version.
'use strict';
const VERSION = __VERSION__;
const CACHE = 'vesmora-shell-' + VERSION;
const FILES = __FILES__;
// Paths that belong to the servers, not to the app, on the same origin in the sandbox.
const SERVER = /^\\/(?:v4|__control|ai|cdn|cos|sts|VesmoraAndroid|terms|partner|download|article|flocklet)(?:\\/|$)/;
// A navigation waits this long for the network before the kept page is drawn.
const NAVIGATION_WAIT_MS = 4000;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // The browser's own copies will do: hashed files never change, and the page is revalidated.
      .then((cache) => cache.addAll(FILES))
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

async function buildFile(request) {
  const kept = await caches.match(request, { cacheName: CACHE });
  return kept || fetch(request);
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
  else if (FILES.includes(url.pathname)) event.respondWith(buildFile(request));
});
`;
