// Time and memory of a piece of work in this process, over several runs.
import { performance } from 'node:perf_hooks';

export const RUNS = 7;
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Memory is weighed as what the work holds, not as the process's resident size: that size
// keeps pages the allocator has not given back, so it grows on a first run and hardly on the
// next ones, and it counts garbage until the collector happens to run (the same nine pictures
// came to 1.3 and 3.4 times their bytes). The collector runs before each sample, so every
// sample is live JavaScript objects and buffers. Samples are taken on a timer and, where the
// work offers them (`sample`, e.g. as each request goes out), at its own moments: on loopback
// the moment when everything is in flight is too short for a timer alone to find it.
const SAMPLE_MS = 10;

const collect = (): void => {
  if (!global.gc) throw new Error('memory is weighed with the collector exposed: run node with --expose-gc');
  global.gc();
};

const live = (): number => {
  const m = process.memoryUsage();
  // Buffers and array buffers (the pictures' bytes) are counted in `external`.
  return m.heapUsed + m.external;
};

/** Work to measure; `sample` weighs live memory now (a no-op in the timed runs). */
export type Measured = (sample: () => void) => Promise<unknown>;

/** The largest growth of live memory above what was live before one run. */
async function peakLiveGrowth(run: Measured): Promise<number> {
  collect();
  const base = live();
  let top = base;
  const sample = () => {
    collect();
    top = Math.max(top, live());
  };
  const sampler = setInterval(sample, SAMPLE_MS);
  try {
    await run(sample);
    sample();
  } finally {
    clearInterval(sampler);
  }
  return top - base;
}

/**
 * Median time of `run` (timed runs without the sampler, whose collections would slow them)
 * and the median over as many more runs of the peak growth of live memory during one run.
 */
export async function measure(run: Measured) {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    collect();
    const t = performance.now();
    await run(() => undefined);
    times.push(performance.now() - t);
  }
  const peaks: number[] = [];
  for (let i = 0; i < RUNS; i += 1) peaks.push(await peakLiveGrowth(run));
  return { ms: median(times), peakMiB: median(peaks) / (1 << 20) };
}
