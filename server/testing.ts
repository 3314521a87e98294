import Database from 'better-sqlite3';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.js';
import { openPostgres } from './db/postgres.js';
import { sqliteSql, type PostgresSql, type Sql } from './db/sql.js';

export interface TestApp {
  app: FastifyInstance;
  db: Sql;
  /** Sets the server's clock (milliseconds since the epoch). */
  setNow(ms: number): void;
  close(): Promise<void>;
}

/**
 * A server over a fresh seeded in-memory database, with the global rate limit off, a movable clock
 * and http://localhost as its public address, in demo mode as `npm start` runs it unless the
 * settings say `demo: false`. Under test:pg the database is PostgreSQL's, unless `on` asks for SQLite.
 */
export function testApp(opts: Partial<Omit<BuildOptions, 'db'>> = {}, on?: 'sqlite'): TestApp {
  const fresh = freshDatabase(on);
  const db = fresh.db;
  let now = START;
  const app = buildApp({
    staticDir: '/nonexistent',
    ...testRedis(),
    ...opts,
    db,
    settings: { rateLimit: false, demo: true, now: () => now, publicUrl: 'http://localhost', ...opts.settings },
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
      fresh.drop();
    },
  };
}

/**
 * With TEST_REDIS_URL, the shared state of each test server in that Redis under keys of its own;
 * `shared` gives several servers one namespace, as the instances of one show.
 */
export function testRedis(shared?: string): Pick<BuildOptions, 'redis'> {
  const url = process.env.TEST_REDIS_URL;
  return url ? { redis: { url, prefix: `test:${shared ?? `${process.pid}:${++redisSpaces}`}:` } } : {};
}
let redisSpaces = 0;

/** The SQLite handle under a test server, for the suites that read SQLite's own catalogue. */
export function sqliteOf(db: Sql): Database.Database {
  if (db.dialect !== 'sqlite') throw new Error('this suite reads SQLite itself and runs on SQLite only');
  return db.native;
}

const START = Date.UTC(2023, 5, 1, 9, 0, 0);

// With TEST_DATABASE_URL (npm run test:pg) each test server gets a database of its own on that
// PostgreSQL, copied from a seeded template; without it, a fresh in-memory SQLite.
const TEMPLATE = 'show_test_template';
let admin: PostgresSql | undefined;
let made = 0;

function databaseUrl(base: string, name: string): string {
  const url = new URL(base);
  url.pathname = '/' + name;
  return url.toString();
}

function freshDatabase(on?: 'sqlite'): { db: Sql; drop(): void } {
  const base = on === 'sqlite' ? undefined : process.env.TEST_DATABASE_URL;
  if (!base) return { db: sqliteSql(new Database(':memory:')), drop() {} };
  admin ??= openPostgres(base);
  const server = admin;
  const exists = () => server.prepare('SELECT 1 FROM pg_database WHERE datname = ?').get(TEMPLATE) !== undefined;
  if (!exists()) {
    // One worker seeds the template; the others wait for it here.
    server.prepare("SELECT pg_advisory_lock(hashtext('show_test_template'))").get();
    try {
      if (!exists()) {
        server.exec(`DROP DATABASE IF EXISTS ${TEMPLATE}_new`);
        server.exec(`CREATE DATABASE ${TEMPLATE}_new`);
        const seeding = openPostgres(databaseUrl(base, `${TEMPLATE}_new`));
        try {
          // Built as every test server is, which seeds it with the same clock.
          void buildApp({ db: seeding, staticDir: '/nonexistent', settings: { now: () => START } }).close();
        } finally {
          seeding.close();
        }
        server.exec(`ALTER DATABASE ${TEMPLATE}_new RENAME TO ${TEMPLATE}`);
      }
    } finally {
      server.prepare("SELECT pg_advisory_unlock(hashtext('show_test_template'))").get();
    }
  }
  const name = `show_test_${process.pid}_${++made}`;
  server.exec(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
  return {
    db: openPostgres(databaseUrl(base, name)),
    drop: () => server.exec(`DROP DATABASE IF EXISTS ${name}`),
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
  return postFrom(app, path, fields, '127.0.0.1', token);
}

/** The same as `post`, from another client address. */
export function postFrom(
  app: FastifyInstance,
  path: string,
  fields: Parameters<typeof form>[0],
  remoteAddress: string,
  token?: string,
) {
  return app.inject({
    method: 'POST',
    url: path.startsWith('/') ? path : `/api/visitor/${path}`,
    remoteAddress,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}),
    },
    payload: form(fields),
  });
}

export interface FilePart {
  bytes: Buffer;
  filename?: string;
  type?: string;
}

/** A multipart form as a browser sends it: the text fields, then the file last, as object stores want it. */
export function multipart(fields: Record<string, string>, file?: FilePart): { payload: Buffer; contentType: string } {
  const boundary = '----showtest' + Math.random().toString(16).slice(2);
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename ?? 'a.png'}"\r\n` +
          `Content-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * A JPEG of seeded noise: the worst case of the QR decoder, which finds candidate patterns all
 * over it (about a second per megapixel). The same seed gives the same bytes.
 */
export function noisePicture(side: number, seed = 1): Promise<Buffer> {
  const pixels = Buffer.alloc(side * side * 3);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < pixels.length; i++) {
    // xorshift32
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    pixels[i] = x & 0xff;
  }
  return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
    .jpeg({ quality: 40 })
    .toBuffer();
}
