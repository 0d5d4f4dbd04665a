/*
 * Turns untyped chat and message data into typed records and holds the rules for ordering,
 * de-duplicating, capping, counting and merging them. A raw message goes through normalizePmItem,
 * or through normalizeStoredPm when it comes from a seed or storage; stored lists are then sorted,
 * freed of repeated ids and trimmed, in that order. buildPersistedChatStore and
 * parsePersistedChatStore are the two ends of one saved format. Nothing here keeps state between
 * calls or changes the records and lists passed in; only the clock and the random local ids make
 * results vary.
 */
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { displayCount, isRecord, toBool, toNumber, toStringSafe } from '../core/wire';

// Pure records and rules of the chat store. No platform imports here, so the
// rules can be exercised outside the app.

export type PmUploadState = 'uploading' | 'failed';
export type PmMedia = string | Record<string, unknown> | null;

/**
 * A null pm_id means no server id is known, and pm_local_id is then what tells the message apart.
 * normalizePmItem fills pm_local_id in either case.
 */
export type PmRecord = {
  pm_id: number | null;
  pm_local_id: string;
  chat_id: number;
  pm_create_time: number;
  pm_is_from_me: boolean;
  pm_is_real_name: boolean;
  pm_msg: string;
  pm_media: PmMedia;
  user_avatar: string;
  user_alias: string;
  user_serial: string;
  user_school_label?: string;
  pm_upload_state: PmUploadState | null;
  pm_local_image_uri: string | null;
  pm_is_local_echo: boolean;
};

export type ChatRecord = {
  chat_id: number;
  chat_update_time: number;
  chat_latest_msg: string;
  chat_unread_count: number;
  /**
   * Absent when no read mark is known, which is different from a mark of 0.
   */
  read_pm_id?: number;
  user_alias: string;
  user_avatar: string;
  user_serial?: string;
  user_school_label?: string;
};

export type PersistedChatStore = {
  version: 1;
  saved_at: number;
  chat_list: ChatRecord[];
  /**
   * Keyed by the chat id as text, since JSON object keys are strings; parsePersistedChatStore
   * turns the keys back into numbers.
   */
  pm_map: Record<string, PmRecord[]>;
  known_chat_ids: number[];
};

export type RestoredChatStore = {
  chats: ChatRecord[];
  pmMap: Map<number, PmRecord[]>;
  knownChatIds: number[];
};

export const PM_LIST_CAP = 300;
/**
 * Applies in both directions and includes its end: an echo at 1000 still matches a server copy at
 * 400 or 1600, but not one at 1601.
 */
export const ECHO_WINDOW_SECONDS = 600;
export const STORE_KEY_PREFIX = 'chat_store_v1:';
/**
 * Stands in for a missing server id when sorting, so such a message lands after those with ids
 * from the same second.
 */
const NO_PM_ID = Number.MAX_SAFE_INTEGER;

type Raw = Record<string, unknown>;

/**
 * Case and outer spaces do not matter, so ' FAILED ' gives 'failed'; other text gives null.
 */
export function toUploadState(v: unknown): PmUploadState | null {
  const s = toStringSafe(v).trim().toLowerCase();
  return s === 'uploading' || s === 'failed' ? s : null;
}

/**
 * Media may arrive as JSON text or as a ready object. Malformed JSON, or JSON that is no record,
 * gives null instead of throwing, so callers need only one check.
 */
