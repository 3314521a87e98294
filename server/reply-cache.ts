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
 * seldom asked for twice): brotli's level 3 costs a third of level 5 for a tenth more bytes, and a
 * window no larger than the reply spares allocating megabytes each time.
 */
function encode(body: Buffer, encoding: 'br' | 'gzip'): Buffer {
  const window = Math.min(24, Math.max(16, Math.ceil(Math.log2(body.length + 1))));
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 3,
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
  get(key: string): Entry | undefined {
    this.changes.checkOutside();
    const entry = this.entries.get(key);
    if (entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    return entry;
  }

  set(key: string, json: string, tags: readonly number[]): Entry {
    this.drop(key);
    const entry: Entry = { key, body: Buffer.from(json), tags };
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
