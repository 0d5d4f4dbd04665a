import { request, type ApiResponse } from '../core/api';
import { readOptions } from '../core/data/reads';
import { config } from '../core/config';
import type { Answer } from '../core/data/answer';
import { localizeString } from '../core/localize';
import { getToken } from '../core/session';
import type { SearchMode } from './searchLogic';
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

/** One page of results; the response also carries the summary fields (see `summaryOf`). */
export function searchPage(
  keyword: string,
  mode: SearchMode,
  page: number,
  signal?: AbortSignal,
): Promise<Answer<ApiResponse>> {
  return request('/post/list/search', { key_word: keyword, search_mode: mode, page }, true, [], readOptions(signal));
}

export function topicPage(topic: string, page: number, signal?: AbortSignal): Promise<Answer<ApiResponse>> {
  return request('/post/list/topic', { post_topic: topic, page }, true, [], readOptions(signal));
}

/** Address of a summary stream. It carries the token: never log it. */
export async function summaryStreamAddress(id: string): Promise<string> {
  const token = (await getToken().catch(logged('[search] could not read the token', null))) ?? '';
  const query = `id=${encodeURIComponent(id)}&token=${encodeURIComponent(token)}`;
  return `${config.aiHost}/searchpost.php?${query}`;
}
