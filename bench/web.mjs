// What users feel in the browser, each figure against its budget: the bundle and the cold
// starts against a blank Expo app with the same navigation and icon font (built and measured
// in the same run, runs interleaved), the chat, the feed and the post detail at full speed and
// with the CPU slowed 4x through the DevTools protocol (a mid-range phone). Every time is
// taken in the page (bench/probe.js).
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { buildWeb, findChromium, root, run, sandboxBuildEnv, startSandbox } from '../scripts/lib.mjs';
import { floodFigures, floodRows } from './flood.mjs';

// The control surface answers JSON requests that carry its own header.
const CONTROL_HEADERS = { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1' };

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));
// Two checkouts can bench side by side on other ports.
const PORT = Number(process.env.BENCH_PORT || 18990);
const CPU = [1, 4];
// BENCH_ONLY=flood measures the floods alone, for work on them.
const ONLY_FLOOD = process.env.BENCH_ONLY === 'flood';
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const VIEWPORT = { width: 390, height: 844 };
const PROBE = readFileSync(path.join(root, 'bench', 'probe.js'), 'utf8');
const CHAT = 1;
const BUBBLE = '[data-testid^="pm-bubble-"]';

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};
const cpuName = (cpu) => (cpu === 1 ? '1x CPU' : `${cpu}x CPU`);
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Every script the page loads at start (the entry and the chunks it shares), gzipped one by one. */
function mainBundleGzip(dist) {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gzip = 0;
  for (const src of scripts) {
    const bytes = readFileSync(path.join(dist, src.replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

function buildBlank(out, cache) {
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
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', VESMORA_METRO_CACHE: cache },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  rmSync(dir, { recursive: true, force: true });
  if (status !== 0) throw new Error('blank build failed');
}

function serveStatic(dir, port) {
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
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(server));
  });
}

class Bench {
  constructor(browser, origin) {
    this.browser = browser;
    this.origin = origin;
    /** DevTools network conditions for the pages opened while set (see CAMPUS). */
    this.emulate = null;
  }

  control(command, body) {
    return fetch(`${this.origin}/__control/${command}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: CONTROL_HEADERS,
    }).then((r) => r.json());
  }

  /** A fresh context (own cache and storage) with the probe, the CPU rate and, when given, a signed-in user. */
  async page(cpu, user) {
    const context = await this.browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (this.emulate) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...this.emulate });
    }
    await page.addInitScript(PROBE);
    if (user) {
      const { token } = await this.control('session', { user_serial: user.serial });
      await page.addInitScript(
        ([t, serial, school]) => {
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('vesmora.secure.token', t);
          localStorage.setItem('user_itsc', serial);
          localStorage.setItem('user_school_label', school);
        },
        [token, user.serial, user.school],
      );
    }
    return { page, context };
  }

  /** Navigation start to the painted frame showing `target`. */
  async coldStart(url, target, cpu, user) {
    const { page, context } = await this.page(cpu, user);
    await page.addInitScript((s) => window.__bench.fromStart(s), target);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench?.pending);
    const { ms } = await page.evaluate(() => window.__bench.pending);
    await context.close();
    return ms;
  }

  /**
   * A start in a context that has run the app once, so its device cache, HTTP cache and worker
   * hold what the first run left; `offline` cuts the network for the second start.
   */
  async secondStart(url, target, cpu, user, { offline = false } = {}) {
    const { page, context } = await this.page(cpu, user);
    await page.goto(url);
    await page.waitForSelector('[data-testid^="post-card-"]', { timeout: 60_000 });
    // The first page is on the device once it has landed; the worker holds the shell once ready.
    await page.waitForFunction(
      () => Object.keys(localStorage).some((k) => k.startsWith('vesmora.cache.') && k.includes('.e.feed:')),
      null,
      { timeout: 60_000 },
    );
    await page.evaluate(() => navigator.serviceWorker?.ready.then(() => true));
    await page.close();
    if (offline) await context.setOffline(true);
    const next = await context.newPage();
    const cdp = await context.newCDPSession(next);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    if (this.emulate && !offline) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...this.emulate });
    }
    await next.addInitScript(PROBE);
    await next.addInitScript((s) => window.__bench.fromStart(s), target);
    await next.goto(url, { waitUntil: 'commit' });
    await next.waitForFunction(() => window.__bench?.pending, null, { timeout: 60_000 });
    const { ms } = await next.evaluate(() => window.__bench.pending);
    // An offline start reads from the device: no dialog may say a request failed.
    await sleep(offline ? 1500 : 0);
    const dialogs = await next.locator('[data-testid="app-dialog"]').count();
    await context.close();
    return { ms, dialogs };
  }

  /** Arms the probe for `target`, runs the input, and returns the in-page time (and count). */
  static async timed(page, target, act, type) {
    await page.evaluate(([s, k]) => window.__bench.arm(s, k), [target, type ?? null]);
    await act();
    return page.evaluate(() => window.__bench.pending);
  }
}

const ZEV = { serial: 'zevdemo', school: 'ZEV' };

/** Cold starts, app and blank runs interleaved so that a slower minute hits both alike. */
async function coldStarts(bench, blankUrl, cpu) {
  const app = [];
  const feed = [];
  const blank = [];
  for (let i = 0; i < RUNS; i += 1) {
    blank.push(await bench.coldStart(blankUrl, { selector: '[data-testid="blank"]', text: 'Blank' }, cpu));
    app.push(await bench.coldStart(bench.origin, { selector: '[data-testid="login-button"]' }, cpu));
    feed.push(await bench.coldStart(bench.origin, { selector: '[data-testid^="post-card-"]' }, cpu, ZEV));
  }
  return { app: median(app), feed: median(feed), blank: median(blank) };
}

// The campus network: the sandbox's "campus-wifi" preset on every request the page makes (the
// app's sandbox and a second one serving the blank build), and DevTools' emulation in the
// browser. Its loss stays off here: a cut connection fails a start outright instead of slowing
// it, and the figure is of starts that work. The shaper's delay (150 ms ± 50 ms) and the
// emulated latency add up to one round trip.
const CAMPUS = { latency: 150, downloadThroughput: 1_600_000, uploadThroughput: 750_000 };
const CAMPUS_SHAPER = { preset: 'campus-wifi', loss: 0 };
export const CAMPUS_ROUND_TRIP_MS = CAMPUS.latency + 150;
const CAMPUS_CPU = 4;

/**
 * Cold starts on the campus network at 4x: the blank app's first paint and the app's first feed
 * card (no device cache: a first start), interleaved. Later figures (a second start drawn from
 * the device, an offline start) add their own runs here with the same network.
 */
async function campusStarts(bench, blankDist) {
  process.env.SANDBOX_NETWORK = 'campus-wifi';
  process.env.SANDBOX_LOSS = '0';
  const blankSandbox = await startSandbox(
    ['--port', String(PORT + 3), '--ws-port', String(PORT + 4), '--fresh', '--web', blankDist],
    { quiet: true },
  ).finally(() => {
    delete process.env.SANDBOX_NETWORK;
    delete process.env.SANDBOX_LOSS;
  });
  const blankUrl = `http://127.0.0.1:${PORT + 3}/`;
  const card = { selector: '[data-testid^="post-card-"]' };
  const campus = async (on) => {
    await bench.control('network', on ? CAMPUS_SHAPER : { preset: 'loopback' });
    bench.emulate = on ? CAMPUS : null;
  };
  try {
    const blank = [];
    const feed = [];
    const second = [];
    const secondLoopback = [];
    const offline = [];
    const seen = [];
    const seenLoopback = [];
    let dialogs = 0;
    for (let i = 0; i < RUNS; i += 1) {
      await campus(true);
      blank.push(await bench.coldStart(blankUrl, { selector: '[data-testid="blank"]', text: 'Blank' }, CAMPUS_CPU));
      feed.push(await bench.coldStart(bench.origin, card, CAMPUS_CPU, ZEV));
      second.push((await bench.secondStart(bench.origin, card, CAMPUS_CPU, ZEV)).ms);
      const cut = await bench.secondStart(bench.origin, card, CAMPUS_CPU, ZEV, { offline: true });
      offline.push(cut.ms);
      dialogs += cut.dialogs;
      seen.push(await seenPostOpen(bench, CAMPUS_CPU));
      await campus(false);
      secondLoopback.push((await bench.secondStart(bench.origin, card, CAMPUS_CPU, ZEV)).ms);
      seenLoopback.push(await seenPostOpen(bench, CAMPUS_CPU));
    }
    return {
      blank: median(blank),
      feed: median(feed),
      second: median(second),
      secondLoopback: median(secondLoopback),
      offline: median(offline),
      dialogs,
      seen: median(seen),
      seenLoopback: median(seenLoopback),
    };
  } finally {
    bench.emulate = null;
    await bench.control('network', { preset: 'loopback' });
    blankSandbox.child.kill('SIGTERM');
  }
}

/** The newest post's short number on the feed's first card: a tap there opens the post, not a picture. */
const firstCardNumber = (page) =>
  page
    .locator('[data-testid^="post-card-"]')
    .first()
    .getByText(/^#\d+$/)
    .first();

/** Tap on a post opened once before (its card and its kept copy) to its body on screen. */
async function seenPostOpen(bench, cpu) {
  const { page, context } = await bench.page(cpu, ZEV);
  const body = { selector: '[data-testid="post-body"]', text: '' };
  await page.goto(bench.origin);
  const target = firstCardNumber(page);
  await target.waitFor({ timeout: 60_000 });
  await sleep(1500);
  await target.click();
  await page.locator('[data-testid="post-body"]').waitFor({ timeout: 60_000 });
  await sleep(800);
  await page.getByTestId('post-detail').getByRole('button', { name: 'back' }).click();
  await target.waitFor();
  await sleep(800);
  const r = await Bench.timed(page, body, () => target.click(), 'pointerdown');
  await context.close();
  return r.ms;
}

/** The live PM from the sandbox accepting it to its banner painted on screen. */
async function liveBanner(bench) {
  const { page, context } = await bench.page(1, { serial: 'raddemo', school: 'RAD' });
  await page.goto(bench.origin);
  await page.waitForSelector('[data-testid="home-screen"]');
  await sleep(1500);
  const times = [];
  for (let i = 0; i < RUNS; i += 1) {
    const text = `bench-${Date.now()}-${i}`;
    const shown = page.evaluate((t) => {
      window.__bench.fromStart({ selector: '[data-testid="notice-banner"]', text: t });
      return window.__bench.pending.then(() => Date.now());
    }, text);
    const sent = Date.now();
    await bench.control('send-pm', { from_serial: 'zazademo', chat_id: 4, pm_msg: text });
    times.push((await shown) - sent);
    await sleep(300);
  }
  await context.close();
  return median(times);
}

/** Opens the signed-in app on the chat tab, ready to tap the chat. */
async function chatTab(bench, cpu) {
  const { page, context } = await bench.page(cpu, ZEV);
  await page.goto(bench.origin);
  await page.waitForSelector('[data-testid="home-screen"]', { timeout: 60_000 });
  await page.click('[data-testid="tab-Chat"]');
  await page.waitForSelector(`[data-testid="chat-row-${CHAT}"]`, { timeout: 60_000 });
  // Let the history download and its persist settle, as a user glancing at the list would.
  await sleep(1500);
  return { page, context };
}

/** Tap on a chat of 300 PMs to its newest bubble on screen; then keystrokes and sends inside it. */
async function chat(bench, cpu) {
  const open = [];
  const drawn = [];
  const keys = [];
  const sends = [];
  for (let i = 0; i < RUNS; i += 1) {
    const newest = `newest ${cpu}-${i} ${Date.now()}`;
    await bench.control('send-pm', { from_serial: 'zazademo', chat_id: CHAT, pm_msg: newest });
    const { page, context } = await chatTab(bench, cpu);
    const opened = await Bench.timed(
      page,
      { selector: BUBBLE, text: newest, count: BUBBLE, timeout: 60_000 },
      () => page.click(`[data-testid="chat-row-${CHAT}"]`),
      'pointerdown',
    );
    open.push(opened.ms);
    drawn.push(opened.count);
    await sleep(800);

    await page.click('[data-testid="chat-input"]');
    await sleep(300);
    let typed = '';
    for (const ch of 'hello') {
      typed += ch;
      const key = await Bench.timed(
        page,
        { selector: '[data-testid="chat-input"]', value: typed },
        () => page.keyboard.press(ch),
        'keydown',
      );
      keys.push(key.ms);
      await sleep(120);
    }
    await page.fill('[data-testid="chat-input"]', '');
    const text = `sent ${cpu}-${i} ${Date.now()}`;
    await page.fill('[data-testid="chat-input"]', text);
    await sleep(200);
    const sent = await Bench.timed(
      page,
      { selector: BUBBLE, text },
      () => page.click('[data-testid="chat-send"]'),
      'pointerdown',
    );
    sends.push(sent.ms);
    await context.close();
  }
  return { open: median(open), drawn: Math.max(...drawn), key: median(keys), send: median(sends) };
}

/** Frames dropped and the longest task while scrolling until ten more pages have been appended. */
async function feedScroll(bench, cpu) {
  const dropped = [];
  const longest = [];
  const runs = Math.max(3, Math.ceil(RUNS / 2));
  for (let i = 0; i < runs; i += 1) {
    const { page, context } = await bench.page(cpu, ZEV);
    await page.goto(bench.origin);
    await page.waitForSelector('[data-testid^="post-card-"]', { timeout: 60_000 });
    await sleep(2000);
    let pages = 0;
    const onResponse = (r) => {
      if (r.url().endsWith('/post/list/all.php') && !(r.request().postData() ?? '').startsWith('page=0&')) pages += 1;
    };
    page.on('response', onResponse);
    await page.mouse.move(195, 500);
    await page.evaluate(() => window.__bench.startFrames());
    const t0 = Date.now();
    while (pages < 10 && Date.now() - t0 < 120_000) {
      await page.mouse.wheel(0, 300);
      await sleep(50);
    }
    // The tenth page is in once the footer spinner is gone again.
    await page.waitForFunction(() => !document.querySelector('[data-testid="load-more"] [role="progressbar"]'));
    await sleep(300);
    const result = await page.evaluate(() => window.__bench.stopFrames());
    page.off('response', onResponse);
    if (pages < 10) result.dropped = 1;
    dropped.push(result.dropped * 100);
    longest.push(result.longest);
    await context.close();
  }
  return { dropped: median(dropped), longest: median(longest) };
}

/** Tap on a card to its body on screen: the first time after a cold start, then again after going back. */
async function postOpen(bench, cpu) {
  const first = [];
  const repeat = [];
  const body = { selector: '[data-testid="post-body"]', text: '' };
  for (let i = 0; i < RUNS; i += 1) {
    const { page, context } = await bench.page(cpu, ZEV);
    await page.goto(bench.origin);
    // The newest post: the feed's first card.
    const target = firstCardNumber(page);
    await target.waitFor({ timeout: 60_000 });
    // A user reads the first cards before tapping one.
    await sleep(2000);
    const open = async (list) => {
      const r = await Bench.timed(page, body, () => target.click(), 'pointerdown');
      list.push(r.ms);
      await sleep(500);
    };
    await open(first);
    // The app's own back button: the browser's history does not follow the stack.
    await page.getByTestId('post-detail').getByRole('button', { name: 'back' }).click();
    await target.waitFor();
    await sleep(800);
    await open(repeat);
    await context.close();
  }
  return { first: median(first), repeat: median(repeat) };
}

export async function benchWeb() {
  const tmp = path.join(os.tmpdir(), `vesmora-bench-${process.pid}`);
  const appDist = path.join(tmp, 'app');
  const blankDist = path.join(tmp, 'blank');
  // A private Metro cache: a test run or a start in this checkout never serves this build.
  process.env.VESMORA_METRO_CACHE = path.join(tmp, 'metro-app');
  buildWeb(appDist, sandboxBuildEnv('127.0.0.1', PORT, PORT + 1));
  if (!ONLY_FLOOD) buildBlank(blankDist, path.join(tmp, 'metro-blank'));
  delete process.env.VESMORA_METRO_CACHE;
  const app = mainBundleGzip(appDist);
  const blank = ONLY_FLOOD ? app : mainBundleGzip(blankDist);

  const sandbox = await startSandbox(
    ['--port', String(PORT), '--ws-port', String(PORT + 1), '--fresh', '--web', appDist],
    { quiet: true },
  );
  const blankServer = ONLY_FLOOD ? { close: () => undefined } : await serveStatic(blankDist, PORT + 2);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  const origin = `http://127.0.0.1:${PORT}`;
  const bench = new Bench(browser, origin);
  try {
    for (let i = 0; i < 300; i += 1) {
      await bench.control('send-pm', {
        from_serial: i % 2 ? 'zevdemo' : 'zazademo',
        chat_id: CHAT,
        pm_msg: `history ${i} 历史消息`,
      });
    }
    const rows = [];
    // One figure that cannot be taken is reported as over budget; the others still run.
    const measure = async (name, fn, fallback) => {
      // BENCH_ONLY=chat,scroll takes only the figures whose names hold one of the words.
      if (ONLY.length && !ONLY.some((word) => name.includes(word))) return fallback;
      console.error(`bench: ${name}...`);
      try {
        const result = await fn();
        console.error(`bench: ${name}: ${JSON.stringify(result)}`);
        return result;
      } catch (error) {
        console.error(`bench: ${name} failed: ${error instanceof Error ? error.message : error}`);
        return fallback;
      }
    };
    if (ONLY_FLOOD) {
      const figures = await measure('flood', () => floodFigures(bench, ZEV, CHAT), null);
      return figures ? floodRows(figures) : [{ name: 'flood', value: NaN, limit: 0 }];
    }
    rows.push(
      {
        name: 'web bundle loaded at start, gzip (KiB)',
        value: app.gzip / 1024,
        reference: blank.gzip / 1024,
        budget: 1.25,
      },
      {
        name: 'live PM from the sandbox to a banner on screen (ms)',
        value: await measure('live banner', () => liveBanner(bench), NaN),
        limit: 150,
      },
    );
    for (const cpu of CPU) {
      const c = cpuName(cpu);
      const starts = await measure(`cold starts, ${c}`, () => coldStarts(bench, `http://127.0.0.1:${PORT + 2}/`, cpu), {
        app: NaN,
        feed: NaN,
        blank: NaN,
      });
      const talk = await measure(`chat: open, keystroke, send, ${c}`, () => chat(bench, cpu), {
        open: NaN,
        drawn: NaN,
        key: NaN,
        send: NaN,
      });
      const scroll = await measure(`feed scroll, ${c}`, () => feedScroll(bench, cpu), { dropped: NaN, longest: NaN });
      const post = await measure(`post open, ${c}`, () => postOpen(bench, cpu), { first: NaN, repeat: NaN });
      const slow = cpu > 1;
      rows.push(
        {
          name: `cold start to the signed-out screen, ${c} (ms)`,
          value: starts.app,
          reference: starts.blank,
          budget: 1.5,
        },
        {
          name: `cold start to the first feed card, ${c} (ms)`,
          value: starts.feed,
          reference: starts.blank,
          budget: 1.5,
        },
        {
          name: `chat of 300 PMs: tap to newest bubble on screen, ${c} (ms)`,
          value: talk.open,
          limit: slow ? 500 : undefined,
        },
        { name: `chat of 300 PMs: bubbles drawn on opening, ${c}`, value: talk.drawn, limit: 60 },
        { name: `chat: keystroke to next frame, ${c} (ms)`, value: talk.key, limit: slow ? 100 : 32 },
        { name: `chat: send, tap to bubble, ${c} (ms)`, value: talk.send, limit: slow ? 150 : undefined },
        {
          name: `feed: 10 pages scrolled, frames dropped, ${c} (%)`,
          value: scroll.dropped,
          limit: slow ? 25 : undefined,
        },
        {
          name: `feed: 10 pages scrolled, longest task, ${c} (ms)`,
          value: scroll.longest,
          limit: slow ? 150 : undefined,
        },
        {
          name: `post: first open, tap to body (vs repeat), ${c} (ms)`,
          value: post.first,
          reference: post.repeat,
          // Judged on the slowed phone; at full speed the two opens are tens of milliseconds apart.
          budget: slow ? 1.5 : undefined,
        },
      );
    }
    const campus = await measure('campus network starts', () => campusStarts(bench, blankDist), {
      blank: NaN,
      feed: NaN,
      second: NaN,
      secondLoopback: NaN,
      offline: NaN,
      dialogs: NaN,
      seen: NaN,
      seenLoopback: NaN,
    });
    const c4 = cpuName(CAMPUS_CPU);
    rows.push(
      { name: `campus network: blank app's first paint, ${c4} (ms)`, value: campus.blank },
      {
        name: `campus network: first cold start to the first feed card, ${c4} (vs blank first paint + 3 round trips) (ms)`,
        value: campus.feed,
        reference: campus.blank + 3 * CAMPUS_ROUND_TRIP_MS,
        budget: 1,
      },
      {
        name: `campus network: second cold start to the first feed card, drawn from the device, ${c4} (ms)`,
        value: campus.second,
        reference: campus.blank,
        budget: 1.2,
      },
      {
        name: `loopback: second cold start to the first feed card, drawn from the device, ${c4} (ms)`,
        value: campus.secondLoopback,
      },
      {
        name: `campus network: offline start to the kept feed, ${c4} (vs campus blank first paint) (ms)`,
        value: campus.offline,
        reference: campus.blank,
        budget: 1.2,
      },
      { name: 'campus network: error dialogs on offline starts', value: campus.dialogs, limit: 0 },
      {
        name: `campus network: a post seen before, tap to body (vs loopback), ${c4} (ms)`,
        value: campus.seen,
        reference: campus.seenLoopback,
        budget: 1.2,
      },
    );
    // Last: the floods leave thousands of PMs in the chat the other figures open.
    const figures = await measure('flood', () => floodFigures(bench, ZEV, CHAT), null);
    if (figures) rows.push(...floodRows(figures));
    else if (!ONLY.length) rows.push({ name: 'flood of PMs', value: NaN, limit: 0 });
    return rows;
  } finally {
    await browser.close();
    blankServer.close();
    sandbox.child.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
}
