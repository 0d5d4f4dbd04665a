import { useSyncExternalStore } from 'react';

import { resetTo } from './nav/navigation';
import { announceSessionEnd, watchOtherTabs } from './platform/otherTabs';
import * as store from './storage';
import { logged } from './log';

/** Why a session ended; `switch` is a login that replaces another account (no trip to the login screen). */
export type SessionEndReason = 'expired' | 'logout' | 'ban' | 'switch';

/**
 * When a subsystem's reset runs during an ending, in log-out order: the accent first, so the screen changes before
 * storage is gone; then the stored data of the account; then the connections.
 */
export type ResetPhase = 'accent' | 'data' | 'connection';

export type Identity = { userSerial: string | null; schoolLabel: string | null; isOrg: boolean };

export type SessionInfo = {
  token?: string;
  userSerial?: string;
  schoolLabel?: string;
  isOrg?: boolean;
};

type Reset = (reason: SessionEndReason) => void | Promise<void>;
type StartListener = () => void | Promise<void>;

const resets: Record<ResetPhase, Set<Reset>> = { accent: new Set(), data: new Set(), connection: new Set() };
const starts = new Set<StartListener>();
const keyListeners = new Set<() => void>();
// Bumped at every start and end: the screens below the navigator are keyed by it.
let generation = 0;
let ending: Promise<void> | null = null;
// Whether the newest key change was an ending, so a remounted navigator starts on the login route.
let endedLast = false;

function bump(): void {
  generation += 1;
  for (const listener of [...keyListeners]) listener();
}

export const getToken = (): Promise<string | null> => store.getToken();

export async function hasSession(): Promise<boolean> {
  return !!(await store.getToken().catch(logged('[session] could not read the token', null)));
}

export async function getIdentity(): Promise<Identity> {
  const [userSerial, schoolLabel, isOrg] = await Promise.all([
    store.getUserSerial(),
    store.getSchoolLabel(),
    store.getUserIsOrg(),
  ]);
  return { userSerial: userSerial || null, schoolLabel: schoolLabel || null, isOrg };
}

/** Registers a subsystem's reset; it runs at every ending, in its phase, in registration order. */
export function onSessionEnd(reset: Reset, phase: ResetPhase = 'data'): () => void {
  resets[phase].add(reset);
  return () => {
    resets[phase].delete(reset);
  };
}

/** Runs after a login stored its account (the shell starts its guard here). */
export function onSessionStart(listener: StartListener): () => void {
  starts.add(listener);
  return () => {
    starts.delete(listener);
  };
}

async function runPhase(phase: ResetPhase, reason: SessionEndReason): Promise<void> {
  for (const reset of [...resets[phase]]) {
    // One subsystem's failure must not keep the others holding the old account.
    await Promise.resolve()
      .then(() => reset(reason))
      .catch(logged('[session] a reset at the end of a session failed'));
  }
}

async function runEnding(reason: SessionEndReason, origin: EndOrigin): Promise<void> {
  if (origin === 'other-tab') {
    // The other tab has cleared the shared storage (and may be signing in already): this
    // tab only lets go of what it holds, writing nothing.
    await store.withStorageWritesHeld(async () => {
      await runPhase('accent', reason);
      await store.clearButKeepLanguage().catch(logged('[session] could not clear the store'));
      await runPhase('data', reason);
      await runPhase('connection', reason);
    });
  } else {
    await runPhase('accent', reason);
    announceSessionEnd(reason);
    await store.clearButKeepLanguage().catch(logged('[session] could not clear the store'));
    await runPhase('data', reason);
    await runPhase('connection', reason);
  }
  if (reason !== 'switch') {
    resetTo('Login');
    endedLast = true;
    bump();
  }
}

/** Where an ending began: here, or in another tab of the same browser (web only). */
export type EndOrigin = 'here' | 'other-tab';

/** The only way a session ends. Overlapping calls share one ending. */
export function endSession(reason: SessionEndReason, origin: EndOrigin = 'here'): Promise<void> {
  if (!ending) {
    ending = runEnding(reason, origin).finally(() => {
      ending = null;
    });
  }
  return ending;
}

/** Stores a login's account; a token for another account ends the old session first. */
export async function startSession(info: SessionInfo): Promise<void> {
  if (ending) await ending;
  if (info.token) {
    const [previous, serial] = await Promise.all([
      store.getToken().catch(logged('[session] could not read the token', null)),
      store.getUserSerial().catch(logged('[session] could not read the user id', null)),
    ]);
    const sameAccount = !!previous && !!info.userSerial && serial === info.userSerial;
    if (previous && !sameAccount) await endSession('switch');
    else await runPhase('data', 'switch');
  }
  if (info.userSerial) await store.setUserSerial(info.userSerial);
  if (info.schoolLabel) await store.setSchoolLabel(info.schoolLabel);
  if (typeof info.isOrg === 'boolean') await store.setUserIsOrg(info.isOrg);
  if (!info.token) return;
  // The token last: other tabs take the session up when they see it, and read its account then.
  await store.setToken(info.token);
  await announceStart();
}

/** A session is taken up: the tree below the navigator starts afresh, then the start listeners run. */
async function announceStart(): Promise<void> {
  endedLast = false;
  bump();
  for (const listener of [...starts]) {
    // The guard's own failures are not a failed login: the next foreground runs it again.
    await Promise.resolve().then(listener).catch(logged('[session] a start listener failed'));
  }
}

const REASONS: readonly string[] = ['expired', 'logout', 'ban', 'switch'];
// The reason another tab gave before clearing the storage; its token change follows.
let otherTabReason: SessionEndReason | null = null;
let following: Promise<void> = Promise.resolve();

/**
 * Brings this tab to the session the shared storage now holds: ends the one it runs on
 * (with the other tab's reason) and takes up a new one a login in the other tab stored.
 */
async function followOtherTab(shared: string | null): Promise<void> {
  if (ending) await ending.catch(logged('[session] the ending before following another tab failed'));
  const mine = store.peekToken() ?? null;
  if (mine === shared) return;
  const reason = otherTabReason ?? (shared ? 'switch' : 'expired');
  otherTabReason = null;
  if (mine) await endSession(reason, 'other-tab');
  if (!shared) return;
  store.dropCache();
  await announceStart();
}

/** Listens for session changes made in other tabs; the app does it once at start. */
export function followOtherTabs(): () => void {
  return watchOtherTabs({
    ending: (reason) => {
      if (REASONS.includes(reason)) otherTabReason = reason as SessionEndReason;
    },
    tokenChanged: (token) => {
      // One change at a time, in the order the other tab made them.
      following = following.then(() => followOtherTab(token)).catch(logged('[session] following the other tab failed'));
    },
  });
}

export const sessionKey = (): number => generation;
export const sessionJustEnded = (): boolean => endedLast;

export function subscribeSessionKey(listener: () => void): () => void {
  keyListeners.add(listener);
  return () => {
    keyListeners.delete(listener);
  };
}

/** Changes whenever the account changes; key per-account screen trees with it. */
export function useSessionKey(): number {
  return useSyncExternalStore(subscribeSessionKey, sessionKey, sessionKey);
}
