// What the native builds must show, read from the files that `expo export` and `expo prebuild`
// write. Pure functions over texts (each returns a list of problems, empty when all is well),
// so the checks have tests of their own; scripts/native.mjs runs the tools and reads the files.
const { Buffer } = require('node:buffer');

/** The permissions the app asks for: the network, and the pictures a post or chat attaches. */
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
];

/** The one iOS prompt the app can cause: the photo library. */
const IOS_USAGE_KEYS = ['NSPhotoLibraryUsageDescription'];

// Lines of a clean build that are not warnings about the project.
const BENIGN = [/^warning: Bundler cache is empty, rebuilding/];

// Hermes bytecode files begin with this 8-byte magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const stripAnsi = (text) => text.replace(/\u001b\[[0-9;]*m/g, '');

/** Warnings and errors in the output of `expo export` or `expo prebuild`. */
function buildOutputProblems(output) {
  const problems = [];
  for (const raw of stripAnsi(output).split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || BENIGN.some((re) => re.test(line))) continue;
    if (/\b(warn(ing)?|error)\b/i.test(line) || line.startsWith('»') || line.startsWith('⚠')) {
      problems.push(`build output: ${line}`);
    } else if (/root directory for Expo Router/.test(line)) {
      problems.push(`build output: ${line} (Expo Router is not used)`);
    }
  }
  return problems;
}

function isHermesBytecode(bytes) {
  return bytes.length > HERMES_MAGIC.length && bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}

const attr = (tag, name) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

/** Every <uses-permission> of a manifest: its name and whether it removes the permission. */
function manifestPermissions(xml) {
  return [...xml.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => ({
    name: attr(m[0], 'android:name'),
    removed: attr(m[0], 'tools:node') === 'remove',
  }));
}

function intentFilters(xml) {
  return [...xml.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map((m) => ({
    autoVerify: attr(m[1], 'android:autoVerify') === 'true',
    actions: [...m[2].matchAll(/<action\b[^>]*>/g)].map((a) => attr(a[0], 'android:name')),
    categories: [...m[2].matchAll(/<category\b[^>]*>/g)].map((c) => attr(c[0], 'android:name')),
    data: [...m[2].matchAll(/<data\b[^>]*>/g)].map((d) => ({
      scheme: attr(d[0], 'android:scheme'),
      host: attr(d[0], 'android:host'),
      path: attr(d[0], 'android:path'),
      pathPrefix: attr(d[0], 'android:pathPrefix'),
    })),
  }));
}

/**
 * The generated Android project: verified links for the web domain's post, chat and notice
 * paths, the app's own scheme, only the permissions used (also none that a library's manifest
 * would merge in), and a theme that follows the phone's dark mode.
 */
function androidProblems({ manifest, styles, strings, libraryManifests = {} }, { webDomain, scheme }) {
  const problems = [];
  const filters = intentFilters(manifest);
  const isView = (f) =>
    f.actions.includes('android.intent.action.VIEW') &&
    f.categories.includes('android.intent.category.BROWSABLE') &&
    f.categories.includes('android.intent.category.DEFAULT');
  const links = filters.filter((f) => isView(f) && f.autoVerify);
  const covers = (want) =>
    links.some((f) =>
      f.data.some(
        (d) =>
          d.scheme === 'https' &&
          d.host === webDomain &&
          (want.pathPrefix ? d.pathPrefix === want.pathPrefix : d.path === want.path),
      ),
    );
  for (const want of [{ pathPrefix: '/post/' }, { pathPrefix: '/chat/' }, { path: '/notice' }]) {
    if (!covers(want)) {
      problems.push(
        `AndroidManifest.xml: no intent filter with autoVerify for https://${webDomain}${want.pathPrefix ?? want.path}`,
      );
    }
  }
  for (const f of links) {
    for (const d of f.data) {
      if (d.scheme !== 'https' || d.host !== webDomain) {
        problems.push(`AndroidManifest.xml: a verified link filter also takes ${d.scheme}://${d.host ?? ''}`);
      }
    }
  }
  if (!filters.some((f) => isView(f) && f.data.some((d) => d.scheme === scheme))) {
    problems.push(`AndroidManifest.xml: the ${scheme}:// scheme opens nothing`);
  }

  const own = manifestPermissions(manifest);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const granted = new Set(own.filter((p) => !p.removed).map((p) => p.name));
  for (const [lib, xml] of Object.entries(libraryManifests)) {
    for (const p of manifestPermissions(xml)) {
      if (!removed.has(p.name) && !ANDROID_PERMISSIONS.includes(p.name) && !granted.has(p.name)) {
        problems.push(`AndroidManifest.xml: ${p.name} comes in from ${lib} and is never used`);
      }
    }
  }
  for (const name of granted) {
    if (!ANDROID_PERMISSIONS.includes(name)) problems.push(`AndroidManifest.xml: ${name} is declared and never used`);
  }
  for (const name of ANDROID_PERMISSIONS) {
    if (!granted.has(name)) problems.push(`AndroidManifest.xml: ${name} is missing; its request would be refused`);
  }

  const appTheme = /<style name="AppTheme" parent="([^"]*)"/.exec(styles)?.[1] ?? '';
  if (!appTheme.includes('DayNight')) problems.push(`styles.xml: AppTheme (${appTheme || 'none'}) ignores dark mode`);
  const uiStyle = /<string name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(strings)?.[1];
  if (uiStyle !== 'automatic') {
    problems.push(`strings.xml: expo_system_ui_user_interface_style is ${uiStyle ?? 'missing'}, not automatic`);
  }
  return problems;
}

