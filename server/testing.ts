import Database from 'better-sqlite3';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app.js';

export interface TestApp {
  app: FastifyInstance;
  db: Database.Database;
  /** Sets the server's clock (milliseconds since the epoch). */
  setNow(ms: number): void;
  close(): Promise<void>;
}

/**
 * A server over a fresh seeded in-memory database, with the global rate limit off, a movable clock
 * and http://localhost as its public address, in demo mode as `npm start` runs it unless the
 * settings say `demo: false`.
 */
export function testApp(opts: Partial<Omit<BuildOptions, 'db'>> = {}): TestApp {
  const db = new Database(':memory:');
  let now = Date.UTC(2023, 5, 1, 9, 0, 0);
  const app = buildApp({
    staticDir: '/nonexistent',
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
