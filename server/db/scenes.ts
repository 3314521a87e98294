import type Database from 'better-sqlite3';

export function createScenes(db: Database.Database) {
  const get = db.prepare<[string], { data: string }>('SELECT data FROM scenes WHERE id = ?');
  const put = db.prepare<[string, string]>('INSERT OR REPLACE INTO scenes (id, data) VALUES (?, ?)');

  return {
    /** The scene data as JSON text. */
    get(id: string): string | undefined {
      return get.get(id)?.data;
    },
    put(id: string, data: Record<string, string>): void {
      put.run(id, JSON.stringify(data));
    },
  };
}
