// A flood of live PMs at full speed: 2,000 sent into the chat while it is open, then 2,000
// while the chat list is open. Measured: the last send accepted by the sandbox to the last PM
// painted on screen, the read reports the app sent, the longest task, and page errors.

const FLOOD = Math.max(10, Number(process.env.BENCH_FLOOD || 2000));
// Sends in flight at once: faster than any person, as a script would flood.
const PARALLEL = 8;
const BUBBLE = '[data-testid^="pm-bubble-"]';
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function flood(bench, chatId, tag, lastText) {
  let next = 0;
  const sendOne = async () => {
    while (next < FLOOD - 1) {
      const i = next;
      next += 1;
      await bench.control('send-pm', { from_serial: 'zazademo', chat_id: chatId, pm_msg: `flood ${i} ${tag}` });
    }
  };
  const started = Date.now();
  await Promise.all(Array.from({ length: PARALLEL }, sendOne));
  // The last one goes on its own, after all the others, so it is the newest.
  await bench.control('send-pm', { from_serial: 'zazademo', chat_id: chatId, pm_msg: lastText });
  return { started, lastSent: Date.now() };
}

/** Floods `chatId` with the page as it is; `target` is where its last PM must show. */
async function floodWhile(bench, page, chatId, target, tag) {
  let reads = 0;
  const errors = [];
  const onRequest = (r) => {
    if (r.url().endsWith('/pm/chat/read.php')) reads += 1;
  };
  const onError = (e) => errors.push(String(e));
  const onConsole = (m) => {
    if (m.type() === 'error' && /Maximum update depth/.test(m.text())) errors.push(m.text());
  };
  page.on('request', onRequest);
  page.on('pageerror', onError);
  page.on('console', onConsole);
  await page.evaluate(() => {
    window.__bench.longest = 0;
  });

  const lastText = `flood end ${tag} ${Date.now()}`;
  const shown = page.evaluate(
    ([selector, text]) => {
      window.__bench.fromStart({ selector, text, timeout: 180_000 });
      return window.__bench.pending.then((r) => (Number.isFinite(r.ms) ? Date.now() : NaN));
    },
    [target, lastText],
  );
  const { lastSent, started } = await flood(bench, chatId, tag, lastText);
  const at = await shown;
  // Reports still waiting out their gap go after the flood.
  await sleep(4000);
  const longest = await page.evaluate(() => window.__bench.longest);
  page.off('request', onRequest);
  page.off('pageerror', onError);
  page.off('console', onConsole);
  return { lag: at - lastSent, sendMs: lastSent - started, reads, longest, errors: errors.length };
}

/** Both floods on one signed-in page at full speed. */
export async function floodFigures(bench, user, chatId) {
  const { page, context } = await bench.page(1, user);
  try {
    await page.goto(bench.origin);
    await page.waitForSelector('[data-testid="home-screen"]', { timeout: 60_000 });
    await page.click('[data-testid="tab-Chat"]');
    await page.waitForSelector(`[data-testid="chat-row-${chatId}"]`, { timeout: 60_000 });
    await sleep(1500);
    await page.click(`[data-testid="chat-row-${chatId}"]`);
    await page.waitForSelector(BUBBLE, { timeout: 60_000 });
    await sleep(1000);
    const open = await floodWhile(bench, page, chatId, BUBBLE, 'open');
    await page.getByRole('button', { name: 'back' }).first().click();
    await page.waitForSelector(`[data-testid="chat-row-${chatId}"]`, { timeout: 60_000 });
    await sleep(1000);
    const list = await floodWhile(bench, page, chatId, `[data-testid="chat-row-${chatId}"]`, 'list');
    return { open, list };
  } catch (error) {
    if (process.env.BENCH_SHOTS) await page.screenshot({ path: process.env.BENCH_SHOTS }).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
}

export function floodRows(figures) {
  const rows = [];
  for (const [key, where] of [
    ['open', 'the chat open'],
    ['list', 'the chat list open'],
  ]) {
    const f = figures[key];
    rows.push(
      { name: `flood of ${FLOOD} PMs with ${where}: sending took (ms)`, value: f.sendMs, limit: 60_000 },
      { name: `flood of ${FLOOD} PMs with ${where}: last send to last PM on screen (ms)`, value: f.lag, limit: 3000 },
      { name: `flood of ${FLOOD} PMs with ${where}: read reports sent`, value: f.reads, limit: 20 },
      { name: `flood of ${FLOOD} PMs with ${where}: longest task, 1x CPU (ms)`, value: f.longest, limit: 100 },
      { name: `flood of ${FLOOD} PMs with ${where}: page errors`, value: f.errors, limit: 0 },
    );
  }
  return rows;
}
