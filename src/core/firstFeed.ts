// The first feed on screen is what a start is judged by; work that can wait (the chat
// history download, code for later screens) starts after it.

export type FirstFeed = {
  /** Called once the home feed's first page (or its failure) is on screen. */
  markDrawn(): void;
  /**
   * Resolves once the first feed is on screen, or after `maxWaitMs` when it never comes
   * (the app opened on another screen), so nothing waits for it for good.
   */
  afterDraw(maxWaitMs: number): Promise<void>;
};

/** A start of its own; the app has one (below), a test makes a fresh one for each case. */
export function createFirstFeed(): FirstFeed {
  let drawn = false;
  let waiters: (() => void)[] = [];
  return {
    markDrawn() {
      if (drawn) return;
      drawn = true;
      const ready = waiters;
      waiters = [];
      for (const fn of ready) fn();
    },
    afterDraw(maxWaitMs) {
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
    },
  };
}

const appFirstFeed = createFirstFeed();

export const markFirstFeedDrawn = (): void => appFirstFeed.markDrawn();
export const afterFirstFeedDraw = (maxWaitMs: number): Promise<void> => appFirstFeed.afterDraw(maxWaitMs);

/** Resolves once `work` has settled, or after `maxWaitMs` when it takes longer; never fails. */
export function settledWithin(work: Promise<unknown>, maxWaitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, maxWaitMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    work.then(done, done);
  });
}
