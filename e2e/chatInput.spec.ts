/*
 * Measures how the chat's message field changes height as text is typed, removed and sent, and
 * checks what the chat list shows when its history cannot be downloaded. Both tests sign in
 * through one helper and go in by the PMs tab. The height test runs in strict order, since its
 * later checks compare against heights measured earlier.
 */
import { type Locator, type Page } from '@playwright/test';

import { control, expect, openSignedIn, sessionFor, shot, test } from './helpers';

async function signIn(page: Page, request: import('@playwright/test').APIRequestContext, user: string) {
  await openSignedIn(page, await sessionFor(request, user), { user_serial: user, school: 'ZEV' });
  await expect(page.getByRole('heading', { name: 'Pellora', exact: true })).toBeVisible();
}

/**
 * A field with no box counts as 0, so a poll for growth keeps trying instead of throwing.
 */
const height = async (field: Locator) => (await field.boundingBox())?.height ?? 0;

test.describe('the chat input', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('grows with its lines up to five, then scrolls, and is one line again once sent', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo');
    await page.getByRole('tab', { name: /PMs/ }).click();
    await page.getByRole('button', { name: /^Quobi / }).click();
    await expect(page.getByRole('heading', { name: 'Quobi', exact: true })).toBeVisible();
    const field = page.getByRole('textbox', { name: 'Message to Quobi' });
    await expect(field).toBeVisible();

    const one = await height(field);
    expect(one).toBeGreaterThanOrEqual(44);
    await field.fill('first line');
    await field.press('Shift+Enter');
    await field.pressSequentially('second line');
    // Polled, as the new height may come after the key press; from a 44 px start it must pass 59.
    await expect.poll(() => height(field)).toBeGreaterThan(one + 15);
    const two = await height(field);

    for (let i = 3; i <= 5; i += 1) {
      await field.press('Shift+Enter');
      await field.pressSequentially(`line ${i}`);
    }
    await expect.poll(() => height(field)).toBeGreaterThan(two + 40);
    const five = await height(field);
    await shot(page, 'chat-input-five-lines');

    for (let i = 6; i <= 9; i += 1) {
      await field.press('Shift+Enter');
      await field.pressSequentially(`line ${i}`);
    }
    // Past five lines the field stays as it is and its text scrolls inside it.
    expect(await height(field)).toBe(five);
    expect(await field.evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);

    // Removing lines shrinks it again.
    await field.fill('just one');
    await expect.poll(() => height(field)).toBe(one);

    // These line breaks are filled in, not pressed, so the plain Enter below is the one key press,
    // and it sends.
    await field.fill('line a\nline b\nline c');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await expect.poll(() => height(field)).toBe(one);
  });
});

test.describe('the chat list', () => {
  test.afterEach(async ({ request }) => {
    await control(request, 'reset-forced');
  });

  test('a failed history download says so with Retry, never "No messages yet."', async ({ page, request }) => {
    // Set before signing in, so that even the first history request meets the 500.
    await control(request, 'next', { path: '/pm/message/history', status: 500, times: 20 });
    await signIn(page, request, 'zevdemo');
    await page.getByRole('tab', { name: /PMs/ }).click();
    await expect(page.getByRole('heading', { name: 'Messages', exact: true })).toBeVisible();
    await expect(page.getByText("Couldn't load")).toBeVisible();
    // Checked after the error shows; on a screen still loading, a count of 0 would prove nothing.
    await expect(page.getByText('No messages yet.')).toHaveCount(0);
    await shot(page, 'chat-list-history-failed');

    // Lifted before the press, or Retry could meet another forced 500.
    await control(request, 'reset-forced');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText("Couldn't load")).toHaveCount(0);
  });
});
