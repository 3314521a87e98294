// What the worker threads do. Each task takes and returns plain data, so that it crosses between
// threads as it is; the same functions run in the main thread's tests.
import { readFile } from 'node:fs/promises';
import { isMainThread } from 'node:worker_threads';
import sharp from 'sharp';
import { readQrCode } from '../account/vcard.js';
import { applyStyle, checkPicture, sniffImage, type ImageFormat, type PictureCheck, type Style } from '../oss/style.js';

export type Task =
  | { kind: 'card'; bytes: Uint8Array; side: number }
  /**
   * The picture as bytes, or the file that holds it; without a `source`, its format is read here,
   * off the main thread.
   */
  | { kind: 'style'; bytes: Uint8Array | { file: string }; style: Style; source?: ImageFormat }
  | { kind: 'check'; bytes: Uint8Array };

interface Results {
  /** The picture when it is whole, and the text of its QR code when it has one. */
  card: { picture: PictureCheck | null; text: string | null };
  /** Null when the file named is not there. */
  style: { bytes: Uint8Array; format: ImageFormat } | null;
  check: PictureCheck | null;
}

export type TaskResult<K extends Task['kind']> = Results[K];

if (!isMainThread) {
  // A worker thread is one unit of picture work: libvips's own threads (one per core by default)
  // would multiply the pool's bound by the cores, and its cache would keep every source decoded.
  sharp.concurrency(1);
  sharp.cache(false);
}

/** A byte array that came across threads, as a Buffer over the same memory. */
export const asBuffer = (b: Uint8Array) => Buffer.from(b.buffer, b.byteOffset, b.byteLength);

export async function runTask(task: Task): Promise<Results[Task['kind']]> {
  switch (task.kind) {
    case 'card': {
      const bytes = asBuffer(task.bytes);
      const picture = (await checkPicture(bytes)) ?? null;
      return { picture, text: picture ? ((await readQrCode(bytes, task.side)) ?? null) : null };
    }
    case 'style': {
      const bytes = 'file' in task.bytes ? await readFile(task.bytes.file).catch(() => null) : asBuffer(task.bytes);
      if (!bytes) return null;
      const source = task.source ?? (await sniffImage(bytes));
      if (!source) throw new Error('not a picture');
      return applyStyle(bytes, task.style, source);
    }
    case 'check':
      return (await checkPicture(asBuffer(task.bytes))) ?? null;
  }
}
