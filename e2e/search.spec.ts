import { expect, test, type Page } from '@playwright/test';

import { control, openSignedIn, sessionFor, shot } from './helpers';

async function openSearch(
  page: Page,
  request: import('@playwright/test').APIRequestContext,
  user: string,
  school: string,
) {
  await openSignedIn(page, await sessionFor(request, user), { user_serial: user, school });
  await page.getByTestId('tab-Search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
}

const aiTitle = (page: Page) => page.getByTestId('search-ai-title');

test.afterEach(async ({ request }) => {
  await control(request, 'ai-pace', { piece_ms: 30 });
});

test('search: suggestions, a streamed summary, sort orders, the default topic and a result', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await openSearch(page, request, 'zevdemo', 'ZEV');
  // No keyword: ZEV's default topic.
  await expect(page.getByTestId('post-card-1900')).toBeVisible();
  await expect(page.getByTestId('search-input')).toHaveAttribute('placeholder', /^Everyone is searching/);

  const field = page.getByTestId('search-input');
  await field.click();
  await field.pressSequentially('libr');
  const lines = page.getByTestId('search-suggestion');
  await expect(lines.first()).toBeVisible();
  await expect(lines.first()).toContainText(/libr/i);
  await shot(page, 'search-suggestions-light');

  // The summary comes in pieces; the box shows the loading title until they form a document.
  await control(request, 'ai-pace', { piece_ms: 120 });
  const search = page.waitForRequest((r) => r.url().endsWith('/v4/post/list/search.php'));
  await field.pressSequentially('ary');
  await field.press('Enter');
  expect((await search).postData()).toContain('key_word=library&search_mode=default&page=0');
  await expect(lines).toHaveCount(0);
  await expect(aiTitle(page)).toHaveText('AI is summarying...');
  await shot(page, 'search-ai-loading-light');
  await expect(aiTitle(page)).toHaveText('What treeholes say about "library"', { timeout: 15_000 });
  await expect(page.getByTestId('search-ai-box')).toContainText('treeholes mention "library"');
  await shot(page, 'search-results-light');

  // Sort order: the menu, then "Latest".
  const latest = page.waitForRequest(
    (r) => r.url().endsWith('/v4/post/list/search.php') && (r.postData() ?? '').includes('search_mode=latest'),
  );
  await page.getByTestId('search-sort-button').click();
  await expect(page.getByTestId('search-sort-menu')).toBeVisible();
  await shot(page, 'search-sort-menu-light');
  await page.getByRole('menuitem', { name: 'Latest' }).click();
  await latest;
  await expect(page.getByTestId('search-sort-button')).toContainText('Latest');
  await expect(page.getByTestId('search-sort-menu')).toHaveCount(0);

  // A suggestion replaces the keyword.
  await field.fill('');
  await field.pressSequentially('canteen');
  await expect(lines.first()).toBeVisible();
  const picked = (await lines.first().getAttribute('aria-label')) ?? '';
  await lines.first().click();
  await expect(field).toHaveValue(picked);
  await expect(aiTitle(page)).toContainText(picked, { timeout: 15_000 });

  // Clearing lists the default topic again, without the other keyword's summary.
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(field).toHaveValue('');
  await expect(page.getByTestId('post-card-1900')).toBeVisible();
  await expect(page.getByTestId('search-ai-box')).toHaveCount(0);

  // A result opens its post.
  await field.fill('rooftop');
  await field.press('Enter');
  const card = page.locator('[data-testid^="post-card-"]').first();
  await expect(card).toContainText(/rooftop/i);
  await card.click();
  await expect(page.getByTestId('post-detail')).toBeVisible();
});

test('search: a new search closes the summary stream of the one before', async ({ page, request }) => {
  await openSearch(page, request, 'raddemo', 'RAD');
  await expect(page.getByTestId('post-card-1906')).toBeVisible();
  await control(request, 'ai-pace', { piece_ms: 400 });
  const field = page.getByTestId('search-input');
  await field.fill('library');
  await field.press('Enter');
  await expect(aiTitle(page)).toHaveText('AI is summarying...');
  await control(request, 'ai-pace', { piece_ms: 20 });
  await field.fill('exam');
  await field.press('Enter');
  await expect(aiTitle(page)).toHaveText('What treeholes say about "exam"', { timeout: 15_000 });
  // The first stream would have finished by now; it was closed, so "library" never shows.
  await page.waitForTimeout(1500);
  await expect(aiTitle(page)).toHaveText('What treeholes say about "exam"');
});

test('search in Chinese and dark mode, a topic keyword with its summary at once', async ({ page, request }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.addInitScript(() => localStorage.setItem('language', 'zh'));
  await openSearch(page, request, 'zazademo', 'ZAZA');
  await expect(page.getByTestId('post-card-1903')).toBeVisible();
  await expect(page.getByTestId('navbar-title')).toHaveText('搜索');
  await shot(page, 'search-default-zh-dark');
  const field = page.getByTestId('search-input');
  await field.click();
  await field.pressSequentially('图书');
  await expect(page.getByTestId('search-suggestion').first()).toContainText('图书');
  await shot(page, 'search-suggestions-zh-dark');
  let streams = 0;
  page.on('request', (r) => {
    if (r.url().includes('/ai/searchpost.php')) streams += 1;
  });
  await field.fill('美食');
  await field.press('Enter');
  await expect(aiTitle(page)).toHaveText('关于「美食」，树洞里大家在说');
  await expect(page.getByTestId('search-sort-button')).toContainText('默认');
  await shot(page, 'search-results-zh-dark');
  expect(streams).toBe(0);
});
