import type { Sql } from './sql.js';

// Sorted lists of keys, each key with a value ("kewei" → exhibitor 12), stored a few dozen entries
// to a row. Millions of keys cost a few thousand rows to write, and a lookup reads the one or two
// rows its range falls in, found in a directory of each row's first entry kept in memory.

/** Entries per row: small enough to parse in microseconds, large enough to keep rows few. */
const CHUNK = 64;
/** Parsed rows kept in memory. */
const MAX_PARSED = 4096;
// Between a key and its value; below every character a key holds (letters and digits), so entries
// sort by key first.
const SEP = ' ';
// Above every character a key holds (keys are letters and digits): the end of a prefix's range.
const HIGH = '\uffff';

const entry = (key: string, value: string | number): string => key + SEP + value;

/** The range of keys that start with `prefix`. */
export const startingWith = (prefix: string): [string, string] => [prefix, prefix + HIGH];

interface Directory {
  ids: number[];
  /** The first entry of each row, in order. */
  firsts: string[];
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Entries gathered in buckets by their first three characters, then each bucket sorted: millions
 * of short strings sort about twice as fast as in one array, and need no second array.
 */
class Buckets {
  private buckets = new Map<number, string[]>();

  add(e: string): void {
    // Missing characters count as 0, below every other, as a shorter string sorts first.
    const code = (e.charCodeAt(0) * 0x10000 + (e.charCodeAt(1) || 0)) * 0x10000 + (e.charCodeAt(2) || 0);
    let bucket = this.buckets.get(code);
    if (!bucket) this.buckets.set(code, (bucket = []));
    bucket.push(e);
  }

  /** Every entry in code unit order, each bucket let go once read. */
  *sorted(): Generator<string> {
    for (const code of [...this.buckets.keys()].sort((a, b) => a - b)) {
      const bucket = this.buckets.get(code)!.sort(byCodeUnits);
      this.buckets.delete(code);
      yield* bucket;
    }
  }
}

/**
 * A row's entries, each after the first as how many characters it shares with the one before and
 * the rest ("0,kewei 12", "5,k23 40"): sorted keys share long starts, and rows take half the room.
 * Keys and values hold neither commas nor line ends.
 */
function encode(entries: string[]): string {
  let before = '';
  return entries
    .map((e) => {
      let n = 0;
      const most = Math.min(e.length, before.length);
      while (n < most && e.charCodeAt(n) === before.charCodeAt(n)) n++;
      // Never between the two halves of a character outside the basic plane.
      if (n > 0 && e.charCodeAt(n - 1) >= 0xd800 && e.charCodeAt(n - 1) <= 0xdbff) n--;
      before = e;
      return n + ',' + e.slice(n);
    })
    .join('\n');
}

function decode(text: string): string[] {
  if (!text) return [];
  let before = '';
  return text.split('\n').map((line) => {
    const comma = line.indexOf(',');
    before = before.slice(0, Number(line.slice(0, comma))) + line.slice(comma + 1);
    return before;
  });
}

/** Gathers one list, in any order; `finish` writes it. */
export interface ListWriter {
  add(key: string, value: string | number): void;
  finish(): void;
}

export function createKeyChunks(db: Sql) {
  const clearAll = db.prepare('DELETE FROM search_chunks');
  const insert = db.prepare<[number, string, string]>(
    'INSERT INTO search_chunks (list, first, entries) VALUES (?, ?, ?)',
  );
  const listRows = db.prepare<[number], { id: number; first: string }>(
    'SELECT id, first FROM search_chunks WHERE list = ? ORDER BY id',
  );
  const rowEntries = db.prepare<[number], string>('SELECT entries FROM search_chunks WHERE id = ?').pluck();

  const directories = new Map<number, Directory>();
  const parsed = new Map<number, string[]>();

  function directory(list: number): Directory {
    let d = directories.get(list);
    if (!d) {
      const rows = listRows.all(list);
      d = { ids: rows.map((r) => r.id), firsts: rows.map((r) => r.first) };
      directories.set(list, d);
    }
    return d;
  }

  function entriesOf(id: number): string[] {
    let e = parsed.get(id);
    if (e) {
      parsed.delete(id);
    } else {
      e = decode(rowEntries.get(id) ?? '');
      if (parsed.size >= MAX_PARSED) parsed.delete(parsed.keys().next().value!);
    }
    parsed.set(id, e);
    return e;
  }

  /** The last row whose first entry is not above `from` (0 when every row starts above it). */
  function floorRow(firsts: string[], from: string): number {
    let lo = 0;
    let hi = firsts.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (firsts[mid]! <= from) lo = mid + 1;
      else hi = mid;
    }
    return Math.max(0, lo - 1);
  }

  return {
    clear(): void {
      clearAll.run();
      directories.clear();
      parsed.clear();
    },
    /** A writer of one list, replacing what it held; repeated entries count once. */
    writer(list: number): ListWriter {
      const buckets = new Buckets();
      return {
        add(key, value) {
          buckets.add(entry(key, value));
        },
        finish() {
          let last: string | undefined;
          let chunk: string[] = [];
          const flush = () => {
            if (chunk.length) insert.run(list, chunk[0]!, encode(chunk));
            chunk = [];
          };
          for (const e of buckets.sorted()) {
            if (e === last) continue;
            last = e;
            chunk.push(e);
            if (chunk.length === CHUNK) flush();
          }
          flush();
          directories.delete(list);
        },
      };
    },
    /** Loads the directory of a list now, so that the first lookup does not wait for it. */
    warm(list: number): void {
      directory(list);
    },
    /** Values of the entries whose key lies in [from, to), in key order, at most `limit`. */
    range(list: number, [from, to]: [string, string], limit: number): string[] {
      const { ids, firsts } = directory(list);
      const out: string[] = [];
      // A key below `from` sorts below it with its value too, since SEP is below every character.
      for (let i = floorRow(firsts, from); i < ids.length && firsts[i]! < to; i++) {
        for (const e of entriesOf(ids[i]!)) {
          if (e < from) continue;
          if (e >= to) return out;
          out.push(e.slice(e.indexOf(SEP) + 1));
          if (out.length >= limit) return out;
        }
      }
      return out;
    },
  };
}

export type KeyChunks = ReturnType<typeof createKeyChunks>;
