import { request } from '../core/api';
import { fail, succeed, type Answer, type Failure } from '../core/data/answer';
import { readSilenceUntil } from '../core/time';
import { ownListPage } from '../profiles/api';
import { readCreatedMedia, type CreateMediaResult } from './attachment';
import { CREATE_PASS_THROUGH, CREATE_PATHS, type MediaKind } from './writeLogic';

export type { CreateMediaResult };

// The write screen's server calls: parameters in, plain records out.

/** The topic values to post under. */
export async function fetchPostTopics(signal?: AbortSignal): Promise<Answer<string[]>> {
  const res = await request('/info/posttopic', {}, true, [], { signal });
  if (!res.ok) return res;
  const list = Array.isArray(res.value.topic_list) ? res.value.topic_list : [];
  // Numbers are topics too when the server sends them so; anything else is no topic.
  return succeed(
    list
      .filter((v): v is string | number => typeof v === 'string' || typeof v === 'number')
      .map(String)
      .filter((v) => v.trim() !== ''),
  );
}

export type PublishResult =
  | { kind: 'failed'; failure: Failure }
  // No answer came in time: the post may or may not have been published.
  | { kind: 'lost' }
  | { kind: 'silenced'; silenceUntil: number }
  | { kind: 'published' };

export async function publishPost(params: Record<string, string | number>): Promise<PublishResult> {
  const res = await request('/post/single/post', params, true, [402]);
  if (!res.ok) return res.reason === 'timeout' ? { kind: 'lost' } : { kind: 'failed', failure: res };
  if (res.value.code === 402) return { kind: 'silenced', silenceUntil: readSilenceUntil(res.value.silence_until) };
  return { kind: 'published' };
}

export async function createMedia(kind: MediaKind, params: Record<string, string>): Promise<CreateMediaResult> {
  const path = CREATE_PATHS[kind];
  const res = await request(path, params, true, CREATE_PASS_THROUGH[kind]);
  if (!res.ok) return { kind: 'failed', failure: res };
  const { value } = res;
  if (value.code >= 400) return { kind: 'refused', errorKey: `${path}.${value.code}` };
  return { kind: 'created', ...readCreatedMedia(value) };
}

/** How much earlier than the send a post may be stamped and still be it: the two clocks may disagree. */
const LOST_POST_WINDOW_SECONDS = 120;

/** A list shows the text whole or as its excerpt (its start, perhaps with an ellipsis). */
function sameText(text: string, shown: string): boolean {
  const start = shown
    .trim()
    .replace(/(…|\.\.\.)$/, '')
    .trimEnd();
  if (start === '') return false;
  return start === text || (text.startsWith(start) && start.length >= Math.min(text.length, 20));
}

/**
 * Whether the user's newest posts hold one with `text`, made since `sentAt` (seconds, less a
 * little for clocks that disagree): a publish whose answer was lost is looked for, never resent.
 */
export async function findOwnPost(text: string, sentAt: number): Promise<Answer<boolean>> {
  const res = await ownListPage(0, 0);
  if (!res.ok) return res;
  // No list at all is no answer to the question: "not there" could have the post sent twice.
  if (!res.value.meta.listed) return fail('bad-reply');
  const found = res.value.items.some((item) => {
    if (item.type !== 'post' && item.type !== 'sharing') return false;
    const post = item.data;
    if (!sameText(text, post.post_msg !== '' ? post.post_msg : post.post_msg_short)) return false;
    const made = post.post_create_time;
    return made === 0 || made >= sentAt - LOST_POST_WINDOW_SECONDS;
  });
  return succeed(found);
}