export function parsePmMedia(media: unknown): Raw | null {
  if (typeof media === 'string') {
    try {
      const parsed: unknown = JSON.parse(media);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }
  return isRecord(media) ? media : null;
}

/**
 * Null covers media that cannot be read, media of another type and an empty link, so a non-null
 * result is always a usable comparison key for removeLocalEchoIfNeeded.
 */
export function mediaImageLink(media: unknown): string | null {
  const parsed = parsePmMedia(media);
  if (!parsed || toStringSafe(parsed.type) !== 'image') return null;
  return toStringSafe(parsed.image_link) || null;
}

/**
 * Writes the shape that mediaImageLink reads back.
 */
export const imageMediaText = (link: string) => JSON.stringify({ type: 'image', image_link: link });

export const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * The slice skips the leading "0." and keeps up to six base-36 digits, which tell apart ids made
 * in the same millisecond.
 */
export function createLocalPmId(): string {
  return `local-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * Only a value that is no record or has no numeric chat_id is rejected. Other bad fields fall
 * back: a missing time becomes the current second, and missing text becomes empty or null.
 */
export function normalizePmItem(raw: unknown, isLocalEcho = false): PmRecord | null {
  if (!isRecord(raw)) return null;
  const chatId = toNumber(raw.chat_id);
  if (chatId === null) return null;
  const pmId = toNumber(raw.pm_id);
  // A given local id wins. Otherwise pm_id 42 yields 'server-42', which is the same on every read,
  // while a message with neither gets a new random id each time it is normalized.
  const given = toStringSafe(raw.pm_local_id).trim();
  const school = toStringSafe(raw.user_school_label);
  const media = raw.pm_media;
  const pm: PmRecord = {
    pm_id: pmId,
    pm_local_id: given || (pmId !== null ? `server-${pmId}` : createLocalPmId()),
    chat_id: chatId,
    pm_create_time: toNumber(raw.pm_create_time) ?? nowSeconds(),
    pm_is_from_me: toBool(raw.pm_is_from_me),
    pm_is_real_name: toBool(raw.pm_is_real_name),
    pm_msg: toStringSafe(raw.pm_msg),
    pm_media: typeof media === 'string' || (typeof media === 'object' && media !== null) ? (media as PmMedia) : null,
    user_avatar: toStringSafe(raw.user_avatar),
    user_alias: toStringSafe(raw.user_alias),
    user_serial: toStringSafe(raw.user_serial),
    pm_upload_state: toUploadState(raw.pm_upload_state),
    pm_local_image_uri: toStringSafe(raw.pm_local_image_uri) || null,
    pm_is_local_echo: isLocalEcho || toBool(raw.pm_is_local_echo),
  };
  // Set only when there is text, so the optional key stays absent instead of holding an empty
  // string.
  if (school) pm.user_school_label = school;
  return pm;
}

/**
 * Orders by time, then server id, then local id, so the order does not depend on how messages
 * arrived. At the same second, ids 5, 9 and null sort as 5, 9, null.
 */
export function comparePm(a: PmRecord, b: PmRecord): number {
  if (a.pm_create_time !== b.pm_create_time) return a.pm_create_time - b.pm_create_time;
  const ia = a.pm_id ?? NO_PM_ID;
  const ib = b.pm_id ?? NO_PM_ID;
  if (ia !== ib) return ia - ib;
  return a.pm_local_id.localeCompare(b.pm_local_id);
}

/**
 * Copies first because sort works in place and would reorder the caller's list.
 */
export const sortPmList = (list: readonly PmRecord[]): PmRecord[] => [...list].sort(comparePm);

/**
 * Cuts from the front, so the list must already run from oldest to newest: of 305 entries the
 * first 5 go. A list within the cap is returned as the same array.
 */
export const trimPmList = (list: PmRecord[]): PmRecord[] =>
  list.length > PM_LIST_CAP ? list.slice(list.length - PM_LIST_CAP) : list;

/** The first matching echo of mine gives way to the server's copy; the list itself is not changed. */
export function removeLocalEchoIfNeeded(list: PmRecord[], incoming: PmRecord): PmRecord[] {
  // Only a message of mine that already has a server id can replace an echo.
  if (!incoming.pm_is_from_me || incoming.pm_id === null) return list;
  const link = mediaImageLink(incoming.pm_media);
  const index = list.findIndex((entry) => {
    if (!entry.pm_is_from_me || entry.pm_id !== null || !entry.pm_is_local_echo) return false;
    // Keeps an old echo with the same text from being taken for this message.
    if (Math.abs(entry.pm_create_time - incoming.pm_create_time) > ECHO_WINDOW_SECONDS) return false;
    // An image echo may match by link. One that has a local image address can also match on its
    // text, even if its media holds no such link.
    if (link !== null) {
      return (
        mediaImageLink(entry.pm_media) === link ||
        (entry.pm_local_image_uri !== null && entry.pm_msg === incoming.pm_msg)
      );
    }
    return entry.pm_msg === incoming.pm_msg;
  });
  // The same array comes back when nothing matched. Otherwise just one echo goes, so if the same
  // text was sent twice, the second echo stays until its own server copy arrives.
  if (index < 0) return list;
  return [...list.slice(0, index), ...list.slice(index + 1)];
}

/** Later copies of a server id go; lists from storage or a seed must not show one message twice. */
export function dedupePmIds(list: PmRecord[]): PmRecord[] {
  const seen = new Set<number>();
  return list.filter((pm) => {
    // Messages without a server id have nothing to compare here, so they all stay.
    if (pm.pm_id === null) return true;
    if (seen.has(pm.pm_id)) return false;
    seen.add(pm.pm_id);
    return true;
  });
}

/**
 * The mark itself counts as read: with a mark of 10, ids 9, 10, 11 and 12 from the other party
 * give 2. My own messages and those without a server id are not counted.
 */
export function unreadCountByReadPmId(list: readonly PmRecord[], readPmId: number): number {
  let n = 0;
  for (const pm of list) if (!pm.pm_is_from_me && pm.pm_id !== null && pm.pm_id > readPmId) n += 1;
  return n;
}

/** Largest server id among the other party's PMs, or null. */
export function latestRemotePmId(list: readonly PmRecord[]): number | null {
  let max: number | null = null;
  for (const pm of list) if (!pm.pm_is_from_me && pm.pm_id !== null && (max === null || pm.pm_id > max)) max = pm.pm_id;
  return max;
}

export const unreadOf = (chat: ChatRecord | undefined): number => displayCount(chat?.chat_unread_count);

export function sanitizeCachePart(text: string): string {
  // The u flag makes one emoji a single underscore instead of two.
  return text.replace(/[^A-Za-z0-9@._-]/gu, '_');
}

export const sha256Hex = (text: string): string => bytesToHex(sha256(utf8ToBytes(text)));

/** The token stands in for a missing user id only through its digest, never as itself. */
export function buildStoreKey(
  token: string | null | undefined,
  userSerial: string | null | undefined,
  schoolLabel: string | null | undefined,
): string | null {
  // Without a token there is no key, even if a user serial is given.
  if (!token) return null;
  const identity = (userSerial ?? '').trim() || sha256Hex(token);
  // A blank label counts as none: serial ' u1 ' with no school gives 'chat_store_v1:u1@PUBLIC'.
  const school = (schoolLabel ?? '').trim() || 'PUBLIC';
  return STORE_KEY_PREFIX + sanitizeCachePart(`${identity}@${school}`);
}

/**
 * Returns a copy, so the record in use keeps its upload state and echo mark.
 */
export function toPersistedPmItem(pm: PmRecord): PmRecord {
  return { ...pm, pm_upload_state: null, pm_local_image_uri: null, pm_is_local_echo: false };
}

/** A server PM as it is kept from a seed or from storage: never an unsent echo. */
export function normalizeStoredPm(raw: unknown): PmRecord | null {
  const pm = normalizePmItem(raw);
  return pm && toPersistedPmItem(pm);
}

/** Stored PMs of one chat: the newest 300 in list order, each server id once. */
export const storedPmList = (raws: unknown[]): PmRecord[] =>
  trimPmList(dedupePmIds(sortPmList(raws.map(normalizeStoredPm).filter((pm): pm is PmRecord => pm !== null))));

export function createChatFromPm(pm: PmRecord, unread: number): ChatRecord {
  const chat: ChatRecord = {
    chat_id: pm.chat_id,
    chat_update_time: pm.pm_create_time,
    chat_latest_msg: pm.pm_msg,
    chat_unread_count: unread,
    user_alias: pm.user_alias || 'Chat',
    user_avatar: pm.user_avatar || '',
  };
  if (pm.user_serial) chat.user_serial = pm.user_serial;
  if (pm.user_school_label) chat.user_school_label = pm.user_school_label;
  return chat;
}

/** A server chat detail (an entry of `chat_detail_list`), each field read; empty text and 0 mean "not sent". */
export type ServerChatDetail = {
  chat_id: number;
  chat_update_time: number;
  chat_latest_msg: string;
  read_pm_id: number | null;
  user_alias: string;
  user_avatar: string;
  user_serial: string;
  user_school_label: string;
};

/** Null for a detail that is no record or names no chat. */
export function readChatDetail(raw: unknown): ServerChatDetail | null {
  if (!isRecord(raw)) return null;
  const chatId = toNumber(raw.chat_id);
  if (chatId === null) return null;
  return {
    chat_id: chatId,
    chat_update_time: toNumber(raw.chat_update_time) ?? 0,
    chat_latest_msg: toStringSafe(raw.chat_latest_msg),
    read_pm_id: toNumber(raw.read_pm_id),
    user_alias: toStringSafe(raw.user_alias),
    user_avatar: toStringSafe(raw.user_avatar),
    user_serial: toStringSafe(raw.user_serial),
    user_school_label: toStringSafe(raw.user_school_label),
  };
}

/**
 * Merges a server chat detail into the local chat. The later time wins; an older
 * server text never overwrites a newer local one.
 */
export function applyChatDetailTo(
  local: ChatRecord | undefined,
  detail: ServerChatDetail,
  pms: readonly PmRecord[],
  fallbackUnread: number,
  now: number = nowSeconds(),
): ChatRecord {
  const chatId = detail.chat_id;
  const localTime = toNumber(local?.chat_update_time) ?? 0;
  const serverTime = detail.chat_update_time;
  const serverMsg = detail.chat_latest_msg;
  const serverMark = detail.read_pm_id;
  const localMark = toNumber(local?.read_pm_id);
  const localCount = local ? toNumber(local.chat_unread_count) : null;
  // Empty server text means "not sent", so the local value stays.
  const pick = (server: unknown, fallback: unknown) => toStringSafe(server) || toStringSafe(fallback);

  // With local time 100 and server time 90, the time stays 100 and the local text is kept; at
  // equal times a non-empty server text wins. A server read mark causes a recount over pms.
  // Without one the local count stays, even at 0, and fallbackUnread serves only when there is no
  // local count.
  const chat: ChatRecord = {
    chat_id: chatId,
    chat_update_time: localTime === 0 && serverTime === 0 ? now : Math.max(localTime, serverTime),
    chat_latest_msg: serverMsg !== '' && serverTime >= localTime ? serverMsg : toStringSafe(local?.chat_latest_msg),
    chat_unread_count: serverMark !== null ? unreadCountByReadPmId(pms, serverMark) : (localCount ?? fallbackUnread),
    user_alias: pick(detail.user_alias, local?.user_alias) || 'Chat',
    user_avatar: pick(detail.user_avatar, local?.user_avatar),
  };
  // The server's mark comes first. The test is against null, so a mark of 0 is still stored.
  const mark = serverMark ?? localMark;
  if (mark !== null) chat.read_pm_id = mark;
  const serial = pick(detail.user_serial, local?.user_serial);
  if (serial) chat.user_serial = serial;
  const school = pick(detail.user_school_label, local?.user_school_label);
  if (school) chat.user_school_label = school;
  return chat;
}

function chatFromStored(raw: unknown): ChatRecord | null {
  if (!isRecord(raw)) return null;
  const chatId = toNumber(raw.chat_id);
  if (chatId === null) return null;
  const chat: ChatRecord = {
    chat_id: chatId,
    chat_update_time: toNumber(raw.chat_update_time) ?? 0,
    chat_latest_msg: toStringSafe(raw.chat_latest_msg),
    chat_unread_count: toNumber(raw.chat_unread_count) ?? 0,
    user_alias: toStringSafe(raw.user_alias) || 'Chat',
    user_avatar: toStringSafe(raw.user_avatar),
  };
  const mark = toNumber(raw.read_pm_id);
  if (mark !== null) chat.read_pm_id = mark;
  const serial = toStringSafe(raw.user_serial);
  if (serial) chat.user_serial = serial;
  const school = toStringSafe(raw.user_school_label);
  if (school) chat.user_school_label = school;
  return chat;
}

/** Null when the text is not a usable version 1 record. */
export function parsePersistedChatStore(text: string): RestoredChatStore | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  // The version must be the number 1; anything else is rejected whole instead of being read in
  // part.
  if (!isRecord(parsed) || parsed.version !== 1) return null;
  const chats = Array.isArray(parsed.chat_list)
    ? parsed.chat_list.map(chatFromStored).filter((c): c is ChatRecord => c !== null)
    : [];
  const pmMap = new Map<number, PmRecord[]>();
  if (isRecord(parsed.pm_map)) {
    for (const [key, value] of Object.entries(parsed.pm_map)) {
      const chatId = toNumber(key);
      // Stored lists are sorted, de-duplicated and capped again, so their saved order is not
      // relied on.
      if (chatId !== null && Array.isArray(value)) pmMap.set(chatId, storedPmList(value));
    }
  }
  const knownChatIds = Array.isArray(parsed.known_chat_ids)
    ? parsed.known_chat_ids.map(toNumber).filter((id): id is number => id !== null)
    : [];
  return { chats, pmMap, knownChatIds };
}

export function buildPersistedChatStore(
  chats: Iterable<ChatRecord>,
  pms: Iterable<[number, PmRecord[]]>,
  knownChatIds: Iterable<number>,
  savedAt: number = Date.now(),
): PersistedChatStore {
  const pmMap: Record<string, PmRecord[]> = {};
  for (const [chatId, list] of pms) {
    // The filter has to run before the map, because toPersistedPmItem clears the very flag it
    // reads. A chat left with no messages gets no entry.
    const kept = list.filter((pm) => !pm.pm_is_local_echo).map(toPersistedPmItem);
    if (kept.length > 0) pmMap[String(chatId)] = kept;
  }
  // The iterables are spread into arrays because JSON would write a Set or an iterator as an empty
  // object.
  return { version: 1, saved_at: savedAt, chat_list: [...chats], pm_map: pmMap, known_chat_ids: [...knownChatIds] };
}
