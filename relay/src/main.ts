/**
 * The relay as a process: `npm run relay` locally, the container's command
 * in production. Settings come from the environment (see relay/README.md).
 */
import { serve } from '@hono/node-server';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import { Redis } from 'ioredis';

import { createRelayApp, type LogLine } from './app';
import { ConfigError, readConfig } from './config';
import { nodeServiceCall } from './nodeServiceCall';
import { Quotas } from './quota';
import { storeReport } from './reports';
import { createTokenChecker } from './tokens';

function log(line: LogLine): void {
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

/** The client's address: the socket's, or the one the trusted proxies put into X-Forwarded-For. */
export function clientAddress(c: Context, trustedHops: number): string {
  if (trustedHops > 0) {
    const hops = (c.req.header('X-Forwarded-For') ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    // Each trusted proxy appends the address it saw; the ones before it are the client's to invent.
    const seen = hops[hops.length - trustedHops];
    if (seen) return seen;
  }
  return getConnInfo(c).remote.address ?? 'unknown';
}

function start(): void {
  let config;
  try {
    config = readConfig(process.env);
  } catch (e) {
    if (e instanceof ConfigError) {
      process.stderr.write(`relay: ${e.message}\n`);
      process.exit(2);
    }
    throw e;
  }
  const redis = new Redis(config.redisUrl, {
    // A question is refused at once while the store is away, not queued behind its return.
    enableOfflineQueue: false,
    maxRetriesPerRequest: 1,
    // Commands of requests handled at the same moment share one write to the store.
    enableAutoPipelining: true,
    retryStrategy: (times) => Math.min(100 * times, 2000),
  });
  let storeUp: boolean | null = null;
  // The address may hold a password: only the state is logged.
  redis.on('ready', () => {
    if (storeUp !== true) log({ at: new Date().toISOString(), event: 'quota_store_ready' });
    storeUp = true;
  });
  redis.on('error', (e: Error & { code?: string }) => {
    if (storeUp !== false) {
      log({
        at: new Date().toISOString(),
        event: 'quota_store_unavailable',
        reason: e.code ?? e.name,
      });
    }
    storeUp = false;
  });

  const app = createRelayApp({
    config,
    checkTokens: createTokenChecker(config),
    // A lease outlives the longest request, so that it is never dropped while its question waits.
    quotas: new Quotas(
      redis,
      config.perInstallation,
      config.perAddress,
      config.serviceTimeoutMs + 10_000,
    ),
    storeReport: (report, from) => storeReport(redis, report, from),
    addressOf: (c) => clientAddress(c, config.trustedProxyHops),
    callService: nodeServiceCall(),
    log,
  });
  const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
    const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
    process.stdout.write(`listening on http://${host}:${info.port}\n`);
  });
  // A proxy or client that reuses an idle connection must not meet one this server is closing
  // at that moment: idle connections are kept longer than proxies keep theirs (60 s is usual).
  if ('keepAliveTimeout' in server) {
    server.keepAliveTimeout = 65_000;
    server.headersTimeout = 66_000;
  }
  const stop = () => {
    server.close(() => {
      redis.disconnect();
      process.exit(0);
    });
    // Requests still open after a grace period are cut; their leases expire on their own.
    setTimeout(() => process.exit(0), 10_000).unref();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

start();
