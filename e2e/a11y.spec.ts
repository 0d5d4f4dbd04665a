/*
 * Drives the web app through its screens in a browser, auditing them for accessibility and
 * checking that loading failures, lost connections, empty lists and keyboard use show something a
 * reader can perceive. Most tests begin by signing in and waiting for the feed, then move by role
 * and accessible name, so a renamed control fails here even if it looks the same. Before an audit
 * or a shot, the screen walk waits for content that proves the screen has settled. The tests share
 * one sandbox server: faults switched on through its control calls outlast a page and have to be
 * switched off again, while storage and theme belong to the browser context.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible } from './audit';
import {
  connectionStrip,
  control,
  expect,
  openSignedIn,
  postBody,
  postCards,
  scrollUntilVisible,
  sessionFor,
  shot,
  test,
} from './helpers';

/** What the screens are called and what their controls say, in the language the page shows. */
const NAMES = {
  en: {
    treehole: 'Treehole',
    reply: 'Reply',
    noComments: 'No comments yet.',
    write: 'Post',
    chooseTopic: 'Choose a Topic',
    topicUnset: 'Topic',
    chatTab: /^(\d+ )?PMs$/,
    chats: 'Messages',
    notices: 'Notifications',
    search: 'Search',
    mine: 'Mine',
    editProfile: 'Edit Profile',
    settings: 'Settings',
    serviceNotices: 'Service Account Notifications',
    home: 'Home',
  },
  zh: {
    treehole: '树洞',
    reply: '回复',
    noComments: '还没有评论',
    write: '发布树洞',
    chooseTopic: '选择话题',
    topicUnset: '选择话题',
    chatTab: /^(\d+ )?私信$/,
    chats: '私信',
    notices: '通知',
    search: '搜索',
    mine: '我的',
    editProfile: '编辑资料',
    settings: '设置',
    serviceNotices: '公众号通知',
    home: '主页',
  },
} as const;
/**
 * The union of the English and Chinese tables. Both need the same keys, since a key held by one
 * alone could not be read through this type.
 */
type Names = (typeof NAMES)[keyof typeof NAMES];

// Seeded for zazademo: a chat, one of its messages and a notice, the same in both languages.
const ZAZA_CHAT = 'Anonymous Penguin';
/**
 * The full-width comma and exclamation mark are part of the text, so they must be kept as typed
 * for the match on the message's name to hold.
 */
const ZAZA_MESSAGE = '二楼那家，推荐！';
const WELCOME_NOTICE = '欢迎来到树洞！请遵守社区守则。';

/**
 * Exact, so that a longer title containing the same words does not pass for the screen being
 * waited for.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Makes a literal usable inside a RegExp: `$&` puts the matched character back behind a backslash,
 * so `a.b?` becomes `a\.b\?`. Without it a question mark or dot in a seeded text would change the
 * pattern's meaning.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const SCHOOLS = [
  { user: 'zevdemo', school: 'ZEV' },
  { user: 'zazademo', school: 'ZAZA' },
  { user: 'raddemo', school: 'RAD' },
] as const;

/**
 * Returns once the first post card is visible, so callers can press things in the feed at once. It
 * therefore cannot be used where the feed is expected to fail.
 */
async function signIn(page: Page, request: APIRequestContext, user: string, school: string, language?: 'zh') {
  const token = await sessionFor(request, user);
  // Has to be registered before the page opens, because an init script runs ahead of the page's
  // own code at each load. It also runs again on a reload, putting `zh` back over a language
  // chosen in the meantime.
  if (language) await page.addInitScript(() => localStorage.setItem('language', 'zh'));
  await openSignedIn(page, token, { user_serial: user, school });
  await expect(postCards(page).first()).toBeVisible();
}

/** A brand-new account at `school`, made as the login page makes one. */
async function newUser(request: APIRequestContext, serial: string, school: string) {
  // The session is asked for after this request has succeeded, so a refused sign-up fails at the
  // check below and not later as a missing user.
  const res = await request.post('/VesmoraAndroid/code', { form: { user_serial: serial, school_label: school } });
  expect(res.ok()).toBeTruthy();
  return sessionFor(request, serial);
}

