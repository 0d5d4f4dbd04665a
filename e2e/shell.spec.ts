import { control, expect, openSignedIn, sessionFor, shot, test } from './helpers';

const tabButtons = (page: import('@playwright/test').Page) => page.locator('[data-testid^="tab-"]');

test.describe('app shell', () => {
  test.afterEach(async ({ request }) => {
    await control(request, 'reset-forced');
  });

  test('a signed-out start lands on the login route', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('login-button')).toHaveText('Log In');
    await shot(page, 'shell-signed-out');
  });

  test('signed in: tabs, the unread badge and the dark palette', async ({ page, request }) => {
    // robotclub (a ZEV organisation) has no unread messages, so the badge is the notices alone.
    const token = await sessionFor(request, 'robotclub');
    await control(request, 'unread', { user_serial: 'robotclub', count: 4 });
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSignedIn(page, token, { user_serial: 'robotclub', school: 'ZEV' });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(tabButtons(page)).toHaveCount(4);
    await expect(page.getByTestId('tab-Chat')).toContainText('4');
    const bg = await page.getByTestId('home-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(bg).toBe('rgb(0, 0, 0)');
    await shot(page, 'shell-tabs-dark');
  });

  test('a ZAZA user gets the Campus tab', async ({ page, request }) => {
    const token = await sessionFor(request, 'zazademo');
    await openSignedIn(page, token, { user_serial: 'zazademo', school: 'ZAZA' });
    await expect(tabButtons(page)).toHaveCount(5);
    await expect(page.getByTestId('tab-Quadlink')).toContainText('Campus');
    await shot(page, 'shell-tabs-zaza-light');
  });

  test('a maintenance answer shows the error dialog', async ({ page, request }) => {
    const token = await sessionFor(request, 'raddemo');
    await control(request, 'next', { path: '/info/gettopic', code: 901 });
    await openSignedIn(page, token, { user_serial: 'raddemo', school: 'RAD' });
    const dialog = page.getByTestId('app-dialog');
    await expect(dialog).toContainText('Error');
    await expect(dialog).toContainText('The system is under maintenance. Check back in a little while.');
    await shot(page, 'shell-maintenance-dialog');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
