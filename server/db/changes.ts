import { batched } from './batch.js';
import { byDialect, type Sql } from './sql.js';

/** Some exhibitors changed (their ids), or, with null, anything in the directory. */
export type DirectoryListener = (ids: readonly number[] | null) => void;

const OTHERS_WRITES = `SELECT COALESCE(SUM(n), 0) AS n FROM data_version WHERE writer <> ?`;

/**
 * Tells the caches built over the directory what changed. Writes through this server say which
 * exhibitors they touched; a write by another connection to the same file (a maintenance script,
 * a test) is seen by SQLite's data_version and counts as a change of everything. On PostgreSQL a
 * trigger counts each connection's writes, and the other instances' count plays that part.
 */
export function createChanges(db: Sql) {
  const listeners = new Set<DirectoryListener>();
  const dataVersion = db
    .prepare<[] | [string], number>(byDialect(db, { sqlite: 'PRAGMA data_version', postgres: OTHERS_WRITES }))
    .pluck();
  const read = () => (db.dialect === 'postgres' ? dataVersion.get(db.writer()) : dataVersion.get())!;
  let seen = read();
  const tell = (ids: readonly number[] | null) => {
    for (const listener of listeners) listener(ids);
  };
  const compare = (now: number) => {
    if (now === seen) return;
    seen = now;
    tell(null);
  };
  // Requests that arrive while a count is on its way wait for the next one, read after they came.
  const readAside =
    db.dialect === 'postgres'
      ? batched(async (waiting: null[]) => {
          const [row] = await db.aside<{ n: number }>(OTHERS_WRITES, [db.writer()]);
          return waiting.map(() => row!.n);
        })
      : undefined;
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
    /**
     * Before a cache answers a request: drops everything when another connection has written since
     * the last look. The count is read after the call, so a write acknowledged anywhere before the
     * request came is seen; on PostgreSQL without holding the thread.
     */
    async lookOutside(): Promise<void> {
      compare(readAside ? await readAside(null) : read());
    },
  };
}

export type Changes = ReturnType<typeof createChanges>;
