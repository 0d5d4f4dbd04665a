import { expect, type APIRequestContext, type Page } from '@playwright/test';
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
