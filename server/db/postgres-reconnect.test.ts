// Under test:pg: a server whose connection to PostgreSQL is cut (a restart of the database, a
// network fault) fails the call that meets the cut with the envelope, and answers the next one.
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgres } from './postgres.js';
import { post, testApp } from '../testing.js';

describe.runIf(process.env.TEST_DATABASE_URL)('a lost connection to PostgreSQL', () => {
  // With the request limit on, each call also counts itself over the server's second connection.
  const t = testApp({ settings: { rateLimit: { max: 1000, timeWindowMs: 60_000 } } });
  afterAll(() => t.close());
  const list = () => post(t.app, 'open/notice/list', { appId: '1', lang: 'en' });
  const mainPid = () => t.db.prepare<[], number>('SELECT pg_backend_pid()').pluck().get()!;
  /** Ends the backends of the server's database that `which` picks of the others, and waits until they are gone. */
  const cut = async (which: 'main' | 'others') => {
    const other = openPostgres(process.env.TEST_DATABASE_URL!);
    const db = t.db.prepare<[], string>('SELECT current_database()').pluck().get()!;
    try {
      const pids = other
        .prepare<[string, number], number>(
          `SELECT pid FROM pg_stat_activity WHERE datname = ? AND pid <> pg_backend_pid()
           AND (pid = ?) = ${which === 'main' ? 'true' : 'false'}`,
        )
        .pluck()
        .all(db, mainPid());
      expect(pids.length).toBeGreaterThan(0);
      const alive = other.prepare<[string], number>(
        'SELECT COUNT(*) FROM pg_stat_activity WHERE pid IN (SELECT value::int FROM json_array_elements_text(?::json))',
      );
      for (const pid of pids) other.prepare('SELECT pg_terminate_backend(?)').get(pid);
      while (alive.pluck().get(JSON.stringify(pids))! > 0);
    } finally {
      other.close();
    }
    // The server's event loop reads the closed sockets.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => setImmediate(resolve));
  };

  it('fails the call that meets it, then connects again', async () => {
    expect((await list()).json().succ).toBe(true);
    const pid = mainPid();
    await cut('main');
    const failed = await list();
    expect(failed.statusCode).toBe(500);
    expect(failed.json().succ).toBe(false);
    const again = await list();
    expect(again.json().succ).toBe(true);
    expect(mainPid()).not.toBe(pid);
  });

  it('loses no call when the second connection is cut between calls', async () => {
    expect((await list()).json().succ).toBe(true);
    await cut('others');
    expect((await list()).json().succ).toBe(true);
  });
});
