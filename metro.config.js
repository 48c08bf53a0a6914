// Metro's own cache lives under the system temp folder and does not key on the inlined
// EXPO_PUBLIC_* settings, so two builds at once could bake in each other's backend. Each
// checkout keeps its own cache, one folder per set of settings; `--clear` empties only that one.
const { createHash } = require('node:crypto');
const { mkdirSync, readdirSync, rmSync, statSync, utimesSync } = require('node:fs');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// Test builds run against throwaway backends, so every one has settings of its own: only the
// most recently used folders are kept.
const keptCaches = 6;

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const key = createHash('sha256').update(settings).digest('hex').slice(0, 16);
const caches = join(__dirname, '.cache', 'metro');
const root = join(caches, key);

mkdirSync(root, { recursive: true });
const now = new Date();
utimesSync(root, now, now);
readdirSync(caches)
  .map((name) => join(caches, name))
  .map((path) => ({ path, used: statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? 0 }))
  .sort((a, b) => b.used - a.used)
  .slice(keptCaches)
  .forEach(({ path }) => rmSync(path, { recursive: true, force: true }));

// Expo's default store writes each entry atomically, which builds sharing settings rely on.
const Store = config.cacheStores[0].constructor;
config.cacheStores = [new Store({ root })];

// Only the phone animates with reanimated (the flight of a picture into the viewer; the browser
// has its own view transitions), and gesture-handler loads it only when it is there: in the
// browser it would be a large part of the first script for nothing.
const browserLeavesOut = new Set(['react-native-reanimated', 'react-native-worklets']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && browserLeavesOut.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
