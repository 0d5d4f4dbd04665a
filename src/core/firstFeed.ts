// The first feed on screen is what a start is judged by; work that can wait (the chat
// history download, code for later screens) starts after it.

let drawn = false;
let waiters: (() => void)[] = [];

/** Called once the home feed's first page (or its failure) is on screen. */
export function markFirstFeedDrawn(): void {
  if (drawn) return;
  drawn = true;
  const ready = waiters;
  waiters = [];
  for (const fn of ready) fn();
}

/**
 * Resolves once the first feed is on screen, or after `maxWaitMs` when it never comes
 * (the app opened on another screen), so nothing waits for it for good.
 */
export function afterFirstFeedDraw(maxWaitMs: number): Promise<void> {
  if (drawn) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, maxWaitMs);
    function done() {
      clearTimeout(timer);
      waiters = waiters.filter((fn) => fn !== done);
      resolve();
    }
    waiters.push(done);
  });
}

export function resetFirstFeedForTests(): void {
  drawn = false;
  waiters = [];
}
