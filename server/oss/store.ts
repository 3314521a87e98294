import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

/** Bytes by key; the content type is read back from the bytes, so nothing else is kept. */
export interface ObjectStore {
  put(key: string, bytes: Buffer): Promise<void>;
  get(key: string): Promise<Buffer | undefined>;
  /** Every stored key, for checks and clean-up. */
  keys(): Promise<string[]>;
}

const KEY_PATTERN = /^[A-Za-z0-9._/-]{1,512}$/;

/** Keys become file paths, so only plain relative names get through. */
export function isSafeKey(key: string): boolean {
  if (!KEY_PATTERN.test(key)) return false;
  if (key.startsWith('/') || key.endsWith('/') || key.includes('//')) return false;
  return key.split('/').every((part) => part !== '' && part !== '.' && part !== '..');
}

export function memoryStore(): ObjectStore {
  const objects = new Map<string, Buffer>();
  return {
    async put(key, bytes) {
      objects.set(key, Buffer.from(bytes));
    },
    async get(key) {
      return objects.get(key);
    },
    async keys() {
      return [...objects.keys()];
    },
  };
}

export function fileStore(root: string): ObjectStore {
  const base = resolve(root);
  const pathOf = (key: string): string => {
    if (!isSafeKey(key)) throw new Error(`unsafe object key ${JSON.stringify(key)}`);
    const path = resolve(base, key);
    if (!path.startsWith(base + sep)) throw new Error(`object key leaves the store: ${key}`);
    return path;
  };

  async function walk(dir: string, prefix: string, out: string[]): Promise<void> {
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.name.startsWith('.')) continue;
      if (e.isDirectory()) await walk(join(dir, e.name), `${prefix}${e.name}/`, out);
      else if (e.isFile()) out.push(prefix + e.name);
    }
  }

  return {
    async put(key, bytes) {
      const path = pathOf(key);
      await mkdir(dirname(path), { recursive: true });
      // Readers never see half a picture: write aside, then move into place.
      const tmp = join(dirname(path), `.${randomBytes(6).toString('hex')}.part`);
      await writeFile(tmp, bytes);
      await rename(tmp, path);
    },
    async get(key) {
      try {
        return await readFile(pathOf(key));
      } catch {
        return undefined;
      }
    },
    async keys() {
      const out: string[] = [];
      await walk(base, '', out);
      return out.sort();
    },
  };
}
