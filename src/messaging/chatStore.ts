// The chat store's history, live ingest, sends and reads on the state of chatState; edits of stored messages are in chatEdits.
import * as api from './api';
import { fail, type Failure } from '../core/data/answer';
import { log, logged } from '../core/log';
import { getToken, onSessionEnd } from '../core/session';
import { getItem, getSchoolLabel, getUserSerial } from '../core/storage';
import {
  cancelPersist,
  chats,
  commit,
  current,
  emitChange,
  flushPersist,
  knownChatIds,
  outbox,
  pendingDetails,
  pmLists,
  schedulePersistStore,
  writeZeroUnread,
} from './chatState';
import { outboxKeyFor } from './outbox';
import { forgetOutboxEntry, rememberUnsent, restoreOutbox } from './outboxStore';
import {
  applyChatDetailTo,
  buildStoreKey,
  createChatFromPm,
  latestRemotePmId,
  normalizePmItem,
  parsePersistedChatStore,
  removeLocalEchoIfNeeded,
  sortPmList,
  trimPmList,
  unreadOf,
  type ChatRecord,
  type PmRecord,
  type ServerChatDetail,
} from './pmRecords';
import { toNumber } from '../core/wire';
import { createReadReporter } from './readReports';

export type { ChatRecord, PmRecord } from './pmRecords';
export {
  getCurrentUnreadPmCount,
  getUnreadPmCount,
  refreshUnreadPmCount,
  subscribeChatStore,
  subscribeChatStoreFramed,
} from './chatState';
export { READ_REPORT_GAP_MS } from './readReports';

// A chat the server has not described yet always gets its details fetched.
export type IngestOptions = { persist?: boolean; updateUnread?: boolean };

const DETAIL_BATCH_MS = 50;
const HISTORY_THROTTLE_MS = 8000;

let batchTimer: ReturnType<typeof setTimeout> | null = null;
let batchRunning = false;
let restoreRun: Promise<void> | null = null;
let historyRun: Promise<void> | null = null;
let lastHistoryAt = 0;

/**
 * How far the store has got with the server's messages for this identity: nothing asked yet,
 * a download out, the last download done, or the last download failed (with why). A screen
 * with no chats tells "none yet" from "could not load" by it, and offers a retry.
 */
export type ChatStoreStatus =
  | { readonly state: 'idle' }
  | { readonly state: 'loading' }
  | { readonly state: 'ready' }
  | { readonly state: 'failed'; readonly error: Failure };

const IDLE: ChatStoreStatus = { state: 'idle' };
let status: ChatStoreStatus = IDLE;

export const getChatStoreStatus = (): ChatStoreStatus => status;

function setStatus(next: ChatStoreStatus): void {
  if (next === status) return;
  status = next;
  emitChange();
}

export function getChatList(): ChatRecord[] {
  // Array sort is stable, so equal times keep table order.
  return [...chats.values()]
    .map((chat) => ({ ...chat }))
    .sort((a, b) => (toNumber(b.chat_update_time) ?? 0) - (toNumber(a.chat_update_time) ?? 0));
}

export function getPmList(chatId: number): PmRecord[] {
  return [...(pmLists.get(chatId) ?? [])];
}

export const getActiveChatId = (): number | null => current.activeChatId;

/** The server took this echo's message: a restart need not bring it back. */
export function markPmSent(localPmId: string): void {
  forgetOutboxEntry(localPmId);
}

// ---- chat updates ----

function countsAsUnread(pm: PmRecord, updateUnread: boolean): boolean {
  return updateUnread && !pm.pm_is_from_me && pm.chat_id !== current.activeChatId;
}

function refreshChatByPm(pm: PmRecord, updateUnread: boolean): void {
  const counts = countsAsUnread(pm, updateUnread);
  const local = chats.get(pm.chat_id);
  if (local) {
    const previous = unreadOf(local);
    chats.set(pm.chat_id, {
      ...local,
      chat_latest_msg: pm.pm_msg,
      chat_update_time: pm.pm_create_time,
      chat_unread_count: pm.chat_id === current.activeChatId ? 0 : counts ? previous + 1 : previous,
    });
  } else {
    chats.set(pm.chat_id, createChatFromPm(pm, counts ? 1 : 0));
  }
  if (!knownChatIds.has(pm.chat_id)) queueChatDetailFetch(pm.chat_id, pm.pm_is_from_me ? 0 : 1);
}

function applyChatDetail(detail: ServerChatDetail, fallbackUnread: number): void {
  const chatId = detail.chat_id;
  const chat = applyChatDetailTo(chats.get(chatId), detail, pmLists.get(chatId) ?? [], fallbackUnread);
  // The open chat is being read: a read mark that has not caught up yet must not bring back a badge.
  if (chatId === current.activeChatId) chat.chat_unread_count = 0;
  chats.set(chatId, chat);
  knownChatIds.add(chatId);
}

// ---- detail batches ----

