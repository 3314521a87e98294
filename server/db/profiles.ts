/*
 * Keeps one registration profile per visitor, its answers stored as JSON text and stamped by the
 * `now` passed in.
 */
import type { Sql } from './sql.js';

/** Registration answers by field id. */
export type ProfileData = Record<string, unknown>;

export interface Profile {
  data: ProfileData;
  cardUrl: string;
  updatedAt: number;
}

export function createProfiles(db: Sql, now: () => number) {
  const get = db.prepare<[number], { data: string; card_url: string; updated_at: number }>(
    'SELECT data, card_url, updated_at FROM visitor_profiles WHERE visitor_id = ?',
  );
  // A second save replaces the whole record; answers are not merged.
  const put = db.prepare<[number, string, string, number]>(
    `INSERT INTO visitor_profiles (visitor_id, data, card_url, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (visitor_id) DO UPDATE SET data = excluded.data, card_url = excluded.card_url,
       updated_at = excluded.updated_at`,
  );

  return {
    get(visitorId: number): Profile | undefined {
      const row = get.get(visitorId);
      // No row gives undefined; stored text that is not valid JSON throws.
      return row && { data: JSON.parse(row.data) as ProfileData, cardUrl: row.card_url, updatedAt: row.updated_at };
    },
    // Without `cardUrl`, a save stores '' over any earlier URL.
    put(visitorId: number, data: ProfileData, cardUrl = ''): void {
      put.run(visitorId, JSON.stringify(data), cardUrl, now());
    },
  };
}
