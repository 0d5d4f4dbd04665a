import { type Page } from '@playwright/test';

import { control, expect, openSignedIn, sessionFor, shot, test } from './helpers';

/** The bottom bar: the tab list that holds the Home tab (the feed's topic chips are tabs too). */
const tabBar = (page: Page) =>
  page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Home', exact: true }) });

test.describe('app shell', () => {
  test.afterEach(async ({ request }) => {
    await control(request, 'reset-forced');
  });

  test('a signed-out start lands on the login route', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Vesmora', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Log In', exact: true })).toHaveText('Log In');
    await expect(page.getByRole('tab')).toHaveCount(0);
    await shot(page, 'shell-signed-out');
  });

  test('signed in: tabs, the unread badge and the dark palette', async ({ page, request }) => {
    // robotclub (a ZEV organisation) has no unread messages, so the badge is the notices alone.
    const token = await sessionFor(request, 'robotclub');
    await control(request, 'unread', { user_serial: 'robotclub', count: 4 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSignedIn(page, token, { user_serial: 'robotclub', school: 'ZEV' });
    await expect(page.getByRole('heading', { name: 'Pellora', exact: true })).toBeVisible();
    const tabs = tabBar(page).getByRole('tab');
    await expect(tabs).toHaveCount(4);
    // The count is drawn on the tab and read out with its name.
    await expect(tabBar(page).getByRole('tab', { name: '4 PMs', exact: true })).toContainText('4');
    // The screen's own background: no role or name says what colour it is painted.
    const bg = await page.getByTestId('home-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe('rgb(0, 0, 0)');
    await shot(page, 'shell-tabs-dark');
  });

  test('a ZAZA user gets the Campus tab', async ({ page, request }) => {
    const token = await sessionFor(request, 'zazademo');
    await openSignedIn(page, token, { user_serial: 'zazademo', school: 'ZAZA' });
    const tabs = tabBar(page).getByRole('tab');
    await expect(tabs).toHaveCount(5);
    await expect(tabBar(page).getByRole('tab', { name: 'Campus', exact: true })).toContainText('Campus');
    await shot(page, 'shell-tabs-zaza-light');
  });

  test('a maintenance answer shows the error dialog', async ({ page, request }) => {
    const token = await sessionFor(request, 'raddemo');
    await control(request, 'next', { path: '/info/gettopic', code: 901 });
    await openSignedIn(page, token, { user_serial: 'raddemo', school: 'RAD' });
    const dialog = page.getByRole('dialog', { name: 'Error', exact: true });
    await expect(dialog).toContainText('Error');
    await expect(dialog).toContainText('The system is under maintenance. Check back in a little while.');
    await shot(page, 'shell-maintenance-dialog');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(0);
  });
});
