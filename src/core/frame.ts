import { describeError, log } from './log';

// Work that only needs doing once per drawn frame. A hidden browser tab draws no frames, so
// a short timer stands in for a frame that does not come.

const FALLBACK_MS = 50;

type Raf = (callback: () => void) => number;
type Caf = (handle: number) => void;

/** Runs `callback` once at the next frame (or after a short wait when none comes); returns a cancel. */
export function onNextFrame(callback: () => void): () => void {
  const g = globalThis as { requestAnimationFrame?: Raf; cancelAnimationFrame?: Caf };
  let done = false;
  let frame: number | null = null;
  const stop = () => {
    done = true;
    clearTimeout(timer);
    if (frame !== null) g.cancelAnimationFrame?.(frame);
  };
  const run = () => {
    if (done) return;
    stop();
    callback();
  };
  const timer = setTimeout(run, FALLBACK_MS);
  if (typeof g.requestAnimationFrame === 'function') frame = g.requestAnimationFrame(run);
  return stop;
}

export type FrameThrottle = { schedule: () => void; cancel: () => void };

/**
 * However often `schedule` is called, `callback` runs at most once per frame. The first call
 * of a quiet spell runs it soon (after the current task's synchronous work, so a burst inside
 * one task is one call); calls made after that wait for the next frame and run it once.
 */
export function frameThrottled(callback: () => void): FrameThrottle {
  let state: 'idle' | 'soon' | 'cooling' = 'idle';
  let dirty = false;
  let cancelFrame: (() => void) | null = null;
  let token = 0;

  const run = () => {
    try {
      callback();
    } catch (err) {
      // Run outside its caller's stack, a throw would be nobody's to catch.
      log.error(`[frame] a callback run on the next frame failed: ${describeError(err)}`);
    }
    cool();
  };
  const cool = () => {
    state = 'cooling';
    dirty = false;
    cancelFrame = onNextFrame(() => {
      cancelFrame = null;
      if (dirty) run();
      else state = 'idle';
    });
  };

  return {
    schedule: () => {
      if (state === 'cooling') {
        dirty = true;
        return;
      }
      if (state === 'soon') return;
      state = 'soon';
      const mine = token;
      queueMicrotask(() => {
        if (mine === token && state === 'soon') run();
      });
    },
    cancel: () => {
      token += 1;
      cancelFrame?.();
      cancelFrame = null;
      state = 'idle';
      dirty = false;
    },
  };
}
