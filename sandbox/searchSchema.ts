// Tables of the search and chatbot services, one migration step of db.ts.
//
// ai_searches: a summary the AI host still owes for one search; the stream reads the
// search back from here, for the user who made it only.
// chatbot_records: one question and its whole answer, written as its stream starts (so an
// answer the client stopped reading is still there), unless the stream is set to break.
export const SEARCH_SCHEMA = `
  CREATE TABLE IF NOT EXISTS ai_searches (
    ai_search_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_serial  TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    key_word     TEXT NOT NULL,
    search_mode  TEXT NOT NULL,
    language     TEXT NOT NULL,
    created_at   INTEGER NOT NULL
  );

  CREATE TABLE IF NOT EXISTS chatbot_records (
    record_id   INTEGER PRIMARY KEY AUTOINCREMENT,
    user_serial TEXT NOT NULL REFERENCES users (user_serial) ON DELETE CASCADE ON UPDATE CASCADE,
    question    TEXT NOT NULL,
    answer      TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS chatbot_records_by_user ON chatbot_records (user_serial, created_at);
`;
