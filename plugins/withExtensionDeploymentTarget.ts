import { withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';

type BuildSettings = Record<string, string | undefined>;
interface NativeTarget {
  name?: string;
  productType?: string;
  buildConfigurationList?: string;
}

/**
 * Gives every app extension (the push service extension) the deployment
 * target of the app itself: an extension left on an older one builds
 * against APIs the app never runs on and draws App Store warnings.
 * Runs after the plugins that add the extensions, so it sees them.
 */
export const withExtensionDeploymentTarget: ConfigPlugin = (appConfig) =>
  withXcodeProject(appConfig, (mod) => {
    const project = mod.modResults;
    const targets = Object.values(
      project.pbxNativeTargetSection() as Record<string, unknown>,
    ).filter((entry): entry is NativeTarget => typeof entry === 'object' && entry !== null);
    const configurationLists = project.pbxXCConfigurationList() as Record<
      string,
      { buildConfigurations?: { value: string }[] }
    >;
    const configurations = project.pbxXCBuildConfigurationSection() as Record<
      string,
      { buildSettings?: BuildSettings }
    >;
    const settingsOf = (target: NativeTarget): BuildSettings[] =>
      (configurationLists[target.buildConfigurationList ?? '']?.buildConfigurations ?? [])
        .map(({ value }) => configurations[value]?.buildSettings)
        .filter((settings): settings is BuildSettings => settings !== undefined);

    const app = targets.find((t) => t.productType === '"com.apple.product-type.application"');
    const appTarget =
      app && settingsOf(app).find((s) => s.IPHONEOS_DEPLOYMENT_TARGET)?.IPHONEOS_DEPLOYMENT_TARGET;
    if (!appTarget) return mod;
    for (const target of targets) {
      if (target.productType !== '"com.apple.product-type.app-extension"') continue;
      for (const settings of settingsOf(target)) settings.IPHONEOS_DEPLOYMENT_TARGET = appTarget;
    }
    return mod;
  });
