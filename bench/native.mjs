// The phone bundles: the Android and iOS Hermes bytecode of the app against a blank Expo app
// with the same navigation and icon font (bench/blank), both built by the same `expo export`.
// What a phone stores and loads at start is the bytecode file itself, so sizes are raw bytes.
import { cpSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from '../scripts/lib.mjs';
import { exportNative } from '../scripts/native.mjs';

const BUDGET = 1.3;

export async function benchNative() {
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'vesmora-native-bench-'));
  try {
    // Each build gets a cache of its own, thrown away with the run.
    const app = exportNative(path.join(tmp, 'out-app'), { env: { VESMORA_METRO_CACHE: path.join(tmp, 'metro-app') } });
    if (app.problems.length) throw new Error(`native build: ${app.problems.join('; ')}`);
    const blankDir = path.join(tmp, 'src-blank');
    cpSync(path.join(root, 'bench', 'blank'), blankDir, { recursive: true });
    symlinkSync(path.join(root, 'node_modules'), path.join(blankDir, 'node_modules'));
    const blank = exportNative(path.join(tmp, 'out-blank'), {
      cwd: blankDir,
      env: { VESMORA_METRO_CACHE: path.join(tmp, 'metro-blank') },
    });
    const kib = (file) => statSync(file).size / 1024;
    return ['android', 'ios'].map((platform) => {
      if (!blank.bundles[platform]) throw new Error(`blank ${platform} build: ${blank.problems.join('; ')}`);
      return {
        name: `${platform === 'ios' ? 'iOS' : 'Android'} bundle, Hermes bytecode (KiB)`,
        value: kib(app.bundles[platform]),
        reference: kib(blank.bundles[platform]),
        budget: BUDGET,
      };
    });
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
