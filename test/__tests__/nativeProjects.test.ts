// The native projects as EAS Build receives them: a prebuild from the pinned
// template into a temporary folder, read back for what the config plugins
// add. (These machines cannot compile them; this is everything up to that.)
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import skAdNetwork from '../../plugins/skadnetwork-ids.json';
import trackingDomains from '../../plugins/tracking-domains.json';
import { AppearanceController } from '../../src/core/appearance/AppearanceController';
import { AppTheme } from '../../src/ui/theme/AppTheme';
import { COMPLETE_PRODUCTION } from '../fixtures/productionSettings';

const root = join(__dirname, '..', '..');
const template = join(root, 'node_modules', 'expo-template-bare-minimum');
/**
 * Set once by beforeAll and only read by the tests after that. Tests that need other settings make
 * their own prebuild and delete it themselves.
 */
let out = '';

/** A prebuild as EAS makes it for `profile`, or as a Mac makes it for Xcode when none is named. */
function prebuild(profile: string | null, settings: Record<string, string> = {}): string {
  // Each call gets a folder of its own, so several prebuilds can exist side by side; the caller
  // has to delete the one returned.
  const dir = mkdtempSync(join(tmpdir(), `parlavo-prebuild-${profile ?? 'local'}-`));
  // Later values win: settings override the inherited environment, and the profile variables set
  // below override both.
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  if (profile)
    Object.assign(env, { EAS_BUILD_PROFILE: profile, EXPO_PUBLIC_BUILD_PROFILE: profile });
  const result = spawnSync('node', [join(root, 'scripts', 'prebuild.mjs'), dir], {
    cwd: root,
    encoding: 'utf8',
    env,
  });
  // spawnSync does not throw when the script fails. Its status is then non-zero, or null if the
  // process was killed or never started, and both end up here with the output in the message.
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
  // A run that exits with 0 can still print this warning, so both output streams are searched for
  // it.
  expect(result.stdout + result.stderr).not.toMatch(/instead of recommended/);
  return dir;
}

const read = (...path: string[]) => readFileSync(join(out, ...path), 'utf8');
/**
 * Hashes the raw bytes, with no text decoding, so that images can be compared.
 */
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

