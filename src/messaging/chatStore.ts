import * as api from './api';
import { frameThrottled } from '../core/frame';
import { getToken, onSessionEnd } from '../core/session';
import {
  getItem,
  getSchoolLabel,
  getUnreadPm,
  getUserSerial,
  removeItem,
  setItem,
  setUnreadPm,
  StoreKeys,
} from '../core/storage';
import { outboxKeyFor, parseOutbox, serializeOutbox } from './outbox';
import {
  applyChatDetailTo,
  buildPersistedChatStore,
  buildStoreKey,
  createChatFromPm,
  imageMediaText,
  isRecord,
  latestRemotePmId,
  normalizePmItem,
  parsePersistedChatStore,
  removeLocalEchoIfNeeded,
  sortPmList,
  storedPmList,
  toNumber,
  toStringSafe,
  trimPmList,
  unreadCountByReadPmId,
  unreadOf,
  type ChatRecord,
  type PmRecord,
} from './pmRecords';

export type { ChatRecord, PmRecord } from './pmRecords';

// A chat the server has not described yet always gets its details fetched.
export type IngestOptions = { persist?: boolean; updateUnread?: boolean };
export type PmReference = { pm_id?: unknown; pm_local_id?: unknown };

const DETAIL_BATCH_MS = 50;
const PERSIST_DELAY_MS = 220;
const HISTORY_THROTTLE_MS = 8000;
// Least time between two read reports of one chat: a flood into the open chat is reported
// a few times, each with the newest id, instead of once per message.
export const READ_REPORT_GAP_MS = 2000;

type Listener = () => void;

const chats = new Map<number, ChatRecord>();
const pmLists = new Map<number, PmRecord[]>();
const knownChatIds = new Set<number>();
const pendingDetails = new Map<number, 0 | 1>();
const listeners = new Set<Listener>();
// Echoes of sent messages the server has not taken yet, by local id (kept in storage apart).
const outbox = new Map<string, PmRecord>();
let activeChatId: number | null = null;
let storeKey: string | null = null;

let batchTimer: ReturnType<typeof setTimeout> | null = null;
let batchRunning = false;
let persistTimer: ReturnType<typeof setTimeout> | null = null;
let restoreRun: Promise<void> | null = null;
let historyRun: Promise<void> | null = null;
let lastHistoryAt = 0;

// Bumped whenever the store is emptied. Work that was waiting on the server or on
// storage checks it afterwards, so one account's late answers never land in another's store.
let generation = 0;

function emitChange(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One broken screen must not stop the store's own bookkeeping.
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

export function getChatList(): ChatRecord[] {
  // Array sort is stable, so equal times keep table order.
  return [...chats.values()]
    .map((chat) => ({ ...chat }))
    .sort((a, b) => (toNumber(b.chat_update_time) ?? 0) - (toNumber(a.chat_update_time) ?? 0));
}

export function getPmList(chatId: number): PmRecord[] {
  return [...(pmLists.get(chatId) ?? [])];
}

export const getActiveChatId = (): number | null => activeChatId;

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
  const stored = await getItem(StoreKeys.unreadPm).catch(() => null);
  if (stored === total) return;
  await refreshUnreadPmCount().catch(() => 0);
}

const writeZeroUnread = (): Promise<void> => setUnreadPm(0).catch(() => undefined);

// ---- persistence ----

function schedulePersistStore(): void {
  if (!storeKey) return;
  if (persistTimer) clearTimeout(persistTimer);
  persistTimer = setTimeout(() => {
    persistTimer = null;
    void persistStore();
  }, PERSIST_DELAY_MS);
}

function cancelPersist(): void {
  if (persistTimer) clearTimeout(persistTimer);
  persistTimer = null;
}

async function persistStore(): Promise<void> {
  const key = storeKey;
  if (!key) return;
  const record = buildPersistedChatStore(chats.values(), pmLists.entries(), knownChatIds);
  await setItem(key, JSON.stringify(record)).catch(() => undefined);
}

// ---- the outbox ----

function persistOutbox(): void {
  if (!storeKey) return;
  const key = outboxKeyFor(storeKey);
  const written = outbox.size === 0 ? removeItem(key) : setItem(key, serializeOutbox(outbox.values()));
  void written.catch(() => undefined);
}

