// The records of every exhibitor of the directory kept as the bytes they are sent as, so that a
// page never asked for before is put together without a statement. Kept only for some of them, a
// random deep page of a large directory seldom finds its records, so the whole directory is read
// in, in slices between requests.
import type { Changes } from './db/changes.js';
import { RecordCache } from './reply-cache.js';

export interface DirectorySource<T> {
  /** Every exhibitor's id. */
  ids(): readonly number[];
  /** The records of the ids in the form asked for, each its id and the value sent. */
  read(ids: readonly number[], variant: number): Iterable<[number, T]>;
}

export interface DirectoryRecordsOptions {
  /** Forms kept of each record (its languages). */
  variants: number;
  /** Exhibitors read at a time while filling: a few milliseconds of the event loop. */
  slice: number;
  /**
   * The least time between the starts of two fills. Each write by another instance or connection
   * empties the table; on a busy shared database this bounds what filling it again costs.
   */
  refillSpacingMs: number;
  now: () => number;
  /** Runs the next slice after the requests waiting (setImmediate). */
  later?: (run: () => void) => void;
}

export class DirectoryRecords<T> {
  private readonly records: RecordCache;
  /** Counts the changes of the whole directory: a fill started before one stops. */
  private generation = 0;
  private filling = false;
  private full = false;
  private lastFill = -Infinity;

  constructor(
    changes: Changes,
    private readonly source: DirectorySource<T>,
    private readonly opts: DirectoryRecordsOptions,
  ) {
    this.records = new RecordCache(changes, { maxBytes: Infinity, variants: opts.variants });
    changes.listen((ids) => {
      if (ids !== null) return;
      this.generation++;
      this.filling = false;
      this.full = false;
    });
  }

  /**
   * The records of the ids in their order, in the form asked for; those not in yet are read in one
   * call. Ids without a record are left out. Callers look for writes by other connections first
   * (`ReplyCache.get` does). Starts filling the table when it is not full.
   */
  take(ids: readonly number[], variant: number): Buffer[] {
    this.fill();
    return this.records.take(ids, variant, (missing) => this.source.read(missing, variant));
  }

  private fill(): void {
    if (this.full || this.filling || this.opts.now() - this.lastFill < this.opts.refillSpacingMs) return;
    this.filling = true;
    this.lastFill = this.opts.now();
    const generation = this.generation;
    const all = this.source.ids();
    const later = this.opts.later ?? setImmediate;
    let at = 0;
    const step = () => {
      if (generation !== this.generation) return;
      const ids = all.slice(at, at + this.opts.slice);
      for (let variant = 0; variant < this.opts.variants; variant++) {
        const missing = ids.filter((id) => !this.records.get(id, variant));
        if (missing.length) this.records.take(missing, variant, (some) => this.source.read(some, variant));
      }
      at += ids.length;
      if (at < all.length) return later(step);
      this.filling = false;
      this.full = true;
    };
    later(step);
  }
}
