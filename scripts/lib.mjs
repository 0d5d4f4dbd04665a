// Shared by the start, test and bench bootstraps.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createRequire } from 'node:module';

import { writeServiceWorker } from './serviceWorker.mjs';

const require = createRequire(import.meta.url);
const { injectEarlyFeed } = require('./earlyFeed.cjs');
const { addCompileHints } = require('./compileHints.cjs');

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

/**
 * The packages of the lock file that node_modules lacks or holds at another version; empty when
 * everything is in place. npm's own record of what it installed (node_modules/.package-lock.json)
 * is compared by content, so a checkout that only touched the lock file's date installs nothing.
 */
export function missingPackages(lock, installed) {
  const want = lock?.packages ?? {};
  const have = installed?.packages ?? {};
  return Object.entries(want)
    .filter(([key, pkg]) => key !== '' && key.startsWith('node_modules/') && !pkg.optional && !pkg.link)
    .filter(([key, pkg]) => have[key]?.version !== pkg.version)
    .map(([key]) => key.slice('node_modules/'.length));
}

/** Installs dependencies only when something is really missing (a fresh clone, a changed lock). */
export function ensureDeps() {
  const record = path.join(root, 'node_modules', '.package-lock.json');
  const lock = path.join(root, 'package-lock.json');
  let missing = ['everything'];
  if (existsSync(record)) {
    try {
      missing = missingPackages(JSON.parse(readFileSync(lock, 'utf8')), JSON.parse(readFileSync(record, 'utf8')));
    } catch {
      missing = ['(unreadable lock file)'];
    }
  }
  if (missing.length === 0) return;
  const what =
    missing.length > 5 ? `${missing.slice(0, 5).join(', ')} and ${missing.length - 5} more` : missing.join(', ');
  console.log(`Installing dependencies (npm ci; missing: ${what}). This takes about half a minute...`);
  if (run('npm', ['ci', '--no-audit', '--no-fund']) !== 0) throw new Error('npm ci failed');
}

/** The build settings that point the app at a sandbox on HOST:PORT. */
export function sandboxBuildEnv(host, port, wsPort) {
  const origin = `http://${host}:${port}`;
  return {
    EXPO_PUBLIC_API_BASE: origin,
    EXPO_PUBLIC_LIVE_URL: `ws://${host}:${wsPort}`,
    EXPO_PUBLIC_LOGIN_HOST: origin,
    EXPO_PUBLIC_UPLOAD_SERVICE: `${origin}/sts`,
    EXPO_PUBLIC_STORAGE_ENDPOINT: `${origin}/cos`,
    EXPO_PUBLIC_IMAGE_CDN: `${origin}/cdn`,
    EXPO_PUBLIC_AI_HOST: `${origin}/ai`,
    EXPO_PUBLIC_TERMS_SITE: `${origin}/terms`,
    EXPO_PUBLIC_PARTNER_SITE: `${origin}/partner`,
    EXPO_PUBLIC_WEB_DOMAIN: process.env.EXPO_PUBLIC_WEB_DOMAIN || 'vesmora.app',
  };
}

export function buildWeb(outDir, env) {
  console.log(
    `Building the web app into ${path.relative(root, outDir)} (about half a minute; longer the first time)...`,
  );
  const status = run(bin('expo'), ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (status !== 0) throw new Error('web build failed');
  if (env.EXPO_PUBLIC_API_BASE) injectEarlyFeed(outDir, env.EXPO_PUBLIC_API_BASE);
  addCompileHints(outDir);
  writeServiceWorker(outDir);
}

/** Starts the sandbox and resolves once it printed its ready line. */
export function startSandbox(args, { quiet = false } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(bin('tsx'), ['sandbox/main.ts', ...args], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let buffer = '';
    let ready = null;
    child.stdout.on('data', (chunk) => {
      const text = chunk.toString();
      if (ready) {
        if (!quiet) process.stdout.write(text);
        return;
      }
      buffer += text;
      const m = /SANDBOX_READY (\{.*\})/.exec(buffer);
      if (m) {
        ready = JSON.parse(m[1]);
        const rest = buffer.slice(buffer.indexOf(m[0]) + m[0].length);
        if (!quiet) process.stdout.write(rest.replace(/^\r?\n/, ''));
        resolve({ ...ready, child });
      }
    });
    child.on('exit', (code) => {
      if (!ready) reject(new Error(`sandbox exited (${code}) before it was ready`));
    });
  });
}

/** Debian's chromium on PATH, or the one named by CHROMIUM_PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}
