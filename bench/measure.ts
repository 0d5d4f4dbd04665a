// Time and memory of a piece of work in this process, over several runs.
import { performance } from 'node:perf_hooks';

export const RUNS = 7;
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Median time of `run` and the largest growth of the process's memory during one run. */
export async function measure(run: () => Promise<unknown>) {
  const times: number[] = [];
  let peak = 0;
  for (let i = 0; i < RUNS; i += 1) {
    global.gc?.();
    const base = process.memoryUsage().rss;
    let top = base;
    const sampler = setInterval(() => {
      top = Math.max(top, process.memoryUsage().rss);
    }, 2);
    const t = performance.now();
    await run();
    times.push(performance.now() - t);
    clearInterval(sampler);
    top = Math.max(top, process.memoryUsage().rss);
    peak = Math.max(peak, top - base);
  }
  return { ms: median(times), peakMiB: peak / (1 << 20) };
}
