// The scripts a start runs at once carry V8's compile hint (`//# allFunctionsCalledOnLoad`): a
// browser that knows it (Chrome 136 on) compiles their functions while the file streams in, on a
// background thread, instead of one by one on the main thread at their first call, which on a
// slow phone was most of the start. Scripts loaded later (the other screens) stay lazily compiled.
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const HINT = '//# allFunctionsCalledOnLoad\n';

/** The scripts index.html loads by itself, as paths inside the export. */
function startScripts(indexHtml) {
  return [...indexHtml.matchAll(/<script[^>]*\ssrc="\/([^"?#]+\.js)"/g)].map((m) => m[1]);
}

/**
 * Puts the hint at the top of every start script in `outDir`, once, and moves its source map one
 * line down with it. The hint is the same for every build, so a content-named file still names
 * one content: that of its code with the hint.
 */
function addCompileHints(outDir) {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const hinted = [];
  for (const script of startScripts(html)) {
    const file = path.join(outDir, script);
    if (!existsSync(file)) continue;
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(HINT)) continue;
    writeFileSync(file, HINT + code);
    const map = `${file}.map`;
    if (existsSync(map)) {
      const json = JSON.parse(readFileSync(map, 'utf8'));
      json.mappings = `;${json.mappings}`;
      writeFileSync(map, JSON.stringify(json));
    }
    hinted.push(script);
  }
  return hinted;
}

module.exports = { HINT, addCompileHints, startScripts };
