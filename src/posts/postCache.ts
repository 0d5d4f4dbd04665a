import { useMemo, useSyncExternalStore } from 'react';

import { onSessionEnd } from '../core/session';
import { isRecord, textOf } from '../core/wire';
import type { PostRecord } from './records/post';

/**
 * The parts of a post that the user's own actions change, shared by every list and the detail: a follow in the
 * detail shows on the post's card in the feed, in search and on profile pages at once, without a reload.
 */
export const CACHED_FIELDS = [
  'is_following',
  'post_follower_num',
  'post_comment_num',
  'post_public',
  'post_media',
] as const;

export type CachedField = (typeof CACHED_FIELDS)[number];
export type PostState = Partial<Pick<PostRecord, CachedField>> & { deleted?: boolean };

const states = new Map<string, PostState>();
const listeners = new Map<string, Set<() => void>>();

function notify(id: string): void {
  for (const listener of [...(listeners.get(id) ?? [])]) listener();
}

function pick(post: Record<string, unknown>): PostState {
  const out: PostState = {};
  for (const field of CACHED_FIELDS) if (field in post) (out as Record<string, unknown>)[field] = post[field];
  return out;
}

const sameState = (a: PostState | undefined, b: PostState): boolean =>
  !!a && Object.keys(b).every((k) => a[k as keyof PostState] === b[k as keyof PostState]);

export function getPostState(id: string): PostState | undefined {
  return states.get(id);
}

/** Takes a post's current values (from the server or an action's optimistic change). */
export function writePost(post: unknown): void {
  if (!isRecord(post)) return;
  const id = textOf(post.uni_post_id);
  if (!id) return;
  const previous = states.get(id);
  const next = { ...previous, ...pick(post) };
  if (sameState(previous, next)) return;
  states.set(id, next);
  notify(id);
}

/** Fresh server records of a loaded page; a post deleted here stays deleted. */
export function writePosts(posts: readonly unknown[]): void {
  for (const post of posts) writePost(post);
}

export function markPostDeleted(id: string): void {
  if (!id || states.get(id)?.deleted) return;
  states.set(id, { ...states.get(id), deleted: true });
  notify(id);
}

export function subscribePost(id: string, listener: () => void): () => void {
  let set = listeners.get(id);
  if (!set) {
    set = new Set();
    listeners.set(id, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(id);
  };
}

/** A list's record with the shared state laid over it; null once the post is deleted. */
export function useCachedPost<T extends Record<string, unknown>>(post: T): T | null {
  const id = textOf(post.uni_post_id);
  const state = useSyncExternalStore(
    (listener) => (id ? subscribePost(id, listener) : () => undefined),
    () => (id ? states.get(id) : undefined),
    () => (id ? states.get(id) : undefined),
  );
  return useMemo(() => {
    if (!state) return post;
    if (state.deleted) return null;
    const { deleted: _deleted, ...fields } = state;
    return { ...post, ...fields };
  }, [post, state]);
}

export function resetPostCache(): void {
  const ids = [...states.keys()];
  states.clear();
  for (const id of ids) notify(id);
}

// Another account sees its own follows and votes.
onSessionEnd(resetPostCache);
