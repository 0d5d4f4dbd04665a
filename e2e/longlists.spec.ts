import { type Page } from '@playwright/test';

import {
  control,
  expect,
  onScreen,
  openSignedIn,
  scrollUntilVisible,
  sessionFor,
  shot,
  test,
  untilQuiet,
} from './helpers';

// Long lists draw a window of their rows; these flows check that what matters still reaches
// the screen: the newest PM in a chat, and every comment of a long thread.

async function signIn(page: Page, request: import('@playwright/test').APIRequestContext, user: string, school: string) {
  await openSignedIn(page, await sessionFor(request, user), { user_serial: user, school });
  await expect(page.getByRole('heading', { name: 'Pellora', exact: true })).toBeVisible();
}

/** A message's bubble: named by its text, then its time. */
const bubble = (page: Page, text: string) => page.getByRole('button', { name: new RegExp(`^${text}, `) });
const messageField = (page: Page) => page.getByRole('textbox', { name: 'Message' });
// The chat's scrolling box: what the wheel turns and whose offset is read.
const messages = (page: Page) => page.getByTestId('chat-messages');
/** Every control the chat has drawn: a bubble each, and nothing else in these chats. */
const drawnBubbles = (page: Page) => messages(page).getByRole('button');

test('a live PM brings the newest message into view after scrolling up', async ({ page, request }) => {
  test.setTimeout(120_000);
  const tag = Date.now();
  for (let i = 0; i < 80; i += 1) {
    await control(request, 'send-pm', { from_serial: 'raddemo', chat_id: 3, pm_msg: `older ${tag} ${i}` });
  }
  await signIn(page, request, 'zevdemo', 'ZEV');
  await page.getByRole('tab', { name: /PMs$/ }).click();
  // raddemo's chat, under the name zevdemo knows them by: its row ends with the last of the
  // 80 and their unread count.
  await page.getByRole('button', { name: new RegExp(`^Anonymous Otter .* older ${tag} 79 \\d+ unread$`) }).click();
  await expect(page.getByRole('heading', { name: 'Anonymous Otter' })).toBeVisible();
  const newest = bubble(page, `older ${tag} 79`);
  await expect(newest).toBeInViewport();
  // Opening draws a window of the newest PMs, not all of them.
  expect(await drawnBubbles(page).count()).toBeLessThanOrEqual(60);
  // It stays a window while the chat settles and after a send: a list that lost track of
  // where its rows are once went on drawing until every message was on the page.
  const own = `own ${tag}`;
  await messageField(page).fill(own);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(bubble(page, own)).toBeInViewport();
  await expect(messageField(page)).toBeFocused();
  // Settled: half a second of frames in which the list drew nothing more.
  await untilQuiet(page, 30);
  expect(await drawnBubbles(page).count()).toBeLessThanOrEqual(60);

  await messages(page).hover();
  // Up until the window has moved to the oldest of them, each turn of the wheel waited for
  // until the list has moved.
  const oldest = bubble(page, `older ${tag} 0`);
  const offset = () =>
    messages(page).evaluate((el) => {
      const scroller = [el, ...el.querySelectorAll('*')].find(
        (n) => n.scrollHeight > n.clientHeight + 1 && getComputedStyle(n).overflowY !== 'visible',
      );
      return scroller ? Math.round(scroller.scrollTop) : -1;
    });
  for (let i = 0; i < 40 && !(await onScreen(oldest)); i += 1) {
    const before = await offset();
    await page.mouse.wheel(0, -1500);
    await expect
      .poll(async () => (await onScreen(oldest)) || (await offset()) !== before, {
        message: 'the chat moved up',
        timeout: 10_000,
      })
      .toBe(true);
  }
  await expect(newest).not.toBeInViewport();
  await expect(oldest).toBeInViewport();
  await shot(page, 'chat-scrolled-up');

  const live = `live while reading ${tag}`;
  await control(request, 'send-pm', { from_serial: 'raddemo', chat_id: 3, pm_msg: live });
  await expect(bubble(page, live)).toBeInViewport();
  await shot(page, 'chat-live-in-view');
});

test('a thread of 200 comments shows every one when scrolled to the end; a new one appears in place', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const tag = `bulk ${Date.now()}`;
  for (let i = 0; i < 200; i += 1) {
    await control(request, 'post-comment', { user_serial: 'robotclub', uni_post_id: 1009, comment_msg: `${tag} ${i}` });
  }
  await signIn(page, request, 'zevdemo', 'ZEV');
  const card = await scrollUntilVisible(page, 'home-feed', page.getByRole('article', { name: /^Post #21009, / }));
  await card
    .getByText(/^#\d+$/)
    .first()
    .click();
  await expect(page.getByRole('heading', { name: 'Treehole #21009' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading the post' })).toHaveCount(0);
  // A card hands its post over at once; the comments come with the post's own load, and the
  // scrolling below starts once they are there.
  const bulk = page.getByText(new RegExp(`^${tag} \\d+$`));
  await expect(bulk.first()).toBeVisible();
  // The pointer rests mid-screen, over the comments, as a reader's hand does for the wheel.
  const overComments = async () => {
    const { width, height } = page.viewportSize() ?? { width: 390, height: 844 };
    await page.mouse.move(width / 2, height / 2);
  };

  const seen = new Set<string>();
  const collect = async () => {
    const texts = await bulk.evaluateAll((bodies) => bodies.map((body) => body.textContent ?? ''));
    for (const text of texts) {
      const m = new RegExp(`${tag} (\\d+)`).exec(text);
      if (m) seen.add(m[1]);
    }
  };
  await overComments();
  const footer = page.getByRole('button', { name: 'Write Comment' });
  // Comments are drawn a slice at a time: the end is reached when the footer shows and nothing
  // more is drawn behind it, as a reader would scroll on while new comments keep appearing.
  // Each turn of the wheel waits until the list has drawn what it brought.
  let still = 0;
  for (let i = 0; i < 300 && still < 5; i += 1) {
    const before = seen.size;
    await collect();
    still = (await onScreen(footer)) && seen.size === before ? still + 1 : 0;
    await page.mouse.wheel(0, 700);
    await untilQuiet(page, 4);
  }
  await collect();
  await expect(footer).toBeInViewport();
  expect(seen.size).toBe(200);
  await shot(page, 'post-200-comments-end');

  const mine = `the newest word ${Date.now()}`;
  await footer.click();
  await page.getByPlaceholder('Want to say something to the Owner?').fill(mine);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByRole('status')).toContainText('Successfully posted!');
  const row = page.getByText(mine, { exact: true });
  for (let i = 0; i < 40 && !(await onScreen(row)); i += 1) {
    await overComments();
    await page.mouse.wheel(0, 1500);
    await untilQuiet(page, 4);
  }
  await expect(row).toBeInViewport();
  await shot(page, 'post-new-comment-in-place');
});
