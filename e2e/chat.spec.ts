import { type Browser, type Page } from '@playwright/test';
import path from 'node:path';

import {
  badgeOf,
  control,
  expect,
  longPress,
  openSignedIn,
  scrollUntilVisible,
  sessionFor,
  shot,
  test,
} from './helpers';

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
  await expect(page.getByRole('heading', { name: 'Pellora', exact: true })).toBeVisible();
  return page;
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A message's bubble: named by its text, then its time (and "Not sent" while it failed). */
const bubbles = (page: Page, text: string) => page.getByRole('button', { name: new RegExp(`^${escaped(text)}, `) });
/**
 * A chat's row in the list: the partner's name and time, then the latest text and the unread
 * count when there is one. (A notice banner of the same message has no count in its name.)
 */
const chatRow = (page: Page, latest: string, unread = 0) =>
  page.getByRole('button', {
    name: new RegExp(`^.+ ${escaped(latest)}${unread > 0 ? ` ${unread} unread` : ''}$`),
  });
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
const chatsTab = (page: Page) => page.getByRole('tab', { name: /PMs$/ });

test('two people hold a conversation with text and pictures', async ({ browser, request }) => {
  test.setTimeout(120_000);
  // A is the robotics club; B is zevdemo, the anonymous author of post 1001.
  const a = await userPage(browser, request, 'robotclub');
  const b = await userPage(browser, request, 'zevdemo', true);
  await chatsTab(b).click();
  await expect(b.getByRole('heading', { name: 'Messages' })).toBeVisible();

  // A starts the conversation from the post.
  const card = await scrollUntilVisible(a, 'home-feed', a.getByRole('article', { name: /^Post #21001, / }));
  await card
    .getByText(/^#\d+$/)
    .first()
    .click();
  await expect(a.getByRole('heading', { name: 'Treehole #21001' })).toBeVisible();
  // The author's avatar and name are one control; the post's head comes before the comments,
  // where the same author may answer too.
  await a
    .getByRole('button', { name: /^Profile of Owner, / })
    .first()
    .click();
  await a.getByRole('button', { name: 'Anonymous Private Mesaage' }).click();
  // The chat, titled by the name the server gave the anonymous author.
  await expect(a.getByRole('heading', { name: /^Anonymous \w+$/ })).toBeVisible();

  const hello = `Hi from the club ${Date.now()}`;
  await messageField(a).fill(hello);
  await sendButton(a).click();
  await expect(bubbles(a, hello)).toHaveCount(1);

  // B sees the new chat live, unread, and opens it.
  const row = chatRow(b, hello, 1);
  await expect(row).toBeVisible();
  await expect(row.getByRole('img', { name: '1 unread' })).toHaveText('1');
  // The tab's drawn badge and the count its name says agree.
  const tabCount = () => badgeOf(chatsTab(b));
  let unreadBefore = 0;
  await expect.poll(async () => (unreadBefore = await tabCount())).toBeGreaterThan(0);
  await shot(b, 'chat-list-dark');
  await row.click();
  await expect(bubbles(b, hello)).toHaveCount(1);
  const answer = `Hello back ${Date.now()}`;
  await messageField(b).fill(answer);
  await sendButton(b).click();

  // A gets the answer live; its own echo was replaced by the server copy, not doubled.
  await expect(bubbles(a, answer)).toHaveCount(1);
  await expect(bubbles(a, hello)).toHaveCount(1);
  // Which copy a bubble draws is not shown (an answered echo looks sent): its row's id tells.
  await expect(bubbles(a, hello)).not.toHaveAttribute('data-testid', /^pm-bubble-local-/);

  // A sends a picture; B sees it served by the sandbox's CDN.
  const chooser = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: 'Send a picture' }).click();
  await (await chooser).setFiles(PICTURE);
  await expect(
    b
      .getByRole('button', { name: /^Picture 1 of 1, / })
      .locator('img[src*="/cdn/"]')
      .first(),
  ).toBeVisible({ timeout: 15_000 });
  await shot(a, 'chat-detail-light');
  await shot(b, 'chat-detail-dark');

  // A send the server never answers is marked failed (after the 15 s time-out); a press sends it again.
  await control(request, 'drop-next-send', { user_serial: 'robotclub', hang: true });
  const lost = `lost on the way ${Date.now()}`;
  await messageField(a).fill(lost);
  await sendButton(a).click();
  const failed = a.getByRole('button', { name: /, Not sent · tap to retry$/ });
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
  // The chat's row now ends with the last message it got.
  const readRow = chatRow(b, lost);
  await expect(readRow).toBeVisible();
  await expect(readRow.getByRole('img', { name: /unread/ })).toHaveCount(0);
  await expect.poll(tabCount).toBe(unreadBefore - 1);
  const confirm = b.getByRole('dialog', { name: 'Delete?' });
  await longPress(b, readRow, confirm);
  await shot(b, 'chat-delete-block-dark');
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(readRow).toHaveCount(0);
  await b.emulateMedia({ colorScheme: 'light' });
  await shot(b, 'chat-list-light');
  await a.context().close();
  await b.context().close();
});
