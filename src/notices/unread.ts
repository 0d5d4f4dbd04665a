import { displayCount } from '../core/wire';
import { fetchUnreadNoticeCount } from './api';
import { setUnreadNotice } from '../core/storage';

type Listener = (count: number) => void;
const listeners = new Set<Listener>();

// A whole number of notices; a negative or absurd one is none.
const countOf = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isNaN(v) ? null : displayCount(Number.isFinite(v) ? Math.trunc(v) : v);
  if (typeof v === 'string') {
    if (v.trim() === '') return 0;
    const n = Number(v);
    if (Number.isFinite(n)) return displayCount(Math.trunc(n));
  }
  return null;
};

export function parseUnreadCount(res: Record<string, unknown>): number {
  return countOf(res.notice_count) ?? countOf(res.unread_notice) ?? 0;
}

export async function checkUnreadNotice(): Promise<number> {
  const res = await fetchUnreadNoticeCount();
  if (!res.ok) return 0;
  const count = parseUnreadCount(res.value);
  await setUnreadNotice(count);
  emitUnreadNotice(count);
  return count;
}

export function emitUnreadNotice(count: number): void {
  for (const listener of [...listeners]) listener(count);
}

export function subscribeUnreadNotice(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
