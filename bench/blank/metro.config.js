// The blank reference builds with a private cache too (set by the bench), never the shared default.
const path = require('node:path');
const os = require('node:os');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
const cacheRoot = process.env.VESMORA_METRO_CACHE || path.join(os.tmpdir(), `vesmora-blank-metro-${process.pid}`);
config.cacheStores = [new FileStore({ root: cacheRoot })];

module.exports = config;
