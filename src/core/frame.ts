// Work that only needs to happen once per drawn frame: a burst of changes between two
// frames is handled once. A hidden browser tab draws no frames, so a timer stands in.

const FALLBACK_MS = 50;

type Raf = (callback: () => void) => number;
type Caf = (handle: number) => void;

function frameApi(): { raf: Raf | null; caf: Caf | null } {
  const g = globalThis as { requestAnimationFrame?: Raf; cancelAnimationFrame?: Caf };
  return {
    raf: typeof g.requestAnimationFrame === 'function' ? g.requestAnimationFrame : null,
    caf: g.cancelAnimationFrame ?? null,
  };
}

/** Runs `callback` once at the next frame (or after a short wait when none comes); returns a cancel. */
export function onNextFrame(callback: () => void): () => void {
  const { raf, caf } = frameApi();
  let done = false;
  let frame: number | null = null;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    if (frame !== null && caf) caf(frame);
    callback();
  };
  const timer = setTimeout(run, FALLBACK_MS);
  if (raf) frame = raf(run);
  return () => {
    done = true;
    clearTimeout(timer);
    if (frame !== null && caf) caf(frame);
  };
}

/** A function that, however often it is called, runs `callback` once in the next frame. */
export function frameCoalesced(callback: () => void): { schedule: () => void; cancel: () => void } {
  let cancelPending: (() => void) | null = null;
  return {
    schedule: () => {
      if (cancelPending) return;
      cancelPending = onNextFrame(() => {
        cancelPending = null;
        callback();
      });
    },
    cancel: () => {
      cancelPending?.();
      cancelPending = null;
    },
  };
}