function queueChatDetailFetch(chatId: number, unreadHint: 0 | 1): void {
  pendingDetails.set(chatId, unreadHint);
  if (batchTimer || batchRunning) return;
  batchTimer = setTimeout(() => {
    batchTimer = null;
    void performPendingChatDetailFetch().catch((err: unknown) =>
      log.error(`[chat store] detail batch failed: ${String(err)}`),
    );
  }, DETAIL_BATCH_MS);
}

async function performPendingChatDetailFetch(): Promise<void> {
  if (batchRunning) return;
  batchRunning = true;
  const gen = current.generation;
  try {
    while (pendingDetails.size > 0) {
      const taken = new Map(pendingDetails);
      pendingDetails.clear();
      const res = await api.fetchChatDetails([...taken.keys()]);
      if (gen !== current.generation) return;
      if (res.ok) {
        for (const detail of res.value) applyChatDetail(detail, taken.get(detail.chat_id) ?? 0);
      }
      await commit();
      if (gen !== current.generation) return;
    }
  } finally {
    if (gen === current.generation) batchRunning = false;
  }
}

// ---- ingest and reading ----

/** Takes one PM into the store; used by the live connection and, through `addPmToStore`, the screens. */
export async function ingestPm(raw: unknown, options: IngestOptions = {}): Promise<PmRecord | null> {
  const pm = normalizePmItem(raw, !(options.persist ?? true));
  return pm ? storePm(pm, options) : null;
}

/** Takes one read PM into the store. */
async function storePm(pm: PmRecord, options: IngestOptions): Promise<PmRecord> {
  const persist = options.persist ?? true;
  const updateUnread = options.updateUnread ?? true;
  const held = pmLists.get(pm.chat_id) ?? [];
  // A repeat of a held id changes nothing, echoes included: its echo went when the first copy came.
  if (pm.pm_id !== null && held.some((p) => p.pm_id === pm.pm_id)) return pm;

  const kept = removeLocalEchoIfNeeded(held, pm);
  let stored = pm;
  if (kept.length !== held.length) {
    const replaced = held.find((p) => !kept.includes(p));
    if (replaced) {
      forgetOutboxEntry(replaced.pm_local_id);
      // The server's copy takes over the echo's row, so its bubble is updated, not drawn anew.
      stored = { ...pm, pm_local_id: replaced.pm_local_id };
    }
  }
  // Cap before sorting: a PM older than all held ones stays, the oldest held one goes.
  pmLists.set(pm.chat_id, sortPmList(trimPmList([...kept, stored])));
  if (!persist && pm.pm_is_from_me && pm.pm_id === null) rememberUnsent(pm);
  refreshChatByPm(pm, updateUnread);
  const written = commit({ persist });
  if (!pm.pm_is_from_me && pm.pm_id !== null && pm.chat_id === current.activeChatId) {
    await reportChatRead(pm.chat_id, pm.pm_id);
  }
  await written;
  return pm;
}

export function addPmToStore(raw: unknown, options: IngestOptions = {}): Promise<PmRecord | null> {
  return ingestPm(raw, options);
}

const readReports = createReadReporter((chatId, pmId) => api.reportChatReadUpTo(chatId, pmId));

export async function reportChatRead(chatId: number, pmId: number): Promise<void> {
  const chat = chats.get(chatId);
  // The mark only moves forward, here and on the server: history of the open chat may bring
  // older PMs after newer ones.
  const mark = chat ? toNumber(chat.read_pm_id) : null;
  const newer = mark === null || pmId > mark;
  if (chat) chats.set(chatId, { ...chat, chat_unread_count: 0, read_pm_id: newer ? pmId : mark });
  await commit();
  if (newer) await readReports.queue(chatId, pmId);
}

export async function markChatAsRead(chatId: number): Promise<void> {
  const latest = latestRemotePmId(pmLists.get(chatId) ?? []);
  if (latest !== null) {
    await reportChatRead(chatId, latest);
    return;
  }
  const chat = chats.get(chatId);
  if (chat) chats.set(chatId, { ...chat, chat_unread_count: 0 });
  await commit();
}

export function setActiveChatId(chatId: number | null | undefined): void {
  current.activeChatId = chatId ?? null;
  if (current.activeChatId !== null) {
    void markChatAsRead(current.activeChatId).catch((err: unknown) =>
      log.error(`[chat store] marking read failed: ${String(err)}`),
    );
  }
}

// ---- restore, refresh, history ----

function clearInMemoryStore(notify = true): void {
  current.generation += 1;
  current.activeChatId = null;
  chats.clear();
  pmLists.clear();
  knownChatIds.clear();
  pendingDetails.clear();
  outbox.clear();
  readReports.drop();
  if (batchTimer) clearTimeout(batchTimer);
  batchTimer = null;
  batchRunning = false;
  if (notify) emitChange();
}

