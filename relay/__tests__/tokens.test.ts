/*
 * Checks which ID and App Check tokens the relay's checker accepts, and the reason it gives for
 * each refusal. Two signing keys are made but only one is served by a local key set, so a token
 * signed with the other has to fail on its signature. The table rows mostly start from valid
 * claims, change one thing and compare the outcome as a short string such as "id:expired". The
 * last two tests build checkers of their own, one with a key set it cannot reach and one with a
 * clock the test moves.
 */
import {
  createTokenChecker,
  TokenError,
  type TokenChecker,
  type TokenRefusal,
} from '../src/tokens';
import {
  appCheckClaims,
  idTokenClaims,
  makeSigningKey,
  serveKeySet,
  signToken,
  type KeySetServer,
  type SigningKey,
  type TokenClaims,
} from '../testing/keySet';

const PROJECT = 'parlavo-test';
const PROJECT_NUMBER = '123456789';
const APP_ID = '1:123456789:android:abc';
/**
 * In seconds, as JWT time claims are. Taken once, so that the claims in all rows are offsets from
 * the same moment.
 */
const NOW_S = Math.floor(Date.now() / 1000);

let published: SigningKey;
let foreign: SigningKey;
let keySet: KeySetServer;

beforeAll(async () => {
  published = await makeSigningKey('published');
  foreign = await makeSigningKey('foreign');
  keySet = await serveKeySet([published]);
});
afterAll(() => keySet.close());

/**
 * A new checker for each call, so nothing an earlier one kept can decide a case. Without a project
 * number no App Check token is asked for, even though an app id is listed.
 */
function checker(appCheck: boolean): TokenChecker {
  return createTokenChecker({
    projectId: PROJECT,
    idTokenJwksUrl: keySet.url,
    appCheckProjectNumber: appCheck ? PROJECT_NUMBER : null,
    appCheckJwksUrl: keySet.url,
    appCheckAppIds: [APP_ID],
  });
}

/**
 * Gives "accepted", or which token was refused and why, as in "appCheck:expired". Any other error
 * is thrown on, so that a defect fails the test instead of passing for a refusal.
 */
async function refusalOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
    return 'accepted';
  } catch (e) {
    if (e instanceof TokenError) return `${e.token}:${e.refusal}`;
    throw e;
  }
}

const id = (change: Partial<TokenClaims> = {}) => ({
  ...idTokenClaims(PROJECT, 'install-1', NOW_S),
  ...change,
});
// The same key id as the published key, signed by another: a forged token.
const forged = (claims: TokenClaims) => signToken({ ...foreign, kid: published.kid }, claims);

/**
 * The expected value is tied to TokenRefusal, so a misspelt reason does not compile.
 */
type Case = [string, () => Promise<string | undefined>, 'accepted' | `id:${TokenRefusal}`];

describe('ID token checks', () => {
  // A token 60 s past its end must already be refused, so any allowance for clock differences has
  // to be smaller than that; the rows in the future lie 600 s ahead. The two wrong-key rows differ
  // in the key id: one is found in the key set but does not verify, the other is not there, and
  // both must read as a bad signature.
  const cases: Case[] = [
    ['valid', () => signToken(published, id()), 'accepted'],
    [
      'expired',
      () => signToken(published, id({ iat: NOW_S - 7200, exp: NOW_S - 3600 })),
      'id:expired',
    ],
    ['expired a minute ago', () => signToken(published, id({ exp: NOW_S - 60 })), 'id:expired'],
    [
      'not yet valid (nbf)',
      () => signToken(published, id({ nbf: NOW_S + 600 })),
      'id:not_yet_valid',
    ],
    [
      'issued in the future',
      () => signToken(published, id({ iat: NOW_S + 600 })),
      'id:not_yet_valid',
    ],
    [
      'signed in in the future',
      () => signToken(published, id({ auth_time: NOW_S + 600 })),
      'id:not_yet_valid',
    ],
    [
      'wrong audience',
      () => signToken(published, id({ aud: 'another-project' })),
      'id:wrong_audience',
    ],
    [
      'wrong issuer',
      () => signToken(published, id({ iss: 'https://securetoken.google.com/another-project' })),
      'id:wrong_issuer',
    ],
    [
      'App Check token as ID token',
      () => signToken(published, appCheckClaims(PROJECT_NUMBER, APP_ID, NOW_S)),
      'id:wrong_issuer',
    ],
    ['wrong key (forged under the published key id)', () => forged(id()), 'id:bad_signature'],
    ['wrong key (unknown key id)', () => signToken(foreign, id()), 'id:bad_signature'],
    ['no subject', () => signToken(published, id({ sub: '' })), 'id:no_subject'],
    ['no token', async () => undefined, 'id:missing'],
    ['not a JWT', async () => 'not-a-token', 'id:malformed'],
    [
      'unsigned (alg none)',
      async () => {
        // Builds the token by hand: encoded header and claims, then nothing after the last dot,
        // where the signature would be.
        const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
        return `${part({ alg: 'none', typ: 'JWT' })}.${part(id())}.`;
      },
      'id:malformed',
    ],
  ];

  test.each(cases)('%s', async (_name, token, expected) => {
    expect(await refusalOf(checker(false)((await token()) ?? undefined, undefined))).toBe(expected);
  });

  test('a valid token names the installation', async () => {
    await expect(checker(false)(await signToken(published, id()), undefined)).resolves.toEqual({
      uid: 'install-1',
      appId: null,
    });
  });
});

