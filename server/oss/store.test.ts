/*
 * Exercises the file store against a real temporary folder, made fresh for each test and removed
 * after it. Two tests plant part files and then create a store, since the clean-up runs while the
 * store is being created. The other two pass in wrapped file operations, one failing midway
 * through a write and one recording the order of steps, and then compare what is left on disk or
 * in the record.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileStore, SHARED_LEFTOVER_AGE_MS, type StoreFs } from './store.js';

/** Every file under a folder, hidden ones too, as paths relative to it. */
function allFiles(dir: string): string[] {
  // The store's own keys() skips names that start with a dot, so it could not show a part file
  // left behind; this listing can.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

describe('the file store', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'show-store-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('removes the part files a crash left behind when it starts, and keeps every object', () => {
    mkdirSync(join(dir, 'upload/1/20230601'), { recursive: true });
    writeFileSync(join(dir, 'upload/1/20230601/kept'), 'a picture');
    // Stays because a part file's name must be a dot, twelve hex digits and ".part" in full; the
    // ending alone is not enough.
    writeFileSync(join(dir, 'upload/1/20230601/named.part'), 'an object whose name ends in .part');
    writeFileSync(join(dir, 'upload/1/20230601/.0123456789ab.part'), 'half a picture');
    writeFileSync(join(dir, '.a1b2c3d4e5f6.part'), '');

    const store = fileStore(dir);
    expect(store.leftoversRemoved).toBe(2);
    expect(allFiles(dir)).toEqual(['upload/1/20230601/kept', 'upload/1/20230601/named.part']);
  });

  it('in a folder shared with other instances, leaves the part files of writes still going on', () => {
    writeFileSync(join(dir, '.0123456789ab.part'), 'another instance is writing this');
    writeFileSync(join(dir, '.a1b2c3d4e5f6.part'), 'a crash left this');
    // Eleven minutes ago, one past the ten-minute age, in seconds because utimesSync takes seconds
    // rather than milliseconds.
    const old = (Date.now() - SHARED_LEFTOVER_AGE_MS - 60_000) / 1000;
    utimesSync(join(dir, '.a1b2c3d4e5f6.part'), old, old);

    const store = fileStore(dir, undefined, { shared: true });
    expect(store.leftoversRemoved).toBe(1);
    expect(allFiles(dir)).toEqual(['.0123456789ab.part']);
  });

  /** File operations whose writes stop after a few bytes with "no space left", as on a full disk. */
  const fullDisk: StoreFs = {
    ...fsPromises,
    async open(path, flags) {
      const handle = await fsPromises.open(path, flags);
      // The real handle is the prototype, so methods not replaced here are still found on it;
      // close is forwarded so that the real descriptor is released.
      return Object.assign(Object.create(handle) as fsPromises.FileHandle, {
        async writeFile(data: Buffer) {
          // Three bytes do reach the disk, so the part file exists and the store has something to
          // remove.
          await handle.write(data.subarray(0, 3));
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
        },
        close: () => handle.close(),
      });
    },
  };

  it('leaves no part file when a write fails, and the object as it was', async () => {
    await fileStore(dir).put('poster/1.png', Buffer.from('the old poster'));
    const store = fileStore(dir, fullDisk);
    const failed = await store.put('poster/1.png', Buffer.from('a new poster')).then(
      () => 'stored',
      (err: NodeJS.ErrnoException) => err.code,
    );
    expect(failed).toBe('ENOSPC');
    // Checked before another store is created on the folder, as its start-up clean-up would hide a
    // leftover.
    expect(allFiles(dir)).toEqual(['poster/1.png']);
    expect((await store.get('poster/1.png'))?.toString()).toBe('the old poster');
  });

  it('flushes the bytes before moving them into place, and the folder after', async () => {
    const steps: string[] = [];
    const watched: StoreFs = {
      ...fsPromises,
      async open(path, flags) {
        const handle = await fsPromises.open(path, flags);
        const name = relative(dir, String(path)) || '.';
        return Object.assign(Object.create(handle) as fsPromises.FileHandle, {
          // Each step is noted before the real call starts.
          writeFile: async (data: Buffer) => (steps.push(`write ${name}`), handle.writeFile(data)),
          sync: async () => (steps.push(`sync ${name}`), handle.sync()),
          close: () => handle.close(),
        });
      },
      async rename(from, to) {
        steps.push(`move to ${relative(dir, String(to))}`);
        return fsPromises.rename(from, to);
      },
    };
    await fileStore(dir, watched).put('upload/1/a.png', Buffer.from('picture'));
    // Part names are random, so "upload/1/.0123456789ab.part" is reduced to "upload/1/PART" before
    // comparing.
    expect(steps.map((s) => s.replace(/\.[0-9a-f]{12}\.part/, 'PART'))).toEqual([
      'write upload/1/PART',
      'sync upload/1/PART',
      'move to upload/1/a.png',
      'sync upload/1',
    ]);
  });
});
