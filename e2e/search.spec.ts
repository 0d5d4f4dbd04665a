/*
 * Drives the search screen and the Quobi chatbot in a browser page, while `control` calls set how
 * fast the server streams AI answers and whether they fail. A flow signs in with signIn, opens a
 * screen with openSearch or openChatbot, then checks both what is drawn and which requests were
 * sent. Waits for a request, or for its failure, are created before the action that causes them,
 * because Playwright reports only events that happen after a wait begins. The pace picks the
 * moment a test can act in: slow to catch a half-finished answer, fast to reach the end.
 */
import { type APIRequestContext, type Page } from '@playwright/test';

import { control, expect, openSignedIn, sessionFor, shot, test, untilQuiet } from './helpers';

/**
 * Both flags are optional, and one left out leaves that setting of the page untouched.
 */
type Look = { dark?: boolean; zh?: boolean };

/** Signs in, collecting the page's console so a flow can check that no token was written there. */
async function signIn(page: Page, request: APIRequestContext, user: string, school: string, look: Look = {}) {
  // The caller gets this same array, and the listener goes on pushing to it, so a check at the end
  // of a flow also sees lines logged after sign-in. It is attached before the app opens so that
  // start-up lines are caught too.
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  if (look.dark) await page.emulateMedia({ colorScheme: 'dark' });
  // An init script runs before the page's own scripts on each load, so the language is already
  // stored when the app starts. It has to be registered before openSignedIn loads the page.
  if (look.zh) await page.addInitScript(() => localStorage.setItem('language', 'zh'));
  const token = await sessionFor(request, user);
  await openSignedIn(page, token, { user_serial: user, school });
  return { token, consoleLines };
}

/**
 * Goes to the search tab and returns the keyword field once it is visible. Everything is found by
 * its accessible name, so `zh` must agree with the language given to signIn.
 */
async function openSearch(page: Page, zh = false) {
  await page.getByRole('tab', { name: zh ? '搜索' : 'Search' }).click();
  const field = page.getByRole('textbox', { name: zh ? '搜索树洞' : 'Search treeholes' });
  await expect(field).toBeVisible();
  return field;
}

/**
 * A locator is looked up afresh at each use, so one summaryBox can be checked while loading, when
 * finished and after it has gone.
 */
