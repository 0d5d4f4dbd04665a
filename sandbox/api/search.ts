/*
 * Registers the search endpoints and the chatbot history when the module is loaded. A search
 * checks the keyword, mode and page, asks searchPage for the rows, and on a first page with
 * results also attaches a summary: either built at once, or as the id of an ai_searches row
 * inserted for later. That insert makes the search endpoint a writer too, not just a reader.
 */
import { buildSummary, MAX_KEYWORD_LENGTH, searchPage, SEARCH_MODES, suggestions, type SearchMode } from '../search';
import { PLACEHOLDER } from '../searchSeed';
import type { UserRow } from '../users';
import { requireId } from './params';
import { ApiError, PARAMETER_ERROR, registerEndpoint, type ApiResult, type RequestContext } from './router';

const viewOf = (user: UserRow, ctx: RequestContext) => ({
  db: ctx.db,
  viewer: user,
  origin: ctx.origin,
  now: ctx.now(),
  language: ctx.language,
});

registerEndpoint('/info/placeholder', () => ({ code: 200, msg: 'Success', placeholder: PLACEHOLDER }));

registerEndpoint('/info/searchsuggestion', (params, user, ctx) => {
  // Overlong text is cut here rather than refused as the search itself does, so suggestions keep
  // coming while the user types on.
  const typed = (params.key_word ?? '').slice(0, MAX_KEYWORD_LENGTH);
  return { code: 200, msg: 'Success', search_suggestion_list: suggestions(ctx.db, user, typed) };
});

// Keywords that are topic names have a summary ready; any other keyword with results gets
// one written by the AI host, which the client streams with the id.
function readySummary(ctx: RequestContext, keyword: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM post_topics WHERE topic = ?').get(keyword) !== undefined;
}

registerEndpoint('/post/list/search', (params, user, ctx) => {
  // Trimmed before both checks, so a keyword of only spaces counts as empty, and surrounding
  // spaces don't count towards the length limit.
  const keyword = (params.key_word ?? '').trim();
  if (!keyword) return { code: 500, msg: 'Please enter a keyword.' };
  if (keyword.length > MAX_KEYWORD_LENGTH) throw new ApiError(903, PARAMETER_ERROR);
  // With || an empty search_mode falls back to "default" just as a missing one does. The cast
  // proves nothing; the includes check on the next line does.
  const mode = (params.search_mode || 'default') as SearchMode;
  if (!SEARCH_MODES.includes(mode)) throw new ApiError(903, PARAMETER_ERROR);
  const page = requireId(params, 'page');
  const view = viewOf(user, ctx);
  const { one_list, is_last, rows } = searchPage(view, keyword, mode, page);
  const result: ApiResult = { code: 200, msg: 'Success', one_list, is_last };
  // The summary is of the first page's search; later pages carry none.
  if (page === 0 && rows.length > 0) {
    if (readySummary(ctx, keyword)) {
      result.ai_search_result = buildSummary(view, keyword, mode);
    } else {
      // Repeating the same first-page search inserts another row and gives a new id.
      const id = ctx.db
        .prepare(
          'INSERT INTO ai_searches (user_serial, key_word, search_mode, language, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(user.user_serial, keyword, mode, ctx.language, ctx.now()).lastInsertRowid;
      // lastInsertRowid may be a bigint, which JSON.stringify refuses, hence the conversion.
      result.ai_search_id = Number(id);
    }
  }
  return result;
});

const HISTORY_LIMIT = 100;

// Newest first, with record_id settling records of the same second or tick, so the order is stable
// and the limit drops the oldest ones.
registerEndpoint('/pm/chatbot/history', (_params, user, ctx) => {
  const rows = ctx.db
    .prepare(
      `SELECT question, answer, created_at FROM chatbot_records WHERE user_serial = ?
       ORDER BY created_at DESC, record_id DESC LIMIT ?`,
    )
    .all(user.user_serial, HISTORY_LIMIT) as { question: string; answer: string; created_at: number }[];
  return {
    code: 200,
    msg: 'Success',
    // Times as text, as this endpoint has always sent them.
    chatbot_record_list: rows.map((r) => ({
      chatbot_record_create_time: String(r.created_at),
      chatbot_record_question: r.question,
      chatbot_record_answer: r.answer,
    })),
  };
});
