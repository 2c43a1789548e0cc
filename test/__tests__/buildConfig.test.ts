// The build configuration as EAS evaluates it: what it embeds in the app,
// and what it refuses to build.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import eas from '../../eas.json';
import { embedConfig } from '../embeddedConfig';
import { COMPLETE_PRODUCTION } from '../fixtures/productionSettings';

const root = join(__dirname, '..', '..');

/**
 * The order counts: the gate's message is compared with this list entry by entry.
 */
const REQUIRED = [
  'EXPO_PUBLIC_APPLOVIN_SDK_KEY',
  'EXPO_PUBLIC_ONESIGNAL_APP_ID',
  'EXPO_PUBLIC_PRIVACY_POLICY_URL',
  'EXPO_PUBLIC_FEEDBACK_EMAIL',
  'EXPO_PUBLIC_STORE_LISTING_URL',
  'EXPO_PUBLIC_RELAY_URL',
];

type PushPlugin = [string, { mode: string }];
/**
 * Yields undefined when the plugin is not listed. An entry given as a plain string would
 * destructure to its first character and so not match.
 */
const pushMode = (config: Record<string, unknown>) =>
  (config.plugins as PushPlugin[]).find(([name]) => name === 'onesignal-expo-plugin')?.[1].mode;

describe('what a build embeds', () => {
  it('carries the validated settings only: no environment variable, no path of the build machine', () => {
    const stray = 'sk-stray-0123456789abcdef';
    const { config, status } = embedConfig({
      EXPO_PUBLIC_PROJECT_ROOT: root,
      EXPO_PUBLIC_STRAY_TOKEN: stray,
      EXPO_PUBLIC_APP_NAME: 'Parlavo Test',
    });
    expect(status).toBe(0);
    // Searching the serialised configuration finds a leaked value at any depth, whatever key it
    // sits under.
    const text = JSON.stringify(config);
    expect(text).not.toContain(stray);
    expect(text).not.toContain(root);
    expect(text).not.toContain('EXPO_PUBLIC_');
    // An exact list, so any further key placed in `extra` fails here until it is added on purpose.
    expect(Object.keys(config.extra ?? {}).sort()).toEqual(['eas', 'parsedSettings', 'router']);
    const parsed = config.extra?.parsedSettings as Record<'web' | 'device', { appName: string }>;
    expect(parsed.device.appName).toBe('Parlavo Test');
  });

  it('takes the EAS project id from EAS_PROJECT_ID, beside the push extension EAS signs', () => {
    const projectId = '4a1c2e3f-5b6d-4e7f-8091-a2b3c4d5e6f7';
    const { config } = embedConfig({ EAS_PROJECT_ID: projectId });
    const easExtra = config.extra?.eas as {
      projectId?: string;
      build: { experimental: { ios: { appExtensions: { targetName: string }[] } } };
    };
    expect(easExtra.projectId).toBe(projectId);
    expect(easExtra.build.experimental.ios.appExtensions.map((e) => e.targetName)).toEqual([
      'OneSignalNotificationServiceExtension',
    ]);
    // Without the variable the `eas` entry must still exist, only without a project id; reading
    // from a missing entry would throw.
    expect((embedConfig({}).config.extra?.eas as { projectId?: string }).projectId).toBeUndefined();
  });
});

describe('the EAS profiles', () => {
  const profiles = eas.build as Record<
    string,
    { environment?: string; distribution?: string; env?: Record<string, string> }
  >;

  it.each(['development', 'preview', 'production'])(
    'name their own profile and EAS environment: %s',
    (name) => {
      expect(profiles[name].environment).toBe(name);
      expect(profiles[name].env?.EXPO_PUBLIC_BUILD_PROFILE).toBe(name);
    },
  );

  it.each([
    // Internal distribution is signed ad hoc, which carries production APNs.
    ['development', 'production'],
    ['preview', 'production'],
    ['production', 'production'],
    // A prebuild opened in Xcode is signed for development.
    [undefined, 'development'],
  ])('register the %s profile with the %s push environment', (profile, mode) => {
    // A production profile is refused without its required settings, so it gets the complete set;
    // the others embed with none. The fixture is copied because the lines below add keys to it.
    const settings: Record<string, string> =
      profile === 'production' ? { ...COMPLETE_PRODUCTION } : {};
    // An undefined profile leaves both variables unset, which is the prebuild case.
    if (profile) {
      settings.EAS_BUILD_PROFILE = profile;
      settings.EXPO_PUBLIC_BUILD_PROFILE = profile;
    }
    const { config, status, output } = embedConfig(settings);
    // Comparing the output along with the status puts the step's own message into the test report
    // when it fails. On success the output is blanked, since it may hold ordinary text.
    expect({ status, output: status === 0 ? '' : output }).toEqual({ status: 0, output: '' });
    expect(pushMode(config)).toBe(mode);
  });
});

describe('the production gate', () => {
  it('stops the embedding step with one message naming every missing setting', () => {
    const { status, output } = embedConfig({ EXPO_PUBLIC_BUILD_PROFILE: 'production' });
    expect(status).not.toBe(0);
    // Captures the unbroken block of lines starting with '- ' that follows the heading line.
    const message = output.match(/A production build cannot be made[^\n]*\n((?:- [^\n]*\n?)+)/);
    expect(message).not.toBeNull();
    // Splitting '- EXPO_PUBLIC_RELAY_URL is not set' at the spaces gives '-' first and the name at
    // index 1.
    const names = message![1]
      .trim()
      .split('\n')
      .map((line) => line.split(' ')[1]);
    expect(names).toEqual(REQUIRED);
  });

  it('stops a prebuild with the production profile, and lets a complete one through', () => {
    const dir = mkdtempSync(join(tmpdir(), 'parlavo-gate-'));
    // Runs the real script in a child process against the temporary directory. `settings` is
    // spread last, so it wins over variables inherited from the test run.
    const prebuild = (settings: Record<string, string>) =>
      spawnSync('node', [join(root, 'scripts', 'prebuild.mjs'), dir], {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...settings },
      });
    try {
      const refused = prebuild({ EXPO_PUBLIC_BUILD_PROFILE: 'production' });
      expect(refused.status).not.toBe(0);
      // Both streams are joined, so the check holds whichever one the script writes its refusal
      // to.
      expect(refused.stdout + refused.stderr).toContain(
        'EXPO_PUBLIC_PRIVACY_POLICY_URL is not set: the privacy policy',
      );
      // The complete one is the native projects test's own prebuild; here only the configuration.
      expect(embedConfig(COMPLETE_PRODUCTION).status).toBe(0);
    } finally {
      // Runs whether or not the expectations pass; `force` keeps a directory that is already gone
      // from raising an error.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