const summaryBox = (page: Page, zh = false) => page.getByRole('region', { name: zh ? 'AI 总结' : 'AI summary' });
/** A post's card in a list, by a text on it. */
const card = (page: Page, text: string | RegExp) =>
  page.getByRole('article', { name: /^(Post|帖子) #\d+, / }).filter({ hasText: text });

// Runs after a failed test too, which may have stopped while the pace was slow or a failure was
// still forced, so the next test starts from the same settings.
test.afterEach(async ({ request }) => {
  await control(request, 'ai-pace', { piece_ms: 30 });
  await control(request, 'ai-fail', { when: 'none' });
});

test('search: suggestions, a summary streamed in pieces, sort orders, the default topic and a result', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { token, consoleLines } = await signIn(page, request, 'zevdemo', 'ZEV');
  const field = await openSearch(page);
  // No keyword: ZEV's default topic, and the server's hint in the field.
  await expect(card(page, 'ONE 周刊第 12 期').first()).toBeVisible();
  await expect(field).toHaveAttribute('placeholder', /^Everyone is searching/);

  await field.click();
  await field.pressSequentially('libr');
  // Without `exact` a name matches by substring, and this locator would find the "library's"
  // suggestion as well.
  const library = page.getByRole('button', { name: 'library', exact: true });
  await expect(library).toBeVisible();
  await expect(page.getByRole('button', { name: "library's" })).toBeVisible();
  await shot(page, 'search-suggestions-light-en');

  // The summary comes in pieces that parse only together: the loading title until the last.
  await control(request, 'ai-pace', { piece_ms: 100 });
  const streamOpened = page.waitForRequest((r) => r.url().includes('/searchpost.php?id='));
  const searched = page.waitForRequest((r) => r.url().endsWith('/v4/post/list/search.php'));
  // The field still holds "libr", so these keys complete it to "library", the key_word expected in
  // the request body below. `fill` would replace the text instead.
  await field.pressSequentially('ary');
  await field.press('Enter');
  expect((await searched).postData()).toContain('key_word=library&search_mode=default&page=0');
  // The same locator that found the suggestion now has to find nothing: submitting the keyword
  // closes the list.
  await expect(library).toHaveCount(0);
  const box = summaryBox(page);
  // This has to be checked before the last piece arrives, which is why the pace was slowed before
  // the search was sent.
  await expect(box).toContainText('AI is summarying...');
  expect((await streamOpened).url()).toContain(`token=${token}`);
  await expect(card(page, /library/i).first()).toBeVisible();
  await shot(page, 'search-ai-loading-light-en');
  await expect(box).toContainText('What treeholes say about "library"', { timeout: 15_000 });
  await expect(box).toContainText(/🔎 \d+ treeholes mention "library"/);
  await expect(box).not.toContainText('AI is summarying...');
  await shot(page, 'search-results-light-en');

  // Sort order: the menu, then "Latest".
  const latest = page.waitForRequest(
    (r) => r.url().endsWith('/v4/post/list/search.php') && (r.postData() ?? '').includes('search_mode=latest'),
  );
  // The button's name includes the current order, so this locator stops matching once another
  // order is chosen. The check after the choice looks the button up under its new name.
  const sort = page.getByRole('button', { name: 'Sort order: Default' });
  await sort.click();
  await expect(page.getByRole('listbox', { name: 'Sort order' })).toBeVisible();
  await shot(page, 'search-sort-menu-light-en');
  await page.getByRole('option', { name: 'Latest' }).click();
  // The first search posted to the same address, so the wait also reads the body: only a request
  // with search_mode=latest proves that the new order reached the server.
  await latest;
  await expect(page.getByRole('button', { name: 'Sort order: Latest' })).toBeVisible();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(box).toContainText('What treeholes say about "library"', { timeout: 15_000 });

  // Clearing lists the default topic again, without the old keyword's summary.
  await page.getByRole('button', { name: 'Clear' }).click();
  await expect(field).toHaveValue('');
  await expect(card(page, 'ONE 周刊第 12 期').first()).toBeVisible();
  await expect(summaryBox(page)).toHaveCount(0);

  // A suggestion becomes the keyword; a result opens its post.
  await field.click();
  await field.pressSequentially('roof');
  const rooftop = page.getByRole('button', { name: 'rooftop', exact: true });
  await expect(rooftop).toBeVisible();
  await rooftop.click();
  await expect(field).toHaveValue('rooftop');
  await expect(rooftop).toHaveCount(0);
  const result = card(page, /rooftop/i).first();
  await expect(result).toBeVisible();
  // The card's text is read before the click, since it is what identifies the post on the next
  // screen.
  const shown = (await result.textContent()) ?? '';
  const text = shown.match(/Sunset from the library rooftop/)?.[0] ?? 'rooftop';
  // The number is matched at the end of the heading's name: "#12" gives the pattern `#12$`, which
  // a title ending in "#12" meets and one ending in "#123" does not.
  const shortNumber = shown.match(/#\d+/)?.[0] ?? '';
  await result.click();
  // That post's screen, by its title, showing the text found.
  await expect(page.getByRole('heading', { name: new RegExp(`${shortNumber}$`) })).toBeVisible();
  // The visible filter drops copies of the text that are in the page but hidden, and `first`
  // allows for more than one that is shown.
  await expect(page.getByText(text).filter({ visible: true }).first()).toBeVisible();

  // Checked last so that it covers what was logged during the whole flow, from signing in to
  // opening the post.
  expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
});

test('search: a new search closes the summary stream of the one before', async ({ page, request }) => {
  await signIn(page, request, 'raddemo', 'RAD');
  const field = await openSearch(page);
  await expect(card(page, '小火鸡').first()).toBeVisible();
  // Slow enough that the first summary is still streaming when the second search is sent.
  await control(request, 'ai-pace', { piece_ms: 400 });
  // Playwright reports an aborted request as failed. A stream left to run to its end would raise
  // requestfinished, and this wait would time out.
  const closed = page.waitForEvent('requestfailed', (r) => r.url().includes('/searchpost.php'));
  await field.fill('library');
  await field.press('Enter');
  await expect(summaryBox(page)).toContainText('AI is summarying...');
  await control(request, 'ai-pace', { piece_ms: 20 });
  // The first stream fails when aborted; the first to finish is the new one.
  const finished = page.waitForEvent('requestfinished', (r) => r.url().includes('/searchpost.php'));
  await field.fill('exam');
  await field.press('Enter');
  // The first stream is aborted by the app, not left to run.
  await closed;
  await expect(summaryBox(page)).toContainText('What treeholes say about "exam"', { timeout: 15_000 });
  // Every piece has arrived and been drawn: nothing of the old search came back over it.
  await finished;
  await untilQuiet(page);
  // The check above passes the moment the text matches, which says nothing about later drawing.
  // Repeating it once the screen is at rest would show an old piece that overwrote the new
  // summary.
  await expect(summaryBox(page)).toContainText('What treeholes say about "exam"');
  await expect(summaryBox(page)).not.toContainText('library');
});

test('search: switching tabs closes the summary stream; coming back asks for the summary again', async ({
  page,
  request,
}) => {
  await signIn(page, request, 'zevdemo', 'ZEV');
  const field = await openSearch(page);
  await control(request, 'ai-pace', { piece_ms: 400 });
  const opened = page.waitForRequest((r) => r.url().includes('/searchpost.php'));
  const closed = page.waitForEvent('requestfailed', (r) => r.url().includes('/searchpost.php'));
  await field.fill('library');
  await field.press('Enter');
  // The request object is kept because the later wait compares by identity: a second request
  // counts as new even if its address is the same as this one's.
  const first = await opened;
  // Makes sure the stream is under way before the tab changes, so that leaving really interrupts
  // it.
  await expect(summaryBox(page)).toContainText('AI is summarying...');

  // The search screen stays mounted behind the home tab; its stream does not.
  const again = page.waitForRequest((r) => r.url().includes('/searchpost.php') && r !== first);
  await page.getByRole('tab', { name: 'Home' }).click();
  await closed;

  await control(request, 'ai-pace', { piece_ms: 20 });
  await page.getByRole('tab', { name: 'Search' }).click();
  // The same id in both addresses shows that the summary asked for again belongs to the search
  // already made, not to a new one.
  expect(new URL((await again).url()).searchParams.get('id')).toBe(new URL(first.url()).searchParams.get('id'));
  await expect(summaryBox(page)).toContainText('What treeholes say about "library"', { timeout: 15_000 });
});

test('search in Chinese and dark mode: a topic keyword brings its summary at once', async ({ page, request }) => {
  await signIn(page, request, 'zazademo', 'ZAZA', { dark: true, zh: true });
  const field = await openSearch(page, true);
  await expect(card(page, '猫抓：').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '排序方式: 默认' })).toBeVisible();
  await shot(page, 'search-default-dark-zh');
  await field.click();
  await field.pressSequentially('图书');
  await expect(page.getByRole('button', { name: /图书/ }).first()).toBeVisible();
  await shot(page, 'search-suggestions-dark-zh');
  // Waiting for a request can only prove that one was sent. To prove that none was, they are
  // counted from before the search and read once the finished summary is on screen.
  let streams = 0;
  page.on('request', (r) => {
    if (r.url().includes('/searchpost.php')) streams += 1;
  });
  await field.fill('美食');
  await field.press('Enter');
  await expect(summaryBox(page, true)).toContainText('关于「美食」，树洞里大家在说');
  await shot(page, 'search-results-dark-zh');
  expect(streams).toBe(0);

  await page.getByRole('button', { name: '排序方式: 默认' }).click();
  await page.getByRole('option', { name: '最热' }).click();
  await expect(page.getByRole('button', { name: '排序方式: 最热' })).toBeVisible();
});