function forgetOutboxEntry(localId: string): void {
  if (outbox.delete(localId)) persistOutbox();
}

/** The server took this echo's message: a restart need not bring it back. */
export function markPmSent(localPmId: string): void {
  forgetOutboxEntry(localPmId);
}

/** Puts the stored unsent echoes back into their chats, each failed. */
function restoreOutbox(text: string | null): void {
  for (const pm of parseOutbox(text)) {
    outbox.set(pm.pm_local_id, pm);
    const held = pmLists.get(pm.chat_id) ?? [];
    pmLists.set(pm.chat_id, sortPmList(trimPmList([...held, pm])));
  }
}

// ---- chat updates ----

function countsAsUnread(pm: PmRecord, updateUnread: boolean): boolean {
  return updateUnread && !pm.pm_is_from_me && pm.chat_id !== activeChatId;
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
      chat_unread_count: pm.chat_id === activeChatId ? 0 : counts ? previous + 1 : previous,
    });
  } else {
    chats.set(pm.chat_id, createChatFromPm(pm, counts ? 1 : 0));
  }
  if (!knownChatIds.has(pm.chat_id)) queueChatDetailFetch(pm.chat_id, pm.pm_is_from_me ? 0 : 1);
}

function applyChatDetail(detail: unknown, fallbackUnread: number): void {
  if (!isRecord(detail)) return;
  const chatId = toNumber(detail.chat_id);
  if (chatId === null) return;
  const chat = applyChatDetailTo(chats.get(chatId), detail, pmLists.get(chatId) ?? [], fallbackUnread);
  if (!chat) return;
  // The open chat is being read: a read mark that has not caught up yet must not bring back a badge.
  if (chatId === activeChatId) chat.chat_unread_count = 0;
  chats.set(chatId, chat);
  knownChatIds.add(chatId);
}

function recomputeChatAfterPmMutation(chatId: number): void {
  const chat = chats.get(chatId);
  if (!chat) return;
  const list = pmLists.get(chatId) ?? [];
  const last = list[list.length - 1];
  const mark = toNumber(chat.read_pm_id);
  const unread =
    chatId === activeChatId
      ? 0
      : mark !== null
        ? unreadCountByReadPmId(list, mark)
        : list.filter((pm) => !pm.pm_is_from_me && pm.pm_id !== null).length;
  chats.set(chatId, {
    ...chat,
    chat_latest_msg: last ? last.pm_msg : '',
    chat_update_time: last ? last.pm_create_time : chat.chat_update_time,
    chat_unread_count: unread,
  });
}

// ---- detail batches ----

function queueChatDetailFetch(chatId: number, unreadHint: 0 | 1): void {
  pendingDetails.set(chatId, unreadHint);
  if (batchTimer || batchRunning) return;
  batchTimer = setTimeout(() => {
    batchTimer = null;
    void performPendingChatDetailFetch().catch(() => undefined);
  }, DETAIL_BATCH_MS);
}

async function performPendingChatDetailFetch(): Promise<void> {
  if (batchRunning) return;
  batchRunning = true;
  const gen = generation;
  try {
    while (pendingDetails.size > 0) {
      const taken = new Map(pendingDetails);
      pendingDetails.clear();
      const res = await api.fetchChatDetails([...taken.keys()]);
      if (gen !== generation) return;
      if (res && Array.isArray(res.chat_detail_list)) {
        for (const detail of res.chat_detail_list) {
          const id = isRecord(detail) ? toNumber(detail.chat_id) : null;
          if (id !== null) applyChatDetail(detail, taken.get(id) ?? 0);
        }
      }
      const written = storeUnreadTotal();
      schedulePersistStore();
      emitChange();
      await written;
      if (gen !== generation) return;
    }
  } finally {
    if (gen === generation) batchRunning = false;
  }
}

// ---- ingest and reading ----

