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
