import crypto from 'node:crypto';
import type { Db } from './db';

export type SchoolLabel = 'ZEV' | 'ZAZA' | 'RAD';

export interface UserRow {
  user_serial: string;
  school_label: SchoolLabel;
  is_org: 0 | 1;
  nickname: string;
  avatar: string;
  created_at: number;
}

export function findUser(db: Db, userSerial: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE user_serial = ?').get(userSerial) as UserRow | undefined;
}

export function userForToken(db: Db, token: string): UserRow | undefined {
  return db
    .prepare('SELECT u.* FROM sessions s JOIN users u ON u.user_serial = s.user_serial WHERE s.token = ?')
    .get(token) as UserRow | undefined;
}

/** A new session token for the user; the caller hands it to the client and nowhere else. */
export function createSession(db: Db, userSerial: string, now: number): string {
  const token = crypto.randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token, user_serial, created_at) VALUES (?, ?, ?)').run(token, userSerial, now);
  return token;
}

export const SCHOOL_LABELS: readonly SchoolLabel[] = ['ZEV', 'ZAZA', 'RAD'];

export function isSchoolLabel(value: unknown): value is SchoolLabel {
  return typeof value === 'string' && (SCHOOL_LABELS as readonly string[]).includes(value);
}

/** The app's own id rule, capped so a typed id stays a reasonable length. */
export const USER_SERIAL = /^[a-z0-9]{3,32}$/;

const NEW_USER_AVATARS = ['cat', 'dog', 'fox', 'rabbit', 'panda', 'koala'];

export function createUser(db: Db, userSerial: string, school: SchoolLabel, now: number): UserRow {
  const avatar = NEW_USER_AVATARS[crypto.randomInt(NEW_USER_AVATARS.length)];
  db.prepare(
    'INSERT INTO users (user_serial, school_label, is_org, nickname, avatar, created_at) VALUES (?, ?, 0, ?, ?, ?)',
  ).run(userSerial, school, userSerial, avatar, now);
  return findUser(db, userSerial)!;
}

/** Secrets (login codes, partner sessions) are stored by digest, so the database holds nothing usable. */
export function digest(secret: string): string {
  return crypto.createHash('sha256').update(secret, 'utf8').digest('hex');
}
