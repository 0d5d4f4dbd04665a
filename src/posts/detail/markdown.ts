import { isFollowableBodyLink } from '../postLinks';
import { normalLabel, parseInline, type Ctx, type Inline, type Refs } from './markdownInline';

// The Markdown a post body may use, read into a small tree the detail screen draws: paragraphs,
// headings, emphasis, strikethrough, code, quotes, lists, tables, rules, links and pictures.
// HTML is never interpreted (it stays text), and a link the app would not follow stays text
// too, so nothing odd looks pressable. Every loop moves forward through the input and nesting
// is capped, so a hostile body costs time in proportion to its length.

export type Align = 'left' | 'center' | 'right' | null;

export type Block =
  | { type: 'paragraph'; inline: Inline[] }
  | { type: 'heading'; level: 1 | 2 | 3 | 4 | 5 | 6; inline: Inline[] }
  | { type: 'code'; text: string }
  | { type: 'quote'; blocks: Block[] }
  | { type: 'list'; ordered: boolean; start: number; items: Block[][] }
  | { type: 'table'; align: Align[]; head: Inline[][]; rows: Inline[][][] }
  | { type: 'rule' };

/** Quotes and lists deeper than this are read as plain text. */
export const MAX_DEPTH = 12;

/** `isLink` decides which addresses become links; by default those a post body may follow. */
export function parseMarkdown(source: string, isLink: (url: string) => boolean = isFollowableBodyLink): Block[] {
  const lines = String(source).replace(/\r\n?/g, '\n').replace(/\0/g, '\uFFFD').split('\n').map(expandTabs);
  const ctx: Ctx = { refs: new Map(), isLink };
  collectRefs(lines, ctx.refs);
  return parseBlocks(lines, 0, ctx);
}

// ---------------------------------------------------------------------------------------
// Blocks

function expandTabs(line: string): string {
  if (!line.includes('\t')) return line;
  let out = '';
  for (const c of line) out += c === '\t' ? ' '.repeat(4 - (out.length % 4)) : c;
  return out;
}

const indentOf = (line: string) => line.length - line.trimStart().length;
const isBlank = (line: string) => line.trim() === '';

