import { batched } from './batch.js';
import type { Sql } from './sql.js';

/** A window's count for one key, and how long the window still runs. */
export interface Hit {
  current: number;
  ttl: number;
}

interface Ask {
  key: string;
  windowMs: number;
}

/**
 * Counters that every instance on one database shares: the request limits by key (upserts in a
 * table PostgreSQL keeps out of its log), and the bytes each visitor uploaded.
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
  const purge = (at: number) => {
    // Now and then, windows long over go (an hour is past every window the server sets).
    if (at - purged > 60_000) {
      purged = at;
      purgeLimits.run(at - 3_600_000);
    }
  };

  // On PostgreSQL the hits of the requests in flight go as one statement, off the thread: each key
  // once with its number of hits (in the keys' order, so that two instances lock rows alike), and
  // the k hits of a key counted n - k + 1 … n, as k upserts one after another would have them.
  const hitAll =
    db.dialect === 'postgres'
      ? batched(async (asks: Ask[]): Promise<Hit[]> => {
          const at = now();
          purge(at);
          const byKey = new Map<string, { windowMs: number; hits: number }>();
          for (const { key, windowMs } of asks) {
            const k = byKey.get(key);
            if (k) k.hits++;
            else byKey.set(key, { windowMs, hits: 1 });
          }
          const keys = [...byKey.keys()].sort();
          const counted = await db.aside<{ key: string; n: number; started: number }>(
            `WITH h AS (SELECT * FROM json_to_recordset(?::json) AS h (key TEXT, hits BIGINT, win BIGINT))
             INSERT INTO rate_limits AS r (key, n, started) SELECT key, hits, ? FROM h ORDER BY key
             ON CONFLICT (key) DO UPDATE SET
               n = CASE WHEN r.started + (SELECT win FROM h WHERE h.key = excluded.key) <= excluded.started
                 THEN excluded.n ELSE r.n + excluded.n END,
               started = CASE WHEN r.started + (SELECT win FROM h WHERE h.key = excluded.key) <= excluded.started
                 THEN excluded.started ELSE r.started END
             RETURNING key, n, started`,
            [
              JSON.stringify(keys.map((key) => ({ key, hits: byKey.get(key)!.hits, win: byKey.get(key)!.windowMs }))),
              at,
            ],
          );
          const next = new Map(counted.map((row) => [row.key, { ...row, n: row.n - byKey.get(row.key)!.hits + 1 }]));
          return asks.map(({ key, windowMs }) => {
            const row = next.get(key)!;
            return { current: row.n++, ttl: Math.max(0, row.started + windowMs - at) };
          });
        })
      : undefined;

  return {
    /** Counts one request under the key; the window's count with it, and how long the window still runs. */
    async hit(key: string, windowMs: number): Promise<Hit> {
      if (hitAll) return hitAll({ key, windowMs });
      const at = now();
      purge(at);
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