beforeAll(() => {
  // No profile is named here, which is why the push test below finds the development environment
  // in the entitlements.
  out = prebuild(null);
});
afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('the generated native projects', () => {
  it('name the app and keep it portrait on both platforms', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Parlavo</string>',
    );
    const plist = read('ios/Parlavo/Info.plist');
    expect(plist).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Parlavo<\/string>/);
    for (const key of [
      'UISupportedInterfaceOrientations',
      'UISupportedInterfaceOrientations~ipad',
    ]) {
      // The closing key tag keeps the first name from matching the ~ipad entry, and the lazy group
      // stops at the first closing array tag, so each pass sees its own list only.
      const list = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`));
      expect(list?.[1]).toContain('UIInterfaceOrientationPortrait');
      expect(list?.[1]).not.toContain('Landscape');
    }
    // Without full screen, iPad multitasking would require every orientation.
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:screenOrientation="portrait"',
    );
  });

  it("draw the platform's splash in the page colour a new install opens in, for each device scheme", () => {
    // What the animated splash is drawn on while no appearance is stored.
    const firstPage = (scheme: 'light' | 'dark') => {
      // The promise never settles, so no stored appearance can arrive and the controller stays
      // with what it derives from the device scheme.
      const appearance = new AppearanceController(() => new Promise(() => {}), scheme);
      return (appearance.isDark ? AppTheme.dark : AppTheme.light).pageBackground;
    };
    // Android takes colours from values-night in dark mode and from values otherwise. Hex digits
    // match in either case and are upper-cased before the comparison with the theme.
    const androidColor = (values: string) =>
      read(`android/app/src/main/res/${values}/colors.xml`).match(
        /<color name="splashscreen_background">(#[0-9A-F]{6})<\/color>/i,
      )?.[1];
    expect(androidColor('values')?.toUpperCase()).toBe(firstPage('light'));
    expect(androidColor('values-night')?.toUpperCase()).toBe(firstPage('dark'));

    type Entry = {
      color: { components: Record<'red' | 'green' | 'blue', string> };
      appearances?: { value: string }[];
    };
    const { colors } = JSON.parse(
      read('ios/Parlavo/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    ) as { colors: Entry[] };
    // Components are fractions written as strings. "0.5" gives 127.5, rounded to 128, hence "80";
    // "0.02" gives 5.1, rounded to 5, hence "05". Without the padding that channel would have one
    // digit and the colour would be too short.
    const hex = ({ color: { components: c } }: Entry) =>
      '#' +
      [c.red, c.green, c.blue]
        .map((part) =>
          Math.round(Number(part) * 255)
            .toString(16)
            .padStart(2, '0'),
        )
        .join('')
        .toUpperCase();
    // An entry without appearances yields undefined here, so the negated search below picks it as
    // the light one. If either entry is missing, hex throws and the test fails.
    const isDarkEntry = (entry: Entry) => entry.appearances?.some((a) => a.value === 'dark');
    expect(hex(colors.find((entry) => !isDarkEntry(entry))!)).toBe(firstPage('light'));
    expect(hex(colors.find(isDarkEntry)!)).toBe(firstPage('dark'));
  });

  it('set iOS up for push: entitlement, background mode, service extension and its App Group', () => {
    const entitlements = read('ios/Parlavo/Parlavo.entitlements');
    expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    expect(entitlements).toContain('<string>group.app.parlavo.onesignal</string>');
    expect(read('ios/Parlavo/Info.plist')).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/,
    );
    // The extension is a target of its own with its own entitlements. It has to name the same App
    // Group as the app, since iOS shares a group's container only among targets that list it.
    const extension = 'ios/OneSignalNotificationServiceExtension';
    expect(read(extension, 'OneSignalNotificationServiceExtension.entitlements')).toContain(
      'group.app.parlavo.onesignal',
    );
    expect(read('ios/Parlavo.xcodeproj/project.pbxproj')).toContain(
      'OneSignalNotificationServiceExtension',
    );
  });

  it('give iOS what the ad SDK and the store ask for', () => {
    const plist = read('ios/Parlavo/Info.plist');
    const listed = [...plist.matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]+)</g)].map(
      (m) => m[1],
    );
    // Compares order and number as well as content, so a missing, extra or repeated identifier
    // fails.
    expect(listed).toEqual(skAdNetwork.identifiers);
    expect(plist).toMatch(/<key>NSUserTrackingUsageDescription<\/key>\s*<string>Parlavo shows ads/);
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  it('give Android the ad permissions, block the unused ones and keep secure-store values out of backups', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    for (const granted of ['INTERNET', 'ACCESS_NETWORK_STATE']) {
      expect(manifest).toContain(`<uses-permission android:name="android.permission.${granted}"/>`);
    }
    expect(manifest).toContain(
      '<uses-permission android:name="com.google.android.gms.permission.AD_ID"/>',
    );
    // The remove marker makes Android's manifest merger drop the permission even when a library's
    // manifest asks for it; merely leaving it out of the app's manifest would not.
    for (const blocked of [
      'RECORD_AUDIO',
      'CAMERA',
      'ACCESS_FINE_LOCATION',
      'SYSTEM_ALERT_WINDOW',
    ]) {
      expect(manifest).toContain(
        `<uses-permission android:name="android.permission.${blocked}" tools:node="remove"/>`,
      );
    }
    // Android 12 and later read dataExtractionRules, earlier versions fullBackupContent, so the
    // exclusion needs both attributes.
    expect(manifest).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(manifest).toContain(
      'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
    );
  });

  it('carry our icons, notification icon and splash, not the template ones', () => {
    const res = join(out, 'android/app/src/main/res');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icons = readdirSync(join(res, `mipmap-${density}`));
      expect(icons).toEqual(
        expect.arrayContaining(['ic_launcher_foreground.webp', 'ic_launcher_background.webp']),
      );
      const templateIcon = join(
        template,
        'android/app/src/main/res',
        `mipmap-${density}`,
        'ic_launcher.webp',
      );
      // The template has a file of the same name, so its presence proves nothing; only different
      // bytes show that the icon was replaced.
      expect(digest(join(res, `mipmap-${density}`, 'ic_launcher.webp'))).not.toBe(
        digest(templateIcon),
      );
      expect(existsSync(join(res, `drawable-${density}`, 'ic_stat_onesignal_default.png'))).toBe(
        true,
      );
      expect(existsSync(join(res, `drawable-${density}`, 'splashscreen_logo.png'))).toBe(true);
    }
    const iconSet = join(out, 'ios/Parlavo/Images.xcassets/AppIcon.appiconset');
    // The template has no iOS icon at all (a blank square on the device): ours, full size.
    expect(
      readdirSync(join(template, 'ios/HelloWorld/Images.xcassets/AppIcon.appiconset')),
    ).toEqual(['Contents.json']);
    const png = readFileSync(join(iconSet, 'App-Icon-1024x1024@1x.png'));
    // A PNG starts with an 8-byte signature, then the header chunk's 4-byte length and 4-byte
    // type. Width therefore sits at byte 16 and height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1024, 1024]);
    // The right dimensions alone would also fit a blank square, which compresses to very little;
    // the minimum size rules that out.
    expect(png.length).toBeGreaterThan(20_000);
    expect(read('ios/Parlavo/SplashScreen.storyboard')).toContain('SplashScreenLogo');
  });

  it('declare tracking, the ad network domains and the data the app collects in the privacy manifest', () => {
    type DataType = {
      NSPrivacyCollectedDataType: string;
      NSPrivacyCollectedDataTypeLinked: boolean;
      NSPrivacyCollectedDataTypeTracking: boolean;
      NSPrivacyCollectedDataTypePurposes: string[];
    };
    // Here plist is the imported parser; in the tests above a local string of the same name hides
    // it.
    const manifest = plist.parse(read('ios/Parlavo/PrivacyInfo.xcprivacy')) as {
      NSPrivacyTracking: boolean;
      NSPrivacyTrackingDomains: string[];
      NSPrivacyCollectedDataTypes: DataType[];
      NSPrivacyAccessedAPITypes: { NSPrivacyAccessedAPIType: string }[];
    };
    expect(manifest.NSPrivacyTracking).toBe(true);
    expect(manifest.NSPrivacyTrackingDomains).toEqual(trackingDomains.domains);
    // Keyed by the type name without its prefix, so NSPrivacyCollectedDataTypeDeviceID becomes
    // DeviceID. The order of the types in the manifest then does not matter, but the order of
    // purposes within a type still does.
    const declared = Object.fromEntries(
      manifest.NSPrivacyCollectedDataTypes.map((t) => [
        t.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''),
        {
          tracking: t.NSPrivacyCollectedDataTypeTracking,
          purposes: t.NSPrivacyCollectedDataTypePurposes.map((p) =>
            p.replace('NSPrivacyCollectedDataTypePurpose', ''),
          ),
        },
      ]),
    );
    expect(declared).toEqual({
      OtherUserContent: { tracking: false, purposes: ['AppFunctionality'] },
      DeviceID: { tracking: true, purposes: ['ThirdPartyAdvertising', 'AppFunctionality'] },
      AdvertisingData: { tracking: true, purposes: ['ThirdPartyAdvertising'] },
      CoarseLocation: { tracking: true, purposes: ['ThirdPartyAdvertising'] },
    });
    expect(manifest.NSPrivacyAccessedAPITypes.map((t) => t.NSPrivacyAccessedAPIType)).toContain(
      'NSPrivacyAccessedAPICategoryUserDefaults',
    );
    // Part of the app target, so it ships inside the app.
    expect(read('ios/Parlavo.xcodeproj/project.pbxproj')).toMatch(
      /PrivacyInfo\.xcprivacy in Resources/,
    );
    // The store forms are filled from docs/PRIVACY.md: it names every declared data type.
    const inventory = readFileSync(join(root, 'docs', 'PRIVACY.md'), 'utf8');
    // The backticks are part of the search, so a type mentioned in plain prose does not count.
    for (const type of Object.keys(declared)) expect(inventory).toContain(`\`${type}\``);
  });

  it('build the push extension for the deployment target of the app', () => {
    const pbxproj = read('ios/Parlavo.xcodeproj/project.pbxproj');
    // Collects the setting from every build configuration in the project, the app's and the
    // extension's alike.
    const targets = [...pbxproj.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([0-9.]+);/g)].map(
      (m) => m[1],
    );
    // The expected version is read from the template rather than from the generated project, so a
    // plugin that changed it everywhere would still be noticed.
    const appTarget = readFileSync(
      join(template, 'ios/HelloWorld.xcodeproj/project.pbxproj'),
      'utf8',
    ).match(/IPHONEOS_DEPLOYMENT_TARGET = ([0-9.]+);/)?.[1];
    expect(appTarget).toBe('16.4');
    // The app's two configurations and the extension's two.
    expect(targets.length).toBeGreaterThanOrEqual(4);
    // Equal sets mean a single distinct value: one configuration on another version would add a
    // second element.
    expect(new Set(targets)).toEqual(new Set([appTarget]));
  });

  it('give Android 13+ a monochrome layer for themed icons', () => {
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>',
    );
    // The smallest and the largest density stand for the ones between.
    for (const density of ['mdpi', 'xxxhdpi']) {
      expect(
        existsSync(
          join(out, 'android/app/src/main/res', `mipmap-${density}`, 'ic_launcher_monochrome.webp'),
        ),
      ).toBe(true);
    }
  });

  it("carry Google's consent platform and its app id only when the build names one", () => {
    const appId = 'ca-app-pub-1234567890123456~1234567890';
    const files = (dir: string) => ({
      gradle: readFileSync(join(dir, 'android/app/build.gradle'), 'utf8'),
      podfile: readFileSync(join(dir, 'ios/Podfile'), 'utf8'),
      manifest: readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
      plist: plist.parse(readFileSync(join(dir, 'ios/Parlavo/Info.plist'), 'utf8')) as Record<
        string,
        unknown
      >,
    });
    const dependency = 'implementation("com.google.android.ump:user-messaging-platform:3.1.0")';
    const pod = "pod 'GoogleUserMessagingPlatform', '2.7.0'";
    const manifestEntry = `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${appId}"/>`;

    // Adds just this one setting to the way the shared prebuild was made, so the two can be
    // compared for what the id brings in.
    const withId = prebuild(null, { EXPO_PUBLIC_ADMOB_APP_ID: appId });
    try {
      const given = files(withId);
      // In the app module's dependencies and the app target's pods, once each.
      expect(given.gradle.match(/^dependencies \{[\s\S]*?^\}/m)?.[0]).toContain(dependency);
      // Splitting on a text that occurs once gives two parts; a dependency added twice would give
      // three.
      expect(given.gradle.split('user-messaging-platform')).toHaveLength(2);
      // The match runs from the app target's line to the first "end" at the start of a line. Ends
      // of nested blocks are indented, so they do not cut it short.
      expect(given.podfile.match(/^target 'Parlavo' do[\s\S]*?^end/m)?.[0]).toContain(pod);
      expect(given.podfile.split('GoogleUserMessagingPlatform')).toHaveLength(2);
      // Inside <application>, where the SDKs look for it.
      expect(given.manifest.match(/<application[\s\S]*<\/application>/)?.[0]).toContain(
        manifestEntry,
      );
      expect(given.plist.GADApplicationIdentifier).toBe(appId);
    } finally {
      // In finally, so the temporary folder goes even when an expectation above throws.
      rmSync(withId, { recursive: true, force: true });
    }

    // The shared prebuild was given no app id, so all four files must lack any trace of the
    // platform.
    const unset = files(out);
    expect(unset.gradle).not.toContain('user-messaging-platform');
    expect(unset.podfile).not.toContain('GoogleUserMessagingPlatform');
    expect(unset.manifest).not.toContain('com.google.android.gms.ads.APPLICATION_ID');
    expect(unset.plist).not.toHaveProperty('GADApplicationIdentifier');
  });

  it('register store and ad-hoc builds with production push', () => {
    // The counterpart of the development check above: the same entitlement, read from a prebuild
    // with the production profile and its full set of settings.
    const production = prebuild('production', COMPLETE_PRODUCTION);
    try {
      expect(readFileSync(join(production, 'ios/Parlavo/Parlavo.entitlements'), 'utf8')).toMatch(
        /<key>aps-environment<\/key>\s*<string>production<\/string>/,
      );
    } finally {
      rmSync(production, { recursive: true, force: true });
    }
  });
});
