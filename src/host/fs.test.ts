/*
 * Checks the file host over an in-memory directory tree passed in as `getDirectory`, so no browser
 * storage is needed. The handles of one tree share a flat map from full path to Blob, which lets a
 * test look at the stored bytes directly. The cases tell apart a write that is stored, one kept in
 * memory because the folder cannot be had or written, one that fails, and one refused for its path
 * or data.
 */
import { describe, expect, it } from 'vitest';
import { createFileHost, USER_DATA_PATH } from './fs';

/** A small origin-private file system: folders of files held as Blobs. */
function fakeDirectory(files = new Map<string, Blob>(), prefix = '', writable = true): FileSystemDirectoryHandle {
  const notFound = () => Object.assign(new Error('not found'), { name: 'NotFoundError' });
  // `files` knows no empty folders, so created ones are remembered here. A folder that holds a
  // file is also found by its path prefix, which a new handle with an empty `dirs` depends on.
  const dirs = new Set<string>();
  return {
    async getDirectoryHandle(name: string, o?: { create?: boolean }) {
      const p = `${prefix}${name}/`;
      if (!o?.create && ![...files.keys()].some((k) => k.startsWith(p)) && !dirs.has(p)) throw notFound();
      dirs.add(p);
      return fakeDirectory(files, p, writable);
    },
    async getFileHandle(name: string, o?: { create?: boolean }) {
      const p = prefix + name;
      if (!o?.create && !files.has(p)) throw notFound();
      return {
        getFile: async () => new File([files.get(p) ?? ''], name),
        createWritable: writable
          ? async () => {
              // Written parts reach `files` only on `close`, as with a real writable stream, so a
              // write that is never closed stores nothing.
              const parts: BlobPart[] = [];
              return {
                write: async (b: BlobPart) => void parts.push(b),
                close: async () => void files.set(p, new Blob(parts)),
              };
            }
          : undefined,
      };
    },
  } as unknown as FileSystemDirectoryHandle;
}

const path = (name: string) => `${USER_DATA_PATH}/${name}`;
const bytes = async (b: Blob | null) => [...new Uint8Array(await b!.arrayBuffer())];

describe('file host', () => {
  describe('on the origin-private file system', () => {
    it('writes decoded bytes into nested folders and reads them back typed', async () => {
      const files = new Map<string, Blob>();
      const fs = createFileHost({ getDirectory: async () => fakeDirectory(files) });

      // 'AAEC' holds the bytes 0, 1, 2 and '/w==' holds 255, a value that would change if the data
      // were stored as text.
      await expect(fs.writeFile({ path: path('posters/a.png'), data: 'AAEC/w==' })).resolves.toEqual({
        succ: true,
        data: path('posters/a.png'),
      });

      expect(await bytes(files.get('posters/a.png')!)).toEqual([0, 1, 2, 255]);
      const back = await fs.readFile(path('posters/a.png'));
      expect(await bytes(back)).toEqual([0, 1, 2, 255]);
      // The fake returns a File without a type, so this one comes from the `.png` ending.
      expect(back!.type).toBe('image/png');
      await expect(fs.readFile(path('posters/none.png'))).resolves.toBeNull();
    });

    it.each([
      ['a browser whose files cannot be written from a page', async () => fakeDirectory(new Map(), '', false)],
      ['a refused folder (private window)', () => Promise.reject(new DOMException('denied', 'SecurityError'))],
    ])('falls back to memory on %s', async (_, getDirectory) => {
      const fs = createFileHost({ getDirectory });
      // The first case fails on the missing `createWritable`, the second on getting the folder at
      // all; both must still report success.
      await expect(fs.writeFile({ path: path('t.txt'), data: 'hi', encoding: 'utf8' })).resolves.toMatchObject({
        succ: true,
      });
      await expect((await fs.readFile(path('t.txt')))!.text()).resolves.toBe('hi');
    });

    it('a failed write is a failure with the error, not a fallback', async () => {
      const full = {
        getFileHandle: async () => ({
          createWritable: async () => {
            throw new DOMException('disk full', 'QuotaExceededError');
          },
        }),
      } as unknown as FileSystemDirectoryHandle;
      // `getFileHandle` is enough here, because a file directly under the root needs no folder
      // lookup.
      const fs = createFileHost({ getDirectory: async () => full });
      await expect(fs.writeFile({ path: path('a.png'), data: 'AA==' })).resolves.toEqual({
        succ: false,
        data: 'QuotaExceededError: disk full',
      });
      // The failed write must leave no copy in memory either. The handle has no `getFile`, and the
      // read turns that error into null.
      await expect(fs.readFile(path('a.png'))).resolves.toBeNull();
    });
  });

  describe('refuses', () => {
    // Memory alone is used, so a refusal can come only from the checks on path and data.
    const fs = createFileHost({ getDirectory: null });
    it.each([
      ['a path outside the folder', { path: '/etc/passwd', data: 'AA==' }],
      ['a climb out of it', { path: path('../x'), data: 'AA==' }],
      ['an empty name', { path: path(''), data: 'AA==' }],
      ['bad base64', { path: path('a.png'), data: 'a' }],
      ['an unknown encoding', { path: path('a.png'), data: 'AA==', encoding: 'ucs-7' }],
    ])('%s', async (_, o) => {
      const r = await fs.writeFile(o);
      expect(r.succ).toBe(false);
      expect(r.data).toEqual(expect.any(String));
      // Null for two reasons: a bad path is refused on reading too, and a good path with bad data
      // was never stored.
      await expect(fs.readFile(o.path)).resolves.toBeNull();
    });
  });
});
