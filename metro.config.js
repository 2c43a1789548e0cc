// Learn more: https://docs.expo.dev/guides/customizing-metro
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);

// Deployment settings are inlined into the bundle when modules are
// transformed, so a transform cache shared between builds with other settings
// would serve stale values. Each set of EXPO_PUBLIC_* values gets its own cache.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const fingerprint = createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheStores = [
  new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', fingerprint) }),
];

// zod's public modules re-export all of its message translations; bundle the
// English one alone (see src/config/zodLocales.ts).
const zodInternals = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](core|classic|mini)[\\/]/;
const englishOnly = path.join(__dirname, 'src', 'config', 'zodLocales.ts');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '../locales/index.js' && zodInternals.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
