// Web bundle size and cold start, each as a ratio to a blank Expo app with the same
// navigation and icon font, built and measured in the same run.
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildWeb, findChromium, root, run, sandboxBuildEnv, startSandbox } from '../scripts/lib.mjs';

const RUNS = 7;

function mainBundleGzip(dist) {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const entry = files.find((f) => f.startsWith('index-')) ?? files[0];
  const bytes = readFileSync(path.join(dir, entry));
  return { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

function buildBlank(out) {
  const dir = path.join(os.tmpdir(), `vesmora-blank-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(path.join(root, 'bench', 'blank'), dir, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const status = run(path.join(root, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  rmSync(dir, { recursive: true, force: true });
  if (status !== 0) throw new Error('blank build failed');
}

function serveStatic(dir) {
  const types = { '.js': 'text/javascript', '.html': 'text/html', '.ttf': 'font/ttf', '.ico': 'image/x-icon', '.png': 'image/png' };
  const server = createServer((req, res) => {
    const clean = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, clean);
    if (!file.startsWith(dir) || clean === '/' || !path.extname(clean)) file = path.join(dir, 'index.html');
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'Content-Type': types[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Milliseconds from navigation start until `selector` is painted, over fresh browser contexts. */
async function coldStart(browser, url, selector) {
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  return median(times);
}

export async function benchWeb() {
  const tmp = path.join(os.tmpdir(), `vesmora-bench-${process.pid}`);
  const appDist = path.join(tmp, 'app');
  const blankDist = path.join(tmp, 'blank');
  const port = 18890;
  buildWeb(appDist, sandboxBuildEnv('127.0.0.1', port, port + 1));
  buildBlank(blankDist);
  const app = mainBundleGzip(appDist);
  const blank = mainBundleGzip(blankDist);

  const sandbox = await startSandbox(['--port', String(port), '--ws-port', String(port + 1), '--fresh', '--web', appDist], { quiet: true });
  const blankServer = await serveStatic(blankDist);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const appStart = await coldStart(browser, `http://127.0.0.1:${port}/`, '[data-testid="login-button"]');
    const blankStart = await coldStart(browser, `http://127.0.0.1:${blankServer.address().port}/`, '[data-testid="blank"]');
    return [
      { name: 'web main bundle, gzip (KiB)', value: app.gzip / 1024, reference: blank.gzip / 1024, budget: 1.6 },
      { name: 'cold start to the signed-out screen (ms)', value: appStart, reference: blankStart, budget: 2 },
    ];
  } finally {
    await browser.close();
    blankServer.close();
    sandbox.child.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
}
