/*
 * Drives a post's screen through the browser: following, polls, comments, reports, links,
 * pictures, dark mode, Chinese and deletion. The tests share small functions that build locators;
 * these hold no element but search the page again at each use, so one constant can serve several
 * screens. A flow signs in first, scrolls the home feed to a numbered post and opens it from
 * there, which means the feed has to be on top before another post is opened. The accounts and
 * posts come from seeded data, and some tests change it, so the starting state they assert
 * matters. The silence set by the comment test is lifted after each test.
 */
import { type Page } from '@playwright/test';

import {
  control,
  expect,
  longPress,
  openSignedIn,
  scrollUntilVisible,
  sessionFor,
  shot,
  test,
  untilQuiet,
} from './helpers';

/** A post's card in a list, by the number its spoken name starts with. */
const postCard = (page: Page, shortNumber: number) =>
  page.getByRole('article', { name: new RegExp(`^Post #${shortNumber}, `) });
/** The top bar of a post's screen names its short number. */
const postTitle = (page: Page, shortNumber: number) =>
  page.getByRole('heading', { name: new RegExp(`#${shortNumber}$`) });
/**
 * Used both ways: its absence tells that a post has arrived, and its presence tells that a pushed
 * screen is there but still waiting for its post.
 */
const postLoading = (page: Page) => page.getByRole('progressbar', { name: 'Loading the post' });
/** The feed's screen, by its top bar: the edition's name. */
const home = (page: Page, edition: string) => page.getByRole('heading', { name: edition, exact: true });

/** Scrolls the home feed until the card of post `shortNumber` shows in it, then opens it. */
async function openFromFeed(page: Page, shortNumber: number) {
  // The locator returned is the card itself, so the click below stays inside it and cannot hit the
  // same number quoted in another card.
  const card = await scrollUntilVisible(page, 'home-feed', postCard(page, shortNumber));
  // The short number, not a picture: a picture would open the viewer.
  await card.getByText(`#${shortNumber}`, { exact: true }).click();
  // The title can show while the post is still loading, so it proves only that the right screen
  // opened. The check after it waits for the content.
  await expect(postTitle(page, shortNumber)).toBeVisible();
  await expect(postLoading(page)).toHaveCount(0);
}

/** A toast, told apart from other status messages by its text. */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/** The app's dialog (not a sheet, also a dialog) by a text of it. */
const dialog = (page: Page, text: string | RegExp) => page.getByRole('dialog').filter({ hasText: text });
/**
 * The count changes with each press, so the name is matched by its shape; whether the user follows
 * is read from aria-pressed instead.
 */
