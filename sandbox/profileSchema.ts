// Tables for profiles, one migration step of db.ts: what a user has viewed, avatar
// collections with their redemption codes, and the pages of organisation accounts.
export const PROFILES_SCHEMA = `
  -- A separate table rather than a column: every step here must be safe to run twice.
  CREATE TABLE IF NOT EXISTS user_intros (
    user_serial TEXT PRIMARY KEY REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    intro       TEXT NOT NULL
  );

  -- One row per post and viewer; opening the post again moves it to the top of "Viewed".
  CREATE TABLE IF NOT EXISTS post_views (
    uni_post_id INTEGER NOT NULL REFERENCES posts (uni_post_id) ON DELETE CASCADE,
    user_serial TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    viewed_at   INTEGER NOT NULL,
    PRIMARY KEY (uni_post_id, user_serial)
  );
  CREATE INDEX IF NOT EXISTS post_views_by_user ON post_views (user_serial, viewed_at);

  -- is_free: every account owns the collection without redeeming anything.
  CREATE TABLE IF NOT EXISTS avatar_collections (
    collection_id INTEGER PRIMARY KEY,
    position      INTEGER NOT NULL,
    name_en       TEXT NOT NULL,
    name_zh       TEXT NOT NULL,
    is_free       INTEGER NOT NULL DEFAULT 0 CHECK (is_free IN (0, 1))
  );

  CREATE TABLE IF NOT EXISTS avatars (
    avatar_name   TEXT PRIMARY KEY,
    collection_id INTEGER NOT NULL REFERENCES avatar_collections (collection_id) ON DELETE CASCADE,
    position      INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS avatars_by_collection ON avatars (collection_id, position);

  CREATE TABLE IF NOT EXISTS avatar_owners (
    collection_id INTEGER NOT NULL REFERENCES avatar_collections (collection_id) ON DELETE CASCADE,
    user_serial   TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    created_at    INTEGER NOT NULL,
    PRIMARY KEY (collection_id, user_serial)
  );

  -- Codes are single-use and kept by digest only. used_by keeps no foreign key on purpose:
  -- a used code stays used even when its account goes away.
  CREATE TABLE IF NOT EXISTS avatar_codes (
    code_hash     TEXT PRIMARY KEY,
    collection_id INTEGER NOT NULL REFERENCES avatar_collections (collection_id) ON DELETE CASCADE,
    used_by       TEXT,
    used_at       INTEGER
  );

  -- banners and functions: JSON lists of function entries, titles as {"en", "zh"}, picture
  -- and link fields as CDN or page paths like the posts'.
  CREATE TABLE IF NOT EXISTS org_pages (
    user_serial TEXT PRIMARY KEY REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    bg_image    TEXT,
    avatar      TEXT,
    intro_en    TEXT NOT NULL,
    intro_zh    TEXT NOT NULL,
    banners     TEXT NOT NULL DEFAULT '[]',
    functions   TEXT NOT NULL DEFAULT '[]'
  );
`;
