import { type Page } from '@playwright/test';

import { control, expect, openSignedIn, sessionFor, shot, test } from './helpers';

// Two tabs of one browser share one storage and so one session.

const zevKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('zevdemo')));

test.afterEach(async ({ request }) => {
  await control(request, 'reset-forced');
});

test('a log-out in one tab signs out the other, which writes nothing of the old account after it', async ({
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const first = await context.newPage();
  await openSignedIn(first, await sessionFor(request, 'zevdemo'), { user_serial: 'zevdemo', school: 'ZEV' });
  await expect(first.getByTestId('home-screen')).toBeVisible();

  // The second tab finds the session in the shared storage and opens a chat.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('home-screen')).toBeVisible();
  await second.getByTestId('tab-Chat').click();
  await second.getByTestId('chat-row-1').click();
  await expect(second.getByTestId('chat-detail-screen')).toBeVisible();
  // Its chat store has written the account's cache by now.
  await expect.poll(() => zevKeys(second)).not.toEqual([]);

  await first.getByTestId('tab-Mine').click();
  await first.getByRole('button', { name: 'Settings' }).click();
  await first.getByRole('button', { name: 'Log out' }).click();
  await expect(first.getByTestId('login-screen')).toBeVisible();

  // The other tab ends too, on the login screen, and put nothing back.
  await expect(second.getByTestId('login-screen')).toBeVisible();
  await expect(second.getByTestId('chat-detail-screen')).toHaveCount(0);
  expect(await zevKeys(second)).toEqual([]);
  await shot(second, 'tabs-logged-out-elsewhere');

  // Signing in as another account in the first tab takes the second one along.
  await first.getByTestId('login-button').click();
  await first
    .frameLocator('[data-testid="login-webview"] iframe')
    .getByRole('button', { name: /zazademo/ })
    .first()
    .click();
  await expect(first.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
  await expect(second.getByTestId('home-screen')).toBeVisible();
  await second.getByTestId('tab-Chat').click();
  await expect(second.getByTestId('chat-screen')).toBeVisible();
  await expect.poll(() => second.evaluate(() => localStorage.getItem('user_itsc'))).toBe('zazademo');
  expect(await zevKeys(second)).toEqual([]);
  await shot(second, 'tabs-switched-elsewhere');
});
