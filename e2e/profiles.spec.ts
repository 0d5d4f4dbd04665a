/*
 * Walks through the profile screens in the browser: the user's own tab with its lists, the editing
 * of id and avatar, the pages of another user and of an organisation, and all of these in Chinese.
 * Each test begins with signInAs, which registers a new account over HTTP, opens the app with its
 * token and returns its id. New accounts start with empty lists, so the tests can state exact
 * counts. Screens pile up as they are opened, and the runs of Back between the steps have to match
 * that pile for the feed to be reachable again.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expect, openSignedIn, scrollUntilVisible, sessionFor, shot, test } from './helpers';

// Every flow here works on accounts of its own, made the way the login page makes them, so
// renames and follows never reach the demo accounts other flows rely on.
async function newAccount(request: APIRequestContext, prefix: string, school = 'ZEV') {
  // The time in base 36 keeps ids short and different from run to run: 1700000000000 becomes
  // "loyw3v28", so the prefix e2emine gives "e2emineloyw3v28". It has only digits and lowercase
  // letters, which the id rules tested below demand; a prefix must keep to them too.
  const user_serial = `${prefix}${Date.now().toString(36)}`;
  const res = await request.post('/VesmoraAndroid/code', { form: { user_serial, school_label: school } });
  // Stops here if the account was refused, rather than later at a screen that never signs in.
  expect(res.ok()).toBeTruthy();
  // The session is asked for only now, after the account has been made.
  return { user_serial, token: await sessionFor(request, user_serial) };
}

async function signInAs(page: Page, request: APIRequestContext, prefix: string, language?: 'zh') {
  const account = await newAccount(request, prefix);
  // Has to be registered before the app is opened, because init scripts run ahead of the page's
  // own scripts at each load.
  if (language) await page.addInitScript(() => localStorage.setItem('language', 'zh'));
  await openSignedIn(page, account.token, { user_serial: account.user_serial, school: 'ZEV' });
  // bottomTab and title are constants declared further down. That works because this body runs
  // only when a test calls it, after the whole module has been evaluated.
  await expect(bottomTab(page, language ? '主页' : 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(title(page, 'Pellora')).toBeVisible();
  // Callers need the id for the profile's heading and for the id field's first value.
  return account.user_serial;
}

/** A post's card in a list, named by its number and then its topic, text and counts. */
const postCard = (page: Page, number: string) =>
  page.getByRole('article', { name: new RegExp(`^(Post|帖子) ${number},`) });

async function openPostFromFeed(page: Page, number: string) {
  // The number is passed with its "#", as in "#21003", and used unchanged for the card, the click
  // and the title.
  const card = await scrollUntilVisible(page, 'home-feed', postCard(page, number));
  await card.getByText(number, { exact: true }).click();
  await expect(title(page, new RegExp(`^(Treehole|树洞) ${number}$`))).toBeVisible();
  // The comment bar comes with the loaded post.
  await expect(page.getByRole('button', { name: /^(Write Comment|写评论)$/ })).toBeVisible();
}

/**
 * Screens left underneath can have a Back of their own, so the last match is taken as the one on
 * top. Both languages are covered, so the Chinese flow shares it.
 */
const back = (page: Page) =>
  page
    .getByRole('button', { name: /^(Back|返回)$/ })
    .last()
    .click();
/**
 * Matches any status message, whatever it says. Callers check the text, and that check retries
 * until a newer toast has replaced an older one.
 */
const toast = (page: Page) => page.getByRole('status');
/** The screen on top names itself in its top bar. */
const title = (page: Page, name: string | RegExp) => page.getByRole('heading', { name, exact: true });
const bottomTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** The Mine screen's own lists, each named with its count. */
const ownList = (page: Page, label: string) => page.getByRole('tab', { name: new RegExp(`^${label} \\d+$`) });
/** A chat is open: its message field shows under the other side's name. */
const chatField = (page: Page) => page.getByRole('textbox', { name: 'Message', exact: true });

/**
 * Checks the message, then closes the dialog with its last button, whatever its label. Waiting for
 * it to vanish matters: several refusals follow one another, and the next check must not read the
 * previous dialog.
 */
