// Under test:pg: a server whose connection to PostgreSQL is cut (a restart of the database, a
// network fault) fails the call that meets the cut with the envelope, and answers the next one.
import { afterAll, describe, expect, it } from 'vitest';
import { openPostgres } from './postgres.js';
import { post, testApp } from '../testing.js';

describe.runIf(process.env.TEST_DATABASE_URL)('a lost connection to PostgreSQL', () => {
  const t = testApp();
  afterAll(() => t.close());

  it('fails the call that meets it, then connects again', async () => {
    const list = () => post(t.app, 'open/notice/list', { appId: '1', lang: 'en' });
    expect((await list()).json().succ).toBe(true);
    const pid = t.db.prepare<[], number>('SELECT pg_backend_pid()').pluck().get()!;
    const other = openPostgres(process.env.TEST_DATABASE_URL!);
    try {
      other.prepare('SELECT pg_terminate_backend(?)').get(pid);
    } finally {
      other.close();
    }
    const cut = await list();
    expect(cut.statusCode).toBe(500);
    expect(cut.json().succ).toBe(false);
    const again = await list();
    expect(again.json().succ).toBe(true);
    expect(t.db.prepare<[], number>('SELECT pg_backend_pid()').pluck().get()).not.toBe(pid);
  });
});
