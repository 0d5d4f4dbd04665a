// Web bundle size and cold start, each as a ratio to a blank Expo app with the same
// navigation and icon font, built and measured in the same run.
import { cpSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildWeb, findChromium, root, run, sandboxBuildEnv, startSandbox } from '../scripts/lib.mjs';

// The control surface answers JSON requests that carry its own header.
const CONTROL_HEADERS = { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1' };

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
  const status = run(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: dir,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  rmSync(dir, { recursive: true, force: true });
  if (status !== 0) throw new Error('blank build failed');
}

function serveStatic(dir) {
  const types = {
    '.js': 'text/javascript',
    '.html': 'text/html',
    '.ttf': 'font/ttf',
    '.ico': 'image/x-icon',
    '.png': 'image/png',
  };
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

/** From the sandbox accepting a PM to its banner on screen, with the app signed in and live. */
async function liveBanner(browser, origin) {
  const post = async (command, body) => {
    const res = await fetch(`${origin}/__control/${command}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: CONTROL_HEADERS,
    });
    return res.json();
  };
  const { token } = await post('session', { user_serial: 'raddemo' });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript((t) => {
    localStorage.setItem('vesmora.secure.token', t);
    localStorage.setItem('user_itsc', 'raddemo');
    localStorage.setItem('user_school_label', 'RAD');
    window.__seen = {};
    new MutationObserver(() => {
      const el = document.querySelector('[data-testid="notice-banner"]');
      const text = el?.textContent ?? '';
      const m = /bench-(\d+)/.exec(text);
      if (m && !window.__seen[m[1]]) window.__seen[m[1]] = Date.now();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, token);
  await page.goto(origin);
  await page.waitForSelector('[data-testid="home-screen"]');
  await page.waitForTimeout(1500);
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const sent = Date.now();
    await post('send-pm', { from_serial: 'zazademo', chat_id: 4, pm_msg: `bench-${i}` });
    await page.waitForFunction((n) => window.__seen[n], String(i), { timeout: 10_000 });
    times.push((await page.evaluate((n) => window.__seen[n], String(i))) - sent);
    await page.waitForTimeout(300);
  }
  await context.close();
  return median(times);
}

async function signedInPage(browser, origin, user, school) {
  const res = await fetch(`${origin}/__control/session`, {
    method: 'POST',
    headers: CONTROL_HEADERS,
    body: JSON.stringify({ user_serial: user }),
  });
  const { token } = await res.json();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(
    ([t, u, s]) => {
      localStorage.setItem('vesmora.secure.token', t);
      localStorage.setItem('user_itsc', u);
      localStorage.setItem('user_school_label', s);
      window.__longest = 0;
      try {
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
        }).observe({ type: 'longtask', buffered: true });
      } catch {
        // No long-task timing in this browser.
      }
    },
    [token, user, school],
  );
  return { page, context };
}

/** Cold start to the first feed card, then 10 further pages of 20 mixed cards appended by scrolling. */
async function feed(browser, origin) {
  const starts = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { page, context } = await signedInPage(browser, origin, 'zevdemo', 'ZEV');
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForSelector('[data-testid^="post-card-"]', { state: 'visible', timeout: 30_000 });
    starts.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
  const { page, context } = await signedInPage(browser, origin, 'zevdemo', 'ZEV');
  await page.goto(origin);
  await page.waitForSelector('[data-testid^="post-card-"]');
  await page.evaluate(() => (window.__longest = 0));
  const perPage = [];
  for (let n = 1; n <= 10; n += 1) {
    const t0 = Date.now();
    const arrived = page.waitForResponse(
      (r) => r.url().endsWith('/post/list/all.php') && (r.request().postData() ?? '').startsWith(`page=${n}&`),
    );
    while (Date.now() - t0 < 20_000) {
      await page.mouse.move(195, 400);
      await page.mouse.wheel(0, 4000);
      const done = await Promise.race([arrived.then(() => true), new Promise((r) => setTimeout(() => r(false), 150))]);
      if (done) break;
    }
    await arrived;
    // Appended once the footer spinner is gone again.
    await page.waitForFunction(() => !document.querySelector('[data-testid="load-more"] [role="progressbar"]'));
    perPage.push(Date.now() - t0);
  }
  const longest = await page.evaluate(() => window.__longest);
  await context.close();
  return { start: median(starts), perPage: median(perPage), longest };
}

/** A chat of 300 messages: time to its first render, then to show one more that arrives live. */
async function chatDetail(browser, origin) {
  const post = (command, body) =>
    fetch(`${origin}/__control/${command}`, {
      method: 'POST',
      headers: CONTROL_HEADERS,
      body: JSON.stringify(body),
    }).then((r) => r.json());
  for (let i = 0; i < 300; i += 1) {
    await post('send-pm', { from_serial: i % 2 ? 'zevdemo' : 'zazademo', chat_id: 1, pm_msg: `history ${i} 历史消息` });
  }
  const { page, context } = await signedInPage(browser, origin, 'zevdemo', 'ZEV');
  await page.goto(origin);
  await page.waitForSelector('[data-testid="home-screen"]');
  await page.click('[data-testid="tab-Chat"]');
  await page.waitForSelector('[data-testid="chat-row-1"]');
  await page.waitForTimeout(1000);
  const t0 = Date.now();
  await page.click('[data-testid="chat-row-1"]');
  await page.waitForSelector('[data-testid^="pm-bubble-"] >> text=history 299 历史消息');
  const first = Date.now() - t0;
  const t1 = Date.now();
  await post('send-pm', { from_serial: 'zazademo', chat_id: 1, pm_msg: 'one more' });
  await page.waitForSelector('[data-testid^="pm-bubble-"] >> text=one more');
  const append = Date.now() - t1;
  await context.close();
  return { first, append };
}

export async function benchWeb() {
  const tmp = path.join(os.tmpdir(), `vesmora-bench-${process.pid}`);
  const appDist = path.join(tmp, 'app');
  const blankDist = path.join(tmp, 'blank');
  const port = 18990;
  buildWeb(appDist, sandboxBuildEnv('127.0.0.1', port, port + 1));
  buildBlank(blankDist);
  const app = mainBundleGzip(appDist);
  const blank = mainBundleGzip(blankDist);

  const sandbox = await startSandbox(
    ['--port', String(port), '--ws-port', String(port + 1), '--fresh', '--web', appDist],
    { quiet: true },
  );
  const blankServer = await serveStatic(blankDist);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const appStart = await coldStart(browser, `http://127.0.0.1:${port}/`, '[data-testid="login-button"]');
    const blankStart = await coldStart(
      browser,
      `http://127.0.0.1:${blankServer.address().port}/`,
      '[data-testid="blank"]',
    );
    const banner = await liveBanner(browser, `http://127.0.0.1:${port}`);
    const home = await feed(browser, `http://127.0.0.1:${port}`);
    const chat = await chatDetail(browser, `http://127.0.0.1:${port}`);
    return [
      { name: 'web main bundle, gzip (KiB)', value: app.gzip / 1024, reference: blank.gzip / 1024, budget: 1.6 },
      { name: 'cold start to the signed-out screen (ms)', value: appStart, reference: blankStart, budget: 2 },
      { name: 'live PM from the sandbox to a banner on screen (ms)', value: banner, limit: 150 },
      { name: 'cold start to the first feed card (ms)', value: home.start, reference: blankStart, budget: 2 },
      { name: 'feed: 10 pages of 20 mixed cards, time per page (ms)', value: home.perPage },
      { name: 'feed: 10 pages of 20 mixed cards, longest task (ms)', value: home.longest },
      { name: 'chat detail with 300 messages, first render (ms)', value: chat.first },
      { name: 'chat detail with 300 messages, one live message appended (ms)', value: chat.append },
    ];
  } finally {
    await browser.close();
    blankServer.close();
    sandbox.child.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
}
