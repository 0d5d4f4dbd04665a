/*
 * Tests the translator in two ways. The first group calls it with small inputs to fix its rules
 * for languages, placeholders, missing keys and registration. The other two read the source tree
 * as text: one collects the keys the code asks for and looks each up in both catalogues, the other
 * searches for wording written straight into the code. As these are pattern searches and not a
 * parse, a new way of writing a call or a label may need its pattern widened.
 */
import fs from 'fs';
import path from 'path';

import { TABS } from '../../app/tabs';
import { catalogues, makeTranslator, translate, type Catalogue } from './translate';

describe('translate', () => {
  const en = makeTranslator('en');
  const zh = makeTranslator('zh-CN');

  it.each([
    ['en', 'Today'],
    ['zh-CN', '今天'],
    ['zh', '今天'],
    ['fr', 'Today'],
    ['', 'Today'],
    ['constructor', 'Today'],
  ])('language %p shows Time.today as %p', (language, text) => {
    // "zh" is an alias of "zh-CN", and a name without a catalogue gets English. "constructor"
    // checks that only the table's own entries count, not what it inherits from Object.
    expect(makeTranslator(language)('Time.today')).toBe(text);
  });

  it('fills named placeholders and keeps the others', () => {
    expect(en('MiddleNotice.post_new_comment', { post_id: 12 })).toBe('Your treehole #12 has a new comment.');
    expect(en('Ban.not_permanent_2')).toBe('You have posted content in {app_name} that is');
    // A value whose name is not in the text changes nothing, and the unfilled placeholder stays
    // visible.
    expect(en('Ban.not_permanent_2', { user_serial: 'x' })).toBe('You have posted content in {app_name} that is');
  });

  it('replaces every occurrence, in the order of the values', () => {
    const catalogue: Catalogue = { A: { b: '{n} and {n}, {m}; {nm}' } };
    // Values go in one after another: n is filled first, so the '{n}' that m brings in afterwards
    // stays as it is. '{nm}' is left alone because the braces are part of the match.
    expect(translate(catalogue, 'A.b', { n: 1, m: '{n}' })).toBe('1 and 1, {n}; {nm}');
    expect(translate(catalogue, 'A.b', { n: '' })).toBe(' and , {m}; {nm}');
  });

  it.each([
    ['Modal', 'Modal'],
    ['NoSuchSpace.title', 'NoSuchSpace.title'],
    ['Modal.no_such_key', 'Modal.no_such_key'],
    ['', ''],
    ['toString', 'toString'],
    ['Request.800', 'Request.800'],
  ])('%p is not a text and shows as the key', (key, shown) => {
    // 'Modal' leads to a group of texts and not to a text, and 'toString' exists only by
    // inheritance; both count as missing.
    expect(en(key)).toBe(shown);
  });

  it('a key running past a text gives that text', () => {
    // The walk stops at the first text it meets, so 'Notice.title.more' ends at 'Notice.title'.
    expect(en('Notice.title.more')).toBe('Notification');
    expect(en('Modal.error.x.y')).toBe('Error');
  });

  it('does not fall back from Chinese to English', () => {
    // Adds to the shared English catalogue itself, so it must be removed again even when an
    // expectation fails, or later tests would see it.
    (catalogues.en as Catalogue).EnglishOnly = { k: 'only here' };
    try {
      expect(makeTranslator('en')('EnglishOnly.k')).toBe('only here');
      expect(zh('EnglishOnly.k')).toBe('EnglishOnly.k');
    } finally {
      delete (catalogues.en as Catalogue).EnglishOnly;
    }
  });

  it('the global translator gives the bare key until one is registered, then follows the last one', () => {
    // Loads a separate copy of the module, as the registered translator is module state that an
    // earlier registration would have filled.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./translate')>('./translate');
      expect(fresh.t('Modal.error', { x: 1 })).toBe('Modal.error');
      fresh.registerTranslator(fresh.makeTranslator('en'));
      expect(fresh.t('Modal.error')).toBe('Error');
      fresh.registerTranslator(fresh.makeTranslator('zh'));
      expect(fresh.t('Modal.error')).toBe('错误');
    });
  });
});

