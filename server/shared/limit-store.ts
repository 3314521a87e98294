// The request limits of @fastify/rate-limit counted in the database, so that several instances on
// one PostgreSQL enforce one limit between them rather than one each.
import type { FastifyRateLimitOptions, FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Limits } from '../db/limits.js';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

export function sharedLimitStore(limits: Limits): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(
      _options?: FastifyRateLimitOptions,
      // A route's own limit counts apart from the global one, as the plugin's stores do.
      private readonly prefix = 'all-',
    ) {}

    incr(key: string, done: Done, timeWindow: number): void {
      limits.hit(this.prefix + key, timeWindow).then(
        (hit) => done(null, hit),
        (err: unknown) => done(err as Error),
      );
    }

    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const route = (routeOptions as unknown as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo;
      return new SharedStore(undefined, `${String(route?.method ?? '')}${route?.url ?? ''}-`);
    }
  }
  return SharedStore;
}
