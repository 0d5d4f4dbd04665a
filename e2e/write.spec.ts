/*
 * Browser tests that write posts of several kinds, publish them and follow them into the feed, the
 * author's own list and the opened post. Small helpers carry the common path: sign in, open the
 * write screen, attach pictures or media, publish. Most texts carry a timestamp so a test can tell
 * its post from those of earlier runs. The failure cases have the test server refuse uploads or a
 * publish, or withhold an answer in the browser, and then check that the user's input survives and
 * that nothing is stored twice.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { control, expect, openSignedIn, postCards, sessionFor, shot, test } from './helpers';

/**
 * Pictures already in the app's sources serve as the uploads, found relative to this folder so the
 * working directory does not matter.
 */
const ASSETS = path.join(__dirname, '..', 'src', 'assets');
const PICTURES = [path.join(ASSETS, 'logo-zev.png'), path.join(ASSETS, 'qr-zev.png')];

// The texts users see, in both languages.
const T = {
  en: {
    write: 'Post',
    send: 'Publish',
    field: "I'd like to say to the treehole...",
    confirm: 'Confirm',
    born: 'A new treehole is born. ⭐',
  },
  zh: { write: '发布树洞', send: '发布', field: '我想对树洞说...', confirm: '确认', born: '新的树洞诞生了' },
};
/**
 * Taken from the table's keys, so a language added there is accepted by the helpers without
 * another edit.
 */
type Lang = keyof typeof T;

/**
 * Plain strings match exactly, since "Post" would otherwise also match longer names containing it.
 * A pattern decides for itself how much must match.
 */
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const toast = (page: Page) => page.getByRole('status');
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Knows the English labels only, so it suits only tests that run the app in English.
 */
const bottomTab = (page: Page, name: 'Home' | 'Mine') => page.getByRole('tab', { name, exact: true });
/** The open post names itself by its number in the top bar. */
const detailTitle = (page: Page) => page.getByRole('heading', { name: /^(Treehole|树洞) #\d+$/ });
/** The attachment about to be sent is named as the tile that made it. */
const attachment = (page: Page, name: string) => page.getByRole('group', { name, exact: true });
/** The open post's attachment: the one pressable that shows what it carries. */
const mediaCard = (page: Page, text: string) => page.getByRole('button').filter({ hasText: text });

/**
 * Waiting for a card means the feed has loaded before a test starts to compare its first card.
 */
async function signIn(page: Page, request: APIRequestContext, user = 'zevdemo', school = 'ZEV') {
  await openSignedIn(page, await sessionFor(request, user), { user_serial: user, school });
  await expect(postCards(page).first()).toBeVisible();
}

async function openWrite(page: Page, lang: Lang = 'en') {
  await button(page, T[lang].write).click();
  await expect(page.getByPlaceholder(T[lang].field)).toBeVisible();
}

/**
 * The tile's name holds the number of pictures so far, so the default fits an empty grid only.
 * Pass the current name to add to one that has pictures.
 */
async function pickPictures(page: Page, files: string[], tile = 'Image 0/9') {
  // Listening starts before the click and is awaited after it. Awaiting it first would hang, and
  // listening after the click could miss the chooser.
  const chooser = page.waitForEvent('filechooser');
  await button(page, tile).click();
  await (await chooser).setFiles(files);
}

/** Opens the media dialog by its tile, fills its fields by their placeholders and confirms. */
async function createMedia(page: Page, tile: string, fields: [string, string][], lang: Lang = 'en', shotName = '') {
  await button(page, tile).click();
  const box = page.getByRole('dialog');
  await expect(box).toBeVisible();
  for (const [label, value] of fields) await box.getByLabel(label, { exact: true }).fill(value);
  // The picture has to be taken before confirming, which closes the dialog. An empty name means no
  // picture.
  if (shotName) await shot(page, shotName);
  await box.getByRole('button', { name: T[lang].confirm, exact: true }).click();
  // Waits until the dialog is gone, so a later look for a dialog cannot find this one.
  await expect(box).toHaveCount(0);
}

/**
 * Expects success: the toast must appear and the write screen must close. Tests of a refused or
 * unanswered publish press the button themselves.
 */
async function publish(page: Page, lang: Lang = 'en') {
  await button(page, T[lang].send).click();
  await expect(toast(page)).toContainText(T[lang].born);
  await expect(page.getByPlaceholder(T[lang].field)).toHaveCount(0);
}

/** The first card of the list shown (the home feed's, or the own list's), which a new post tops. */
const firstCard = (page: Page) => postCards(page).first();

async function uploadsDone(page: Page) {
  // Uploads get up to 15 seconds, and the progress bars are recognised under either language's
  // name.
  await expect(page.getByRole('progressbar', { name: /^(Uploading|上传中)$/ })).toHaveCount(0, { timeout: 15_000 });
}

/** The picture grid as its rows, top to bottom, each the names of its tiles from left to right. */
async function gridRows(page: Page, pictures: number) {
  // Pictures are named from 1, so index 0 is "Picture 1". The adding tile goes in last, but the
  // result's order comes from the positions on screen alone.
  const tiles: [string, Locator][] = Array.from({ length: pictures }, (_, i) => {
    const name = `Picture ${i + 1}`;
    return [name, page.getByRole('img', { name, exact: true })];
  });
  tiles.push(['Add pictures', page.getByRole('button', { name: 'Add pictures', exact: true })]);
  const rows = new Map<number, { name: string; left: number }[]>();
  for (const [name, tile] of tiles) {
    const box = await tile.boundingBox();
    // A tile that is not visible has no box and is left out, so the result differs from the
    // expected rows and a polling caller tries again.
    if (!box) continue;
    // Rounding puts tiles of one row under one key even when their tops differ by a fraction:
    // 411.8 and 412.3 both become 412.
    const top = Math.round(box.y);
    rows.set(top, [...(rows.get(top) ?? []), { name, left: box.x }]);
  }
  // Rows are sorted by top edge and tiles by left edge. With Picture 1 at left 16 and Picture 2 at
  // left 120, both at top 200, and the adding tile at top 304, the result is the two pictures in
  // one row and the adding tile in the next.
  return [...rows.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, row]) => row.sort((a, b) => a.left - b.left).map((tile) => tile.name));
}

