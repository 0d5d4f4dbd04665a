import { type Page } from '@playwright/test';

import { control, expect, openSignedIn, scrollUntilVisible, sessionFor, shot, test, untilQuiet } from './helpers';

/** Scrolls the home feed until the card of `uniPostId` is rendered, then opens it. */
async function openFromFeed(page: Page, uniPostId: number) {
  const card = await scrollUntilVisible(page, 'home-feed', page.getByTestId(`post-card-${uniPostId}`));
  // The short number, not a picture: a picture would open the viewer.
  await card
    .getByText(/^#\d+$/)
    .first()
    .click();
  await expect(page.getByTestId('post-detail')).toBeVisible();
  await expect(page.getByTestId('post-loading')).toHaveCount(0);
}

const toast = (page: Page) => page.getByTestId('toast');
/** The top bar of a post's screen names its short number. */
const postTitle = (page: Page, shortNumber: number) =>
  page.getByRole('heading', { name: new RegExp(`#${shortNumber}$`) });
/** The Back of the screen on top. */
const back = (page: Page) =>
  page
    .getByRole('button', { name: /^(Back|返回)$/ })
    .last()
    .click();

async function signIn(page: Page, request: import('@playwright/test').APIRequestContext, user: string, school: string) {
  const token = await sessionFor(request, user);
  await openSignedIn(page, token, { user_serial: user, school });
}

test.describe('reading posts', () => {
  test.afterEach(async ({ request }) => {
    await control(request, 'silence', { user_serial: 'zevdemo', until_seconds: 0 });
  });

  test('follow and unfollow with toasts; single and multiple polls', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await openFromFeed(page, 1003);
    await shot(page, 'post-poll-light');
    // zevdemo follows 1003 in the seed: the first press unfollows.
    await page.getByTestId('follow-button').click();
    await expect(toast(page)).toContainText('Successfully unfollowed.');
    await page.getByTestId('follow-button').click();
    await expect(toast(page)).toContainText('Start following');

    const tip = page.getByTestId('poll-tip');
    const title = async (id: number) => (await page.getByTestId(`poll-option-${id}`).innerText()).split('\n')[0].trim();
    await expect(tip).toHaveText("You haven't voted yet.");
    await page.getByTestId('poll-option-101').click();
    await expect(toast(page)).toContainText('Successfully voted.');
    await expect(tip).toHaveText(`You have choose: ${await title(101)}`);
    // Single choice: voting B moves the vote away from A.
    await page.getByTestId('poll-option-102').click();
    await expect(tip).toHaveText(`You have choose: ${await title(102)}`);

    await page
      .getByRole('button', { name: /^(Back|返回)$/ })
      .first()
      .click();
    await openFromFeed(page, 1008);
    const t1 = await title(111);
    const t2 = await title(112);
    await page.getByTestId('poll-option-111').click();
    await expect(tip).toHaveText(`You have choose: ${t1}`);
    // Multiple choice: a second option adds to the first; pressing it again withdraws it.
    await page.getByTestId('poll-option-112').click();
    await expect(tip).toHaveText(`You have choose: ${t1} / ${t2}`);
    await page.getByTestId('poll-option-112').click();
    await expect(toast(page)).toContainText('Successfully unvoted.');
    await expect(tip).toHaveText(`You have choose: ${t1}`);
  });

  test('comment, reply and delete my comment; report; a silenced comment', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await openFromFeed(page, 1002);
    const text = `e2e comment ${Date.now()}`;
    await page.getByTestId('write-comment').click();
    await page.getByTestId('comment-input').fill(text);
    await page.getByTestId('comment-send').click();
    await expect(toast(page)).toContainText('Successfully posted!');
    const mine = page.locator('[data-testid^="comment-row-"]', { hasText: text });
    await expect(mine).toBeVisible();

    // Replies go to other people's comments.
    await page.locator('[data-testid^="comment-reply-"]').first().click();
    await expect(page.getByTestId('comment-input')).toHaveAttribute('placeholder', /Want to say something to @/);
    await page.getByTestId('comment-input').fill(`a reply ${Date.now()}`);
    await page.getByTestId('comment-send').click();
    await expect(page.locator('[data-testid^="comment-row-"]', { hasText: /a reply \d+/ })).toBeVisible();

    const rowId = ((await mine.getAttribute('data-testid')) ?? '').replace('comment-row-', '');
    await page.getByTestId(`comment-delete-${rowId}`).click();
    await page.getByTestId('app-dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page)).toContainText('Successfully deleted.');
    await expect(page.locator(`[data-testid="comment-row-${rowId}"]`)).toHaveCount(0);

    await page.getByTestId('post-menu-button').click();
    await page.getByTestId('menu-report').click();
    await page.getByTestId('report-input').fill('Spam from e2e');
    await page.getByTestId('report-submit').click();
    await expect(toast(page)).toContainText('Report successful');

    await control(request, 'silence', { user_serial: 'zevdemo', until_seconds: 1893456000 });
    await page.getByTestId('write-comment').click();
    await page.getByTestId('comment-input').fill('while silenced');
    await page.getByTestId('comment-send').click();
    const dialog = page.getByTestId('app-dialog');
    await expect(dialog).toContainText("You've been banned from posting until");
    await expect(dialog).toContainText(/2030-01-01 \d\d:00:00/);
    await shot(page, 'post-silenced-dialog');
  });

  test('a Markdown body shows its heading, list, code and quote, and its post link opens that post', async ({
    page,
    request,
  }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await openFromFeed(page, 1004);
    const body = page.getByTestId('post-body');
    await expect(body.getByRole('heading', { name: 'Useful links for new students 新生实用链接' })).toBeVisible();
    await expect(body.getByText('git push', { exact: true })).toBeVisible();
    await expect(body.getByText('祝大家学期顺利')).toBeVisible();
    await expect(body.getByRole('link', { name: 'Course timetable' })).toBeVisible();
    await shot(page, 'post-markdown');
    await body.getByRole('link', { name: '#21003' }).click();
    await expect(postTitle(page, 21003)).toBeVisible();
  });

  test('a "#short number" link opens that post; an image opens the viewer and swipes', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await openFromFeed(page, 1029);
    await page.getByTestId('post-body').getByText('#21003').first().click();
    // The linked post itself, by its title: #21029's own text names #21003 too.
    await expect(postTitle(page, 21003)).toBeVisible();
    await expect(page.getByTestId('post-loading')).toHaveCount(0);
    await back(page);
    await expect(postTitle(page, 21029)).toBeVisible();
    await back(page);
    await expect(page.getByTestId('home-screen')).toBeVisible();

    await openFromFeed(page, 1018);
    await page.getByTestId('detail-image-0').click();
    await expect(page.getByTestId('image-preview-counter')).toHaveText(/^1 \/ \d+$/);
    const viewer = page.getByTestId('image-preview-viewer');
    const box = await viewer.boundingBox();
    if (!box) throw new Error('viewer not laid out');
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByTestId('image-preview-counter')).toHaveText(/^2 \/ \d+$/);
    await shot(page, 'image-preview');
  });

  // A Back pressed while a link's post is on its way is the last word: the user lands where
  // that Back leads, never on the linked post opening after it.
  for (const when of [
    { name: 'while its number is looked up', held: '**/v4/post/single/id.php', lands: 'home' },
    { name: 'while the pushed post loads', held: '**/v4/post/single/get.php', lands: 'post' },
  ] as const) {
    test(`Back pressed ${when.name} is not lost`, async ({ page, request }) => {
      await signIn(page, request, 'zevdemo', 'ZEV');
      await openFromFeed(page, 1029);
      // The answer waits until the user has pressed Back.
      let release: () => void = () => undefined;
      const pressed = new Promise<void>((resolve) => (release = resolve));
      await page.route(when.held, async (route) => {
        await pressed;
        await route.continue();
      });
      const answered = page.waitForResponse(when.held);
      await page.getByTestId('post-body').getByText('#21003').first().click();
      if (when.lands === 'post')
        await expect(postTitle(page, 21003).or(page.getByTestId('post-loading'))).toBeVisible();
      await back(page);
      release();
      await answered;
      await untilQuiet(page);
      if (when.lands === 'home') {
        await expect(page.getByTestId('home-screen')).toBeVisible();
        await expect(page.getByTestId('post-detail')).toHaveCount(0);
      } else {
        await expect(postTitle(page, 21029)).toBeVisible();
        await expect(postTitle(page, 21003)).toHaveCount(0);
      }
      await page.unroute(when.held);
    });
  }

  test('deleting my own post reloads the feed; the post in dark mode', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, request, 'raddemo', 'RAD');
    await openFromFeed(page, 1021);
    await shot(page, 'post-dark');
    await page.getByTestId('post-menu-button').click();
    await page.getByTestId('menu-delete').click();
    await page.getByTestId('app-dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
    await expect(page.getByTestId('post-card-1021')).toHaveCount(0);
  });
});
