import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, openSignedIn, scrollUntilVisible, sessionFor, shot, test } from './helpers';

// Every flow here works on accounts of its own, made the way the login page makes them, so
// renames and follows never reach the demo accounts other flows rely on.
async function newAccount(request: APIRequestContext, prefix: string, school = 'ZEV') {
  const user_serial = `${prefix}${Date.now().toString(36)}`;
  const res = await request.post('/VesmoraAndroid/code', { form: { user_serial, school_label: school } });
  expect(res.ok()).toBeTruthy();
  return { user_serial, token: await sessionFor(request, user_serial) };
}

async function signInAs(page: Page, request: APIRequestContext, prefix: string, language?: 'zh') {
  const account = await newAccount(request, prefix);
  if (language) await page.addInitScript(() => localStorage.setItem('language', 'zh'));
  await openSignedIn(page, account.token, { user_serial: account.user_serial, school: 'ZEV' });
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return account.user_serial;
}

async function scrollTo(page: Page, listTestId: string, testId: string) {
  return scrollUntilVisible(page, listTestId, page.getByTestId(testId));
}

async function openPostFromFeed(page: Page, uniPostId: number) {
  const card = await scrollTo(page, 'home-feed', `post-card-${uniPostId}`);
  await card
    .getByText(/^#\d+$/)
    .first()
    .click();
  await expect(page.getByTestId('post-detail')).toBeVisible();
  await expect(page.getByTestId('post-loading')).toHaveCount(0);
}

const back = (page: Page) =>
  page
    .getByRole('button', { name: /^(Back|返回)$/ })
    .last()
    .click();
const toast = (page: Page) => page.getByTestId('toast');
/** The screen on top names itself in its top bar. */
const title = (page: Page, name: string | RegExp) => page.getByRole('heading', { name, exact: true });

async function dialogSays(page: Page, text: string) {
  const dialog = page.getByTestId('app-dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button').last().click();
  await expect(dialog).toHaveCount(0);
}

async function shotBothThemes(page: Page, name: string) {
  await shot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

const mineTab = (page: Page, i: number) => page.getByTestId(`mine-tab-${i}`);

test.describe('profiles', () => {
  test('the Mine tab and its four lists follow what the user does', async ({ page, request }) => {
    test.setTimeout(90_000);
    const serial = await signInAs(page, request, 'e2emine');
    await page.getByTestId('tab-Mine').click();
    await expect(title(page, `Homepage of ${serial}`)).toBeVisible();
    for (const [i, label] of ['Mine', 'Following', 'Commented', 'Viewed'].entries()) {
      await expect(mineTab(page, i)).toHaveText(`${label} 0`);
    }
    await expect(page.getByText('No posts here yet.')).toBeVisible();

    // Open, follow and comment on a post in the browser.
    await page.getByTestId('tab-Home').click();
    await openPostFromFeed(page, 1003);
    await page.getByTestId('follow-button').click();
    await expect(toast(page)).toContainText('Start following');
    await page.getByTestId('write-comment').click();
    await page.getByTestId('comment-input').fill(`from the Mine flow ${Date.now()}`);
    await page.getByTestId('comment-send').click();
    await expect(toast(page)).toContainText('Successfully posted!');
    await back(page);

    // Back on the tab, its focus brings the new counts; each list shows the post.
    await page.getByTestId('tab-Mine').click();
    await expect(mineTab(page, 1)).toHaveText('Following 1');
    await expect(mineTab(page, 2)).toHaveText('Commented 1');
    await expect(mineTab(page, 3)).toHaveText('Viewed 1');
    for (const i of [1, 2, 3]) {
      await mineTab(page, i).click();
      await expect(page.getByTestId('mine-list').getByTestId('post-card-1003')).toBeVisible();
    }
    await shotBothThemes(page, 'profiles-mine');
    await mineTab(page, 0).click();
    await expect(page.getByText('No posts here yet.')).toBeVisible();
    await expect(page.getByTestId('mine-list').getByTestId('post-card-1003')).toHaveCount(0);

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(title(page, 'Settings')).toBeVisible();
  });

  test('edit the id (illegal, taken, good), redeem codes and wear a new avatar', async ({ page, request }) => {
    test.setTimeout(90_000);
    const serial = await signInAs(page, request, 'e2eedit');
    await page.getByTestId('tab-Mine').click();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const id = page.getByTestId('edit-id');
    await expect(id).toHaveValue(serial);
    await expect(page.getByText('Campus Animals')).toBeVisible();
    await shotBothThemes(page, 'profiles-edit');

    const save = page.getByRole('button', { name: 'Save' });
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(id).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
    await id.fill('ab');
    await save.click();
    await dialogSays(page, 'Minimum 3 characters for user ID.');
    await id.fill('Bad_id');
    await save.click();
    await dialogSays(page, 'User ID can only contain numbers and lowercase letters.');
    await id.fill('zazademo');
    await save.click();
    await dialogSays(page, 'This ID has been taken by someone else :(');

    const code = page.getByTestId('edit-code');
    const redeem = page.getByRole('button', { name: 'Redeem' });
    await expect(redeem).toBeDisabled();
    await code.fill('NOT-A-CODE');
    await redeem.click();
    await dialogSays(page, 'The redemption code is wrong :(');
    await code.fill('ROBOT-USED');
    await redeem.click();
    await dialogSays(page, "You've already got this collection `^`");
    await expect(code).toHaveValue('ROBOT-USED');
    await code.fill(' seasons-02 ');
    await redeem.click();
    await expect(toast(page)).toContainText('The redemption was successful.');
    await expect(code).toHaveValue('');
    await expect(page.getByText('Four Seasons')).toBeVisible();

    const winter = page.getByRole('button', { name: 'Avatar winter' });
    await winter.click();
    await expect(page.getByTestId('edit-avatar-preview').locator('img')).toHaveAttribute(
      'src',
      /avatar_new\/winter\.png$/,
    );
    await shotBothThemes(page, 'profiles-edit-chosen');
    const renamed = `e2enew${Date.now().toString(36)}`;
    await id.fill(renamed);
    await save.click();
    await expect(toast(page)).toContainText('Successfully saved.');
    await expect(page.getByTestId('mine-screen')).toBeVisible();
    await expect(title(page, `Homepage of ${renamed}`)).toBeVisible();
    await expect(page.getByTestId('mine-avatar').locator('img')).toHaveAttribute('src', /avatar_new\/winter\.png$/);
  });

  test('visit a user page and an organisation page and start chats from both', async ({ page, request }) => {
    test.setTimeout(120_000);
    await signInAs(page, request, 'e2evisit');

    // zevdemo wrote post 1018 under their id: the author opens their page.
    await openPostFromFeed(page, 1018);
    await page.getByTestId('post-avatar').click();
    await expect(page.getByTestId('user-header')).toBeVisible();
    await expect(title(page, 'zevdemo')).toBeVisible();
    await expect(page.getByText('Third-year CS, coffee and late-night bugs ☕')).toBeVisible();
    await expect(page.getByTestId('user-list').getByTestId('post-card-1018')).toBeVisible();
    await shotBothThemes(page, 'profiles-user');
    await page.getByRole('button', { name: 'Private Mesaage' }).click();
    await expect(page.getByTestId('chat-detail-screen')).toBeVisible();
    await back(page);
    await back(page);
    await back(page);

    // The robotics club's article card leads to its page.
    const org = await scrollTo(page, 'home-feed', 'card-org-name');
    await org.click();
    await expect(page.getByTestId('org-header')).toBeVisible();
    await expect(title(page, 'robotclub')).toBeVisible();
    await expect(page.getByTestId('org-list').getByTestId('post-card-1005')).toBeVisible();
    await shotBothThemes(page, 'profiles-org');

    // A banner without its post does nothing; the nested list replaces the window's rows.
    await page.getByRole('button', { name: 'Coming soon' }).click();
    await expect(page.getByTestId('org-screen')).toBeVisible();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    const window = page.getByTestId('org-function-window');
    await expect(window).toBeVisible();
    await window.getByRole('button', { name: 'Past events' }).click();
    await expect(window.getByRole('button', { name: 'Workshop 2025' })).toBeVisible();
    await expect(window.getByRole('button', { name: 'Open day thread' })).toHaveCount(0);
    await shotBothThemes(page, 'profiles-org-window');
    await window.getByRole('button', { name: 'Close' }).click();
    await expect(window).toHaveCount(0);

    await page.getByRole('button', { name: 'Workshop sign-up' }).click();
    await expect(page.getByTestId('in-app-browser')).toBeVisible();
    await expect(page.getByTestId('in-app-browser-address')).toHaveAttribute(
      'aria-label',
      /\/article\/robotics-workshop$/,
    );
    await back(page);
    await page.getByRole('button', { name: 'Our latest post' }).click();
    await expect(page.getByTestId('post-detail')).toBeVisible();
    await back(page);
    await page.getByRole('button', { name: 'Message us' }).click();
    await expect(page.getByTestId('chat-detail-screen')).toBeVisible();
    await expect(title(page, /robotclub/)).toBeVisible();
  });

  test('every profile screen in Chinese', async ({ page, request }) => {
    test.setTimeout(120_000);
    const serial = await signInAs(page, request, 'e2ezh', 'zh');
    await page.getByTestId('tab-Mine').click();
    await expect(title(page, `${serial} 的主页`)).toBeVisible();
    await expect(mineTab(page, 1)).toHaveText('围观 0');
    await shotBothThemes(page, 'profiles-mine-zh');

    await page.getByRole('button', { name: '编辑资料' }).click();
    await expect(page.getByText('校园动物')).toBeVisible();
    await expect(page.getByPlaceholder('请输入兑换码')).toBeVisible();
    await shotBothThemes(page, 'profiles-edit-zh');
    await back(page);

    await page.getByTestId('tab-Home').click();
    await openPostFromFeed(page, 1018);
    await page.getByTestId('post-avatar').click();
    await expect(page.getByRole('button', { name: '私信' })).toBeVisible();
    await shotBothThemes(page, 'profiles-user-zh');
    await back(page);
    await back(page);

    await (await scrollTo(page, 'home-feed', 'card-org-name')).click();
    await expect(page.getByRole('button', { name: '私信我们' })).toBeVisible();
    await shotBothThemes(page, 'profiles-org-zh');
    await page.getByRole('button', { name: '更多', exact: true }).click();
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
    await shotBothThemes(page, 'profiles-org-window-zh');
  });
});
