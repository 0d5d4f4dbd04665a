import { displayCount, asNum, textOf } from '../../core/wire';
import { formatTime } from '../../core/time';

// The server sends flags, counters and ids in whatever form its PHP produced:
// booleans, numbers or numeric strings. The types below describe those wire forms;
// read them only through the rules of these modules.
export type WireFlag = boolean | number | string | null;
export type WireNumber = number | string | null;
export type WireId = number | string;
export type SchoolLabel = 'ZEV' | 'ZAZA' | 'RAD';

/** A post or comment as the server sends it, before it is read. */
export type WireRecord = { [key: string]: unknown };

/** Counts shown on screen: whole, from 0 to a sane ceiling, else 0. */
export function toCount(value: unknown): number {
  return displayCount(value);
}

export function isSuccessCode(code: unknown): boolean {
  const n = asNum(code);
  return n !== undefined && n >= 200 && n < 300;
}

export function timeText(display: unknown, seconds: unknown): string {
  if (typeof display === 'string' && display.trim() !== '') return display;
  const n = asNum(seconds);
  return n !== undefined && n > 0 ? formatTime(n) : '';
}

/** Texts and numbers as text; anything else is the empty text. */
export function trimTail(text: unknown): string {
  return textOf(text).replace(/\s+$/, '');
}

export function cap(text: unknown): string {
  const s = textOf(text);
  return s === '' ? '' : s.charAt(0).toUpperCase() + s.slice(1);
}

export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Only a text: the translations were never numbers. */
export const onlyText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A flag the server may leave out: null then, so the caller can tell "not said" from "no". */
export function flagOrNull(value: unknown): boolean | null {
  if (value === true || value === 'true' || value === 1 || value === '1') return true;
  if (value === false || value === 'false' || value === 0 || value === '0') return false;
  return null;
}

export const countOrNull = (value: unknown): number | null =>
  value === undefined || value === null ? null : toCount(value);

/** The first of `values` with a text. */
export const nonEmptyText = (...values: unknown[]): string => {
  for (const v of values) {
    const s = textOf(v);
    if (s !== '') return s;
  }
  return '';
};

/** The record with each of `fields` read as a text; the rest rides along untouched. */
export const textFields = <T>(raw: WireRecord, fields: readonly string[]): T => {
  const out: WireRecord = { ...raw };
  for (const field of fields) out[field] = textOf(raw[field]);
  return out as T;
};
