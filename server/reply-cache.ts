// Replies kept as the bytes they are sent as, in each encoding a caller asked for, so that a page
// asked for again costs no query, no serialising and no compressing.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Changes } from './db/changes.js';

/** Below this a reply goes as it is, as @fastify/compress does. */
export const COMPRESS_THRESHOLD = 1024;

type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to send: brotli, then gzip, whichever the request accepts (a q of 0 refuses one);
 * otherwise none.
 */
export function chooseEncoding(accept: string | undefined): Encoding {
  if (!accept) return 'identity';
  const named = new Map<string, boolean>();
  for (const part of accept.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    named.set(name.trim(), q === undefined || Number(q) > 0);
  }
  const accepts = (name: string) => named.get(name) ?? named.get('*') ?? false;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

interface Entry {
  key: string;
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  tags: readonly number[];
}

/**
 * Most replies are compressed for the one request that asked for them (a page of a long list is
 * seldom asked for twice): brotli's level 2 costs three quarters of level 3 and a quarter of level 5
 * for 3% and 12% more bytes on a list page, and a window no larger than the reply spares allocating
 * megabytes each time.
 */
function encode(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  const window = Math.min(24, Math.max(16, Math.ceil(Math.log2(body.length + 1))));
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 2,
          [constants.BROTLI_PARAM_LGWIN]: window,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 6 });
}

export interface ReplyCacheOptions {
  /** Bytes kept over all entries, every encoding counted. */
  maxBytes: number;
}

/**
 * Least recently used replies by key, each tagged with the exhibitors it shows: a change of one
 * drops the replies that show it, a change of the whole directory drops all.
 */
export class ReplyCache {
  private entries = new Map<string, Entry>();
  private byTag = new Map<number, Set<string>>();
  private bytes = 0;

  constructor(
    private readonly changes: Changes,
    private readonly opts: ReplyCacheOptions,
  ) {
    changes.listen((ids) => {
      if (ids === null) this.clear();
      else for (const id of ids) this.dropTag(id);
    });
  }

  get size(): number {
    return this.entries.size;
  }

  /** The entry under the key, fresh: writes by other connections are looked for first. */
  async get(key: string): Promise<Entry | undefined> {
    await this.changes.lookOutside();
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  set(key: string, json: string | Buffer, tags: readonly number[]): Entry {
    this.drop(key);
    const entry: Entry = { key, body: typeof json === 'string' ? Buffer.from(json) : json, tags };
    this.entries.set(key, entry);
    this.bytes += entry.body.length;
    for (const tag of tags) {
      let keys = this.byTag.get(tag);
      if (!keys) this.byTag.set(tag, (keys = new Set()));
      keys.add(key);
    }
    this.trim();
    return entry;
  }

  /** Sends the entry in the encoding the request accepts, compressing it the first time. */
  send(request: FastifyRequest, reply: FastifyReply, entry: Entry): FastifyReply {
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    const encoding =
      entry.body.length < COMPRESS_THRESHOLD ? 'identity' : chooseEncoding(request.headers['accept-encoding']);
    if (encoding === 'identity') return reply.send(entry.body);
    let bytes = entry[encoding];
    if (!bytes) {
      bytes = entry[encoding] = encode(entry.body, encoding);
      if (this.entries.get(entry.key) === entry) {
        this.bytes += bytes.length;
        this.trim();
      }
    }
    return reply.header('Content-Encoding', encoding).send(bytes);
  }

  clear(): void {
    this.entries.clear();
    this.byTag.clear();
    this.bytes = 0;
  }

  private dropTag(tag: number): void {
    const keys = this.byTag.get(tag);
    if (!keys) return;
    for (const key of [...keys]) this.drop(key);
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.body.length + (entry.br?.length ?? 0) + (entry.gzip?.length ?? 0);
    for (const tag of entry.tags) {
      const keys = this.byTag.get(tag);
      keys?.delete(key);
      if (keys && keys.size === 0) this.byTag.delete(tag);
    }
  }

  private trim(): void {
    while (this.bytes > this.opts.maxBytes && this.entries.size > 1) {
      this.drop(this.entries.keys().next().value!);
    }
  }
}

export interface RecordCacheOptions {
  /** Bytes kept over all records. */
  maxBytes: number;
  /** Forms kept of each record (its languages). */
  variants: number;
}

/**
 * The records of a list kept as the bytes they are sent as, by id and form, so that a page never
 * asked for before is put together from records that other pages showed. A change of one drops
 * its record, a change of the whole directory drops all; the first kept go first when it is full.
 * Callers look for writes by other connections first (`ReplyCache.get` does).
 */
export class RecordCache {
  private entries = new Map<number, Buffer>();
  private bytes = 0;

  constructor(
    changes: Changes,
    private readonly opts: RecordCacheOptions,
  ) {
    changes.listen((ids) => {
      if (ids === null) this.clear();
      else for (const id of ids) for (let v = 0; v < opts.variants; v++) this.drop(this.keyOf(id, v));
    });
  }

  get(id: number, variant: number): Buffer | undefined {
    return this.entries.get(this.keyOf(id, variant));
  }

  /**
   * The records of the ids in their order, in the form asked for: those kept as they are, the
   * others from `read` in one call (each its id and the value sent) and kept. Ids that `read`
   * does not give are left out.
   */
  take<T>(ids: readonly number[], variant: number, read: (missing: number[]) => Iterable<[number, T]>): Buffer[] {
    const parts = ids.map((id) => this.get(id, variant));
    const missing = ids.filter((_, i) => !parts[i]);
    if (missing.length) {
      const fresh = new Map<number, Buffer>();
      for (const [id, value] of read(missing)) {
        const bytes = Buffer.from(JSON.stringify(value));
        fresh.set(id, bytes);
        this.set(id, variant, bytes);
      }
      ids.forEach((id, i) => (parts[i] ??= fresh.get(id)));
    }
    return parts.filter((part) => part !== undefined);
  }

  set(id: number, variant: number, bytes: Buffer): void {
    const key = this.keyOf(id, variant);
    this.drop(key);
    this.entries.set(key, bytes);
    this.bytes += bytes.length;
    while (this.bytes > this.opts.maxBytes && this.entries.size > 0) this.drop(this.entries.keys().next().value!);
  }

  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }

  private keyOf(id: number, variant: number): number {
    return id * this.opts.variants + variant;
  }

  private drop(key: number): void {
    const bytes = this.entries.get(key);
    if (!bytes) return;
    this.entries.delete(key);
    this.bytes -= bytes.length;
  }
}

const COMMA = Buffer.from(',');

/** The bytes of a JSON text from its start, the records as the items of an array, and its end. */
export function joinRecords(start: string, records: readonly Buffer[], end: string): Buffer {
  const chunks: Buffer[] = [Buffer.from(start)];
  records.forEach((record, i) => {
    if (i) chunks.push(COMMA);
    chunks.push(record);
  });
  chunks.push(Buffer.from(end));
  return Buffer.concat(chunks);
}
