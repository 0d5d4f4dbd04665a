import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The app's pictures are our own drawings: the committed files are exactly what the script draws.
// It runs under tsx as it does by hand; under this runner's transform it takes ten times as long.
const ASSETS = path.join(__dirname, '..', 'src', 'assets');

test('every picture in src/assets is the drawing script’s output, and nothing else is there', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vesmora-assets-'));
  try {
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    execFileSync(tsx, [path.join(__dirname, 'draw-assets.ts'), '--out', dir], { stdio: 'ignore' });
    const drawn = readdirSync(dir).sort();
    expect(
      readdirSync(ASSETS)
        .filter((f) => f.endsWith('.png'))
        .sort(),
    ).toEqual(drawn);
    expect(drawn.length).toBeGreaterThan(0);
    for (const name of drawn) {
      const same = readFileSync(path.join(ASSETS, name)).equals(readFileSync(path.join(dir, name)));
      expect({ name, same }).toEqual({ name, same: true });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
