/*
 * Runs addCompileHints on a small fake web export in a temporary folder, rebuilt before each test
 * and deleted after it. The files on disk are then compared with what the hint should have
 * changed.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { HINT, addCompileHints } = require('./compileHints.cjs') as {
  HINT: string;
  addCompileHints: (dir: string) => string[];
};

const JS = '_expo/static/js/web';
let dir = '';
const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'hints-'));
  mkdirSync(path.join(dir, JS), { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    `<html><body><script>inline()</script><script src="/${JS}/__common-aa.js" defer></script>` +
      `<script src="/${JS}/index-bb.js" defer></script></body></html>`,
  );
  // This script has no map beside it, which covers the case where only the code is rewritten.
  writeFileSync(path.join(dir, JS, '__common-aa.js'), 'common();');
  writeFileSync(path.join(dir, JS, 'index-bb.js'), 'entry();\n//# sourceMappingURL=index-bb.js.map');
  writeFileSync(path.join(dir, JS, 'index-bb.js.map'), JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }));
  // Not named in index.html, so it stands for a chunk loaded later.
  writeFileSync(path.join(dir, JS, 'Later-cc.js'), 'later();');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('hints the scripts the page loads at start, once, and keeps their source maps in line', () => {
  expect(addCompileHints(dir).sort()).toEqual([`${JS}/__common-aa.js`, `${JS}/index-bb.js`]);
  expect(read(`${JS}/__common-aa.js`)).toBe(`${HINT}common();`);
  expect(read(`${JS}/index-bb.js`)).toBe(`${HINT}entry();\n//# sourceMappingURL=index-bb.js.map`);
  // The leading semicolon is an empty generated line, which shifts the mappings down past the
  // hint.
  expect(JSON.parse(read(`${JS}/index-bb.js.map`)).mappings).toBe(';AAAA;AACA');
  // A screen's chunk, loaded later, stays as it was; a second pass changes nothing.
  expect(read(`${JS}/Later-cc.js`)).toBe('later();');
  expect(addCompileHints(dir)).toEqual([]);
  // Two pieces after splitting mean the hint occurs exactly once.
  expect(read(`${JS}/index-bb.js`).split(HINT)).toHaveLength(2);
  expect(JSON.parse(read(`${JS}/index-bb.js.map`)).mappings).toBe(';AAAA;AACA');
});
