import type { Page } from '@playwright/test';

import { expect, openSignedIn, sessionFor, shot, test } from './helpers';

// Reading without a network: what one online session left on the device is drawn at the next
// start, and the network's fresh page takes its place as soon as the way back is there.

// The web build's worker keeps the app's own files for the offline start.
test.use({ serviceWorkers: 'allow' });

/** Resolves once the device cache holds an entry whose name contains `part`. */
const keptOnDevice = (page: Page, part: string) =>
  expect
    .poll(() => page.evaluate((p) => Object.keys(localStorage).some((k) => k.includes(`.e.${p}`)), part))
    .toBe(true);

test('offline after a session: the kept feed, a post seen before, a comment kept in its field, a chat read before; online again the fresh page replaces the kept one', async ({
  page,
  context,
  request,
}) => {
  const token = await sessionFor(request, 'zevdemo');
  await openSignedIn(page, token, { user_serial: 'zevdemo', school: 'ZEV' });
  const first = page.locator('[data-testid^="post-card-"]').first();
  await expect(first).toBeVisible();
  const cardId = (await first.getAttribute('data-testid')) ?? '';

  // One visit of a post and of a chat, as a user reads before losing the signal.
  await first
    .getByText(/^#\d+$/)
    .first()
    .click();
  const body = page.getByTestId('post-body');
  await expect(body).toBeVisible();
  await page.getByTestId('post-detail').getByRole('button', { name: 'back' }).click();
  await page.getByTestId('tab-Chat').click();
  // A conversation, not the notices' or the assistant's row.
  const chatRow = page
    .locator('[data-testid^="chat-row-"]:not([data-testid="chat-row-notice"]):not([data-testid="chat-row-chatbot"])')
    .first();
  await expect(chatRow).toBeVisible();
  const chatId = (await chatRow.getAttribute('data-testid')) ?? '';
  await chatRow.click();
  const newestBubble = page.locator('[data-testid^="pm-bubble-"]').last();
  await expect(newestBubble).toBeVisible();
  const newestText = (await newestBubble.innerText()).trim();
  expect(newestText).not.toBe('');
  await page.getByTestId('chat-detail-screen').getByRole('button', { name: 'back' }).click();
  await page.getByTestId('tab-Home').click();
  await keptOnDevice(page, 'feed:');
  await keptOnDevice(page, `post:${cardId.replace('post-card-', '')}`);
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId(cardId)).toBeVisible();
  await expect(page.getByTestId('connection-strip')).toBeVisible();
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  await shot(page, 'offline-kept-feed');

  // The post seen before opens from the device; a comment that cannot go stays in its field.
  await page
    .getByTestId(cardId)
    .getByText(/^#\d+$/)
    .first()
    .click();
  await expect(page.getByTestId('post-body')).toBeVisible();
  await page.getByTestId('write-comment').click();
  await page.getByTestId('comment-input').fill('written without a network');
  await page.getByTestId('comment-send').click();
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText('Request failed, please check network connection.');
  await expect(page.getByTestId('comment-input')).toHaveValue('written without a network');
  await shot(page, 'offline-comment-kept');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('comment-input')).toHaveValue('written without a network');
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByTestId('post-detail').getByRole('button', { name: 'back' }).click();

  // The chat read before opens from the device, its newest message there.
  await page.getByTestId('tab-Chat').click();
  await page.getByTestId(chatId).click();
  await expect(page.locator('[data-testid^="pm-bubble-"]', { hasText: newestText })).toBeVisible();
  await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  await page.getByTestId('chat-detail-screen').getByRole('button', { name: 'back' }).click();
  await page.getByTestId('tab-Home').click();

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
  await expect(page.locator('[data-testid^="post-card-"]').first()).toContainText(text);
  await expect(page.getByTestId('connection-strip')).toHaveCount(0);
  await shot(page, 'offline-fresh-page');
});
