// Helpers for the sandbox's own tests: a sandbox with a hand-driven clock, and thin clients
// for its API, control surface and live server.
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { encodeForm } from './api/form';
import { startSandbox, type Sandbox } from './server';

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export async function answerOf(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

export interface TestSandbox extends Sandbox {
  /** Seconds since the epoch as the sandbox sees them; tests move it forward by hand. */
  clock: { now: number };
  logLines: string[];
}

export async function startTestSandbox(): Promise<TestSandbox> {
  const clock = { now: 1_750_000_000 };
  const logLines: string[] = [];
  const sb = await startSandbox({
    fresh: true,
    log: (line) => logLines.push(line),
    now: () => clock.now,
    // No web build: paths no route claims get the hint page, whatever is in dist/.
    webDir: path.join(os.tmpdir(), 'vesmora-no-web-build'),
  });
  return Object.assign(sb, { clock, logLines });
}

export function api(sb: Sandbox, apiPath: string, params: Record<string, string | number> = {}): Promise<Answer> {
  return fetch(`${sb.url}/v4${apiPath}.php`, {
    method: 'POST',
    headers: { 'Content-Type': FORM },
    body: encodeForm(params),
  }).then(answerOf);
}

export function control(sb: Sandbox, name: string, body?: unknown): Promise<Answer> {
  return fetch(`${sb.url}/__control/${name}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Sandbox-Control': '1' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(answerOf);
}

export async function tokenFor(sb: Sandbox, userSerial: string): Promise<string> {
  const res = await control(sb, 'session', { user_serial: userSerial });
  if (res.status !== 200) throw new Error(`no session for ${userSerial}: ${res.text}`);
  return res.json.token;
}

/** A live-server client that records every frame it receives. */
export class LiveClient {
  readonly frames: any[] = [];
  readonly closed: Promise<number>;
  private waiters: { match: (f: any) => boolean; resolve: (f: any) => void }[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      this.frames.push(frame);
      this.waiters = this.waiters.filter((w) => {
        if (!w.match(frame)) return true;
        w.resolve(frame);
        return false;
      });
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)));
  }

  static open(sb: Sandbox): Promise<LiveClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(sb.wsUrl);
      const client = new LiveClient(ws);
      ws.once('open', () => resolve(client));
      ws.once('error', reject);
    });
  }

  /** Opens a socket and binds it; resolves once the bind answer arrived. */
  static async bound(sb: Sandbox, token: string): Promise<LiveClient> {
    const client = await LiveClient.open(sb);
    const answer = await client.request({ type: 'bind', token }, (f) => f.type === 'bind');
    if (answer.bind_result !== 'success') throw new Error('bind failed');
    return client;
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  next(match: (f: any) => boolean, timeoutMs = 2000): Promise<any> {
    const seen = this.frames.find(match);
    if (seen) {
      this.frames.splice(this.frames.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no matching frame')), timeoutMs);
      this.waiters.push({
        match,
        resolve: (f) => {
          clearTimeout(timer);
          this.frames.splice(this.frames.indexOf(f), 1);
          resolve(f);
        },
      });
    });
  }

  request(frame: unknown, match: (f: any) => boolean): Promise<any> {
    const answer = this.next(match);
    this.send(frame);
    return answer;
  }

  /** A ping answered proves every frame sent before it has been handled. */
  async settle(): Promise<void> {
    await this.request({ type: 'ping' }, (f) => f.type === 'pong');
  }

  close(): void {
    this.ws.terminate();
  }
}
