/*
 * Keeps each account's ban, silence and terms state, and issues and redeems the short-lived codes
 * used to log in. State lives in one account_state row per user, created on the first write; until
 * then reads fall back to defaults. Login codes are stored as digests with an expiry and a used
 * mark, so a code must be issued before it can be redeemed, and works once. Times are whole
 * seconds passed in by the caller, which lets a controlled clock drive expiry.
 */
import crypto from 'node:crypto';
import type { Db } from './db';
import { digest, findUser } from './users';

export type BanKind = 'none' | 'frozen' | 'permanent';

export interface BanDetail {
  ban_period_now: number | string;
  user_ban_until: string;
  user_ban_times: number | string;
  ban_period_next: number | string;
}

/**
 * The two terms numbers are compared to see whether agreement is due: after one bump from 1 and 1
 * they read 2 and 1.
 */
export interface AccountState {
  ban_kind: BanKind;
  ban_detail: BanDetail | null;
  silence_until: number;
  terms_version: number;
  terms_agreed: number;
}

/**
 * The row as stored: ban_detail is JSON text here and becomes an object in accountState.
 */
interface StateRow {
  ban_kind: BanKind;
  ban_detail: string | null;
  silence_until: number;
  terms_version: number;
  terms_agreed: number;
}

const DEFAULT_STATE: AccountState = {
  ban_kind: 'none',
  ban_detail: null,
  silence_until: 0,
  terms_version: 1,
  terms_agreed: 1,
};

/**
 * Reading does not create a row. Without one the caller gets a copy of the defaults, so changing
 * the result cannot alter them for other accounts.
 */
export function accountState(db: Db, userSerial: string): AccountState {
  const row = db
    .prepare(
      'SELECT ban_kind, ban_detail, silence_until, terms_version, terms_agreed FROM account_state WHERE user_serial = ?',
    )
    .get(userSerial) as StateRow | undefined;
  if (!row) return { ...DEFAULT_STATE };
  return { ...row, ban_detail: row.ban_detail ? (JSON.parse(row.ban_detail) as BanDetail) : null };
}

/**
 * Callers run this before an UPDATE, which would otherwise match no row and silently change
 * nothing. An existing row is left as it is.
 */
function ensureRow(db: Db, userSerial: string): void {
  db.prepare('INSERT INTO account_state (user_serial) VALUES (?) ON CONFLICT (user_serial) DO NOTHING').run(userSerial);
}

/**
 * Details are kept for a freeze only. Any other kind stores null, so moving from frozen to
 * permanent or none also wipes the old details.
 */
export function setBan(db: Db, userSerial: string, kind: BanKind, detail: BanDetail | null): void {
  ensureRow(db, userSerial);
  db.prepare('UPDATE account_state SET ban_kind = ?, ban_detail = ? WHERE user_serial = ?').run(
    kind,
    kind === 'frozen' && detail ? JSON.stringify(detail) : null,
    userSerial,
  );
}

export function setSilence(db: Db, userSerial: string, until: number): void {
  ensureRow(db, userSerial);
  db.prepare('UPDATE account_state SET silence_until = ? WHERE user_serial = ?').run(until, userSerial);
}

/** A new terms version for this user only; they must agree again. */
export function bumpTerms(db: Db, userSerial: string): number {
  ensureRow(db, userSerial);
  db.prepare('UPDATE account_state SET terms_version = terms_version + 1 WHERE user_serial = ?').run(userSerial);
  return accountState(db, userSerial).terms_version;
}

/**
 * Copies the version rather than adding one, so a single call catches up after several bumps.
 */
export function agreeTerms(db: Db, userSerial: string): void {
  ensureRow(db, userSerial);
  db.prepare('UPDATE account_state SET terms_agreed = terms_version WHERE user_serial = ?').run(userSerial);
}

/** "2025-01-08 14:00:00" on the campus clock, the way the ban page shows an end date. */
export function campusTime(seconds: number): string {
  // Parts are picked by type, so the locale's own order and separators do not matter. The h23
  // cycle writes midnight as 00. For example, 0 seconds gives "1970-01-01 08:00:00".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Hong_Kong',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(seconds * 1000))
      .map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`;
}

/**
 * The end date is 7 * 86400 = 604800 seconds after now, to agree with ban_period_now.
 */
export function defaultBanDetail(now: number): BanDetail {
  return { ban_period_now: 7, user_ban_until: campusTime(now + 7 * 86400), user_ban_times: 1, ban_period_next: 30 };
}

export const LOGIN_CODE_TTL_SECONDS = 300;

/** A fresh single-use code; only the caller ever sees it in the clear. */
export function issueLoginCode(db: Db, userSerial: string, now: number): string {
  const code = crypto.randomBytes(16).toString('hex');
  db.transaction(() => {
    // Spent and stale codes are of no further use; an hour's grace keeps the table small.
    db.prepare('DELETE FROM login_codes WHERE expires_at < ?').run(now - 3600);
    // Only the digest is stored, so the returned string cannot be read back from the table later.
    db.prepare('INSERT INTO login_codes (code_hash, user_serial, expires_at) VALUES (?, ?, ?)').run(
      digest(code),
      userSerial,
      now + LOGIN_CODE_TTL_SECONDS,
    );
  })();
  return code;
}

export type Redeemed = { ok: true; userSerial: string } | { ok: false; reason: 'invalid' | 'no-account' };

/**
 * Unknown, spent and expired codes share the reason 'invalid'. Lookup and marking sit in one
 * transaction, so a code cannot be redeemed twice in between.
 */
export function redeemLoginCode(db: Db, code: string, now: number): Redeemed {
  return db.transaction((): Redeemed => {
    const hash = digest(code);
    const row = db.prepare('SELECT user_serial, expires_at, used_at FROM login_codes WHERE code_hash = ?').get(hash) as
      { user_serial: string; expires_at: number; used_at: number | null } | undefined;
    // A code issued at 1000 expires at 1300: it works at 1299 and fails at 1300.
    if (!row || row.used_at !== null || now >= row.expires_at) return { ok: false, reason: 'invalid' };
    db.prepare('UPDATE login_codes SET used_at = ? WHERE code_hash = ?').run(now, hash);
    // Checked after the code is marked used. Returning does not roll back the transaction, so a
    // code for a deleted account is spent as well.
    if (!findUser(db, row.user_serial)) return { ok: false, reason: 'no-account' };
    return { ok: true, userSerial: row.user_serial };
  })();
}
