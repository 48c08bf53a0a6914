// Metro's own cache lives under the system temp folder and does not key on the inlined
// EXPO_PUBLIC_* settings, so two builds at once could bake in each other's backend. Each
// checkout keeps its own cache, one folder per set of settings.
const { createHash } = require('node:crypto');
const { join } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const key = createHash('sha256').update(settings).digest('hex').slice(0, 16);

config.cacheStores = [new FileStore({ root: join(__dirname, '.cache', 'metro', key) })];

module.exports = config;
