import type { Translator } from '../core/i18n/translate';
import { formatTime } from '../core/time';
import { displayCount, isRecord, toBool, toNumber, toStringSafe } from '../core/wire';

// A whole number of notices; a negative or absurd one is none.
const countOf = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isNaN(v) ? null : displayCount(Number.isFinite(v) ? Math.trunc(v) : v);
  if (typeof v === 'string') {
    if (v.trim() === '') return 0;
    const n = Number(v);
    if (Number.isFinite(n)) return displayCount(Math.trunc(n));
  }
  return null;
};

/** The unread count of "/notice/checkunread" (`notice_count`, or the older `unread_notice`). */
export function parseUnreadCount(res: Record<string, unknown>): number {
  return countOf(res.notice_count) ?? countOf(res.unread_notice) ?? 0;
}

/** What a notice is about; each field only when the server gave a non-empty value. */
export type NoticeData = { uni_post_id?: string; post_id?: string };

export type NoticeRecord = {
  notice_id: number;
  notice_type: string;
  notice_msg: string;
  notice_is_read: boolean;
  notice_data: NoticeData;
  /** The data in one canonical text, so notices about the same post compare equal. */
  notice_data_raw: string;
  notice_create_time: number;
  notice_create_time_display: string;
};

/** Notice data as an object or the JSON text of one; anything else is no data. */
export function normalizeNoticeData(value: unknown): NoticeData | null {
  let data: unknown = value;
  if (typeof value === 'string') {
    if (value === '') return null;
    try {
      data = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isRecord(data)) return null;
  const out: NoticeData = {};
  const uniPostId = toStringSafe(data.uni_post_id);
  const postId = toStringSafe(data.post_id);
  if (uniPostId) out.uni_post_id = uniPostId;
  if (postId) out.post_id = postId;
  return out;
}

export function canonicalNoticeData(data: NoticeData | null): string {
  const out: NoticeData = {};
  if (data?.uni_post_id) out.uni_post_id = data.uni_post_id;
  if (data?.post_id) out.post_id = data.post_id;
  return JSON.stringify(out);
}

/** The private-message reading of a whole number, except that a blank text is 0 here. */
const wholeNumber = (v: unknown): number | null => (typeof v === 'string' && v.trim() === '' ? 0 : toNumber(v));

export function normalizeNotice(raw: unknown): NoticeRecord | null {
  if (!isRecord(raw)) return null;
  const id = wholeNumber(raw.notice_id);
  if (id === null) return null;
  const data = normalizeNoticeData(raw.notice_data);
  const created = wholeNumber(raw.notice_create_time) ?? 0;
  return {
    notice_id: id,
    notice_type: toStringSafe(raw.notice_type),
    notice_msg: toStringSafe(raw.notice_msg),
    notice_is_read: toBool(raw.notice_is_read),
    notice_data: data ?? {},
    notice_data_raw: canonicalNoticeData(data),
    notice_create_time: created,
    notice_create_time_display: formatTime(created),
  };
}

export function normalizeNoticeList(list: unknown): NoticeRecord[] {
  if (!Array.isArray(list)) return [];
  const out: NoticeRecord[] = [];
  for (const raw of list) {
    const record = normalizeNotice(raw);
    if (record) out.push(record);
  }
  return out;
}

/**
 * Marks the pressed notice read, and with it every notice of the same kind about the same
 * thing: several comments on one post lose their dots together.
 */
export function markNoticesRead(list: readonly NoticeRecord[], pressed: NoticeRecord): NoticeRecord[] {
  const sameKind = (r: NoticeRecord) =>
    pressed.notice_type !== '' &&
    r.notice_type === pressed.notice_type &&
    r.notice_data_raw === pressed.notice_data_raw;
  return list.map((r) =>
    !r.notice_is_read && (r.notice_id === pressed.notice_id || sameKind(r)) ? { ...r, notice_is_read: true } : r,
  );
}

/**
 * The notices a press reports read: the pressed one (also when it was read already), then
 * every other one whose dot the press clears, so what the screen shows survives a refresh.
 */
export function noticesReadBy(list: readonly NoticeRecord[], pressed: NoticeRecord): number[] {
  const after = markNoticesRead(list, pressed);
  const ids = [pressed.notice_id];
  list.forEach((r, i) => {
    if (!r.notice_is_read && after[i].notice_is_read && !ids.includes(r.notice_id)) ids.push(r.notice_id);
  });
  return ids;
}

export type NoticePost = { uniPostId: string } | { postNumber: string } | null;

/**
 * The post a notice is about: by its `uni_post_id`, else by its short number `post_id`, which
 * names a post only within a school and has to be looked up first; none without either.
 */
export function noticePost(record: NoticeRecord): NoticePost {
  if (record.notice_data.uni_post_id) return { uniPostId: record.notice_data.uni_post_id };
  if (record.notice_data.post_id) return { postNumber: record.notice_data.post_id };
  return null;
}

const TEXT_KEYS: Record<string, string> = {
  post_new_comment: 'MiddleNotice.post_new_comment',
  comment_new_reply: 'MiddleNotice.comment_new_reply',
  follow_post_update: 'MiddleNotice.follow_post_update',
};

export function noticeText(t: Translator, noticeType: string, noticeMsg: string, postId: string): string {
  const key = Object.prototype.hasOwnProperty.call(TEXT_KEYS, noticeType) ? TEXT_KEYS[noticeType] : null;
  if (key) return t(key, { post_id: postId });
  return noticeMsg || t('MiddleNotice.default');
}
