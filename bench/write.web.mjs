// The write screen's first render in the browser: from the press on the home feed's write
// button (the event's own time stamp) to the first frame showing the text field and the
// first topic, at 1x and with the CPU slowed 4x (a mid-range phone). Medians of 7 runs.
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { buildWeb, findChromium, sandboxBuildEnv, startSandbox } from '../scripts/lib.mjs';

const RUNS = 7;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function openWrite(browser, origin, token, slowdown) {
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
  await page.waitForSelector('[data-testid^="post-card-"]', { state: 'visible', timeout: 30_000 });
  await page.waitForTimeout(500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.evaluate(() => {
    window.__writeMs = null;
    const button = document.querySelector('[data-testid="write-button"]');
    button.addEventListener(
      'click',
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
      { capture: true },
    );
  });
  await page.click('[data-testid="write-button"]');
  await page.waitForFunction(() => window.__writeMs !== null, null, { timeout: 30_000 });
  const ms = await page.evaluate(() => window.__writeMs);
  await context.close();
  return ms;
}

export async function benchWrite() {
  const tmp = path.join(os.tmpdir(), `vesmora-bench-write-${process.pid}`);
  const port = 18994;
  buildWeb(tmp, sandboxBuildEnv('127.0.0.1', port, port + 1));
  const sandbox = await startSandbox(['--port', String(port), '--ws-port', String(port + 1), '--fresh', '--web', tmp], {
    quiet: true,
  });
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--disable-background-networking'],
  });
  try {
    const origin = `http://127.0.0.1:${port}`;
    const session = await fetch(`${origin}/__control/session`, {
      method: 'POST',
      body: JSON.stringify({ user_serial: 'zevdemo' }),
      // The control surface answers JSON requests that carry its own header.
      headers: { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1' },
    }).then((r) => r.json());
    const fast = [];
    const slow = [];
    for (let i = 0; i < RUNS; i += 1) {
      fast.push(await openWrite(browser, origin, session.token, 1));
      slow.push(await openWrite(browser, origin, session.token, 4));
    }
    return [
      { name: 'write screen first render, tap to text field and topic (ms)', value: median(fast), limit: 300 },
      { name: 'write screen first render at 4x CPU (ms)', value: median(slow), limit: 500 },
    ];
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
