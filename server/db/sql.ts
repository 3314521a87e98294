import type Database from 'better-sqlite3';

// The one seam between the repositories and a database: statements prepared once and run
// synchronously, transactions as functions, as better-sqlite3 has them. SQLite passes its own
// statements through untouched; PostgreSQL (postgres.ts) answers the same calls over libpq.

export type Dialect = 'sqlite' | 'postgres';

type Args<P> = P extends unknown[] ? P : [P];

export interface Statement<P extends unknown[] | object = unknown[], R = unknown> {
  get(...params: Args<P>): R | undefined;
  all(...params: Args<P>): R[];
  run(...params: Args<P>): { changes: number };
  iterate(...params: Args<P>): IterableIterator<R>;
  /** Rows as their first column's value. */
  pluck(): this;
}

interface Common {
  prepare<P extends unknown[] | object = unknown[], R = unknown>(text: string): Statement<P, R>;
  /** Runs statements separated by semicolons, without parameters. */
  exec(text: string): void;
  /** The function inside one transaction; nested calls become savepoints. */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T;
  close(): void;
}

export interface SqliteSql extends Common {
  readonly dialect: 'sqlite';
  readonly native: Database.Database;
}

export interface PostgresSql extends Common {
  readonly dialect: 'postgres';
  /** Moves each id sequence past the highest id its table holds (after rows came with their ids). */
  syncIds(): void;
  /** Runs `fn` while no other connection runs one (instances starting together migrate once). */
  exclusive<T>(fn: () => T): T;
  /**
   * Runs one statement on a connection of its own, outside every transaction of the others, without
   * holding the thread while it waits; statements run one after another, in the order asked.
   */
  aside<R = Record<string, unknown>>(text: string, params?: unknown[]): Promise<R[]>;
  /** The name under which the triggers count the writes of this server's statements. */
  writer(): string;
}

export type Sql = SqliteSql | PostgresSql;

/** A database as the repositories take it: a better-sqlite3 handle is wrapped, a seam kept. */
export type AnyDatabase = Sql | Database.Database;

export function isSql(db: AnyDatabase): db is Sql {
  return 'dialect' in db && (db.dialect === 'sqlite' || db.dialect === 'postgres');
}

const wrapped = new WeakMap<Database.Database, SqliteSql>();

/** SQLite through the seam: its statements are better-sqlite3's own, with nothing in between. */
export function sqliteSql(db: Database.Database): SqliteSql {
  let sql = wrapped.get(db);
  if (!sql) {
    sql = {
      dialect: 'sqlite',
      native: db,
      prepare: <P extends unknown[] | object, R>(text: string) => db.prepare(text) as unknown as Statement<P, R>,
      exec: (text) => void db.exec(text),
      transaction: (fn) => db.transaction(fn),
      close: () => void db.close(),
    };
    wrapped.set(db, sql);
  }
  return sql;
}

export function toSql(db: AnyDatabase): Sql {
  return isSql(db) ? db : sqliteSql(db);
}

/** The text of a statement where the dialects differ; everywhere else one text serves both. */
export function byDialect(sql: Sql, texts: Record<Dialect, string>): string {
  return texts[sql.dialect];
}

/** `id IN (…)` over a JSON array of ids bound as one parameter. */
export function idsIn(sql: Sql, column: string, param = '?'): string {
  return byDialect(sql, {
    sqlite: `${column} IN (SELECT value FROM json_each(${param}))`,
    postgres: `${column} IN (SELECT CAST(json_array_elements_text(CAST(${param} AS json)) AS bigint))`,
  });
}
