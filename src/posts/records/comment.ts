/*
 * Turns loosely typed comment records into ones with fixed field types, then picks the key, name
 * and body to show. Lists go through normalizeComments, which hands each record to readComment;
 * the text helpers rely on the defaults set there, such as '' for missing text. No state is kept,
 * and language is passed in by the caller, except that the owner's label comes from t.
 */
import { t } from '../../core/i18n/translate';
import { asBool, asNum, isRecord, textOf } from '../../core/wire';
import { cap, nonEmptyText, onlyText, timeText, trimTail, type WireRecord } from './values';

// A comment as the detail screen holds it, and the texts drawn from it.

type Loose = WireRecord;

/**
 * Fields not named here survive reading too, with the loose type they arrived with.
 */
export interface CommentRecord extends Loose {
  comment_id: string;
  /** The floor; null when the comment has none. */
  comment_order: number | null;
  comment_msg: string;
  comment_msg_display: string;
  comment_msg_display_en: string;
  comment_father_msg: string;
  comment_father_msg_en: string;
  /**
   * 0 when the server sent no readable time.
   */
  comment_create_time: number;
  comment_create_time_display: string;
  user_is_real_name: boolean;
  user_serial: string;
  user_school_label: string;
  user_avatar: string;
  user_is_post_owner: boolean;
  user_simple_alias: string;
  user_alias: string;
  is_author: boolean;
}

/**
 * The raw fields are spread first so that the converted ones overwrite them; spreading last would
 * bring the unconverted values back. The time is read beforehand because the display text also
 * needs it as a fallback.
 */
export function readComment(raw: Loose): CommentRecord {
  const time = asNum(raw.comment_create_time) ?? 0;
  return {
    ...raw,
    comment_id: textOf(raw.comment_id),
    comment_order: asNum(raw.comment_order) ?? null,
    comment_msg: textOf(raw.comment_msg),
    comment_msg_display: textOf(raw.comment_msg_display),
    comment_msg_display_en: onlyText(raw.comment_msg_display_en),
    comment_father_msg: textOf(raw.comment_father_msg),
    comment_father_msg_en: onlyText(raw.comment_father_msg_en),
    comment_create_time: time,
    comment_create_time_display: timeText(raw.comment_create_time_display, time),
    user_is_real_name: asBool(raw.user_is_real_name),
    user_serial: textOf(raw.user_serial),
    user_school_label: textOf(raw.user_school_label),
    user_avatar: textOf(raw.user_avatar),
    user_is_post_owner: asBool(raw.user_is_post_owner),
    user_simple_alias: textOf(raw.user_simple_alias),
    user_alias: textOf(raw.user_alias),
    is_author: asBool(raw.is_author),
  };
}

/**
 * Anything but an array gives an empty list, and entries that are not records are dropped while
 * the rest keep their order.
 */
export function normalizeComments(list: unknown): CommentRecord[] {
  return Array.isArray(list) ? list.filter(isRecord).map(readComment) : [];
}

/** Identifies a comment on the detail screen: list keys, delete, translations. */
export function commentKey(comment: CommentRecord): string {
  // With id '' and floor 4 the key is '4'; with neither it is ''.
  return nonEmptyText(comment.comment_id, comment.comment_order);
}

/**
 * Owner status is tested first, so an owner who posts under a real name still shows the owner
 * label and not the serial.
 */
export function commentDisplayName(comment: CommentRecord): string {
  if (comment.user_is_post_owner) return t('MiddlePostDetail.post_owner');
  const serial = comment.user_serial;
  if (comment.user_is_real_name && serial !== '') return serial;
  return cap(nonEmptyText(comment.user_simple_alias, comment.user_alias));
}

/**
 * The English text is used when the language starts with 'en' and that text is not empty;
 * otherwise the first non-empty of the own texts, in argument order. The tail is trimmed either
 * way.
 */
const byLanguage = (language: string, english: unknown, ...own: unknown[]) =>
  trimTail(language.startsWith('en') && textOf(english) !== '' ? english : nonEmptyText(...own));

export function commentBody(comment: CommentRecord, language: string): string {
  return byLanguage(language, comment.comment_msg_display_en, comment.comment_msg_display, comment.comment_msg);
}

export function commentFatherBody(comment: CommentRecord, language: string): string {
  return byLanguage(language, comment.comment_father_msg_en, comment.comment_father_msg);
}
