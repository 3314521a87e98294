/*
 * Tests DirectoryRecords against an in-memory directory whose clock, task queue and read failures
 * are under the test's control. Each record carries the version it was read at, so a stale one
 * shows in the result, while `reads` tells which ids were fetched and in what batches. The cases
 * cover filling in slices, filling at once, changes to one exhibitor or to all, and a failing
 * read.
 */
import { describe, expect, it } from 'vitest';
import type { Changes, DirectoryListener } from './db/changes.js';
import { DirectoryRecords } from './directory-records.js';

/** A directory of `count` exhibitors whose records name their version, and what was read of it. */
function directory(count: number) {
  const listeners: DirectoryListener[] = [];
  const changes: Changes = {
    listen: (l) => {
      listeners.push(l);
      return () => undefined;
    },
    // Listeners get the changed ids, or null when the whole directory changed.
    exhibitors: (ids) => listeners.forEach((l) => l(ids)),
    directory: () => listeners.forEach((l) => l(null)),
    lookOutside: async () => undefined,
  };
  const version = new Map<number, number>();
  let failing = false;
  const reads: number[][] = [];
  const ids = Array.from({ length: count }, (_, i) => i + 1);
  // Slices wait here until drain or step runs them, so a test can place a change or a failure
  // between two of them.
  const queue: (() => void)[] = [];
  let clock = 0;
  const records = new DirectoryRecords(
    changes,
    {
      ids: () => ids,
      read: (some) => {
        // Throws before the read is logged, so `reads` holds only the reads that succeeded.
        if (failing) throw new Error('the database is gone');
        reads.push(some ? [...some] : ids);
        // The version is looked up at the moment of reading: a record read before a write keeps v
        // 0, one read after it has v 1. Both variants come from the same read.
        return (some ?? ids).map((id) => {
          const v = version.get(id) ?? 0;
          return [id, { id, variant: 0, v }, { id, variant: 1, v }];
        });
      },
    },
    { slice: 4, quietMs: 1000, now: () => clock, later: (run) => queue.push(run) },
  );
  return {
    records,
    changes,
    reads,
    /** Changes an exhibitor in the database, as a write does before it tells the changes. */
    write: (id: number) => version.set(id, (version.get(id) ?? 0) + 1),
    /** Runs the slices waiting, as the event loop does between requests. */
    drain: () => {
      // A slice may queue the next one while it runs, so the loop goes on until nothing is left.
      while (queue.length) queue.shift()!();
    },
    /** Runs the next slice alone. */
    step: () => queue.shift()?.(),
    pending: () => queue.length,
    tick: (ms: number) => (clock += ms),
    fail: (on: boolean) => (failing = on),
    shown: (some: number[], variant: 0 | 1 = 0) => records.take(some, variant).map((b) => JSON.parse(b.toString())),
  };
}

describe('the records of the whole directory', () => {
  it('are read in slices after the first call, each once for both forms, and then serve any page without a read', () => {
    const d = directory(10);
    expect(d.shown([7, 2, 9])).toEqual([
      { id: 7, variant: 0, v: 0 },
      { id: 2, variant: 0, v: 0 },
      { id: 9, variant: 0, v: 0 },
    ]);
    d.drain();
    // The page's own read of 7, 2 and 9 is in this list too, so each id appearing once shows that
    // the slices skip what is already held.
    expect(d.reads.flat().sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(d.reads.every((r) => r.length <= 4)).toBe(true);
    // Emptied in place, because the fixture goes on pushing to this same array.
    d.reads.length = 0;
    expect(d.shown([10, 1], 1)).toEqual([
      { id: 10, variant: 1, v: 0 },
      { id: 1, variant: 1, v: 0 },
    ]);
    expect(d.reads).toEqual([]);
  });

  it('read in at once at start serve any page without a read', () => {
    const d = directory(10);
    d.records.fillNow();
    expect(d.reads).toHaveLength(1);
    d.reads.length = 0;
    expect(d.shown([3, 10], 1).map((r) => r.id)).toEqual([3, 10]);
    expect(d.reads).toEqual([]);
    expect(d.pending()).toBe(0);
  });

  it('show a change of one exhibitor, reading only its record again', () => {
    const d = directory(10);
    d.records.fillNow();
    d.reads.length = 0;
    d.write(5);
    d.changes.exhibitors([5]);
    expect(d.shown([4, 5, 6]).map((r) => r.v)).toEqual([0, 1, 0]);
    expect(d.shown([5], 1)).toEqual([{ id: 5, variant: 1, v: 1 }]);
    // One read serves both variants: the second call, for variant 1, adds nothing to the list.
    expect(d.reads).toEqual([[5]]);
  });

  it('after a change of the whole directory, even in the middle of a fill, show only records read after it', () => {
    const d = directory(12);
    d.shown([1]);
    // The first slice is in, the rest waits; then everything changes.
    d.step();
    expect(d.pending()).toBe(1);
    d.write(2);
    d.write(11);
    d.changes.directory();
    expect(d.shown([2, 11]).map((r) => r.v)).toEqual([1, 1]);
    // The slices queued stop; until the directory has been quiet a while, pages read what they show.
    d.drain();
    d.tick(600);
    // This second change, at 600, restarts the quiet spell. At 1200 only 600 ms have passed since
    // it, short of the 1000 needed, so the page below reads its two records itself and queues no
    // fill.
    d.changes.directory();
    d.tick(600);
    d.reads.length = 0;
    expect(d.shown([3, 12]).map((r) => r.v)).toEqual([0, 0]);
    expect(d.reads).toEqual([[3, 12]]);
    expect(d.pending()).toBe(0);
    // Quiet long enough: the next call fills it again.
    d.tick(400);
    // The clock is now at 1600, exactly 1000 ms after the last change, which is enough for this
    // call to queue a slice.
    d.shown([4]);
    expect(d.pending()).toBe(1);
    d.drain();
    d.reads.length = 0;
    expect(d.shown([6, 7, 8], 1)).toHaveLength(3);
    expect(d.reads).toEqual([]);
  });

  it('survive a read that fails between requests, and fill again after a quiet spell', () => {
    const d = directory(8);
    d.shown([1]);
    d.fail(true);
    // The slice runs outside any request, so its error must stay inside the records and not reach
    // whoever runs the queue.
    expect(() => d.drain()).not.toThrow();
    d.fail(false);
    d.shown([2]);
    // A failed fill is not retried at once: the clock still stands at 0, so the page is served but
    // no slice is queued until 1000 ms have passed.
    expect(d.pending()).toBe(0);
    d.tick(1000);
    d.shown([3]);
    d.drain();
    d.reads.length = 0;
    expect(d.shown([4, 8]).map((r) => r.id)).toEqual([4, 8]);
    expect(d.reads).toEqual([]);
  });
});
