/*
 * Browser tests that drive the app as a user would and check what is shown, stored or copied. Each
 * test gets a session token for an account, opens the app signed in with it, then works through
 * roles, names and placeholders, so a changed label in the app breaks the steps that look for it.
 * Tests that depend on what an account has left behind make their own account first, while the
 * others share zevdemo. Two tests measure drawn boxes or colours inside the page, because no role
 * or text can tell those.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import {
  control,
  expect,
  openSignedIn,
  postBody,
  postCards as cards,
  scrollUntilVisible,
  sessionFor,
  shot,
  test,
} from './helpers';

/**
 * The placeholder is also how the tests find the write field. A count of zero for it means the
 * write screen is closed.
 */
const FIELD = "I'd like to say to the treehole...";

/**
 * Returns only once a post card is drawn, so callers can press cards straight away. It needs a
 * feed with at least one post.
 */
async function signIn(page: Page, request: APIRequestContext, user = 'zevdemo', school = 'ZEV') {
  await openSignedIn(page, await sessionFor(request, user), { user_serial: user, school });
  await expect(cards(page).first()).toBeVisible();
}

/** The card of the post with this short number. */
const card = (page: Page, shortNumber: string) =>
  page.getByRole('article', { name: new RegExp(`^Post #${shortNumber}, `) });

/**
 * The exact match matters because a plain string name would also match any longer heading that
 * contains it.
 */
const title = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** A brand-new account, made as the login page makes one, so no other flow shares its state. */
async function newUser(request: APIRequestContext, serial: string, school = 'ZEV') {
  // The account has to exist before a session is asked for. Checking the answer in between makes a
  // refused sign-up fail here and not later as a puzzling sign-in error.
  const res = await request.post('/VesmoraAndroid/code', { form: { user_serial: serial, school_label: school } });
  expect(res.ok()).toBeTruthy();
  return sessionFor(request, serial);
}

