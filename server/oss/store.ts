import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync, statSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';

/** Bytes by key; the content type is read back from the bytes, so nothing else is kept. */
export interface ObjectStore {
  put(key: string, bytes: Buffer): Promise<void>;
  get(key: string): Promise<Buffer | undefined>;
  /** Every stored key, for checks and clean-up. */
  keys(): Promise<string[]>;
  /**
   * The file that holds a key's bytes, when the store keeps files: a worker thread reads it there
   * rather than the main thread reading it only to hand it over.
   */
  fileOf?(key: string): string;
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

/** The file operations the store uses; tests hand in ones that fail as a full disk does. */
export type StoreFs = Pick<typeof fsPromises, 'open' | 'rename' | 'unlink' | 'mkdir' | 'readFile' | 'readdir'>;

const PART = /^\.[0-9a-f]{12}\.part$/;

/**
 * Removes the half-written files a crash left behind (a put that died between writing aside and
 * moving into place); the objects themselves are never touched. Answers how many went. In a folder
 * that other instances write to at the same time, only part files older than `olderThanMs` go: a
 * put takes milliseconds, so an old one is a crash's, a fresh one another instance's.
 */
export function removeLeftovers(root: string, olderThanMs = 0): number {
  const before = Date.now() - olderThanMs;
  let removed = 0;
  const visit = (dir: string) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const path = join(dir, e.name);
      if (e.isDirectory()) visit(path);
      else if (
        PART.test(e.name) &&
        // Another instance may have removed it since the folder was read.
        (olderThanMs === 0 || (statSync(path, { throwIfNoEntry: false })?.mtimeMs ?? Infinity) < before)
      ) {
        rmSync(path, { force: true });
        removed += 1;
      }
    }
  };
  visit(root);
  return removed;
}

export interface FileStoreOptions {
  /** Other instances write to the same folder (see removeLeftovers). */
  shared?: boolean;
}

/** How old a part file in a shared folder must be to count as a crash's. */
export const SHARED_LEFTOVER_AGE_MS = 10 * 60 * 1000;

export function fileStore(
  root: string,
  fs: StoreFs = fsPromises,
  { shared = false }: FileStoreOptions = {},
): ObjectStore & { leftoversRemoved: number; fileOf(key: string): string } {
  const base = resolve(root);
  const leftoversRemoved = removeLeftovers(base, shared ? SHARED_LEFTOVER_AGE_MS : 0);
  const pathOf = (key: string): string => {
    if (!isSafeKey(key)) throw new Error(`unsafe object key ${JSON.stringify(key)}`);
    const path = resolve(base, key);
    if (!path.startsWith(base + sep)) throw new Error(`object key leaves the store: ${key}`);
    return path;
  };

  async function walk(dir: string, prefix: string, out: string[]): Promise<void> {
    let entries;
    try {
      entries = await fs.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.name.startsWith('.')) continue;
      if (e.isDirectory()) await walk(join(dir, e.name), `${prefix}${e.name}/`, out);
      else if (e.isFile()) out.push(prefix + e.name);
    }
  }

  /** Flushes a folder, so that a file just moved into it stays there after a power cut. */
  async function syncFolder(dir: string): Promise<void> {
    const handle = await fs.open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  return {
    leftoversRemoved,
    fileOf: pathOf,
    async put(key, bytes) {
      const path = pathOf(key);
      const dir = dirname(path);
      await fs.mkdir(dir, { recursive: true });
      // Readers never see half a picture: write aside, flush, then move into place. A write that
      // fails (a full disk) takes its part file with it.
      const tmp = join(dir, `.${randomBytes(6).toString('hex')}.part`);
      try {
        const handle = await fs.open(tmp, 'wx');
        try {
          await handle.writeFile(bytes);
          await handle.sync();
        } finally {
          await handle.close();
        }
        await fs.rename(tmp, path);
      } catch (err) {
        await fs.unlink(tmp).catch(() => undefined);
        throw err;
      }
      await syncFolder(dir);
    },
    async get(key) {
      try {
        return await fs.readFile(pathOf(key));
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
