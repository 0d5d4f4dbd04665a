// node scripts/bundleParts.mjs: what the Android bundle holds beyond the blank app's, by package
// and app folder. Both are exported as minified JavaScript with source maps (the Hermes bytecode
// the bench weighs is compiled from exactly this code, about 1.5 times its size).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { root } from './lib.mjs';

const { parts } = createRequire(import.meta.url)('./bundleParts.cjs');

/**
 * Exports the project in cwd and returns a Map from part name to its character count. Each call
 * gets its own output and cache folder, so the two exports share neither.
 */
function exportJs(cwd, outDir, cache) {
  const r = spawnSync(
    path.join(root, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--no-bytecode', '--source-maps', '--output-dir', outDir, '--clear'],
    {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', VESMORA_METRO_CACHE: cache },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (r.status !== 0) throw new Error(`expo export failed in ${cwd}:\n${r.stdout}${r.stderr}`);
  const meta = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  // The export's metadata.json gives the bundle's path relative to outDir; the source map is read
  // from beside it, under the same name plus ".map".
  const file = path.join(outDir, meta.fileMetadata.android.bundle);
  return new Map(parts(readFileSync(file, 'utf8'), JSON.parse(readFileSync(`${file}.map`, 'utf8'))));
}

const tmp = mkdtempSync(path.join(os.tmpdir(), 'vesmora-bundle-parts-'));
try {
  const app = exportJs(root, path.join(tmp, 'out-app'), path.join(tmp, 'metro-app'));
  const blankDir = path.join(tmp, 'src-blank');
  cpSync(path.join(root, 'bench', 'blank'), blankDir, { recursive: true });
  // The copied blank app resolves its packages from the repository's installed ones, so both
  // bundles are built from the same versions.
  symlinkSync(path.join(root, 'node_modules'), path.join(blankDir, 'node_modules'));
  const blank = exportJs(blankDir, path.join(tmp, 'out-blank'), path.join(tmp, 'metro-blank'));
  const total = (m) => [...m.values()].reduce((a, b) => a + b, 0);
  // Parts of either bundle are listed, a missing one counting as 0, and equal counts are dropped.
  // The largest surplus comes first: 50 against 10 (+40) precedes 5 against 30 (-25).
  const rows = [...new Set([...app.keys(), ...blank.keys()])]
    .map((part) => [part, app.get(part) ?? 0, blank.get(part) ?? 0])
    .filter(([, a, b]) => a !== b)
    .sort((x, y) => y[1] - y[2] - (x[1] - x[2]));
  const kb = (n) => (n / 1000).toFixed(1);
  console.log(`app ${kb(total(app))} KB, blank ${kb(total(blank))} KB of minified JavaScript\n`);
  console.log('part | app (KB) | blank (KB) | beyond the blank (KB)\n---|---|---|---');
  for (const [part, a, b] of rows) console.log(`${part} | ${kb(a)} | ${kb(b)} | ${kb(a - b)}`);
} finally {
  // Runs after a failed export too. Removal unlinks the node_modules symlink without following it,
  // so the repository's packages stay.
  rmSync(tmp, { recursive: true, force: true });
}
