// The ground the data layer stands on: the screen's post, a reply narrowed once, and the shapes
// every area shares.
import type { Result } from '@/host';
import { isRecord } from '@/common/records';

/** A call on behalf of a screen: the page base's `httpPost`. */
export type Post = (path: string, fields?: Record<string, unknown>) => Promise<Result>;

/** A reply of the visitor interface: on success its data as the call gives it; on failure the
 *  data as it came, the text to show or nothing. */
export type Reply<T> = { succ: true; data: T } | { succ: false; data?: unknown };

/** `reply` with the data of a success read by `read`; a failure passes as it came. */
export async function narrow<T>(reply: Promise<Result>, read: (data: unknown) => T): Promise<Reply<T>> {
  const r = await reply;
  return r.succ ? { succ: true, data: read(r.data) } : { succ: false, data: r.data };
}

/** For calls whose success carries nothing the screen reads. */
export const nothing = (): void => undefined;

/** The data as a record; anything else reads as an empty one. */
export const record = (data: unknown): Record<string, unknown> => (isRecord(data) ? data : {});

/** Text and numbers as text; anything else as "". */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** One page of a paged list. */
export interface Page<T> {
  /** More pages follow. */
  haveMore: boolean;
  datas: T[];
}

export function readPage<T>(data: unknown): Page<T> {
  const d = record(data);
  return { haveMore: d.haveMore === true, datas: Array.isArray(d.datas) ? (d.datas as T[]) : [] };
}
