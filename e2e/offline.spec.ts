import { type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { connectionStrip, expect, openSignedIn, postCards, sessionFor, shot, test } from './helpers';

// The web build's service worker: a start without a network draws the app, not the browser's page.
test.use({ serviceWorkers: 'allow' });

/** The names of this origin's caches, and the paths each keeps. */
const kept = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    }
    return out;
  });

async function startOnce(page: Page, request: Parameters<typeof sessionFor>[0]) {
  const token = await sessionFor(request, 'zevdemo');
  await openSignedIn(page, token, { user_serial: 'zevdemo', school: 'ZEV' });
  await expect(postCards(page).first()).toBeVisible();
  // Taken over by the worker, which kept the scripts and the icon font this first start loaded.
  await expect
    .poll(async () => {
      const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller);
      const paths = Object.values(await kept(page)).flat();
      return controlled && paths.some((p) => p.includes('/index-')) && paths.some((p) => p.includes('Ionicons.'));
    })
    .toBe(true);
}

test('an offline start after one online start draws the signed-in app from the device', async ({
  page,
  context,
  request,
}) => {
  await startOnce(page, request);
  await context.setOffline(true);
  await page.reload();
  await expect(connectionStrip(page)).toHaveText('No connection.');
  await expect(page.getByRole('tab').first()).toBeVisible();
  // The chips come from the device: the fixed ones, and the topics the first start was sent.
  await expect(page.getByRole('tab', { name: 'All', exact: true })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Emo', exact: true })).toBeVisible();
  await shot(page, 'offline-start');

  // Only the build's own files are kept: no answer of the servers.
  const paths = Object.values(await kept(page)).flat();
  expect(paths.filter((p) => /^\/(?:v4|ai|cdn|cos|sts|__control)\//.test(p))).toEqual([]);

  await context.setOffline(false);
  await page.reload();
  await expect(postCards(page).first()).toBeVisible();
  await expect(connectionStrip(page)).toHaveCount(0);
});

test('a new build brings a new worker: a new cache, and the old one deleted', async ({ page, request }) => {
  await startOnce(page, request);
  const before = Object.keys(await kept(page));
  expect(before).toHaveLength(1);

  const file = path.join(process.env.E2E_WEB_DIR || 'dist-e2e', 'sw.js');
  const original = readFileSync(file, 'utf8');
  try {
    writeFileSync(file, original.replace(/const VERSION = "([0-9a-f]+)"/, 'const VERSION = "$1next"'));
    // The browser checks for a new worker. What counts is the outcome of its activation, the old
    // cache dropped and the new one there: that is waited for, within the poll's own limit, not
    // the worker's state events (a wait on them once held a busy run for its whole minute).
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect.poll(async () => Object.keys(await kept(page))).toEqual([`${before[0]}next`]);
  } finally {
    writeFileSync(file, original);
  }
});