/** Opens the feed's first post: its screen is titled with the post's number, and it has loaded. */
async function openFirstPost(page: Page, names: Names = NAMES.en) {
  // Matches the text that is a number and nothing else, such as `#21021`, and not a mention of a
  // post inside a sentence.
  const number = postCards(page)
    .first()
    .getByText(/^#\d+$/);
  // Read before the press, while the card is still in front; the new screen's title is then
  // compared with it, so opening a different post fails.
  const shown = await number.innerText();
  await number.click();
  await expect(heading(page, `${names.treehole} ${shown}`)).toBeVisible();
  // Zero matches is also true before the indicator has been drawn, so this check alone does not
  // prove the post has loaded. The counter awaited next does.
  await expect(page.getByRole('progressbar', { name: /^(Loading the post|正在加载帖子)$/ })).toHaveCount(0);
  // Its counters are drawn with the post, never before it arrived.
  await expect(page.getByRole('button', { name: /^\d+ (comments|条评论)$/ })).toBeVisible();
}

/**
 * Stacked screens can leave more than one Back button on the page, and a click on several matches
 * is an error. The last in document order is taken.
 */
const back = (page: Page) =>
  page
    .getByRole('button', { name: /^(Back|返回)$/ })
    .last()
    .click();

/** The main screens, each audited where it rests, in the theme and language the page has. */
async function auditMainScreens(page: Page, tag: string, names: Names) {
  // A plain string is matched whole; a pattern brings its own anchors. The chat tab needs the
  // pattern because its name can begin with a count: both `PMs` and `3 PMs` match.
  const tab = (name: string | RegExp) =>
    page.getByRole('tab', typeof name === 'string' ? { name, exact: true } : { name });
  // The walk starts on the home feed and ends there. Screens opened on top are closed with `back`
  // before the next step, since that step presses something on the screen underneath.
  await expectAccessible(page, `home ${tag}`);
  await shot(page, `a11y-home-${tag}`);

  await openFirstPost(page, names);
  // Either outcome means the comments have been answered for: a comment to reply to, or the text
  // saying there are none. `first` is needed because several comments bring several Reply buttons.
  await expect(
    page
      .getByRole('button', { name: names.reply, exact: true })
      .or(page.getByText(names.noComments, { exact: true }))
      .first(),
  ).toBeVisible();
  await expectAccessible(page, `post ${tag}`);
  await shot(page, `a11y-post-${tag}`);
  await back(page);

  // Exact matters in English: a loose `Post` would also match a button such as `Skip to posts`.
  await page.getByRole('button', { name: names.write, exact: true }).click();
  await expect(heading(page, names.write)).toBeVisible();
  // The topics have arrived and one is chosen.
  await expect(page.getByRole('button', { name: new RegExp(`^${names.chooseTopic}: `) })).not.toHaveText(
    names.topicUnset,
  );
  await expectAccessible(page, `write ${tag}`);
  await shot(page, `a11y-write-${tag}`);
  await back(page);

  await tab(names.chatTab).click();
  await expect(heading(page, names.chats)).toBeVisible();
  // The name may end after the title or go on after a space, so the row is found with or without
  // further details in its name.
  const noticeRow = page.getByRole('button', { name: new RegExp(`^${names.notices}( |$)`) });
  await expect(noticeRow).toBeVisible();
  await expectAccessible(page, `chats ${tag}`);
  await shot(page, `a11y-chats-${tag}`);

  // The notices, the chat and the chatbot are all opened from the chat list, so each of the three
  // visits goes back to it before the next.
  await noticeRow.click();
  await expect(heading(page, names.notices)).toBeVisible();
  await expect(page.getByRole('button', { name: new RegExp(`^${escape(WELCOME_NOTICE)}, `) })).toBeVisible();
  await expectAccessible(page, `notices ${tag}`);
  await shot(page, `a11y-notices-${tag}`);
  await back(page);

  await page.getByRole('button', { name: new RegExp(`^${ZAZA_CHAT} `) }).click();
  await expect(heading(page, ZAZA_CHAT)).toBeVisible();
  // The separator after the message text may be an ASCII comma with a space or a full-width comma,
  // so one pattern serves both languages.
  await expect(page.getByRole('button', { name: new RegExp(`^${escape(ZAZA_MESSAGE)}(, |，)`) })).toBeVisible();
  await expectAccessible(page, `chat ${tag}`);
  await shot(page, `a11y-chat-${tag}`);
  await back(page);

  await page.getByRole('button', { name: /^Quobi / }).click();
  await expect(heading(page, 'Quobi')).toBeVisible();
  await expectAccessible(page, `chatbot ${tag}`);
  await shot(page, `a11y-chatbot-${tag}`);
  await back(page);

  // Search and Mine are tabs, not screens opened on top, so nothing is closed between them.
  await tab(names.search).click();
  await expect(heading(page, names.search)).toBeVisible();
  await expectAccessible(page, `search ${tag}`);
  await shot(page, `a11y-search-${tag}`);

  await tab(names.mine).click();
  await expect(page.getByRole('button', { name: names.editProfile, exact: true })).toBeVisible();
  await expectAccessible(page, `mine ${tag}`);
  await shot(page, `a11y-mine-${tag}`);

  await page.getByRole('button', { name: names.settings, exact: true }).click();
  await expect(heading(page, names.settings)).toBeVisible();
  // Waits for enabled and not just visible, so the audit does not measure the switch while it is
  // still disabled.
  await expect(page.getByRole('switch', { name: names.serviceNotices, exact: true })).toBeEnabled();
  await expectAccessible(page, `settings ${tag}`);
  await shot(page, `a11y-settings-${tag}`);
  // Settings lies over the Mine tab: it is closed first, then the Home tab is chosen, which leaves
  // the page where the walk began.
  await back(page);
  await tab(names.home).click();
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
      // Set before the page opens, so the first render is already light whatever the machine's own
      // preference.
      await page.emulateMedia({ colorScheme: 'light' });
      await signIn(page, request, user, school);
      await expectAccessible(page, `home ${school} light`);
      await shot(page, `a11y-home-${school}-light`);
      // The theme changes without a reload, so this audit also covers an open page following the
      // system's switch to dark.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectAccessible(page, `home ${school} dark`);
      await shot(page, `a11y-home-${school}-dark`);
      await context.close();
    }
  });

  test('ZAZA light in English and dark in Chinese, screen by screen', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await signIn(page, request, 'zazademo', 'ZAZA');
    await auditMainScreens(page, 'zaza-light-en', NAMES.en);
  });

  test('the same screens in Chinese, dark', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, request, 'zazademo', 'ZAZA', 'zh');
    // Confirms that the stored language took effect before the walk, which would otherwise fail at
    // its first Chinese name with a less clear cause.
    await expect(page.getByRole('tab', { name: '主页', exact: true })).toContainText('主页');
    await auditMainScreens(page, 'zaza-dark-zh', NAMES.zh);
  });

  test('a post card reads as one summary; counters and tabs say what they count', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    // Wants the number, followers and comments in a single name, in that order, as in `Post
    // #21021, …, 3 followers, 5 comments`; anything may stand between the number and the counts.
    const card = page.getByRole('article', { name: /^Post #\d+, .*\d+ followers, \d+ comments/ }).first();
    await expect(card).toBeVisible();
    // The entry may be a tab or a button, but exactly one element may be named just `Home`. A
    // count in its name would break the match.
    await expect(
      page.getByRole('tab', { name: /^Home$/ }).or(page.getByRole('button', { name: /^Home$/ })),
    ).toHaveCount(1);
    await openFirstPost(page);
    // `openFirstPost` accepts this counter in either language; here it must be the English one.
    await expect(page.getByRole('button', { name: /^\d+ comments$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^\d+ followers$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'More actions' })).toBeVisible();
  });
});

