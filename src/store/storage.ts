import { host } from '@/host';

/** A value written with a lifetime is kept in the host store wrapped in this record. */
export interface StoredEntry {
  data: unknown;
  /** Moment of writing, ms since the epoch. */
  time: number;
  /** Lifetime in ms. */
  expire: number;
}

const DEFAULT_LIFETIME = 15;

function isEntry(v: unknown): v is StoredEntry {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  const r = v as Record<string, unknown>;
  return 'data' in r && typeof r.time === 'number' && typeof r.expire === 'number';
}

/** The host's key-value store with an expiry per entry; expired entries go at the read that finds them. */
export const storage = {
  /** The value; for an expired entry undefined (and the key is removed); "" for a key never written. */
  get<T = unknown>(key: string): T | undefined {
    const v = host().storage.getItem(key);
    if (isEntry(v) && v.expire) {
      if (Date.now() - v.time < v.expire) return v.data as T;
      host().storage.removeItem(key);
      return undefined;
    }
    return v as T;
  },

  /** `lifetime` in seconds; 0 or empty keeps the value bare, without expiry. */
  set(key: string, value: unknown, lifetime: number | null | '' = DEFAULT_LIFETIME): void {
    if (!lifetime) {
      host().storage.setItem(key, value);
      return;
    }
    const entry: StoredEntry = { data: value, time: Date.now(), expire: lifetime * 1000 };
    host().storage.setItem(key, entry);
  },

  remove(key: string): void {
    host().storage.removeItem(key);
  },
};
