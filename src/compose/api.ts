import { request } from '../core/api';
import { readCreatedMedia, type CreateMediaResult } from './attachment';
import { CREATE_PASS_THROUGH, CREATE_PATHS, type MediaKind } from './writeLogic';

export type { CreateMediaResult };

// The write screen's server calls: parameters in, plain records out.

/** The topic values to post under; null when the call failed (already shown). */
export async function fetchPostTopics(): Promise<string[] | null> {
  const res = await request('/info/posttopic', {}, true);
  if (!res.ok) return null;
  const list = Array.isArray(res.value.topic_list) ? res.value.topic_list : [];
  // Numbers are topics too when the server sends them so; anything else is no topic.
  return list
    .filter((v): v is string | number => typeof v === 'string' || typeof v === 'number')
    .map(String)
    .filter((v) => v.trim() !== '');
}

export type PublishResult = { kind: 'failed' } | { kind: 'silenced'; silenceUntil: number } | { kind: 'published' };

const secondsOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export async function publishPost(params: Record<string, string | number>): Promise<PublishResult> {
  const res = await request('/post/single/post', params, true, [402]);
  if (!res.ok) return { kind: 'failed' };
  if (res.value.code === 402) return { kind: 'silenced', silenceUntil: secondsOf(res.value.silence_until) };
  return { kind: 'published' };
}

export async function createMedia(kind: MediaKind, params: Record<string, string>): Promise<CreateMediaResult> {
  const path = CREATE_PATHS[kind];
  const res = await request(path, params, true, CREATE_PASS_THROUGH[kind]);
  if (!res.ok) return { kind: 'failed' };
  const { value } = res;
  if (value.code >= 400) return { kind: 'refused', errorKey: `${path}.${value.code}` };
  return { kind: 'created', ...readCreatedMedia(value) };
}
