import { parseSettings, settingsProblems } from '../parseSettings';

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
    ['production', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080', false],
    ['production', 'http://localhost:8080', 'http://localhost:8080', false],
    ['production', 'https://api.example.com', 'https://api.example.com', false],
    ['preview', 'http://api.example.com', 'http://api.example.com', false],
    [undefined, 'http://192.168.1.5:8080', 'http://192.168.1.5:8080', false],
  ])(
    'a %s build with the service at %s uses %s (refused: %s)',
    (profile, address, used, refused) => {
      const raw = { EXPO_PUBLIC_BUILD_PROFILE: profile, EXPO_PUBLIC_OPENAI_BASE_URL: address };
      expect(parseSettings(raw).openAIBaseUrl).toBe(used);
      const problems = settingsProblems(raw);
      expect(problems).toHaveLength(refused ? 1 : 0);
      if (refused) expect(problems[0]).toMatch(/plain http .*use https/);
    },
  );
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
