// npm run bench: every benchmark, printed as value, reference and ratio against its budget.
import { benchWeb } from '../bench/web.mjs';
import { ensureDeps } from './lib.mjs';

ensureDeps();
const rows = [...(await benchWeb())];
let over = 0;
console.log('\nbenchmark | value | reference | ratio | budget');
for (const r of rows) {
  const ratio = r.reference ? r.value / r.reference : null;
  const within = r.budget === undefined || ratio === null || ratio <= r.budget;
  if (!within) over += 1;
  console.log(
    `${r.name} | ${r.value.toFixed(1)} | ${r.reference?.toFixed(1) ?? '-'} | ${ratio === null ? '-' : ratio.toFixed(2) + ' x'} | ${r.budget ? '<= ' + r.budget + ' x' : '-'}${within ? '' : '  OVER BUDGET'}`,
  );
}
process.exit(over ? 1 : 0);
