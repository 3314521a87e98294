// What every answer of the server must be, whatever was sent: no 5xx, the envelope on the
// visitor interface, no internal detail, and nothing changed by a call that was refused.
import { createHash } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import type { Sql } from '../db/sql.js';
import type { ObjectStore } from '../oss/store.js';
import { isRecord } from '../records.js';

/** Words only an internal error would put in a reply (none of them is in the fuzzer's inputs). */
const LEAKS: [string, RegExp][] = [
  ['stack frame', /\n\s+at \S+ \(|\bat (?:async )?[\w.<>]+ \((?:file:|node:|\/)/],
  ['file path', /\/work\/|\/home\/|node_modules|file:\/\/|\bnode:internal|\.[cm]?[jt]s:\d+/],
  [
    'database error',
    /SqliteError|SQLITE_[A-Z]|no such (?:table|column)|fts5: syntax error|near "[^"]*": syntax error|syntax error at or near|(?:relation|column) "[^"]*" does not exist|violates [\w -]+ constraint|invalid input syntax for/i,
  ],
  [
    'framework error',
    /FST_ERR|\bAjvError|instancePath|schemaPath|\bbody\/\w+ must\b|TypeError|ReferenceError|RangeError/,
  ],
];

export function leaksIn(res: LightMyRequestResponse): string[] {
  const text = res.body + '\n' + JSON.stringify(res.headers);
  return LEAKS.filter(([, re]) => re.test(text)).map(([name]) => name);
}

export type Verdict = { kind: 'accepted' } | { kind: 'refused' } | { kind: 'bad'; why: string };

const isJson = (res: LightMyRequestResponse) => /^application\/json\b/.test(String(res.headers['content-type'] ?? ''));

/** Accepted or refused, or what is wrong with the answer. */
export function judge(method: string, url: string, res: LightMyRequestResponse): Verdict {
  const status = res.statusCode;
  if (status >= 500) return { kind: 'bad', why: `status ${status}` };
  if (status < 200 || status > 499) return { kind: 'bad', why: `odd status ${status}` };
  const leaks = leaksIn(res);
  if (leaks.length) return { kind: 'bad', why: `leaks ${leaks.join(', ')}` };
  // The visitor interface answers the envelope, refusals included; pictures are the exception.
  const visitorCall = url.startsWith('/api/') && method !== 'HEAD' && !/\.png$/.test(url.split('?')[0]!);
  if (!visitorCall) return status >= 400 ? { kind: 'refused' } : { kind: 'accepted' };
  if (!isJson(res)) return { kind: 'bad', why: `not JSON: ${String(res.headers['content-type'])}` };
  let body: unknown;
  try {
    body = JSON.parse(res.body);
  } catch {
    return { kind: 'bad', why: 'body is not JSON' };
  }
  if (!isRecord(body)) return { kind: 'bad', why: 'not an envelope' };
  const env = body;
  const keys = Object.keys(env).sort().join(',');
  if (keys !== 'data,succ' || typeof env.succ !== 'boolean') return { kind: 'bad', why: `not an envelope: ${keys}` };
  if (status >= 400 && env.succ) return { kind: 'bad', why: `succ true with status ${status}` };
  if (!env.succ) {
    if (typeof env.data !== 'string' || !env.data.trim()) return { kind: 'bad', why: 'a refusal without a text' };
    return { kind: 'refused' };
  }
  return status >= 400 ? { kind: 'refused' } : { kind: 'accepted' };
}

/** The tables a watch hashes, and how it learns which ones a call wrote to. */
interface Writes {
  tables: string[];
  /** The tables written since the last call, [] for none, or undefined when any may have been. */
  touched(): string[] | undefined;
}

/**
 * Temporary triggers, which live only in this connection and leave the file as it is, name the
 * tables a call wrote to. SQLite's count of written rows catches writes the triggers miss.
 */
function sqliteWrites(db: Sql & { dialect: 'sqlite' }): Writes {
  const native = db.native;
  const tables = (
    native.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  native.exec('CREATE TEMP TABLE IF NOT EXISTS fuzz_writes (name TEXT NOT NULL)');
  for (const [i, name] of tables.entries()) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      try {
        native.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS fuzz_${i}_${op} AFTER ${op} ON main."${name}" ` +
            `BEGIN INSERT INTO fuzz_writes VALUES ('${name.replace(/'/g, "''")}'); END`,
        );
      } catch {
        // The full-text index's own tables take no triggers; they follow the tables they index,
        // and a write that fires no trigger has every table hashed again.
      }
    }
  }
  const writtenTables = native.prepare('SELECT DISTINCT name FROM fuzz_writes').pluck();
  const clearWrites = native.prepare('DELETE FROM fuzz_writes');
  const written = native.prepare('SELECT total_changes()').pluck();
  clearWrites.run();
  let count = written.get() as number;
  return {
    tables,
    touched() {
      const now = written.get() as number;
      if (now === count) return [];
      const names = writtenTables.all() as string[];
      clearWrites.run();
      count = written.get() as number;
      return names.length ? names : undefined;
    },
  };
}