/** `<key>K</key><string>V</string>` pairs and string arrays of a plist. */
function plistEntries(xml) {
  const out = new Map();
  for (const m of xml.matchAll(/<key>([^<]+)<\/key>\s*(?:<string>([\s\S]*?)<\/string>|<array>([\s\S]*?)<\/array>)/g)) {
    out.set(m[1], m[2] ?? [...(m[3] ?? '').matchAll(/<string>([\s\S]*?)<\/string>/g)].map((s) => s[1]));
  }
  return out;
}

/** `KEY = "text";` lines of a .strings file. */
function stringsEntries(text) {
  return new Map([...text.matchAll(/^\s*"?(\w+)"?\s*=\s*"((?:[^"\\]|\\.)*)";/gm)].map((m) => [m[1], m[2]]));
}

const GENERIC = /\$\(PRODUCT_NAME\)|^Allow .* to access/;
const CJK = /[\u4e00-\u9fff]/;

/**
 * The generated iOS project: universal links for the web domain, the app's scheme, and only
 * the photo-library prompt, whose text says why in English and Chinese.
 */
function iosProblems({ infoPlist, entitlements, strings = {} }, { webDomain, scheme }) {
  const problems = [];
  const domains = plistEntries(entitlements ?? '').get('com.apple.developer.associated-domains');
  if (!Array.isArray(domains) || !domains.includes(`applinks:${webDomain}`)) {
    problems.push(`entitlements: no applinks:${webDomain}`);
  }
  const info = plistEntries(infoPlist);
  if (!infoPlist.includes(`<string>${scheme}</string>`)) problems.push(`Info.plist: no URL scheme ${scheme}`);
  for (const key of info.keys()) {
    if (/UsageDescription$/.test(key) && !IOS_USAGE_KEYS.includes(key)) {
      problems.push(`Info.plist: ${key} asks for something the app never uses`);
    }
  }
  const texts = {
    'Info.plist': info,
    ...Object.fromEntries(Object.entries(strings).map(([k, v]) => [k, stringsEntries(v)])),
  };
  for (const lang of ['en', 'zh-Hans']) {
    if (!(lang in strings)) problems.push(`${lang}.lproj/InfoPlist.strings is missing`);
  }
  for (const key of IOS_USAGE_KEYS) {
    for (const [file, entries] of Object.entries(texts)) {
      const text = entries.get(key);
      if (typeof text !== 'string' || text.trim() === '') problems.push(`${file}: no ${key}`);
      else if (GENERIC.test(text)) problems.push(`${file}: ${key} is the generic "${text}"`);
      else if (file === 'zh-Hans' && !CJK.test(text)) problems.push(`${file}: ${key} is not in Chinese`);
    }
  }
  return problems;
}

/**
 * Every dependency that the SDK pins (expo/bundledNativeModules.json) installed at a version in
 * its range: what `expo install --check` reports, without asking the network. `satisfies` is
 * semver's.
 */
function expoVersionProblems(dependencies, bundled, installedVersion, satisfies) {
  const problems = [];
  for (const name of Object.keys(dependencies)) {
    const range = bundled[name];
    if (!range) continue;
    const version = installedVersion(name);
    if (!version) problems.push(`${name} is not installed (SDK wants ${range})`);
    else if (!satisfies(version, range)) problems.push(`${name} ${version} is not what the SDK wants (${range})`);
  }
  return problems;
}

module.exports = {
  ANDROID_PERMISSIONS,
  androidProblems,
  buildOutputProblems,
  expoVersionProblems,
  iosProblems,
  isHermesBytecode,
};
