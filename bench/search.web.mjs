// Search in the browser against the sandbox, at 1x and with the CPU slowed 4x:
// - a keystroke in the search field to the painted frame showing the suggestions for the new
//   text (from the key event's own time stamp; median over 20 keystrokes);
// - the summary piece that completes the AI summary to the painted frame showing it in the
//   box (from the moment the page receives the piece; median of 7 searches). The pieces only
//   parse together, so that piece is the first one that can change the box.
import { readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { buildWeb, findChromium, root, sandboxBuildEnv, startSandbox } from '../scripts/lib.mjs';

const CONTROL_HEADERS = { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1' };
const PORT = Number(process.env.BENCH_PORT || 18990);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));
const KEYSTROKES = 20;
const PROBE = readFileSync(path.join(root, 'bench', 'probe.js'), 'utf8');
const FIELD = '[data-testid="search-input"]';
// Pieces far enough apart that the last one received before the box changed is the one that completed it.
const PIECE_MS = 120;

const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};

// Notes when each chunk of a summary stream reaches the page, before the stream client sees it.
const STREAM_CLOCK = `(() => {
  const arrivals = [];
  window.__summaryArrivals = arrivals;
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__summary = String(url).includes('/searchpost.php');
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (...args) {
    if (this.__summary) {
      const client = this.onreadystatechange;
      let length = 0;
      this.onreadystatechange = function (event) {
        const text = this.responseText || '';
        if (text.length > length) {
          length = text.length;
          arrivals.push(performance.now());
        }
        return client && client.call(this, event);
      };
    }
    return send.apply(this, args);
  };
})();`;

async function control(origin, command, body) {
  const res = await fetch(`${origin}/__control/${command}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: CONTROL_HEADERS,
  });
  return res.json();
}

async function suggestionsFor(origin, token, typed) {
  const res = await fetch(`${origin}/v4/info/searchsuggestion.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, language: 'en', key_word: typed }).toString(),
  });
  const json = await res.json();
  return Array.isArray(json.search_suggestion_list) ? json.search_suggestion_list : [];
}

async function searchTab(browser, origin, token, cpu) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.addInitScript(PROBE);
  await page.addInitScript(STREAM_CLOCK);
  await page.addInitScript(
    ([t]) => {
      localStorage.setItem('vesmora.secure.token', t);
      localStorage.setItem('user_itsc', 'zevdemo');
      localStorage.setItem('user_school_label', 'ZEV');
    },
    [token],
  );
  await page.goto(origin);
  await page.waitForSelector('[data-testid="home-screen"]', { timeout: 60_000 });
  await page.click('[data-testid="tab-Search"]');
  await page.waitForSelector('[data-testid^="post-card-"]', { state: 'visible', timeout: 60_000 });
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return { page, context };
}

/** Each typed text's last letter as one keystroke, timed to the suggestions for the whole text. */
async function keystrokes(page, texts) {
  const times = [];
  for (const text of texts) {
    await page.fill(FIELD, text.slice(0, -1));
    await page.waitForTimeout(250);
    await page.evaluate(
      (t) =>
        window.__bench.arm(
          { selector: '[data-testid="search-suggestion-match"]', text: t, timeout: 10_000 },
          'keydown',
        ),
      text,
    );
    await page.keyboard.press(text.slice(-1));
    const { ms } = await page.evaluate(() => window.__bench.pending);
    times.push(ms);
  }
  await page.fill(FIELD, '');
  return times;
}

/** One search whose summary streams; the completing piece's arrival to the box painted with the title. */
async function summaryPiece(page, keyword) {
  await page.evaluate(() => {
    window.__summaryArrivals.length = 0;
    window.__bench.fromStart({
      selector: '[data-testid="search-ai-title"]',
      text: 'What treeholes say',
      timeout: 20_000,
    });
  });
  await page.fill(FIELD, keyword);
  await page.press(FIELD, 'Enter');
  return page.evaluate(async () => {
    // Counted from time 0, the probe's figure is the paint's own time.
    const { ms: painted } = await window.__bench.pending;
    const before = window.__summaryArrivals.filter((t) => t <= painted);
    return before.length ? { arrival: before[before.length - 1], painted, pieces: before.length } : null;
  });
}

export async function benchSearch() {
  const tmp = path.join(os.tmpdir(), `vesmora-bench-search-${process.pid}`);
  buildWeb(tmp, sandboxBuildEnv('127.0.0.1', PORT, PORT + 1));
  const sandbox = await startSandbox(['--port', String(PORT), '--ws-port', String(PORT + 1), '--fresh', '--web', tmp], {
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const origin = `http://127.0.0.1:${PORT}`;
    const { token } = await control(origin, 'session', { user_serial: 'zevdemo' });
    await control(origin, 'ai-pace', { piece_ms: PIECE_MS });
    // Prefixes whose suggestions the seeded posts give.
    const candidates = ['li', 'lib', 'libr', 'ca', 'can', 'ex', 'exa', 'ro', 'roo', 'roof', 'su', 'sun', 'fo', 'foo'];
    candidates.push('co', 'com', 'st', 'stu', 'pr', 'pro', 'cl', 'cla', 'mu', 'mus', 'sh', 'sho', 'ph', 'pho');
    const texts = [];
    for (const text of candidates) {
      if (texts.length === KEYSTROKES) break;
      if ((await suggestionsFor(origin, token, text)).length > 0) texts.push(text);
    }
    if (texts.length < KEYSTROKES) throw new Error(`only ${texts.length} prefixes have suggestions`);
    // Keywords whose summary streams (not one sent with the results).
    const keywords = [];
    for (const key_word of ['library', 'exam', 'rooftop', 'canteen', 'sunset', 'coffee', 'study', 'music', 'class']) {
      const res = await fetch(`${origin}/v4/post/list/search.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, language: 'en', key_word, search_mode: 'default', page: '0' }).toString(),
      }).then((r) => r.json());
      if (res.ai_search_id) keywords.push(key_word);
    }
    if (keywords.length === 0) throw new Error('no keyword streams a summary');
    const rows = [];
    for (const cpu of [1, 4]) {
      const { page, context } = await searchTab(browser, origin, token, cpu);
      const keys = await keystrokes(page, texts);
      const pieces = [];
      for (let i = 0; i < RUNS; i += 1) {
        const r = await summaryPiece(page, keywords[i % keywords.length]);
        if (r) pieces.push(r.painted - r.arrival);
        await page.fill(FIELD, '');
        await page.press(FIELD, 'Enter');
        await page.waitForTimeout(200);
      }
      await context.close();
      const c = cpu === 1 ? '1x CPU' : `${cpu}x CPU`;
      rows.push(
        {
          name: `search: keystroke to suggestions shown, median of ${KEYSTROKES}, ${c} (ms)`,
          value: median(keys),
          limit: cpu === 1 ? 100 : 250,
        },
        {
          name: `search: summary piece to AI box updated, ${c} (ms)`,
          value: median(pieces),
          limit: cpu === 1 ? 50 : 100,
        },
      );
    }
    return rows;
  } finally {
    await browser.close();
    sandbox.child.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('search.web.mjs')) {
  benchSearch().then((rows) => {
    console.log(JSON.stringify(rows));
    process.exit(0);
  });
}
