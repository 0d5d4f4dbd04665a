import { type APIRequestContext, type Page } from '@playwright/test';

import { control, expect, openSignedIn, postBody, scrollUntilVisible, sessionFor, shot, test } from './helpers';

const FIELD = "I'd like to say to the treehole...";

async function signIn(page: Page, request: APIRequestContext, user = 'zevdemo', school = 'ZEV') {
  await openSignedIn(page, await sessionFor(request, user), { user_serial: user, school });
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
}

/** A brand-new account, made as the login page makes one, so no other flow shares its state. */
async function newUser(request: APIRequestContext, serial: string, school = 'ZEV') {
  const res = await request.post('/VesmoraAndroid/code', { form: { user_serial: serial, school_label: school } });
  expect(res.ok()).toBeTruthy();
  return sessionFor(request, serial);
}

const back = (page: Page) =>
  page
    .getByRole('button', { name: /^(Back|返回)$/ })
    .last()
    .click();

test.describe('what users met', () => {
  test('an accidental Back keeps the post: the next opening offers it, Continue brings it back', async ({
    page,
    request,
  }) => {
    const token = await newUser(request, 'uxdrafter');
    await openSignedIn(page, token, { user_serial: 'uxdrafter', school: 'ZEV' });
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    const field = page.getByPlaceholder(FIELD);
    await field.fill('Anyone up for badminton on Friday evening?');
    await page.getByRole('switch', { name: 'Anonymous' }).click();
    await expect(page.getByRole('switch', { name: 'Realname' })).toBeChecked();
    await back(page);
    await expect(field).toHaveCount(0);

    await page.getByRole('button', { name: 'Post', exact: true }).click();
    const offer = page.getByTestId('app-dialog');
    await expect(offer).toContainText('Continue your draft?');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'ux-draft-offer-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await shot(page, 'ux-draft-offer');
    await offer.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByPlaceholder(FIELD)).toHaveValue('Anyone up for badminton on Friday evening?');
    await expect(page.getByRole('switch', { name: 'Realname' })).toBeChecked();

    // Discarding leaves nothing to offer the time after.
    await back(page);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByTestId('app-dialog').getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByPlaceholder(FIELD)).toHaveValue('');
    await back(page);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await expect(page.getByPlaceholder(FIELD)).toBeVisible();
    await expect(page.getByTestId('app-dialog')).toHaveCount(0);
  });

  test('notices stay read after the list reloads and after the page reloads', async ({ page, request }) => {
    const token = await newUser(request, 'uxreader');
    // Two comments on one post, and a reply that names its post only by the short number.
    for (const msg of ['a', 'b'])
      await control(request, 'notice', {
        user_serial: 'uxreader',
        notice_type: 'post_new_comment',
        notice_msg: msg,
        uni_post_id: 1001,
        post_id: 21001,
      });
    await control(request, 'notice', { user_serial: 'uxreader', notice_type: 'comment_new_reply', post_id: 21003 });
    await openSignedIn(page, token, { user_serial: 'uxreader', school: 'ZEV' });
    await page.getByTestId('tab-Chat').click();
    await expect(page.getByTestId('chat-badge-notice')).toHaveText('3');
    await page.getByTestId('chat-row-notice').click();
    const dots = page.locator('[data-testid^="notice-dot-"]');
    await expect(dots).toHaveCount(3);

    await page.locator('[data-testid^="notice-row-"]', { hasText: '#21001' }).first().click();
    await expect(page.getByTestId('post-detail')).toBeVisible();
    await expect(page.getByTestId('navbar-title').last()).toHaveText('Treehole #21001');
    await back(page);
    // The list came back from the server: both comments on the post are read there too.
    await expect(page.getByTestId('notice-screen')).toBeVisible();
    await expect(dots).toHaveCount(1);

    // Only a short number: the post of that number in my school opens.
    await page.locator('[data-testid^="notice-row-"]', { hasText: '#21003' }).click();
    await expect(page.getByTestId('navbar-title').last()).toHaveText('Treehole #21003');
    await back(page);
    await expect(dots).toHaveCount(0);

    await page.reload();
    await page.getByTestId('tab-Chat').click();
    await expect(page.getByTestId('chat-screen')).toBeVisible();
    await expect(page.getByTestId('chat-badge-notice')).toHaveCount(0);
    await page.getByTestId('chat-row-notice').click();
    await expect(page.locator('[data-testid^="notice-row-"]')).toHaveCount(3);
    await expect(dots).toHaveCount(0);
  });

  test('share in a desktop browser copies the post’s link and says so', async ({ browser, request }) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await signIn(page, request);
    // A desktop Chromium has no share sheet; the app must not pretend it shared.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await page.getByTestId('post-card-1003').getByText('#21003').click();
    await expect(postBody(page)).toBeVisible();
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByTestId('toast')).toContainText('Link copied');
    await shot(page, 'ux-share-copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\/[^/]+\/post\/1003$/);
    await context.close();
  });

  test('a real-name commenter’s page opens, with their posts', async ({ page, request }) => {
    await signIn(page, request);
    await page.getByTestId('post-card-1003').getByText('#21003').click();
    await expect(postBody(page)).toBeVisible();
    const author = page.getByRole('button', { name: /^Profile of cherry07, / });
    await author.scrollIntoViewIfNeeded();
    await author.click();
    await expect(page.getByTestId('user-screen')).toBeVisible();
    await expect(page.getByTestId('user-header')).toContainText('cherry07');
    await expect(page.getByTestId('user-list').locator('[data-testid^="post-card-"]').first()).toBeVisible();
    await expect(page.getByText('The user does not exist')).toHaveCount(0);
    await shot(page, 'ux-commenter-page');
  });

  test('the write button leaves the last card’s counters free at the end of the feed', async ({ page, request }) => {
    await signIn(page, request);
    const end = page.getByText('Nothing more.');
    await scrollUntilVisible(page, 'home-feed', end);
    // On to the very end of the list, as a finger would go, past the footer.
    const list = page.getByTestId('home-feed');
    const atEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop < 1);
    await list.hover();
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 300);
        return atEnd();
      })
      .toBe(true);
    await expect(end).toBeInViewport();
    // Where the last card ends once it is drawn: right above the footer.
    const lastCardBottom = () =>
      page.evaluate(() => {
        const footer = [...document.querySelectorAll('[data-testid="home-feed"] *')].find(
          (el) => el.childElementCount === 0 && el.textContent === 'Nothing more.',
        );
        const top = footer?.getBoundingClientRect().top ?? 0;
        const bottoms = [...document.querySelectorAll('[data-testid="home-feed"] [data-testid^="post-card-"]')]
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.height > 0 && r.bottom <= top + 1)
          .map((r) => r.bottom);
        return bottoms.length && top - Math.max(...bottoms) < 40 ? Math.max(...bottoms) : null;
      });
    await expect.poll(lastCardBottom).not.toBeNull();
    const button = await page.getByTestId('write-button').boundingBox();
    expect(button).toBeTruthy();
    await shot(page, 'ux-feed-end');
    // The whole last card, its counters included, sits above the button.
    expect((await lastCardBottom())!).toBeLessThanOrEqual(button!.y);
  });
});

test.describe('dark theme', () => {
  test('grouped cards stand lighter than their page', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, request);
    await page.getByTestId('tab-Mine').click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    // The brightness of the page and of the card behind the About row, as drawn.
    const [pageLum, cardLum] = await page.evaluate(() => {
      const lum = (el: Element) => {
        const [r, g, b] = (getComputedStyle(el).backgroundColor.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).map(Number);
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const filled = (el: Element | null): Element | null => {
        for (let e = el; e; e = e.parentElement) {
          const bg = getComputedStyle(e).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return e;
        }
        return null;
      };
      const screen = document.querySelector('[data-testid="settings-screen"]')!;
      const row = document.querySelector('[data-testid="settings-about"]')!;
      return [lum(screen), lum(filled(row) ?? screen)];
    });
    expect(cardLum).toBeGreaterThan(pageLum);
    await shot(page, 'ux-dark-settings');
  });
});
