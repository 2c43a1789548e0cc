/**
 * A signing key set of our own, in place of the one Google publishes for
 * Firebase ID tokens and App Check tokens: tests and the bench sign tokens
 * with it and serve its public half, and the relay is pointed at that address.
 */
import {
  exportJWK,
  generateKeyPair,
  SignJWT,
  type CryptoKey,
  type JWK,
  type JWTPayload,
} from 'jose';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type SigningKey = { kid: string; privateKey: CryptoKey; publicJwk: JWK };

export async function makeSigningKey(kid: string): Promise<SigningKey> {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  const publicJwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return { kid, privateKey, publicJwk };
}

export type TokenClaims = JWTPayload & { auth_time?: number; firebase?: unknown };

/** Signs the claims as given (no defaults added): tests choose every claim. */
export function signToken(key: SigningKey, claims: TokenClaims): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
    .sign(key.privateKey);
}

/** The claims of a fresh anonymous sign-in of `uid` to `projectId`, issued now. */
export function idTokenClaims(
  projectId: string,
  uid: string,
  nowS = Math.floor(Date.now() / 1000),
): TokenClaims {
  return {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: uid,
    user_id: uid,
    auth_time: nowS - 60,
    iat: nowS - 10,
    exp: nowS + 3600,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
  };
}

/** The claims of an App Check token of `appId` in the project numbered `projectNumber`. */
export function appCheckClaims(
  projectNumber: string,
  appId: string,
  nowS = Math.floor(Date.now() / 1000),
): TokenClaims {
  return {
    iss: `https://firebaseappcheck.googleapis.com/${projectNumber}`,
    aud: [`projects/${projectNumber}`, `projects/parlavo-test`],
    sub: appId,
    iat: nowS - 10,
    exp: nowS + 3600,
  };
}

export type KeySetServer = { url: string; close(): Promise<void> };

/** Serves the public keys as a JWKS document on 127.0.0.1 (any path). */
export async function serveKeySet(keys: readonly SigningKey[], port = 0): Promise<KeySetServer> {
  const body = JSON.stringify({ keys: keys.map((k) => k.publicJwk) });
  const server = http.createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/json',
      'Cache-Control': 'public, max-age=3600',
    });
    res.end(body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const { port: bound } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${bound}/jwks`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
