import type { Redis } from 'ioredis';
import { randomUUID } from 'node:crypto';

import type { Limits } from './config';

/**
 * Quotas kept in Redis, so that every instance of the relay behind a load
 * balancer counts the same installation and the same address together:
 * questions and tokens per UTC day, requests in flight, reports per day.
 * One script admits a question atomically against all six limits; a
 * request in flight holds a lease that expires on its own, so an instance
 * that dies mid-request does not keep its places taken.
 */

export type QuotaRefusal =
  | 'installation_questions_per_day'
  | 'installation_tokens_per_day'
  | 'installation_concurrent'
  | 'address_questions_per_day'
  | 'address_tokens_per_day'
  | 'address_concurrent'
  | 'installation_reports_per_day'
  | 'address_reports_per_day';

export type Admission =
  | {
      ok: true;
      /** Gives the question's place back and counts the tokens its answer used, in one round trip. */
      finish: (tokens: number) => Promise<void>;
    }
  | { ok: false; refusal: QuotaRefusal };

export type Subject = { uid: string; address: string };

const DAY_TTL_S = 2 * 24 * 60 * 60;

// KEYS: questions, tokens, leases of the installation, then of the address.
// ARGV: now (ms), lease expiry (ms), lease id, the six limits, day ttl (s).
const ADMIT = `
local now = tonumber(ARGV[1])
redis.call('ZREMRANGEBYSCORE', KEYS[3], '-inf', now)
redis.call('ZREMRANGEBYSCORE', KEYS[6], '-inf', now)
if tonumber(redis.call('GET', KEYS[1]) or '0') >= tonumber(ARGV[4]) then return 'installation_questions_per_day' end
if tonumber(redis.call('GET', KEYS[2]) or '0') >= tonumber(ARGV[5]) then return 'installation_tokens_per_day' end
if redis.call('ZCARD', KEYS[3]) >= tonumber(ARGV[6]) then return 'installation_concurrent' end
if tonumber(redis.call('GET', KEYS[4]) or '0') >= tonumber(ARGV[7]) then return 'address_questions_per_day' end
if tonumber(redis.call('GET', KEYS[5]) or '0') >= tonumber(ARGV[8]) then return 'address_tokens_per_day' end
if redis.call('ZCARD', KEYS[6]) >= tonumber(ARGV[9]) then return 'address_concurrent' end
local ttl = tonumber(ARGV[10])
local leaseTtl = tonumber(ARGV[2]) - now
for _, k in ipairs({KEYS[1], KEYS[4]}) do
  redis.call('INCR', k)
  redis.call('EXPIRE', k, ttl)
end
for _, k in ipairs({KEYS[3], KEYS[6]}) do
  redis.call('ZADD', k, ARGV[2], ARGV[3])
  redis.call('PEXPIRE', k, leaseTtl)
end
return 'ok'
`;

// KEYS: reports of the installation, of the address. ARGV: the two limits, day ttl (s).
const COUNT_REPORT = `
if tonumber(redis.call('GET', KEYS[1]) or '0') >= tonumber(ARGV[1]) then return 'installation_reports_per_day' end
if tonumber(redis.call('GET', KEYS[2]) or '0') >= tonumber(ARGV[2]) then return 'address_reports_per_day' end
for _, k in ipairs({KEYS[1], KEYS[2]}) do
  redis.call('INCR', k)
  redis.call('EXPIRE', k, tonumber(ARGV[3]))
end
return 'ok'
`;

type Scripts = {
  relayAdmit(...args: (string | number)[]): Promise<string>;
  relayCountReport(...args: (string | number)[]): Promise<string>;
};

/** The UTC day a count belongs to, as YYYY-MM-DD. */
export function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** Seconds until the next UTC midnight, when the daily counts start again. */
export function secondsToNextDay(ms: number): number {
  const next = new Date(ms);
  next.setUTCHours(24, 0, 0, 0);
  return Math.max(1, Math.ceil((next.getTime() - ms) / 1000));
}

export class Quotas {
  private readonly _redis: Redis & Scripts;

  constructor(
    redis: Redis,
    private readonly _installation: Limits,
    private readonly _address: Limits,
    /** How long a lease outlives its request at most: longer than the service's time-out. */
    private readonly _leaseMs: number,
    private readonly _now: () => number = Date.now,
  ) {
    redis.defineCommand('relayAdmit', { numberOfKeys: 6, lua: ADMIT });
    redis.defineCommand('relayCountReport', { numberOfKeys: 2, lua: COUNT_REPORT });
    this._redis = redis as Redis & Scripts;
  }

  private _keys(subject: Subject, day: string) {
    // One script reads an installation's and an address's keys together: a
    // single Redis (or a primary with replicas), not a sharded cluster.
    const inst = `relay:i:${subject.uid}:${day}`;
    const addr = `relay:a:${subject.address}:${day}`;
    const instLeases = `relay:i:${subject.uid}:leases`;
    const addrLeases = `relay:a:${subject.address}:leases`;
    return { inst, addr, instLeases, addrLeases };
  }

  /** Admits a question, or names the first limit it would pass. Rejects when the store cannot be reached. */
  async admitQuestion(subject: Subject): Promise<Admission> {
    const now = this._now();
    const k = this._keys(subject, dayOf(now));
    const lease = randomUUID();
    const answer = await this._redis.relayAdmit(
      `${k.inst}:q`,
      `${k.inst}:t`,
      k.instLeases,
      `${k.addr}:q`,
      `${k.addr}:t`,
      k.addrLeases,
      now,
      now + this._leaseMs,
      lease,
      this._installation.questionsPerDay,
      this._installation.tokensPerDay,
      this._installation.concurrent,
      this._address.questionsPerDay,
      this._address.tokensPerDay,
      this._address.concurrent,
      DAY_TTL_S,
    );
    if (answer !== 'ok') return { ok: false, refusal: answer as QuotaRefusal };
    return {
      ok: true,
      finish: async (tokens) => {
        const step = this._redis.multi().zrem(k.instLeases, lease).zrem(k.addrLeases, lease);
        // Counted on the day the question was admitted, which is the day it was counted on.
        if (tokens > 0) {
          step
            .incrby(`${k.inst}:t`, tokens)
            .expire(`${k.inst}:t`, DAY_TTL_S)
            .incrby(`${k.addr}:t`, tokens)
            .expire(`${k.addr}:t`, DAY_TTL_S);
        }
        const results = await step.exec();
        const failed = results?.find(([error]) => error !== null)?.[0];
        if (failed) throw failed;
      },
    };
  }

  /** Counts a report, or names the limit it would pass. */
  async admitReport(subject: Subject): Promise<QuotaRefusal | null> {
    const k = this._keys(subject, dayOf(this._now()));
    const answer = await this._redis.relayCountReport(
      `${k.inst}:r`,
      `${k.addr}:r`,
      this._installation.reportsPerDay,
      this._address.reportsPerDay,
      DAY_TTL_S,
    );
    return answer === 'ok' ? null : (answer as QuotaRefusal);
  }
}
