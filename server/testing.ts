import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.js';

export interface TestApp {
  app: FastifyInstance;
  db: Database.Database;
  /** Sets the server's clock (milliseconds since the epoch). */
  setNow(ms: number): void;
  close(): Promise<void>;
}

/** A server over a fresh seeded in-memory database, with the global rate limit off and a movable clock. */
export function testApp(opts: Partial<Omit<BuildOptions, 'db'>> = {}): TestApp {
  const db = new Database(':memory:');
  let now = Date.UTC(2023, 5, 1, 9, 0, 0);
  const app = buildApp({
    staticDir: '/nonexistent',
    ...opts,
    db,
    settings: { rateLimit: false, now: () => now, ...opts.settings },
  });
  return {
    app,
    db,
    setNow(ms) {
      now = ms;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

/** Form-encodes fields the way the app does: a list as the key repeated. */
export function form(fields: Record<string, string | number | boolean | (string | number)[]>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) {
    if (Array.isArray(value)) for (const v of value) params.append(key, String(v));
    else params.append(key, String(value));
  }
  return params.toString();
}

/** POSTs form fields to a visitor call, with a bearer token when given. */
export function post(app: FastifyInstance, path: string, fields: Parameters<typeof form>[0], token?: string) {
  return app.inject({
    method: 'POST',
    url: path.startsWith('/') ? path : `/api/visitor/${path}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: form(fields),
  });
}
