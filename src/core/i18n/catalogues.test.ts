/*
 * Holds the English and Chinese catalogues to one shape, so that a key that works in one language
 * works in the other. Both trees are flattened once into maps from dotted key to value, and the
 * later tests compare those maps. Some texts are also pinned word for word, and a few keys are
 * pinned as absent.
 */
import en from './en.json';
import zhCN from './zh-CN.json';

// Keys that only the Chinese catalogue carries. Currently none: both
// catalogues list the same texts. Add a key here when Chinese gains one.
const CHINESE_ONLY_KEYS: string[] = [];

type Leaves = Map<string, unknown>;

/**
 * Flattens a tree depth first: { A: { b: 'x' } } gives one entry, 'A.b' to 'x'. An array is stored
 * whole as a leaf, so the text-only test reports it instead of walking into it.
 */
function collectLeaves(node: unknown, path: string[] = [], out: Leaves = new Map()): Leaves {
  if (node !== null && typeof node === 'object' && !Array.isArray(node)) {
    const entries = Object.entries(node as Record<string, unknown>);
    // An empty record would make its key resolve to nothing at all.
    if (entries.length === 0) out.set(path.join('.'), node);
    for (const [segment, child] of entries) collectLeaves(child, [...path, segment], out);
  } else {
    out.set(path.join('.'), node);
  }
  return out;
}

/**
 * Lists the path of every node, inner ones included, as separate segments. Joined paths would hide
 * a bad name: a segment 'a.b' and a nested a, b both read as 'a.b'.
 */
function segmentsOf(node: unknown, path: string[] = [], out: string[][] = []): string[][] {
  if (node !== null && typeof node === 'object') {
    for (const [segment, child] of Object.entries(node as Record<string, unknown>)) {
      out.push([...path, segment]);
      segmentsOf(child, [...path, segment], out);
    }
  }
  return out;
}

const catalogues = { en, 'zh-CN': zhCN } as const;
const enLeaves = collectLeaves(en);
const zhLeaves = collectLeaves(zhCN);

/**
 * Sorted because word order differs between languages, with repeats kept: '{n} and {n}, {m}' gives
 * m, n, n. A text that uses a name twice must therefore do so in both catalogues.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe.each(Object.entries(catalogues))('%s catalogue shape', (_lang, catalogue) => {
  it('has only text leaves', () => {
    // Catches numbers, nulls, arrays and empty records alike, and lists each with its key.
    const bad = [...collectLeaves(catalogue)].filter(([, v]) => typeof v !== 'string');
    expect(bad).toEqual([]);
  });

  it('has no key segment that contains "." or is empty', () => {
    // The translator splits keys on ".", so such a segment is unreachable.
    const bad = segmentsOf(catalogue)
      .map((p) => p[p.length - 1])
      .filter((s) => s === '' || s.includes('.'));
    expect(bad).toEqual([]);
  });
});

describe('catalogues agree', () => {
  it('share one key set apart from the Chinese-only keys', () => {
    // Compared in both directions, since a key missing from either side would show as the bare key
    // there; the translator does not fall back from one catalogue to the other.
    const missingInChinese = [...enLeaves.keys()].filter((k) => !zhLeaves.has(k));
    const onlyInChinese = [...zhLeaves.keys()].filter((k) => !enLeaves.has(k));
    expect(missingInChinese).toEqual([]);
    expect(onlyInChinese.sort()).toEqual([...CHINESE_ONLY_KEYS].sort());
  });

  it('use the same placeholders for each key', () => {
    // Keys missing from Chinese are left to the key-set test, so one gap is not reported twice.
    const mismatched = [...enLeaves]
      .filter(([k]) => zhLeaves.has(k))
      .filter(([k, v]) => placeholders(String(v)).join() !== placeholders(String(zhLeaves.get(k))).join())
      .map(([k]) => k);
    expect(mismatched).toEqual([]);
  });
});

describe('catalogue texts', () => {
  it.each([
    ['Time.today', 'Today', '今天'],
    ['Time.yesterday', 'Yestarday', '昨天'],
    ['AppName.UNI', 'Vesmora', 'Vesmora'],
    ['Main.Quadlink', 'Campus', 'Campus'],
    ['Login.feature.share', 'Share stories and questions', '分享故事与问题'],
    ['MiddleAbout.log.1-0-0.1', 'The App version is now officially available!', 'App 版正式上线!'],
    [
      'MiddleNotice.post_new_comment',
      'Your treehole #{post_id} has a new comment.',
      '你的树洞 #{post_id} 有一条新评论',
    ],
    // Sentence pieces: the blanks at either end are part of the text.
    ['Ban.not_permanent_7', ' day(s) until ', ' 天至'],
    ['Ban.permanent_4', ' .', '。'],
    ['Modal.terms_2', ' and ', ' 和 '],
    ['Ban.not_permanent_5', '"{app_name} User Terms of Service"', '《{app_name}用户服务协议》'],
    ['Request.network_error', 'Request failed, please check network connection.', '请求失败，请检查网络连接'],
    [
      'Request.901',
      'The system is under maintenance. Check back in a little while.',
      '系统正在维护中，过一会再来看看吧～',
    ],
    ['/post/single/get.400', 'This treehole seems to have disappeared.  >.<', '这条树洞好像不见了>.<'],
    ['/comment/delete.400', 'This comment is locked and cannot be deleted.', '这条评论已被锁定，无法删除'],
    [
      '/comment/post.402',
      "You've been banned from posting until {silence_until} . Please be kind!",
      '你已被禁言至 {silence_until} ，请注意友善发言',
    ],
  ])('%s', (key, english, chinese) => {
    // An exact match, so a trimmed blank or a changed punctuation mark fails too.
    expect(enLeaves.get(key)).toBe(english);
    expect(zhLeaves.get(key)).toBe(chinese);
  });

  // These must stay absent: callers rely on getting the bare key back.
  it.each(['Request.800', 'AppName.PUBLIC', 'TeamName.UNI', '/comment/delete.503'])(
    '%s is in neither catalogue',
    (key) => {
      expect(enLeaves.has(key)).toBe(false);
      expect(zhLeaves.has(key)).toBe(false);
    },
  );
});
