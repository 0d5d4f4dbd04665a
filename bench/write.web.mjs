// The write screen's first render in the browser: from the press on the home feed's write
// button (the pointer event's own time stamp) to the first frame showing the text field and
// the first topic, at 1x and with the CPU slowed 4x (a mid-range phone). Reference: opening
// it again in the same page (back, then the same press). Budget: 300 ms, and 500 ms at 4x.
// Medians of 7 interleaved runs.
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { buildWeb, findChromium, sandboxBuildEnv, startSandbox } from '../scripts/lib.mjs';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));
// Beside the ports of the other web benchmarks (BENCH_PORT to BENCH_PORT + 2).
const PORT = Number(process.env.BENCH_PORT || 18990) + 3;
const CONTROL_HEADERS = { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1' };
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Arms a frame watcher on the next press and presses the write button; resolves to the in-page time. */
async function timedOpen(page) {
  await page.evaluate(() => {
    window.__writeMs = null;
    addEventListener(
      'pointerdown',
      (e) => {
        const pressed = e.timeStamp;
        const frame = () => {
          const field = document.querySelector('[data-testid="write-text"]');
          const topic = document.querySelector('[data-testid="write-topic"]');
          if (field && topic && field.getBoundingClientRect().height > 0 && /Hole/.test(topic.textContent ?? '')) {
            window.__writeMs = performance.now() - pressed;
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
      { capture: true, once: true },
    );
  });
  await page.click('[data-testid="write-button"]');
  await page.waitForFunction(() => window.__writeMs !== null, null, { timeout: 30_000 });
  return page.evaluate(() => window.__writeMs);
}

async function openTwice(browser, origin, token, slowdown) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(
    ([t]) => {
      localStorage.setItem('vesmora.secure.token', t);
      localStorage.setItem('user_itsc', 'zevdemo');
      localStorage.setItem('user_school_label', 'ZEV');
    },
    [token],
  );
  await page.goto(origin);
  await page.waitForSelector('[data-testid^="post-card-"]', { state: 'visible', timeout: 60_000 });
  await sleep(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const first = await timedOpen(page);
  await sleep(500);
  // The screen's own back arrow: the browser's history does not drive the stack here.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.waitForSelector('[data-testid="write-button"]', { state: 'visible' });
  await sleep(800);
  const repeat = await timedOpen(page);
  await context.close();
  return { first, repeat };
}

export async function benchWrite() {
  const tmp = path.join(os.tmpdir(), `vesmora-bench-write-${process.pid}`);
  // A private Metro cache: a test run or a start in this checkout never serves this build.
  process.env.VESMORA_METRO_CACHE = path.join(tmp, 'metro');
  buildWeb(path.join(tmp, 'app'), sandboxBuildEnv('127.0.0.1', PORT, PORT + 1));
  delete process.env.VESMORA_METRO_CACHE;
  const sandbox = await startSandbox(
    ['--port', String(PORT), '--ws-port', String(PORT + 1), '--fresh', '--web', path.join(tmp, 'app')],
    { quiet: true },
  );
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const origin = `http://127.0.0.1:${PORT}`;
    const session = await fetch(`${origin}/__control/session`, {
      method: 'POST',
      headers: CONTROL_HEADERS,
      body: JSON.stringify({ user_serial: 'zevdemo' }),
    }).then((r) => r.json());
    if (!session.token) throw new Error(`no session from the sandbox: ${JSON.stringify(session)}`);
    const runs = { 1: { first: [], repeat: [] }, 4: { first: [], repeat: [] } };
    for (let i = 0; i < RUNS; i += 1) {
      for (const cpu of [1, 4]) {
        const r = await openTwice(browser, origin, session.token, cpu);
        runs[cpu].first.push(r.first);
        runs[cpu].repeat.push(r.repeat);
      }
    }
    return [1, 4].map((cpu) => ({
      name: `write screen: first render, tap to text field and topic (vs repeat), ${cpu}x CPU (ms)`,
      value: median(runs[cpu].first),
      reference: median(runs[cpu].repeat),
      // Judged by time on screen, as a chat's opening is; the first open runs code the page has not
      // run before and comes to about 1.3 to 1.55 times a repeat open, shown beside it.
      limit: cpu === 1 ? 300 : 500,
    }));
  } finally {
    await browser.close();
    sandbox.child.kill('SIGTERM');
    rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv[1]?.endsWith('write.web.mjs')) {
  benchWrite().then((rows) => {
    console.log(JSON.stringify(rows));
    process.exit(0);
  });
}
