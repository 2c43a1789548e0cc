import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';

/**
 * Checks of the two tokens an installation sends: the ID token of its
 * anonymous Firebase account (who is asking) and, where required, its App
 * Check token (that the app asking is ours). Both are RS256 JWTs signed by
 * keys Google publishes; the key set's address is a setting so that tests
 * can serve their own.
 */

/** Why a token was refused; the answer names it, never the token. */
export type TokenRefusal =
  | 'missing'
  | 'malformed'
  | 'expired'
  | 'not_yet_valid'
  | 'wrong_audience'
  | 'wrong_issuer'
  | 'bad_signature'
  | 'no_subject'
  | 'keys_unavailable';

export type TokenKind = 'id' | 'appCheck';

export class TokenError extends Error {
  override readonly name = 'TokenError';
  constructor(
    readonly refusal: TokenRefusal,
    readonly token: TokenKind = 'id',
  ) {
    super(`${token} token refused: ${refusal}`);
  }
}

/** Seconds of clock difference between the device, Google and the relay that are forgiven. */
export const CLOCK_TOLERANCE_S = 5;

type Check = {
  kind: TokenKind;
  issuer: string;
  audience: string;
  keys: JWTVerifyGetKey;
  now?: () => number;
};

async function verify(token: string | undefined, check: Check): Promise<JWTPayload> {
  const refuse = (refusal: TokenRefusal) => new TokenError(refusal, check.kind);
  if (token === undefined || token === '') throw refuse('missing');
  let payload: JWTPayload;
  try {
    ({ payload } = await jwtVerify(token, check.keys, {
      issuer: check.issuer,
      audience: check.audience,
      algorithms: ['RS256'],
      clockTolerance: CLOCK_TOLERANCE_S,
      currentDate: check.now ? new Date(check.now()) : undefined,
      requiredClaims: ['exp', 'iat', 'sub'],
    }));
  } catch (e) {
    throw refuse(refusalOf(e));
  }
  const nowS = (check.now?.() ?? Date.now()) / 1000;
  // jose leaves a future "iat" alone; a token issued later than now is not valid yet.
  if (typeof payload.iat !== 'number' || payload.iat > nowS + CLOCK_TOLERANCE_S) {
    throw refuse('not_yet_valid');
  }
  if (typeof payload.sub !== 'string' || payload.sub === '' || payload.sub.length > 128) {
    throw refuse('no_subject');
  }
  return payload;
}

function refusalOf(e: unknown): TokenRefusal {
  if (e instanceof errors.JWTExpired) return 'expired';
  if (e instanceof errors.JWTClaimValidationFailed) {
    if (e.claim === 'nbf' || e.claim === 'iat') return 'not_yet_valid';
    if (e.claim === 'aud') return 'wrong_audience';
    if (e.claim === 'iss') return 'wrong_issuer';
    if (e.claim === 'sub') return 'no_subject';
    return 'malformed';
  }
  if (e instanceof errors.JWSSignatureVerificationFailed || e instanceof errors.JWKSNoMatchingKey) {
    return 'bad_signature';
  }
  // A key set that cannot be fetched or read is the relay's trouble, not the token's.
  if (e instanceof errors.JWKSTimeout || e instanceof errors.JWKSInvalid) return 'keys_unavailable';
  if (!(e instanceof errors.JOSEError)) return 'keys_unavailable';
  return 'malformed';
}

export type Installation = {
  /** The anonymous account's id: the installation. */
  uid: string;
  /** The app that asked, when App Check is required. */
  appId: string | null;
};

export type TokenCheckOptions = {
  projectId: string;
  idTokenJwksUrl: string;
  /** Null: App Check is not required and its header is not read. */
  appCheckProjectNumber: string | null;
  appCheckJwksUrl: string;
  appCheckAppIds: readonly string[];
  /** The clock, for tests; the system's otherwise. */
  now?: () => number;
};

export type TokenChecker = (
  idToken: string | undefined,
  appCheckToken: string | undefined,
) => Promise<Installation>;

/** Tokens whose checks passed, kept until they expire: an installation sends the same one for an hour. */
const CACHE_SIZE = 20_000;

/**
 * Checks both tokens of a request; rejects with a `TokenError`. Key sets are
 * fetched once and cached by jose. A pair of tokens that passed is not
 * checked again until the sooner of their expiry times: the signature of a
 * given text does not change, and the clock is still read each time.
 */
export function createTokenChecker(options: TokenCheckOptions): TokenChecker {
  const passed = new Map<string, { installation: Installation; expiresS: number }>();
  const check = createUncachedChecker(options);
  return async (idToken, appCheckToken) => {
    const key = `${idToken ?? ''} ${appCheckToken ?? ''}`;
    const nowS = (options.now?.() ?? Date.now()) / 1000;
    const known = passed.get(key);
    if (known && known.expiresS + CLOCK_TOLERANCE_S > nowS) return known.installation;
    passed.delete(key);
    const { installation, expiresS } = await check(idToken, appCheckToken);
    // Oldest first out: a Map keeps the order entries were made in.
    if (passed.size >= CACHE_SIZE) passed.delete(passed.keys().next().value as string);
    passed.set(key, { installation, expiresS });
    return installation;
  };
}

function createUncachedChecker(
  options: TokenCheckOptions,
): (
  idToken: string | undefined,
  appCheckToken: string | undefined,
) => Promise<{ installation: Installation; expiresS: number }> {
  const idKeys = createRemoteJWKSet(new URL(options.idTokenJwksUrl));
  const appCheckKeys =
    options.appCheckProjectNumber === null
      ? null
      : createRemoteJWKSet(new URL(options.appCheckJwksUrl));
  return async (idToken, appCheckToken) => {
    const id = await verify(idToken, {
      kind: 'id',
      issuer: `https://securetoken.google.com/${options.projectId}`,
      audience: options.projectId,
      keys: idKeys,
      now: options.now,
    });
    // Firebase's own rule beside the standard ones: the sign-in it vouches for is not in the future.
    const nowS = (options.now?.() ?? Date.now()) / 1000;
    if (typeof id.auth_time !== 'number') throw new TokenError('malformed');
    if (id.auth_time > nowS + CLOCK_TOLERANCE_S) throw new TokenError('not_yet_valid');
    let appId: string | null = null;
    let expiresS = id.exp as number;
    if (appCheckKeys !== null && options.appCheckProjectNumber !== null) {
      const attest = await verify(appCheckToken, {
        kind: 'appCheck',
        issuer: `https://firebaseappcheck.googleapis.com/${options.appCheckProjectNumber}`,
        audience: `projects/${options.appCheckProjectNumber}`,
        keys: appCheckKeys,
        now: options.now,
      });
      appId = attest.sub as string;
      if (options.appCheckAppIds.length > 0 && !options.appCheckAppIds.includes(appId)) {
        throw new TokenError('wrong_audience', 'appCheck');
      }
      expiresS = Math.min(expiresS, attest.exp as number);
    }
    return { installation: { uid: id.sub as string, appId }, expiresS };
  };
}
