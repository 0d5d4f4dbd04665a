/*
 * Turns a keyword or question into lower-cased terms, binds them as numbered SQL parameters and
 * matches them against one lower-cased text per post. Result pages, counts and summaries share the
 * strict match, where every term must occur; the chatbot uses a looser one that ranks posts by how
 * many terms they contain. Suggestions bypass SQL matching and scan a vocabulary cached per
 * database and school, the only state kept between calls. The last helpers cut finished texts into
 * pieces for streaming.
 */
import type { Db } from './db';
import {
  HOTNESS,
  IN_SCOPE,
  PAGE_SIZE,
  VIEWED_POST,
  listRecord,
  mediaType,
  type ViewContext,
  type ViewedPost,
} from './posts';
import type { UserRow } from './users';

// Search over the posts a viewer may read, keyword suggestions, and the texts the AI host
// streams: a summary of a search's results and the chatbot's answers. Everything is built
// from the stored posts, so the same data always gives the same answer.

export type SearchMode = 'default' | 'latest' | 'hot';
export const SEARCH_MODES: readonly SearchMode[] = ['default', 'latest', 'hot'];

export const MAX_KEYWORD_LENGTH = 100;
const MAX_TERMS = 6;

/** The words of a keyword, lower-cased, each searched for as a literal substring. */
export function searchTerms(keyword: string): string[] {
  // Empty strings must go: a blank at either end of the keyword yields one, and occurrences()
  // divides by the term's length. Duplicates go before the cut, so "Cat cat dog" uses two of the
  // six places, not three.
  const terms = keyword
    .toLowerCase()
    .split(/\s+/)
    .filter((t) => t !== '');
  return [...new Set(terms)].slice(0, MAX_TERMS);
}

// Everything a post can be found by: its topic, its text, the English supplied with it and
// the stored English rendering of its text. SQLite's lower() folds ASCII only, which is
// all the case there is to fold in these texts.
const HAY = "lower(p.topic || ' ' || p.msg || ' ' || p.msg_en || ' ' || coalesce(tr.english, ''))";
/**
 * The LEFT JOIN keeps posts that have no stored translation; their english is null, which HAY
 * turns into an empty string so that the whole concatenation does not become null.
 */
const FROM_SEARCHABLE = `${VIEWED_POST} LEFT JOIN translations tr ON tr.source = p.msg`;

/**
 * Counts a term by how much the text shrinks when it is removed: 20 characters holding "cat" twice
 * shrink to 14, and (20 - 14) / 3 = 2. Overlapping mentions count once.
 */
const occurrences = (i: number) => `((length(${HAY}) - length(replace(${HAY}, @t${i}, ''))) / length(@t${i}))`;

/**
 * Each term may sit in a different field, since HAY joins them all. An empty list would leave a
 * dangling AND in the callers' SQL, so they return before calling this.
 */
function matchSql(terms: string[]): string {
  return terms.map((_, i) => `instr(${HAY}, @t${i}) > 0`).join(' AND ');
}

/**
 * The index ties t0, t1 and so on to the placeholders written by matchSql, occurrences and
 * bestMatches, so all of them must get the same array in the same order.
 */
function termParams(terms: string[]): Record<string, string> {
  return Object.fromEntries(terms.map((t, i) => [`t${i}`, t]));
}

/**
 * Each order ends in uni_post_id, so ties fall the same way in every query and consecutive OFFSET
 * pages neither repeat nor skip a post while the data stands still.
 */
const ORDER: Record<SearchMode, (terms: string[]) => string> = {
  // The most mentions first; among equals the liveliest thread.
  default: (terms) => `${terms.map((_, i) => occurrences(i)).join(' + ')} DESC, p.active_at DESC, p.uni_post_id DESC`,
  latest: () => 'p.created_at DESC, p.uni_post_id DESC',
  hot: () => `${HOTNESS} DESC, p.uni_post_id DESC`,
};

export interface SearchPage {
  one_list: unknown[];
  is_last: boolean;
  rows: ViewedPost[];
}

/**
 * Pages count from 0. The offset is stepped by PAGE_SIZE and not by limit, so a caller may ask for
 * a longer or shorter slice without moving where the page starts.
 */
export function searchRows(v: ViewContext, keyword: string, mode: SearchMode, page: number, limit = PAGE_SIZE) {
  const terms = searchTerms(keyword);
  if (!terms.length) return [];
  const sql = `${FROM_SEARCHABLE} WHERE ${IN_SCOPE} AND ${matchSql(terms)} ORDER BY ${ORDER[mode](terms)}
    LIMIT @limit OFFSET @offset`;
  return v.db.prepare(sql).all({
    viewer: v.viewer.user_serial,
    school: v.viewer.school_label,
    ...termParams(terms),
    limit,
    offset: page * PAGE_SIZE,
  }) as (ViewedPost & { english: string | null })[];
}

