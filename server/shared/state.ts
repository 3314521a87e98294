// The state that every instance must see alike: request limits, the spacing of sign-in codes to a
// recipient, and wrong-code counts. Kept in the database (whatever it is) or in Redis when
// REDIS_URL is set; the rest of the server asks this interface only.
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { GrowingDelay } from '../context.js';
import type { Repos } from '../db/index.js';
import type { Channel } from '../db/outbox.js';
import type { Sql } from '../db/sql.js';
import { sharedLimitStore } from './limit-store.js';

export const HOUR = 60 * 60 * 1000;

/** The wait that `count` events within the window leave, the latest of them at `last`; 0 when none is due. */
export function growingWait(delay: GrowingDelay, count: number, last: number, now: number): number {
  if (count <= 0) return 0;
  const span = Math.min(delay.firstMs * 2 ** (count - 1), delay.maxMs);
  return Math.max(0, last + span - now);
}

/** After `count` codes in the hour: the first two a `firstMs` apart, each further one twice as long. */
export function codeSpacing(spacing: GrowingDelay, count: number, last: number, now: number): number {
  return growingWait(spacing, Math.max(1, count - 1), last, now);
}

/** What the events of a window say about one key: how many, and when the latest came (0 when none). */
export interface Tally {
  count: number;
  last: number;
}

/** Wrong sign-in codes, remembered for the guessing window. */
export interface GuessLog {
  /** Notes one wrong code at `at`, forgetting those older than `keepSince`. */
  add(recipient: string, address: string, at: number, keepSince: number): Promise<void>;
  /**
   * The wrong codes after `since` of the address and of the recipient, and when the n-th newest
   * wrong code of everyone after `hourSince` came (undefined when there are fewer than n).
   */
  tally(
    recipient: string,
    address: string,
    since: number,
    hourSince: number,
    n: number,
  ): Promise<{ address: Tally; recipient: Tally; nth: number | undefined }>;
}

export interface SharedState {
  /** Where @fastify/rate-limit counts: its options for the store. */
  readonly rateLimit: Pick<RateLimitPluginOptions, 'store' | 'redis' | 'nameSpace' | 'skipOnError'>;
  /**
   * Whether a code may go to the recipient at `now`: the wait still due after the codes of the
   * last hour, or 0 when it may, in which case `record` writes the code in the same step, so that
   * instances asked at the same moment send one code between them.
   */
  claimSend(channel: Channel, to: string, now: number, spacing: GrowingDelay, record: () => void): Promise<number>;
  readonly guesses: GuessLog;
  /** Resolves once the store answers; rejects with why it does not. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Everything in the database: the outboxes themselves space the codes, the guess log is a table.
 * Request limits count in the database on PostgreSQL (the instances share it) and in memory on
 * SQLite, whose server is the only one.
 */
/** The outbox of a channel's codes. */
export const outboxOf = (repos: Repos, channel: Channel) => (channel === 'sms' ? repos.sms : repos.mail);

export function databaseState(db: Sql, repos: Repos): SharedState {
  // On PostgreSQL other instances count and write the same outbox: a lock per recipient, held to
  // the commit, keeps their counts and writes from interleaving. SQLite has one server.
  const lock = db.dialect === 'postgres' ? db.prepare<[string]>('SELECT pg_advisory_xact_lock(hashtext(?))') : null;
  const claim = db.transaction(
    (channel: Channel, to: string, now: number, spacing: GrowingDelay, record: () => void): number => {
      lock?.run(`code to ${channel} ${to}`);
      const b = outboxOf(repos, channel);
      const count = b.sentSince(to, now - HOUR);
      const wait = count === 0 ? 0 : codeSpacing(spacing, count, b.last(to)!.created_at, now);
      if (wait === 0) record();
      return wait;
    },
  );
  return {
    rateLimit: db.dialect === 'postgres' ? { store: sharedLimitStore(repos.limits) } : {},
    async claimSend(channel, to, now, spacing, record) {
      return claim(channel, to, now, spacing, record);
    },
    guesses: {
      async add(recipient, address, at, keepSince) {
        repos.guesses.add(recipient, address, at, keepSince);
      },
      async tally(recipient, address, since, hourSince, n) {
        return {
          address: repos.guesses.ofAddress(address, since),
          recipient: repos.guesses.ofRecipient(recipient, since),
          nth: repos.guesses.nthNewest(hourSince, n),
        };
      },
    },
    async ready() {},
    async close() {},
  };
}
