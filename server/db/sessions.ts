import { createHash, randomBytes } from 'node:crypto';
import type { Sql } from './sql.js';

export const TOKEN_LIFETIME_MS = 20 * 60 * 60 * 1000;
/** However often it is refreshed, a token ends this long after it was issued. */
export const TOKEN_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/** Only this digest is stored, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export interface Session {
  visitorId: number;
  expiresAt: number;
}

export function createSessions(db: Sql, now: () => number, maxAgeMs = TOKEN_MAX_AGE_MS) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (token_hash, visitor_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare<[string], { visitor_id: number; expires_at: number; created_at: number }>(
    'SELECT visitor_id, expires_at, created_at FROM sessions WHERE token_hash = ?',
  );
  const extendTo = db.prepare<{ end: number; max: number; hash: string }>(
    'UPDATE sessions SET expires_at = CASE WHEN @end < created_at + @max THEN @end ELSE created_at + @max END WHERE token_hash = @hash',
  );
  const setExpiry = db.prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?');
  const purge = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');

  return {
    /** A fresh token for the visitor, valid for 20 hours. */
    issue(visitorId: number): string {
      const token = randomBytes(32).toString('base64url');
      const t = now();
      purge.run(t);
      insert.run(hashToken(token), visitorId, t + Math.min(TOKEN_LIFETIME_MS, maxAgeMs), t);
      return token;
    },
    /** The live session of a token; unknown and expired tokens find nothing. */
    find(token: string): Session | undefined {
      if (!token) return undefined;
      const row = find.get(hashToken(token));
      const t = now();
      if (!row || row.expires_at <= t || row.created_at + maxAgeMs <= t) return undefined;
      return { visitorId: row.visitor_id, expiresAt: row.expires_at };
    },
    /** Starts the 20 hours again from now, never past the token's absolute end. */
    extend(token: string): void {
      extendTo.run({ end: now() + TOKEN_LIFETIME_MS, max: maxAgeMs, hash: hashToken(token) });
    },
    setExpiry(token: string, expiresAt: number): void {
      setExpiry.run(expiresAt, hashToken(token));
    },
    revoke(token: string): void {
      remove.run(hashToken(token));
    },
  };
}
