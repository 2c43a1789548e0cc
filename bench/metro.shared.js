// Metro set-up of the bench-only apps (bench/hello, bench/plain-list): each is
// its own Expo project, resolved against the repository's node_modules so
// that it is built with the very same expo CLI and packages as the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

module.exports = function benchMetroConfig(projectRoot) {
  // Each bench app sits two levels below the repository's root.
  const repoRoot = path.join(projectRoot, '..', '..');
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [repoRoot];
  config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
  config.cacheStores = [
    new FileStore({
      root: path.join(repoRoot, 'node_modules', '.cache', 'metro', path.basename(projectRoot)),
    }),
  ];
  return config;
};
