// The build configuration's TypeScript modules. Expo loads app.config.ts by
// itself but not the files it imports, so they go through tsx's loader.
require('tsx/cjs/api').register();

module.exports = {
  ...require('./withAdSdk.ts'),
  ...require('./withExtensionDeploymentTarget.ts'),
  ...require('./apnsEnvironment.ts'),
  ...require('./privacyManifest.ts'),
  ...require('../src/app/nativeSplash.ts'),
  parseSettings: require('../src/config/parseSettings.ts').parseSettings,
  settingsRefusal: require('../src/config/parseSettings.ts').settingsRefusal,
};
