// The shared state in Redis (REDIS_URL): request limits in @fastify/rate-limit's own Redis store,
// code sends and wrong codes in sorted sets scored by the server's clock, each set trimmed as it
// grows and left to expire once its window is over.
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { HOUR, type SharedState, type Tally } from './state.js';

export interface RedisOptions {
  url: string;
  /** Put before every key, so that several shows (or test servers) share one Redis. */
  prefix?: string;
}

export function redisState({ url, prefix = 'show:' }: RedisOptions): SharedState {
  const redis = new Redis(url, {
    keyPrefix: prefix,
    // A call that meets a Redis gone away fails at the next try to reach it, a fifth of a second
    // on, rather than waiting for it.
    maxRetriesPerRequest: 1,
    retryStrategy: (times) => Math.min(times * 50, 200),
    connectTimeout: 5000,
    enableAutoPipelining: true,
  });
  // Errors reach the calls that meet them; this only keeps them off the process.
  redis.on('error', () => {});

  // Members carry a random tail: two events of the same millisecond are two events.
  const member = (at: number) => `${at}:${randomBytes(4).toString('hex')}`;

  async function note(keys: string[], at: number, keepSince: number, ttlMs: number): Promise<void> {
    const m = redis.multi();
    for (const key of keys) {
      m.zremrangebyscore(key, '-inf', keepSince);
      m.zadd(key, at, member(at));
      m.pexpire(key, Math.max(1000, ttlMs));
    }
    const results = await m.exec();
    const failed = results?.find(([err]) => err);
    if (failed) throw failed[0]!;
  }

  /** Count and latest score after `since`, queued on a transaction. */
  function tallyOn(m: ReturnType<Redis['multi']>, key: string, since: number) {
    m.zcount(key, `(${since}`, '+inf');
    m.zrevrangebyscore(key, '+inf', `(${since}`, 'WITHSCORES', 'LIMIT', 0, 1);
  }
  const toTally = (count: unknown, latest: unknown): Tally => ({
    count: Number(count),
    last: Array.isArray(latest) && latest.length === 2 ? Number(latest[1]) : 0,
  });
  async function run(m: ReturnType<Redis['multi']>): Promise<unknown[]> {
    const results = await m.exec();
    if (!results) throw new Error('Redis dropped the transaction');
    return results.map(([err, value]) => {
      if (err) throw err;
      return value;
    });
  }

  // The spacing of codes, checked and counted in one step, so that instances asked at once for
  // one number send one code between them (the same sums as codeSpacing).
  redis.defineCommand('claimSend', {
    numberOfKeys: 1,
    lua: `
      local key, now, first, max, hour = KEYS[1], tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), tonumber(ARGV[4])
      redis.call('ZREMRANGEBYSCORE', key, '-inf', now - hour)
      local count = redis.call('ZCARD', key)
      if count > 0 then
        local last = tonumber(redis.call('ZRANGE', key, -1, -1, 'WITHSCORES')[2])
        local wait = last + math.min(first * 2 ^ (math.max(1, count - 1) - 1), max) - now
        if wait > 0 then return math.ceil(wait) end
      end
      redis.call('ZADD', key, now, ARGV[5])
      redis.call('PEXPIRE', key, hour)
      return 0`,
  });
  const claim = redis as Redis & {
    claimSend(key: string, now: number, first: number, max: number, hour: number, member: string): Promise<number>;
  };

  return {
    // With Redis gone the flood guard lets calls through rather than failing every one; what
    // guards sign-in still fails them (its codes' spacing and guesses need Redis to answer).
    rateLimit: { redis, nameSpace: 'rate:', skipOnError: true },
    async claimSend(channel, to, now, spacing, record) {
      // The script checks and counts in one step, so only one claimant gets 0.
      const wait = Number(
        await claim.claimSend(`sent:${channel}:${to}`, now, spacing.firstMs, spacing.maxMs, HOUR, member(now)),
      );
      if (wait === 0) record();
      return wait;
    },
    guesses: {
      add(recipient, address, at, keepSince) {
        return note([`guess:a:${address}`, `guess:r:${recipient}`, 'guess:all'], at, keepSince, at - keepSince);
      },
      async tally(recipient, address, since, hourSince, n) {
        const m = redis.multi();
        tallyOn(m, `guess:a:${address}`, since);
        tallyOn(m, `guess:r:${recipient}`, since);
        m.zrevrangebyscore('guess:all', '+inf', `(${hourSince}`, 'WITHSCORES', 'LIMIT', n - 1, 1);
        const [ac, al, rc, rl, nth] = await run(m);
        return {
          address: toTally(ac, al),
          recipient: toTally(rc, rl),
          nth: Array.isArray(nth) && nth.length === 2 ? Number(nth[1]) : undefined,
        };
      },
    },
    async ready() {
      await redis.ping();
    },
    async close() {
      await redis.quit().catch(() => redis.disconnect());
    },
  };
}
