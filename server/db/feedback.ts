/*
 * Stores feedback messages and reads the newest ones back. Both statements are prepared once per
 * createFeedback call, and the injected clock stamps each row, so callers pass no time.
 */
import type { Sql } from './sql.js';

export interface NewFeedback {
  visitorId: number | null;
  appId: string;
  message: string;
  name: string;
  mobile: string;
  email: string;
}

export interface FeedbackRow {
  id: number;
  visitor_id: number | null;
  app_id: string;
  message: string;
  name: string;
  mobile: string;
  email: string;
  created_at: number;
}

export function createFeedback(db: Sql, now: () => number) {
  const insert = db.prepare<NewFeedback & { createdAt: number }, { id: number }>(
    `INSERT INTO feedback (visitor_id, app_id, message, name, mobile, email, created_at)
     VALUES (@visitorId, @appId, @message, @name, @mobile, @email, @createdAt) RETURNING id`,
  );
  const latest = db.prepare<[number], FeedbackRow>('SELECT * FROM feedback ORDER BY id DESC LIMIT ?');

  return {
    add(f: NewFeedback): number {
      // RETURNING id makes the insert answer with one row, hence get rather than run.
      return insert.get({ ...f, createdAt: now() })!.id;
    },
    latest(limit = 20): FeedbackRow[] {
      return latest.all(limit);
    },
  };
}
