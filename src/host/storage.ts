// Synchronous storage on localStorage, values kept as JSON. When localStorage is missing, blocked
// or full, values live in memory instead so the app keeps running for this visit.
import type { StorageHost } from './types';

export const STORAGE_PREFIX = 'oa:';

function probe(s: Storage | null | undefined): Storage | null {
  if (!s) return null;
  try {
    const k = `${STORAGE_PREFIX}__probe`;
    s.setItem(k, '1');
    s.removeItem(k);
    return s;
  } catch {
    return null;
  }
}

function defaultBacking(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function createStorage(backing: Storage | null = defaultBacking(), prefix = STORAGE_PREFIX): StorageHost {
  const disk = probe(backing);
  // JSON text per key: the same copy semantics as the disk.
  const memory = new Map<string, string>();

  const read = (key: string): string | null => {
    if (memory.has(key)) return memory.get(key)!;
    try {
      return disk?.getItem(prefix + key) ?? null;
    } catch {
      return null;
    }
  };

  return {
    getItem(key) {
      const text = read(key);
      if (text === null) return '';
      try {
        return JSON.parse(text);
      } catch {
        return '';
      }
    },
    setItem(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) return this.removeItem(key);
      try {
        if (!disk) throw new Error('no storage');
        disk.setItem(prefix + key, text);
        memory.delete(key);
      } catch {
        memory.set(key, text);
      }
    },
    removeItem(key) {
      memory.delete(key);
      try {
        disk?.removeItem(prefix + key);
      } catch {
        // nothing stored there
      }
    },
  };
}
