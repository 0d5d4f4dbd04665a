import { type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './audit';
import { control, expect, openSignedIn, postBody, scrollUntilVisible, sessionFor, shot, test } from './helpers';

const SCHOOLS = [
  { user: 'zevdemo', school: 'ZEV' },
  { user: 'zazademo', school: 'ZAZA' },
  { user: 'raddemo', school: 'RAD' },
] as const;

async function signIn(page: Page, request: APIRequestContext, user: string, school: string, language?: 'zh') {
  const token = await sessionFor(request, user);
  if (language) await page.addInitScript(() => localStorage.setItem('language', 'zh'));
  await openSignedIn(page, token, { user_serial: user, school });
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
}

/** A brand-new account at `school`, made as the login page makes one. */
async function newUser(request: APIRequestContext, serial: string, school: string) {
  const res = await request.post('/VesmoraAndroid/code', { form: { user_serial: serial, school_label: school } });
  expect(res.ok()).toBeTruthy();
  return sessionFor(request, serial);
}

async function openFirstPost(page: Page) {
  await page
    .locator('[data-testid^="post-card-"]')
    .first()
    .getByText(/^#\d+$/)
    .click();
  await expect(page.getByTestId('post-detail')).toBeVisible();
  await expect(page.getByTestId('post-loading')).toHaveCount(0);
}

const back = (page: Page) =>
  page
    .getByRole('button', { name: /^(Back|返回)$/ })
    .last()
    .click();

/** The main screens, each audited where it rests, in the theme and language the page has. */
async function auditMainScreens(page: Page, tag: string) {
  await expectAccessible(page, `home ${tag}`);
  await shot(page, `a11y-home-${tag}`);

  await openFirstPost(page);
  await expect(
    page.locator('[data-testid^="comment-author-"]').or(page.getByTestId('comments-empty')).first(),
  ).toBeVisible();
  await expectAccessible(page, `post ${tag}`);
  await shot(page, `a11y-post-${tag}`);
  await back(page);

  await page.getByTestId('write-button').click();
  await expect(page.getByTestId('write-screen')).toBeVisible();
  await expect(page.getByTestId('write-topic')).not.toHaveText(/^(Topic|话题)$/);
  await expectAccessible(page, `write ${tag}`);
  await shot(page, `a11y-write-${tag}`);
  await back(page);

  await page.getByTestId('tab-Chat').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(page.getByTestId('chat-row-notice')).toBeVisible();
  await expectAccessible(page, `chats ${tag}`);
  await shot(page, `a11y-chats-${tag}`);

  await page.getByTestId('chat-row-notice').click();
  await expect(page.locator('[data-testid^="notice-row-"]').first()).toBeVisible();
  await expectAccessible(page, `notices ${tag}`);
  await shot(page, `a11y-notices-${tag}`);
  await back(page);

  await page
    .locator('[data-testid^="chat-row-"]:not([data-testid="chat-row-notice"]):not([data-testid="chat-row-chatbot"])')
    .first()
    .click();
  await expect(page.locator('[data-testid^="pm-bubble-"]').first()).toBeVisible();
  await expectAccessible(page, `chat ${tag}`);
  await shot(page, `a11y-chat-${tag}`);
  await back(page);

  await page.getByTestId('chat-row-chatbot').click();
  await expect(page.getByTestId('chatbot-screen')).toBeVisible();
  await expectAccessible(page, `chatbot ${tag}`);
  await shot(page, `a11y-chatbot-${tag}`);
  await back(page);

  await page.getByTestId('tab-Search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await expectAccessible(page, `search ${tag}`);
  await shot(page, `a11y-search-${tag}`);

  await page.getByTestId('tab-Mine').click();
  await expect(page.getByTestId('mine-edit')).toBeVisible();
  await expectAccessible(page, `mine ${tag}`);
  await shot(page, `a11y-mine-${tag}`);

  await page.getByTestId('mine-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(page.getByTestId('settings-switch-service')).toBeEnabled();
  await expectAccessible(page, `settings ${tag}`);
  await shot(page, `a11y-settings-${tag}`);
  await back(page);
  await page.getByTestId('tab-Home').click();
}

test.describe('accessibility', () => {
  test('the home screen of every school, light and dark: named controls, 44 px targets, readable text, no serious axe finding', async ({
    browser,
    request,
  }) => {
    for (const { user, school } of SCHOOLS) {
      // A context of its own: the signed-in storage of one school must not carry over.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.emulateMedia({ colorScheme: 'light' });
      await signIn(page, request, user, school);
      await expectAccessible(page, `home ${school} light`);
      await shot(page, `a11y-home-${school}-light`);
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectAccessible(page, `home ${school} dark`);
      await shot(page, `a11y-home-${school}-dark`);
      await context.close();
    }
  });

  test('ZAZA light in English and dark in Chinese, screen by screen', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, request, 'zazademo', 'ZAZA');
    await auditMainScreens(page, 'zaza-light-en');
  });

  test('the same screens in Chinese, dark', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, request, 'zazademo', 'ZAZA', 'zh');
    await expect(page.getByTestId('tab-Home')).toContainText('主页');
    await auditMainScreens(page, 'zaza-dark-zh');
  });

  test('a post card reads as one summary; counters and tabs say what they count', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    const card = page.getByRole('article', { name: /^Post #\d+, .*\d+ followers, \d+ comments/ }).first();
    await expect(card).toBeVisible();
    await expect(
      page.getByRole('tab', { name: /^Home$/ }).or(page.getByRole('button', { name: /^Home$/ })),
    ).toHaveCount(1);
    await openFirstPost(page);
    await expect(page.getByRole('button', { name: /^\d+ comments$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^\d+ followers$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'More actions' })).toBeVisible();
  });
});

test.describe('never blank, never silent', () => {
  test.afterEach(async ({ request }) => {
    await control(request, 'static-serving', { on: true });
    await control(request, 'reset-forced');
  });

  test('the post screen fails to load its code: a retry view, and Retry brings the post once it is back', async ({
    page,
    request,
  }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await control(request, 'static-serving', { on: false });
    await page
      .locator('[data-testid^="post-card-"]')
      .first()
      .getByText(/^#\d+$/)
      .click();
    const retry = page.getByTestId('retry-view');
    await expect(retry).toBeVisible();
    await expect(retry).toContainText("Couldn't load this screen.");
    await shot(page, 'retry-view');
    // The rest of the app still works: back to the feed and in again.
    await control(request, 'static-serving', { on: true });
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('post-detail')).toBeVisible();
    await expect(postBody(page)).toBeVisible();
    await shot(page, 'retry-view-after');
  });

  test('offline: the strip says so and the posts stay; the next answer clears it', async ({
    page,
    request,
    context,
  }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    const firstCard = page.locator('[data-testid^="post-card-"]').first();
    const shown = await firstCard.getAttribute('data-testid');
    await context.setOffline(true);
    await page.locator('[data-testid="topic-chip-1"]').click();
    const strip = page.getByTestId('connection-strip');
    await expect(strip).toHaveText('No connection. Showing what was loaded before.');
    await expect(page.getByTestId(shown ?? '')).toBeVisible();
    await shot(page, 'offline-strip');
    await context.setOffline(false);
    await page.locator('[data-testid="topic-chip-0"]').click();
    await expect(strip).toHaveCount(0);
  });

  test('the server unreachable: the strip says so until a request gets through', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await page.route('**/v4/**', (route) => route.abort('connectionrefused'));
    await page.locator('[data-testid="topic-chip-1"]').click();
    const strip = page.getByTestId('connection-strip');
    await expect(strip).toHaveText("Can't reach the server right now.");
    await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
    await page.unroute('**/v4/**');
    await page.locator('[data-testid="topic-chip-0"]').click();
    await expect(strip).toHaveCount(0);
  });

  test('a feed answering 500: "Couldn\'t load · Retry", then Retry loads it', async ({ page, request }) => {
    await control(request, 'next', { path: '/post/list/all', status: 500, times: 50 });
    const token = await sessionFor(request, 'zevdemo');
    await openSignedIn(page, token, { user_serial: 'zevdemo', school: 'ZEV' });
    await expect(page.getByTestId('list-status-failed')).toContainText("Couldn't load");
    await shot(page, 'feed-error-state');
    await control(request, 'reset-forced');
    await page.getByTestId('list-status-failed-retry').click();
    await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  });

  test('a new user: the chat list, a new chat and a post without comments say they are empty', async ({
    page,
    request,
  }) => {
    const token = await newUser(request, 'a11ynewbie', 'ZEV');
    await openSignedIn(page, token, { user_serial: 'a11ynewbie', school: 'ZEV' });
    await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
    await page.getByTestId('tab-Chat').click();
    await expect(page.getByTestId('chats-empty')).toHaveText('No messages yet.');
    await expectAccessible(page, 'empty chats');
    await shot(page, 'empty-chats');

    await page.getByTestId('tab-Home').click();
    const quiet = page.getByRole('article', { name: /, 0 comments/ }).first();
    await scrollUntilVisible(page, 'home-feed', quiet);
    await quiet.getByText(/^#\d+$/).click();
    await expect(page.getByTestId('comments-empty')).toHaveText('No comments yet.');
    await shot(page, 'empty-comments');

    // A new chat with the author of a post.
    await page.getByTestId('post-avatar').click();
    await page.getByTestId('pm-anonymous').click();
    await expect(page.getByTestId('chat-detail-screen')).toBeVisible();
    await expect(page.getByTestId('chat-empty')).toHaveText('No messages in this chat yet. Say hello!');
    await expectAccessible(page, 'new chat');
    await shot(page, 'empty-chat');
  });
});

test.describe('keyboard', () => {
  test('the viewer: arrows change pictures, Escape closes it', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    const multi = page.locator('[data-testid="card-image-1"]').first();
    await scrollUntilVisible(page, 'home-feed', multi);
    await page
      .locator('[data-testid="card-image-0"]')
      .and(page.getByRole('button', { name: /^Picture 1 of \d+$/ }))
      .first()
      .click();
    const counter = page.getByTestId('image-preview-counter');
    await expect(counter).toHaveText(/^1 \/ \d+$/);
    await page.keyboard.press('ArrowRight');
    await expect(counter).toHaveText(/^2 \/ \d+$/);
    await page.keyboard.press('ArrowLeft');
    await expect(counter).toHaveText(/^1 \/ \d+$/);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('image-preview')).toHaveCount(0);
    await expect(page.getByTestId('home-screen')).toBeVisible();
  });

  test('the post menu closes on Escape; the skip link jumps from the chips to the posts', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await page.getByTestId('topic-chip-0').focus();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByTestId('skip-link')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator(':focus')).toHaveAttribute('data-testid', /^(post-card-|feed-item-)/);

    await openFirstPost(page);
    await page.getByTestId('post-menu-button').click();
    await expect(page.getByTestId('menu-cancel')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('menu-cancel')).toHaveCount(0);
  });

  test('chat input: Shift+Enter breaks the line, Enter sends; a link in a message opens', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await page.getByTestId('tab-Chat').click();
    // The chat with zazademo: no later flow counts zazademo's unread messages.
    await page.getByTestId('chat-row-1').click();
    await expect(page.getByTestId('chat-detail-screen')).toBeVisible();
    const input = page.getByRole('textbox', { name: 'Message' });
    await input.click();
    await page.keyboard.type('first line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('see https://example.org/page');
    await expect(input).toHaveValue('first line\nsee https://example.org/page');
    await page.keyboard.press('Enter');
    await expect(input).toHaveValue('');
    const link = page.getByRole('link', { name: 'https://example.org/page' }).last();
    await expect(link).toBeVisible();
    await shot(page, 'chat-link');
    await link.click();
    await expect(page.getByTestId('in-app-browser')).toBeVisible();
  });
});