const followButton = (page: Page) => page.getByRole('button', { name: /^\d+ followers$/ });
/** A poll option by its title; its name goes on with its votes. */
const pollOption = (page: Page, title: string) => page.getByRole('button', { name: `${title}, `, exact: false });
/** The poll's line that says what the user voted for. */
const pollTip = (page: Page) => page.getByText(/^You (haven't voted yet\.|have choose: .*)$/);
/**
 * The open ending matches both forms of the field: "to the Owner?" for a comment and "to @..." for
 * a reply. A test that cares which one is open has to check that itself.
 */
const commentField = (page: Page) => page.getByRole('textbox', { name: /^Want to say something to / });
/**
 * Looked up inside a dialog because the comment composer and the report sheet both have a Send
 * there; this one locator serves both.
 */
const sendButton = (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Send', exact: true });
/**
 * The text may be any part of the comment, so callers put a timestamp in it to match a single
 * comment.
 */
const comment = (page: Page, text: string | RegExp) =>
  page.getByRole('article', { name: /^Comment by / }).filter({ hasText: text });
const writeComment = (page: Page) => page.getByRole('button', { name: 'Write Comment' });
/** The Back of the screen on top. */
const back = (page: Page) =>
  page
    .getByRole('button', { name: /^(Back|返回)$/ })
    .last()
    .click();

/**
 * The school goes in with the user because it decides which edition opens: the tests expect the
 * heading "Pellora" for ZEV and "Orvalis" for RAD.
 */
async function signIn(page: Page, request: import('@playwright/test').APIRequestContext, user: string, school: string) {
  const token = await sessionFor(request, user);
  await openSignedIn(page, token, { user_serial: user, school });
}

test.describe('reading posts', () => {
  // Runs even when a test fails halfway. Without it, a silence set until 2030 would outlive the
  // comment test, and later comments by zevdemo would be refused.
  test.afterEach(async ({ request }) => {
    await control(request, 'silence', { user_serial: 'zevdemo', until_seconds: 0 });
  });

  // Needs zevdemo to follow 21003 and to have no vote in it. The follow part ends as it began,
  // following again; the votes stay.
  test('follow and unfollow with toasts; single and multiple polls', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await openFromFeed(page, 21003);
    await shot(page, 'post-poll-light');
    // zevdemo follows 21003 in the seed: the first press unfollows.
    await expect(followButton(page)).toHaveAttribute('aria-pressed', 'true');
    await followButton(page).click();
    // The toast reports the outcome and the pressed state shows that the button took it over; the
    // next press is made only after both, so it cannot act on the old state.
    await expect(toast(page, 'Successfully unfollowed.')).toBeVisible();
    await expect(followButton(page)).toHaveAttribute('aria-pressed', 'false');
    await followButton(page).click();
    await expect(toast(page, 'Start following')).toBeVisible();
    await expect(followButton(page)).toHaveAttribute('aria-pressed', 'true');

    // A locator, not a found line: the same constant reads the poll of 21003 here and that of
    // 21008 further down.
    const tip = pollTip(page);
    const [a, b] = ['Main Canteen 大食堂', 'Student Union 学生会餐厅'];
    await expect(tip).toHaveText("You haven't voted yet.");
    await pollOption(page, a).click();
    await expect(toast(page, 'Successfully voted.')).toBeVisible();
    await expect(tip).toHaveText(`You have choose: ${a}`);
    await expect(pollOption(page, a)).toHaveAttribute('aria-pressed', 'true');
    // Single choice: voting B moves the vote away from A.
    await pollOption(page, b).click();
    await expect(tip).toHaveText(`You have choose: ${b}`);
    await expect(pollOption(page, a)).toHaveAttribute('aria-pressed', 'false');
    await expect(pollOption(page, b)).toHaveAttribute('aria-pressed', 'true');

    // The feed must be back on top before the next call, since openFromFeed scrolls the home feed
    // and not the open post.
    await page
      .getByRole('button', { name: /^(Back|返回)$/ })
      .first()
      .click();
    await openFromFeed(page, 21008);
    const [t1, t2] = ['行山 Hiking', '桌游 Board games'];
    await pollOption(page, t1).click();
    await expect(tip).toHaveText(`You have choose: ${t1}`);
    // Multiple choice: a second option adds to the first; pressing it again withdraws it.
    await pollOption(page, t2).click();
    // The chosen titles are joined with " / ", so the line reads "You have choose: 行山 Hiking / 桌游
    // Board games". After the withdrawal only the first title is left.
    await expect(tip).toHaveText(`You have choose: ${t1} / ${t2}`);
    await expect(pollOption(page, t1)).toHaveAttribute('aria-pressed', 'true');
    await pollOption(page, t2).click();
    await expect(toast(page, 'Successfully unvoted.')).toBeVisible();
    await expect(tip).toHaveText(`You have choose: ${t1}`);
    await expect(pollOption(page, t2)).toHaveAttribute('aria-pressed', 'false');
  });

  test('comment, reply and delete my comment; report; a silenced comment', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await openFromFeed(page, 21002);
    // The timestamp keeps this comment apart from those of earlier runs; the checks on it need
    // exactly one match while it exists and none after the deletion.
    const text = `e2e comment ${Date.now()}`;
    await writeComment(page).click();
    await commentField(page).fill(text);
    await sendButton(page).click();
    await expect(toast(page, 'Successfully posted!')).toBeVisible();
    // Kept for later: the Delete button is searched inside this comment, and the final count of
    // zero shows that this very comment went.
    const mine = comment(page, text);
    await expect(mine).toBeVisible();

    // Replies go to other people's comments.
    await page.getByRole('button', { name: 'Reply', exact: true }).first().click();
    // The "@" proves that the reply form opened. commentField alone would also accept the form for
    // a comment to the owner, and the text would then be sent as a plain comment.
    await expect(page.getByRole('textbox', { name: /^Want to say something to @/ })).toBeVisible();
    await commentField(page).fill(`a reply ${Date.now()}`);
    await sendButton(page).click();
    await expect(comment(page, /a reply \d+/)).toBeVisible();

    // The Delete of my new comment, not of my comment from the seed.
    await mine.getByRole('button', { name: 'Delete comment' }).click();
    // The dialog is picked by its question, so the Confirm pressed is the one for deleting a
    // comment.
    await dialog(page, 'Delete the comment?').getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page, 'Successfully deleted.')).toBeVisible();
    await expect(mine).toHaveCount(0);

    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('button', { name: 'Report', exact: true }).click();
    await page.getByRole('textbox', { name: 'Please specify the reason for your report' }).fill('Spam from e2e');
    await shot(page, 'post-report-sheet');
    await sendButton(page).click();
    await expect(toast(page, 'Report successful')).toBeVisible();

    // Comes last because the comment and the reply above must still be accepted. 1893456000
    // seconds is 2030-01-01 00:00:00 UTC.
    await control(request, 'silence', { user_serial: 'zevdemo', until_seconds: 1893456000 });
    await writeComment(page).click();
    await commentField(page).fill('while silenced');
    await sendButton(page).click();
    const banned = dialog(page, "You've been banned from posting until");
    await expect(banned).toBeVisible();
    // Only the hour is left open, since it depends on the time zone the date is shown in: eight
    // hours ahead of UTC gives 08:00:00. A zone behind UTC would show the last day of 2029 and not
    // match.
    await expect(banned).toContainText(/2030-01-01 \d\d:00:00/);
    await shot(page, 'post-silenced-dialog');
  });

  test('a Markdown body shows its heading, list, code and quote, and its post link opens that post', async ({
    page,
    request,
  }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await openFromFeed(page, 21004);
    // What shows, not the feed's card of the same post hidden under this screen.
    const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
    // Asking for the heading role, not just the text, shows that the Markdown was turned into
    // structure; the same goes for the link role below.
    await expect(page.getByRole('heading', { name: 'Useful links for new students 新生实用链接' })).toBeVisible();
    await expect(shown('git push')).toBeVisible();
    await expect(page.getByText('祝大家学期顺利').filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Course timetable' })).toBeVisible();
    await shot(page, 'post-markdown');
    await page.getByRole('link', { name: '#21003', exact: true }).click();
    await expect(postTitle(page, 21003)).toBeVisible();
  });

  test('a "#short number" link opens that post; an image opens the viewer and swipes', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await openFromFeed(page, 21029);
    // The body may name the number more than once, and a click needs a single element, hence the
    // first.
    await page.getByRole('link', { name: '#21003', exact: true }).first().click();
    // The linked post itself, by its title: #21029's own text names #21003 too.
    await expect(postTitle(page, 21003)).toBeVisible();
    // Waits for the linked post to settle, so that the Back after it tests plain navigation. Back
    // during loading has its own tests below.
    await expect(postLoading(page)).toHaveCount(0);
    // Two Backs undo two screens, from 21003 to 21029 and then to the feed, which the next
    // openFromFeed needs on top.
    await back(page);
    await expect(postTitle(page, 21029)).toBeVisible();
    await back(page);
    await expect(home(page, 'Pellora')).toBeVisible();

    await openFromFeed(page, 21018);
    await page.getByRole('button', { name: /^Picture 1 of \d+$/ }).click();
    // The viewer's counter, "picture / pictures".
    await expect(page.getByText(/^1 \/ \d+$/)).toBeVisible();
    const viewer = page.getByTestId('image-preview-viewer');
    const box = await viewer.boundingBox();
    // boundingBox gives null for an element that is not visible. Stopping here names the cause,
    // and it also lets the compiler accept the uses of box below.
    if (!box) throw new Error('viewer not laid out');
    // A drag to the left from 80% to 10% of the viewer's width: in a viewer 400 wide starting at
    // 0, from 320 over 200 to 40. The steps send moves in between, so the app sees a gesture and
    // not one jump.
    await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(page.getByText(/^2 \/ \d+$/)).toBeVisible();
    // The old counter must be gone too, so the swipe replaced the picture's counter and did not
    // merely add a second one.
    await expect(page.getByText(/^1 \/ \d+$/)).toHaveCount(0);
    await shot(page, 'image-preview');
  });

  // A Back pressed while a link's post is on its way is the last word: the user lands where
  // that Back leads, never on the linked post opening after it.
  for (const when of [
    { name: 'while its number is looked up', held: '**/v4/post/single/id.php', lands: 'home' },
    { name: 'while the pushed post loads', held: '**/v4/post/single/get.php', lands: 'post' },
  ] as const) {
    // Each entry holds back a different request. With id.php held, 21003 has no screen yet, so
    // Back closes 21029 and lands on the feed. With get.php held, the screen of 21003 is already
    // pushed, so Back closes that one and 21029 shows again.
    test(`Back pressed ${when.name} is not lost`, async ({ page, request }) => {
      await signIn(page, request, 'zevdemo', 'ZEV');
      await openFromFeed(page, 21029);
      // The answer waits until the user has pressed Back.
      let release: () => void = () => undefined;
      // The promise's function runs at once, so release is the real resolver from here on; the
      // empty function before it only gives the variable a value the compiler can see.
      const pressed = new Promise<void>((resolve) => (release = resolve));
      // Set up only after 21029 is open. A matching request made while opening it would otherwise
      // be held too, with nobody there yet to release it.
      await page.route(when.held, async (route) => {
        await pressed;
        await route.continue();
      });
      // Listening starts before the click, so the answer cannot slip past; it is awaited only
      // after the release, since it cannot come earlier.
      const answered = page.waitForResponse(when.held);
      await page.getByRole('link', { name: '#21003', exact: true }).first().click();
      // Back must meet the pushed screen, or it would close 21029 instead. Title or progress bar
      // will do, as the post's data is still held. In the other case there is no new screen to
      // wait for.
      if (when.lands === 'post') await expect(postTitle(page, 21003).or(postLoading(page))).toBeVisible();
      await back(page);
      release();
      await answered;
      // The answer's arrival does not yet show what the app does with it. Checked at once, the
      // absence of a wrongly opened screen could pass before that screen appears.
      await untilQuiet(page);
      if (when.lands === 'home') {
        await expect(home(page, 'Pellora')).toBeVisible();
        // No post's screen was pushed over it.
        await expect(page.getByRole('heading', { name: /^Treehole/ })).toHaveCount(0);
      } else {
        await expect(postTitle(page, 21029)).toBeVisible();
        await expect(postTitle(page, 21003)).toHaveCount(0);
      }
      // Takes the handler off the page again once the outcome has been checked.
      await page.unroute(when.held);
    });
  }

  test('the poll, the composer and the comment sheets in dark mode', async ({ page, request }) => {
    // Set before signing in, so the app already starts in the dark scheme.
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, request, 'zevdemo', 'ZEV');
    await openFromFeed(page, 21003);
    await expect(pollTip(page)).toBeVisible();
    await shot(page, 'post-poll-dark');
    await back(page);
    await openFromFeed(page, 21002);
    // Serves the comment's menu and the message chooser alike. The filter leaves out a Cancel that
    // is in the document but not shown.
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true }).filter({ visible: true });
    const author = page
      .getByRole('article', { name: /^Comment by / })
      .first()
      .getByRole('button', { name: /^Profile of / })
      .last();
    // The same author button answers two gestures: a long press opens the comment's menu, and the
    // plain click further down opens the choice of private message.
    await longPress(page, author, cancel);
    await shot(page, 'comment-menu-dark');
    await cancel.click();
    // The sheet has to be gone before the next press, which it could otherwise cover; the next
    // sheet's Cancel would also be confused with this one.
    await expect(cancel).toHaveCount(0);
    await author.click();
    await expect(page.getByRole('button', { name: /Private Mesaage$/ }).first()).toBeVisible();
    await shot(page, 'pm-chooser-dark');
    await cancel.click();
    await expect(cancel).toHaveCount(0);
    await writeComment(page).click();
    await expect(commentField(page)).toBeVisible();
    await shot(page, 'comment-composer-dark');
  });

  test('a post in Chinese', async ({ page, request }) => {
    // An init script runs before the page's own scripts, so the language is stored by the time the
    // app first reads it. Added after signing in, it would miss that start.
    await page.addInitScript(() => localStorage.setItem('language', 'zh'));
    await signIn(page, request, 'zevdemo', 'ZEV');
    // Spelled out here because openFromFeed looks for cards whose name begins with "Post".
    // postTitle still fits, as it matches only the number at the end.
    const card = await scrollUntilVisible(page, 'home-feed', page.getByRole('article', { name: /^帖子 #21002, / }));
    await card.getByText('#21002', { exact: true }).click();
    await expect(postTitle(page, 21002)).toBeVisible();
    await expect(page.getByRole('article', { name: / 的评论$/ }).first()).toBeVisible();
    await shot(page, 'post-detail-zh');
  });

  test('deleting my own post reloads the feed; the post in dark mode', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // A different account, because Delete is expected in the menu of one's own post. The test uses
    // the post up: 21021 must be present when it starts.
    await signIn(page, request, 'raddemo', 'RAD');
    await openFromFeed(page, 21021);
    await shot(page, 'post-dark');
    await page.getByRole('button', { name: 'More actions' }).click();
    await expect(page.getByRole('button', { name: 'Delete', exact: true })).toBeVisible();
    await shot(page, 'post-menu-dark');
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Confirm' }).click();
    await expect(home(page, 'Orvalis')).toBeVisible();
    // Some card has to show first. A feed still reloading has no cards at all, and the count of
    // zero below would pass without proving the deletion.
    await expect(page.getByRole('article', { name: /^Post #\d+, / }).first()).toBeVisible();
    await expect(postCard(page, 21021)).toHaveCount(0);
  });
});
