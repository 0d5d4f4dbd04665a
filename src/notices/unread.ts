/*
 * Fetches the unread count, stores it and then tells the subscribers; a failed fetch returns 0 and
 * does neither.
 */
import { fetchUnreadNoticeCount } from './api';
import { setUnreadNotice } from '../core/storage';

type Listener = (count: number) => void;
const listeners = new Set<Listener>();

export async function checkUnreadNotice(): Promise<number> {
  const res = await fetchUnreadNoticeCount();
  if (!res.ok) return 0;
  const count = res.value;
  await setUnreadNotice(count);
  emitUnreadNotice(count);
  return count;
}

export function emitUnreadNotice(count: number): void {
  // Loops over a copy, so a listener added during the round first hears the next count.
  for (const listener of [...listeners]) listener(count);
}

export function subscribeUnreadNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