describe('keys used by the code', () => {
  const SRC = path.resolve(__dirname, '../..');

  // Walks the folders recursively and leaves test files out, since they use made-up keys on
  // purpose.
  const sourceFiles = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });

  // Literal first arguments of t(...) and of the screen registry's placeholder(...).
  const CALL = /\b(?:t|placeholder)\(\s*(['"`])((?:(?!\1)[^\\]|\\.)*)\1/g;
  // The pattern's first group is the opening quote, which must also close the string, so the other
  // kinds of quote may appear inside it. The second group is the key.
  const found = sourceFiles(SRC).flatMap((file) =>
    [...fs.readFileSync(file, 'utf8').matchAll(CALL)].map((m) => ({ file: path.relative(SRC, file), key: m[2] })),
  );
  const literal = found.filter((f) => !f.key.includes('${'));
  const templates = found.filter((f) => f.key.includes('${'));

  // Keys built at run time: each template stands for the expansions the app can reach.
  const EXPANSIONS: Record<string, string[]> = {
    'AppNameTitle.*': ['UNI', 'ZEV', 'ZAZA', 'RAD'].map((s) => `AppNameTitle.${s}`),
    'Request.*': ['802', '805', '901', '903'].map((c) => `Request.${c}`),
    '*.*': ['/notice/read.400', '/post/single/get.400'],
    // The version history names its entries by version and line: each English entry must exist in Chinese too.
    'MiddleAbout.log.*.*': Object.entries((catalogues.en.MiddleAbout as Catalogue).log as Catalogue).flatMap(
      ([id, lines]) => Object.keys(lines as Catalogue).map((n) => `MiddleAbout.log.${id}.${n}`),
    ),
  };
  // Reduces a template to its fixed parts: `Request.${code}` becomes 'Request.*', the form used to
  // look up its expansions.
  const shape = (template: string) => template.replace(/\$\{[^}]*\}/g, '*');

  // Stricter than the translator: a key that runs past a text fails here, although the translator
  // would show that text.
  const leafIn = (catalogue: Catalogue, key: string) => {
    let place: unknown = catalogue;
    for (const segment of key.split('.')) {
      if (!place || typeof place !== 'object' || !Object.prototype.hasOwnProperty.call(place, segment)) return false;
      place = (place as Catalogue)[segment];
    }
    return typeof place === 'string';
  };

  // Guards the tests below: if the pattern or the folder matched nothing, they would pass on empty
  // lists.
  it('finds the keys at all', () => {
    expect(literal.map((f) => f.key)).toEqual(expect.arrayContaining(['Modal.error', 'Time.today', 'Notice.title']));
  });

  it('knows every template key shape', () => {
    // A shape without an entry would add no keys to the next test and so go unchecked; this makes
    // it fail by name.
    const unknown = templates.filter((f) => !(shape(f.key) in EXPANSIONS));
    expect(unknown).toEqual([]);
  });

  it.each(['en', 'zh-CN'])('every key resolves to a text in %s', (language) => {
    // Tab labels are added from their table because their keys are held as data there, not written
    // inside a call.
    const keys = [
      ...literal.map((f) => f.key),
      ...templates.flatMap((f) => EXPANSIONS[shape(f.key)] ?? []),
      ...TABS.map((tab) => tab.labelKey),
    ];
    const missing = [...new Set(keys)].filter((key) => !leafIn(catalogues[language], key));
    expect(missing).toEqual([]);
  });
});

describe('texts on screen', () => {
  const SRC = path.resolve(__dirname, '../..');
  const files = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      // Skips these two folder names at any depth; the catalogues and their tests hold wording by
      // design.
      if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'i18n' ? [] : files(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });
  const sources = files(SRC).map((file) => ({ file: path.relative(SRC, file), text: fs.readFileSync(file, 'utf8') }));

  // Names that read the same in every language.
  const FIXED = new Set(['Quadlink']);
  // Chinese that is data, not wording: topic names the server knows posts by.
  const CHINESE_DATA = new Set(['core/localize.ts', 'search/searchLogic.ts']);

  // Matches quoted values only, so title="Home" is caught while title={t('...')} passes.
  const PROP = /\b(placeholder|accessibilityLabel|accessibilityHint|aria-label|title|label|content)=(["'])([^"']*)\2/g;
  // Finds plain text directly before a closing tag; braces or a nested tag in between rule out a
  // match.
  const JSX_TEXT = />\s*([^<>{}\s][^<>{}]*?)\s*<\//g;
  const HAS_WORDS = /[A-Za-z\u4e00-\u9fff]/;

  it('come from the catalogues: no literal labels, placeholders or titles in the screens', () => {
    // In both patterns the wanted text is the last group, which is why one expression reads either
    // match. Values without a letter or a Chinese character, such as a lone dash, are let through.
    const literals = sources.flatMap(({ file, text }) =>
      file.endsWith('.tsx')
        ? [...text.matchAll(PROP), ...text.matchAll(JSX_TEXT)]
            .map((m) => m[m.length - 1])
            .filter((value) => HAS_WORDS.test(value) && !FIXED.has(value))
            .map((value) => `${file}: ${value}`)
        : [],
    );
    expect(literals).toEqual([]);
  });

  it('carry no Chinese outside the catalogues', () => {
    // Line comments are cut off before the search, but Chinese inside a block comment still
    // counts.
    const chinese = sources
      .filter(({ file, text }) => !CHINESE_DATA.has(file) && /[\u4e00-\u9fff]/.test(text.replace(/\/\/.*$/gm, '')))
      .map(({ file }) => file);
    expect(chinese).toEqual([]);
  });
});
