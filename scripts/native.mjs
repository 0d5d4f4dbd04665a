// The native builds, run the way a store build would run them, minus Gradle and Xcode: the
// Android and iOS bundles (`expo export`) and the generated native projects (`expo prebuild`,
// into a temporary folder: they are never committed). Used by `npm test` and `npm run bench`.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { root } from './lib.mjs';

const require = createRequire(import.meta.url);
const checks = require('./nativeChecks.cjs');

const expoBin = path.join(root, 'node_modules', '.bin', 'expo');
const HERMESC = path.join(root, 'node_modules', 'hermes-compiler', 'hermesc', 'linux64-bin', 'hermesc');

function expo(args, { cwd = root, env = {} } = {}) {
  const r = spawnSync(expoBin, args, {
    cwd,
    env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return { status: r.status ?? 1, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

/**
 * `expo export` for Android and iOS into `outDir`; returns the bundle files and the problems
 * (a failed build, a warning in its output, a bundle that is not Hermes bytecode).
 */
export function exportNative(outDir, { cwd = root, env = {} } = {}) {
  const { status, output } = expo(
    ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', outDir, '--clear'],
    { cwd, env },
  );
  const problems = checks.buildOutputProblems(output);
  if (status !== 0) return { bundles: {}, problems: [`expo export failed (exit ${status}):\n${output}`, ...problems] };
  const meta = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
  const bundles = {};
  for (const platform of ['android', 'ios']) {
    const file = meta.fileMetadata?.[platform]?.bundle;
    if (!file) {
      problems.push(`no ${platform} bundle in metadata.json`);
      continue;
    }
    bundles[platform] = path.join(outDir, file);
    if (!checks.isHermesBytecode(readFileSync(bundles[platform])))
      problems.push(`the ${platform} bundle is not Hermes bytecode`);
  }
  return { bundles, problems };
}

/**
 * The packages ship the Hermes compiler for Linux but no Hermes VM, so the bytecode cannot be
 * run here; the compiler reading every function of it back is the soundness check there is.
 */
export function hermesReadsBack(bundle) {
  if (!existsSync(HERMESC)) return [`no Hermes compiler at ${path.relative(root, HERMESC)}`];
  const r = spawnSync(HERMESC, ['-dump-bytecode', bundle], { encoding: 'utf8', maxBuffer: 512 * 1024 * 1024 });
  const count = Number(/Function count: (\d+)/.exec(r.stdout ?? '')?.[1] ?? 0);
  if (r.status !== 0 || count === 0) return [`hermesc cannot read ${path.basename(bundle)} back: ${r.stderr}`];
  return [];
}

const read = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

/** Each installed package's own Android manifest, which Gradle merges into the app's. */
function libraryManifests() {
  const out = {};
  const nm = path.join(root, 'node_modules');
  const dirs = readdirSync(nm).flatMap((d) =>
    d.startsWith('@') ? readdirSync(path.join(nm, d)).map((s) => `${d}/${s}`) : [d],
  );
  for (const name of dirs) {
    const file = path.join(nm, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) out[name] = readFileSync(file, 'utf8');
  }
  return out;
}

/**
 * `expo prebuild` of this project's config into a folder of its own, then the checks of what
 * came out. The web domain is the build setting's (EXPO_PUBLIC_WEB_DOMAIN), as in the app.
 */
export function prebuildCheck(dir, { env = {} } = {}) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, 'src', 'core'), { recursive: true });
  for (const file of ['app.config.ts', 'package.json', 'index.ts', 'tsconfig.json']) {
    cpSync(path.join(root, file), path.join(dir, file));
  }
  cpSync(path.join(root, 'assets'), path.join(dir, 'assets'), { recursive: true });
  // app.config.ts takes the permission texts from the catalogues.
  cpSync(path.join(root, 'src', 'core', 'i18n'), path.join(dir, 'src', 'core', 'i18n'), { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const { status, output } = expo(['prebuild', '--no-install', '--platform', 'all'], { cwd: dir, env });
  if (status !== 0) return [`expo prebuild failed (exit ${status}):\n${output}`];
  const config = JSON.parse(
    expo(['config', '--type', 'public', '--json'], { cwd: dir, env }).output.replace(/^[^{]*/, ''),
  );
  const want = { webDomain: config.extra.webDomain, scheme: config.scheme };
  const res = path.join(dir, 'android', 'app', 'src', 'main', 'res');
  const iosApp = path.join(dir, 'ios', config.name);
  const strings = {};
  for (const lang of ['en', 'zh-Hans']) {
    const file = path.join(iosApp, 'Supporting', `${lang}.lproj`, 'InfoPlist.strings');
    if (existsSync(file)) strings[lang] = readFileSync(file, 'utf8');
  }
  return [
    ...checks.buildOutputProblems(output),
    ...checks.androidProblems(
      {
        manifest: read(path.join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml')),
        styles: read(path.join(res, 'values', 'styles.xml')),
        strings: read(path.join(res, 'values', 'strings.xml')),
        libraryManifests: libraryManifests(),
      },
      want,
    ),
    ...checks.iosProblems(
      {
        infoPlist: read(path.join(iosApp, 'Info.plist')),
        entitlements: read(path.join(iosApp, `${config.name}.entitlements`)),
        strings,
      },
      want,
    ),
  ];
}

/** The offline `expo install --check`: every SDK-pinned package at the version SDK 56 expects. */
export function expoVersionCheck() {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const bundled = require('expo/bundledNativeModules.json');
  const semver = require('semver');
  const installed = (name) => {
    try {
      return JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
    } catch {
      return null;
    }
  };
  return checks.expoVersionProblems({ ...pkg.dependencies, ...pkg.devDependencies }, bundled, installed, (v, range) =>
    semver.satisfies(v, range),
  );
}
