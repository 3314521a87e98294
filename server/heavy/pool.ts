// Work that would hold the event loop for seconds (reading a QR code over a large picture,
// decoding and re-encoding pictures) runs in worker threads: a few of them, with a bounded queue
// and a time bound per task, so that one hostile picture or a flood of them slows only its kind.
import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import type { Task, TaskResult } from './tasks.js';

export interface PoolSettings {
  /** Worker threads. */
  threads: number;
  /** Tasks waiting for a thread; past it a call is turned away at once. */
  queue: number;
  /** A task still running after this is stopped (its thread is replaced). */
  timeoutMs: number;
}

/** Why a task gave no result: turned away (queue full), stopped (too slow), or it failed. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; reason: 'busy' | 'timeout' | 'failed' };

export interface HeavyPool {
  run<K extends Task['kind']>(task: Extract<Task, { kind: K }>): Promise<Outcome<TaskResult<K>>>;
  /** Tasks running and waiting, for the load scripts and tests. */
  readonly pending: number;
  /** True while a task would be turned away: callers need not read its input. */
  readonly full: boolean;
  close(): Promise<void>;
}

/** Threads for one pool by default: a share of the cores, never all of them. */
export function defaultThreads(): number {
  return Math.max(1, Math.min(2, Math.floor(availableParallelism() / 4)));
}

const WORKER = new URL('./worker.mjs', import.meta.url).href;

const shared = new Map<string, HeavyPool>();

/**
 * One pool per name and settings in a process: servers built over and over in one process (tests)
 * share warm threads; idle threads never hold the process open.
 */
export function sharedPool(name: string, settings: PoolSettings): HeavyPool {
  const id = `${name}:${settings.threads}:${settings.queue}:${settings.timeoutMs}`;
  let pool = shared.get(id);
  if (!pool) shared.set(id, (pool = createPool(name, settings)));
  return pool;
}

export function createPool(name: string, settings: PoolSettings): HeavyPool {
  let piscina: Piscina | undefined;
  // The threads start together on the first task (a server that never reads a card never pays for
  // them) and then stay, so that no later burst waits for threads to boot on the main thread's time.
  // A lower priority lets the event loop win the cores when they are short.
  const pool = () =>
    (piscina ??= new Piscina({
      filename: WORKER,
      minThreads: settings.threads,
      maxThreads: settings.threads,
      maxQueue: settings.queue,
      niceIncrement: 10,
      // A picture that makes the decoder's heap grow past this ends only its own thread.
      resourceLimits: { maxOldGenerationSizeMb: 256 },
      workerData: { pool: name },
    }));
  let pending = 0;
  const isFull = () => pending >= settings.threads + settings.queue;

  return {
    get pending() {
      return pending;
    },
    get full() {
      return isFull();
    },
    async run(task) {
      if (isFull()) return { ok: false, reason: 'busy' };
      pending += 1;
      try {
        const value = await pool().run(task, { signal: AbortSignal.timeout(settings.timeoutMs) });
        return { ok: true, value };
      } catch (err) {
        const e = err as Error;
        if (e.name === 'AbortError') return { ok: false, reason: 'timeout' };
        if (/queue is at limit/i.test(e.message)) return { ok: false, reason: 'busy' };
        return { ok: false, reason: 'failed' };
      } finally {
        pending -= 1;
      }
    },
    async close() {
      const p = piscina;
      piscina = undefined;
      await p?.destroy();
    },
  };
}
