/*
 * Stores messages and reads them back per exhibitor through two statements prepared once. A row's
 * time comes from the injected clock, never from the caller.
 */
import type { Sql } from './sql.js';

export interface MessageRow {
  id: number;
  exhibitor_id: number;
  visitor_id: number | null;
  app_id: string;
  content: string;
  created_at: number;
}

/** Visitors' messages to exhibitors, kept for the exhibitors to read. */
export function createMessages(db: Sql, now: () => number) {
  const insert = db.prepare<
    { exhibitorId: number; visitorId: number; appId: string; content: string; at: number },
    { id: number }
  >(
    `INSERT INTO exhibitor_messages (exhibitor_id, visitor_id, app_id, content, created_at)
     VALUES (@exhibitorId, @visitorId, @appId, @content, @at) RETURNING id`,
  );
  const ofExhibitor = db.prepare<[number], MessageRow>(
    'SELECT * FROM exhibitor_messages WHERE exhibitor_id = ? ORDER BY id DESC',
  );

  return {
    add(m: { exhibitorId: number; visitorId: number; appId: string; content: string }): number {
      // RETURNING id makes the insert answer a row, hence get and not run; the spread supplies the
      // other four named parameters.
      return insert.get({ ...m, at: now() })!.id;
    },
    /** Newest first. */
    ofExhibitor(exhibitorId: number): MessageRow[] {
      return ofExhibitor.all(exhibitorId);
    },
  };
}