/**
 * Binds no viewer, unlike searchRows, because it selects from posts directly instead of through
 * VIEWED_POST. The WHERE clause must stay the same as there, or the total would disagree with the
 * rows listed.
 */
export function searchCount(db: Db, viewer: UserRow, keyword: string): number {
  const terms = searchTerms(keyword);
  if (!terms.length) return 0;
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM posts p LEFT JOIN translations tr ON tr.source = p.msg WHERE ${IN_SCOPE} AND ${matchSql(terms)}`,
    )
    .get({ school: viewer.school_label, ...termParams(terms) }) as { n: number };
  return row.n;
}

export function searchPage(v: ViewContext, keyword: string, mode: SearchMode, page: number): SearchPage {
  // One row more than a page is fetched to learn whether another page follows. With a page size of
  // 10, 11 rows mean there is more, while exactly 10 mean this is the last; the extra row is never
  // shown.
  const rows = searchRows(v, keyword, mode, page, PAGE_SIZE + 1);
  const shown = rows.slice(0, PAGE_SIZE);
  return {
    one_list: shown.map((row) => ({
      type: mediaType(row) === 'sharing' ? 'sharing' : 'post',
      data: listRecord(v, row),
    })),
    is_last: rows.length <= PAGE_SIZE,
    rows: shown,
  };
}

// ---------------------------------------------------------------------------------------
// Suggestions

const CJK = /[\u3400-\u9fff\uf900-\ufaff]/;
/**
 * Single characters are left out, and full-width punctuation lies outside the ranges, so it ends a
 * run.
 */
const CJK_RUN = /[\u3400-\u9fff\uf900-\ufaff]{2,}/g;
/**
 * Takes "COMP2119", "C++" and "all-night" whole. A word has to start with a letter, so "24h"
 * yields only "h", which the length checks of the callers then drop.
 */
const WORD = /[A-Za-z][A-Za-z0-9+#]*(?:[-'][A-Za-z0-9]+)*/g;
const MAX_CJK_SUGGESTION = 10;
export const MAX_SUGGESTIONS = 8;

type Vocabulary = Map<string, { text: string; count: number }>;

/**
 * Inner maps are keyed by school label, as the posts in scope depend on nothing else that is
 * bound. The weak outer key lets a discarded database take its vocabularies with it.
 */
const vocabularies = new WeakMap<Db, Map<string, { key: string; words: Vocabulary }>>();

/** Drops the cached vocabularies, for a database whose posts were replaced wholesale. */
export function forgetVocabularies(db: Db): void {
  // The cache key holds only a count and a top id, so a new set of posts with the same two numbers
  // would otherwise keep serving the old words.
  vocabularies.delete(db);
}

/**
 * Spellings differing only in case share an entry, and the first one met is the one displayed:
 * "Library" followed by "library" gives "Library" with count 2.
 */
function addWord(words: Vocabulary, text: string): void {
  const key = text.toLowerCase();
  const entry = words.get(key);
  if (entry) entry.count += 1;
  else words.set(key, { text, count: 1 });
}

function buildVocabulary(db: Db, viewer: UserRow): Vocabulary {
  const rows = db
    .prepare(
      `SELECT p.topic, p.msg, p.msg_en, coalesce(tr.english, '') AS english
       FROM posts p LEFT JOIN translations tr ON tr.source = p.msg WHERE ${IN_SCOPE}`,
    )
    .all({ school: viewer.school_label }) as { topic: string; msg: string; msg_en: string; english: string }[];
  const words: Vocabulary = new Map();
  for (const row of rows) {
    // The topic goes in whole, whatever its length or script, so it can be suggested as a phrase
    // and gains one count per post.
    addWord(words, row.topic);
    for (const text of [row.msg, row.msg_en, row.english]) {
      for (const w of text.match(WORD) ?? []) if (w.length >= 3) addWord(words, w);
      // Only the head of a long run is kept: the 14 characters of 图书馆通宵自修室开放时间汇总 become
      // 图书馆通宵自修室开放, so typing 汇总 does not find this entry.
      for (const run of text.match(CJK_RUN) ?? []) addWord(words, run.slice(0, MAX_CJK_SUGGESTION));
    }
  }
  return words;
}

function vocabularyFor(db: Db, viewer: UserRow): Vocabulary {
  // Rebuilt whenever a post appears, goes or changes visibility in the viewer's scope.
  const stamp = db
    .prepare(`SELECT COUNT(*) AS n, coalesce(MAX(p.uni_post_id), 0) AS top FROM posts p WHERE ${IN_SCOPE}`)
    .get({ school: viewer.school_label }) as { n: number; top: number };
  // Nine posts with top id 1908 give "9:1908"; a school without posts gives "0:0", and its empty
  // vocabulary is cached too.
  const key = `${stamp.n}:${stamp.top}`;
  let perSchool = vocabularies.get(db);
  if (!perSchool) vocabularies.set(db, (perSchool = new Map()));
  const cached = perSchool.get(viewer.school_label);
  if (cached && cached.key === key) return cached.words;
  const words = buildVocabulary(db, viewer);
  perSchool.set(viewer.school_label, { key, words });
  return words;
}

/** Words and phrases of the readable posts containing the typed text: prefixes first, then the commonest. */
export function suggestions(db: Db, viewer: UserRow, typed: string): string[] {
  const needle = typed.trim().toLowerCase();
  if (!needle) return [];
  const hits: { text: string; count: number; prefix: boolean }[] = [];
  for (const [key, entry] of vocabularyFor(db, viewer)) {
    // Repeating exactly what was typed would waste one of the few places.
    if (key === needle) continue;
    const at = key.indexOf(needle);
    if (at !== -1) hits.push({ ...entry, prefix: at === 0 });
  }
  // Each comparison decides only when the earlier ones come to 0: prefix, count, shorter text,
  // then code unit order, which makes the result independent of the map's order.
  hits.sort(
    (a, b) =>
      Number(b.prefix) - Number(a.prefix) ||
      b.count - a.count ||
      a.text.length - b.text.length ||
      (a.text < b.text ? -1 : 1),
  );
  return hits.slice(0, MAX_SUGGESTIONS).map((h) => h.text);
}

// ---------------------------------------------------------------------------------------
// Summary of a search

export interface Summary {
  title: string;
  answer: { emojiBullets: string[] };
}

const excerpt = (text: string, max: number) => {
  // Line breaks collapse to single spaces, so an excerpt stays on one line within a bullet or
  // sentence. The ellipsis comes on top of max: 60 characters cut at 48 give 49.
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max)}…` : flat;
};

