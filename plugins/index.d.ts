// Types of plugins/index.js, which loads these TypeScript modules for the build configuration.
export { TRACKING_USAGE_TEXT, AD_SDK_ANDROID_PERMISSIONS, withAdSdk } from './withAdSdk';
export { withExtensionDeploymentTarget } from './withExtensionDeploymentTarget';
export { apnsEnvironment } from './apnsEnvironment';
export { PRIVACY_MANIFEST } from './privacyManifest';
export { NATIVE_SPLASH_BACKGROUND, NATIVE_SPLASH_FADE_MS } from '../src/app/nativeSplash';
export { parseSettings, settingsRefusal } from '../src/config/parseSettings';