/**
 * On PostgreSQL, triggers on every table of the test's own database (dropped with it) note each
 * row written. Two tables of bookkeeping are left out: the request limits' counters (a refused
 * call counts there as it does in memory on SQLite) and the write counter behind the caches'
 * invalidation (bumped by any statement, one that changes nothing too, as SQLite's data_version
 * is).
 */
function postgresWrites(db: Sql): Writes {
  const tables = db
    .prepare<[], string>(
      `SELECT tablename FROM pg_tables WHERE schemaname = current_schema()
       AND tablename NOT IN ('fuzz_writes', 'rate_limits', 'data_version') ORDER BY tablename`,
    )
    .pluck()
    .all();
  db.exec(`
    CREATE TABLE IF NOT EXISTS fuzz_writes (name TEXT NOT NULL);
    CREATE OR REPLACE FUNCTION fuzz_note() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      INSERT INTO fuzz_writes VALUES (TG_TABLE_NAME);
      RETURN NULL;
    END $$;`);
  for (const name of tables) {
    db.exec(
      `CREATE OR REPLACE TRIGGER fuzz_note AFTER INSERT OR UPDATE OR DELETE ON "${name}" ` +
        'FOR EACH ROW EXECUTE FUNCTION fuzz_note()',
    );
  }
  const writtenTables = db.prepare<[], string>('SELECT DISTINCT name FROM fuzz_writes').pluck();
  const clearWrites = db.prepare('DELETE FROM fuzz_writes');
  clearWrites.run();
  return {
    tables,
    touched() {
      const names = writtenTables.all();
      if (names.length) clearWrites.run();
      return names;
    },
  };
}

/**
 * Watches a database and an object store for changes: only the tables a call wrote to are hashed
 * again and compared.
 */
export async function changeWatch(db: Sql, objects: ObjectStore) {
  const writes = db.dialect === 'sqlite' ? sqliteWrites(db) : postgresWrites(db);
  const { tables } = writes;

  const hashOf = (name: string) => {
    // Some tables have no rowid: the rows are sorted by their text instead.
    const rows = (db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).map((row) =>
      JSON.stringify(Object.values(row), (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)),
    );
    const h = createHash('sha1');
    for (const row of rows.sort()) h.update(row + '\n');
    return h.digest('hex');
  };

  const hashes = new Map(tables.map((name) => [name, hashOf(name)]));
  let keys = new Set(await objects.keys());

  return {
    /** Names of the tables (and "objects") whose content changed since the last call. */
    async changed(): Promise<string[]> {
      const out: string[] = [];
      for (const name of writes.touched() ?? tables) {
        if (!hashes.has(name)) continue;
        const h = hashOf(name);
        if (hashes.get(name) !== h) out.push(name);
        hashes.set(name, h);
      }
      const nextKeys = new Set(await objects.keys());
      if (nextKeys.size !== keys.size || [...nextKeys].some((k) => !keys.has(k))) out.push('objects');
      keys = nextKeys;
      return out;
    },
  };
}
