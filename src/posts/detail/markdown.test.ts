/*
 * Checks the Markdown reader by turning its trees into short strings and comparing them with the
 * expected shape. Most cases go through md, which parses a source and prints its blocks with blk,
 * and blk hands the text inside them to inl. The later suites look at the tree itself or its plain
 * text, to show that refused links stay readable text and that very long, deeply nested or broken
 * input still gives a result.
 */
import { MAX_DEPTH, parseMarkdown, type Block } from './markdown';
import { plainText, type Inline } from './markdownInline';

// Trees written compactly, so each case reads as source → shape.
const inl = (nodes: Inline[]): string =>
  nodes
    .map((n) => {
      // The default branch serves strong, em and del, which print under their own type name, as in
      // em(a).
      switch (n.type) {
        case 'text':
          return n.text;
        case 'code':
          return `\`${n.text}\``;
        case 'break':
          return '⏎';
        case 'image':
          return `img(${n.alt}|${n.src})`;
        case 'link':
          return `a(${inl(n.children)}|${n.href})`;
        default:
          return `${n.type}(${inl(n.children)})`;
      }
    })
    .join('');

/**
 * Blocks are separated by a space but list items are not, so ul(li(p(a))li(p(b))) is one list and
 * two ul(...) are two. In a table the head is the first row, and a column without alignment prints
 * as nothing because join turns null into an empty string.
 */
const blk = (blocks: Block[]): string =>
  blocks
    .map((b) => {
      switch (b.type) {
        case 'paragraph':
          return `p(${inl(b.inline)})`;
        case 'heading':
          return `h${b.level}(${inl(b.inline)})`;
        case 'code':
          return `code(${b.text})`;
        case 'quote':
          return `quote(${blk(b.blocks)})`;
        case 'rule':
          return 'hr';
        case 'list':
          return `${b.ordered ? `ol${b.start}` : 'ul'}(${b.items.map((item) => `li(${blk(item)})`).join('')})`;
        case 'table':
          return `table(${b.align.join(',')}|${[b.head, ...b.rows].map((r) => r.map(inl).join(',')).join('/')})`;
      }
    })
    .join(' ');

const md = (source: string) => blk(parseMarkdown(source));

describe('Markdown blocks', () => {
  // Several pairs mark a boundary: '#5 not' lacks the space a heading needs, a change from '-' to
  // '*' starts a second list, '2.' cannot interrupt a paragraph, and two head cells over three
  // delimiter cells make no table.
  it.each([
    ['one\ntwo\n\nthree', 'p(one⏎two) p(three)'],
    ['# A\n## B ##\n###### C\n#5 not\n#123456', 'h1(A) h2(B) h6(C) p(#5 not⏎#123456)'],
    ['Title\n===\nSub\n---', 'h1(Title) h2(Sub)'],
    ['a\n\n***\n- - -\n___', 'p(a) hr hr hr'],
    ['```js\nconst a = 1;\n\n  b\n```\nafter', 'code(const a = 1;\n\n  b) p(after)'],
    ['~~~\nnever closed\n# still code', 'code(never closed\n# still code)'],
    ['    indented\n    code\n\npara', 'code(indented\ncode) p(para)'],
    ['> quoted\nlazy line\n> > deeper\n\nout', 'quote(p(quoted⏎lazy line) quote(p(deeper))) p(out)'],
    ['- a\n- b\n  - c\n    more\n- d', 'ul(li(p(a))li(p(b) ul(li(p(c⏎more))))li(p(d)))'],
    ['3. three\n4. four\n\n1) other', 'ol3(li(p(three))li(p(four))) ol1(li(p(other)))'],
    ['- a\n* b', 'ul(li(p(a))) ul(li(p(b)))'],
    ['para\n- item', 'p(para) ul(li(p(item)))'],
    ['para\n2. not a list', 'p(para⏎2. not a list)'],
    ['| a | b |\n|:--|--:|\n| 1 | 2 \\| 3 |\n| only |', 'table(left,right|a,b/1,2 | 3/only,)'],
    ['a | b\n--|--|--', 'p(a | b⏎–|–|–)'],
    [
      '[ref]: https://example.com/r\n\nsee [ref] and [x][ref]',
      'p(see a(ref|https://example.com/r) and a(x|https://example.com/r))',
    ],
  ])('%j', (source, shape) => {
    expect(md(source)).toBe(shape);
  });
});

