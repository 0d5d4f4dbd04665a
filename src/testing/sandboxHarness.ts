/*
 * Prepares a test process so that the app's core talks to a real local server. Starting the
 * harness brings up the sandbox first, since its addresses go into the app config, then replaces
 * the global network classes and registers a translator and recording overlay actions. Tests steer
 * the server through control requests, and signing in builds on one of these before filling the
 * app's storage.
 */
import http from 'node:http';
import { AppState } from 'react-native';
import { WebSocket as NodeWebSocket } from 'ws';

import { startSandbox, type Sandbox } from '../../sandbox/server';
import { overrideConfig } from '../core/config';
import { makeTranslator, registerTranslator } from '../core/i18n/translate';
import * as store from '../core/storage';
import { mockAppActions, type AppActionMocks } from './appActions';

// Runs the app's core against a sandbox in this process. The test setup replaces the
// global fetch with the native one of the app runtime, which has no network under
// Jest, so requests go out through node:http instead; sockets through `ws`.

type FetchInit = { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal };
type FetchReply = { ok: boolean; status: number; text: () => Promise<string> };

/**
 * Like fetch, this resolves for any HTTP status, so a 404 gives `ok: false`; it rejects on a
 * connection error or an abort. The body is read to its end before the promise resolves.
 */
export function nodeFetch(url: string, init: FetchInit = {}): Promise<FetchReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        // Bytes are joined before decoding because a chunk may end inside a character: "é" takes
        // two bytes in UTF-8, and decoding each half alone would garble it.
        const text = Buffer.concat(chunks).toString('utf8');
        const status = res.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status, text: async () => text });
      });
    });
    req.on('error', reject);
    // Destroying the request with an error raises its `error` event, which is what rejects the
    // promise.
    init.signal?.addEventListener('abort', () => req.destroy(new Error('aborted')));
    req.end(init.body);
  });
}

export type Harness = {
  sandbox: Sandbox;
  actions: AppActionMocks;
  control: (name: string, body: Record<string, unknown>) => Promise<Record<string, unknown>>;
  /** Stores a fresh session of that user the way a completed login does. */
  signIn: (userSerial: string, schoolLabel: string) => Promise<string>;
  close: () => Promise<void>;
};

export async function startHarness(): Promise<Harness> {
  // Port 0 lets the system pick a free port, so test processes running side by side don't collide.
  // The real address is known only once the sandbox has started.
  const sandbox = await startSandbox({ host: '127.0.0.1', port: 0, wsPort: 0, fresh: true, log: () => undefined });
  const g = globalThis as unknown as { fetch: unknown; WebSocket: unknown };
  g.fetch = nodeFetch;
  g.WebSocket = NodeWebSocket;
  // `configurable` lets a later harness in the same process define the property again, and
  // `writable` lets a test assign another state.
  Object.defineProperty(AppState, 'currentState', { value: 'active', configurable: true, writable: true });
  overrideConfig({ apiBase: sandbox.url, liveUrl: sandbox.wsUrl });
  registerTranslator(makeTranslator('en'));
  const actions = mockAppActions();

  const control = async (name: string, body: Record<string, unknown>) => {
    const res = await nodeFetch(`${sandbox.url}/__control/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1' },
      body: JSON.stringify(body),
    });
    const text = await res.text();
    // Failing here with the server's text shows a bad setup step where it happens, not as a
    // puzzling assertion later.
    if (!res.ok) throw new Error(`control ${name} answered ${res.status}: ${text}`);
    return JSON.parse(text) as Record<string, unknown>;
  };

  const signIn = async (userSerial: string, schoolLabel: string) => {
    // The session is created first, so a refused request throws before anything is stored.
    const { token } = await control('session', { user_serial: userSerial });
    await store.setToken(String(token));
    await store.setUserSerial(userSerial);
    await store.setSchoolLabel(schoolLabel);
    return String(token);
  };

  return { sandbox, actions, control, signIn, close: () => sandbox.close() };
}

/** Polls with real timers until the check passes or the time is up. */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      // The deadline is checked only after a failure, so the check runs at least once even with a
      // timeout of 0, and the caller gets its last error. With 3000, a failure at 2990 ms still
      // waits 25 ms and gets one more try. A check that never settles is not cut short.
      if (Date.now() > end) throw err;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}