test.describe('writing posts', () => {
  // A test that stops early may leave ordered failures unused, and these would hit the next test's
  // uploads. Zero clears them.
  test.afterEach(async ({ request }) => {
    await control(request, 'upload-fail', { times: 0 });
  });

  test('two pictures and a poll: on top of the feed and the own list, opened and voted on', async ({
    page,
    request,
  }) => {
    await signIn(page, request);
    // The own list is already loaded, so the new post has to reach it through the change bus.
    await bottomTab(page, 'Mine').click();
    await expect(page.getByRole('heading', { name: 'Homepage of zevdemo' })).toBeVisible();
    await expect(firstCard(page)).toBeVisible();
    await bottomTab(page, 'Home').click();

    await openWrite(page);
    // The timestamp makes the text unique, so finding it on the first card proves that this very
    // post is on top.
    const text = `Lunch poll ${Date.now()}`;
    await page.getByPlaceholder(T.en.field).fill(text);
    await pickPictures(page, PICTURES);
    // Two pictures take two columns; the tile that adds more starts the next row.
    await expect.poll(() => gridRows(page, 2)).toEqual([['Picture 1', 'Picture 2'], ['Add pictures']]);
    await uploadsDone(page);
    await expect(button(page, 'Image 2/9')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Picture 2' })).toBeVisible();
    await createMedia(
      page,
      'Poll',
      [
        ['Please input the title', 'Where to eat?'],
        ['Please input the option 1', 'Canteen'],
        ['Please input the option 2', 'Food court'],
      ],
      'en',
      'write-poll-dialog-light',
    );
    await expect(attachment(page, 'Poll')).toContainText('Food court');
    // The switch takes the name of its new state, so it is looked up as "UNI" after the press.
    await page.getByRole('switch', { name: 'Local' }).click();
    await expect(page.getByRole('switch', { name: 'UNI' })).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'write-pictures-poll-light');
    await attachment(page, 'Poll').scrollIntoViewIfNeeded();
    await shot(page, 'write-pictures-poll-preview-light');

    await publish(page);
    await expect(firstCard(page)).toContainText(text);
    // The address under the post folder shows that the card displays the uploaded pictures and not
    // local previews.
    await expect(firstCard(page).locator('img[src*="/cdn/ZEV/post/"]')).toHaveCount(2);

    await bottomTab(page, 'Mine').click();
    await expect(page.getByRole('heading', { name: 'Homepage of zevdemo' })).toBeVisible();
    await expect(firstCard(page)).toContainText(text);
    await bottomTab(page, 'Home').click();

    await firstCard(page).getByText(text).click();
    await expect(detailTitle(page)).toBeVisible();
    await expect(
      page.getByRole('button', { name: /^Picture \d of 2$/ }).locator('img[src*="/cdn/ZEV/post/"]'),
    ).toHaveCount(2);
    // The name includes the vote count, which a vote changes. Leaving the number open lets the
    // same locator find the option before and after.
    const option = page.getByRole('button', { name: /^Food court, \d+ votes$/ });
    await expect(option).toHaveAttribute('aria-pressed', 'false');
    await option.click();
    await expect(toast(page)).toContainText('Successfully voted.');
    await expect(option).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'write-published-detail-light');
  });

  test('a quoted post and a document, in Chinese and dark', async ({ page, request }) => {
    // This script runs before the page's own at every load, so the app finds the language already
    // set. It must be registered before signing in opens the page.
    await page.addInitScript(() => localStorage.setItem('language', 'zh'));
    await page.emulateMedia({ colorScheme: 'dark' });
    await signIn(page, request);
    await openWrite(page, 'zh');
    // The button's name begins with this label and the chosen topic follows it, so matching the
    // beginning works before and after a choice.
    await page.getByRole('button', { name: /^选择话题/ }).click();
    await expect(page.getByRole('button', { name: '学业', exact: true })).toBeVisible();
    await shot(page, 'write-topic-dialog-dark-zh');
    await page.getByRole('button', { name: '学业', exact: true }).click();
    await expect(page.getByRole('button', { name: /^选择话题/ })).toContainText('学业');
    const quoted = `引用一下 ${Date.now()}`;
    await page.getByPlaceholder(T.zh.field).fill(quoted);
    await createMedia(page, '引用', [['请输入树洞号', '#21001']], 'zh', 'write-quote-dialog-dark-zh');
    await expect(attachment(page, '引用')).toContainText('#21001');
    await shot(page, 'write-quote-dark-zh');
    await publish(page, 'zh');
    await expect(firstCard(page)).toContainText(quoted);
    await firstCard(page).getByText(quoted).click();
    await expect(detailTitle(page)).toBeVisible();
    await expect(mediaCard(page, '#21001')).toBeVisible();
    await page.getByRole('button', { name: '返回', exact: true }).click();

    await openWrite(page, 'zh');
    const dir = path.join(__dirname, '..', 'test-results');
    // The recursive option creates missing parents and does not complain when the folder already
    // exists.
    mkdirSync(dir, { recursive: true });
    const pdf = path.join(dir, 'notes.pdf');
    // The content is 9 + 15 × 200 + 7 = 3016 bytes, about 2.9 KB. The card is expected to say 2KB,
    // so the size is rounded down; changing the text's length can change that label.
    writeFileSync(pdf, `%PDF-1.4\n${'revision notes '.repeat(200)}\n%%EOF\n`);
    const withFile = `复习资料 ${Date.now()}`;
    await page.getByPlaceholder(T.zh.field).fill(withFile);
    const chooser = page.waitForEvent('filechooser');
    await button(page, '文件').click();
    await (await chooser).setFiles(pdf);
    const card = attachment(page, '文件');
    await expect(card).toContainText('notes.pdf');
    await expect(card).toContainText('2KB');
    await uploadsDone(page);
    // Looked at once the upload has ended, so a message raised by attaching the file would be seen
    // here.
    await expect(toast(page)).toHaveCount(0);
    await shot(page, 'write-file-dark-zh');
    await publish(page, 'zh');
    await firstCard(page).getByText(withFile).click();
    await expect(detailTitle(page)).toBeVisible();
    await expect(mediaCard(page, 'notes.pdf')).toBeVisible();
    await shot(page, 'write-file-detail-dark-zh');
  });

  test('a video, through the topic and media dialogs, in Chinese and light', async ({ page, request }) => {
    await page.addInitScript(() => localStorage.setItem('language', 'zh'));
    await signIn(page, request);
    await openWrite(page, 'zh');
    await page.getByRole('button', { name: /^选择话题/ }).click();
    await expect(page.getByText('选择话题', { exact: true })).toBeVisible();
    await shot(page, 'write-topic-dialog-light-zh');
    // The picker is left without a choice, and the post must still publish further down.
    await page.getByRole('button', { name: '取消', exact: true }).click();

    await button(page, 'Bilibili').click();
    await dialog(page).getByLabel('粘贴链接或BV号').fill('BV1xx411c7mD');
    await shot(page, 'write-video-dialog-light-zh');
    await dialog(page).getByRole('button', { name: T.zh.confirm, exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    // This title is never typed in the test. It has to come from looking up the video number, so
    // its presence shows that the lookup worked.
    await expect(attachment(page, 'Bilibili')).toContainText('study with me');
    const text = `一起复习 ${Date.now()}`;
    await page.getByPlaceholder(T.zh.field).fill(text);
    await shot(page, 'write-video-light-zh');
    await publish(page, 'zh');
    await expect(firstCard(page)).toContainText(text);
    await firstCard(page).getByText(text).click();
    await expect(detailTitle(page)).toBeVisible();
    await expect(mediaCard(page, 'study with me')).toBeVisible();
  });

  test('a silenced account keeps every input; a failed upload leaves the grid', async ({ page, request }) => {
    await signIn(page, request);
    await openWrite(page);
    await page.getByPlaceholder(T.en.field).fill('Will this go out?');
    // One upload tries more than one way, so a single failure would be made good by the next. Two
    // failures make the picture fail for good.
    await control(request, 'upload-fail', { times: 2 });
    await pickPictures(page, PICTURES.slice(0, 1));
    // The last way tried is the vendor library's, so its reading of the bucket's answer shows.
    await expect(dialog(page)).toContainText('The service is busy, please try again later.');
    await expect(page.getByRole('img', { name: /^Picture \d+$/ })).toHaveCount(0);
    // The counter is back at zero, which the next pick relies on, as it looks for the tile by that
    // name.
    await expect(button(page, 'Image 0/9')).toBeVisible();
    await dialog(page).getByRole('button').first().click();

    // The ordered failures are used up by now, so the other picture goes through.
    await pickPictures(page, PICTURES.slice(1));
    await uploadsDone(page);
    await createMedia(page, 'NetEase CloudMusic', [['Paste the link', 'https://music.163.com/song?id=186016']]);
    await page.getByRole('switch', { name: 'Public' }).click();
    await page.getByRole('switch', { name: 'Anonymous' }).click();

    // Ordered just before the press because it applies to one publish only.
    await control(request, 'publish-silence-once', { user_serial: 'zevdemo', until_seconds: 1_893_456_000 });
    await button(page, T.en.send).click();
    // The text is matched up to the point where the time follows, so the check does not depend on
    // how that is written.
    await expect(dialog(page)).toContainText("You've been banned from posting until");
    await shot(page, 'write-silenced-light');
    await dialog(page).getByRole('button').first().click();

    // Everything the user entered is still there.
    await expect(page.getByPlaceholder(T.en.field)).toHaveValue('Will this go out?');
    await expect(button(page, 'Image 1/9')).toBeVisible();
    await expect(attachment(page, 'NetEase CloudMusic')).toContainText('晴天');
    // On stands for public here, so a switch named "Private" is unchecked. For the name switch it
    // is the other way round: "Realname" is checked.
    await expect(page.getByRole('switch', { name: 'Private' })).toHaveAttribute('aria-checked', 'false');
    await expect(page.getByRole('switch', { name: 'Realname' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('button', { name: /^Choose a Topic/ })).toContainText('Hole');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'write-kept-dark');

    // The silence was for one publish: sending again works; a private post shows in the own list only.
    await publish(page);
    await expect(firstCard(page)).not.toContainText('Will this go out?');
    await bottomTab(page, 'Mine').click();
    await expect(page.getByRole('heading', { name: 'Homepage of zevdemo' })).toBeVisible();
    await expect(firstCard(page)).toContainText('Will this go out?');
    await firstCard(page).getByText('Will this go out?').click();
    await expect(detailTitle(page)).toBeVisible();
    await expect(mediaCard(page, '晴天')).toBeVisible();
  });
});

// Signs in with an account and school that the tests above do not use, so their posts stay out of
// its own list.
test('a publish whose answer never comes says the post may be out, and looking finds it: it is stored once', async ({
  page,
  request,
}) => {
  // The app's wait for an answer and the checks after it can outlast Playwright's usual 30
  // seconds.
  test.setTimeout(90_000);
  await signIn(page, request, 'raddemo', 'RAD');
  const text = `lost answer ${Date.now()}`;
  // The post reaches the server and is stored; its answer never reaches the app.
  let sent = 0;
  // Fetching passes the request on to the server, but the handler never fulfils the route, so the
  // page's own request stays open. The counter rises before that, once for every publish the app
  // sends.
  await page.route('**/v4/post/single/post.php', async (route) => {
    sent += 1;
    await route.fetch();
    // No answer: the app's 15 s limit runs out.
  });
  await openWrite(page);
  await page.getByPlaceholder(T.en.field).fill(text);
  await button(page, T.en.send).click();
  // Must stay longer than the app's own limit of 15 seconds, as the dialog cannot come before that
  // runs out.
  await expect(dialog(page)).toContainText('may have been published', { timeout: 25_000 });
  await shot(page, 'write-publish-lost');
  // Not now: a second press asks again and sends nothing.
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await button(page, T.en.send).click();
  await expect(dialog(page)).toContainText('may have been published');
  expect(sent).toBe(1);

  // Looking finds the stored post and ends like a normal publish, with the toast and a closed
  // write screen. The counter still at 1 shows that the post was found and not sent again.
  await dialog(page).getByRole('button', { name: 'Look' }).click();
  await expect(toast(page)).toContainText(T.en.born);
  await expect(page.getByPlaceholder(T.en.field)).toHaveCount(0);
  expect(sent).toBe(1);
  // Stored once: the own list shows it once.
  await bottomTab(page, 'Mine').click();
  await expect(page.getByRole('heading', { name: 'Homepage of raddemo' })).toBeVisible();
  await expect(postCards(page).filter({ hasText: text })).toHaveCount(1);
});