/**
 * Uses || and not ??, because an absent English text may be an empty string as well as null; the
 * original text is the last resort.
 */
const englishOf = (row: ViewedPost & { english?: string | null }) => row.msg_en || row.english || row.msg;

/**
 * Draws on three queries: the top three rows to quote, the full count for the first bullet, and up
 * to 50 rows for the topic tally. A keyword without matches leaves just the count bullet, with 0.
 */
export function buildSummary(v: ViewContext, keyword: string, mode: SearchMode): Summary {
  const zh = v.language === 'zh-CN';
  const rows = searchRows(v, keyword, mode, 0, 3);
  const total = searchCount(v.db, v.viewer, keyword);
  const topics = new Map<string, number>();
  for (const row of searchRows(v, keyword, mode, 0, 50)) topics.set(row.topic, (topics.get(row.topic) ?? 0) + 1);
  const common = [...topics].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).slice(0, 3);

  const bullets = [
    zh ? `🔎 共有 ${total} 条树洞提到「${keyword}」` : `🔎 ${total} treeholes mention "${keyword}"`,
    ...rows.map((row) => `📌 #${row.post_id} ${excerpt(zh ? row.msg : englishOf(row), 48)}`),
  ];
  if (common.length) {
    const names = common.map(([t]) => t).join(zh ? '、' : ', ');
    bullets.push(zh ? `🏷️ 多见于：${names}` : `🏷️ Mostly in: ${names}`);
  }
  return {
    title: zh ? `关于「${keyword}」，树洞里大家在说` : `What treeholes say about "${keyword}"`,
    answer: { emojiBullets: bullets },
  };
}

/** Pieces of a JSON text; only all of them together parse, as with a model writing it out. */
export function splitPieces(text: string, size: number): string[] {
  // Spreading splits by code point, so an emoji such as 🔎 is not torn into two halves across
  // pieces. The size must be at least 1, as the loop advances by it.
  const chars = [...text];
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''));
  return pieces;
}

// ---------------------------------------------------------------------------------------
// The chatbot

export interface ChatTurn {
  role: 'user' | 'assistant';
  content: string;
}

export const MAX_QUESTION_LENGTH = 2000;
export const MAX_HISTORY_TURNS = 20;

