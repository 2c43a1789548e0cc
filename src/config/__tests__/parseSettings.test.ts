import { COMPLETE_PRODUCTION } from '../../../test/fixtures/productionSettings';
import { parseSettings, settingsProblems, settingsRefusal } from '../parseSettings';

describe('deployment settings', () => {
  it('leave unset ad unit ids unset on a device, and give the simulator its own', () => {
    const unit = 'abcdef0123456789';
    const raw = { EXPO_PUBLIC_BANNER_AD_UNIT_ID: unit };
    expect(parseSettings(raw, { simulatedAds: false })).toMatchObject({
      interstitialAdUnitId: null,
      appOpenAdUnitId: null,
      bannerAdUnitId: unit,
    });
    expect(parseSettings(raw, { simulatedAds: true })).toMatchObject({
      interstitialAdUnitId: '0000000000000001',
      appOpenAdUnitId: '0000000000000002',
      bannerAdUnitId: unit,
    });
  });

  it.each([
    ['production', 'http://api.example.com', 'https://api.openai.com', true],
    ['production', 'http://10.0.2.2:8080', 'https://api.openai.com', true],
    // A store build's loopback is the phone itself.
    ['production', 'http://127.0.0.1:8080/', 'https://api.openai.com', true],
    ['production', 'https://api.example.com', 'https://api.example.com', false],
    ['preview', 'http://api.example.com', 'https://api.openai.com', true],
    ['preview', 'http://192.168.1.5:8080', 'https://api.openai.com', true],
    ['preview', 'http://localhost:8080', 'http://localhost:8080', false],
    ['preview', 'https://api.example.com', 'https://api.example.com', false],
    ['development', 'http://192.168.1.5:8080', 'http://192.168.1.5:8080', false],
    [undefined, 'http://192.168.1.5:8080', 'http://192.168.1.5:8080', false],
  ])(
    'a %s build with the service at %s uses %s (refused: %s)',
    (profile, address, used, refused) => {
      const raw = {
        ...(profile === 'production' ? COMPLETE_PRODUCTION : {}),
        EXPO_PUBLIC_BUILD_PROFILE: profile,
        EXPO_PUBLIC_OPENAI_BASE_URL: address,
      };
      expect(parseSettings(raw).openAIBaseUrl).toBe(used);
      const problems = settingsProblems(raw);
      expect(problems).toHaveLength(refused ? 1 : 0);
      if (refused) expect(problems[0]).toMatch(/^EXPO_PUBLIC_OPENAI_BASE_URL is .*https/);
    },
  );
});

