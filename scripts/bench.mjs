// npm run bench: every benchmark, printed as value, reference and ratio against its budget.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { ensureDeps, root } from './lib.mjs';

/**
 * Runs a TypeScript benchmark in Node (platform packages stubbed) and reads its rows. The
 * collector is exposed so each measured run starts from a collected heap, not the last one's garbage.
 */
function nodeBench(file) {
  const r = spawnSync(
    process.execPath,
    ['--expose-gc', '--require', './bench/stubs/register.cjs', '--import', 'tsx', file],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  const line = r.stdout.trim().split('\n').pop() ?? '';
  if (r.status !== 0 || !line.startsWith('[')) throw new Error(`${file} failed:\n${r.stderr}`);
  return JSON.parse(line);
}

ensureDeps();
// BENCH_ONLY=send,pictures runs only the benchmarks whose figures' names hold one of the words
// and prints only those figures; each benchmark below lists the words of its figures.
const ONLY = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean);
const wanted = (names) => !ONLY.length || ONLY.some((word) => names.includes(word));
// Loaded once the packages are there: a fresh clone has none of the browser benches' imports yet.
const { benchNative } = await import('../bench/native.mjs');
const { benchSearch } = await import('../bench/search.web.mjs');
const { benchWeb } = await import('../bench/web.mjs');
const { benchWrite } = await import('../bench/write.web.mjs');
const benches = [
  ['chat store restore, ingest of 10 000 live PMs', () => nodeBench(path.join('bench', 'chatStore.bench.ts'))],
  [
    'upload 2 MB picture, data-address way, file way, peak memory',
    () => nodeBench(path.join('bench', 'upload.bench.ts')),
  ],
  ['write screen: 9 pictures of 2 MB, peak memory', () => nodeBench(path.join('bench', 'compose.bench.ts'))],
  ['outage of 100k clients', () => nodeBench(path.join('bench', 'reconnect.bench.ts'))],
  ['Android bundle, iOS bundle, Hermes bytecode', benchNative],
  [
    'web bundle, live PM banner, cold start, chat: open, keystroke, send, feed scroll, post open, campus network, loopback, flood',
    benchWeb,
  ],
  ['write screen: first render', benchWrite],
  ['search: keystroke, summary', benchSearch],
];
const rows = [];
for (const [names, bench] of benches) if (wanted(names)) rows.push(...(await bench()));
// A benchmark measures several figures; only those asked for are shown and judged.
const shown = ONLY.length ? rows.filter((r) => ONLY.some((word) => r.name.includes(word))) : rows;
let over = 0;
console.log('\nbenchmark | value | reference | ratio | budget');
for (const r of shown) {
  const ratio = r.reference ? r.value / r.reference : null;
  const within =
    (r.budget === undefined || ratio === null || ratio <= r.budget) && (r.limit === undefined || r.value <= r.limit);
  if (!within) over += 1;
  const budget = r.budget ? `<= ${r.budget} x` : r.limit !== undefined ? `<= ${r.limit}` : '-';
  console.log(
    `${r.name} | ${r.value.toFixed(1)} | ${r.reference?.toFixed(1) ?? '-'} | ${ratio === null ? '-' : ratio.toFixed(2) + ' x'} | ${budget}${within ? '' : '  OVER BUDGET'}`,
  );
}
process.exit(over ? 1 : 0);
