// What the worker threads do. Each task takes and returns plain data, so that it crosses between
// threads as it is; the same functions run in the main thread's tests.
import { isMainThread } from 'node:worker_threads';
import sharp from 'sharp';
import { readQrCode } from '../account/vcard.js';
import { applyStyle, checkPicture, type ImageFormat, type PictureCheck, type Style } from '../oss/style.js';

export type Task =
  | { kind: 'card'; bytes: Uint8Array; side: number }
  | { kind: 'style'; bytes: Uint8Array; style: Style; source: ImageFormat }
  | { kind: 'check'; bytes: Uint8Array };

interface Results {
  /** The picture when it is whole, and the text of its QR code when it has one. */
  card: { picture: PictureCheck | null; text: string | null };
  style: { bytes: Uint8Array; format: ImageFormat };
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
    case 'style':
      return applyStyle(asBuffer(task.bytes), task.style, task.source);
    case 'check':
      return (await checkPicture(asBuffer(task.bytes))) ?? null;
  }
}
