// Each checkout keeps its own Metro cache, so builds of two checkouts (or a bench beside a test run) never share one.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
// The bench builds into a cache of its own, thrown away with the run.
const cacheRoot = process.env.VESMORA_METRO_CACHE || path.join(__dirname, 'node_modules', '.cache', 'metro');
config.cacheStores = [new FileStore({ root: cacheRoot })];

module.exports = config;