/** Takes one PM into the store; used by the live connection and, through `addPmToStore`, the screens. */
export async function ingestPm(raw: unknown, options: IngestOptions = {}): Promise<PmRecord | null> {
  const persist = options.persist ?? true;
  const updateUnread = options.updateUnread ?? true;

  const pm = normalizePmItem(raw, !persist);
  if (!pm) return null;
  const held = pmLists.get(pm.chat_id) ?? [];
  // A repeat of a held id changes nothing, echoes included: its echo went when the first copy came.
  if (pm.pm_id !== null && held.some((p) => p.pm_id === pm.pm_id)) return pm;

  const kept = removeLocalEchoIfNeeded(held, pm);
  if (kept.length !== held.length) {
    const replaced = held.find((p) => !kept.includes(p));
    if (replaced) forgetOutboxEntry(replaced.pm_local_id);
  }
  // Cap before sorting: a PM older than all held ones stays, the oldest held one goes.
  pmLists.set(pm.chat_id, sortPmList(trimPmList([...kept, pm])));
  if (!persist && pm.pm_is_from_me && pm.pm_id === null) {
    outbox.set(pm.pm_local_id, pm);
    persistOutbox();
  }
  refreshChatByPm(pm, updateUnread);
  const written = storeUnreadTotal();
  emitChange();
  if (persist) schedulePersistStore();
  if (!pm.pm_is_from_me && pm.pm_id !== null && pm.chat_id === activeChatId) {
    await reportChatRead(pm.chat_id, pm.pm_id);
  }
  await written;
  return pm;
}

export function addPmToStore(raw: unknown, options: IngestOptions = {}): Promise<PmRecord | null> {
  return ingestPm(raw, options);
}

// Read reports per chat: one request in flight, and behind it only the newest id waiting.
type ReadReports = {
  inFlight: boolean;
  pending: number | null;
  timer: ReturnType<typeof setTimeout> | null;
  sentAt: number;
};
const readReports = new Map<number, ReadReports>();

function sendReadReport(chatId: number, reports: ReadReports, pmId: number): Promise<void> {
  const gen = generation;
  reports.inFlight = true;
  reports.sentAt = Date.now();
  return api
    .reportChatReadUpTo(chatId, pmId)
    .catch(() => false)
    .then(() => {
      if (gen !== generation || readReports.get(chatId) !== reports) return;
      reports.inFlight = false;
      sendPendingReadReport(chatId, reports);
    });
}

function sendPendingReadReport(chatId: number, reports: ReadReports): void {
  if (reports.inFlight || reports.timer || reports.pending === null) return;
  const wait = reports.sentAt + READ_REPORT_GAP_MS - Date.now();
  if (wait > 0) {
    reports.timer = setTimeout(() => {
      reports.timer = null;
      if (readReports.get(chatId) === reports) sendPendingReadReport(chatId, reports);
    }, wait);
    return;
  }
  const pmId = reports.pending;
  reports.pending = null;
  void sendReadReport(chatId, reports, pmId);
}

/**
 * Sends the report at once when the chat has none out and none sent lately; otherwise it
 * waits, merged with the others into the newest id.
 */
function queueReadReport(chatId: number, pmId: number): Promise<void> {
  let reports = readReports.get(chatId);
  if (!reports) {
    reports = { inFlight: false, pending: null, timer: null, sentAt: 0 };
    readReports.set(chatId, reports);
  }
  if (!reports.inFlight && !reports.timer && Date.now() - reports.sentAt >= READ_REPORT_GAP_MS) {
    return sendReadReport(chatId, reports, pmId);
  }
  reports.pending = reports.pending !== null && reports.pending > pmId ? reports.pending : pmId;
  sendPendingReadReport(chatId, reports);
  return Promise.resolve();
}

function dropReadReports(): void {
  for (const reports of readReports.values()) if (reports.timer) clearTimeout(reports.timer);
  readReports.clear();
}

export async function reportChatRead(chatId: number, pmId: number): Promise<void> {
  const chat = chats.get(chatId);
  // The mark only moves forward, here and on the server: history of the open chat may bring
  // older PMs after newer ones.
  const mark = chat ? toNumber(chat.read_pm_id) : null;
  const newer = mark === null || pmId > mark;
  if (chat) chats.set(chatId, { ...chat, chat_unread_count: 0, read_pm_id: newer ? pmId : mark });
  const written = storeUnreadTotal();
  schedulePersistStore();
  emitChange();
  await written;
  if (newer) await queueReadReport(chatId, pmId);
}

