import { randomInt } from 'node:crypto';
import type { Sql } from './sql.js';

/** "V" and eight digits: short enough to read out at the gate. */
export function newBadgeNo(): string {
  return 'V' + String(randomInt(10_000_000, 100_000_000));
}

export function createBadges(db: Sql, now: () => number, makeNo: () => string = newBadgeNo) {
  const get = db.prepare<[number], { badge_no: string }>('SELECT badge_no FROM badges WHERE visitor_id = ?');
  const taken = db.prepare<[string], { n: number }>('SELECT 1 AS n FROM badges WHERE badge_no = ?');
  const insert = db.prepare<[number, string, number]>(
    'INSERT INTO badges (visitor_id, badge_no, issued_at) VALUES (?, ?, ?)',
  );

  const issue = db.transaction((visitorId: number): string => {
    const held = get.get(visitorId);
    if (held) return held.badge_no;
    for (;;) {
      const no = makeNo();
      if (taken.get(no)) continue;
      insert.run(visitorId, no, now());
      return no;
    }
  });

  return {
    /** The visitor's badge number, issued on the first call and the same ever after. */
    issue(visitorId: number): string {
      return issue(visitorId);
    },
    get(visitorId: number): string | undefined {
      return get.get(visitorId)?.badge_no;
    },
  };
}
