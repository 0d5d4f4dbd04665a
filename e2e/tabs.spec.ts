import { type Page } from '@playwright/test';

import { control, expect, openSignedIn, sessionFor, shot, test } from './helpers';

// Two tabs of one browser share one storage and so one session.

const zevKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('zevdemo')));

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
// The login screen: its title and its button.
const loginShown = async (page: Page) => {
  await expect(heading(page, 'Vesmora')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
};
// zevdemo's chat with zazademo, as the chat list and the chat's title name it.
const ZEV_CHAT = 'Anonymous Panda';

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
  await expect(heading(first, 'Pellora')).toBeVisible();

  // The second tab finds the session in the shared storage and opens a chat.
  const second = await context.newPage();
  await second.goto('/');
  await expect(heading(second, 'Pellora')).toBeVisible();
  await second.getByRole('tab', { name: /PMs$/ }).click();
  await second.getByRole('button', { name: new RegExp(`^${ZEV_CHAT} `) }).click();
  await expect(heading(second, ZEV_CHAT)).toBeVisible();
  // Its chat store has written the account's cache by now.
  await expect.poll(() => zevKeys(second)).not.toEqual([]);

  await first.getByRole('tab', { name: 'Mine', exact: true }).click();
  await first.getByRole('button', { name: 'Settings' }).click();
  await first.getByRole('button', { name: 'Log out' }).click();
  await loginShown(first);

  // The other tab ends too, on the login screen, and put nothing back.
  await loginShown(second);
  await expect(second.getByRole('heading', { name: ZEV_CHAT, includeHidden: true })).toHaveCount(0);
  expect(await zevKeys(second)).toEqual([]);
  await shot(second, 'tabs-logged-out-elsewhere');

  // Signing in as another account in the first tab takes the second one along.
  await first.getByRole('button', { name: 'Log In', exact: true }).click();
  await first
    .getByTitle('Log In', { exact: true })
    .contentFrame()
    .getByRole('button', { name: /zazademo/ })
    .first()
    .click();
  await expect(heading(first, 'Drumlet')).toBeVisible({ timeout: 15_000 });
  await expect(heading(second, 'Drumlet')).toBeVisible();
  await second.getByRole('tab', { name: /PMs$/ }).click();
  await expect(heading(second, 'Messages')).toBeVisible();
  await expect.poll(() => second.evaluate(() => localStorage.getItem('user_itsc'))).toBe('zazademo');
  expect(await zevKeys(second)).toEqual([]);
  await shot(second, 'tabs-switched-elsewhere');
});
