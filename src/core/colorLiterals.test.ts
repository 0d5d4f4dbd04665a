/*
 * Scans the app's source text for colour values written in place and fails when one turns up
 * outside the two files in HOMES. A table of sample lines first pins what the patterns catch and
 * what they pass over. The last test then runs the same patterns over the non-test .ts and .tsx
 * files under src.
 */
import fs from 'fs';
import path from 'path';

// Every colour a screen draws has a named role in the theme; contrast.ts holds the white and black its arithmetic needs.
const HOMES = new Set(['core/theme.tsx', 'core/contrast.ts']);

/**
 * The back-reference \1 demands the same quote at both ends. Only 3, 4, 6 or 8 hex digits count,
 * so '#12345' with its five digits passes as plain text.
 */
const LITERALS = [
  /(["'`])#(?:[0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})\1/g,
  /\b(?:rgba?|hsla?)\([^)]*\)/g,
  // A colour given by name: color: 'white', tintColor="red" (transparent is no colour).
  /\b\w*[cC]olor\s*[:=]\s*\{?\s*(["'])(?!transparent\1)[A-Za-z]+\1/g,
];

/**
 * Hits come grouped by pattern, not by position in the text; matchAll works on a copy of each
 * pattern, so no lastIndex carries over between texts.
 */
const colourLiterals = (text: string): string[] => LITERALS.flatMap((re) => [...text.matchAll(re)].map((m) => m[0]));

describe('colour literals', () => {
  it.each([
    ["backgroundColor: 'rgba(0,0,0,0.45)',", ['rgba(0,0,0,0.45)']],
    ['<Ionicons name="close" color="#fff" />', ['"#fff"']],
    ["shadowColor: '#000000', borderColor: '#11223344'", ["'#000000'", "'#11223344'"]],
    ['color: `#ABCD`', ['`#ABCD`']],
    ["fill: 'hsl(200, 50%, 50%)'", ['hsl(200, 50%, 50%)']],
    ["color: 'white'", ["color: 'white'"]],
    ['tintColor={"red"}', ['tintColor={"red"']],
    ["backgroundColor: 'transparent', color: colors.onMain", []],
    ["getByText('#12345'); title: '#20001'", []],
    ["backgroundColor: fixedColors.dialogScrim, tint: 'dark'", []],
  ])('the scan reads %s as %p', (line, found) => {
    expect(colourLiterals(line)).toEqual(found);
  });

  it('are left only in the theme: screens and widgets draw named roles', () => {
    const SRC = path.resolve(__dirname, '..');
    const files = (dir: string): string[] =>
      fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) return files(full);
        return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
      });
    // Separators become forward slashes, or the HOMES lookup would miss on Windows.
    const loose = files(SRC)
      .map((file) => path.relative(SRC, file).split(path.sep).join('/'))
      .filter((file) => !HOMES.has(file))
      .flatMap((file) => colourLiterals(fs.readFileSync(path.join(SRC, file), 'utf8')).map((lit) => `${file}: ${lit}`));
    expect(loose).toEqual([]);
  });
});
