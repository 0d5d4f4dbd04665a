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
// Loaded once the packages are there: a fresh clone has none of the browser benches' imports yet.
const { benchNative } = await import('../bench/native.mjs');
const { benchSearch } = await import('../bench/search.web.mjs');
const { benchWeb } = await import('../bench/web.mjs');
const { benchWrite } = await import('../bench/write.web.mjs');
const rows = [
  ...nodeBench(path.join('bench', 'chatStore.bench.ts')),
  ...nodeBench(path.join('bench', 'upload.bench.ts')),
  ...nodeBench(path.join('bench', 'compose.bench.ts')),
  ...nodeBench(path.join('bench', 'reconnect.bench.ts')),
  ...(await benchNative()),
  ...(await benchWeb()),
  ...(await benchWrite()),
  ...(await benchSearch()),
];
let over = 0;
console.log('\nbenchmark | value | reference | ratio | budget');
for (const r of rows) {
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