describe('the production gate', () => {
  it('lists every missing setting of a store build in one message', () => {
    expect(settingsRefusal({ EXPO_PUBLIC_BUILD_PROFILE: 'production' })).toBe(
      [
        "A production build cannot be made with these settings (set them as EAS environment variables of the build's environment):",
        '- EXPO_PUBLIC_APPLOVIN_SDK_KEY is not set: the ad SDK key (86 letters, digits or underscores)',
        '- EXPO_PUBLIC_ONESIGNAL_APP_ID is not set: the push app id (a UUID)',
        '- EXPO_PUBLIC_PRIVACY_POLICY_URL is not set: the privacy policy (an http(s) address)',
        '- EXPO_PUBLIC_FEEDBACK_EMAIL is not set: the feedback address (an e-mail address)',
        '- EXPO_PUBLIC_STORE_LISTING_URL is not set: the store listing (an http(s) address)',
        '- EXPO_PUBLIC_RELAY_URL is not set: the relay (an https address)',
      ].join('\n'),
    );
  });

  it('names a setting of the wrong form without repeating its value, beside an unsafe service', () => {
    const refusal = settingsRefusal({
      ...COMPLETE_PRODUCTION,
      EXPO_PUBLIC_APPLOVIN_SDK_KEY: 'sk-short-secret',
      EXPO_PUBLIC_FEEDBACK_EMAIL: 'not an address',
      EXPO_PUBLIC_RELAY_URL: 'http://relay.parlavo.example',
      EXPO_PUBLIC_OPENAI_BASE_URL: 'http://api.example.com',
    });
    expect(refusal?.split('\n').slice(1)).toEqual([
      '- EXPO_PUBLIC_APPLOVIN_SDK_KEY is not of its form: the ad SDK key (86 letters, digits or underscores)',
      '- EXPO_PUBLIC_FEEDBACK_EMAIL is not of its form: the feedback address (an e-mail address)',
      '- EXPO_PUBLIC_RELAY_URL is not of its form: the relay (an https address)',
      '- EXPO_PUBLIC_OPENAI_BASE_URL is not https (http://api.example.com): a store build speaks only https to the service',
    ]);
    expect(refusal).not.toContain('sk-short-secret');
  });

  it('names a service address that is not an address at all, which would fall back to the default', () => {
    expect(
      settingsProblems({ ...COMPLETE_PRODUCTION, EXPO_PUBLIC_OPENAI_BASE_URL: 'api.example.com' }),
    ).toEqual(['EXPO_PUBLIC_OPENAI_BASE_URL is not of its form: the service (an https address)']);
  });

  it.each([
    ['ca-app-pub-1234567890123456~1234567890', true],
    ['ca-app-pub-1234567890123456/1234567890', false],
    ['ca-app-pub-123456789012345~1234567890', false],
    ['ca-app-pub-1234567890123456~1234567890 ', false],
    ['1234567890123456~1234567890', false],
  ])(
    'takes the Google ad app id %s as optional, refusing a store build only when it is mistyped (kept: %s)',
    (appId, kept) => {
      const raw = { ...COMPLETE_PRODUCTION, EXPO_PUBLIC_ADMOB_APP_ID: appId };
      expect(parseSettings(raw, { simulatedAds: false }).admobAppId).toBe(kept ? appId : undefined);
      expect(settingsProblems(raw)).toEqual(
        kept
          ? []
          : [
              'EXPO_PUBLIC_ADMOB_APP_ID is not of its form: the Google ad app id (ca-app-pub-, 16 digits, ~, 10 digits)',
            ],
      );
    },
  );

  it.each([
    ['a complete store build', COMPLETE_PRODUCTION],
    ['a preview build with nothing set', { EXPO_PUBLIC_BUILD_PROFILE: 'preview' }],
    ['a development build with nothing set', { EXPO_PUBLIC_BUILD_PROFILE: 'development' }],
    ['a build without a profile', {}],
  ])('lets %s through', (_name, raw) => {
    expect(settingsRefusal(raw)).toBeNull();
  });
});

describe('a service address with a user name or password', () => {
  it.each([
    'https://user:secret@api.example.com',
    'https://user@api.example.com',
    'http://:pw@127.0.0.1:8080',
  ])('%s is refused, its credentials not repeated, and not used', (address) => {
    const raw = { EXPO_PUBLIC_OPENAI_BASE_URL: address };
    const problems = settingsProblems(raw);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^EXPO_PUBLIC_OPENAI_BASE_URL holds a user name or password/);
    expect(problems[0]).not.toMatch(/secret|user@|pw/);
    expect(parseSettings(raw).openAIBaseUrl).toBe('https://api.openai.com');
  });
});

describe('the request time-out setting', () => {
  it.each<[string, string | undefined, number]>([
    ['absent', undefined, 120_000],
    ['a shorter time for browser tests', '8000', 8000],
    ['one second, the shortest taken', '1000', 1000],
    ['the longest a timer can wait', '2147483647', 2_147_483_647],
    ['shorter than a second', '999', 120_000],
    ['longer than a timer can wait', '2147483648', 120_000],
    ['not a whole number', '1.5e4', 120_000],
    ['negative', '-5000', 120_000],
    ['words', 'two minutes', 120_000],
    ['empty', '', 120_000],
  ])('%s gives %s', (_name, value, expected) => {
    const raw = value === undefined ? {} : { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: value };
    expect(parseSettings(raw).requestTimeoutMs).toBe(expected);
  });
});

describe('the relay address setting', () => {
  it.each<[string, string | undefined, string | null]>([
    ['absent', undefined, null],
    ['https', 'https://relay.example.com', 'https://relay.example.com'],
    [
      'https with a path and a trailing slash',
      'https://example.com/relay/',
      'https://example.com/relay',
    ],
    ['plain http on loopback', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['plain http on localhost', 'http://localhost:8787/', 'http://localhost:8787'],
    ['plain http elsewhere', 'http://relay.example.com', null],
    ['another scheme', 'ftp://relay.example.com', null],
    ['not an address', 'relay.example.com', null],
    ['empty', '', null],
  ])('%s gives %s', (_name, value, expected) => {
    const raw = value === undefined ? {} : { EXPO_PUBLIC_RELAY_URL: value };
    expect(parseSettings(raw).relayUrl).toBe(expected);
    expect(parseSettings({ ...raw, EXPO_PUBLIC_BUILD_PROFILE: 'production' }).relayUrl).toBe(
      expected,
    );
  });
});
