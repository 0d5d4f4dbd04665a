import { Platform } from 'react-native';

// What the app knows about its connection to the servers, for the connection strip: the
// outcome of the last request and the state of the live connection. Nothing here changes
// how requests are answered; it only watches.

export type ConnectionProblem = 'offline' | 'server';
export type LiveState = 'connected' | 'lost' | 'off';

let requestProblem: ConnectionProblem | null = null;
let live: LiveState = 'off';
let shown: ConnectionProblem | null = null;
const listeners = new Set<(problem: ConnectionProblem | null) => void>();

function publish(): void {
  const next = requestProblem ?? (live === 'lost' ? 'server' : null);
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
  publish();
}

/** A request got no usable answer: no network, a time-out, or an HTTP error status. */
export function reportRequestFailed(httpStatus?: number): void {
  requestProblem = httpStatus === undefined && deviceOffline() ? 'offline' : 'server';
  publish();
}

export function reportLiveState(state: LiveState): void {
  live = state;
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

export function resetConnectionForTests(): void {
  requestProblem = null;
  live = 'off';
  shown = null;
  listeners.clear();
}
