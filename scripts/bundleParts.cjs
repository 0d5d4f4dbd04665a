// What a bundle is made of: each generated character counted to the source its source map names,
// and the sources gathered by package (node_modules/<name>) or app folder (src/<a>/<b>).

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...B64].map((c, i) => [c, i]));

/** One segment's numbers from its base64 VLQ text. */
function decodeSegment(text) {
  const out = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source-map digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Generated characters per source file (null: characters no source claims). */
function charsPerSource(code, map) {
  const lines = code.split('\n');
  const counts = new Map();
  const add = (source, n) => n > 0 && counts.set(source, (counts.get(source) ?? 0) + n);
  let sourceIndex = 0;
  map.mappings.split(';').forEach((groupText, lineNo) => {
    const line = lines[lineNo] ?? '';
    let column = 0;
    const segments = [];
    for (const text of groupText.split(',')) {
      if (!text) continue;
      const [dCol, dSource] = decodeSegment(text);
      column += dCol;
      if (dSource !== undefined) sourceIndex += dSource;
      segments.push({ column, source: dSource === undefined ? null : map.sources[sourceIndex] });
    }
    add(null, segments.length ? segments[0].column : line.length);
    segments.forEach((s, k) => {
      const end = k + 1 < segments.length ? segments[k + 1].column : line.length;
      add(s.source, end - s.column);
    });
  });
  return counts;
}

/** A package's name or an app folder two levels deep; anything else as it is. */
function partOf(source) {
  if (source === null) return '(no source: module wrappers, data files)';
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const [a, b] = s.slice(nm + 'node_modules/'.length).split('/');
    return a.startsWith('@') ? `${a}/${b}` : a;
  }
  const src = s.search(/(^|\/)src\//);
  if (src >= 0) {
    const parts = s.slice(s.indexOf('src/', src)).split('/');
    return parts.slice(0, Math.min(3, parts.length - 1)).join('/');
  }
  return s.replace(/^.*\//, '');
}

/** Characters per part, largest first. */
function parts(code, map) {
  const out = new Map();
  for (const [source, n] of charsPerSource(code, map)) out.set(partOf(source), (out.get(partOf(source)) ?? 0) + n);
  return [...out].sort((a, b) => b[1] - a[1]);
}

module.exports = { decodeSegment, charsPerSource, partOf, parts };
