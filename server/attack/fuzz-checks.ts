// What every answer of the server must be, whatever was sent: no 5xx, the envelope on the
// visitor interface, no internal detail, and nothing changed by a call that was refused.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { LightMyRequestResponse } from 'fastify';
import type { ObjectStore } from '../oss/store.js';
import { isRecord } from '../records.js';

/** Words only an internal error would put in a reply (none of them is in the fuzzer's inputs). */
const LEAKS: [string, RegExp][] = [
  ['stack frame', /\n\s+at \S+ \(|\bat (?:async )?[\w.<>]+ \((?:file:|node:|\/)/],
  ['file path', /\/work\/|\/home\/|node_modules|file:\/\/|\bnode:internal|\.[cm]?[jt]s:\d+/],
  [
    'database error',
    /SqliteError|SQLITE_[A-Z]|no such (?:table|column)|fts5: syntax error|near "[^"]*": syntax error/i,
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

/**
 * Watches a database and an object store for changes. Temporary triggers, which live only in
 * this connection and leave the file as it is, name the tables a call wrote to; only those are
 * hashed again and compared. SQLite's count of written rows catches writes the triggers miss.
 */
export async function changeWatch(db: Database.Database, objects: ObjectStore) {
  const tables = (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%'").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  db.exec('CREATE TEMP TABLE IF NOT EXISTS fuzz_writes (name TEXT NOT NULL)');
  for (const [i, name] of tables.entries()) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      try {
        db.exec(
          `CREATE TEMP TRIGGER IF NOT EXISTS fuzz_${i}_${op} AFTER ${op} ON main."${name}" ` +
            `BEGIN INSERT INTO fuzz_writes VALUES ('${name.replace(/'/g, "''")}'); END`,
        );
      } catch {
        // The full-text index's own tables take no triggers; they follow the tables they index,
        // and a write that fires no trigger has every table hashed again.
      }
    }
  }
  const writtenTables = db.prepare('SELECT DISTINCT name FROM fuzz_writes').pluck();
  const clearWrites = db.prepare('DELETE FROM fuzz_writes');
  const written = db.prepare('SELECT total_changes()').pluck();

  const hashOf = (name: string) => {
    // Some tables have no rowid: the rows are sorted by their text instead.
    const rows = (db.prepare(`SELECT * FROM "${name}"`).raw().all() as unknown[]).map((row) =>
      JSON.stringify(row, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v)),
    );
    const h = createHash('sha1');
    for (const row of rows.sort()) h.update(row + '\n');
    return h.digest('hex');
  };

  const hashes = new Map(tables.map((name) => [name, hashOf(name)]));
  clearWrites.run();
  let count = written.get() as number;
  let keys = new Set(await objects.keys());

  return {
    /** Names of the tables (and "objects") whose content changed since the last call. */
    async changed(): Promise<string[]> {
      const out: string[] = [];
      const now = written.get() as number;
      if (now !== count) {
        const touched = writtenTables.all() as string[];
        clearWrites.run();
        for (const name of touched.length ? touched : tables) {
          const h = hashOf(name);
          if (hashes.get(name) !== h) out.push(name);
          hashes.set(name, h);
        }
        count = written.get() as number;
      }
      const nextKeys = new Set(await objects.keys());
      if (nextKeys.size !== keys.size || [...nextKeys].some((k) => !keys.has(k))) out.push('objects');
      keys = nextKeys;
      return out;
    },
  };
}
