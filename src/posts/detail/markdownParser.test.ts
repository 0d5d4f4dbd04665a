/*
 * Checks which link targets the Markdown parser turns into links or images and which it leaves as
 * plain text. Each case parses one inline source and compares the addresses found in its tokens.
 */
import { markdownParser } from './markdownParser';

type Token = { type: string; children: Token[] | null; attrGet: (name: string) => string | null };

/**
 * parseInline wraps its result in an outer token, so the links sit one level down in `children`.
 * An image keeps its address in `src`, hence the second lookup.
 */
const linksOf = (source: string): string[] =>
  (markdownParser.parseInline(source, {}) as Token[])
    .flatMap((token) => token.children ?? [])
    .filter((token) => token.type === 'link_open' || token.type === 'image')
    .map((token) => token.attrGet('href') ?? token.attrGet('src') ?? '');

describe('Markdown links', () => {
  it.each([
    ['[x](https://example.com/a)', ['https://example.com/a']],
    ['[x](HTTP://EXAMPLE.COM)', ['HTTP://EXAMPLE.COM']],
    ['[x](#12345)', ['#12345']],
    ['[x](vesmora-post://123456?label=RAD)', ['vesmora-post://123456?label=RAD']],
    ['<https://example.com>', ['https://example.com']],
  ])('%j stays a link', (source, links) => {
    expect(linksOf(source)).toEqual(links);
  });

  // The entity and percent forms are here because the check has to hold for the address after the
  // parser has decoded and normalised it.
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
  ])('%j is shown as text', (source) => {
    expect(linksOf(source)).toEqual([]);
  });
});