/**
 * Several Back buttons can match at once, and a click on more than one match throws. The last in
 * document order is taken, under its English or Chinese name.
 */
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
    // The switch is named after its current state, so pressing "Anonymous" makes it "Realname" and
    // the old name no longer finds it.
    await page.getByRole('switch', { name: 'Anonymous' }).click();
    await expect(page.getByRole('switch', { name: 'Realname' })).toBeChecked();
    await back(page);
    await expect(field).toHaveCount(0);

    await page.getByRole('button', { name: 'Post', exact: true }).click();
    const offer = page.getByRole('dialog', { name: 'Continue your draft?' });
    await expect(offer).toContainText('You left a post unsent.');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'ux-draft-offer-dark');
    await page.emulateMedia({ colorScheme: 'light' });
    await shot(page, 'ux-draft-offer');
    await offer.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByPlaceholder(FIELD)).toHaveValue('Anyone up for badminton on Friday evening?');
    await expect(page.getByRole('switch', { name: 'Realname' })).toBeChecked();

    // Discarding leaves nothing to offer the time after.
    await back(page);
    // Going back with the restored text still in the field leaves a draft again, which is why the
    // offer appears a second time.
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    await page.getByRole('dialog', { name: 'Continue your draft?' }).getByRole('button', { name: 'Discard' }).click();
    await expect(page.getByPlaceholder(FIELD)).toHaveValue('');
    await back(page);
    await page.getByRole('button', { name: 'Post', exact: true }).click();
    // The field is awaited first. A count of zero dialogs would pass at once on a screen that has
    // not opened yet.
    await expect(page.getByPlaceholder(FIELD)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('notices stay read after the list reloads and after the page reloads', async ({ page, request }) => {
    // The notices are sent before the app opens, so the first list it loads already holds all
    // three as unread.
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
    // The tab's name starts with the unread count when there is one, as in "3 PMs", and is plain
    // "PMs" otherwise. The pattern takes both.
    await page.getByRole('tab', { name: /^(\d+ )?PMs$/ }).click();
    await expect(title(page, 'Messages')).toBeVisible();
    const noticeRow = page.getByRole('button', { name: /^Notifications/ });
    await expect(noticeRow.getByRole('img', { name: '3 unread' })).toHaveText('3');
    await noticeRow.click();
    await expect(title(page, 'Notifications')).toBeVisible();
    // A row says it is unread first, where the eye sees its dot.
    const rows = page.getByRole('button', { name: /#2100[13]\b/ });
    // Locators are looked up anew at each use, so these two serve before reading, after reading
    // and after the reload. The unread prefix is what disappears when a notice is read.
    const unread = page.getByRole('button', { name: /^Unread, / });
    await expect(rows).toHaveCount(3);
    await expect(unread).toHaveCount(3);

    // Two of the three rows name #21001, so one must be picked. Opening it should clear both,
    // leaving 3 - 2 = 1 unread.
    await page
      .getByRole('button', { name: /#21001/ })
      .first()
      .click();
    await expect(title(page, 'Treehole #21001')).toBeVisible();
    await back(page);
    // The list came back from the server: both comments on the post are read there too.
    await expect(title(page, 'Notifications')).toBeVisible();
    await expect(unread).toHaveCount(1);

    // Only a short number: the post of that number in my school opens.
    await page.getByRole('button', { name: /#21003/ }).click();
    await expect(title(page, 'Treehole #21003')).toBeVisible();
    await back(page);
    await expect(unread).toHaveCount(0);

    // A reload drops everything held in page memory, so read marks that survive it were kept
    // elsewhere.
    await page.reload();
    await page.getByRole('tab', { name: /^(\d+ )?PMs$/ }).click();
    await expect(title(page, 'Messages')).toBeVisible();
    // The row has to be there before its badge is found missing, or the check would pass on a list
    // still loading.
    await expect(noticeRow).toBeVisible();
    await expect(noticeRow.getByRole('img', { name: /unread/ })).toHaveCount(0);
    await noticeRow.click();
    await expect(rows).toHaveCount(3);
    await expect(unread).toHaveCount(0);
  });

  test('share in a desktop browser copies the post’s link and says so', async ({ browser, request }) => {
    // The test makes its own context, since the clipboard permissions belong to a context, and
    // closes it itself at the end. Reading the clipboard back below needs the read permission.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await signIn(page, request);
    // A desktop Chromium has no share sheet; the app must not pretend it shared.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await card(page, '21003').getByText('#21003').click();
    await expect(title(page, 'Treehole #21003')).toBeVisible();
    await expect(postBody(page)).toHaveAccessibleName('Post #21003');
    await page.getByRole('button', { name: 'Share' }).click();
    await expect(page.getByRole('status')).toContainText('Link copied');
    await shot(page, 'ux-share-copied');
    // The link ends in 1003 although the post shows as #21003, so it does not carry the short
    // number. The pattern is anchored at both ends: the clipboard holds the link and nothing else.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^https:\/\/[^/]+\/post\/1003$/);
    await context.close();
  });

  test('a real-name commenter’s page opens, with their posts', async ({ page, request }) => {
    await signIn(page, request);
    await card(page, '21003').getByText('#21003').click();
    await expect(title(page, 'Treehole #21003')).toBeVisible();
    await expect(postBody(page)).toHaveAccessibleName('Post #21003');
    const author = page.getByRole('button', { name: /^Profile of cherry07, / });
    await author.scrollIntoViewIfNeeded();
    await author.click();
    await expect(title(page, 'cherry07')).toBeVisible();
    // The profile under the title: the name once more, and the way to write to them.
    await expect(page.getByText('cherry07', { exact: true }).filter({ visible: true })).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Private Mesaage' })).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    // Checked after a card has appeared, when the profile has loaded and the message would be
    // showing if it applied.
    await expect(page.getByText('The user does not exist')).toHaveCount(0);
    await shot(page, 'ux-commenter-page');
  });

  test('the write button leaves the last card’s counters free at the end of the feed', async ({ page, request }) => {
    await signIn(page, request);
    const end = page.getByText('Nothing more.');
    await scrollUntilVisible(page, 'home-feed', end);
    // On to the very end of the list, as a finger would go, past the footer.
    const list = page.getByTestId('home-feed');
    // Scroll positions can be fractional, so less than one pixel left counts as the end: 3000 -
    // 800 - 2199.5 leaves 0.5 and passes.
    const atEnd = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop < 1);
    // Wheel events go to whatever lies under the pointer, so it must rest on the list first.
    await list.hover();
    await expect
      .poll(async () => {
        // Each poll scrolls 300 pixels further and then measures. Content that loads late makes
        // the list taller and just costs more turns.
        await page.mouse.wheel(0, 300);
        return atEnd();
      })
      .toBe(true);
    await expect(end).toBeInViewport();
    // Where the last card ends once it is drawn: right above the footer.
    const lastCardBottom = () =>
      page.evaluate(() => {
        // Ancestors can have the same text content, so only an element without child elements is
        // accepted as the footer.
        const footer = [...document.querySelectorAll('[data-testid="home-feed"] *')].find(
          (el) => el.childElementCount === 0 && el.textContent === 'Nothing more.',
        );
        const top = footer?.getBoundingClientRect().top ?? 0;
        const bottoms = [
          ...document.querySelectorAll('[data-testid="home-feed"] [role="article"][aria-label^="Post #"]'),
        ]
          .map((el) => el.getBoundingClientRect())
          .filter((r) => r.height > 0 && r.bottom <= top + 1)
          .map((r) => r.bottom);
        // Null means the last card is not drawn yet and keeps the poll going. With the footer at
        // 700, a lowest card bottom of 690 is returned, while one of 500 leaves a gap of 200 and
        // gives null. The length check covers an empty list, where the maximum would be minus
        // infinity.
        return bottoms.length && top - Math.max(...bottoms) < 40 ? Math.max(...bottoms) : null;
      });
    await expect.poll(lastCardBottom).not.toBeNull();
    // Both this box and the card's bottom are measured from the viewport's top, so they compare
    // directly as long as nothing scrolls in between.
    const button = await page.getByRole('button', { name: 'Post', exact: true }).boundingBox();
    expect(button).toBeTruthy();
    await shot(page, 'ux-feed-end');
    // The whole last card, its counters included, sits above the button.
    expect((await lastCardBottom())!).toBeLessThanOrEqual(button!.y);
  });
});

test.describe('dark theme', () => {
  test('grouped cards stand lighter than their page', async ({ page, request }) => {
    // Set before signing in, so the app is dark from its first load.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, request);
    await page.getByRole('tab', { name: 'Mine' }).click();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(title(page, 'Settings')).toBeVisible();
    // The brightness of the page and of the card behind the About row, as drawn.
    const about = page.getByRole('button', { name: 'About Us' });
    // The callback runs inside the page and cannot reach this file's functions, so its helpers are
    // defined within it and only two numbers come back.
    const [pageLum, cardLum] = await about.evaluate((row) => {
      const lum = (el: Element) => {
        // "rgb(28, 28, 30)" becomes 28, 28 and 30, and a fourth number for alpha is dropped. The
        // weighted sum below then gives about 28.1.
        const [r, g, b] = (getComputedStyle(el).backgroundColor.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).map(Number);
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // A transparent row shows the card behind it, so the search climbs from the row itself to
      // the nearest element with a background of its own.
      const filled = (el: Element | null): Element | null => {
        for (let e = el; e; e = e.parentElement) {
          const bg = getComputedStyle(e).backgroundColor;
          if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return e;
        }
        return null;
      };
      // The page itself has nothing a user could name: it is measured, not acted on.
      const screen = document.querySelector('[data-testid="settings-screen"]')!;
      // If nothing filled is found, the screen is measured twice. The two values are then equal
      // and the strict comparison below fails.
      return [lum(screen), lum(filled(row) ?? screen)];
    });
    expect(cardLum).toBeGreaterThan(pageLum);
    await shot(page, 'ux-dark-settings');
  });
});
