import { type Page } from '@playwright/test';

import { badgeOf, control, expect, liveBound, openSignedIn, sessionFor, shot, test, untilQuiet } from './helpers';

/** The home tab at the front: the edition's name in the bar and the Home tab selected. */
async function homeShown(page: Page, edition: string, options?: { timeout: number }) {
  await expect(page.getByRole('heading', { name: edition, exact: true })).toBeVisible(options);
  await expect(page.getByRole('tab', { name: 'Home', exact: true, selected: true })).toBeVisible();
}

/** The login screen: the all-schools name and the button that opens the login page. */
async function loginShown(page: Page) {
  await expect(page.getByRole('heading', { name: 'Vesmora', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log In', exact: true })).toBeVisible();
}

/** The Chat tab, whose name starts with its badge's count when it has one. */
const chatTab = (page: Page) => page.getByRole('tab', { name: /^(\d+ )?PMs$/ });

/** The banner of a live notice or message: a button named by what it says. */
const bannerWith = (page: Page, text: string) => page.getByRole('button', { name: text });

/** Signs in through the login page shown in the login sheet, as a person would. */
async function signInThroughPage(page: Page, account: string, edition: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Log In', exact: true });
  await expect(sheet.getByRole('heading', { name: 'Log In', exact: true })).toBeVisible();
  const frame = page.getByTitle('Log In', { exact: true }).contentFrame();
  await frame
    .getByRole('button', { name: new RegExp(account) })
    .first()
    .click();
  await homeShown(page, edition, { timeout: 15_000 });
}

test.describe('sign-in and the live core', () => {
  test.afterEach(async ({ request }) => {
    await control(request, 'reset-forced');
    await control(request, 'version-gate', { on: false });
  });

  test('login screen in light and dark', async ({ page }) => {
    await page.goto('/');
    await loginShown(page);
    await shot(page, 'login-light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'login-dark');
  });

  test('signing in through the login page shows the tabs in the school accent', async ({ page }) => {
    await signInThroughPage(page, 'zazademo', 'Drumlet');
    const bar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: 'Home', exact: true }) });
    await expect(bar.getByRole('tab')).toHaveCount(5);
    for (const name of ['Home', 'Campus', 'Search', 'Mine']) {
      await expect(bar.getByRole('tab', { name, exact: true })).toBeVisible();
    }
    await expect(bar.getByRole('tab', { name: /^(\d+ )?PMs$/ })).toBeVisible();
    const tint = await page
      .getByRole('tab', { name: 'Home', exact: true })
      .getByText('Home', { exact: true })
      .evaluate((el) => getComputedStyle(el).color);
    // ZAZA's accent (#80C5D2), darkened until it reads on white and on the grey fields.
    expect(tint).toBe('rgb(78, 119, 127)');
    // The login sheet is gone and back cannot return to it.
    await expect(page.getByRole('dialog', { name: 'Log In', exact: true })).toHaveCount(0);
    await expect(page.getByTitle('Log In', { exact: true })).toHaveCount(0);
    await shot(page, 'signin-done-zaza');
  });

  test('a live message shows a banner, raises the badge and opens its chat', async ({ page, request }) => {
    const token = await sessionFor(request, 'raddemo');
    // Other flows may have left raddemo notices; pin the count.
    await control(request, 'unread', { user_serial: 'raddemo', count: 2 });
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await openSignedIn(page, token, { user_serial: 'raddemo', school: 'RAD' });
    await homeShown(page, 'Orvalis');
    // Seeded: two unread notices and one unread message; flows before this one may have
    // left raddemo more unread messages, so the live one is counted from what is shown.
    const shown = () => badgeOf(chatTab(page));
    await expect.poll(shown).toBeGreaterThanOrEqual(3);
    const before = await shown();
    // The other side sends once the live connection is bound.
    await liveBound(request, 'raddemo');
    await control(request, 'send-pm', { from_serial: 'zazademo', chat_id: 4, pm_msg: 'Library at 7?' });
    const banner = bannerWith(page, 'Library at 7?');
    await expect(banner).toContainText('Library at 7?');
    await expect(banner).toContainText('Anonymous Koala');
    await expect.poll(shown).toBe(before + 1);
    await shot(page, 'live-banner');
    await banner.click();
    await expect(page.getByRole('heading', { name: 'Orvalis', exact: true })).toBeHidden();
    // The chat with the sender: its name in the bar, the message in it and the field to answer.
    await expect(page.getByRole('heading', { name: 'Anonymous Koala', exact: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Message', exact: true })).toBeVisible();
    await expect(page.getByText('Library at 7?', { exact: true })).toBeVisible();
    // The session token never reaches the console.
    expect(logged.filter((line) => line.includes(token))).toEqual([]);
  });

  test('chats are restored per identity after a reload', async ({ page, request }) => {
    const token = await sessionFor(request, 'zevdemo');
    await openSignedIn(page, token, { user_serial: 'zevdemo', school: 'ZEV' });
    await homeShown(page, 'Pellora');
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
    await homeShown(page, 'Pellora');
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
    const dialog = page.getByRole('dialog', { name: 'User Terms of Service and Privacy Policy has been updated.' });
    await expect(dialog).toContainText('User Terms of Service and Privacy Policy has been updated.');
    await shot(page, 'terms-dialog');
    await dialog.getByText('User Terms of Service', { exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The bar and the frame follow the page's own title.
    await expect(page.getByRole('heading', { name: 'Pellora User Terms of Service', exact: true })).toBeVisible();
    await expect(
      page
        .getByTitle('Pellora User Terms of Service', { exact: true })
        .contentFrame()
        .getByText('Pellora is the anonymous community of ZEV students'),
    ).toBeVisible();
    await page
      .getByRole('button', { name: /^(Back|返回)$/ })
      .last()
      .click();
    await expect(dialog.getByRole('button', { name: 'Agree', exact: true })).toBeVisible();
    await dialog.getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Going live: once the socket is bound a pushed message shows as a banner.
    await liveBound(request, 'zevdemo');
    await control(request, 'send-pm', { from_serial: 'zazademo', chat_id: 1, pm_msg: 'terms done?' });
    await expect(bannerWith(page, 'terms done?')).toContainText('terms done?');
  });

  test('the campus tab signs a ZAZA user in to the partner site', async ({ page, request }) => {
    const token = await sessionFor(request, 'zazademo');
    await openSignedIn(page, token, { user_serial: 'zazademo', school: 'ZAZA' });
    await page.getByRole('tab', { name: 'Campus', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Quadlink', exact: true })).toBeVisible();
    const frame = page.getByTitle('Quadlink', { exact: true }).contentFrame();
    await expect(frame.locator('body')).not.toContainText('Please sign in');
    await expect(frame.locator('body')).toContainText(/\S/);
    await shot(page, 'quadlink-zaza');
  });

  test('the version gate shows an update dialog that back cannot close', async ({ page, request }) => {
    const token = await sessionFor(request, 'raddemo');
    await control(request, 'version-gate', { on: true });
    await openSignedIn(page, token, { user_serial: 'raddemo', school: 'RAD' });
    const dialog = page.getByRole('dialog', { name: 'Update Required', exact: true });
    await expect(dialog).toContainText('Update Required');
    // Escape is the browser's back action for a dialog.
    await page.keyboard.press('Escape');
    // What Escape would change has been drawn by the time the screen is at rest.
    await untilQuiet(page);
    await expect(dialog).toContainText('This version is no longer supported.');
    await expect(dialog.getByRole('button')).toHaveCount(1);
    await shot(page, 'update-dialog');
  });

  test('the login screen in Chinese, light and dark', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('language', 'zh'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    await shot(page, 'login-zh');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'login-dark-zh');
  });

  // The gates in the looks the flows above leave out, each only opened and shot.
  const gateLooks: { name: string; user: string; school: string; dark: boolean; zh: boolean }[] = [
    { name: 'terms-dialog-zh', user: 'zevdemo', school: 'ZEV', dark: false, zh: true },
    { name: 'update-dialog-zh', user: 'raddemo', school: 'RAD', dark: false, zh: true },
    { name: 'ban-screen-dark', user: 'zazademo', school: 'ZAZA', dark: true, zh: false },
    { name: 'ban-screen-zh', user: 'zazademo', school: 'ZAZA', dark: false, zh: true },
  ];
  for (const { name, user, school, dark, zh } of gateLooks) {
    test(`gate screen ${name}`, async ({ page, request }) => {
      const token = await sessionFor(request, user);
      if (name.startsWith('terms')) await control(request, 'terms-gate', { user_serial: user });
      if (name.startsWith('update')) await control(request, 'version-gate', { on: true });
      if (name.startsWith('ban')) await control(request, 'ban', { user_serial: user, kind: 'frozen' });
      try {
        if (dark) await page.emulateMedia({ colorScheme: 'dark' });
        if (zh) await page.addInitScript(() => localStorage.setItem('language', 'zh'));
        await openSignedIn(page, token, { user_serial: user, school });
        const shown = name.startsWith('terms')
          ? page.getByRole('button', { name: zh ? '同意' : 'Agree', exact: true })
          : name.startsWith('update')
            ? page.getByRole('dialog', { name: zh ? '需要更新' : 'Update Required', exact: true })
            : page.getByRole('button', { name: zh ? '退出登录' : 'Log out', exact: true });
        await expect(shown).toBeVisible();
        await shot(page, name);
      } finally {
        if (name.startsWith('ban')) await control(request, 'ban', { user_serial: user, kind: 'none' });
      }
    });
  }

  test('a ban answer opens the ban screen, whose exit signs out', async ({ page, request }) => {
    const token = await sessionFor(request, 'zazademo');
    await control(request, 'ban', { user_serial: 'zazademo', kind: 'frozen' });
    try {
      await openSignedIn(page, token, { user_serial: 'zazademo', school: 'ZAZA' });
      await expect(page.getByRole('heading', { name: 'Description of Account Penalties', exact: true })).toBeVisible();
      const exit = page.getByRole('button', { name: 'Log out', exact: true });
      await expect(exit).toBeVisible();
      await shot(page, 'ban-screen');
      await exit.click();
      await loginShown(page);
      expect(await page.evaluate(() => localStorage.getItem('vesmora.secure.token'))).toBeNull();
    } finally {
      await control(request, 'ban', { user_serial: 'zazademo', kind: 'none' });
    }
  });
});