describe('Markdown inline', () => {
  // The underscores in snake_case_name stand inside a word and stay, while the asterisks in 2*3*4
  // do pair. In '***both***' two marks are used first, which puts strong inside em.
  it.each([
    ['*em* _em_ **strong** __strong__ ~~gone~~', 'em(em) em(em) strong(strong) strong(strong) del(gone)'],
    ['***both*** **a *b* c**', 'em(strong(both)) strong(a em(b) c)'],
    ['snake_case_name and 2*3*4', 'snake_case_name and 2em(3)4'],
    ['** not ** *open', '** not ** *open'],
    ['`code *not em*` ``a ` b`` `unclosed', '`code *not em*` `a ` b` `unclosed'],
    ['\\*literal\\* \\# a\\\nb', '*literal* # a⏎b'],
    ['two spaces  \nbreak', 'two spaces⏎break'],
    ['&amp; &lt;b&gt; &#x4E2D; &#0; &bogus;', '& <b> 中 \uFFFD &bogus;'],
    ['"quoted" it\'s (c) a -- b ... +-', '“quoted” it’s © a – b … ±'],
    ['`"kept"` [x](https://e.test/a--b)', '`"kept"` a(x|https://e.test/a--b)'],
    [
      '[a *b*](https://e.test "title") <https://e.test/x>',
      'a(a em(b)|https://e.test) a(https://e.test/x|https://e.test/x)',
    ],
    ['[x](<https://e.test/a b>) [y](https://e.test/(p))', 'a(x|https://e.test/a%20b) a(y|https://e.test/(p))'],
    ['[x](https://例え.jp/パス)', 'a(x|https://%E4%BE%8B%E3%81%88.jp/%E3%83%91%E3%82%B9)'],
    ['![a *cat*](https://e.test/c.png) ![no](#12345)', 'img(a cat|https://e.test/c.png) !a(no|#12345)'],
    ['[outer [inner](https://e.test/i)](https://e.test/o)', '[outer a(inner|https://e.test/i)](https://e.test/o)'],
    ['[![badge](https://e.test/b.png)](https://e.test)', 'a(img(badge|https://e.test/b.png)|https://e.test)'],
  ])('%j', (source, shape) => {
    expect(md(source)).toBe(`p(${shape})`);
  });
});

