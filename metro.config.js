// Each checkout keeps its own Metro cache, so builds of two checkouts (or a bench beside a test run) never share one.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// The bench builds into a cache of its own, thrown away with the run.
const cacheRoot = process.env.VESMORA_METRO_CACHE || path.join(__dirname, 'node_modules', '.cache', 'metro');
config.cacheStores = [new FileStore({ root: cacheRoot })];

// @noble/hashes points its own "./crypto" through the "browser" field at a file its "exports"
// do not list; Metro warns on every build, then reads that very file. Naming the file keeps the
// build output free of warnings, so that a new one stands out.
const nobleCrypto = path.join(path.dirname(require.resolve('@noble/hashes/crypto')), 'crypto.js');
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@noble/hashes/crypto') return { type: 'sourceFile', filePath: nobleCrypto };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
