/**
 * Hands each post change synchronously to the subscribed listeners, which live in one module-wide
 * set.
 */
export type PostChange = 'published' | 'deleted';
type Listener = (change: PostChange) => void;

const listeners = new Set<Listener>();

export function emitPostChange(change: PostChange): void {
  // Looping over a copy means a listener added or removed during the call counts only from the
  // next emit.
  for (const listener of [...listeners]) listener(change);
}

export function subscribePostChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
