// The inline half of the post body's Markdown: emphasis, code, links, pictures, entities and
// the typographer, read into the nodes a block holds.

export type Inline =
  | { type: 'text'; text: string }
  | { type: 'strong' | 'em' | 'del'; children: Inline[] }
  | { type: 'code'; text: string }
  | { type: 'link'; href: string; children: Inline[] }
  | { type: 'image'; src: string; alt: string }
  | { type: 'break' };

/**
 * Definitions are stored and looked up through this same function, so '[My  Ref]' finds 'my ref'.
 * Changing it for one side only would break references.
 */
export const normalLabel = (label: string) => label.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * Keys are normalised labels and the first definition of a label wins. Addresses are stored as
 * written and only decoded and encoded in readLink.
 */
export type Refs = Map<string, string>;

export interface Ctx {
  refs: Refs;
  /**
   * Asked about the address after normalising, for pictures as well as links; on false the source
   * stays text.
   */
  isLink: (url: string) => boolean;
}

// ---------------------------------------------------------------------------------------
// Inline

type Delim = { type: 'delim'; char: string; n: number; canOpen: boolean; canClose: boolean; orig: number };
/**
 * Delimiters exist only until pairDelimiters has run. There n counts the marks still unused, while
 * orig keeps the length of the run as written for the rule of three.
 */
type Item = Inline | Delim;

