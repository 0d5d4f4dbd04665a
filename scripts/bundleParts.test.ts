/*
 * Checks the bundle accounting from the bottom up: decoding a segment, counting characters per
 * source, naming a source's part, then the sorted totals. The mappings are tiny and written by
 * hand, so each expected count can be worked out on paper.
 */
import { charsPerSource, decodeSegment, partOf, parts } from './bundleParts.cjs';

describe('source-map reading', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    ['IACC', [4, 0, 1, 1]],
    ['D', [-1]],
    ['2HAAA', [123, 0, 0, 0]],
    ['gBAAAC', [16, 0, 0, 0, 1]],
  ])('%s decodes to %j', (text, numbers) => {
    // In "2H", 2 is digit 54: low bits 22 plus a continuation flag. H adds 7 << 5, giving 246; the
    // lowest bit is the sign, so the result is 123.
    expect(decodeSegment(text)).toEqual(numbers);
  });

  it('counts each generated character to the source of its segment, across lines', () => {
    // line 1: "ab" unclaimed, "cde" from a.js, "fg" from b.js; line 2: "hij" from a.js again
    const map = { sources: ['/x/src/a.js', '/x/node_modules/@s/p/b.js'], mappings: 'EAAA,GCAA;ADAA' };
    const counts = charsPerSource('abcdefg\nhij', map);
    expect(Object.fromEntries(counts)).toEqual({ null: 2, '/x/src/a.js': 6, '/x/node_modules/@s/p/b.js': 2 });
  });

  it.each([
    ['/repo/node_modules/react-native/Libraries/x.js', 'react-native'],
    ['/repo/node_modules/@react-navigation/core/lib/a.js', '@react-navigation/core'],
    ['/repo/node_modules/a/node_modules/b/index.js', 'b'],
    ['/repo/src/posts/detail/PostBody.tsx', 'src/posts/detail'],
    ['/repo/src/posts/api.ts', 'src/posts'],
    ['/repo/index.ts', 'index.ts'],
    [null, '(no source: module wrappers, data files)'],
  ])('%s belongs to %s', (source, part) => {
    expect(partOf(source)).toBe(part);
  });

  it('gathers the parts, largest first', () => {
    const map = { sources: ['/r/src/a/x.ts', '/r/src/a/y.ts', '/r/node_modules/p/i.js'], mappings: 'AAAA,CCAA,CCAA' };
    expect(parts('abccc', map)).toEqual([
      ['p', 3],
      ['src/a', 2],
    ]);
  });
});
