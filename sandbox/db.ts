import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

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
];

export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'sandbox.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let step = done; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