const HEADING = /^ {0,3}(#{1,6})(?:[ \t]+(.*?))?(?:[ \t]+#+)?[ \t]*$/;
const FENCE = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const RULE = /^ {0,3}(?:(?:\*[ \t]*){3,}|(?:-[ \t]*){3,}|(?:_[ \t]*){3,})$/;
const QUOTE = /^ {0,3}> ?/;
const ITEM = /^( {0,3})([-+*]|(\d{1,9})[.)])( {1,4}(?! )| (?= {4})|[ \t]*$)/;
const SETEXT = /^ {0,3}(=+|-+)[ \t]*$/;
const REF =
  /^ {0,3}\[((?:[^\\\]]|\\.){1,999})\]:[ \t]*(<[^<>\n]*>|\S+)(?:[ \t]+(?:"[^"]*"|'[^']*'|\([^()]*\)))?[ \t]*$/;
const TABLE_DELIMITER = /^ {0,3}\|?[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;

/** A line that ends a paragraph by starting a block of its own. */
function interrupts(line: string): boolean {
  if (HEADING.test(line) || FENCE.test(line) || RULE.test(line) || QUOTE.test(line)) return true;
  const item = ITEM.exec(line);
  // Only a bullet or a list starting at 1, with content, interrupts a paragraph.
  return !!item && !isBlank(line.slice(item[0].length)) && (item[3] === undefined || item[3] === '1');
}

/** Link definitions (`[name]: address`) stand on lines of their own, anywhere in the body. */
function collectRefs(lines: string[], refs: Refs): void {
  for (const line of lines) {
    const m = REF.exec(line.replace(/^(?: {0,3}> ?)+/, ''));
    if (!m) continue;
    const label = normalLabel(m[1]);
    if (label !== '' && !refs.has(label)) refs.set(label, m[2].replace(/^<|>$/g, ''));
  }
}

function parseBlocks(lines: string[], depth: number, ctx: Ctx): Block[] {
  const out: Block[] = [];
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (isBlank(line)) {
      i++;
      continue;
    }
    if (indentOf(line) >= 4) {
      const code: string[] = [];
      while (i < lines.length && (isBlank(lines[i]) || indentOf(lines[i]) >= 4)) code.push(lines[i++].slice(4));
      while (code.length && isBlank(code[code.length - 1])) code.pop();
      out.push({ type: 'code', text: code.join('\n') });
      continue;
    }
    const fence = FENCE.exec(line);
    if (fence && !(fence[1][0] === '`' && fence[2].includes('`'))) {
      const indent = indentOf(line);
      const mark = fence[1];
      const code: string[] = [];
      i++;
      while (i < lines.length) {
        const close = /^ {0,3}(`{3,}|~{3,})[ \t]*$/.exec(lines[i]);
        if (close && close[1][0] === mark[0] && close[1].length >= mark.length) {
          i++;
          break;
        }
        code.push(lines[i].slice(Math.min(indent, indentOf(lines[i]))));
        i++;
      }
      out.push({ type: 'code', text: code.join('\n') });
      continue;
    }
    const heading = HEADING.exec(line);
    if (heading) {
      const level = heading[1].length as 1 | 2 | 3 | 4 | 5 | 6;
      out.push({ type: 'heading', level, inline: parseInline(heading[2] ?? '', ctx) });
      i++;
      continue;
    }
    if (RULE.test(line)) {
      out.push({ type: 'rule' });
      i++;
      continue;
    }
    if (depth < MAX_DEPTH && QUOTE.test(line)) {
      const inner: string[] = [];
      let lazy = false;
      while (i < lines.length) {
        const l = lines[i];
        if (QUOTE.test(l)) {
          const rest = l.replace(QUOTE, '');
          inner.push(rest);
          lazy = !isBlank(rest) && !FENCE.test(rest) && indentOf(rest) < 4;
        } else if (lazy && !isBlank(l) && !interrupts(l)) {
          inner.push(l);
        } else break;
        i++;
      }
      out.push({ type: 'quote', blocks: parseBlocks(inner, depth + 1, ctx) });
      continue;
    }
    const item = depth < MAX_DEPTH ? ITEM.exec(line) : null;
    if (item) {
      i = parseList(lines, i, depth, ctx, out);
      continue;
    }
    if (REF.test(line)) {
      i++;
      continue;
    }
    if (line.includes('|') && i + 1 < lines.length && TABLE_DELIMITER.test(lines[i + 1])) {
      const head = splitRow(line);
      const align = splitRow(lines[i + 1]).map(alignOf);
      if (head.length === align.length) {
        i += 2;
        const rows: Inline[][][] = [];
        while (i < lines.length && !isBlank(lines[i]) && !interrupts(lines[i])) {
          const cells = splitRow(lines[i++]);
          rows.push(align.map((_, k) => parseInline(cells[k] ?? '', ctx)));
        }
        out.push({ type: 'table', align, head: head.map((c) => parseInline(c, ctx)), rows });
        continue;
      }
    }
    const text: string[] = [line.trim()];
    i++;
    let level: 1 | 2 | 0 = 0;
    while (i < lines.length && !isBlank(lines[i])) {
      const setext = SETEXT.exec(lines[i]);
      if (setext) {
        level = setext[1][0] === '=' ? 1 : 2;
        i++;
        break;
      }
      if (interrupts(lines[i])) break;
      text.push(lines[i++].trim());
    }
    const inline = parseInline(text.join('\n'), ctx);
    out.push(level ? { type: 'heading', level, inline } : { type: 'paragraph', inline });
  }
  return out;
}

/** One list from `lines[start]`; its blocks go to `out`; returns the first line after it. */
function parseList(lines: string[], start: number, depth: number, ctx: Ctx, out: Block[]): number {
  const first = ITEM.exec(lines[start])!;
  const ordered = first[3] !== undefined;
  const marker = ordered ? first[2].slice(-1) : first[2];
  const items: Block[][] = [];
  let i = start;
  while (i < lines.length) {
    const m = ITEM.exec(lines[i]);
    if (!m || (m[3] !== undefined) !== ordered || (ordered ? m[2].slice(-1) : m[2]) !== marker) break;
    const rest = lines[i].slice(m[0].length);
    const offset = isBlank(rest) ? m[1].length + m[2].length + 1 : m[0].length;
    const body: string[] = [rest];
    i++;
    while (i < lines.length) {
      const l = lines[i];
      if (isBlank(l)) body.push('');
      else if (indentOf(l) >= offset) body.push(l.slice(offset));
      else if (!isBlank(body[body.length - 1]) && !interrupts(l) && !ITEM.test(l) && !SETEXT.test(l))
        body.push(l.trim());
      else break;
      i++;
    }
    while (body.length > 1 && isBlank(body[body.length - 1])) body.pop();
    items.push(parseBlocks(body, depth + 1, ctx));
  }
  out.push({ type: 'list', ordered, start: ordered ? Number(first[3]) : 1, items });
  return i;
}

function splitRow(line: string): string[] {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|') && !s.endsWith('\\|')) s = s.slice(0, -1);
  const cells: string[] = [];
  let cell = '';
  for (let k = 0; k < s.length; k++) {
    if (s[k] === '\\' && s[k + 1] === '|') {
      cell += '|';
      k++;
    } else if (s[k] === '|') {
      cells.push(cell.trim());
      cell = '';
    } else cell += s[k];
  }
  cells.push(cell.trim());
  return cells;
}

function alignOf(cell: string): Align {
  const left = cell.startsWith(':');
  const right = cell.endsWith(':');
  return left && right ? 'center' : right ? 'right' : left ? 'left' : null;
}

// A little of everything a post body uses, so the first real read finds its expressions compiled.
const WARM_UP = '# A\n\n**b** _c_ `d` [e](https://example.com) "f"\n\n- g\n1. h\n\n> i\n\n```\nj\n```\n\n|k|\n|-|\n|l|';

/** Reads a sample once, in a quiet moment before the first post is opened. */
export function warmMarkdown(): void {
  parseMarkdown(WARM_UP);
}
