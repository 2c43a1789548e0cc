/**
 * The relay's settings, read once from its environment. The service key is
 * one of them and lives nowhere else: not in the image, not in a file, not
 * in any answer or log line.
 */

export type Limits = {
  questionsPerDay: number;
  tokensPerDay: number;
  concurrent: number;
  reportsPerDay: number;
};

export type RelayConfig = {
  port: number;
  host: string;
  /** The service's key, sent only to the service. */
  serviceKey: string;
  /** Scheme, host and optional path prefix of the service, without a trailing slash. */
  serviceBaseUrl: string;
  redisUrl: string;
  /** The Firebase project whose installations may ask: the ID tokens' audience. */
  projectId: string;
  /** Where the signing keys of the ID tokens are published. */
  idTokenJwksUrl: string;
  /** Set when App Check is required: the project number its tokens name. */
  appCheckProjectNumber: string | null;
  appCheckJwksUrl: string;
  /** App ids whose attestation tokens are accepted; empty accepts every app of the project. */
  appCheckAppIds: readonly string[];
  /** The one model the app uses; any other is refused. */
  model: string;
  maxBodyBytes: number;
  /** The most `max_tokens` a request may ask for; also what is sent when it asks for none. */
  maxTokens: number;
  /** How long the relay waits for the service's whole answer. */
  serviceTimeoutMs: number;
  perInstallation: Limits;
  perAddress: Limits;
  /** Proxies in front of the relay that append to X-Forwarded-For (1 on Cloud Run); 0 reads the socket. */
  trustedProxyHops: number;
};

export const GOOGLE_ID_TOKEN_JWKS =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
export const APP_CHECK_JWKS = 'https://firebaseappcheck.googleapis.com/v1/jwks';

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

type Env = Record<string, string | undefined>;

function required(env: Env, name: string): string {
  const value = env[name]?.trim();
  if (!value) throw new ConfigError(`${name} is not set`);
  return value;
}

function whole(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || !Number.isSafeInteger(Number(raw))) {
    throw new ConfigError(`${name} must be a whole number of at least ${min}`);
  }
  return Number(raw);
}

function address(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim() || fallback;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name} is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new ConfigError(`${name} must be an http(s) address`);
  }
  return value.replace(/\/+$/, '');
}

function limits(env: Env, prefix: string, defaults: Limits): Limits {
  return {
    questionsPerDay: whole(env, `${prefix}_QUESTIONS_PER_DAY`, defaults.questionsPerDay),
    tokensPerDay: whole(env, `${prefix}_TOKENS_PER_DAY`, defaults.tokensPerDay),
    concurrent: whole(env, `${prefix}_CONCURRENT`, defaults.concurrent),
    reportsPerDay: whole(env, `${prefix}_REPORTS_PER_DAY`, defaults.reportsPerDay),
  };
}

/** Reads the settings; a missing secret or a malformed value stops the relay before it listens. */
export function readConfig(env: Env): RelayConfig {
  const redisUrl = env.REDIS_URL?.trim() || 'redis://127.0.0.1:6379';
  if (!/^rediss?:\/\//.test(redisUrl))
    throw new ConfigError('REDIS_URL must be a redis:// or rediss:// address');
  const projectNumber = env.APP_CHECK_PROJECT_NUMBER?.trim() || null;
  if (projectNumber !== null && !/^\d+$/.test(projectNumber)) {
    throw new ConfigError('APP_CHECK_PROJECT_NUMBER must be the project number (digits)');
  }
  return {
    port: whole(env, 'PORT', 8080),
    host: env.HOST?.trim() || '0.0.0.0',
    serviceKey: required(env, 'OPENAI_API_KEY'),
    serviceBaseUrl: address(env, 'OPENAI_BASE_URL', 'https://api.openai.com'),
    redisUrl,
    projectId: required(env, 'FIREBASE_PROJECT_ID'),
    idTokenJwksUrl: address(env, 'ID_TOKEN_JWKS_URL', GOOGLE_ID_TOKEN_JWKS),
    appCheckProjectNumber: projectNumber,
    appCheckJwksUrl: address(env, 'APP_CHECK_JWKS_URL', APP_CHECK_JWKS),
    appCheckAppIds: (env.APP_CHECK_APP_IDS ?? '')
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id !== ''),
    model: env.ALLOWED_MODEL?.trim() || 'gpt-3.5-turbo',
    maxBodyBytes: whole(env, 'MAX_BODY_BYTES', 128 * 1024, 1024),
    maxTokens: whole(env, 'MAX_TOKENS', 1024, 1),
    serviceTimeoutMs: whole(env, 'SERVICE_TIMEOUT_MS', 60_000, 100),
    perInstallation: limits(env, 'INSTALLATION', {
      questionsPerDay: 100,
      tokensPerDay: 100_000,
      concurrent: 2,
      reportsPerDay: 20,
    }),
    perAddress: limits(env, 'ADDRESS', {
      questionsPerDay: 1000,
      tokensPerDay: 1_000_000,
      concurrent: 20,
      reportsPerDay: 100,
    }),
    trustedProxyHops: whole(env, 'TRUSTED_PROXY_HOPS', 0),
  };
}