describe('App Check token checks, where required', () => {
  const app = (change: Partial<TokenClaims> = {}) => ({
    ...appCheckClaims(PROJECT_NUMBER, APP_ID, NOW_S),
    ...change,
  });
  // The subject of an App Check token is the app id, so another app of the same project fails
  // against the list of allowed ids, and that is reported as a wrong audience.
  const cases: [string, () => Promise<string | undefined>, string][] = [
    ['valid', () => signToken(published, app()), 'accepted'],
    ['no token', async () => undefined, 'appCheck:missing'],
    [
      'expired',
      () => signToken(published, app({ iat: NOW_S - 7200, exp: NOW_S - 60 })),
      'appCheck:expired',
    ],
    [
      'another project',
      () => signToken(published, app({ aud: ['projects/999'] })),
      'appCheck:wrong_audience',
    ],
    [
      'another app of the project',
      () => signToken(published, app({ sub: '1:123456789:ios:zzz' })),
      'appCheck:wrong_audience',
    ],
    [
      'wrong issuer',
      () => signToken(published, app({ iss: 'https://firebaseappcheck.googleapis.com/999' })),
      'appCheck:wrong_issuer',
    ],
    ['wrong key', () => forged(app()), 'appCheck:bad_signature'],
  ];

  test.each(cases)('%s', async (_name, token, expected) => {
    // The ID token is valid in every row, so a refusal can only come from the App Check token.
    const idToken = await signToken(published, id());
    expect(await refusalOf(checker(true)(idToken, await token()))).toBe(expected);
  });

  test('a bad ID token is refused before the attestation is read', async () => {
    expect(
      await refusalOf(checker(true)(await forged(id()), await signToken(published, app()))),
    ).toBe('id:bad_signature');
  });
});

test('a key set that cannot be fetched is the relay’s failure, not the token’s', async () => {
  // Nothing is expected to listen on this local port, so fetching the keys fails. The token itself
  // is valid, and the result must not blame its signature.
  const check = createTokenChecker({
    projectId: PROJECT,
    idTokenJwksUrl: 'http://127.0.0.1:9/jwks',
    appCheckProjectNumber: null,
    appCheckJwksUrl: keySet.url,
    appCheckAppIds: [],
  });
  expect(await refusalOf(check(await signToken(published, id()), undefined))).toBe(
    'id:keys_unavailable',
  );
});

test('a token kept as checked is refused again once it expires', async () => {
  // The checker reads the time through the function below, so changing this variable moves its
  // clock.
  let nowMs = NOW_S * 1000;
  const check = createTokenChecker({
    projectId: PROJECT,
    idTokenJwksUrl: keySet.url,
    appCheckProjectNumber: null,
    appCheckJwksUrl: keySet.url,
    appCheckAppIds: [],
    now: () => nowMs,
  });
  // Ends 60 s after the start. At 30 s it is still accepted; at 90 s it is 30 s past its end and
  // refused. All three calls go to the same checker, because a result it kept from the first could
  // otherwise play no part.
  const token = await signToken(published, id({ exp: NOW_S + 60 }));
  expect(await refusalOf(check(token, undefined))).toBe('accepted');
  nowMs += 30_000;
  expect(await refusalOf(check(token, undefined))).toBe('accepted');
  nowMs += 60_000;
  expect(await refusalOf(check(token, undefined))).toBe('id:expired');
});
