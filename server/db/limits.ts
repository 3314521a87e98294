import type { Sql } from './sql.js';

/** A window's count for one key, and how long the window still runs. */
export interface Hit {
  current: number;
  ttl: number;
}

/**
 * Counters that every instance on one database shares: the request limits by key (one upsert a
 * request, in a table PostgreSQL keeps out of its log), and the bytes each visitor uploaded.
 */
export function createLimits(db: Sql, now: () => number) {
  // A window that ran out starts again at this request.
  const hit = db.prepare<{ key: string; at: number; window: number }, { n: number; started: number }>(
    `INSERT INTO rate_limits (key, n, started) VALUES (@key, 1, @at)
     ON CONFLICT (key) DO UPDATE SET
       n = CASE WHEN rate_limits.started + @window <= excluded.started THEN 1 ELSE rate_limits.n + 1 END,
       started = CASE WHEN rate_limits.started + @window <= excluded.started THEN excluded.started
         ELSE rate_limits.started END
     RETURNING n, started`,
  );
  const purgeLimits = db.prepare<[number]>('DELETE FROM rate_limits WHERE started <= ?');
  const addUpload = db.prepare<[number, number, number]>(
    'INSERT INTO upload_log (visitor_id, at, bytes) VALUES (?, ?, ?)',
  );
  const uploads = db.prepare<[number, number], { count: number; bytes: number }>(
    'SELECT COUNT(*) AS count, COALESCE(SUM(bytes), 0) AS bytes FROM upload_log WHERE visitor_id = ? AND at > ?',
  );
  const purgeUploads = db.prepare<[number]>('DELETE FROM upload_log WHERE at <= ?');
  let purged = 0;

  return {
    hit(key: string, windowMs: number): Hit {
      const at = now();
      // Now and then, windows long over go (an hour is past every window the server sets).
      if (at - purged > 60_000) {
        purged = at;
        purgeLimits.run(at - 3_600_000);
      }
      const row = hit.get({ key, at, window: windowMs })!;
      return { current: row.n, ttl: Math.max(0, row.started + windowMs - at) };
    },
    /** Uploads of the visitor after `since`: how many, and their bytes. */
    uploadsSince(visitorId: number, since: number): { count: number; bytes: number } {
      return uploads.get(visitorId, since) ?? { count: 0, bytes: 0 };
    },
    recordUpload(visitorId: number, bytes: number, keepSince: number): void {
      purgeUploads.run(keepSince);
      addUpload.run(visitorId, now(), bytes);
    },
  };
}

export type Limits = ReturnType<typeof createLimits>;