// ---- the chatbot ----

async function openChatbot(page: Page, zh = false) {
  // A pattern rather than a fixed name, because the tab's name starts with the unread count when
  // there is one, as in "4 PMs".
  await page.getByRole('tab', { name: zh ? /私信/ : /PMs/ }).click();
  await page.getByRole('button', { name: /^Quobi / }).click();
  const input = page.getByRole('textbox', { name: zh ? '给 Quobi 发消息' : 'Message to Quobi' });
  await expect(input).toBeVisible();
  return input;
}

/** Quobi's messages in the conversation, newest first. */
const answers = (page: Page) => page.getByRole('log').getByRole('article', { name: 'Quobi', exact: true });

/**
 * Reads the newest answer bubble in every frame the page draws until it holds `done`, noting
 * each text it showed on the way.
 */
async function watchAnswer(page: Page, done: string | RegExp): Promise<string[]> {
  // The pattern is passed into the browser as source and flags and rebuilt there. A plain string
  // is escaped first, so "exam?" becomes `exam\?` and its question mark is matched literally.
  const pattern =
    typeof done === 'string'
      ? { source: done.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), flags: '' }
      : { source: done.source, flags: done.flags };
  // The loop runs inside the page because checks made from the test could miss a text that stays
  // for only a few frames. evaluate waits for the promise and hands back its list.
  return page.evaluate(
    ({ source, flags }) =>
      new Promise<string[]>((resolve, reject) => {
        // One RegExp serves all frames. With a g or y flag it would remember its position between
        // calls to test; the patterns given in these flows have no flags.
        const finished = new RegExp(source, flags);
        const seen: string[] = [];
        const started = performance.now();
        const frame = () => {
          // The newest of Quobi's messages: the list is drawn newest first.
          const answer = document.querySelector('[role="log"] [role="article"][aria-label="Quobi"]');
          if (answer) {
            const text = (answer.textContent ?? '').trim();
            // Only a change is recorded: a loading text drawn for ten frames is one entry. The
            // list's length therefore counts the steps of the answer, not the frames.
            if (text !== seen[seen.length - 1]) seen.push(text);
            // The text is stored before it is tested, so the last entry is the one that matched.
            // The answer may still be growing then, so callers that need its end also wait for
            // Send to be enabled.
            if (finished.test(text)) return resolve(seen);
          }
          // Gives up after 20 seconds, with the texts seen so far in the error to show how far the
          // answer got.
          if (performance.now() - started > 20_000)
            return reject(new Error(`answer never finished; saw ${JSON.stringify(seen)}`));
          requestAnimationFrame(frame);
        };
        // The first look is immediate, so a bubble already drawn at the time of the call is
        // recorded too.
        frame();
      }),
    pattern,
  );
}

