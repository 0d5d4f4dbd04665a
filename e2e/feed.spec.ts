import { type Page } from '@playwright/test';

import { expect, openSignedIn, scrollUntilVisible, sessionFor, shot, test } from './helpers';

/** Post cards by their spoken name, not the other cards of the feed (adverts, courses, groups). */
const postCards = (page: Page) => page.getByRole('article', { name: /^(Post|帖子) #\d+, / });

test.describe('home feed', () => {
  test('topic chips show English labels but request the Chinese topic; the feed scrolls to its end', async ({
    page,
    request,
  }) => {
    const token = await sessionFor(request, 'zevdemo');
    await openSignedIn(page, token, { user_serial: 'zevdemo', school: 'ZEV' });
    await expect(postCards(page).first()).toBeVisible();
    await shot(page, 'feed-light');

    const emo = page.getByRole('tab', { name: 'Emo', exact: true });
    const topicRequest = page.waitForRequest((r) => r.url().endsWith('/v4/post/list/topic.php'));
    await emo.click();
    const body = (await topicRequest).postData() ?? '';
    // 情感, percent-encoded, is what the server knows the topic by.
    expect(body).toContain('post_topic=%E6%83%85%E6%84%9F');
    expect(body).toContain('page=0');
    expect(body).toMatch(/&token=[^&]+&language=en$/);

    await scrollUntilVisible(page, 'home-feed', page.getByText('Nothing more.'));
  });

  test('the feed in Chinese', async ({ page, request }) => {
    const token = await sessionFor(request, 'zazademo');
    await page.addInitScript(() => localStorage.setItem('language', 'zh'));
    await openSignedIn(page, token, { user_serial: 'zazademo', school: 'ZAZA' });
    await expect(page.getByRole('tab', { name: '全部', exact: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: '主页', exact: true })).toBeVisible();
    await expect(postCards(page).first()).toBeVisible();
    await shot(page, 'feed-zh-light');
  });

  test('the feed in dark mode, opening a post from its card', async ({ page, request }) => {
    const token = await sessionFor(request, 'raddemo');
    await page.emulateMedia({ colorScheme: 'dark' });
    await openSignedIn(page, token, { user_serial: 'raddemo', school: 'RAD' });
    const card = postCards(page).first();
    await expect(card).toBeVisible();
    await shot(page, 'feed-dark');
    const shortNumber = (await card.innerText()).match(/#\d+/)?.[0] ?? '';
    // The number, not the middle of the card: a picture there opens the viewer instead.
    await card.getByText(shortNumber, { exact: true }).click();
    // The post's screen is up when its top bar names the number.
    await expect(page.getByRole('heading', { name: new RegExp(`${shortNumber}$`) })).toBeVisible();
  });
});
