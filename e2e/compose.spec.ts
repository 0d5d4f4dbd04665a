/*
 * Writes posts through the real form and follows them to the feed and the detail page. The helpers
 * cover the stages in order: open the form, attach pictures or media, then publish, which ends on
 * the home feed where the new post is expected first. Control requests make the server refuse an
 * upload or a post, to check what the form keeps and what it drops.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { control, openSignedIn, sessionFor, shot } from './helpers';

const ASSETS = path.join(__dirname, '..', 'src', 'assets');
const PICTURES = [path.join(ASSETS, 'logo-zev.png'), path.join(ASSETS, 'qr-zev.png')];

const toast = (page: Page) => page.getByTestId('toast');
const dialog = (page: Page) => page.getByTestId('app-dialog');

/**
 * Signs in and ends with the empty form on screen. Storage or colour scheme set by a test must be
 * in place before this call.
 */
async function openWrite(page: Page, request: APIRequestContext, user = 'zevdemo', school = 'ZEV') {
  await openSignedIn(page, await sessionFor(request, user), { user_serial: user, school });
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await page.getByTestId('write-button').click();
  await expect(page.getByTestId('write-screen')).toBeVisible();
}

/**
 * Returns once the files are handed over, while the uploads may still be running. Tests that
 * publish wait for those separately.
 */
async function pickPictures(page: Page, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('write-tile-image').click();
  await (await chooser).setFiles(files);
}

/**
 * Fills the dialog's fields by label and confirms. Labels must match in full, because a partial
 * match for "option 1" would also find an "option 10". The dialog closing is the sign that the
 * input was accepted.
 */
async function createMedia(page: Page, tile: string, fields: [string, string][]) {
  await page.getByTestId(`write-tile-${tile}`).click();
  const box = page.getByTestId('media-dialog');
  await expect(box).toBeVisible();
  for (const [label, value] of fields) await box.getByLabel(label, { exact: true }).fill(value);
  await page.getByTestId('media-confirm').click();
  await expect(box).toHaveCount(0);
}

/**
 * Works in both languages. Waiting for the home screen matters, as callers look at the first card
 * straight away.
 */
