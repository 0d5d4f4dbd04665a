import { Platform } from 'react-native';

import { config } from './config';
import { logged } from './log';

// What the app knows about its connection to the servers, for the connection strip: the
// outcome of the last request and the state of the live connection. Nothing here changes
// how requests are answered; it watches, and while a problem is shown it checks by itself
// whether the way to the server works again, so the strip never waits for the user.

export type ConnectionProblem = 'offline' | 'server';
export type LiveState = 'connected' | 'lost' | 'off';
/** Why a request got no usable answer. */
export type TransportReason = 'offline' | 'timeout' | 'server';

let requestProblem: ConnectionProblem | null = null;
let live: LiveState = 'off';
// A request answered since the live connection was lost: the way to the server works, and the
// strip need not wait for the socket's next try to say so.
let liveLossAnswered = false;
let shown: ConnectionProblem | null = null;
const listeners = new Set<(problem: ConnectionProblem | null) => void>();

function publish(): void {
  const next = requestProblem ?? (live === 'lost' && !liveLossAnswered ? 'server' : null);
  if (requestProblem === null) stopChecks();
  else if (watching) scheduleCheck();
  if (next === shown) return;
  shown = next;
  for (const listener of [...listeners]) listener(next);
}

/** Whether the device itself says it is offline (browsers know; phones are asked no further). */
function deviceOffline(): boolean {
  if (Platform.OS !== 'web') return false;
  const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
  return nav?.onLine === false;
}

/** A request got an answer from the server (any code): the way there works. */
export function reportRequestAnswered(): void {
  requestProblem = null;
  liveLossAnswered = true;
  publish();
}

/** A request got no usable answer: no network, a time-out, or an HTTP error status. */
export function reportRequestFailed(reason: TransportReason = 'offline', httpStatus?: number): void {
  // A browser that cannot reach anything says so; otherwise it is the server (or the way to it).
  requestProblem = reason === 'offline' && httpStatus === undefined && deviceOffline() ? 'offline' : 'server';
  publish();
}

export function reportLiveState(state: LiveState): void {
  live = state;
  liveLossAnswered = false;
  // A live connection that comes up reached the server: the way there works again.
  if (state === 'connected') requestProblem = null;
  publish();
}

export function getConnectionProblem(): ConnectionProblem | null {
  return shown;
}

export function subscribeConnection(listener: (problem: ConnectionProblem | null) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// ---- checking by itself ----

/** Whether the server answers at all; any answer with a success status will do. */
export type ConnectionProbe = () => Promise<boolean>;

// No token and no session rules: the probe only asks whether an answer comes, and any code
// in it is ignored, so it can never sign anyone out or show a dialog.
const defaultProbe: ConnectionProbe = async () => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
  try {
    const res = await fetch(`${config.apiBase}/v4/info/placeholder.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: 'language=en',
      signal: controller.signal,
    });
    return res.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
};

const PROBE_TIMEOUT_MS = 8000;
/** Pauses between checks while a problem lasts: soon at first, then less often. */
export const RECHECK_MS = [2000, 5000, 10000, 20000, 30000] as const;

let probe: ConnectionProbe = defaultProbe;
let watching = false;
let checkTimer: ReturnType<typeof setTimeout> | null = null;
let attempt = 0;
let checking = false;

function stopChecks(): void {
  if (checkTimer !== null) clearTimeout(checkTimer);
  checkTimer = null;
  attempt = 0;
}

function scheduleCheck(): void {
  if (checkTimer !== null || checking) return;
  const wait = RECHECK_MS[Math.min(attempt, RECHECK_MS.length - 1)];
  checkTimer = setTimeout(() => {
    checkTimer = null;
    void check();
  }, wait);
}

async function check(): Promise<void> {
  if (checking || requestProblem === null) return;
  // An offline browser is asked nothing: its "online" event starts the next check.
  if (deviceOffline()) return;
  checking = true;
  const ok = await probe().catch(logged('[connection] the check for the server failed', false, 'debug'));
  checking = false;
  if (requestProblem === null) return;
  if (ok) {
    reportRequestAnswered();
    return;
  }
  attempt += 1;
  if (watching) scheduleCheck();
}

/**
 * Starts checking by itself while a request problem is shown: on the browser's "online"
 * event at once, and otherwise now and then; `ask` is the check (a bare request by default). Returns the stop.
 */
export function watchConnection(ask: ConnectionProbe = defaultProbe): () => void {
  watching = true;
  probe = ask;
  const target = globalThis as {
    addEventListener?: typeof addEventListener;
    removeEventListener?: typeof removeEventListener;
  };
  const onOnline = () => {
    if (requestProblem === null) return;
    stopChecks();
    void check();
  };
  if (Platform.OS === 'web') target.addEventListener?.('online', onOnline);
  if (requestProblem !== null) scheduleCheck();
  return () => {
    watching = false;
    probe = defaultProbe;
    stopChecks();
    if (Platform.OS === 'web') target.removeEventListener?.('online', onOnline);
  };
}
