import { type Page } from '@playwright/test';

import { control, expect, openSignedIn, sessionFor, shot, test } from './helpers';

// Pages and answers a hostile server could give, served from inside the browser.
const HOSTILE = 'https://hostile.test';

async function serveHostilePage(page: Page, html: string) {
  await page.route(`${HOSTILE}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: html }));
}

/** The home banner the flows point elsewhere: the only one. */
const banner = (page: Page) => page.getByRole('button', { name: /^Banner 1 of \d+$/ });
/** The in-app browser's screen, by the control only it has. */
const inAppBrowser = (page: Page) => page.getByRole('button', { name: 'Open in browser' });
/** The feed's screen, by its top bar: ZEV's edition. */
const home = (page: Page) => page.getByRole('heading', { name: 'Pellora', exact: true });

/** The home banner opens whatever address the server names, in the in-app browser. */
async function bannerTo(page: Page, url: string) {
  await page.route('**/v4/info/banner.php', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        msg: 'Success',
        banner_list: [{ banner_type: 'article', banner_image: '/cdn/seed/article-robotics.png', article_link: url }],
      }),
    }),
  );
}

test.describe('hostile pages', () => {
  test.afterEach(async ({ request }) => {
    await control(request, 'reset-forced');
  });

  test('a framed page that sets top.location is kept in its frame', async ({ page, request }) => {
    const errors: string[] = [];
    // The sign-in init script also runs in the frame, where storage is out of its reach.
    page.on('pageerror', (e) => {
      if (!/document is sandboxed/.test(e.message)) errors.push(e.message);
    });
    // Every address the hostile page asks for, navigations included.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(HOSTILE)) asked.push(new URL(r.url()).pathname);
    });
    await serveHostilePage(
      page,
      `<!doctype html><title>Hostile page</title><p>framed</p>
       <script>
         setTimeout(() => {
           try { top.location = '${HOSTILE}/fake-sign-in'; } catch (e) { document.title = 'stopped'; }
           try { window.open('${HOSTILE}/popup', '_top'); } catch (e) {}
           // Then it says it tried, on the page and by a request after the attempts.
           document.body.append('tried');
           fetch('${HOSTILE}/tried').catch(() => {});
         }, 300);
       </script>`,
    );
    const tried = page.waitForRequest(`${HOSTILE}/tried`);
    await bannerTo(page, `${HOSTILE}/landing`);
    const token = await sessionFor(request, 'zevdemo');
    await openSignedIn(page, token, { user_serial: 'zevdemo', school: 'ZEV' });
    const app = new URL(page.url()).origin;

    await banner(page).click();
    await expect(inAppBrowser(page)).toBeVisible();
    const frame = page.locator('iframe');
    const sandbox = (await frame.getAttribute('sandbox')) ?? '';
    expect(sandbox.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-forms', 'allow-popups']));
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(sandbox).not.toContain('allow-same-origin');
    await expect(page.frameLocator('iframe').getByText('framed')).toBeVisible();

    // Wait for the attempts themselves: a navigation they started would have asked for its
    // address before the request sent after them.
    await expect(page.frameLocator('iframe').getByText('tried')).toBeVisible();
    await tried;
    expect(asked).not.toContain('/fake-sign-in');
    expect(asked).not.toContain('/popup');
    expect(new URL(page.url()).origin).toBe(app);
    await expect(inAppBrowser(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'hostile.test' }).or(page.getByText('hostile.test'))).toBeVisible();
    expect(errors).toEqual([]);
    await shot(page, 'hostile-framed-page-kept');

    // The way out of the page still works: back to the feed.
    await page.getByRole('button', { name: /back/i }).first().click();
    await expect(home(page)).toBeVisible();
  });
});

test('a message that failed to go is still there, failed, after a reload and is sent from there', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const token = await sessionFor(request, 'zevdemo');
  await openSignedIn(page, token, { user_serial: 'zevdemo', school: 'ZEV' });
  // The seeded chat with the robotics club: no other flow counts its unread messages.
  const openClubChat = async () => {
    await page.getByRole('tab', { name: /PMs$/ }).click();
    await page.getByRole('button', { name: /^robotclub / }).click();
    await expect(page.getByRole('heading', { name: 'robotclub', exact: true })).toBeVisible();
  };
  const text = `kept through a reload ${Date.now()}`;
  // A message's name is its text and time, and then whether it failed to go.
  const bubble = page.getByRole('button', { name: new RegExp(`^${text}, `) });
  const failed = page.getByRole('button', { name: /, Not sent · tap to retry$/ });

  await openClubChat();
  // The server holds the send unanswered: after the client's 15 s limit it counts as failed.
  await control(request, 'drop-next-send', { user_serial: 'zevdemo', hang: true });
  await page.getByRole('textbox', { name: 'Message', exact: true }).fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(failed).toHaveCount(1, { timeout: 20_000 });

  await page.reload();
  await expect(home(page)).toBeVisible();
  await openClubChat();
  await expect(bubble).toHaveCount(1);
  await expect(failed).toHaveCount(1);
  await shot(page, 'chat-failed-after-reload');

  await bubble.click();
  await expect(failed).toHaveCount(0);
  await expect(bubble).toHaveCount(1);

  // Sent now: another reload shows it once, from the server, and nothing failed.
  await page.reload();
  await expect(home(page)).toBeVisible();
  await openClubChat();
  await expect(bubble).toHaveCount(1);
  await expect(failed).toHaveCount(0);
});

test('an outside address opens in a tab of its own and the app keeps its own', async ({ page, context, request }) => {
  await context.route(`${HOSTILE}/**`, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>Outside</title><p>outside</p>',
    }),
  );
  await bannerTo(page, `${HOSTILE}/landing`);
  await openSignedIn(page, await sessionFor(request, 'zevdemo'), { user_serial: 'zevdemo', school: 'ZEV' });
  await banner(page).click();
  await expect(inAppBrowser(page)).toBeVisible();
  const app = page.url();
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Open in browser' }).click();
  const outside = await opened;
  await outside.waitForLoadState();
  expect(outside.url()).toBe(`${HOSTILE}/landing`);
  // No way back into the app from the new tab.
  expect(await outside.evaluate(() => window.opener)).toBeNull();
  expect(await outside.evaluate(() => document.referrer)).toBe('');

  // The app's tab is where it was, its screen still up.
  expect(page.url()).toBe(app);
  await expect(inAppBrowser(page)).toBeVisible();
  await outside.close();
});
