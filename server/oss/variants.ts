// Processed pictures, kept in memory by object and style so that a style asked for again is not
// decoded again; bounded by bytes, the least recently used going first. Calls for a variant being
// made wait for that one making.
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
  /** Drops every variant of an object that has just been stored anew. */
  forget(key: string): void;
  readonly bytes: number;
}

export function variantCache(maxBytes: number): VariantCache {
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
    },
    forget(key) {
      const prefix = `${key}\n`;
      for (const k of [...kept.keys()]) if (k.startsWith(prefix)) drop(k);
      for (const k of [...making.keys()]) if (k.startsWith(prefix)) making.delete(k);
    },
  };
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
