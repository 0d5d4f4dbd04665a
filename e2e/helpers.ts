import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export const ARTIFACTS = path.join(__dirname, 'artifacts');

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

export async function shot(page: Page, name: string) {
  mkdirSync(ARTIFACTS, { recursive: true });
  // Let overlay animations (200-220 ms) settle so the picture shows the resting screen.
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/**
 * Scrolls a list until `target` is on screen. Starts from the top, since earlier flows may have
 * reordered the feed (a comment moves a post up). Right after a back the list can sit still for
 * a while under a screen still leaving, so it keeps trying for up to 30 s.
 */
export async function scrollUntilVisible(page: Page, listTestId: string, target: Locator) {
  const list = page.getByTestId(listTestId);
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  await list.evaluate((el) => el.scrollTo(0, 0));
  let last = -1;
  let still = 0;
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline && !(await target.isVisible())) {
    await list.hover();
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(150);
    // A wheel can land on a screen still leaving: move the list itself too.
    const at = await list.evaluate((el) => {
      el.scrollBy(0, 300);
      return el.scrollTop;
    });
    still = at === last ? still + 1 : 0;
    last = at;
    // At the end (or stuck): start again from the top, slower.
    if (still >= 4) {
      still = 0;
      await page.waitForTimeout(1000);
      await list.evaluate((el) => el.scrollTo(0, 0));
    }
  }
  await expect(target).toBeVisible();
  return target;
}
