import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { PostgresSql, Statement } from './sql.js';

// PostgreSQL through the seam, over libpq's synchronous calls. A request's statements run one
// after another on the instance's one connection, as SQLite's do: a transaction never interleaves
// with another request of the same instance, and several instances meet in PostgreSQL's locks.
// A round trip on a local socket costs some tens of microseconds, which the event loop waits for.

interface Libpq {
  connectSync(conninfo: string): void;
  exec(text: string): void;
  prepare(name: string, text: string, nParams: number): void;
  execPrepared(name: string, params: (string | null)[]): void;
  resultStatus(): string;
  resultErrorMessage(): string;
  resultErrorFields(): { sqlState?: string } | undefined;
  errorMessage(): string;
  ntuples(): number;
  nfields(): number;
  fname(n: number): string;
  ftype(n: number): number;
  getvalue(row: number, col: number): string;
  getisnull(row: number, col: number): boolean;
  cmdTuples(): string;
  transactionStatus(): number;
  clear(): void;
  finish(): void;
}

function loadLibpq(): new () => Libpq {
  try {
    return createRequire(import.meta.url)('libpq') as new () => Libpq;
  } catch (err) {
    throw new Error(
      `DATABASE_URL is set, but the PostgreSQL client (the optional package libpq, which builds against ` +
        `Debian's libpq-dev) is not installed: ${(err as Error).message}`,
      { cause: err },
    );
  }
}

// libpq's finish closes the socket's watcher asynchronously, inside the connection object: were the
// object collected before the event loop has closed it, the loop would touch freed memory (worker
// processes crashed at random). Closed connections are therefore kept; each is a few hundred bytes.
const finished: Libpq[] = [];

/** A failed statement, with PostgreSQL's SQLSTATE as `code` (23505: a unique key taken). */
export class PostgresError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'PostgresError';
  }
}

// Type oids whose text is a number; booleans read as 1 and 0, as SQLite has them.
const NUMERIC = new Set([20, 21, 23, 26, 700, 701, 1700]);
const BOOL = 16;

type Value = string | number | null;

/**
 * "? … ?" and "@name … @name" become "$1 … $n"; quoted text, quoted names and comments are left
 * alone. Answers the text and how to order the bound values.
 */
export function numberParams(text: string): { text: string; order: (string | number)[] } {
  const order: (string | number)[] = [];
  const named = new Map<string, number>();
  let out = '';
  let positional = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end === -1 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end === -1 ? text.length : end;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      order.push(positional++);
      out += '$' + order.length;
    } else if (c === '@' && /[A-Za-z_]/.test(text[i + 1] ?? '')) {
      const name = /^[A-Za-z_]\w*/.exec(text.slice(i + 1))![0];
      let n = named.get(name);
      if (n === undefined) {
        order.push(name);
        named.set(name, (n = order.length));
      }
      out += '$' + n;
      i += name.length;
    } else {
      out += c;
    }
  }
  return { text: out, order };
}

function bind(order: (string | number)[], params: unknown[]): (string | null)[] {
  const named = params.length === 1 && typeof params[0] === 'object' && params[0] !== null ? params[0] : undefined;
  return order.map((key) => {
    const v: unknown = typeof key === 'number' ? params[key] : (named as Record<string, unknown> | undefined)?.[key];
    if (v === null || v === undefined) return null;
    if (typeof v === 'number' || typeof v === 'bigint' || typeof v === 'string') return String(v);
    throw new TypeError(`cannot bind a ${typeof v} to a statement`);
  });
}

