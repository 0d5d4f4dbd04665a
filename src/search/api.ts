import { request, type ApiResponse } from '../core/api';
import { readOptions } from '../core/data/reads';
import { config } from '../core/config';
import { mapAnswer, type Answer } from '../core/data/answer';
import { localizeString } from '../core/localize';
import { getToken } from '../core/session';
import { readPageAnswer } from '../posts/api';
import type { PostPage, PostPageInfo } from '../posts/records/page';
import { summaryOf, type SearchMode, type SummaryAnswer } from './searchLogic';
import { logged } from '../core/log';

/** The server's hint for the empty field, in the reader's language; undefined keeps the catalogue's. */
export async function loadPlaceholder(): Promise<string | undefined> {
  const res = await request('/info/placeholder');
  if (!res.ok || typeof res.value.placeholder !== 'string' || res.value.placeholder === '') return undefined;
  return localizeString(res.value.placeholder);
}

/** Suggestions for the typed text, or null when there was no answer. */
export async function loadSuggestions(typed: string): Promise<string[] | null> {
  const res = await request('/info/searchsuggestion', { key_word: typed });
  if (!res.ok) return null;
  const list = res.value.search_suggestion_list;
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : [];
}

/** A page of results says, besides its posts, what the summary box above them shows. */
export type SearchPageInfo = PostPageInfo & { readonly summary?: SummaryAnswer };

export type SearchPage = PostPage<SearchPageInfo>;

/** A search answer read: its page of results, with the summary it names (`ai_search_result`, `ai_search_id`). */
export async function readSearchAnswer(answer: Answer<ApiResponse>): Promise<Answer<SearchPage>> {
  if (!answer.ok) return answer;
  const summary = summaryOf(answer.value);
  return mapAnswer(await readPageAnswer(answer), (read) => ({ ...read, meta: { ...read.meta, summary } }));
}

export async function searchPage(
  keyword: string,
  mode: SearchMode,
  page: number,
  signal?: AbortSignal,
): Promise<Answer<SearchPage>> {
  const params = { key_word: keyword, search_mode: mode, page };
  return readSearchAnswer(await request('/post/list/search', params, true, [], readOptions(signal)));
}

/** One page of a topic's posts (the field's list before a keyword is typed); it has no summary. */
export async function topicPage(topic: string, page: number, signal?: AbortSignal): Promise<Answer<SearchPage>> {
  return readPageAnswer(await request('/post/list/topic', { post_topic: topic, page }, true, [], readOptions(signal)));
}

/** Address of a summary stream. It carries the token: never log it. */
export async function summaryStreamAddress(id: string): Promise<string> {
  const token = (await getToken().catch(logged('[search] could not read the token', null))) ?? '';
  const query = `id=${encodeURIComponent(id)}&token=${encodeURIComponent(token)}`;
  return `${config.aiHost}/searchpost.php?${query}`;
}
