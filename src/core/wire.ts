// How loose values from the server are read. Post records and private-message records were
// given different rules for flags and numbers; both live here, side by side, so a reader picks
// the one its record type uses and the difference stays visible.

export type Loose = Record<string, unknown>;

export function isRecord(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as sent, a finite number as its decimal text, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The private-message records' name for the same reading. */
export const toStringSafe = textOf;

// ---- flags ----

/** Post records: only true, "true", 1 and "1" are true (2, "TRUE" and " 1" are not). */
export function asBool(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1';
}

/** Private-message records: any non-zero number, and "true"/"1" in any case and spacing. */
export function toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') {
    const s = value.trim().toLowerCase();
    return s === 'true' || s === '1';
  }
  return false;
}

// ---- numbers ----

// Decimal only: Number() would also take "", " ", "0x1f" and "Infinity".
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number or numeric text, reading "0x1f" and blanks as nothing. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const s = value.trim();
  if (!DECIMAL.test(s)) return null;
  const n = Number(s);
  return Number.isFinite(n) ? n : null;
}

/** Post records: the finite value, fractions kept; undefined when there is none. */
export function asNum(value: unknown): number | undefined {
  return decimalOf(value) ?? undefined;
}

/**
 * Private-message records: truncated toward zero, a text read the way Number() reads it
 * ("0x1f" is 31); blank text and non-numbers give null. `|| 0` folds -0 into 0.
 */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  if (typeof value !== 'string') return null;
  const s = value.trim();
  if (s === '') return null;
  const n = Number(s);
  return Number.isFinite(n) ? Math.trunc(n) || 0 : null;
}

/** Far above any real count; beyond it the value is junk, not a number to show. */
export const MAX_SHOWN_COUNT = 100_000_000;

/** A count to show: whole, from 0 to a sane ceiling; anything else is 0. */
export function displayCount(value: unknown): number {
  const n = decimalOf(value);
  return n !== null && Number.isInteger(n) && n >= 0 && n <= MAX_SHOWN_COUNT ? n : 0;
}

/** The envelope's `code`: a finite number, or a text of a whole number; null otherwise. */
export function readCode(body: unknown): number | null {
  if (!isRecord(body)) return null;
  const code = body.code;
  if (typeof code === 'number' && Number.isFinite(code)) return code;
  if (typeof code === 'string' && /^\s*-?\d+\s*$/.test(code)) return parseInt(code, 10);
  return null;
}
