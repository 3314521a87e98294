// The app's user-data folder: the browser's origin-private file system, or memory for the run
// where that is missing or cannot be written (older browsers, some private windows).
import { USER_DATA_PATH } from './deferred';
import type { FileHost, Result } from './types';

/**
 * Passed on so that users of the file host can build their paths from the same module.
 */
export { USER_DATA_PATH };

/**
 * Keys are lower case, because `typeOf` lowers the ending before it looks here.
 */
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  json: 'application/json',
};

function typeOf(name: string): string {
  // 'a.PNG' gives 'png' and so 'image/png'; a name without an ending, or with one not listed,
  // gives ''.
  return TYPES[/\.(\w+)$/.exec(name)?.[1]?.toLowerCase() ?? ''] ?? '';
}

/** The folder names and file name under the root, or null for a path outside it. */
function splitPath(path: string): string[] | null {
  // The closing slash matters: without it a sibling folder whose name merely begins like the root
  // would pass.
  const prefix = `${USER_DATA_PATH}/`;
  if (typeof path !== 'string' || !path.startsWith(prefix)) return null;
  const parts = path.slice(prefix.length).split('/');
  // An empty part stands for the root itself, a doubled slash or a slash at the end; '..' would
  // climb out of the folder.
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return null;
  return parts;
}

function decode(data: string, encoding: string): Uint8Array | string {
  // Text stays a string, since the File constructor encodes strings as UTF-8.
  if (encoding === 'utf8' || encoding === 'utf-8') return data;
  if (encoding !== 'base64') throw new Error(`unsupported encoding: ${encoding}`);
  const clean = data.replace(/\s+/g, '');
  // A remainder of 1 is impossible in base64: one character carries 6 bits, less than a byte.
  // Misplaced padding such as 'AA=' gets past this test, but then `atob` throws, and `writeFile`
  // reports either error as a failure.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) throw new Error('invalid base64 data');
  const bin = atob(clean);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** This browser's handle cannot be written from a page. */
class NotWritable extends Error {}

type GetDirectory = () => Promise<FileSystemDirectoryHandle>;

function defaultGetDirectory(): GetDirectory | null {
  const s = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  // Called through `s`, because the browser's method needs its own object as `this`.
  return s && typeof s.getDirectory === 'function' ? () => s.getDirectory() : null;
}

async function walk(root: FileSystemDirectoryHandle, parts: string[], create: boolean) {
  let dir = root;
  // For 'posters/a.png' this opens 'posters', and the last part is then opened as the file. With
  // `create` false the first missing folder rejects.
  for (const p of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(p, { create });
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

async function opfsWrite(root: FileSystemDirectoryHandle, parts: string[], content: Blob): Promise<void> {
  const handle = await walk(root, parts, true);
  // Has its own error class because `writeFile` falls back to memory on this one alone.
  if (typeof handle.createWritable !== 'function') throw new NotWritable();
  const w = await handle.createWritable();
  try {
    await w.write(content);
  } finally {
    await w.close();
  }
}

async function opfsRead(root: FileSystemDirectoryHandle, parts: string[]): Promise<Blob | null> {
  try {
    // The inner `await` on the file keeps a rejected `getFile` inside this `try`, so it too ends
    // as null.
    return await (await walk(root, parts, false)).getFile();
  } catch {
    return null;
  }
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.name && e.name !== 'Error' ? `${e.name}: ${e.message}` : e.message;
  return String(e);
}

/** `getDirectory` null: memory only (tests, browsers without the origin-private file system). */
export function createFileHost(opts: { getDirectory?: GetDirectory | null } = {}): FileHost {
  // Undefined means the browser's own folder if it has one; null rules it out.
  const getDirectory = opts.getDirectory === undefined ? defaultGetDirectory() : opts.getDirectory;
  const memory = new Map<string, Blob>();
  // Null until the folder is first needed; a promise of null means memory only.
  let root: Promise<FileSystemDirectoryHandle | null> | null = null;

  const opfs = () => {
    // Keeping the promise lets calls made at the same time share one request. A refusal becomes
    // null and is not tried again during the run.
    root ??= getDirectory ? getDirectory().catch(() => null) : Promise.resolve(null);
    return root;
  };
  const useMemoryOnly = () => {
    root = Promise.resolve(null);
  };

  return {
    userDataPath: USER_DATA_PATH,

    async writeFile({ path, data, encoding = 'base64' }): Promise<Result<string>> {
      const parts = splitPath(path);
      if (!parts) return { succ: false, data: `not in the user-data folder: ${path}` };
      if (typeof data !== 'string') return { succ: false, data: 'no data to write' };
      let content: File;
      try {
        const name = parts[parts.length - 1];
        // Decoded before any folder is opened, so bad data leaves no file behind.
        content = new File([decode(data, encoding) as BlobPart], name, { type: typeOf(name) });
      } catch (e) {
        return { succ: false, data: errorText(e) };
      }
      const dir = await opfs();
      if (dir) {
        try {
          await opfsWrite(dir, parts, content);
          // `readFile` looks in memory first, so an older copy there would hide the file just
          // written.
          memory.delete(path);
          return { succ: true, data: path };
        } catch (e) {
          // A full disk, for example, is reported and nothing is kept; only `NotWritable` goes on
          // to the memory store below.
          if (!(e instanceof NotWritable)) return { succ: false, data: errorText(e) };
          useMemoryOnly();
        }
      }
      memory.set(path, content);
      return { succ: true, data: path };
    },

    async readFile(path) {
      const parts = splitPath(path);
      if (!parts) return null;
      const kept = memory.get(path);
      if (kept) return kept;
      const dir = await opfs();
      const file = dir ? await opfsRead(dir, parts) : null;
      if (!file) return null;
      const name = parts[parts.length - 1];
      // The stored file carries no type; pictures need one to be shown or saved.
      return file.type ? file : new File([file], name, { type: typeOf(name) });
    },
  };
}
