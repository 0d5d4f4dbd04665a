import { type Page } from '@playwright/test';

import { control, expect, liveBound, openSignedIn, sessionFor, shot, test, untilQuiet } from './helpers';

/** Signs in through the login page shown in the login sheet, as a person would. */
async function signInThroughPage(page: Page, account: string) {
  await page.goto('/');
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('login-browser')).toBeVisible();
  const frame = page.frameLocator('[data-testid="login-webview"] iframe');
  await frame
    .getByRole('button', { name: new RegExp(account) })
    .first()
    .click();
  await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
}

test.describe('sign-in and the live core', () => {
  test.afterEach(async ({ request }) => {
    await control(request, 'reset-forced');
    await control(request, 'version-gate', { on: false });
  });

  test('login screen in light and dark', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await shot(page, 'login-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'login-dark');
  });

  test('signing in through the login page shows the tabs in the school accent', async ({ page }) => {
    await signInThroughPage(page, 'zazademo');
    await expect(page.locator('[data-testid^="tab-"]')).toHaveCount(5);
    const tint = await page.getByTestId('tab-Home').evaluate((el) => {
      const label = [...el.querySelectorAll('div')].find((d) => d.textContent === 'Home');
      return label ? getComputedStyle(label).color : '';
    });
    // ZAZA's accent (#80C5D2), darkened until it reads on white and on the grey fields.
    expect(tint).toBe('rgb(78, 119, 127)');
    // The login sheet is gone and back cannot return to it.
    await expect(page.getByTestId('login-browser')).toHaveCount(0);
    await shot(page, 'signin-done-zaza');
  });

  test('a live message shows a banner, raises the badge and opens its chat', async ({ page, request }) => {
    const token = await sessionFor(request, 'raddemo');
    // Other flows may have left raddemo notices; pin the count.
    await control(request, 'unread', { user_serial: 'raddemo', count: 2 });
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await openSignedIn(page, token, { user_serial: 'raddemo', school: 'RAD' });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // Seeded: two unread notices and one unread message; flows before this one may have
    // left raddemo more unread messages, so the live one is counted from what is shown.
    const badge = page.getByTestId('tab-Chat');
    const shown = async () => Number((await badge.innerText()).match(/\d+/)?.[0] ?? NaN);
    await expect.poll(shown).toBeGreaterThanOrEqual(3);
    const before = await shown();
    // The other side sends once the live connection is bound.
    await liveBound(request, 'raddemo');
    await control(request, 'send-pm', { from_serial: 'zazademo', chat_id: 4, pm_msg: 'Library at 7?' });
    const banner = page.getByTestId('notice-banner');
    await expect(banner).toContainText('Library at 7?');
    await expect(banner).toContainText('Anonymous Koala');
    await expect.poll(shown).toBe(before + 1);
    await shot(page, 'live-banner');
    await banner.click();
    await expect(page.getByTestId('home-screen')).toBeHidden();
    await expect(page.getByTestId('chat-detail-screen')).toBeVisible();
    await expect(page.getByTestId('navbar-title').last()).toHaveText('Anonymous Koala');
    // The session token never reaches the console.
    expect(logged.filter((line) => line.includes(token))).toEqual([]);
  });

  test('chats are restored per identity after a reload', async ({ page, request }) => {
    const token = await sessionFor(request, 'zevdemo');
    await openSignedIn(page, token, { user_serial: 'zevdemo', school: 'ZEV' });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('chat_store_v1:'))))
      .toEqual(['chat_store_v1:zevdemo@ZEV']);
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('chat_store_v1:zevdemo@ZEV') ?? '{}'));
    expect(saved.version).toBe(1);
    expect(saved.chat_list.length).toBeGreaterThan(0);
    // Another identity on the same browser starts from its own, empty record.
    const other = await sessionFor(request, 'robotclub');
    await page.evaluate(
      ([t]) => {
        localStorage.setItem('vesmora.secure.token', t);
        localStorage.setItem('user_itsc', 'robotclub');
      },
      [other],
    );
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(() =>
          Object.keys(localStorage)
            .filter((k) => k.startsWith('chat_store_v1:'))
            .sort(),
        ),
      )
      .toEqual(['chat_store_v1:robotclub@ZEV', 'chat_store_v1:zevdemo@ZEV']);
  });

  test('the terms gate opens its pages in the app and comes back; Agree goes live', async ({ page, request }) => {
    const token = await sessionFor(request, 'zevdemo');
    await control(request, 'terms-gate', { user_serial: 'zevdemo' });
    await openSignedIn(page, token, { user_serial: 'zevdemo', school: 'ZEV' });
    const dialog = page.getByTestId('app-dialog');
    await expect(dialog).toContainText('User Terms of Service and Privacy Policy has been updated.');
    await shot(page, 'terms-dialog');
    await dialog.getByText('User Terms of Service', { exact: true }).click();
    await expect(page.getByTestId('in-app-browser')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // The bar follows the page's own title.
    await expect(page.getByTestId('navbar-title').last()).toHaveText('Pellora User Terms of Service');
    await page
      .getByRole('button', { name: /^(Back|返回)$/ })
      .last()
      .click();
    await expect(page.getByTestId('app-dialog')).toContainText('Agree');
    await page.getByTestId('app-dialog').getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(page.getByTestId('app-dialog')).toHaveCount(0);
    // Going live: once the socket is bound a pushed message shows as a banner.
    await liveBound(request, 'zevdemo');
    await control(request, 'send-pm', { from_serial: 'zazademo', chat_id: 1, pm_msg: 'terms done?' });
    await expect(page.getByTestId('notice-banner')).toContainText('terms done?');
  });

  test('the campus tab signs a ZAZA user in to the partner site', async ({ page, request }) => {
    const token = await sessionFor(request, 'zazademo');
    await openSignedIn(page, token, { user_serial: 'zazademo', school: 'ZAZA' });
    await page.getByTestId('tab-Quadlink').click();
    const tab = page.getByTestId('quadlink-tab');
    await expect(tab).toBeVisible();
    const frame = page.frameLocator('[data-testid="quadlink-tab"] iframe');
    await expect(frame.locator('body')).not.toContainText('Please sign in');
    await expect(frame.locator('body')).toContainText(/\S/);
    await shot(page, 'quadlink-zaza');
  });

  test('the version gate shows an update dialog that back cannot close', async ({ page, request }) => {
    const token = await sessionFor(request, 'raddemo');
    await control(request, 'version-gate', { on: true });
    await openSignedIn(page, token, { user_serial: 'raddemo', school: 'RAD' });
    const dialog = page.getByTestId('app-dialog');
    await expect(dialog).toContainText('Update Required');
    // Escape is the browser's back action for a dialog.
    await page.keyboard.press('Escape');
    // What Escape would change has been drawn by the time the screen is at rest.
    await untilQuiet(page);
    await expect(dialog).toContainText('This version is no longer supported.');
    await expect(dialog.getByRole('button')).toHaveCount(1);
    await shot(page, 'update-dialog');
  });

  test('a ban answer opens the ban screen, whose exit signs out', async ({ page, request }) => {
    const token = await sessionFor(request, 'zazademo');
    await control(request, 'ban', { user_serial: 'zazademo', kind: 'frozen' });
    try {
      await openSignedIn(page, token, { user_serial: 'zazademo', school: 'ZAZA' });
      await expect(page.getByTestId('ban-screen')).toBeVisible();
      await expect(page.getByTestId('ban-screen')).toContainText('Description of Account Penalties');
      await expect(page.getByTestId('ban-logout')).toBeVisible();
      await shot(page, 'ban-screen');
      await page.getByTestId('ban-logout').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('vesmora.secure.token'))).toBeNull();
    } finally {
      await control(request, 'ban', { user_serial: 'zazademo', kind: 'none' });
    }
  });
});
