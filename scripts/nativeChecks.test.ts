// eslint-disable-next-line @typescript-eslint/no-require-imports
const checks = require('./nativeChecks.cjs');

/**
 * The fixtures below spell this domain and scheme out again in their defaults, so a change here
 * has to be made there too.
 */
const WANT = { webDomain: 'vesmora.app', scheme: 'vesmora' };

/**
 * With `remove` the tag carries `tools:node="remove"`, which manifestPermissions reads as a
 * removal, so the name never counts as granted.
 */
const perm = (name: string, remove = false) =>
  `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;

/**
 * Each path sits in a `<data>` tag with its own scheme and host, because the check wants all three
 * on one tag. The notice path must stay last: a case below drops it by position.
 */
const linkData = (host = 'vesmora.app') =>
  [
    `<data android:scheme="https" android:host="${host}" android:pathPrefix="/post/"/>`,
    `<data android:scheme="https" android:host="${host}" android:pathPrefix="/chat/"/>`,
    `<data android:scheme="https" android:host="${host}" android:path="/notice"/>`,
  ].join('');

/**
 * A filter counts as a link or scheme opener only with this action and both categories together.
 */
const VIEW =
  '<action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.BROWSABLE"/><category android:name="android.intent.category.DEFAULT"/>';

/**
 * Every default is a passing part, so a test names only what it breaks. An empty string drops a
 * part; leaving it out keeps the default.
 */
function manifest({
  permissions = ['INTERNET', 'READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VISUAL_USER_SELECTED'].map((p) =>
    perm(p),
  ),
  links = `<intent-filter android:autoVerify="true">${VIEW}${linkData()}</intent-filter>`,
  scheme = `<intent-filter>${VIEW}<data android:scheme="vesmora"/></intent-filter>`,
} = {}) {
  return `<manifest>${permissions.join('')}<application><activity>${scheme}${links}</activity></application></manifest>`;
}

const STYLES = '<resources><style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar"></style></resources>';
const STRINGS =
  '<resources><string name="expo_system_ui_user_interface_style" translatable="false">automatic</string></resources>';

/**
 * Here `parts` replaces whole files, such as the styles text, whereas the argument of `manifest`
 * replaces pieces within one file.
 */
const android = (parts: Record<string, unknown> = {}) =>
  checks.androidProblems({ manifest: manifest(), styles: STYLES, strings: STRINGS, ...parts }, WANT);

describe('the generated Android project', () => {
  it('passes with verified links, the scheme, the permissions used and a day-night theme', () => {
    expect(android()).toEqual([]);
  });

  // Each row gives the parts to override and a pattern for one expected problem. In the notice
  // row, splitting at `<data` yields an empty string and three tags; keeping the first three
  // pieces leaves the post and chat tags.
  it.each([
    ['links without autoVerify', { links: `<intent-filter>${VIEW}${linkData()}</intent-filter>` }, /autoVerify/],
    [
      'links for another host',
      { links: `<intent-filter android:autoVerify="true">${VIEW}${linkData('vesmora.app.evil')}</intent-filter>` },
      /https:\/\/vesmora\.app\/post\//,
    ],
    [
      'no notice path',
      {
        links: `<intent-filter android:autoVerify="true">${VIEW}${linkData().split('<data').slice(0, 3).join('<data')}</intent-filter>`,
      },
      /\/notice/,
    ],
    ['no app scheme', { scheme: '' }, /vesmora:\/\/ scheme/],
    [
      'the microphone',
      {
        permissions: [
          perm('INTERNET'),
          perm('READ_EXTERNAL_STORAGE'),
          perm('READ_MEDIA_IMAGES'),
          perm('READ_MEDIA_VISUAL_USER_SELECTED'),
          perm('RECORD_AUDIO'),
        ],
      },
      /RECORD_AUDIO is declared/,
    ],
    [
      'no media permission for the picture send',
      { permissions: [perm('INTERNET'), perm('READ_EXTERNAL_STORAGE')] },
      /READ_MEDIA_IMAGES is missing/,
    ],
  ])('finds %s', (_name, parts, problem) => {
    const problems = checks.androidProblems({ manifest: manifest(parts), styles: STYLES, strings: STRINGS }, WANT);
    // One change can raise several problems, so only a match among them is required: the foreign
    // host gives three missing paths and three unwanted links.
    expect(problems).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
  });

  it('counts a permission that a library merges in unless the app removes it', () => {
    // INTERNET is on the allowed list, so of the library's two permissions only CAMERA may be
    // reported.
    const libraryManifests = { 'expo-image-picker': `<manifest>${perm('CAMERA')}${perm('INTERNET')}</manifest>` };
    expect(android({ libraryManifests })).toEqual([expect.stringMatching(/CAMERA comes in from expo-image-picker/)]);
    const removing = manifest({
      permissions: ['INTERNET', 'READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'READ_MEDIA_VISUAL_USER_SELECTED']
        .map((p) => perm(p))
        .concat(perm('CAMERA', true)),
    });
    // The removal entry silences the library's CAMERA and is not itself taken for a declared
    // permission.
    expect(android({ manifest: removing, libraryManifests })).toEqual([]);
  });

  it('wants the theme to follow dark mode (expo-system-ui)', () => {
    // The exact list also fixes the order, theme before strings. An empty strings file reads as a
    // missing value.
    expect(
      android({ styles: '<style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar">', strings: '' }),
    ).toEqual([expect.stringMatching(/ignores dark mode/), expect.stringMatching(/missing, not automatic/)]);
  });
});

const plist = (entries: Record<string, string>, extra = '') =>
  `<plist><dict>${Object.entries(entries)
    .map(([k, v]) => `<key>${k}</key><string>${v}</string>`)
    .join('')}<key>CFBundleURLSchemes</key><array><string>vesmora</string></array>${extra}</dict></plist>`;
/**
 * The domains must be an array holding exactly `applinks:` plus the domain; a plain string value
 * would fail.
 */
const ENTITLEMENTS =
  '<plist><dict><key>com.apple.developer.associated-domains</key><array><string>applinks:vesmora.app</string></array></dict></plist>';
const WHY = 'Vesmora opens your photo library only when you choose pictures to attach.';
/**
 * One Chinese character is enough for the language check, so the Latin app name may stay in the
 * text.
 */
const WHY_ZH = '仅当你选择图片时，Vesmora 才会打开你的相册。';
/**
 * The keys under `strings` must be exactly these language codes, since the check looks both up by
 * name.
 */
const iosFiles = {
  infoPlist: plist({ NSPhotoLibraryUsageDescription: WHY }),
  entitlements: ENTITLEMENTS,
  strings: {
    en: `NSPhotoLibraryUsageDescription = "${WHY}";`,
    'zh-Hans': `NSPhotoLibraryUsageDescription = "${WHY_ZH}";`,
  },
};

describe('the generated iOS project', () => {
  it('passes with applinks, the scheme and the photo text in both languages', () => {
    expect(checks.iosProblems(iosFiles, WANT)).toEqual([]);
  });

  it.each([
    ['an empty entitlements file', { entitlements: '<plist><dict/></plist>' }, /no applinks:vesmora\.app/],
    ['applinks of another domain', { entitlements: ENTITLEMENTS.replace('vesmora.app', 'evil.app') }, /no applinks/],
    [
      'a microphone and a Face ID text',
      {
        infoPlist: plist({
          NSPhotoLibraryUsageDescription: WHY,
          NSMicrophoneUsageDescription: 'x',
          NSFaceIDUsageDescription: 'y',
        }),
      },
      /NSMicrophoneUsageDescription asks/,
    ],
    [
      "the library's generic text",
      { infoPlist: plist({ NSPhotoLibraryUsageDescription: 'Allow $(PRODUCT_NAME) to access your photos' }) },
      /generic/,
    ],
    ['no Chinese text', { strings: { en: iosFiles.strings.en } }, /zh-Hans\.lproj\/InfoPlist\.strings is missing/],
    [
      'an English text in the Chinese file',
      { strings: { ...iosFiles.strings, 'zh-Hans': iosFiles.strings.en } },
      /not in Chinese/,
    ],
  ])('finds %s', (_name, parts, problem) => {
    // The spread is shallow: a row that gives `strings` replaces both languages, which is how the
    // Chinese file goes missing.
    expect(checks.iosProblems({ ...iosFiles, ...parts }, WANT)).toEqual(
      expect.arrayContaining([expect.stringMatching(problem)]),
    );
  });
});

describe('the build output', () => {
  // The number is how many lines get reported. The cache warning is exempt by its opening words,
  // colour codes are stripped before matching, and the `»` line has no warning word, so its
  // leading mark alone gives it away.
  it.each([
    [
      'a clean export',
      'Starting Metro Bundler\nwarning: Bundler cache is empty, rebuilding (this may take a minute)\niOS Bundled 33020ms index.ts (1246 modules)',
      0,
    ],
    [
      'a resolver warning',
      '\u001b[33m\u001b[7m\u001b[1m WARN \u001b[22m\u001b[27m\u001b[39m Attempted to import the module "x"',
      1,
    ],
    [
      'a prebuild config warning',
      '» android: userInterfaceStyle: Install expo-system-ui in your project to enable this feature.',
      1,
    ],
    ['the router notice', 'Using src/app as the root directory for Expo Router.', 1],
    ['an error', 'Error: Unable to resolve module ./gone', 1],
  ])('%s', (_name, output, count) => {
    expect(checks.buildOutputProblems(output)).toHaveLength(count);
  });

  it('tells Hermes bytecode from JavaScript', () => {
    // The eight magic bytes need at least one byte after them, as a file of the magic number alone
    // is refused.
    const hbc = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x62, 0, 0, 0]);
    expect(checks.isHermesBytecode(hbc)).toBe(true);
    expect(checks.isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__=1;'))).toBe(false);
    expect(checks.isHermesBytecode(Buffer.alloc(0))).toBe(false);
  });
});

describe('the SDK versions', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { satisfies } = require('semver');
  it('reports only the pinned packages that are off or missing', () => {
    const deps = { 'expo-blur': '56.0.4', 'react-native': '0.85.3', 'expo-font': '~56.0.7', '@noble/hashes': '^1.8.0' };
    const bundled = { 'expo-blur': '~56.0.4', 'react-native': '0.85.3', 'expo-font': '~56.0.7' };
    const installed: Record<string, string | null> = {
      'expo-blur': '57.0.1',
      'react-native': '0.85.3',
      'expo-font': null,
    };
    // `~56.0.4` accepts 56.0.x from 56.0.4 up, so 57.0.1 is off. The null version means not
    // installed, and the problems follow the order of `deps`.
    expect(checks.expoVersionProblems(deps, bundled, (n: string) => installed[n], satisfies)).toEqual([
      'expo-blur 57.0.1 is not what the SDK wants (~56.0.4)',
      'expo-font is not installed (SDK wants ~56.0.7)',
    ]);
  });
});
