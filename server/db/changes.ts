import { byDialect, type Sql } from './sql.js';

/** Some exhibitors changed (their ids), or, with null, anything in the directory. */
export type DirectoryListener = (ids: readonly number[] | null) => void;

/**
 * Tells the caches built over the directory what changed. Writes through this server say which
 * exhibitors they touched; a write by another connection to the same file (a maintenance script,
 * a test) is seen by SQLite's data_version and counts as a change of everything. On PostgreSQL a
 * trigger counts each connection's writes, and the other instances' count plays that part.
 */
export function createChanges(db: Sql) {
  const listeners = new Set<DirectoryListener>();
  const dataVersion = db
    .prepare<[], number>(
      byDialect(db, {
        sqlite: 'PRAGMA data_version',
        postgres: `SELECT COALESCE(SUM(n), 0) FROM data_version WHERE writer <> current_setting('application_name')`,
      }),
    )
    .pluck();
  let seen = dataVersion.get();
  const tell = (ids: readonly number[] | null) => {
    for (const listener of listeners) listener(ids);
  };
  return {
    listen(listener: DirectoryListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    exhibitors(ids: readonly number[]): void {
      tell(ids);
    },
    directory(): void {
      tell(null);
    },
    /** Before a cache answers: drops everything when another connection has written since. */
    checkOutside(): void {
      const now = dataVersion.get();
      if (now === seen) return;
      seen = now;
      tell(null);
    },
  };
}

export type Changes = ReturnType<typeof createChanges>;