/** Opens one connection to the database of `url` (postgres://user@host:port/name). */
export function openPostgres(url: string): PostgresSql {
  const Pq = loadLibpq();
  const connect = (): Libpq => {
    const c = new Pq();
    c.connectSync(url);
    // Notices (a table that exists already) are for a console, not the server's log.
    c.exec(`SET client_min_messages = warning; SET application_name = 'show ${process.pid} ${randomUUID()}'`);
    c.clear();
    return c;
  };
  let pq = connect();
  // A lost connection (the database restarted, a network cut) fails the statement that met it;
  // the next statement connects again, and each statement is prepared again on the new one.
  let broken = false;
  let generation = 0;
  const connected = (): void => {
    if (!broken) return;
    const fresh = connect();
    finished.push(pq);
    pq = fresh;
    broken = false;
    generation++;
    depth = 0;
  };
  let names = 0;
  let depth = 0;
  let open = true;

  const check = (what: string): void => {
    const status = pq.resultStatus();
    if (status === 'PGRES_COMMAND_OK' || status === 'PGRES_TUPLES_OK') return;
    const message = pq.resultErrorMessage() || pq.errorMessage() || status;
    const code = pq.resultErrorFields()?.sqlState ?? '';
    pq.clear();
    // PQTRANS_UNKNOWN: the connection is gone.
    if (pq.transactionStatus() === 4) broken = true;
    throw new PostgresError(`${message.trim()} (in: ${what.trim().slice(0, 200)})`, code);
  };

  const rows = (pluck: boolean): Record<string, Value>[] | Value[] => {
    const n = pq.ntuples();
    const f = pq.nfields();
    const cols: string[] = [];
    const types: number[] = [];
    for (let c = 0; c < f; c++) {
      cols.push(pq.fname(c));
      types.push(pq.ftype(c));
    }
    const read = (r: number, c: number): Value => {
      if (pq.getisnull(r, c)) return null;
      const text = pq.getvalue(r, c);
      const type = types[c]!;
      if (NUMERIC.has(type)) return Number(text);
      if (type === BOOL) return text === 't' ? 1 : 0;
      return text;
    };
    const out: (Record<string, Value> | Value)[] = [];
    for (let r = 0; r < n; r++) {
      if (pluck) {
        out.push(read(r, 0));
        continue;
      }
      const row: Record<string, Value> = {};
      for (let c = 0; c < f; c++) row[cols[c]!] = read(r, c);
      out.push(row);
    }
    pq.clear();
    return out as Record<string, Value>[] | Value[];
  };

  function prepare<P extends unknown[] | object, R>(source: string): Statement<P, R> {
    const { text, order } = numberParams(source);
    let name = '';
    let preparedIn = -1;
    let plucked = false;
    const execute = (params: unknown[]) => {
      connected();
      if (preparedIn !== generation) {
        const candidate = `s${++names}`;
        pq.prepare(candidate, text, order.length);
        check(source);
        pq.clear();
        name = candidate;
        preparedIn = generation;
      }
      pq.execPrepared(name, bind(order, params));
      check(source);
    };
    const statement: Statement<P, R> = {
      get: (...params) => {
        execute(params);
        return rows(plucked)[0] as R | undefined;
      },
      all: (...params) => {
        execute(params);
        return rows(plucked) as R[];
      },
      run: (...params) => {
        execute(params);
        const changes = Number(pq.cmdTuples()) || 0;
        pq.clear();
        return { changes };
      },
      iterate: (...params) => {
        execute(params);
        return (rows(plucked) as R[])[Symbol.iterator]();
      },
      pluck() {
        plucked = true;
        return this;
      },
    };
    return statement;
  }

  const exec = (text: string): void => {
    connected();
    pq.exec(text);
    check(text);
    pq.clear();
  };

  return {
    dialect: 'postgres',
    prepare,
    exec,
    transaction<A extends unknown[], T>(fn: (...args: A) => T) {
      return (...args: A): T => {
        const savepoint = `sp${depth}`;
        exec(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
        const began = generation;
        depth++;
        try {
          const result = fn(...args);
          if (generation !== began) {
            throw new PostgresError('the connection was lost during the transaction, which did not commit', '08006');
          }
          depth--;
          exec(depth === 0 ? 'COMMIT' : `RELEASE SAVEPOINT ${savepoint}`);
          return result;
        } catch (err) {
          // A connection lost on the way took its transaction with it.
          if (broken || generation !== began) throw err;
          depth--;
          exec(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO SAVEPOINT ${savepoint}`);
          throw err;
        }
      };
    },
    syncIds() {
      const tables = prepare<[], { t: string; s: string }>(
        `SELECT c.table_name AS t, pg_get_serial_sequence(c.table_name, c.column_name) AS s
         FROM information_schema.columns c
         WHERE c.table_schema = current_schema() AND c.column_name = 'id' AND c.is_identity = 'YES'`,
      ).all();
      for (const { t, s } of tables) {
        exec(`SELECT setval('${s}', GREATEST((SELECT MAX(id) FROM "${t}"), 0) + 1, false)`);
      }
    },
    exclusive(fn) {
      const lock = prepare("SELECT pg_advisory_lock(hashtext('show server start'))");
      const unlock = prepare("SELECT pg_advisory_unlock(hashtext('show server start'))");
      lock.get();
      try {
        return fn();
      } finally {
        unlock.get();
      }
    },
    close() {
      if (!open) return;
      open = false;
      pq.finish();
      finished.push(pq);
    },
  };
}