const ESCAPABLE = /[!-/:-@[-`{-~]/;
/**
 * Besides ASCII this covers general, CJK and fullwidth punctuation, so emphasis can open or close
 * next to those marks as well.
 */
const PUNCT =
  /[!-/:-@[-`{-~\u00a1-\u00bf\u2010-\u2027\u2030-\u205e\u3000-\u303f\uff01-\uff0f\uff1a-\uff20\uff3b-\uff40\uff5b-\uff65]/;
const SPACE = /\s/;
const ENTITY = /^&(?:#[xX]([0-9a-fA-F]{1,6})|#([0-9]{1,7})|(amp|lt|gt|quot|apos|nbsp|copy|reg|hellip|mdash|ndash));/;
/**
 * Needs an entry for each name ENTITY accepts, or decodeEntity would return undefined.
 */
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '©',
  reg: '®',
  hellip: '…',
  mdash: '—',
  ndash: '–',
};
const AUTOLINK = /^<([a-zA-Z][a-zA-Z0-9+.-]{1,31}:[^<>\u0000-\u0020]*)>/;

function decodeEntity(m: RegExpExecArray): string {
  if (m[3]) return NAMED[m[3]];
  const code = m[1] ? parseInt(m[1], 16) : Number(m[2]);
  // Zero, surrogates and values past the last code point become the replacement character;
  // String.fromCodePoint would throw on the last of these.
  return code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff) ? String.fromCodePoint(code) : '\uFFFD';
}

/** Backslash escapes and entities resolved, as in a link's address. */
function unescape(s: string): string {
  // One pass does both jobs, so the result of an escape is not decoded again: '\&amp;' gives
  // '&amp;' and not '&'.
  return s.replace(/\\([!-/:-@[-`{-~])|&(?:#[xX][0-9a-fA-F]{1,6}|#[0-9]{1,7}|[a-z]+);/g, (all, escaped: string) => {
    if (escaped) return escaped;
    const m = ENTITY.exec(all);
    return m ? decodeEntity(m) : all;
  });
}

/** Spaces, controls and characters outside ASCII percent-encoded; existing escapes kept. */
function normaliseHref(s: string): string {
  // A '%' without two hex digits after it is encoded too, so '%zz' becomes '%25zz' while '%20'
  // stays. The u flag passes whole code points, without which a surrogate pair would be split and
  // each half would fail to encode.
  return s.replace(/%(?![0-9a-fA-F]{2})|[^A-Za-z0-9;,/?:@&=+$\-_.!~*'()#%[\]]/gu, (c) => {
    try {
      return encodeURIComponent(c);
    } catch {
      return '%EF%BF%BD'; // a lone surrogate
    }
  });
}

/** Smart quotes and the usual replacements, for prose only (never code or addresses). */
function typographer(s: string): string {
  // The order matters: three hyphens go before two, and opening quotes are taken first because
  // whatever is left becomes a closing quote or an apostrophe.
  return s
    .replace(/\((c|r|tm)\)/gi, (_all, w: string) => ({ c: '©', r: '®', tm: '™' })[w.toLowerCase() as 'c' | 'r' | 'tm'])
    .replace(/\+-/g, '±')
    .replace(/\.{3,}/g, '…')
    .replace(/(^|[^-])---(?=[^-]|$)/gm, '$1—')
    .replace(/(^|[^-\s])--(?=[^-\s]|$)/gm, '$1–')
    .replace(/(^|\s)--(?=\s|$)/gm, '$1–')
    .replace(/(^|[\s([{\u2014\u2013-])"/g, '$1“')
    .replace(/"/g, '”')
    .replace(/([A-Za-z0-9])'(?=[A-Za-z])/g, '$1’')
    .replace(/(^|[\s([{\u2014\u2013-])'/g, '$1‘')
    .replace(/'/g, '’');
}

/** For each "[" the index of its "]", nesting respected, escapes skipped; -1 when none. */
function matchBrackets(s: string): Int32Array {
  // One pass finds all the pairs, so parseInline need not search from each bracket. For '[a [b]]'
  // index 0 gets 6 and index 3 gets 5.
  const match = new Int32Array(s.length).fill(-1);
  const open: number[] = [];
  for (let k = 0; k < s.length; k++) {
    if (s[k] === '\\') k++;
    else if (s[k] === '[') open.push(k);
    else if (s[k] === ']' && open.length) match[open.pop()!] = k;
  }
  return match;
}

// Longer addresses are not taken as links: each "[" then looks only this far ahead.
const MAX_HREF = 2048;

/** `(address "title")` after a link's text: the address and where it ends, or null. */
function linkTarget(s: string, at: number): { href: string; end: number } | null {
  if (s[at] !== '(') return null;
  let k = at + 1;
  while (SPACE.test(s[k] ?? '')) k++;
  let href: string;
  // The form in angle brackets may hold spaces, but no line break or second '<'.
  if (s[k] === '<') {
    const close = s.indexOf('>', k);
    if (close < 0 || close - k > MAX_HREF || /[\n<]/.test(s.slice(k + 1, close))) return null;
    href = s.slice(k + 1, close);
    k = close + 1;
  } else {
    const from = k;
    let depth = 0;
    for (; k < s.length; k++) {
      const c = s[k];
      if (k - from > MAX_HREF) return null;
      if (c === '\\' && ESCAPABLE.test(s[k + 1] ?? '')) k++;
      else if (c === '(') {
        if (++depth > 32) return null;
      } else if (c === ')') {
        if (depth === 0) break;
        depth--;
      } else if (c <= ' ') break;
    }
    href = s.slice(from, k);
  }
  // Takes an optional title and the closing parenthesis right after the address. The title only
  // moves the end and is not kept.
  const title = /^\s*(?:"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|\((?:[^()\\]|\\.)*\))?\s*\)/.exec(s.slice(k, k + 2048));
  if (!title) return null;
  // Decoding comes before encoding, so a space or tab written as an entity ends up
  // percent-encoded.
  return { href: normaliseHref(unescape(href)), end: k + title[0].length };
}

export function parseInline(source: string, ctx: Ctx, nested = 0): Inline[] {
  const s = source;
  // Reading has two phases: the loop turns the source into nodes and loose delimiters, then
  // pairDelimiters nests them. nested is 0 for a block's text and grows by one inside each link or
  // picture label.
  const brackets = matchBrackets(s);
  const items: Item[] = [];
  // Lengths of backtick runs already searched for without success. Later positions have less text
  // ahead, so the failure holds for the rest of the source and is not searched again.
  const noCloser = new Set<number>();
  let text = '';
  // Has to run before any other node is pushed, or the collected text would land after it. It is
  // also where prose gets its typography, which keeps code and addresses out of it.
  const flush = () => {
    if (text) items.push({ type: 'text', text: typographer(text) });
    text = '';
  };
  let i = 0;
  while (i < s.length) {
    const c = s[i];
    if (c === '\\') {
      const next = s[i + 1];
      if (next === '\n') {
        flush();
        items.push({ type: 'break' });
        i += 2;
      } else if (next !== undefined && ESCAPABLE.test(next)) {
        flush();
        // Pushed as a node of its own, so an escaped quote stays straight and an escaped '*'
        // cannot become a delimiter.
        items.push({ type: 'text', text: next });
        i += 2;
      } else {
        text += c;
        i++;
      }
      continue;
    }
    if (c === '`') {
      let n = 1;
      while (s[i + n] === '`') n++;
      let close = -1;
      if (!noCloser.has(n)) {
        // Only a run of exactly n backticks closes; longer and shorter ones are stepped over whole
        // and stay in the code.
        for (let k = s.indexOf('`', i + n); k >= 0; k = s.indexOf('`', k)) {
          let m = 1;
          while (s[k + m] === '`') m++;
          if (m === n) {
            close = k;
            break;
          }
          k += m;
        }
        if (close < 0) noCloser.add(n);
      }
      if (close < 0) {
        text += s.slice(i, i + n);
        i += n;
        continue;
      }
      let code = s.slice(i + n, close).replace(/\n/g, ' ');
      // Takes one space off each end, unless the code is all spaces, so a span can begin or end
      // with a backtick.
      if (/^ .*[^ ].* $/s.test(code)) code = code.slice(1, -1);
      flush();
      items.push({ type: 'code', text: code });
      i = close + n;
      continue;
    }
    if (c === '*' || c === '_' || c === '~') {
      let n = 1;
      while (s[i + n] === c) n++;
      // The ends of the source count as spaces, so a run at the very start can open and one at the
      // very end can close.
      const before = i > 0 ? s[i - 1] : ' ';
      const after = s[i + n] ?? ' ';
      const left = !SPACE.test(after) && (!PUNCT.test(after) || SPACE.test(before) || PUNCT.test(before));
      const right = !SPACE.test(before) && (!PUNCT.test(before) || SPACE.test(after) || PUNCT.test(after));
      flush();
      if (c === '~' && n !== 2) items.push({ type: 'text', text: c.repeat(n) });
      else {
        // An underscore run with letters on both sides is left and right at once and can do
        // neither, which keeps snake_case whole; an asterisk there can do both.
        const canOpen = c === '_' ? left && (!right || PUNCT.test(before)) : left;
        const canClose = c === '_' ? right && (!left || PUNCT.test(after)) : right;
        items.push({ type: 'delim', char: c, n, canOpen, canClose, orig: n });
      }
      i += n;
      continue;
    }
    const image = c === '!' && s[i + 1] === '[';
    // At nesting 2 labels are read without links, which limits how often the same text is read
    // again after an outer link is refused. A refused picture leaves '!' as text, and the next
    // turn tries its bracket as a link.
    if ((c === '[' || image) && nested < 2) {
      const open = image ? i + 1 : i;
      const link = brackets[open] >= 0 ? readLink(s, open, brackets[open], ctx) : null;
      const label = link ? parseInline(s.slice(open + 1, brackets[open]), ctx, nested + 1) : [];
      // A link inside the text of another wins, and the outer one is text.
      if (link && (image ? /^https?:\/\//i.test(link.href) : !label.some((n) => n.type === 'link'))) {
        flush();
        items.push(
          image
            ? { type: 'image', src: link.href, alt: plainText(label) }
            : { type: 'link', href: link.href, children: label },
        );
        i = link.end;
        continue;
      }
    }
    if (c === '<') {
      const m = AUTOLINK.exec(s.slice(i, i + 4096));
      if (m && nested < 2) {
        // The reader sees the address as written, while href carries the encoded form the rule has
        // approved.
        const href = normaliseHref(m[1]);
        if (ctx.isLink(href)) {
          flush();
          items.push({ type: 'link', href, children: [{ type: 'text', text: m[1] }] });
          i += m[0].length;
          continue;
        }
      }
    }
    if (c === '&') {
      const m = ENTITY.exec(s.slice(i, i + 12));
      if (m) {
        // Added to the running text, so a decoded quote still gets its typography but a decoded
        // '*' opens no emphasis.
        text += decodeEntity(m);
        i += m[0].length;
        continue;
      }
    }
    if (c === '\n') {
      // Each line break in the source is a break here, and the spaces around it are dropped.
      text = text.replace(/ +$/, '');
      flush();
      items.push({ type: 'break' });
      i++;
      while (s[i] === ' ') i++;
      continue;
    }
    text += c;
    i++;
  }
  flush();
  return pairDelimiters(items);
}

/** The text after "[label]": an inline target or a defined reference; null when neither. */
function readLink(s: string, open: number, close: number, ctx: Ctx): { href: string; end: number } | null {
  const inline = linkTarget(s, close + 1);
  let found: { href: string; end: number } | null = inline;
  if (!found) {
    let label = s.slice(open + 1, close);
    let end = close + 1;
    // Handles '[text][label]' and '[label][]'. The empty form keeps the first label but still
    // moves the end past its brackets.
    const full = s[close + 1] === '[' ? /^\[((?:[^\\[\]]|\\.){0,999})\]/.exec(s.slice(close + 1, close + 1003)) : null;
    if (full) {
      if (full[1].trim() !== '') label = full[1];
      end = close + 1 + full[0].length;
    }
    const ref = ctx.refs.get(normalLabel(label));
    found = ref === undefined ? null : { href: normaliseHref(unescape(ref)), end };
  }
  return found && ctx.isLink(found.href) ? found : null;
}

/** The emphasis delimiters paired from the inside out, the rest left as text. */
function pairDelimiters(items: Item[]): Inline[] {
  const out: Item[] = [];
  const stack: number[] = []; // positions in `out` of delimiters that may still open
  // For each kind of closer, the stack height below which no opener was found. Later closers of
  // that kind stop there, which avoids walking the whole stack again.
  const bottom = new Map<string, number>();
  for (const item of items) {
    if (item.type !== 'delim') {
      out.push(item);
      continue;
    }
    const closer = item;
    if (closer.canClose) {
      // Holds exactly what decides a match on the closer's side, so a failed search is true for
      // each closer with the same key.
      const key = `${closer.char}${closer.canOpen}${closer.orig % 3}`;
      let k = stack.length - 1;
      while (closer.n > 0 && k >= Math.min(bottom.get(key) ?? 0, stack.length)) {
        const opener = out[stack[k]] as Delim;
        // When either run could both open and close, lengths adding up to a multiple of three do
        // not pair unless both are multiples themselves. In '*a**b*' the 1 and 2 are refused,
        // which leaves em around 'a**b'.
        const oddMatch =
          (opener.canClose || closer.canOpen) &&
          (opener.orig + closer.orig) % 3 === 0 &&
          !(opener.orig % 3 === 0 && closer.orig % 3 === 0);
        if (opener.char !== closer.char || !opener.canOpen || oddMatch) {
          k--;
          continue;
        }
        // Strong is taken while both sides have two marks. '***a***' uses two and then one, giving
        // em around strong.
        const use = closer.char === '~' ? 2 : opener.n >= 2 && closer.n >= 2 ? 2 : 1;
        const at = stack[k];
        // Everything after the opener moves into the new node, so the stack is cut to match;
        // positions beyond it would point at items no longer in out.
        const children = finish(out.splice(at + 1));
        stack.length = k + 1;
        opener.n -= use;
        closer.n -= use;
        out.push({ type: closer.char === '~' ? 'del' : use === 2 ? 'strong' : 'em', children });
        if (opener.n === 0) {
          out.splice(at, 1);
          stack.length = k;
          k--;
        }
        // Heights above the shortened stack are lowered, or openers pushed there later would be
        // skipped as already searched.
        for (const [name, low] of bottom) if (low > stack.length) bottom.set(name, stack.length);
      }
      if (closer.n > 0) bottom.set(key, stack.length);
    }
    if (closer.n > 0) {
      // The position is noted before the push, so it equals the delimiter's index in out.
      if (closer.canOpen) stack.push(out.length);
      out.push(closer);
    }
  }
  return finish(out);
}

/** Unpaired delimiters become text again, and neighbouring texts one text. */
function finish(items: Item[]): Inline[] {
  const out: Inline[] = [];
  for (const item of items) {
    // Uses the marks that are left, not the original run: '**a*' gives a '*' followed by em.
    const node: Inline = item.type === 'delim' ? { type: 'text', text: item.char.repeat(item.n) } : item;
    const last = out[out.length - 1];
    if (node.type === 'text' && last?.type === 'text')
      out[out.length - 1] = { type: 'text', text: last.text + node.text };
    else out.push(node);
  }
  return out;
}

/** What a reader hears for a piece of inline Markdown: its text without the marks. */
export function plainText(inline: Inline[]): string {
  // Links give their text and not their address. parseInline also uses this for a picture's alt,
  // so '![a *cat*]' reads 'a cat'.
  return inline
    .map((n) =>
      n.type === 'text' || n.type === 'code'
        ? n.text
        : n.type === 'break'
          ? '\n'
          : n.type === 'image'
            ? n.alt
            : plainText(n.children),
    )
    .join('');
}