/** The conversation context as sent, or null when it is not a list of turns. */
export function parseHistory(text: string | null): ChatTurn[] | null {
  if (text === null || text === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  // A list that is too long is refused, not shortened, and a single malformed turn below refuses
  // the whole list.
  if (!Array.isArray(value) || value.length > MAX_HISTORY_TURNS) return null;
  const turns: ChatTurn[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') return null;
    const { role, content } = entry as Record<string, unknown>;
    if ((role !== 'user' && role !== 'assistant') || typeof content !== 'string') return null;
    // Copies just the two checked fields, so other properties sent along go no further.
    turns.push({ role, content });
  }
  return turns;
}

const STOP_WORDS = new Set(
  'the and for are was what who how any about with from that this there have has you your can does did tell me please some'.split(
    ' ',
  ),
);

/** Words worth looking up: English words of three letters or more, and every pair of Chinese characters. */
export function questionTerms(question: string): string[] {
  // English words enter first and so take the twelve places before any Chinese pair does.
  const terms = new Set<string>();
  for (const w of question.match(WORD) ?? []) {
    const lower = w.toLowerCase();
    if (lower.length >= 3 && !STOP_WORDS.has(lower)) terms.add(lower);
  }
  for (const run of question.match(CJK_RUN) ?? []) {
    // Overlapping pairs stand in for word segmentation: 图书馆 gives 图书 and 书馆.
    for (let i = 0; i + 2 <= run.length; i++) terms.add(run.slice(i, i + 2));
  }
  return [...terms].slice(0, 12);
}

function bestMatches(db: Db, viewer: UserRow, terms: string[]): { rows: ViewedPost[]; total: number } {
  if (!terms.length) return { rows: [], total: 0 };
  // Each comparison is 1 or 0 in SQLite, so the sum is the number of distinct terms found;
  // repeated mentions add nothing. The outer SELECT lets that sum be filtered and sorted by name.
  const hits = terms.map((_, i) => `(instr(${HAY}, @t${i}) > 0)`).join(' + ');
  const sql = `SELECT * FROM (
      SELECT p.*, coalesce(tr.english, '') AS english, ${hits} AS hits
      FROM posts p LEFT JOIN translations tr ON tr.source = p.msg WHERE ${IN_SCOPE}
    ) WHERE hits > 0 ORDER BY hits DESC, active_at DESC, uni_post_id DESC`;
  const rows = db.prepare(sql).all({ school: viewer.school_label, ...termParams(terms) }) as ViewedPost[];
  // Every match is fetched because the total is reported, though only the best two are quoted.
  return { rows: rows.slice(0, 2), total: rows.length };
}

export function chatbotAnswer(db: Db, viewer: UserRow, question: string, history: ChatTurn[]): string {
  // The question's own script picks the language, and one Chinese character is enough.
  const zh = CJK.test(question);
  const q = excerpt(question, 40);
  // Reverses a copy, leaving the caller's array alone, to find the latest user turn. It only
  // shapes the opening words; the lookup uses the current question alone.
  const earlier = [...history].reverse().find((turn) => turn.role === 'user');
  const { rows, total } = bestMatches(db, viewer, questionTerms(question));
  const parts: string[] = [];
  if (earlier) {
    const e = excerpt(earlier.content, 30);
    parts.push(zh ? `接着你刚才问的「${e}」，` : `Following on from "${e}": `);
  } else {
    parts.push(zh ? '你好，我是 Quobi！' : "Hi, I'm Quobi! ");
  }
  if (!rows.length) {
    parts.push(
      zh
        ? `树洞里还没有关于「${q}」的内容。可以问问考试、美食或者图书馆～`
        : `I couldn't find any treehole about "${q}" yet. Try asking about exams, food or the library.`,
    );
    return parts.join('');
  }
  parts.push(zh ? `关于「${q}」，树洞里是这样说的：` : `Here is what treeholes say about "${q}": `);
  for (const row of rows) {
    const text = excerpt(zh ? row.msg : englishOf(row as ViewedPost & { english: string }), 60);
    parts.push(zh ? `#${row.post_id}：「${text}」。` : `#${row.post_id} says "${text}". `);
  }
  // With 5 matches and 2 quoted, the closing line mentions 3 more.
  const more = total - rows.length;
  if (more > 0)
    parts.push(
      zh ? `还有 ${more} 条相关树洞，去搜索看看吧。` : `${more} more treeholes talk about it; search to see them all.`,
    );
  return parts.join('').trim();
}

/** Fragments of an answer as a model sends them: a word or two at a time, a few characters of Chinese. */
export function answerFragments(answer: string): string[] {
  // The three alternatives cover every character, so the fragments joined give back the exact
  // answer. Blanks stay attached to the word before them.
  const tokens =
    answer.match(
      /[\u3400-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]{1,3}|[^\s\u3400-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]+\s*|\s+/g,
    ) ?? [];
  const fragments: string[] = [];
  for (let i = 0; i < tokens.length; i += 2) fragments.push(tokens.slice(i, i + 2).join(''));
  return fragments;
}