async function dialogSays(page: Page, text: string) {
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(text);
  await dialog.getByRole('button').last().click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Takes two pictures, so "profiles-mine" yields "profiles-mine-light" and "profiles-mine-dark". It
 * puts the light scheme back at the end, and the next call relies on that for its first picture,
 * which sets no scheme itself.
 */
async function shotBothThemes(page: Page, name: string) {
  await shot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

test.describe('profiles', () => {
  test('the Mine tab and its four lists follow what the user does', async ({ page, request }) => {
    test.setTimeout(90_000);
    const serial = await signInAs(page, request, 'e2emine');
    await bottomTab(page, 'Mine').click();
    await expect(title(page, `Homepage of ${serial}`)).toBeVisible();
    // ownList asks for a number after the label, which keeps the list "Mine 0" apart from the
    // bottom tab "Mine".
    for (const label of ['Mine', 'Following', 'Commented', 'Viewed']) {
      await expect(ownList(page, label)).toHaveText(`${label} 0`);
    }
    await expect(ownList(page, 'Mine')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('No posts here yet.')).toBeVisible();

    // Open, follow and comment on a post in the browser.
    await bottomTab(page, 'Home').click();
    await openPostFromFeed(page, '#21003');
    const follow = page.getByRole('button', { name: /^\d+ followers$/ });
    // Follow is a toggle, so the start is checked first: from a followed post the same click would
    // unfollow.
    await expect(follow).toHaveAttribute('aria-pressed', 'false');
    await follow.click();
    await expect(toast(page)).toContainText('Start following');
    await expect(follow).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Write Comment' }).click();
    await page
      .getByRole('textbox', { name: 'Want to say something to the Owner?' })
      .fill(`from the Mine flow ${Date.now()}`);
    // Send is looked for in the dialog because the comment is written in a sheet over the post.
    await page.getByRole('dialog').getByRole('button', { name: 'Send', exact: true }).click();
    await expect(toast(page)).toContainText('Successfully posted!');
    await back(page);

    // Back on the tab, its focus brings the new counts; each list shows the post.
    await bottomTab(page, 'Mine').click();
    // One post was opened, followed and commented on, so each of these three counts goes from 0 to
    // 1. The checks retry while the new counts are on their way.
    await expect(ownList(page, 'Following')).toHaveText('Following 1');
    await expect(ownList(page, 'Commented')).toHaveText('Commented 1');
    await expect(ownList(page, 'Viewed')).toHaveText('Viewed 1');
    for (const label of ['Following', 'Commented', 'Viewed']) {
      await ownList(page, label).click();
      // Waits for the switch of lists before looking for the card, since the same post is in all
      // three and could still be showing from the list before.
      await expect(ownList(page, label)).toHaveAttribute('aria-selected', 'true');
      await expect(postCard(page, '#21003')).toBeVisible();
    }
    await shotBothThemes(page, 'profiles-mine');
    // Acting on someone else's post must not put it among the user's own, so this list is still
    // empty.
    await ownList(page, 'Mine').click();
    await expect(page.getByText('No posts here yet.')).toBeVisible();
    await expect(postCard(page, '#21003')).toHaveCount(0);

    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(title(page, 'Settings')).toBeVisible();
  });

  test('edit the id (illegal, taken, good), redeem codes and wear a new avatar', async ({ page, request }) => {
    test.setTimeout(90_000);
    const serial = await signInAs(page, request, 'e2eedit');
    await bottomTab(page, 'Mine').click();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await expect(title(page, 'Edit Profile')).toBeVisible();
    const id = page.getByRole('textbox', { name: 'Input new ID' });
    // The field opens with the current id, which is why it is cleared first to see the empty
    // state.
    await expect(id).toHaveValue(serial);
    await expect(page.getByText('Campus Animals')).toBeVisible();
    await shotBothThemes(page, 'profiles-edit');

    const save = page.getByRole('button', { name: 'Save' });
    await page.getByRole('button', { name: 'Clear' }).click();
    await expect(id).toHaveValue('');
    // The button is offered only while there is something to clear.
    await expect(page.getByRole('button', { name: 'Clear' })).toHaveCount(0);
    // The three refusals come one rule at a time. "ab" has two characters where three are needed;
    // "Bad_id" is long enough but has a capital and an underscore; "zazademo" meets both rules and
    // fails only because it is in use.
    await id.fill('ab');
    await save.click();
    await dialogSays(page, 'Minimum 3 characters for user ID.');
    await id.fill('Bad_id');
    await save.click();
    await dialogSays(page, 'User ID can only contain numbers and lowercase letters.');
    await id.fill('zazademo');
    await save.click();
    await dialogSays(page, 'This ID has been taken by someone else :(');

    const code = page.getByRole('textbox', { name: 'Input the code' });
    const redeem = page.getByRole('button', { name: 'Redeem' });
    // The code field is still empty, and an empty code cannot be sent.
    await expect(redeem).toBeDisabled();
    await code.fill('NOT-A-CODE');
    await redeem.click();
    await dialogSays(page, 'The redemption code is wrong :(');
    await code.fill('ROBOT-USED');
    await redeem.click();
    await dialogSays(page, "You've already got this collection `^`");
    // A refused code stays in the field so it can be corrected; only a successful one empties it,
    // as checked below.
    await expect(code).toHaveValue('ROBOT-USED');
    // Small letters and a space at either end must not matter: this code is expected to be
    // accepted as typed here.
    await code.fill(' seasons-02 ');
    await redeem.click();
    await expect(toast(page)).toContainText('The redemption was successful.');
    await expect(code).toHaveValue('');
    await expect(page.getByText('Four Seasons')).toBeVisible();

    const winter = page.getByRole('button', { name: 'Avatar winter' });
    await expect(winter).toHaveAttribute('aria-pressed', 'false');
    await winter.click();
    await expect(winter).toHaveAttribute('aria-pressed', 'true');
    // Choosing is exclusive: with winter pressed, no other avatar may remain pressed.
    await expect(page.getByRole('button', { name: /^Avatar /, pressed: true })).toHaveCount(1);
    // The avatars beside the id are decorative, hidden from screen readers: the picture drawn is what counts.
    await expect(page.getByTestId('edit-avatar-preview').locator('img')).toHaveAttribute(
      'src',
      /avatar_new\/winter\.png$/,
    );
    await shotBothThemes(page, 'profiles-edit-chosen');
    // From here the account goes by a new id, so the heading is checked against this one and no
    // longer against serial.
    const renamed = `e2enew${Date.now().toString(36)}`;
    await id.fill(renamed);
    // One Save covers both the id and the chosen avatar. It also leaves the edit screen by itself:
    // the checks after it find the Mine tab with the new name and picture, without a Back.
    await save.click();
    await expect(toast(page)).toContainText('Successfully saved.');
    await expect(title(page, `Homepage of ${renamed}`)).toBeVisible();
    await expect(bottomTab(page, 'Mine')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('mine-avatar').locator('img')).toHaveAttribute('src', /avatar_new\/winter\.png$/);
  });

  test('visit a user page and an organisation page and start chats from both', async ({ page, request }) => {
    test.setTimeout(120_000);
    await signInAs(page, request, 'e2evisit');

    // zevdemo wrote post #21018 under their id: the author opens their page.
    await openPostFromFeed(page, '#21018');
    // The name goes on after the comma, so only its beginning is matched; the comma keeps out
    // longer ids that start the same way.
    await page.getByRole('button', { name: /^Profile of zevdemo,/ }).click();
    await expect(title(page, 'zevdemo')).toBeVisible();
    await expect(page.getByText('Third-year CS, coffee and late-night bugs ☕')).toBeVisible();
    await expect(postCard(page, '#21018')).toBeVisible();
    await shotBothThemes(page, 'profiles-user');
    await page.getByRole('button', { name: 'Private Mesaage' }).click();
    // The chat and the user's page carry the same heading, so the message field is what tells that
    // the chat has opened.
    await expect(chatField(page)).toBeVisible();
    await expect(title(page, 'zevdemo')).toBeVisible();
    // Three screens lie over the feed: the post, the user's page and the chat. Each Back closes
    // one, and the feed must be on top for the scrolling that follows.
    await back(page);
    await back(page);
    await back(page);

    // The robotics club's article card leads to its page.
    const org = await scrollUntilVisible(
      page,
      'home-feed',
      page.getByRole('article').getByRole('button', { name: 'Robotics Club 机器人社', exact: true }),
    );
    // The club's name is a button inside the article's card; pressing it opens the club's page,
    // not the article.
    await org.click();
    await expect(title(page, 'robotclub')).toBeVisible();
    await expect(page.getByText('We build robots every Saturday afternoon.')).toBeVisible();
    await expect(postCard(page, '#21005')).toBeVisible();
    await shotBothThemes(page, 'profiles-org');

    // A banner without its post does nothing; the nested list replaces the window's rows.
    await page.getByRole('button', { name: 'Coming soon' }).click();
    // A check that nothing happened: the page is still the club's and the banner is still on it.
    await expect(title(page, 'robotclub')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Coming soon' })).toBeVisible();
    await page.getByRole('button', { name: 'More', exact: true }).click();
    // Found by its title, so it stops matching once the title changes to "Past events"; that is
    // why the nested list gets a locator of its own. The name hides the global window in the rest
    // of this test.
    const window = page.getByRole('dialog', { name: 'More' });
    await expect(window).toBeVisible();
    await window.getByRole('button', { name: 'Past events' }).click();
    // The same window, now titled by the row that led there.
    const nested = page.getByRole('dialog', { name: 'Past events' });
    await expect(nested.getByRole('button', { name: 'Workshop 2025' })).toBeVisible();
    // This row belongs to the first list. Its absence shows that the rows were exchanged, not
    // added to.
    await expect(nested.getByRole('button', { name: 'Open day thread' })).toHaveCount(0);
    await shotBothThemes(page, 'profiles-org-window');
    await nested.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Workshop sign-up' }).click();
    // This button shows that the article opened in the app's own browser screen; the frames are
    // searched next for the address it loaded.
    await expect(page.getByRole('button', { name: 'Open in browser' })).toBeVisible();
    // The page the browser shows is the article's own address.
    await expect
      .poll(() => page.frames().some((frame) => /\/article\/robotics-workshop$/.test(frame.url())))
      .toBe(true);
    await back(page);
    await page.getByRole('button', { name: 'Our latest post' }).click();
    // Any number is accepted, as the banner leads to whichever post is the latest.
    await expect(title(page, /^Treehole #\d+$/)).toBeVisible();
    await back(page);
    await page.getByRole('button', { name: 'Message us' }).click();
    await expect(chatField(page)).toBeVisible();
    // A pattern, so the chat's heading may hold more than the id, whereas the plain string used
    // for the club's page must match the whole heading.
    await expect(title(page, /robotclub/)).toBeVisible();
  });

  test('every profile screen in Chinese', async ({ page, request }) => {
    test.setTimeout(120_000);
    // The language only changes what is shown; the account is made the same way, and its id
    // appears unchanged in the Chinese heading.
    const serial = await signInAs(page, request, 'e2ezh', 'zh');
    await bottomTab(page, '我的').click();
    await expect(title(page, `${serial} 的主页`)).toBeVisible();
    await expect(ownList(page, '围观')).toHaveText('围观 0');
    await shotBothThemes(page, 'profiles-mine-zh');

    await page.getByRole('button', { name: '编辑资料' }).click();
    await expect(page.getByText('校园动物')).toBeVisible();
    await expect(page.getByPlaceholder('请输入兑换码')).toBeVisible();
    await shotBothThemes(page, 'profiles-edit-zh');
    await back(page);

    // The edit screen was opened from the Mine tab, so Back leads there, and the feed has to be
    // chosen before a post can be searched in it.
    await bottomTab(page, '主页').click();
    await openPostFromFeed(page, '#21018');
    // In Chinese the id comes first in the button's name, so the pattern is anchored on it.
    await page.getByRole('button', { name: /^zevdemo 的主页/ }).click();
    await expect(page.getByRole('button', { name: '私信' })).toBeVisible();
    await shotBothThemes(page, 'profiles-user-zh');
    // Closes the user's page and then the post, which brings the feed back for the search below.
    await back(page);
    await back(page);

    // The inner await waits for the scrolling to produce the button's locator; the outer one waits
    // for the click on it.
    await (
      await scrollUntilVisible(
        page,
        'home-feed',
        page.getByRole('article').getByRole('button', { name: 'Robotics Club 机器人社', exact: true }),
      )
    ).click();
    await expect(page.getByRole('button', { name: '私信我们' })).toBeVisible();
    await shotBothThemes(page, 'profiles-org-zh');
    await page.getByRole('button', { name: '更多', exact: true }).click();
    // Looking for the close button inside the window named 更多 checks the translation of both the
    // title and the button.
    await expect(page.getByRole('dialog', { name: '更多' }).getByRole('button', { name: '关闭' })).toBeVisible();
    await shotBothThemes(page, 'profiles-org-window-zh');
  });
});
