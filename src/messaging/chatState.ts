// The chat store's collections and the bookkeeping every change ends with. The store's
// operations (chatStore.ts), its outbox and its test seeders share this one instance.

import { frameThrottled } from '../core/frame';
import { log, logged } from '../core/log';
import { getItem, getUnreadPm, setItem, setUnreadPm, StoreKeys } from '../core/storage';
import { buildPersistedChatStore, unreadOf, type ChatRecord, type PmRecord } from './pmRecords';

type Listener = () => void;

const PERSIST_DELAY_MS = 220;

export const chats = new Map<number, ChatRecord>();
export const pmLists = new Map<number, PmRecord[]>();
export const knownChatIds = new Set<number>();
export const pendingDetails = new Map<number, 0 | 1>();
// Echoes of sent messages the server has not taken yet, by local id (kept in storage apart).
export const outbox = new Map<string, PmRecord>();

export const current = {
  activeChatId: null as number | null,
  /** The storage key of the loaded identity; none until a restore finds one. */
  storeKey: null as string | null,
  // Bumped whenever the store is emptied. Work that was waiting on the server or on
  // storage checks it afterwards, so one account's late answers never land in another's store.
  generation: 0,
};

// The store goes on from memory when the device's storage fails; the failure is noted.
export const storageFailed = (what: string) => (err: unknown) =>
  log.warn(`[chat store] ${what} not written: ${String(err)}`);

const listeners = new Set<Listener>();
let persistTimer: ReturnType<typeof setTimeout> | null = null;

export function emitChange(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (err) {
      // One broken screen must not stop the store's own bookkeeping.
      log.error(`[chat store] a subscriber failed: ${String(err)}`);
    }
  }
}

export function subscribeChatStore(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The same changes, told at most once per frame: a screen that draws the store redraws once
 * for a burst of live messages instead of once per message.
 */
export function subscribeChatStoreFramed(listener: Listener): () => void {
  const framed = frameThrottled(listener);
  const off = subscribeChatStore(framed.schedule);
  return () => {
    off();
    framed.cancel();
  };
}

export function getCurrentUnreadPmCount(): number {
  let total = 0;
  for (const chat of chats.values()) total += unreadOf(chat);
  return total;
}

export async function getUnreadPmCount(): Promise<number> {
  return getUnreadPm();
}

export async function refreshUnreadPmCount(): Promise<number> {
  const total = getCurrentUnreadPmCount();
  await setUnreadPm(total);
  return total;
}

// The stored value changes at once (the local store's cache); only the disk write is awaited.
// An unchanged total is not written again: a flood into the open chat leaves it at 0, and a
// disk write per message would be most of the flood's cost.
async function storeUnreadTotal(): Promise<void> {
  const total = String(getCurrentUnreadPmCount());
  const stored = await getItem(StoreKeys.unreadPm).catch(
    logged('[chat store] could not read the stored unread count', null),
  );
  if (stored === total) return;
  await refreshUnreadPmCount().catch(storageFailed('unread total'));
}

export const writeZeroUnread = (): Promise<void> => setUnreadPm(0).catch(storageFailed('unread total'));

// ---- persistence ----

export function schedulePersistStore(): void {
  if (!current.storeKey) return;
  if (persistTimer) clearTimeout(persistTimer);
  persistTimer = setTimeout(() => {
    persistTimer = null;
    void persistStore();
  }, PERSIST_DELAY_MS);
}

export function cancelPersist(): void {
  if (persistTimer) clearTimeout(persistTimer);
  persistTimer = null;
}

/** Writes a persist still waiting for its timer now (the identity is about to change). */
export function flushPersist(): void {
  if (!persistTimer || !current.storeKey) return;
  cancelPersist();
  void persistStore();
}

async function persistStore(): Promise<void> {
  const key = current.storeKey;
  if (!key) return;
  const record = buildPersistedChatStore(chats.values(), pmLists.entries(), knownChatIds);
  await setItem(key, JSON.stringify(record)).catch(storageFailed('persist'));
}

/**
 * Ends every change that can move a count: the unread total written, a persist scheduled
 * (unless `persist` is false), the subscribers told. Resolves when the total is on disk.
 */
export function commit({ persist = true }: { persist?: boolean } = {}): Promise<void> {
  const written = storeUnreadTotal();
  if (persist) schedulePersistStore();
  emitChange();
  return written;
}