describe('Markdown links the app would not follow', () => {
  // Some schemes are split by an entity or a percent escape. The entity is decoded and then
  // encoded again, so the rule is asked about jav%09ascript: and refuses it.
  it.each([
    '[x](javascript:alert(1))',
    '[x](jav&#x09;ascript:alert(1))',
    '[x](jav&#9;ascript:alert(1))',
    '[x](java%0Ascript:alert(1))',
    '[x](JaVaScRiPt:alert(1))',
    '[x](vbscript:x)',
    '[x](data:text/html,x)',
    '[x](relative/page)',
    '[x](//evil.example)',
    '[x](vesmora://androidlogin?token=abc)',
    '![x](javascript:alert(1))',
    '<javascript:alert(1)>',
    '[ref]\n\n[ref]: javascript:alert(1)',
  ])('%j stays text', (source) => {
    const out = parseMarkdown(source);
    // Searching the serialised tree finds a link or picture at any depth.
    expect(JSON.stringify(out)).not.toMatch(/"type":"(link|image)"/);
    // Only the first line is compared because one source carries its definition below. The tab
    // entities are replaced since entities are decoded in plain text too.
    expect(plainText((out[0] as { inline: Inline[] }).inline)).toBe(source.split('\n')[0].replace(/&#x?0?9;/, '\t'));
  });

  it.each([
    ['[x](https://example.com/a)', 'https://example.com/a'],
    ['[x](HTTP://EXAMPLE.COM)', 'HTTP://EXAMPLE.COM'],
    ['[x](#12345)', '#12345'],
    ['[x](vesmora-post://123456?label=RAD)', 'vesmora-post://123456?label=RAD'],
  ])('%j stays a link', (source, href) => {
    expect(md(source)).toBe(`p(a(x|${href}))`);
  });

  it('asks the given rule about every address', () => {
    const seen: string[] = [];
    // The comma expression notes the address before judging it, so seen also proves that each one
    // is asked about once and in reading order.
    const only = (url: string) => (seen.push(url), url.startsWith('https://ok.test'));
    const out = blk(parseMarkdown('[a](https://ok.test/1) [b](https://no.test) <https://ok.test/2>', only));
    expect(out).toBe('p(a(a|https://ok.test/1) [b](https://no.test) a(https://ok.test/2|https://ok.test/2))');
    expect(seen).toEqual(['https://ok.test/1', 'https://no.test', 'https://ok.test/2']);
  });
});

describe('Markdown from a hostile body', () => {
  it('keeps HTML as text', () => {
    const source = '<script>alert(1)</script>\n\n<img src=x onerror="alert(1)"> <a href="javascript:x">y</a>';
    // The quotes still become typographic, and both turn into closing ones because each follows a
    // character that is neither a space nor an opening bracket.
    expect(md(source)).toBe(
      'p(<script>alert(1)</script>) p(<img src=x onerror=”alert(1)”> <a href=”javascript:x”>y</a>)',
    );
  });

  it('reads nesting beyond the cap as text instead of recursing', () => {
    const deep = parseMarkdown(`${'>'.repeat(5000)} bottom\n\n${'- '.repeat(5000)}x`);
    let quotes = 0;
    // Follows the first block of each quote. Depths 0 to 11 each open one, which makes 12, and at
    // depth 12 the remaining '>' marks are paragraph text.
    for (let b: Block | undefined = deep[0]; b?.type === 'quote'; b = b.blocks[0]) quotes++;
    expect(quotes).toBe(MAX_DEPTH);
    expect(deep).toHaveLength(2);
  });

  // Each body repeats an opening that finds no partner, so a search restarted at every mark would
  // grow with the square of the length. The 300 backtick runs all differ in length, so none closes
  // another.
  it.each([
    ['brackets', '['.repeat(20000) + ']'.repeat(20000)],
    ['unclosed links', '[a](b'.repeat(5000)],
    ['emphasis runs', '*a _b '.repeat(10000)],
    ['unmatched backtick runs', Array.from({ length: 300 }, (_, k) => '`'.repeat(k + 1)).join(' ')],
    ['entities', '&#x'.repeat(10000)],
  ])('reads a body of %s back as its own text', (_case, source) => {
    const out = parseMarkdown(source);
    expect(out).toHaveLength(1);
    // Whitespace is left out of the comparison because the reader trims the ends of lines.
    expect(plainText((out[0] as { inline: Inline[] }).inline).replace(/\s/g, '')).toBe(source.replace(/\s/g, ''));
  });

  it('never throws on broken text', () => {
    // A lone surrogate in an address makes encodeURIComponent throw, which the reader has to
    // catch. The others are a definition without an address, a table with an empty head and an
    // unclosed fence inside a quote.
    for (const source of ['\uD800[x](https://e.test/\uD800)', '\0\r\n\t# \t', '[x]: \n[x]', '|\n|-|', '> ```\n> a']) {
      expect(() => parseMarkdown(source)).not.toThrow();
    }
  });
});
