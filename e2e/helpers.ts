import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export const ARTIFACTS = path.join(__dirname, 'artifacts');

/**
 * Every flow starts from the freshly seeded sandbox, whatever the flows before it followed,
 * deleted, renamed or switched on. Specs import `test` from here for that.
 */
export const test = base.extend<{ freshSandbox: void }>({
  freshSandbox: [
    async ({ request }, use) => {
      await control(request, 'reset');
      await use();
    },
    { auto: true },
  ],
});

export { expect };

/** The control surface answers JSON requests that carry its own header. */
export const CONTROL_HEADERS = { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1' };

export async function control(request: APIRequestContext, command: string, body: unknown = {}) {
  const res = await request.post(`/__control/${command}`, { data: body, headers: CONTROL_HEADERS });
  expect(res.ok(), `control ${command}`).toBeTruthy();
  return res.json();
}

export async function sessionFor(request: APIRequestContext, user_serial: string): Promise<string> {
  const { token } = await control(request, 'session', { user_serial });
  return token;
}

/** Opens the app as an already signed-in user: token, identity and school in the browser's storage. */
export async function openSignedIn(page: Page, token: string, identity: { user_serial: string; school: string }) {
  await page.addInitScript(
    ([t, serial, school]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('vesmora.secure.token', t);
      localStorage.setItem('user_itsc', serial);
      localStorage.setItem('user_school_label', school);
    },
    [token, identity.user_serial, identity.school],
  );
  await page.goto('/');
}

/** Resolves once `user_serial` has a bound live socket: what a pushed frame needs to arrive. */
export async function liveBound(request: APIRequestContext, user_serial: string) {
  await expect
    .poll(
      async () =>
        (
          await (
            await request.get(`/__control/live-bound?user_serial=${user_serial}`, { headers: CONTROL_HEADERS })
          ).json()
        ).bound,
      { message: `a live socket bound for ${user_serial}` },
    )
    .toBeGreaterThan(0);
}

/**
 * Waits until the page has drawn `frames` frames in a row without changing anything: the screen
 * at rest, its slides and fades done, and no box scrolling (a carousel gliding to its next page
 * changes no node). Gives up after `timeoutMs` (a spinner never rests).
 */
export async function untilQuiet(page: Page, frames = 8, timeoutMs = 10_000) {
  await page.evaluate(
    ([n, limit]) =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const started = performance.now();
        const moved = () => {
          quiet = 0;
        };
        const watch = new MutationObserver(moved);
        watch.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        document.addEventListener('scroll', moved, true);
        const frame = () => {
          quiet += 1;
          if (quiet >= n || performance.now() - started > limit) {
            watch.disconnect();
            document.removeEventListener('scroll', moved, true);
            resolve();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [frames, timeoutMs],
  );
}

export async function shot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  // The resting screen, not a frame of an overlay still sliding in.
  await untilQuiet(page);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), animations: 'disabled' });
}

/**
 * On screen, not merely laid out: a list draws rows past its edges too (and drops them again
 * once it has measured them), and a row scrolled under the top bar is clipped by the list's own
 * box, so a row counts only where it shows inside every scrolling box around it and inside the window.
 */
export async function onScreen(locator: Locator): Promise<boolean> {
  // Never waits: a row the list has not drawn, or has just dropped, is simply not on screen.
  return locator.evaluateAll((els) =>
    els.some((el) => {
      const box = el.getBoundingClientRect();
      let top = Math.max(box.top, 0);
      let bottom = Math.min(box.bottom, window.innerHeight);
      for (let n = el.parentElement; n; n = n.parentElement) {
        const style = getComputedStyle(n);
        if (style.overflowY === 'visible' && style.overflow === 'visible') continue;
        const clip = n.getBoundingClientRect();
        top = Math.max(top, clip.top);
        bottom = Math.min(bottom, clip.bottom);
      }
      return box.height > 0 && bottom > top;
    }),
  );
}

/**
 * Scrolls a list until `target` shows inside it, a screen at a time, each time waiting for what
 * scrolling brings: the list moved, or at its end the next page made it longer. A list that
 * can do neither for 15 s has no such row. The list itself is scrolled, not the pointer's
 * element, which right after a back may be the screen still leaving. A row drawn below the
 * list's box does not count: the list draws rows ahead and drops them again once it has
 * measured the rows above, so such a row can leave the page under the press meant for it.
 */
export async function scrollUntilVisible(page: Page, listTestId: string, target: Locator) {
  const list = page.getByTestId(listTestId);
  // The list has drawn its first post card (named by the post's number), in either language.
  await expect(list.getByRole('article', { name: /^(Post|帖子) #\d+, / }).first()).toBeVisible();
  // A jump: react-native-web gives a list's node a `scrollTo` that glides, and a search started
  // while the list still glides up passes the rows at its top.
  await list.evaluate((el) => {
    el.scrollTop = 0;
  });
  const where = () => list.evaluate((el) => `${Math.round(el.scrollTop)}:${el.scrollHeight}`);
  while (!(await onScreen(target))) {
    const before = await where();
    await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.8));
    await expect
      .poll(async () => (await onScreen(target)) || (await where()) !== before, {
        message: `the list ${listTestId} moved or grew on the way to ${target}`,
        timeout: 15_000,
      })
      .toBe(true);
  }
  // The first of several matches is the one reached first on the way down.
  await expect(target.first()).toBeVisible();
  return target.first();
}

/**
 * The open post: the article named by its number alone (a card's name goes on with its
 * excerpt and counts). The unseen warm-up of the post screen is hidden from screen readers.
 */
export const postBody = (page: Page) => page.getByRole('article', { name: /^(Post|帖子) #\d+$/ });

/** Holds a press on `target` until `until` shows, as a person holds until the menu comes. */
export async function longPress(page: Page, target: Locator, until: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target} not laid out`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await expect(until).toBeVisible();
  } finally {
    await page.mouse.up();
  }
}

/** The feed's post cards, each named as it is read out: "Post #N, topic, text, counts". */
export const postCards = (page: Page) => page.getByRole('article', { name: /^(Post|帖子) #\d+, / });

/** The line above the app while the network or the server cannot be reached, whichever it says. */
export const connectionStrip = (page: Page) =>
  page
    .getByRole('alert', { includeHidden: true })
    .filter({ hasText: /^(No connection\.|Can't reach the server right now\.)$/ });

/**
 * The count a tab's badge shows, 0 without one; NaN while the drawn badge and the count its
 * name starts with ("3 PMs", what a screen reader says) disagree, so a poll waits for both.
 */
export async function badgeOf(tab: Locator): Promise<number> {
  const [name, drawn] = await Promise.all([tab.getAttribute('aria-label'), tab.innerText()]);
  const said = Number(name?.match(/^(\d+) /)?.[1] ?? 0);
  const shown = Number(drawn.match(/\d+/)?.[0] ?? 0);
  return said === shown ? said : NaN;
}

/**
 * A text as a screen reader reaches it: the screens a stack keeps drawn under the open one are
 * hidden from readers (aria-hidden), though a plain text match still finds their copies.
 */
export const readerText = (page: Page, text: string | RegExp, options?: { exact?: boolean }) =>
  page.getByText(text, options).and(page.locator(':not([aria-hidden="true"] *, [aria-hidden="true"])'));
