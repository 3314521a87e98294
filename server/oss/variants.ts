// Processed pictures, kept in memory by object and style so that a style asked for again is not
// decoded again; bounded by bytes, the least recently used going first. Calls for a variant being
// made wait for that one making. With a folder, every variant made is also written there, where
// the other instances on that folder find it rather than making it again.
import { createHash } from 'node:crypto';
import { rm, stat } from 'node:fs/promises';
import { isSafeKey, type ObjectStore } from './store.js';
import type { HeavyPool } from '../heavy/pool.js';
import { asBuffer } from '../heavy/tasks.js';
import { CONTENT_TYPES, type ImageFormat, type Style } from './style.js';

export interface Variant {
  bytes: Buffer;
  type: string;
}

export interface VariantCache {
  /** The variant, made by `make` unless it is kept or being made; a text (why none) is not kept. */
  get(key: string, style: string, make: () => Promise<Variant | string>): Promise<Variant | string>;
  /** As `get`, kept in this instance's memory only: for pictures that are no stored object (the
   *  demo's drawings, which every instance has in its own files). */
  getLocal(key: string, style: string, make: () => Promise<Variant | string>): Promise<Variant | string>;
  /** Drops every variant of an object that has just been stored anew. */
  forget(key: string): void;
  readonly bytes: number;
}

/** The shared folder of variants, beside the stored objects they are made from. */
export interface VariantFiles {
  /** Where variants are written (atomically) and read, by `<object key>/<name>`. */
  store: ObjectStore & { fileOf(key: string): string };
  /** The file of a stored object. */
  sourceOf(key: string): string;
}

/**
 * Which stored bytes a variant was made from: a file stored anew (written aside and moved into
 * place) has another inode and time, so another instance never serves a variant of the old one.
 */
async function versionOf(file: string): Promise<string | undefined> {
  const s = await stat(file, { bigint: true }).catch(() => undefined);
  return s && `${s.ino.toString(36)}-${s.mtimeNs.toString(36)}-${s.size.toString(36)}`;
}

/** A variant's file: its content type on the first line, then its bytes. */
const encodeFile = (v: Variant) => Buffer.concat([Buffer.from(`${v.type}\n`), v.bytes]);
function decodeFile(bytes: Buffer | undefined): Variant | undefined {
  const end = bytes?.indexOf(10) ?? -1;
  if (!bytes || end < 1 || end > 64) return undefined;
  return { type: bytes.subarray(0, end).toString('latin1'), bytes: bytes.subarray(end + 1) };
}

export function variantCache(maxBytes: number, files?: VariantFiles): VariantCache {
  const kept = new Map<string, Variant>();
  const making = new Map<string, Promise<Variant | string>>();
  let total = 0;
  const id = (key: string, style: string) => `${key}\n${style}`;

  function drop(k: string): void {
    const v = kept.get(k);
    if (!v) return;
    kept.delete(k);
    total -= v.bytes.length;
  }

  function keep(k: string, v: Variant): void {
    if (v.bytes.length > maxBytes / 4) return;
    drop(k);
    kept.set(k, v);
    total += v.bytes.length;
    for (const oldest of kept.keys()) {
      if (total <= maxBytes) break;
      drop(oldest);
    }
  }

  return {
    get bytes() {
      return total;
    },
    async get(key, style, make) {
      if (files) {
        const version = await versionOf(files.sourceOf(key));
        // No such object: the making says so.
        if (!version) return make();
        return cached(key, `${version}\n${style}`, () => fromFolder(key, version, style, make));
      }
      return cached(key, style, make);
    },
    getLocal: (key, style, make) => cached(key, style, make),
    forget(key) {
      const prefix = `${key}\n`;
      for (const k of [...kept.keys()]) if (k.startsWith(prefix)) drop(k);
      for (const k of [...making.keys()]) if (k.startsWith(prefix)) making.delete(k);
      // The files of the old bytes: no instance asks for them again, they only take room.
      if (files && isSafeKey(key)) void rm(files.store.fileOf(key), { recursive: true, force: true }).catch(() => {});
    },
  };

  /** From the folder when an instance made it already; otherwise made and written there. */
  async function fromFolder(
    key: string,
    version: string,
    style: string,
    make: () => Promise<Variant | string>,
  ): Promise<Variant | string> {
    const name = `${key}/${version}.${createHash('sha1').update(style).digest('hex').slice(0, 20)}`;
    let path: string | undefined;
    try {
      path = files!.store.fileOf(name);
    } catch {
      // A key too long to name a variant after it: the variant stays in memory only.
    }
    if (!path) return make();
    const found = decodeFile(await files!.store.get(name));
    if (found) return found;
    const made = await make();
    // A folder that takes no write (a full disk) leaves the variant in memory only.
    if (typeof made !== 'string') await files!.store.put(name, encodeFile(made)).catch(() => undefined);
    return made;
  }

  async function cached(key: string, style: string, make: () => Promise<Variant | string>) {
    const k = id(key, style);
    const hit = kept.get(k);
    if (hit) {
      // Map order is the use order.
      kept.delete(k);
      kept.set(k, hit);
      return hit;
    }
    const pending = making.get(k);
    if (pending) return pending;
    const p = make().then((v) => {
      if (typeof v !== 'string' && making.get(k) === p) keep(k, v);
      return v;
    });
    making.set(k, p);
    try {
      return await p;
    } finally {
      if (making.get(k) === p) making.delete(k);
    }
  }
}

/**
 * Makes one variant in the picture workers: 'busy' when their queue is full, 'missing' when the
 * source is not there; the source is read only once the queue has room. Without a `source` format
 * the worker reads it from the bytes.
 */
export async function makeVariant(
  pool: HeavyPool,
  read: () => Promise<Uint8Array | { file: string } | undefined>,
  style: Style,
  source?: ImageFormat,
): Promise<Variant | string> {
  if (pool.full) return 'busy';
  const bytes = await read();
  if (!bytes) return 'missing';
  const out = await pool.run({ kind: 'style', bytes, style, source });
  if (!out.ok) return out.reason;
  if (!out.value) return 'missing';
  return { bytes: asBuffer(out.value.bytes), type: CONTENT_TYPES[out.value.format] };
}
