import { type Page } from '@playwright/test';

import { badgeOf, control, CONTROL_HEADERS, expect, openSignedIn, readerText, sessionFor, shot, test } from './helpers';

/** A tab of the bottom bar; the Chat tab's name starts with its badge's count when it has one. */
const tab = (page: Page, label: string, includeHidden = false) =>
  page.getByRole('tab', { name: new RegExp(`^(\\d+ )?${label}$`), includeHidden });
const chatTab = (page: Page) => tab(page, '(PMs|私信)');
// Also while a post is open over the tabs, which hides the bar from readers: the count must
// already have fallen by then.
const tabCount = (page: Page) => badgeOf(tab(page, '(PMs|私信)', true));

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** The home tab at the front: the edition's name in the bar and the Home tab selected. */
async function homeShown(page: Page, edition: string, home = 'Home') {
  await expect(heading(page, edition)).toBeVisible();
  await expect(page.getByRole('tab', { name: home, exact: true, selected: true })).toBeVisible();
}

/** The notifications row of the chat list, and the unread count on it. */
const noticesRow = (page: Page, title = 'Notifications') => page.getByRole('button', { name: new RegExp(`^${title}`) });
const noticesBadge = (page: Page) => noticesRow(page).getByRole('img', { name: /unread$/ });

/** The open post: its number in the bar, its text and a comment under it. */
async function postShown(page: Page, comment: string) {
  await expect(heading(page, 'Treehole #21021')).toBeVisible();
  await expect(
    readerText(page, 'Anyone else hearing the construction noise outside the dorm at 7am every day?', { exact: true }),
  ).toBeVisible();
  await expect(readerText(page, comment, { exact: true })).toBeVisible();
}

