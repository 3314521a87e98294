// A full disk: reads go on, writes that cannot be stored say so, and nothing needs a restart
// once space is back (SQLite rolls the failed statement back and the connection stays usable).
import type { FastifyBaseLogger } from 'fastify';

// PostgreSQL's disk_full is SQLSTATE 53100.
const FULL_CODES = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

/** True for SQLite's "database or disk is full" and the file system's "no space" and "quota". */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL_CODES.has(code);
}

export const STORAGE_FULL_TEXT = {
  cn: '服务器存储空间已满，本次内容未能保存，请稍后再试',
  en: "The server's storage is full and nothing was saved; please try again later",
};

/**
 * A write that a read makes on the side (a visit counter, a token's sliding expiry, a decision
 * the demo takes by itself): when it cannot be stored the read still answers.
 */
export function bestEffort(log: FastifyBaseLogger, what: string, write: () => void): void {
  try {
    write();
  } catch (err) {
    log.warn({ err, what }, 'a side write could not be stored');
  }
}
