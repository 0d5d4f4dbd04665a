import type { Page } from '@playwright/test';

import { expect, openSignedIn, postBody, postCards as cards, sessionFor, shot, test } from './helpers';

// Reading without a network: what one online session left on the device is drawn at the next
// start, and the network's fresh page takes its place as soon as the way back is there.

// The web build's worker keeps the app's own files for the offline start.
test.use({ serviceWorkers: 'allow' });

/** Resolves once the device cache holds an entry whose name contains `part`. */
const keptOnDevice = (page: Page, part: string) =>
  expect
    .poll(() => page.evaluate((p) => Object.keys(localStorage).some((k) => k.includes(`.e.${p}`)), part))
    .toBe(true);

/** Resolves once the device keeps the post of this short number ("#21003"). */
const postKeptOnDevice = (page: Page, shortNumber: string) =>
  expect
    .poll(() =>
      page.evaluate(
        (n) =>
          Object.entries(localStorage).some(([k, v]) => {
            if (!k.includes('.e.post:')) return false;
            try {
              return String(JSON.parse(v)?.data?.post_detail?.post_id) === n;
            } catch {
              return false;
            }
          }),
        shortNumber.slice(1),
      ),
    )
    .toBe(true);

const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click();

test('offline after a session: the kept feed, a post seen before, a comment kept in its field, a chat read before; online again the fresh page replaces the kept one', async ({
  page,
  context,
  request,
}) => {
  const token = await sessionFor(request, 'zevdemo');
  await openSignedIn(page, token, { user_serial: 'zevdemo', school: 'ZEV' });
  await expect(cards(page).first()).toBeVisible();
  const number = (await cards(page).first().getAttribute('aria-label'))?.match(/^Post (#\d+), /)?.[1] ?? '';
  expect(number).not.toBe('');
  const card = page.getByRole('article', { name: new RegExp(`^Post ${number}, `) });
  // The post's own screen, named in its top bar; an unseen warm-up of the detail has none.
  const opened = page.getByRole('heading', { name: `Treehole ${number}`, exact: true });
  // The post itself has come, not only its screen.
  const body = postBody(page);

  // One visit of a post and of a chat, as a user reads before losing the signal.
  await card.getByText(number, { exact: true }).click();
  await expect(opened).toBeVisible();
  await expect(body).toHaveAccessibleName(`Post ${number}`);
  await back(page);
  await page.getByRole('tab', { name: /^(\d+ )?PMs$/ }).click();
  // A conversation, not the notices' or the assistant's row; its newest message shows in the row.
  const chatRow = page.getByRole('button', { name: /^Anonymous Otter / });
  await expect(chatRow).toBeVisible();
  const newestText = 'Perfect, does 6pm tomorrow work?';
  await expect(chatRow).toContainText(newestText);
  await chatRow.click();
  await expect(page.getByRole('heading', { name: 'Anonymous Otter', exact: true })).toBeVisible();
  const newestBubble = page.getByRole('button', { name: /^Perfect, does 6pm tomorrow work\?, / });
  await expect(newestBubble).toBeVisible();
  await back(page);
  await page.getByRole('tab', { name: 'Home' }).click();
  await keptOnDevice(page, 'feed:');
  await postKeptOnDevice(page, number);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(card).toBeVisible();
  const strip = page.getByRole('alert').filter({ hasText: 'No connection.' });
  await expect(strip).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shot(page, 'offline-kept-feed');

  // The post seen before opens from the device; a comment that cannot go stays in its field.
  await card.getByText(number, { exact: true }).click();
  await expect(opened).toBeVisible();
  await expect(body).toHaveAccessibleName(`Post ${number}`);
  await page.getByRole('button', { name: 'Write Comment' }).click();
  const field = page.getByRole('textbox', { name: 'Want to say something to the Owner?' });
  await field.fill('written without a network');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Error' });
  await expect(dialog).toContainText('Request failed, please check network connection.');
  await expect(field).toHaveValue('written without a network');
  await shot(page, 'offline-comment-kept');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(field).toHaveValue('written without a network');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await back(page);

  // The chat read before opens from the device, its newest message there.
  await page.getByRole('tab', { name: /^(\d+ )?PMs$/ }).click();
  await chatRow.click();
  await expect(newestBubble).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await back(page);
  await page.getByRole('tab', { name: 'Home' }).click();

  // Meanwhile a new post is out; the way back brings the fresh page without a tap.
  const text = `fresh while offline ${Date.now()}`;
  const published = await request.post('/v4/post/single/post.php', {
    form: {
      post_topic: '树洞',
      post_msg: text,
      post_image: '[]',
      user_is_real_name: 'false',
      post_public: 1,
      post_is_uni: 'false',
      token,
      language: 'en',
    },
  });
  expect((await published.json()).code).toBe(200);
  await context.setOffline(false);
  await expect(cards(page).first()).toContainText(text);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await shot(page, 'offline-fresh-page');
});