async function publish(page: Page) {
  await page.getByTestId('write-send').click();
  await expect(toast(page)).toContainText(/A new treehole is born|新的树洞诞生了/);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** The first card of the home feed, which a new post tops. */
const firstCard = (page: Page) => page.locator('[data-testid^="post-card-"]').first();

test.describe('writing posts', () => {
  // Failures not used up, for instance when a test stops halfway, would otherwise hit the next
  // test's uploads.
  test.afterEach(async ({ request }) => {
    await control(request, 'upload-fail', { times: 0 });
  });

  test('two pictures and a poll: published, on top of the feed, voted on', async ({ page, request }) => {
    await openWrite(page, request);
    const text = `Lunch poll ${Date.now()}`;
    await page.getByTestId('write-text').fill(text);
    await pickPictures(page, PICTURES);
    await expect(page.getByTestId('write-image-grid-2')).toBeVisible();
    // A count of 0 would also hold before any upload had begun, so the grid of two is awaited
    // first.
    await expect(page.locator('[data-testid^="write-image-"][data-testid$="uploading"]')).toHaveCount(0, {
      timeout: 15_000,
    });
    // Second picture out of the nine a post can hold.
    await expect(page.getByLabel('Image 2/9')).toBeVisible();
    await createMedia(page, 'vote', [
      ['Please input the title', 'Where to eat?'],
      ['Please input the option 1', 'Canteen'],
      ['Please input the option 2', 'Food court'],
    ]);
    await expect(page.getByTestId('write-media-preview-vote')).toContainText('Food court');
    // The switch is named after its current state, so after the press it has to be looked up as
    // "UNI".
    await page.getByRole('switch', { name: 'Local' }).click();
    await expect(page.getByRole('switch', { name: 'UNI' })).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'write-pictures-poll-light');

    await publish(page);
    await expect(firstCard(page)).toContainText(text);
    // Both pictures must now come from the CDN path, not from the local previews.
    await expect(firstCard(page).locator('img[src*="/cdn/ZEV/post/"]')).toHaveCount(2);
    // Pressing the text avoids the pictures and the poll, which may react to a press themselves.
    await firstCard(page).getByText(text).click();
    await expect(page.getByTestId('post-detail')).toBeVisible();
    const option = page.locator('[data-testid^="poll-option-"]', { hasText: 'Food court' });
    await option.click();
    await expect(toast(page)).toContainText('Successfully voted.');
    await shot(page, 'write-published-detail-light');
  });

  test('a quoted post and a document, in Chinese and dark', async ({ page, request }) => {
    // Set before the app's own scripts run, so it starts in Chinese from the first screen.
    await page.addInitScript(() => localStorage.setItem('language', 'zh'));
    await page.emulateMedia({ colorScheme: 'dark' });
    await openWrite(page, request);
    await page.getByTestId('write-topic').click();
    await page.getByRole('button', { name: '学业' }).click();
    await expect(page.getByTestId('write-topic')).toContainText('学业');
    const quoted = `引用一下 ${Date.now()}`;
    await page.getByTestId('write-text').fill(quoted);
    await createMedia(page, 'quote', [['请输入树洞号', '#21001']]);
    await expect(page.getByTestId('write-media-preview-quote')).toContainText('#21001');
    await shot(page, 'write-quote-dark-zh');
    await publish(page);
    await expect(firstCard(page)).toContainText(quoted);

    // The second post is written in the same session, so the form must open empty again after the
    // first one.
    await page.getByTestId('write-button').click();
    const dir = path.join(__dirname, '..', 'test-results');
    mkdirSync(dir, { recursive: true });
    const pdf = path.join(dir, 'notes.pdf');
    // 9 bytes of header, 200 × 15 of text and 7 at the end make 3016 bytes. That is 2.9 times
    // 1024, and the card is expected to round it down to 2KB.
    writeFileSync(pdf, `%PDF-1.4\n${'revision notes '.repeat(200)}\n%%EOF\n`);
    const withFile = `复习资料 ${Date.now()}`;
    await page.getByTestId('write-text').fill(withFile);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('write-tile-file').click();
    await (await chooser).setFiles(pdf);
    const card = page.getByTestId('write-media-preview-file');
    await expect(card).toContainText('notes.pdf');
    await expect(card).toContainText('2KB');
    // Sending has to wait for the upload, since the card with name and size appears while it may
    // still be running.
    await expect(page.getByTestId('write-file-uploading')).toHaveCount(0, { timeout: 15_000 });
    await shot(page, 'write-file-dark-zh');
    await publish(page);
    await firstCard(page).getByText(withFile).click();
    await expect(page.getByTestId('post-detail')).toBeVisible();
    await expect(page.getByTestId('media-card')).toContainText('notes.pdf');
    await shot(page, 'write-file-detail-dark-zh');
  });

  test('a silenced account keeps everything; a failed upload leaves the grid', async ({ page, request }) => {
    await openWrite(page, request);
    await page.getByTestId('write-text').fill('Will this go out?');
    // Two failures for a single picture, because an upload is tried in more than one way. With one
    // failure the next way could succeed and no dialog would come.
    await control(request, 'upload-fail', { times: 2 });
    await pickPictures(page, PICTURES.slice(0, 1));
    // The last way tried is the vendor library's, so its reading of the bucket's answer shows.
    await expect(dialog(page)).toContainText('The service is busy, please try again later.');
    await expect(page.getByTestId('write-preview')).toHaveCount(0);
    // The dialog has to be closed before the form beneath it can be used.
    await dialog(page).getByRole('button').first().click();

    // Refuses a single publish for this user, so nothing needs to be undone afterwards.
    await control(request, 'publish-silence-once', { user_serial: 'zevdemo', until_seconds: 1_893_456_000 });
    await page.getByTestId('write-send').click();
    await expect(dialog(page)).toContainText("You've been banned from posting until");
    await shot(page, 'write-silenced-light');
    await dialog(page).getByRole('button').first().click();
    await expect(page.getByTestId('write-screen')).toBeVisible();
    // The refused text must still be there for the user to send later. The picture is gone because
    // its upload failed, not because of the refusal.
    await expect(page.getByTestId('write-text')).toHaveValue('Will this go out?');
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'write-empty-dark');
  });
});
