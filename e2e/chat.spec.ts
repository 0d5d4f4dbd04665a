import { type Browser, type Page } from '@playwright/test';
import path from 'node:path';

import { control, expect, longPress, openSignedIn, scrollUntilVisible, sessionFor, shot, test } from './helpers';

const PICTURE = path.join(__dirname, '..', 'src', 'assets', 'logo-zev.png');

async function userPage(
  browser: Browser,
  request: import('@playwright/test').APIRequestContext,
  user: string,
  dark = false,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme: dark ? 'dark' : 'light',
  });
  const page = await context.newPage();
  await openSignedIn(page, await sessionFor(request, user), { user_serial: user, school: 'ZEV' });
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return page;
}

const bubbles = (page: Page, text: string) => page.locator('[data-testid^="pm-bubble-"]', { hasText: text });

test('two people hold a conversation with text and pictures', async ({ browser, request }) => {
  test.setTimeout(120_000);
  // A is the robotics club; B is zevdemo, the anonymous author of post 1001.
  const a = await userPage(browser, request, 'robotclub');
  const b = await userPage(browser, request, 'zevdemo', true);
  await b.getByTestId('tab-Chat').click();
  await expect(b.getByTestId('chat-screen')).toBeVisible();

  // A starts the conversation from the post.
  const card = await scrollUntilVisible(a, 'home-feed', a.getByTestId('post-card-1001'));
  await card
    .getByText(/^#\d+$/)
    .first()
    .click();
  await a.getByTestId('post-avatar').click();
  await a.getByTestId('pm-anonymous').click();
  await expect(a.getByTestId('chat-detail-screen')).toBeVisible();

  const hello = `Hi from the club ${Date.now()}`;
  await a.getByTestId('chat-input').fill(hello);
  await a.getByTestId('chat-send').click();
  await expect(bubbles(a, hello)).toHaveCount(1);

  // B sees the new chat live, unread, and opens it.
  const row = b.locator('[data-testid^="chat-row-"]', { hasText: hello });
  await expect(row).toBeVisible();
  const chatId = ((await row.getAttribute('data-testid')) ?? '').replace('chat-row-', '');
  await expect(b.getByTestId(`chat-badge-${chatId}`)).toHaveText('1');
  const tabCount = async () => Number((await b.getByTestId('tab-Chat').innerText()).match(/\d+/)?.[0] ?? 0);
  const unreadBefore = await tabCount();
  expect(unreadBefore).toBeGreaterThan(0);
  await shot(b, 'chat-list-dark');
  await row.click();
  await expect(bubbles(b, hello)).toHaveCount(1);
  const answer = `Hello back ${Date.now()}`;
  await b.getByTestId('chat-input').fill(answer);
  await b.getByTestId('chat-send').click();

  // A gets the answer live; its own echo was replaced by the server copy, not doubled.
  await expect(bubbles(a, answer)).toHaveCount(1);
  await expect(bubbles(a, hello)).toHaveCount(1);
  await expect(a.locator('[data-testid^="pm-bubble-local-"]', { hasText: hello })).toHaveCount(0);

  // A sends a picture; B sees it served by the sandbox's CDN.
  const chooser = a.waitForEvent('filechooser');
  await a.getByTestId('chat-image-button').click();
  await (await chooser).setFiles(PICTURE);
  await expect(b.locator('[data-testid^="pm-bubble-"] img[src*="/cdn/"]').first()).toBeVisible({ timeout: 15_000 });
  await shot(a, 'chat-detail-light');
  await shot(b, 'chat-detail-dark');

  // A send the server never answers is marked failed (after the 15 s time-out); a press sends it again.
  await control(request, 'drop-next-send', { user_serial: 'robotclub', hang: true });
  const lost = `lost on the way ${Date.now()}`;
  await a.getByTestId('chat-input').fill(lost);
  await a.getByTestId('chat-send').click();
  const failed = a.locator('[data-testid^="pm-failed-"]');
  await expect(failed).toHaveCount(1, { timeout: 20_000 });
  await shot(a, 'chat-failed-text');
  await bubbles(a, lost).click();
  await expect(failed).toHaveCount(0);
  await expect(bubbles(b, lost)).toHaveCount(1);
  await expect(bubbles(a, lost)).toHaveCount(1);

  // B leaves the chat: read, so no badge; then deletes and blocks it.
  await b
    .getByRole('button', { name: /^(Back|返回)$/ })
    .first()
    .click();
  await expect(b.getByTestId(`chat-badge-${chatId}`)).toHaveCount(0);
  await expect.poll(tabCount).toBe(unreadBefore - 1);
  await longPress(b, b.getByTestId(`chat-row-${chatId}`), b.getByTestId('app-dialog'));
  await b.getByTestId('app-dialog').getByRole('button', { name: 'Confirm' }).click();
  await expect(b.getByTestId(`chat-row-${chatId}`)).toHaveCount(0);
  await b.emulateMedia({ colorScheme: 'light' });
  await shot(b, 'chat-list-light');
  await a.context().close();
  await b.context().close();
});
