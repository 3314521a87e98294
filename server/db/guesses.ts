import type { Sql } from './sql.js';

/** What the wrong codes of a window say about one key: how many, and when the latest came. */
export interface GuessTally {
  count: number;
  last: number;
}

/** Wrong sign-in codes, kept for the guessing window; older ones are dropped as new ones come. */
export function createGuesses(db: Sql) {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO code_guesses (recipient, address, at) VALUES (?, ?, ?)',
  );
  const purge = db.prepare<[number]>('DELETE FROM code_guesses WHERE at <= ?');
  const byAddress = db.prepare<[string, number], { count: number; last: number | null }>(
    'SELECT COUNT(*) AS count, MAX(at) AS last FROM code_guesses WHERE address = ? AND at > ?',
  );
  const byRecipient = db.prepare<[string, number], { count: number; last: number | null }>(
    'SELECT COUNT(*) AS count, MAX(at) AS last FROM code_guesses WHERE recipient = ? AND at > ?',
  );
  const all = db.prepare<[number], { count: number }>('SELECT COUNT(*) AS count FROM code_guesses WHERE at > ?');
  const nth = db.prepare<[number, number], { at: number }>(
    'SELECT at FROM code_guesses WHERE at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
  );

  const tally = (row: { count: number; last: number | null } | undefined): GuessTally => ({
    count: row?.count ?? 0,
    last: row?.last ?? 0,
  });

  return {
    /** Notes one wrong code at `at`, forgetting those older than `keepSince`. */
    add(recipient: string, address: string, at: number, keepSince: number): void {
      purge.run(keepSince);
      insert.run(recipient, address, at);
    },
    ofAddress(address: string, since: number): GuessTally {
      return tally(byAddress.get(address, since));
    },
    ofRecipient(recipient: string, since: number): GuessTally {
      return tally(byRecipient.get(recipient, since));
    },
    /** Wrong codes of everyone after `since`. */
    countSince(since: number): number {
      return all.get(since)?.count ?? 0;
    },
    /** When the n-th newest wrong code after `since` came (n from 1), or undefined when there are fewer. */
    nthNewest(since: number, n: number): number | undefined {
      return nth.get(since, n - 1)?.at;
    },
  };
}
