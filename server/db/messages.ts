import type Database from 'better-sqlite3';

export interface MessageRow {
  id: number;
  exhibitor_id: number;
  visitor_id: number | null;
  app_id: string;
  content: string;
  created_at: number;
}

/** Visitors' messages to exhibitors, kept for the exhibitors to read. */
export function createMessages(db: Database.Database, now: () => number) {
  const insert = db.prepare<{ exhibitorId: number; visitorId: number; appId: string; content: string; at: number }>(
    `INSERT INTO exhibitor_messages (exhibitor_id, visitor_id, app_id, content, created_at)
     VALUES (@exhibitorId, @visitorId, @appId, @content, @at)`,
  );
  const ofExhibitor = db.prepare<[number], MessageRow>(
    'SELECT * FROM exhibitor_messages WHERE exhibitor_id = ? ORDER BY id DESC',
  );

  return {
    add(m: { exhibitorId: number; visitorId: number; appId: string; content: string }): number {
      return Number(insert.run({ ...m, at: now() }).lastInsertRowid);
    },
    /** Newest first. */
    ofExhibitor(exhibitorId: number): MessageRow[] {
      return ofExhibitor.all(exhibitorId);
    },
  };
}