// A new identity starts with its own download: neither the old throttle nor the old run applies.
function forgetHistoryRun(): void {
  lastHistoryAt = 0;
  historyRun = null;
  status = IDLE;
}

async function restore(): Promise<void> {
  const started = current.generation;
  const [token, serial, school] = await Promise.all([getToken(), getUserSerial(), getSchoolLabel()]);
  // A reset meanwhile means the identity just read may already be gone.
  if (started !== current.generation) return;
  const key = buildStoreKey(token, serial, school);
  if (!key) {
    current.storeKey = null;
    return;
  }
  if (key === current.storeKey) return;
  // The previous identity's last changes still belong under its own key.
  flushPersist();
  forgetHistoryRun();
  clearInMemoryStore();
  current.storeKey = key;
  const gen = current.generation;
  const [text, unsent] = await Promise.all([
    getItem(key),
    getItem(outboxKeyFor(key)).catch(logged('[chat store] could not read the outbox', null)),
  ]);
  if (gen !== current.generation) return;
  const record = text === null ? null : parsePersistedChatStore(text);
  if (!record) {
    restoreOutbox(unsent);
    await writeZeroUnread();
    if (outbox.size > 0) emitChange();
    return;
  }
  for (const chat of record.chats) {
    chats.set(chat.chat_id, chat);
    knownChatIds.add(chat.chat_id);
  }
  for (const [chatId, list] of record.pmMap) pmLists.set(chatId, list);
  for (const id of record.knownChatIds) knownChatIds.add(id);
  restoreOutbox(unsent);
  await commit({ persist: false });
}

export function hydrateChatStoreFromLocal(): Promise<void> {
  if (restoreRun) return restoreRun;
  const run = restore().catch((err: unknown) => log.error(`[chat store] restore failed: ${String(err)}`));
  restoreRun = run;
  void run.finally(() => {
    if (restoreRun === run) restoreRun = null;
  });
  return run;
}

export async function refreshChatListFromServer(): Promise<void> {
  await hydrateChatStoreFromLocal();
  const gen = current.generation;
  if (chats.size === 0) {
    await writeZeroUnread();
    schedulePersistStore();
    return;
  }
  const res = await api.fetchChatDetails([...chats.keys()]);
  if (gen !== current.generation || !res.ok) return;
  for (const detail of res.value) applyChatDetail(detail, unreadOf(chats.get(detail.chat_id)));
  await commit();
}

/** The largest server id of any PM held (mine included), 0 when none: where history resumes. */
export function latestRemotePmIdInStore(): number {
  let max = 0;
  for (const list of pmLists.values()) for (const pm of list) if (pm.pm_id !== null && pm.pm_id > max) max = pm.pm_id;
  return max;
}

async function downloadHistory(since: number): Promise<void> {
  const gen = current.generation;
  // A refresh of a loaded store keeps it shown as loaded; only a first load or a retry is "loading".
  if (status.state !== 'ready') setStatus({ state: 'loading' });
  let outcome: ChatStoreStatus = { state: 'ready' };
  try {
    const res = await api.fetchPmHistory(since);
    if (gen !== current.generation) return;
    if (!res.ok) {
      outcome = { state: 'failed', error: res };
      return;
    }
    for (const pm of res.value) {
      await storePm(pm, { updateUnread: false, persist: true });
      if (gen !== current.generation) return;
    }
    // History never counts unread itself: the server's read marks do.
    await refreshChatListFromServer();
  } catch (err) {
    log.error(`[chat store] history download failed: ${String(err)}`);
    outcome = { state: 'failed', error: fail('bad-reply') };
  } finally {
    if (gen === current.generation) {
      lastHistoryAt = Date.now();
      setStatus(outcome);
    }
  }
}

/** The chat list's Retry: a download now, whatever the throttle says. */
export const retryPmHistory = (): Promise<void> => loadPmHistory(true);

/**
 * Downloads the PMs newer than the newest held, or than `since` when given: a catch-up that
 * waited may meanwhile hold live PMs newer than the ones it missed.
 */
export async function loadPmHistory(force = false, since?: number): Promise<void> {
  await hydrateChatStoreFromLocal();
  if (!force && Date.now() - lastHistoryAt < HISTORY_THROTTLE_MS) return;
  if (historyRun && since === undefined) {
    await historyRun;
    return;
  }
  // A download already out may have been asked before the point this one starts from.
  while (historyRun) await historyRun;
  const run = downloadHistory(since ?? latestRemotePmIdInStore());
  historyRun = run;
  try {
    await run;
  } finally {
    if (historyRun === run) historyRun = null;
  }
}

// ---- reset ----

export async function resetChatStore(): Promise<void> {
  clearInMemoryStore(false);
  current.storeKey = null;
  restoreRun = null;
  forgetHistoryRun();
  cancelPersist();
  const written = writeZeroUnread();
  emitChange();
  await written;
}

// No chat of an account outlives its session.
onSessionEnd(resetChatStore);
