// npm test: lint, typecheck, jest and the browser flows; ends with "N passed, N failed".
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, ensureDeps, findChromium, root, run, sandboxBuildEnv } from './lib.mjs';
import { expoVersionCheck, exportNative, hermesReadsBack, prebuildCheck } from './native.mjs';

// Two checkouts can run their flows side by side on other ports.
export const E2E_PORT = Number(process.env.E2E_PORT || 18790);
export const E2E_WS_PORT = Number(process.env.E2E_WS_PORT || E2E_PORT + 1);

const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const tmp = mkdtempSync(path.join(os.tmpdir(), 'vesmora-test-'));
let passed = 0;
let failed = 0;

function step(name, fn) {
  console.log(`\n=== ${name} ===`);
  try {
    fn();
  } catch (e) {
    failed += 1;
    console.error(`${name}: ${e instanceof Error ? e.message : e}`);
  }
}

ensureDeps();

step('lint', () => {
  const eslint = run(bin('eslint'), ['.', '--max-warnings=0']);
  const prettier = run(bin('prettier'), ['--check', '.', '--log-level', 'warn']);
  if (eslint === 0 && prettier === 0) passed += 1;
  else failed += 1;
});

step('typecheck', () => {
  if (run(bin('tsc'), ['--noEmit']) === 0) passed += 1;
  else failed += 1;
});

step('jest', () => {
  const out = path.join(tmp, 'jest.json');
  const status = run(bin('jest'), ['--json', `--outputFile=${out}`]);
  if (!existsSync(out)) throw new Error(`jest produced no report (exit ${status})`);
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that fails to load has no failed tests of its own; count it.
  failed += report.testResults.filter((r) => r.status === 'failed' && r.assertionResults.length === 0).length;
});

/** A step that passes when `check` finds no problem, and prints the problems it found. */
function checkStep(name, check) {
  step(name, () => {
    const problems = check();
    if (problems.length === 0) {
      passed += 1;
      return;
    }
    failed += 1;
    for (const p of problems) console.error(`${name}: ${p}`);
  });
}

// What `expo install --check` reports, read from the SDK's own list (it needs no network).
checkStep('expo versions', expoVersionCheck);

checkStep('native bundles', () => {
  console.log('Building the Android and iOS bundles (about half a minute)...');
  const { bundles, problems } = exportNative(path.join(tmp, 'native'));
  return [...problems, ...(bundles.android ? hermesReadsBack(bundles.android) : [])];
});

checkStep('native projects', () => prebuildCheck(path.join(tmp, 'prebuild')));

step('e2e', () => {
  const chromium = findChromium();
  if (!chromium) throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
  const dist = path.join(root, 'dist-e2e');
  buildWeb(dist, sandboxBuildEnv('127.0.0.1', E2E_PORT, E2E_WS_PORT));
  const out = path.join(tmp, 'e2e.json');
  const status = run(bin('playwright'), ['test'], {
    env: {
      ...process.env,
      E2E_PORT: String(E2E_PORT),
      E2E_WS_PORT: String(E2E_WS_PORT),
      CHROMIUM_PATH: chromium,
      PLAYWRIGHT_JSON_OUTPUT_NAME: out,
      E2E_WEB_DIR: dist,
    },
  });
  if (!existsSync(out)) throw new Error(`playwright produced no report (exit ${status})`);
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const stats = report.stats;
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  // A sandbox that could not start (a port in use) runs no flow at all: that is a failure,
  // never "0 failed".
  const ran = stats.expected + stats.flaky + stats.unexpected;
  if (ran === 0 || (status !== 0 && stats.unexpected === 0)) {
    const why = (report.errors ?? []).map((e) => e.message).join('; ');
    throw new Error(`the browser flows did not run (exit ${status})${why ? `: ${why}` : ''}`);
  }
});

rmSync(tmp, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