test('chatbot: two answers stream in; leaving mid-answer closes it and the server keeps the answer', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const { token, consoleLines } = await signIn(page, request, 'zevdemo', 'ZEV');
  const input = await openChatbot(page);
  // The server's history, oldest first.
  await expect(page.getByText('Where can I study at night?')).toBeVisible();
  await expect(page.getByText('期末周食堂开到几点？')).toBeVisible();
  const send = page.getByRole('button', { name: 'Send' });

  await control(request, 'ai-pace', { piece_ms: 90 });
  const firstStream = page.waitForRequest((r) => r.url().includes('/ai/?question='));
  await input.fill('library hours?');
  await send.click();
  const url = new URL((await firstStream).url());
  expect([...url.searchParams.keys()]).toEqual(['question', 'token', 'history']);
  // The seeded history is more than half an hour old: no context.
  expect(url.searchParams.get('history')).toBe('[]');
  await expect(input).toHaveValue('');
  // Send stays disabled while an answer streams, and its return is what marks the end of the
  // stream below.
  await expect(send).toBeDisabled();
  const first = await watchAnswer(page, /more treeholes|search to see|says "/);
  await expect(send).toBeEnabled({ timeout: 15_000 });
  // Fragment by fragment: the loading text, then a growing answer.
  expect(first[0]).toMatch(/AI is thinking\.\.\.|^Hi/);
  // At least three different texts beginning with "Hi" are needed. An answer drawn in one go would
  // leave a single one.
  expect(first.filter((t) => t.startsWith('Hi')).length).toBeGreaterThan(2);
  await shot(page, 'chatbot-answer-light-en');

  const secondStream = page.waitForRequest((r) => r.url().includes('/ai/?question='));
  await input.fill('and the canteen?');
  await input.press('Enter');
  // If the address had no history, the fallback parses to null and the comparison below fails with
  // a clear difference.
  const context = JSON.parse(new URL((await secondStream).url()).searchParams.get('history') ?? 'null');
  expect(context).toEqual([
    { role: 'user', content: 'library hours?' },
    { role: 'assistant', content: expect.stringMatching(/^Hi, I'm Quobi!/) },
  ]);
  const second = await watchAnswer(page, /Following on from "library hours\?".*(says|couldn't find)/);
  expect(second.length).toBeGreaterThan(2);
  await expect(send).toBeEnabled({ timeout: 15_000 });

  // A slow answer, left after its first fragments.
  await control(request, 'ai-pace', { piece_ms: 400 });
  // Leaving the chat must abort the request, which Playwright reports as a failure; an answer read
  // to its end would not raise this event.
  const aborted = page.waitForEvent('requestfailed', (r) => r.url().includes('/ai/?question='));
  await input.fill('zebra crossings?');
  await send.click();
  await watchAnswer(page, /^Following/);
  await page.getByRole('button', { name: 'back' }).click();
  await aborted;
  await control(request, 'ai-pace', { piece_ms: 30 });

  await page.getByRole('button', { name: /^Quobi / }).click();
  await expect(page.getByText('zebra crossings?', { exact: true })).toBeVisible();
  await expect(
    page.getByText(
      `Following on from "and the canteen?": I couldn't find any treehole about "zebra crossings?" yet. Try asking about exams, food or the library.`,
    ),
  ).toBeVisible();
  // The server's history alone: nothing of the answer left half-way is drawn beside it, and
  // no message of this session shows twice.
  await expect(answers(page).filter({ hasText: 'Following on from "and the canteen?"' })).toHaveCount(1);
  const messages = await page.getByRole('log').getByRole('article').allInnerTexts();
  // A set drops repeats, so three messages of which two are alike give 2 against 3 and fail.
  expect(new Set(messages).size).toBe(messages.length);
  await shot(page, 'chatbot-history-light-en');
  expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
});

test('chatbot: after two long Chinese questions the next one is still answered; an answer can be stopped', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await signIn(page, request, 'zazademo', 'ZAZA');
  const input = await openChatbot(page);
  const send = page.getByRole('button', { name: 'Send' });
  const newest = answers(page).first();
  await control(request, 'ai-pace', { piece_ms: 5 });

  // Cuts the repeated seed to 800 characters: the first seed has 10, so 1000 become 800. Each of
  // these characters takes three UTF-8 bytes and so nine characters in an address, which makes
  // 7200 for one question alone. Two such questions in full would not fit in the 8000 checked
  // below. A seed needs at least 8 characters to reach the full length.
  const long = (seed: string) => seed.repeat(100).slice(0, 800);
  const addresses: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/ai/?question=')) addresses.push(r.url());
  });
  for (const question of [long('图书馆周末几点开门？'), long('考试周哪里可以通宵自习？'), '还有别的地方吗？']) {
    await input.fill(question);
    await send.click();
    // Seeing Send disabled first proves that this question started an answer; otherwise the next
    // line could pass on the idle button before anything was sent.
    await expect(send).toBeDisabled();
    await expect(send).toBeEnabled({ timeout: 20_000 });
    await expect(newest).not.toContainText('No answer came');
    await expect(newest).not.toContainText('AI is thinking');
  }
  expect(addresses).toHaveLength(3);
  for (const address of addresses) expect(address.length).toBeLessThanOrEqual(8000);
  // The newest exchange rode along with the last question, cut to fit.
  const context = JSON.parse(new URL(addresses[2]).searchParams.get('history') ?? '[]');
  // Two exchanges came before the last question, but just one user turn and one assistant turn
  // were sent with it.
  expect(context.map((turn: { role: string }) => turn.role)).toEqual(['user', 'assistant']);
  expect(context[0].content).toMatch(/^考试周哪里可以通宵自习？/);

  // A slow answer, stopped by the user after its first fragments: it keeps them.
  await control(request, 'ai-pace', { piece_ms: 400 });
  await input.fill('zebra crossings?');
  await send.click();
  await expect(newest).toContainText('Following');
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(page.getByText('You stopped this answer.')).toBeVisible();
  await expect(send).toBeEnabled();
  // Stop is offered only while an answer is streaming, so it has to go once Send is back.
  await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(0);
  await shot(page, 'chatbot-stopped-light-en');
});

test('chatbot in Chinese and dark mode: an empty question, a failed answer asked again', async ({ page, request }) => {
  await signIn(page, request, 'raddemo', 'RAD', { dark: true, zh: true });
  const input = await openChatbot(page, true);
  const send = page.getByRole('button', { name: '发送' });
  // Spaces alone count as empty: Send can still be clicked, but a notice appears, which has to be
  // confirmed before the flow goes on.
  await input.fill('   ');
  await send.click();
  await expect(page.getByText('内容不能为空')).toBeVisible();
  await page.getByRole('button', { name: /确认|Confirm/ }).click();

  await control(request, 'ai-fail', { when: 'before-first' });
  await input.fill('食堂几点关门？');
  await send.click();
  const failed = page.getByRole('button', { name: '没有收到回答，点按重新提问' });
  await expect(failed).toBeVisible({ timeout: 15_000 });
  await expect(send).toBeEnabled();
  await shot(page, 'chatbot-failed-dark-zh');
  // The forced failure is not switched off before asking again, so this step relies on it having
  // been used up by the first attempt.
  await failed.click();
  await watchAnswer(page, /你好，我是 Quobi！.*(树洞|关于)/);
  await expect(failed).toHaveCount(0);
  await expect(send).toBeEnabled({ timeout: 15_000 });
  await shot(page, 'chatbot-answer-dark-zh');
});

// ---- both screens in every look ----

for (const look of [
  { name: 'dark-en', dark: true, zh: false },
  { name: 'light-zh', dark: false, zh: true },
]) {
  // The flows above shoot both screens in light English and dark Chinese; these two looks complete
  // the four combinations.
  test(`search and chatbot screens, ${look.name}`, async ({ page, request }) => {
    await signIn(page, request, 'zazademo', 'ZAZA', look);
    const field = await openSearch(page, look.zh);
    await field.fill('library');
    await field.press('Enter');
    await expect(summaryBox(page, look.zh)).toContainText(look.zh ? '关于「library」' : 'about "library"', {
      timeout: 15_000,
    });
    await shot(page, `search-results-${look.name}`);
    const input = await openChatbot(page, look.zh);
    await input.fill(look.zh ? '图书馆开到几点？' : 'library hours?');
    await input.press('Enter');
    await watchAnswer(page, look.zh ? /树洞/ : /treehole/);
    // watchAnswer returns at the first text holding the word, possibly in mid-answer. Waiting for
    // Send keeps the picture from being taken before the answer is complete.
    await expect(page.getByRole('button', { name: look.zh ? '发送' : 'Send' })).toBeEnabled({ timeout: 15_000 });
    await shot(page, `chatbot-${look.name}`);
  });
}
