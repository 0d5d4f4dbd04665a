// Tables for reading posts, one migration step of db.ts. Kept apart so the post feature
// owns its schema; db.ts only lists it.
//
// Posts and comments are written either by a sandbox user (user_serial) or by a member of
// the wider community who has no account here (crowd_name); exactly one of the two is set.
// Rows are soft-deleted so short numbers and comment floors are never handed out twice.
export const POSTS_SCHEMA = `
  CREATE TABLE IF NOT EXISTS polls (
    poll_id    INTEGER PRIMARY KEY AUTOINCREMENT,
    title      TEXT NOT NULL,
    is_multi   INTEGER NOT NULL CHECK (is_multi IN (0, 1)),
    created_at INTEGER NOT NULL
  );

  -- base_votes: votes cast by people without an account here.
  CREATE TABLE IF NOT EXISTS poll_options (
    option_id  INTEGER PRIMARY KEY AUTOINCREMENT,
    poll_id    INTEGER NOT NULL REFERENCES polls (poll_id) ON DELETE CASCADE,
    position   INTEGER NOT NULL,
    title      TEXT NOT NULL,
    base_votes INTEGER NOT NULL DEFAULT 0 CHECK (base_votes >= 0)
  );
  CREATE INDEX IF NOT EXISTS poll_options_by_poll ON poll_options (poll_id, position);

  CREATE TABLE IF NOT EXISTS poll_votes (
    option_id   INTEGER NOT NULL REFERENCES poll_options (option_id) ON DELETE CASCADE,
    user_serial TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (option_id, user_serial)
  );

  -- media: the attachment as JSON, image and link fields as CDN paths ("/cdn/...") or full
  -- addresses; a poll's options live in poll_options, the media only says "vote".
  -- msg_en: an English rendering the server supplies with the post, empty when it has none.
  CREATE TABLE IF NOT EXISTS posts (
    uni_post_id    INTEGER PRIMARY KEY AUTOINCREMENT,
    post_id        INTEGER NOT NULL,
    school_label   TEXT NOT NULL CHECK (school_label IN ('ZEV', 'ZAZA', 'RAD')),
    user_serial    TEXT REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    crowd_name     TEXT,
    is_real_name   INTEGER NOT NULL DEFAULT 0 CHECK (is_real_name IN (0, 1)),
    alias          TEXT NOT NULL,
    avatar         TEXT NOT NULL,
    topic          TEXT NOT NULL,
    msg            TEXT NOT NULL,
    msg_markdown   TEXT NOT NULL DEFAULT '',
    msg_short      TEXT NOT NULL,
    msg_en         TEXT NOT NULL DEFAULT '',
    images         TEXT NOT NULL DEFAULT '[]',
    media          TEXT,
    poll_id        INTEGER REFERENCES polls (poll_id),
    is_public      INTEGER NOT NULL DEFAULT 1 CHECK (is_public IN (0, 1)),
    is_uni         INTEGER NOT NULL DEFAULT 0 CHECK (is_uni IN (0, 1)),
    is_locked      INTEGER NOT NULL DEFAULT 0 CHECK (is_locked IN (0, 1)),
    base_followers INTEGER NOT NULL DEFAULT 0 CHECK (base_followers >= 0),
    hot_score      INTEGER NOT NULL DEFAULT 0,
    created_at     INTEGER NOT NULL,
    active_at      INTEGER NOT NULL,
    deleted_at     INTEGER,
    CHECK ((user_serial IS NULL) <> (crowd_name IS NULL)),
    UNIQUE (school_label, post_id)
  );
  CREATE INDEX IF NOT EXISTS posts_by_school ON posts (school_label, created_at);
  CREATE INDEX IF NOT EXISTS posts_by_author ON posts (user_serial);
  CREATE INDEX IF NOT EXISTS posts_by_poll ON posts (poll_id);

  CREATE TABLE IF NOT EXISTS post_follows (
    uni_post_id INTEGER NOT NULL REFERENCES posts (uni_post_id) ON DELETE CASCADE,
    user_serial TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    created_at  INTEGER NOT NULL,
    PRIMARY KEY (uni_post_id, user_serial)
  );
  CREATE INDEX IF NOT EXISTS post_follows_by_user ON post_follows (user_serial);

  -- comment_order is the floor, from 0. alias and avatar are the face the commenter shows
  -- under this post; the same person keeps one face per post.
  CREATE TABLE IF NOT EXISTS comments (
    comment_id    INTEGER PRIMARY KEY AUTOINCREMENT,
    uni_post_id   INTEGER NOT NULL REFERENCES posts (uni_post_id) ON DELETE CASCADE,
    comment_order INTEGER NOT NULL,
    father_id     INTEGER REFERENCES comments (comment_id) ON DELETE SET NULL,
    user_serial   TEXT REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    crowd_name    TEXT,
    school_label  TEXT NOT NULL,
    is_real_name  INTEGER NOT NULL CHECK (is_real_name IN (0, 1)),
    alias         TEXT NOT NULL,
    avatar        TEXT NOT NULL,
    msg           TEXT NOT NULL,
    msg_en        TEXT NOT NULL DEFAULT '',
    is_locked     INTEGER NOT NULL DEFAULT 0 CHECK (is_locked IN (0, 1)),
    created_at    INTEGER NOT NULL,
    deleted_at    INTEGER,
    CHECK ((user_serial IS NULL) <> (crowd_name IS NULL)),
    UNIQUE (uni_post_id, comment_order)
  );
  CREATE INDEX IF NOT EXISTS comments_by_user ON comments (user_serial);

  CREATE TABLE IF NOT EXISTS reports (
    report_id       INTEGER PRIMARY KEY AUTOINCREMENT,
    uni_post_id     INTEGER NOT NULL REFERENCES posts (uni_post_id) ON DELETE CASCADE,
    comment_order   INTEGER NOT NULL,
    comment_msg     TEXT NOT NULL,
    report_msg      TEXT NOT NULL,
    reporter_serial TEXT REFERENCES users (user_serial) ON DELETE SET NULL ON UPDATE CASCADE,
    created_at      INTEGER NOT NULL
  );

  CREATE TABLE IF NOT EXISTS post_topics (
    topic    TEXT PRIMARY KEY,
    position INTEGER NOT NULL
  );

  CREATE TABLE IF NOT EXISTS banners (
    banner_id    INTEGER PRIMARY KEY AUTOINCREMENT,
    position     INTEGER NOT NULL,
    banner_type  TEXT NOT NULL,
    banner_image TEXT NOT NULL,
    article_link TEXT,
    uni_post_id  INTEGER
  );

  -- The advert shown under one post's detail.
  CREATE TABLE IF NOT EXISTS adverts (
    ad_id          INTEGER PRIMARY KEY AUTOINCREMENT,
    on_uni_post_id INTEGER NOT NULL UNIQUE,
    ad_type        TEXT NOT NULL,
    ad_image       TEXT,
    uni_post_id    INTEGER,
    article_link   TEXT
  );

  -- Items other than posts that a feed page carries, put in at a position of that page.
  -- mode: "all", "hot", "latest", "local" or "topic:" and the topic. data: JSON of the
  -- item's data exactly as sent (a record, a text or a wrapper).
  CREATE TABLE IF NOT EXISTS feed_cards (
    card_id   INTEGER PRIMARY KEY AUTOINCREMENT,
    mode      TEXT NOT NULL,
    page      INTEGER NOT NULL,
    position  INTEGER NOT NULL,
    item_type TEXT NOT NULL,
    data      TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS feed_cards_by_page ON feed_cards (mode, page, position);

  CREATE TABLE IF NOT EXISTS zev_groups (
    group_id   INTEGER PRIMARY KEY,
    group_name TEXT NOT NULL,
    link       TEXT NOT NULL
  );
`;
