// The build configuration's TypeScript modules. Expo loads app.config.ts by
// itself but not the files it imports, so they go through tsx's loader.
require('tsx/cjs/api').register();

module.exports = {
  ...require('./withAdSdk.ts'),
  ...require('../src/app/nativeSplash.ts'),
  settingsProblems: require('../src/config/parseSettings.ts').settingsProblems,
};