/** Shots of the screen now shown, light then dark, back to light after. */
async function bothThemes(page: Page, name: string) {
  // Light is set outright, so the first shot doesn't depend on the scheme the page had before.
  await page.emulateMedia({ colorScheme: 'light' });
  await shot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

async function openSettings(page: Page) {
  await tab(page, '(Mine|我的)').click();
  await page.getByRole('button', { name: /^(Settings|设置)$/ }).click();
  await expect(page.getByRole('heading', { name: /^(Settings|设置)$/ })).toBeVisible();
}

/**
 * Several Back buttons can match at once, and Playwright refuses to click an ambiguous locator.
 * The last one in document order is pressed.
 */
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
    await homeShown(page, 'Orvalis');
    await chatTab(page).click();
    await expect(heading(page, 'Messages')).toBeVisible();
    await expect(noticesRow(page)).toBeVisible();
    await expect(noticesBadge(page)).toHaveCount(0);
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
    // The banner is a button named by its text; a notice row's name ends with its time.
    const banner = page.getByRole('button', { name: /Your treehole #21021 has a new comment\.$/ });
    await expect(banner).toContainText('Your treehole #21021 has a new comment.');
    await expect.poll(() => tabCount(page)).toBe(before + 1);
    await expect(noticesRow(page).getByRole('img', { name: '1 unread', exact: true })).toHaveText('1');

    await noticesRow(page).click();
    await expect(heading(page, 'Notifications')).toBeVisible();
    // The newest notice about the comment, unread: its dot is said as the first word of its name.
    const row = page.getByRole('button', { name: /^(Unread, )?Your treehole #21021 has a new comment\., / }).first();
    await expect(row).toHaveAccessibleName(/^Unread, /);
    const readName = ((await row.getAttribute('aria-label')) ?? '').replace(/^Unread, /, '');
    await bothThemes(page, 'notice-en');

    await row.click();
    await postShown(page, 'Count me in!');
    await expect.poll(() => tabCount(page)).toBe(before);

    // Back on the list the server's state shows: the same notice, no longer unread.
    await back(page);
    await expect(heading(page, 'Notifications')).toBeVisible();
    await expect(page.getByRole('button', { name: readName, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: `Unread, ${readName}`, exact: true })).toHaveCount(0);

    // A second comment: pressing its banner opens the post and reports the notice read, so the
    // chat list's next count is back where it started.
    await back(page);
    await expect(heading(page, 'Messages')).toBeVisible();
    await control(request, 'post-comment', { user_serial: 'zazademo', uni_post_id: 1021, comment_msg: 'Me too' });
    await expect(banner).toContainText('Your treehole #21021 has a new comment.');
    await expect.poll(() => tabCount(page)).toBe(before + 1);
    await banner.click();
    await postShown(page, 'Me too');
    await back(page);
    await expect(heading(page, 'Messages')).toBeVisible();
    await expect.poll(() => tabCount(page)).toBe(before);
    await expect(noticesRow(page)).toBeVisible();
    await expect(noticesBadge(page)).toHaveCount(0);
  });

  test('channels are confirmed or put back, pages open, and the language changes every tab', async ({
    page,
    request,
  }) => {
    await openSignedIn(page, await sessionFor(request, 'zazademo'), { user_serial: 'zazademo', school: 'ZAZA' });
    await homeShown(page, 'Drumlet');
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
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('You have not followed the Vesmora official account');
    await shot(page, 'settings-refused');
    await dialog.getByRole('button').first().click();
    await expect(service).toHaveAttribute('aria-checked', 'false');
    await app.click();
    await expect(app).toHaveAttribute('aria-checked', 'true');

    // The legal and deletion pages open in the in-app browser, which names the page by its title
    // and says its address.
    await page.getByRole('button', { name: 'Privacy Policy' }).click();
    await expect(heading(page, 'Drumlet Privacy Policy')).toBeVisible();
    await expect(page.getByLabel(/\/terms\/zaza\/privacy\/en$/)).toHaveCount(1);
    await back(page);
    await page.getByRole('button', { name: 'Delete Account' }).click();
    await expect(heading(page, 'Delete Account · Vesmora')).toBeVisible();
    await expect(page.getByLabel(/\/terms\/uni\/delete\/$/)).toHaveCount(1);
    await back(page);

    await page.getByRole('button', { name: 'About Us' }).click();
    await expect(heading(page, 'About Us')).toBeVisible();
    await expect(heading(page, 'Drumlet')).toBeVisible();
    await expect(page.getByText('Operated by Talvenn', { exact: true })).toBeVisible();
    await expect(page.getByText('Web: 1.0.0', { exact: true })).toBeVisible();
    await expect(heading(page, '1.0.0')).toBeVisible();
    await expect(page.getByText('The App version is now officially available!', { exact: true })).toBeVisible();
    await bothThemes(page, 'about-en');
    await back(page);

    // One press and the whole app is in Chinese.
    await page.getByRole('button', { name: 'Switch Language' }).click();
    await expect(heading(page, '设置')).toBeVisible();
    await expect(page.getByRole('switch', { name: '公众号通知' })).toBeVisible();
    await bothThemes(page, 'settings-zh');
    await page.getByRole('button', { name: '关于我们' }).click();
    await expect(heading(page, '关于我们')).toBeVisible();
    await expect(page.getByText('由 Talvenn 运营', { exact: true })).toBeVisible();
    await expect(heading(page, '1.0.0')).toBeVisible();
    await expect(page.getByText('App 版正式上线!', { exact: true })).toBeVisible();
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
    // The bar has the five tabs, each named and labelled in Chinese (the campus tab keeps its name).
    await expect(
      page
        .getByRole('tablist')
        .filter({ has: tab(page, '主页') })
        .getByRole('tab'),
    ).toHaveCount(labels.length);
    for (const [, label] of labels) {
      await expect(tab(page, label)).toContainText(label);
    }
    // Each tab's own screen speaks Chinese too, not only its label.
    await tab(page, '主页').click();
    await homeShown(page, 'Drumlet', '主页');
    await expect(page.getByRole('tab', { name: '全部', exact: true })).toBeVisible();
    await tab(page, 'Campus').click();
    await expect(heading(page, 'Quadlink')).toBeVisible();
    await tab(page, '搜索').click();
    await expect(heading(page, '搜索')).toBeVisible();
    await tab(page, '我的').click();
    await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
    await expect(page.getByText('围观').first()).toBeVisible();
    await chatTab(page).click();
    await expect(heading(page, '私信')).toBeVisible();
    await noticesRow(page, '通知').click();
    await expect(heading(page, '通知')).toBeVisible();
    // The rows are named by their Chinese texts, whichever kinds the seed gave this user.
    await expect(
      page.getByRole('button', { name: /(你有一条新通知|有一条新评论|有一条新回复|有更新), / }).first(),
    ).toBeVisible();
    await bothThemes(page, 'notice-zh');
    await back(page);
    await tab(page, '主页').click();
    await homeShown(page, 'Drumlet', '主页');
    expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('zh');

    await openSettings(page);
    await page.getByRole('button', { name: '切换语言' }).click();
    await expect(heading(page, 'Settings')).toBeVisible();
    await back(page);
    await expect(tab(page, 'Home')).toContainText('Home');
  });

  test('log out keeps the language, and signing in again works', async ({ page, request }) => {
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('language-seeded')) localStorage.setItem('language', 'zh');
      sessionStorage.setItem('language-seeded', '1');
    });
    await openSignedIn(page, await sessionFor(request, 'zevdemo'), { user_serial: 'zevdemo', school: 'ZEV' });
    await homeShown(page, 'Pellora', '主页');
    await openSettings(page);
    await page.getByRole('button', { name: '退出登录' }).click();

    await expect(heading(page, 'Vesmora')).toBeVisible();
    const login = page.getByRole('button', { name: '登录', exact: true });
    await expect(login).toContainText('登录');
    const left = await page.evaluate(() => ({ ...localStorage }));
    // The chat store, reset after the clear, writes back only its zero count.
    expect(left).toEqual({ language: 'zh', unread_pm: '0' });
    await shot(page, 'logout-login-zh');

    await login.click();
    const frame = page.getByTitle('登录 Vesmora', { exact: true }).contentFrame();
    await frame
      .getByRole('button', { name: /zevdemo/ })
      .first()
      .click();
    await expect(heading(page, 'Pellora')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('tab', { name: '主页', exact: true, selected: true })).toContainText('主页');
    expect(await page.evaluate(() => localStorage.getItem('user_school_label'))).toBe('ZEV');
  });
});
