import { type APIRequestContext, type Page } from '@playwright/test';

import { control, expect, openSignedIn, postCards as cards, sessionFor, shot, test } from './helpers';

// The one paged list as a user meets it: a failed search or chip change says so in its own
// list and recovers on Retry, the connection strip goes by itself, and the sort menu works
// by touch and by keyboard.

type Look = { dark?: boolean; zh?: boolean };

async function signIn(page: Page, request: APIRequestContext, user = 'zevdemo', school = 'ZEV', look: Look = {}) {
  if (look.dark) await page.emulateMedia({ colorScheme: 'dark' });
  if (look.zh) await page.addInitScript(() => localStorage.setItem('language', 'zh'));
  const token = await sessionFor(request, user);
  await openSignedIn(page, token, { user_serial: user, school });
}

/** A text the screen shows; a tab left behind keeps its rows, unseen. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

const words = (zh: boolean) =>
  zh
    ? { searchFailed: '搜索失败', retry: '重试', noMore: '已经到底了', summary: 'AI 总结', noMatch: '没有找到相关树洞' }
    : {
        searchFailed: "Couldn't search",
        retry: 'Retry',
        noMore: 'Nothing more.',
        summary: 'AI summary',
        noMatch: 'No treeholes match this search.',
      };

/**
 * Makes the server fail `path` with a 500 until the test ends or lifts it. Once the server
 * answers anything, the app asks a failed list again by itself; a single failure would be
 * gone again before its state is looked at.
 */
const failUntilLifted = (request: APIRequestContext, path: string) =>
  control(request, 'next', { path, status: 500, times: 10_000 });

async function openSearch(page: Page, zh = false) {
  await page.getByRole('tab', { name: zh ? '搜索' : 'Search' }).click();
  const field = page.getByRole('textbox', { name: zh ? '搜索树洞' : 'Search treeholes' });
  await expect(field).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  return field;
}

/** Page numbers asked of a list path from now on. */
function pagesAsked(page: Page, path: string): number[] {
  const asked: number[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith(`/v4${path}.php`)) return;
    const m = /(?:^|&)page=(\d+)/.exec(r.postData() ?? '');
    if (m) asked.push(Number(m[1]));
  });
  return asked;
}

test.afterEach(async ({ request }) => {
  await control(request, 'reset-forced');
});

for (const look of [
  { name: 'light-en', dark: false, zh: false },
  { name: 'dark-zh', dark: true, zh: true },
]) {
  test(`a search answering 500 shows its failed state with Retry, never results, ${look.name}`, async ({
    page,
    request,
  }) => {
    const say = words(look.zh);
    await signIn(page, request, 'zevdemo', 'ZEV', look);
    const field = await openSearch(page, look.zh);
    await failUntilLifted(request, '/post/list/search');
    await field.fill('library');
    await field.press('Enter');
    const failed = shown(page, say.searchFailed);
    const retry = page.getByRole('button', { name: say.retry, exact: true });
    await expect(failed).toBeVisible();
    await expect(retry).toBeVisible();
    // Neither the default topic's posts, nor "Nothing more.", nor a summary of the old results.
    await expect(cards(page)).toHaveCount(0);
    await expect(shown(page, say.noMore)).toHaveCount(0);
    await expect(page.getByRole('region', { name: say.summary })).toHaveCount(0);
    await shot(page, `search-failed-${look.name}`);

    // Retry asks again; while the server still fails there are still no results.
    const asked = page.waitForRequest((r) => r.url().endsWith('/v4/post/list/search.php'));
    await retry.click();
    await asked;
    await expect(failed).toBeVisible();
    await expect(cards(page)).toHaveCount(0);

    // The server answering again, the results come in place of the failure.
    await control(request, 'reset-forced');
    await expect(cards(page).first()).toBeVisible();
    await expect(failed).toHaveCount(0);

    // Nothing found says so in other words, with no Retry.
    await field.fill('qwertyuiopzx');
    await field.press('Enter');
    await expect(shown(page, say.noMatch)).toBeVisible();
    await expect(retry).toHaveCount(0);
  });
}

test('a search offline says there is no connection; back online the strip goes by itself and the search runs again', async ({
  page,
  request,
  context,
}) => {
  await signIn(page, request);
  const field = await openSearch(page);
  await context.setOffline(true);
  await field.fill('exam');
  await field.press('Enter');
  const failed = shown(page, "No connection, couldn't search");
  await expect(failed).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry', exact: true })).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  const strip = page.getByRole('alert');
  await expect(strip).toHaveText('No connection.');
  await shot(page, 'search-failed-offline');

  // Nothing is pressed: the app finds out by itself that the server answers again, and the
  // search that could not go asks again.
  await context.setOffline(false);
  await expect(strip).toHaveCount(0);
  await expect(cards(page).first()).toBeVisible();
  await expect(failed).toHaveCount(0);
});

test('the strip clears by itself after going back online, with no tap', async ({ page, request, context }) => {
  await signIn(page, request);
  await expect(cards(page).first()).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('tab', { name: 'Hot', exact: true }).click();
  const strip = page.getByRole('alert');
  await expect(strip).toHaveText('No connection.');
  await context.setOffline(false);
  await expect(strip).toHaveCount(0);
});