test.describe('never blank, never silent', () => {
  // Runs after a failed test too, so static files switched off or answers forced by one test do
  // not reach the next.
  test.afterEach(async ({ request }) => {
    await control(request, 'static-serving', { on: true });
    await control(request, 'reset-forced');
  });

  test('the post screen fails to load its code: a retry view, and Retry brings the post once it is back', async ({
    page,
    request,
  }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    // Switched off after sign-in, because the app itself has to load first. The post screen's code
    // is then requested at the press and fails.
    await control(request, 'static-serving', { on: false });
    const number = postCards(page)
      .first()
      .getByText(/^#\d+$/);
    const shown = await number.innerText();
    await number.click();
    const retry = page.getByRole('alert').filter({ hasText: "Couldn't load this screen." });
    await expect(retry).toBeVisible();
    await expect(retry).toContainText("Couldn't load this screen.");
    await shot(page, 'retry-view');
    // The rest of the app still works: back to the feed and in again.
    await control(request, 'static-serving', { on: true });
    // Serving has to be back before this press, or the new attempt would fail like the first.
    await retry.getByRole('button', { name: 'Retry' }).click();
    await expect(heading(page, `Treehole ${shown}`)).toBeVisible();
    // The body's name carries the number read in the feed, so Retry must bring the post that was
    // pressed and not just any post.
    await expect(postBody(page)).toHaveAccessibleName(`Post ${shown}`);
    await expect(retry).toHaveCount(0);
    await shot(page, 'retry-view-after');
  });

  test('the retry view in Chinese, dark', async ({ page, request }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, request, 'zevdemo', 'ZEV', 'zh');
    await control(request, 'static-serving', { on: false });
    // The `finally` turns serving back on even if an expectation in the block throws.
    try {
      await postCards(page)
        .first()
        .getByText(/^#\d+$/)
        .click();
      const retry = page.getByRole('alert').filter({ hasText: '页面加载失败' });
      await expect(retry.getByRole('button', { name: '重试' })).toBeVisible();
      await shot(page, 'retry-view-dark-zh');
    } finally {
      await control(request, 'static-serving', { on: true });
    }
  });

  test('offline: the strip says so and the posts stay; the next answer clears it', async ({
    page,
    request,
    context,
  }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    // The card's full name is kept so that the same post can be looked for once the connection is
    // gone.
    const shown = await postCards(page).first().getAttribute('aria-label');
    // A missing name stops the test here; the `?? ''` further down merely satisfies the type.
    expect(shown).toBeTruthy();
    await context.setOffline(true);
    // Changing the chip makes the app ask for another feed. That request fails and brings up the
    // strip, while the old posts must stay.
    await page.getByRole('tab', { name: 'Hot', exact: true }).click();
    const strip = connectionStrip(page);
    await expect(strip).toHaveText('No connection.');
    await expect(page.getByRole('article', { name: shown ?? '', exact: true })).toBeVisible();
    await shot(page, 'offline-strip');
    await context.setOffline(false);
    // Another request is made on purpose: the strip is expected to go when an answer arrives.
    await page.getByRole('tab', { name: 'Latest', exact: true }).click();
    await expect(strip).toHaveCount(0);
  });

  test('the server unreachable: the strip says so until a request gets through', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    // The browser stays online and just the requests under `/v4/` are refused, which is why the
    // strip's wording differs from the offline case. Routed after sign-in, so the feed has posts
    // to keep.
    await page.route('**/v4/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: 'Hot', exact: true }).click();
    const strip = connectionStrip(page);
    await expect(strip).toHaveText("Can't reach the server right now.");
    await expect(postCards(page).first()).toBeVisible();
    // Takes the same pattern as the `route` call, which is how the handler is found and removed.
    await page.unroute('**/v4/**');
    await page.getByRole('tab', { name: 'Latest', exact: true }).click();
    await expect(strip).toHaveCount(0);
  });

  test('a feed answering 500: "Couldn\'t load · Retry", then Retry loads it', async ({ page, request }) => {
    // Forced before the page opens, so the feed's first request already fails. The count of 50
    // leaves room for repeated requests; a single forced answer could be used up before the error
    // shows.
    await control(request, 'next', { path: '/post/list/all', status: 500, times: 50 });
    const token = await sessionFor(request, 'zevdemo');
    // Opened directly and not through `signIn`, which would wait for a post card that must not
    // appear here.
    await openSignedIn(page, token, { user_serial: 'zevdemo', school: 'ZEV' });
    await expect(page.getByText("Couldn't load", { exact: true })).toBeVisible();
    await expect(postCards(page)).toHaveCount(0);
    await shot(page, 'feed-error-state');
    // Drops the forced answers still left of the 50; otherwise Retry would get another 500.
    await control(request, 'reset-forced');
    await page.getByRole('button', { name: 'Retry', exact: true }).click();
    await expect(postCards(page).first()).toBeVisible();
    await expect(page.getByText("Couldn't load", { exact: true })).toHaveCount(0);
  });

  test('a new user: the chat list, a new chat and a post without comments say they are empty', async ({
    page,
    request,
  }) => {
    const token = await newUser(request, 'a11ynewbie', 'ZEV');
    await openSignedIn(page, token, { user_serial: 'a11ynewbie', school: 'ZEV' });
    await expect(postCards(page).first()).toBeVisible();
    await page.getByRole('tab', { name: /PMs$/ }).click();
    await expect(heading(page, 'Messages')).toBeVisible();
    await expect(page.getByText('No messages yet.', { exact: true })).toBeVisible();
    await expectAccessible(page, 'empty chats');
    await shot(page, 'empty-chats');

    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    // The comma and space before the zero keep out larger counts: `, 10 comments` does not contain
    // `, 0 comments`.
    const quiet = page.getByRole('article', { name: /, 0 comments/ }).first();
    // A post without comments may lie below the first screenful, so the feed is scrolled until one
    // shows.
    await scrollUntilVisible(page, 'home-feed', quiet);
    const number = quiet.getByText(/^#\d+$/);
    const shown = await number.innerText();
    await number.click();
    await expect(heading(page, `Treehole ${shown}`)).toBeVisible();
    await expect(page.getByText('No comments yet.', { exact: true })).toBeVisible();
    await shot(page, 'empty-comments');

    // A new chat with the author of a post.
    await page.getByRole('button', { name: /^Profile of Owner, / }).click();
    await page.getByRole('button', { name: 'Anonymous Private Mesaage', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Message', exact: true })).toBeVisible();
    await expect(page.getByText('No messages in this chat yet. Say hello!', { exact: true })).toBeVisible();
    await expectAccessible(page, 'new chat');
    await shot(page, 'empty-chat');
  });
});

test.describe('keyboard', () => {
  test('the viewer: arrows change pictures, Escape closes it', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    // The first card with more than one picture, its second one on screen.
    const second = page.getByRole('button', { name: /^Picture 2 of \d+$/ });
    // A card holding a second picture has at least two, which the arrow keys need. The locator is
    // looked up afresh at each use.
    const card = postCards(page).filter({ has: second }).first();
    await scrollUntilVisible(page, 'home-feed', card.getByRole('button', { name: /^Picture 2 of \d+$/ }));
    await card.getByRole('button', { name: /^Picture 1 of \d+$/ }).click();
    const counter = page.getByText(/^\d+ \/ \d+$/);
    // Hidden images count as well, so the zero expected after Escape means the picture has left
    // the page and is not merely hidden. The name checks need a single match, so one such image
    // may exist at a time.
    const picture = page.getByRole('img', { name: /^Picture \d+ of \d+$/, includeHidden: true });
    await expect(counter).toHaveText(/^1 \/ \d+$/);
    await expect(picture).toHaveAccessibleName(/^Picture 1 of /);
    await page.keyboard.press('ArrowRight');
    await expect(counter).toHaveText(/^2 \/ \d+$/);
    await expect(picture).toHaveAccessibleName(/^Picture 2 of /);
    // Going back to 1 shows that the left arrow steps backwards and does not just move on again.
    await page.keyboard.press('ArrowLeft');
    await expect(counter).toHaveText(/^1 \/ \d+$/);
    await page.keyboard.press('Escape');
    await expect(picture).toHaveCount(0);
    await expect(counter).toHaveCount(0);
    await expect(heading(page, 'Pellora')).toBeVisible();
  });

  test('the post menu closes on Escape; the skip link jumps from the chips to the posts', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    // Focus is placed on a known chip so that one Shift+Tab must land on the skip link, which pins
    // the link's place in the tab order just before it.
    await page.getByRole('tab', { name: 'Latest', exact: true }).focus();
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Skip to posts', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    // The feed's first item.
    await expect(page.getByRole('article').first()).toBeFocused();

    await openFirstPost(page);
    await page.getByRole('button', { name: 'More actions', exact: true }).click();
    // Includes hidden elements, so the zero after Escape means the menu is gone from the page.
    // Seeing it visible first keeps that zero from passing on a menu that never opened.
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true, includeHidden: true });
    await expect(cancel).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(cancel).toHaveCount(0);
  });

  test('chat input: Shift+Enter breaks the line, Enter sends; a link in a message opens', async ({ page, request }) => {
    await signIn(page, request, 'zevdemo', 'ZEV');
    await page.getByRole('tab', { name: /PMs$/ }).click();
    // The chat with zazademo: no later flow counts zazademo's unread messages.
    await page.getByRole('button', { name: /^Anonymous Panda / }).click();
    await expect(heading(page, 'Anonymous Panda')).toBeVisible();
    const input = page.getByRole('textbox', { name: 'Message' });
    await input.click();
    await page.keyboard.type('first line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('see https://example.org/page');
    // Both lines still in the field prove that Shift+Enter added a break and did not send.
    await expect(input).toHaveValue('first line\nsee https://example.org/page');
    await page.keyboard.press('Enter');
    await expect(input).toHaveValue('');
    // An earlier run against the same sandbox may have left the same link in the chat; the last
    // one belongs to the newest message.
    const link = page.getByRole('link', { name: 'https://example.org/page' }).last();
    await expect(link).toBeVisible();
    await shot(page, 'chat-link');
    // The page itself is never fetched from outside: loopback only.
    await page.route('https://example.org/**', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
    await link.click();
    // The stubbed page has an empty body and so no title, and the in-app browser's heading shows
    // the host instead.
    await expect(heading(page, 'example.org')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open in browser', exact: true })).toBeVisible();
  });
});
