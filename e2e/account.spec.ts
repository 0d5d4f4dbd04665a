import { type Page } from '@playwright/test';

import { control, CONTROL_HEADERS, expect, openSignedIn, postBody, sessionFor, shot, test } from './helpers';

const tabCount = async (page: Page) => Number((await page.getByTestId('tab-Chat').innerText()).match(/\d+/)?.[0] ?? 0);

/** Shots of the screen now shown, light then dark, back to light after. */
async function bothThemes(page: Page, name: string) {
  await page.emulateMedia({ colorScheme: 'light' });
  await shot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openSettings(page: Page) {
  await page.getByTestId('tab-Mine').click();
  await page.getByRole('button', { name: /^(Settings|设置)$/ }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
}

const back = (page: Page) =>
  page
    .getByRole('button', { name: /^(Back|返回)$/ })
    .last()
    .click();

test.describe('notices, settings and about', () => {
  test.afterEach(async ({ request }) => {
    await control(request, 'notice-channel', { user_serial: 'zazademo', channel: 'service', code: null });
  });

  test('a comment by another user arrives live; reading its notice opens the post and the badge falls', async ({
    page,
    request,
  }) => {
    // raddemo owns post 1021; start from no unread notices so the counts below are exact.
    await control(request, 'unread', { user_serial: 'raddemo', count: 0 });
    await openSignedIn(page, await sessionFor(request, 'raddemo'), { user_serial: 'raddemo', school: 'RAD' });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await page.getByTestId('tab-Chat').click();
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    await expect(page.getByTestId('chat-badge-notice')).toHaveCount(0);
    // The live connection opens once the start-up checks are done, so the badge is settled then.
    await expect
      .poll(
        async () =>
          (await (await request.get('/__control/live-bound?user_serial=raddemo', { headers: CONTROL_HEADERS })).json())
            .bound,
      )
      .toBeGreaterThan(0);
    const before = await tabCount(page);

    await control(request, 'post-comment', { user_serial: 'zevdemo', uni_post_id: 1021, comment_msg: 'Count me in!' });
    const banner = page.getByTestId('notice-banner');
    await expect(banner).toContainText('Your treehole #21021 has a new comment.');
    await expect.poll(() => tabCount(page)).toBe(before + 1);
    await expect(page.getByTestId('chat-badge-notice')).toHaveText('1');

    await page.getByTestId('chat-row-notice').click();
    await expect(page.getByTestId('notice-screen')).toBeVisible();
    const row = page.locator('[data-testid^="notice-row-"]', { hasText: '#21021 has a new comment' }).first();
    await expect(row).toBeVisible();
    const id = ((await row.getAttribute('data-testid')) ?? '').replace('notice-row-', '');
    await expect(page.getByTestId(`notice-dot-${id}`)).toHaveCount(1);
    await bothThemes(page, 'notice-en');

    await row.click();
    await expect(postBody(page)).toBeVisible();
    await expect(page.getByText('Count me in!').first()).toBeVisible();
    await expect.poll(() => tabCount(page)).toBe(before);

    // Back on the list the server's state shows: the dot is gone.
    await back(page);
    await expect(page.getByTestId('notice-screen')).toBeVisible();
    await expect(page.getByTestId(`notice-row-${id}`)).toBeVisible();
    await expect(page.getByTestId(`notice-dot-${id}`)).toHaveCount(0);

    // A second comment: pressing its banner opens the post and reports the notice read, so the
    // chat list's next count is back where it started.
    await back(page);
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    await control(request, 'post-comment', { user_serial: 'zazademo', uni_post_id: 1021, comment_msg: 'Me too' });
    await expect(banner).toContainText('Your treehole #21021 has a new comment.');
    await expect.poll(() => tabCount(page)).toBe(before + 1);
    await banner.click();
    await expect(postBody(page)).toBeVisible();
    await expect(page.getByText('Me too').first()).toBeVisible();
    await back(page);
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    await expect.poll(() => tabCount(page)).toBe(before);
    await expect(page.getByTestId('chat-badge-notice')).toHaveCount(0);
  });

  test('channels are confirmed or put back, pages open, and the language changes every tab', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await sessionFor(request, 'zazademo'), { user_serial: 'zazademo', school: 'ZAZA' });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await openSettings(page);

    const service = page.getByRole('switch', { name: 'Service Account Notifications' });
    const app = page.getByRole('switch', { name: 'App Notifications' });
    await expect(service).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('switch', { name: 'Web Notifications' })).toHaveAttribute('aria-checked', 'false');
    await bothThemes(page, 'settings-en');

    // Accepted changes stay, also after the screen is opened again.
    await app.click();
    await expect(app).toHaveAttribute('aria-checked', 'false');
    await service.click();
    await expect(service).toHaveAttribute('aria-checked', 'false');
    await expect(service).toBeEnabled();
    await back(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(app).toHaveAttribute('aria-checked', 'false');

    // Not following the official account: the server says why and the toggle goes back.
    await control(request, 'notice-channel', { user_serial: 'zazademo', channel: 'service', code: 401 });
    await expect(service).toHaveAttribute('aria-checked', 'false');
    await service.click();
    const dialog = page.getByTestId('app-dialog');
    await expect(dialog).toContainText('You have not followed the Vesmora official account');
    await shot(page, 'settings-refused');
    await dialog.getByRole('button').first().click();
    await expect(service).toHaveAttribute('aria-checked', 'false');
    await app.click();
    await expect(app).toHaveAttribute('aria-checked', 'true');

    // The legal and deletion pages open in the in-app browser.
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(page.getByTestId('in-app-browser-address')).toHaveAttribute(
      'aria-label',
      /\/terms\/zaza\/privacy\/en$/,
    );
    await back(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await expect(page.getByTestId('in-app-browser-address')).toHaveAttribute('aria-label', /\/terms\/uni\/delete\/$/);
    await back(page);

    await page.getByRole('button', { name: 'About Us' }).click();
    await expect(page.getByTestId('about-title')).toHaveText('Drumlet');
    await expect(page.getByTestId('about-caption-1')).toHaveText('Operated by Talvenn');
    await expect(page.getByTestId('about-version')).toHaveText('Web: 1.0.0');
    await expect(page.getByTestId('about-version-1-0-0')).toContainText('The App version is now officially available!');
    await bothThemes(page, 'about-en');
    await back(page);

    // One press and the whole app is in Chinese.
    await page.getByRole('button', { name: 'Switch Language' }).click();
    await expect(page.getByTestId('navbar-title').last()).toHaveText('设置');
    await expect(page.getByRole('switch', { name: '公众号通知' })).toBeVisible();
    await bothThemes(page, 'settings-zh');
    await page.getByRole('button', { name: '关于我们' }).click();
    await expect(page.getByTestId('about-caption-1')).toHaveText('由 Talvenn 运营');
    await expect(page.getByTestId('about-version-1-0-0')).toContainText('App 版正式上线!');
    await bothThemes(page, 'about-zh');
    await back(page);
    await back(page);

    const labels: [string, string][] = [
      ['Home', '主页'],
      ['Quadlink', 'Campus'],
      ['Search', '搜索'],
      ['Chat', '私信'],
      ['Mine', '我的'],
    ];
    for (const [tab, label] of labels) {
      await expect(page.getByTestId(`tab-${tab}`)).toContainText(label);
    }
    // Each tab's own screen speaks Chinese too, not only its label.
    await page.getByTestId('tab-Home').click();
    await expect(page.getByTestId('home-screen').getByText('全部').first()).toBeVisible();
    await page.getByTestId('tab-Quadlink').click();
    await expect(page.getByTestId('quadlink-tab')).toBeVisible();
    await page.getByTestId('tab-Search').click();
    await expect(page.getByTestId('search-screen').getByTestId('navbar-title')).toHaveText('搜索');
    await page.getByTestId('tab-Mine').click();
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
    await expect(page.getByText('围观').first()).toBeVisible();
    await page.getByTestId('tab-Chat').click();
    await expect(page.getByTestId('chat-row-notice')).toContainText('通知');
    await page.getByTestId('chat-row-notice').click();
    await expect(page.getByTestId('notice-screen')).toBeVisible();
    await expect(page.locator('[data-testid^="notice-row-"]').first()).toBeVisible();
    await expect(
      page
        .getByText('你有一条新通知')
        .or(page.getByText(/有一条新评论|有一条新回复|有更新/))
        .first(),
    ).toBeVisible();
    await bothThemes(page, 'notice-zh');
    await back(page);
    await page.getByTestId('tab-Home').click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('zh');

    await openSettings(page);
    await page.getByRole('button', { name: '切换语言' }).click();
    await expect(page.getByTestId('navbar-title').last()).toHaveText('Settings');
    await expect(page.getByTestId('tab-Home')).toContainText('Home');
  });

  test('log out keeps the language, and signing in again works', async ({ page, request }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('language-seeded')) localStorage.setItem('language', 'zh');
      sessionStorage.setItem('language-seeded', '1');
    });
    await openSignedIn(page, await sessionFor(request, 'zevdemo'), { user_serial: 'zevdemo', school: 'ZEV' });
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await openSettings(page);
    await page.getByRole('button', { name: '退出登录' }).click();

    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('login-button')).toContainText('登录');
    const left = await page.evaluate(() => ({ ...localStorage }));
    // The chat store, reset after the clear, writes back only its zero count.
    expect(left).toEqual({ language: 'zh', unread_pm: '0' });
    await shot(page, 'logout-login-zh');

    await page.getByTestId('login-button').click();
    const frame = page.frameLocator('[data-testid="login-webview"] iframe');
    await frame
      .getByRole('button', { name: /zevdemo/ })
      .first()
      .click();
    await expect(page.getByTestId('home-screen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('tab-Home')).toContainText('主页');
    expect(await page.evaluate(() => localStorage.getItem('user_school_label'))).toBe('ZEV');
  });
});
