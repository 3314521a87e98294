/*
 * Stores scenes as JSON text by id; `put` replaces the whole scene, and `get` hands the text back
 * unparsed, or undefined for an unknown id.
 */
import type { Sql } from './sql.js';

export function createScenes(db: Sql) {
  const get = db.prepare<[string], { data: string }>('SELECT data FROM scenes WHERE id = ?');
  const put = db.prepare<[string, string]>(
    'INSERT INTO scenes (id, data) VALUES (?, ?) ON CONFLICT (id) DO UPDATE SET data = excluded.data',
  );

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
