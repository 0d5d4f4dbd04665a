import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { NOTICE_CHANNELS_SCHEMA } from './noticeChannels';
import { POSTS_SCHEMA } from './postSchema';
import { SEARCH_SCHEMA } from './searchSchema';
import { PROFILES_SCHEMA } from './profileSchema';

export type Db = Database.Database;

// Applied in order; PRAGMA user_version records how many ran, so a kept data folder picks
// up later tables and columns. Append new steps, never edit one that has shipped.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE IF NOT EXISTS users (
    user_serial  TEXT PRIMARY KEY,
    school_label TEXT NOT NULL CHECK (school_label IN ('ZEV', 'ZAZA', 'RAD')),
    is_org       INTEGER NOT NULL DEFAULT 0 CHECK (is_org IN (0, 1)),
    nickname     TEXT NOT NULL,
    avatar       TEXT NOT NULL,
    created_at   INTEGER NOT NULL
  );

  -- ON UPDATE CASCADE: users may rename their serial from the edit-profile screen.
  CREATE TABLE IF NOT EXISTS sessions (
    token       TEXT PRIMARY KEY,
    user_serial TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions (user_serial);

  CREATE TABLE IF NOT EXISTS notices (
    notice_id   INTEGER PRIMARY KEY AUTOINCREMENT,
    user_serial TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    notice_type TEXT NOT NULL DEFAULT '',
    title       TEXT NOT NULL DEFAULT '',
    content     TEXT NOT NULL DEFAULT '',
    uni_post_id INTEGER,
    post_id     INTEGER,
    is_read     INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS notices_by_user ON notices (user_serial, is_read, notice_id);

  CREATE TABLE IF NOT EXISTS translations (
    source  TEXT PRIMARY KEY,
    english TEXT NOT NULL
  );
  `,
  `
  -- Per-user state the control surface drives. A missing row means the defaults.
  CREATE TABLE IF NOT EXISTS account_state (
    user_serial    TEXT PRIMARY KEY REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    ban_kind       TEXT NOT NULL DEFAULT 'none' CHECK (ban_kind IN ('none', 'frozen', 'permanent')),
    ban_detail     TEXT,
    silence_until  INTEGER NOT NULL DEFAULT 0,
    terms_version  INTEGER NOT NULL DEFAULT 1,
    terms_agreed   INTEGER NOT NULL DEFAULT 1
  );

  -- Only the digest of a code is kept. No foreign key: a code whose account went away must
  -- still be recognised, to answer 401 rather than 400.
  CREATE TABLE IF NOT EXISTS login_codes (
    code_hash   TEXT PRIMARY KEY,
    user_serial TEXT NOT NULL,
    expires_at  INTEGER NOT NULL,
    used_at     INTEGER
  );

  -- a_* and b_* are the two parties. A party's alias and avatar are what the other side sees;
  -- NULL for a real-name party, who is shown by their current serial and avatar.
  -- x_blocked: x deleted the chat; it is hidden from x and the other party can no longer send.
  CREATE TABLE IF NOT EXISTS chats (
    chat_id     INTEGER PRIMARY KEY AUTOINCREMENT,
    a_serial    TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    a_school    TEXT NOT NULL,
    a_real_name INTEGER NOT NULL CHECK (a_real_name IN (0, 1)),
    a_alias     TEXT,
    a_avatar    TEXT,
    a_blocked   INTEGER NOT NULL DEFAULT 0 CHECK (a_blocked IN (0, 1)),
    b_serial    TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    b_school    TEXT NOT NULL,
    b_real_name INTEGER NOT NULL CHECK (b_real_name IN (0, 1)),
    b_alias     TEXT,
    b_avatar    TEXT,
    b_blocked   INTEGER NOT NULL DEFAULT 0 CHECK (b_blocked IN (0, 1)),
    created_at  INTEGER NOT NULL,
    updated_at  INTEGER NOT NULL,
    CHECK (a_serial <> b_serial)
  );
  CREATE INDEX IF NOT EXISTS chats_by_a ON chats (a_serial, b_serial);
  CREATE INDEX IF NOT EXISTS chats_by_b ON chats (b_serial, a_serial);

  -- AUTOINCREMENT: ids are history cursors and must never be handed out twice.
  CREATE TABLE IF NOT EXISTS pms (
    pm_id           INTEGER PRIMARY KEY AUTOINCREMENT,
    chat_id         INTEGER NOT NULL REFERENCES chats (chat_id) ON DELETE CASCADE,
    sender_serial   TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    pm_msg          TEXT NOT NULL,
    pm_media        TEXT,
    pm_is_real_name INTEGER NOT NULL CHECK (pm_is_real_name IN (0, 1)),
    created_at      INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS pms_by_chat ON pms (chat_id, pm_id);

  CREATE TABLE IF NOT EXISTS pm_reads (
    chat_id     INTEGER NOT NULL REFERENCES chats (chat_id) ON DELETE CASCADE,
    user_serial TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    read_pm_id  INTEGER NOT NULL,
    PRIMARY KEY (chat_id, user_serial)
  );

  CREATE TABLE IF NOT EXISTS partner_sessions (
    session_hash TEXT PRIMARY KEY,
    user_serial  TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    created_at   INTEGER NOT NULL
  );
  `,
  POSTS_SCHEMA,
  SEARCH_SCHEMA,
  PROFILES_SCHEMA,
  NOTICE_CHANNELS_SCHEMA,
];

export function openDatabase(dataDir: string): Db {
  // SQLite creates a missing file but not a missing folder. With recursive set, a folder that
  // already exists is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'sandbox.sqlite'));
  // With a write-ahead log, readers can go on while another connection writes. Recent changes may
  // sit in a "-wal" file beside the database, so the two belong together while it is open.
  db.pragma('journal_mode = WAL');
  // This setting belongs to the connection, not the file, and the cascades in the schema depend on
  // it. SQLite ignores changes to it inside a transaction, so it is set before migrate, and a
  // migration step cannot switch it off.
  db.pragma('foreign_keys = ON');
  // Waits up to two seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  // A new file reports 0, so it runs every step. The simple option returns the bare value instead
  // of a list of rows.
  const done = db.pragma('user_version', { simple: true }) as number;
  // The stored count is also the index of the next step: with six entries, a file at 2 runs
  // indexes 2 to 5 and ends at 6. A file at 6 or above runs nothing.
  for (let step = done; step < MIGRATIONS.length; step++) {
    // The step and its new version number commit together. If the SQL throws, both roll back,
    // earlier steps stay, and the next opening tries the same step again.
    db.transaction(() => {
      // exec is needed because a step can hold several statements, while prepare accepts just one.
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
