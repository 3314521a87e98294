import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import type { PostgresSql, Statement } from './sql.js';

// PostgreSQL through the seam, over libpq's synchronous calls. A request's statements run one
// after another on the instance's one connection, as SQLite's do: a transaction never interleaves
// with another request of the same instance, and several instances meet in PostgreSQL's locks.
// A round trip on a local socket costs some tens of microseconds, which the event loop waits for;
// the bookkeeping of every request (its count, the others' writes) waits on a second connection
// instead (`aside`).

interface Libpq {
  connectSync(conninfo: string): void;
  exec(text: string): void;
  prepare(name: string, text: string, nParams: number): void;
  setNonBlocking(on: boolean): boolean;
  sendQueryParams(text: string, params: (string | null)[]): boolean;
  flush(): number;
  writable(cb: () => void): void;
  startReader(): void;
  stopReader(): void;
  consumeInput(): boolean;
  isBusy(): boolean;
  getResult(): boolean;
  on(event: 'readable', listener: () => void): void;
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
  // Each connection has a name of its own, by which the triggers count its writes.
  const connect = (): Libpq & { name: string } => {
    const c = new Pq();
    c.connectSync(url);
    const name = `show ${process.pid} ${randomUUID()}`;
    // Notices (a table that exists already) are for a console, not the server's log.
    c.exec(`SET client_min_messages = warning; SET application_name = '${name}'`);
    c.clear();
    return Object.assign(c, { name });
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

  /** The failure of the connection's last result, or undefined when it succeeded; a failed result is cleared. */
  const failure = (c: Libpq, what: string): PostgresError | undefined => {
    const status = c.resultStatus();
    if (status === 'PGRES_COMMAND_OK' || status === 'PGRES_TUPLES_OK') return undefined;
    const message = c.resultErrorMessage() || c.errorMessage() || status;
    const code = c.resultErrorFields()?.sqlState ?? '';
    c.clear();
    return new PostgresError(`${message.trim()} (in: ${what.trim().slice(0, 200)})`, code);
  };
  // PQTRANS_UNKNOWN: the connection is gone.
  const lost = (c: Libpq): boolean => c.transactionStatus() === 4;

  const check = (what: string): void => {
    const err = failure(pq, what);
    if (!err) return;
    if (lost(pq)) broken = true;
    throw err;
  };

  const rows = (c: Libpq, pluck: boolean): Record<string, Value>[] | Value[] => {
    const n = c.ntuples();
    const f = c.nfields();
    const cols: string[] = [];
    const types: number[] = [];
    for (let i = 0; i < f; i++) {
      cols.push(c.fname(i));
      types.push(c.ftype(i));
    }
    const read = (r: number, i: number): Value => {
      if (c.getisnull(r, i)) return null;
      const text = c.getvalue(r, i);
      const type = types[i]!;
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
      for (let i = 0; i < f; i++) row[cols[i]!] = read(r, i);
      out.push(row);
    }
    c.clear();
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
        return rows(pq, plucked)[0] as R | undefined;
      },
      all: (...params) => {
        execute(params);
        return rows(pq, plucked) as R[];
      },
      run: (...params) => {
        execute(params);
        const changes = Number(pq.cmdTuples()) || 0;
        pq.clear();
        return { changes };
      },
      iterate: (...params) => {
        execute(params);
        return (rows(pq, plucked) as R[])[Symbol.iterator]();
      },
      pluck() {
        plucked = true;
        return this;
      },
    };
    return statement;
  }

  // Statements that belong to no transaction of a request (request counts, the other instances'
  // write count) go over a second connection without holding the thread: the instance answers
  // other requests while they wait, where the round trips on a busy machine would add up.
  interface Job {
    text: string;
    params: (string | null)[];
    resolve(rows: Record<string, Value>[]): void;
    reject(err: Error): void;
  }
  const queue: Job[] = [];
  let side: Libpq | undefined;
  let running: { job: Job; rows?: Record<string, Value>[]; error?: PostgresError } | undefined;

  const dropSide = (err: Error): void => {
    const c = side;
    side = undefined;
    if (c) {
      c.stopReader();
      c.finish();
      finished.push(c);
    }
    running?.job.reject(err);
    running = undefined;
    sendNext();
  };
  const readSide = (c: Libpq): void => {
    if (c !== side) return;
    // Nothing was asked, so what came is the server's word that it ends the connection (it says so
    // while the connection is idle, and closes it): the next statement opens another.
    if (!running || !c.consumeInput() || lost(c)) {
      return dropSide(new PostgresError(c.errorMessage().trim() || 'the database ended the connection', '08006'));
    }
    while (running && !c.isBusy()) {
      if (c.getResult()) {
        const error = failure(c, running.job.text);
        if (error) running.error = error;
        else running.rows = rows(c, false) as Record<string, Value>[];
        continue;
      }
      // A failed statement takes its connection with it: the failure may be the connection's end.
      if (running.error) return dropSide(running.error);
      const { job, rows: got } = running;
      running = undefined;
      job.resolve(got ?? []);
      sendNext();
    }
  };
  const flushSide = (c: Libpq): void => {
    const left = c.flush();
    if (left === 1) c.writable(() => c === side && flushSide(c));
    else if (left === -1) dropSide(new PostgresError(c.errorMessage().trim(), '08006'));
  };
  function sendNext(): void {
    if (running || !open) return;
    const job = queue.shift();
    if (!job) return;
    if (!side) {
      try {
        const c = connect();
        c.setNonBlocking(true);
        c.on('readable', () => readSide(c));
        c.startReader();
        side = c;
      } catch (err) {
        // The database cannot be reached: every call waiting fails now rather than later.
        for (const waiting of [job, ...queue.splice(0)]) waiting.reject(err as Error);
        return;
      }
    }
    running = { job };
    if (!side.sendQueryParams(job.text, job.params))
      return dropSide(new PostgresError(side.errorMessage().trim(), '08006'));
    flushSide(side);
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
    aside<R>(source: string, params: unknown[] = []) {
      const { text, order } = numberParams(source);
      return new Promise<R[]>((resolve, reject) => {
        if (!open) return reject(new PostgresError('the connection to the database was closed', '08003'));
        queue.push({ text, params: bind(order, params), resolve: resolve as (rows: unknown[]) => void, reject });
        sendNext();
      });
    },
    writer: () => pq.name,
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
      const closed = new PostgresError('the connection to the database was closed', '08003');
      dropSide(closed);
      for (const waiting of queue.splice(0)) waiting.reject(closed);
    },
  };
}
