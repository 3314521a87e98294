// The records of every exhibitor of the directory kept as the bytes they are sent as, so that a
// page never asked for before is put together without a statement. Kept only for some of them, a
// random deep page of a large directory seldom finds its records, so the whole directory is read
// in: at start, and again after a change of all of it once the directory is quiet.
import type { Changes } from './db/changes.js';

/** Each record is kept in two forms (its two languages). */
export type Form = 0 | 1;

export interface DirectorySource<T> {
  /** Every exhibitor's id. */
  ids(): readonly number[];
  /** The records of the ids, or without ids of every exhibitor: each its id and its value in each form. */
  read(ids: readonly number[] | undefined): Iterable<[number, T, T]>;
}

export interface DirectoryRecordsOptions {
  /** Exhibitors read at a time while filling between requests: about a millisecond of the event loop. */
  slice: number;
  /**
   * How long the directory stays without a change of all of it before it is read in again. Each
   * write by another instance or connection counts as one: on a shared database written to all
   * the time the records are kept as pages read them, not read in again and again.
   */
  quietMs: number;
  now: () => number;
  /** Runs the next slice after the requests waiting (setImmediate). */
  later?: (run: () => void) => void;
}

export class DirectoryRecords<T> {
  // Both forms of a record in one buffer, and where the second starts: a third of the objects
  // that a buffer for each form in an array would leave for every collection to go through.
  private readonly records = new Map<number, Buffer>();
  private readonly splits = new Map<number, number>();
  /** Counts the changes of the whole directory: a fill started before one stops. */
  private generation = 0;
  private filling = false;
  private full = false;
  private lastChange = -Infinity;

  constructor(
    changes: Changes,
    private readonly source: DirectorySource<T>,
    private readonly opts: DirectoryRecordsOptions,
  ) {
    changes.listen((ids) => {
      if (ids !== null) {
        for (const id of ids) {
          this.records.delete(id);
          this.splits.delete(id);
        }
        return;
      }
      this.records.clear();
      this.splits.clear();
      this.generation++;
      this.filling = false;
      this.full = false;
      this.lastChange = this.opts.now();
    });
  }

  /**
   * The records of the ids in their order, in the form asked for; those not in are read in one
   * call. Ids without a record are left out. Callers look for writes by other connections first
   * (`ReplyCache.get` does). Starts filling the table again when it is not full.
   */
  take(ids: readonly number[], form: Form): Buffer[] {
    this.fill();
    const missing = ids.filter((id) => !this.records.has(id));
    if (missing.length) this.readIn(missing);
    const found: Buffer[] = [];
    for (const id of ids) {
      const both = this.records.get(id);
      if (!both) continue;
      const split = this.splits.get(id)!;
      found.push(form === 0 ? both.subarray(0, split) : both.subarray(split));
    }
    return found;
  }

  /**
   * Reads every record in with one statement: at start, before requests come, where slices
   * between them would hold up every request of the first seconds.
   */
  fillNow(): void {
    this.readIn(undefined);
    this.full = true;
  }

  /** After a change of the whole directory and a quiet spell: in slices between requests. */
  private fill(): void {
    if (this.full || this.filling || this.opts.now() - this.lastChange < this.opts.quietMs) return;
    this.filling = true;
    const generation = this.generation;
    const all = this.source.ids();
    const later = this.opts.later ?? setImmediate;
    let at = 0;
    const step = () => {
      if (generation !== this.generation) return;
      try {
        this.readIn(all.slice(at, at + this.opts.slice).filter((id) => !this.records.has(id)));
      } catch {
        // Outside any request, a failed read (the database gone a moment) must not end the
        // process: pages read what they show, and the next quiet spell tries again.
        this.filling = false;
        this.lastChange = this.opts.now();
        return;
      }
      at += this.opts.slice;
      if (at < all.length) return later(step);
      this.filling = false;
      this.full = true;
    };
    later(step);
  }

  private readIn(ids: readonly number[] | undefined): void {
    if (ids?.length === 0) return;
    for (const [id, first, second] of this.source.read(ids)) {
      const text = JSON.stringify(first);
      this.records.set(id, Buffer.from(text + JSON.stringify(second)));
      this.splits.set(id, Buffer.byteLength(text));
    }
  }
}
