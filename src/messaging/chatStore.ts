// The chat store's read-and-subscribe surface used by the tab badge. The store's
// full contents (chats, messages, persistence) build on this surface.
type Listener = () => void;

const listeners = new Set<Listener>();
let unreadPmTotal = 0;

export function getCurrentUnreadPmCount(): number {
  return unreadPmTotal;
}

export function subscribeChatStore(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyChatStore(): void {
  for (const listener of [...listeners]) listener();
}

export function setUnreadPmTotalForTests(n: number): void {
  unreadPmTotal = n;
  notifyChatStore();
}