test("a failed chip change shows that chip's failed state, and its end asks for no page after 0", async ({
  page,
  request,
}) => {
  await signIn(page, request);
  await expect(cards(page).first()).toBeVisible();
  // Latest first: its page counter must not carry over to the next chip.
  const latestIn = page.waitForResponse((r) => r.url().endsWith('/v4/post/list/latest.php'));
  const latest = page.getByRole('tab', { name: 'Latest', exact: true });
  await latest.click();
  await expect(latest).toHaveAttribute('aria-selected', 'true');
  await latestIn;
  const latestFirst = cards(page).first();
  await expect(latestFirst).toBeVisible();
  const latestCard = page.getByRole('article', {
    name: (await latestFirst.getAttribute('aria-label')) ?? '',
    exact: true,
  });

  const allPages = pagesAsked(page, '/post/list/all');
  await failUntilLifted(request, '/post/list/all');
  await page.getByRole('tab', { name: 'All', exact: true }).click();
  const failed = shown(page, "Couldn't load");
  const retry = page.getByRole('button', { name: 'Retry', exact: true });
  await expect(failed).toBeVisible();
  await expect(retry).toBeVisible();
  // The Latest posts do not stay under "All".
  await expect(latestCard).toHaveCount(0);
  await expect(cards(page)).toHaveCount(0);
  await shot(page, 'chip-change-failed');

  // The end of the failed list (reached at once: it is short) asks "All" for no page 1.
  await failed.hover();
  await page.mouse.wheel(0, 2000);
  await expect(failed).toBeVisible();
  const asked = allPages.length;
  await retry.click();
  await expect.poll(() => allPages.length).toBeGreaterThan(asked);
  await expect(cards(page)).toHaveCount(0);
  await control(request, 'reset-forced');
  await expect(cards(page).first()).toBeVisible();
  // Every request of "All" so far was for its page 0: the failures, the Retry and the one that got through.
  expect(allPages.filter((p) => p !== 0)).toEqual([]);
});

// ---- the sort menu ----

const sortButton = (page: Page, label: string, zh = false) =>
  page.getByRole('button', { name: `${zh ? '排序方式' : 'Sort order'}: ${label}` });

/** The option is what a finger at its centre lands on, not the field under the menu. */
async function expectOnTop(page: Page, name: string) {
  const option = page.getByRole('option', { name, exact: true });
  const box = await option.boundingBox();
  expect(box).not.toBeNull();
  const onTop = await page.evaluate(
    ([x, y]) => {
      const el = document.elementFromPoint(x, y);
      return el?.closest('[role="option"]')?.textContent ?? el?.tagName ?? '';
    },
    [box!.x + box!.width / 2, box!.y + box!.height / 2],
  );
  expect(onTop).toBe(name);
}

test.describe('by touch', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('every sort order chosen and chosen back by touch, each announced as selected', async ({ page, request }) => {
    await signIn(page, request);
    const field = await openSearch(page);
    await field.fill('library');
    await field.press('Enter');
    await expect(cards(page).first()).toBeVisible();

    const labels = ['Default', 'Latest', 'Hotest'];
    const modes = ['default', 'latest', 'hot'];
    let current = 'Default';
    for (const next of ['Latest', 'Hotest', 'Default', 'Hotest', 'Latest', 'Default']) {
      await sortButton(page, current).tap();
      const listbox = page.getByRole('listbox', { name: 'Sort order' });
      await expect(listbox).toBeVisible();
      for (const label of labels) {
        await expect(listbox.getByRole('option', { name: label, exact: true })).toHaveAttribute(
          'aria-selected',
          String(label === current),
        );
      }
      if (current === 'Default' && next === 'Latest') await shot(page, 'sort-menu-light-en');
      await expectOnTop(page, next);
      const asked = page.waitForRequest(
        (r) =>
          r.url().endsWith('/v4/post/list/search.php') &&
          (r.postData() ?? '').includes(`search_mode=${modes[labels.indexOf(next)]}&`),
      );
      await listbox.getByRole('option', { name: next, exact: true }).tap();
      await asked;
      await expect(sortButton(page, next)).toBeVisible();
      await expect(listbox).toHaveCount(0);
      current = next;
    }
  });
});

test('every sort order chosen and chosen back by keyboard; Escape closes the menu', async ({ page, request }) => {
  await signIn(page, request, 'zazademo', 'ZAZA', { dark: true, zh: true });
  await openSearch(page, true);
  const order = ['默认', '最新', '最热'];
  await sortButton(page, '默认', true).focus();
  let at = 0;
  // Down to each order in turn, and round again to the first.
  for (let step = 1; step <= 4; step += 1) {
    await page.keyboard.press('Enter');
    const listbox = page.getByRole('listbox', { name: '排序方式' });
    await expect(listbox).toBeVisible();
    // The menu takes the focus at the current order.
    await expect(listbox.getByRole('option', { name: order[at], exact: true })).toBeFocused();
    if (step === 1) await shot(page, 'sort-menu-dark-zh');
    await page.keyboard.press('ArrowDown');
    at = (at + 1) % order.length;
    await expect(listbox.getByRole('option', { name: order[at], exact: true })).toBeFocused();
    await page.keyboard.press(step % 2 ? 'Enter' : ' ');
    await expect(listbox).toHaveCount(0);
    // Focus is back on the button, now naming the chosen order.
    await expect(sortButton(page, order[at], true)).toBeFocused();
  }
  expect(at).toBe(1);
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect(sortButton(page, '默认', true)).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(page.getByRole('listbox')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(sortButton(page, '默认', true)).toBeFocused();
});