export async function markChatAsRead(chatId: number): Promise<void> {
  const latest = latestRemotePmId(pmLists.get(chatId) ?? []);
  if (latest !== null) {
    await reportChatRead(chatId, latest);
    return;
  }
  const chat = chats.get(chatId);
  if (chat) chats.set(chatId, { ...chat, chat_unread_count: 0 });
  const written = storeUnreadTotal();
  schedulePersistStore();
  emitChange();
  await written;
}

export function setActiveChatId(chatId: number | null | undefined): void {
  activeChatId = chatId ?? null;
  if (activeChatId !== null) void markChatAsRead(activeChatId).catch(() => undefined);
}

// ---- restore, refresh, history ----

function clearInMemoryStore(notify = true): void {
  generation += 1;
  activeChatId = null;
  chats.clear();
  pmLists.clear();
  knownChatIds.clear();
  pendingDetails.clear();
  outbox.clear();
  dropReadReports();
  if (batchTimer) clearTimeout(batchTimer);
  batchTimer = null;
  batchRunning = false;
  if (notify) emitChange();
}

// A new identity starts with its own download: neither the old throttle nor the old run applies.
function forgetHistoryRun(): void {
  lastHistoryAt = 0;
  historyRun = null;
}

async function restore(): Promise<void> {
  const started = generation;
  const [token, serial, school] = await Promise.all([getToken(), getUserSerial(), getSchoolLabel()]);
  // A reset meanwhile means the identity just read may already be gone.
  if (started !== generation) return;
  const key = buildStoreKey(token, serial, school);
  if (!key) {
    storeKey = null;
    return;
  }
  if (key === storeKey) return;
  // The previous identity's last changes still belong under its own key.
  if (persistTimer && storeKey) {
    cancelPersist();
    void persistStore();
  }
  clearInMemoryStore();
  forgetHistoryRun();
  storeKey = key;
  const gen = generation;
  const [text, unsent] = await Promise.all([getItem(key), getItem(outboxKeyFor(key)).catch(() => null)]);
  if (gen !== generation) return;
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
  const written = storeUnreadTotal();
  emitChange();
  await written;
}

export function hydrateChatStoreFromLocal(): Promise<void> {
  if (restoreRun) return restoreRun;
  const run = restore().catch(() => undefined);
  restoreRun = run;
  void run.finally(() => {
    if (restoreRun === run) restoreRun = null;
  });
  return run;
}

export async function refreshChatListFromServer(): Promise<void> {
  await hydrateChatStoreFromLocal();
  const gen = generation;
  if (chats.size === 0) {
    await writeZeroUnread();
    schedulePersistStore();
    return;
  }
  const res = await api.fetchChatDetails([...chats.keys()]);
  if (gen !== generation || !res || !Array.isArray(res.chat_detail_list)) return;
  for (const detail of res.chat_detail_list) {
    const id = isRecord(detail) ? toNumber(detail.chat_id) : null;
    if (id !== null) applyChatDetail(detail, unreadOf(chats.get(id)));
  }
  const written = storeUnreadTotal();
  schedulePersistStore();
  emitChange();
  await written;
}

/** The largest server id of any PM held (mine included), 0 when none: where history resumes. */
export function latestRemotePmIdInStore(): number {
  let max = 0;
  for (const list of pmLists.values()) for (const pm of list) if (pm.pm_id !== null && pm.pm_id > max) max = pm.pm_id;
  return max;
}

async function downloadHistory(since: number): Promise<void> {
  const gen = generation;
  try {
    const res = await api.fetchPmHistory(since);
    if (gen !== generation || !res || !Array.isArray(res.pm_list)) return;
    for (const raw of res.pm_list) {
      await ingestPm(raw, { updateUnread: false, persist: true });
      if (gen !== generation) return;
    }
    // History never counts unread itself: the server's read marks do.
    await refreshChatListFromServer();
  } finally {
    if (gen === generation) lastHistoryAt = Date.now();
  }
}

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
  const run = downloadHistory(since ?? latestRemotePmIdInStore()).catch(() => undefined);
  historyRun = run;
  try {
    await run;
  } finally {
    if (historyRun === run) historyRun = null;
  }
}

// ---- image echoes, deletion, ban ----

function replaceLocalPm(chatId: number, localId: string, change: (pm: PmRecord) => PmRecord): void {
  const list = pmLists.get(chatId);
  const index = list ? list.findIndex((pm) => pm.pm_local_id === localId) : -1;
  if (!list || index < 0) return;
  const next = [...list];
  next[index] = change(list[index]);
  pmLists.set(chatId, next);
  if (outbox.has(localId)) {
    outbox.set(localId, next[index]);
    persistOutbox();
  }
  emitChange();
}

export function updateLocalImageMessage(chatId: number, localPmId: string, imageLink: string): void {
  replaceLocalPm(chatId, localPmId, (pm) => ({
    ...pm,
    pm_media: imageMediaText(imageLink),
    pm_local_image_uri: null,
    pm_upload_state: null,
  }));
}

export function markLocalImageMessageFailed(chatId: number, localPmId: string): void {
  replaceLocalPm(chatId, localPmId, (pm) => ({ ...pm, pm_upload_state: 'failed' }));
}

export function findPmIndex(list: readonly PmRecord[], ref: PmReference): number {
  const refId = toNumber(ref.pm_id);
  const refLocal = toStringSafe(ref.pm_local_id);
  return list.findIndex((pm) =>
    refId === null || pm.pm_id === null ? pm.pm_local_id === refLocal : pm.pm_id === refId,
  );
}

export async function deletePmMessage(chatId: number, ref: PmReference): Promise<boolean> {
  const list = pmLists.get(chatId) ?? [];
  const index = findPmIndex(list, ref);
  if (index < 0) return false;
  const target = list[index];
  if (target.pm_id !== null) {
    const gen = generation;
    const res = await api.deletePm(target.pm_id);
    if (!res) return false;
    if (gen !== generation) return true;
  }
  // The list may have changed while the server answered.
  const current = pmLists.get(chatId) ?? [];
  const at = current.indexOf(target);
  const remaining = at < 0 ? current : [...current.slice(0, at), ...current.slice(at + 1)];
  if (remaining.length > 0) pmLists.set(chatId, remaining);
  else pmLists.delete(chatId);
  if (target.pm_id === null) forgetOutboxEntry(target.pm_local_id);
  recomputeChatAfterPmMutation(chatId);
  const written = storeUnreadTotal();
  schedulePersistStore();
  emitChange();
  await written;
  return true;
}

export async function banChat(chatId: number): Promise<boolean> {
  const gen = generation;
  const res = await api.blockChat(chatId);
  if (!res) return false;
  if (gen !== generation) return true;
  chats.delete(chatId);
  for (const pm of pmLists.get(chatId) ?? []) outbox.delete(pm.pm_local_id);
  persistOutbox();
  pmLists.delete(chatId);
  knownChatIds.delete(chatId);
  pendingDetails.delete(chatId);
  if (activeChatId === chatId) activeChatId = null;
  const written = storeUnreadTotal();
  schedulePersistStore();
  emitChange();
  await written;
  return true;
}

// ---- seeding and reset ----

export async function seedChatList(list: readonly unknown[]): Promise<void> {
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const chatId = toNumber(raw.chat_id);
    if (chatId === null) continue;
    chats.set(chatId, { ...(raw as Partial<ChatRecord>), chat_id: chatId } as ChatRecord);
    knownChatIds.add(chatId);
  }
  const written = storeUnreadTotal();
  schedulePersistStore();
  emitChange();
  await written;
}

export async function seedPmList(chatId: number, list: readonly unknown[]): Promise<void> {
  pmLists.set(chatId, storedPmList([...list]));
  const written = storeUnreadTotal();
  schedulePersistStore();
  emitChange();
  await written;
}

export async function resetChatStore(): Promise<void> {
  clearInMemoryStore(false);
  storeKey = null;
  restoreRun = null;
  forgetHistoryRun();
  cancelPersist();
  const written = writeZeroUnread();
  emitChange();
  await written;
}

// No chat of an account outlives its session.
onSessionEnd(resetChatStore);

/** Makes the badge total `n` through one placeholder chat; tests of the tab bar use it. */
export function setUnreadPmTotalForTests(n: number): void {
  clearInMemoryStore(false);
  if (n > 0) {
    chats.set(0, {
      chat_id: 0,
      chat_update_time: 0,
      chat_latest_msg: '',
      chat_unread_count: n,
      user_alias: 'Chat',
      user_avatar: '',
    });
  }
  emitChange();
}
