/*
 * Runs test servers whose writes fail as they would on a full disk and checks what each request
 * answers. One switch, diskFull, drives both the wrapped object store and the spies on SQLite's
 * statements, so a test can fill and free the disk between two requests to the same server.
 * Requests that write only on the side must still answer, while those that exist to store
 * something must be refused with 503, leave nothing behind and succeed later. The last suite uses
 * a database file opened read-only instead of the switch.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildApp } from './app.js';
import { openDatabase } from './database.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sampleCard } from './account/card-picture.js';
import { memoryStore, type ObjectStore } from './oss/store.js';
import { STORAGE_FULL_TEXT } from './storage.js';
import { multipart, post, sqliteOf, testApp, type TestApp } from './testing.js';

/**
 * The code property is what isStorageFull looks at; the message alone would not count as a full
 * disk.
 */
const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

describe('on a full disk', () => {
  let t: TestApp;
  let token: string;
  let diskFull = false;
  // Every write statement fails the way SQLite fails when the disk is full, and so does every file
  // the object store writes; reads go on as they do on a real full disk.
  let files: ObjectStore;

  beforeEach(() => {
    // Kept apart from the wrapper, so a test can ask the inner store what really reached it.
    files = memoryStore();
    const objects: ObjectStore = {
      ...files,
      // Stands after the spread so that it replaces the store's own put. The switch is read at
      // each call, so flipping it needs no new server.
      async put(key, bytes) {
        if (diskFull) throw noSpace();
        return files.put(key, bytes);
      },
    };
    t = testApp({ objects });
    // Issued before the spies are in place and with the switch off, since a session has to be
    // stored.
    token = t.app.ctx.repos.sessions.issue(1);
    // Every statement that writes fails, whether it is run or read back (INSERT … RETURNING).
    type Call = (this: Database.Statement, ...args: unknown[]) => unknown;
    // All statements of better-sqlite3 share this prototype, so replacing its methods also reaches
    // those the server prepared while it was built.
    const statement = Object.getPrototypeOf(sqliteOf(t.db).prepare('SELECT 1')) as { run: Call; get: Call };
    for (const method of ['run', 'get'] as const) {
      const original = statement[method];
      vi.spyOn(statement, method).mockImplementation(function (this: Database.Statement, ...args: unknown[]) {
        // A statement's readonly flag is true for a plain SELECT, which therefore passes, and
        // false for INSERT … RETURNING even when it is run through get.
        if (diskFull && !this.readonly) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
        // The replacement is a function and not an arrow, because the original needs the statement
        // as its this.
        return original.apply(this, args);
      });
    }
  });
  afterEach(async () => {
    // Reset first, so that closing the server does not meet failing writes. The prototype outlives
    // the test, hence the spies are taken off as well.
    diskFull = false;
    vi.restoreAllMocks();
    await t.close();
  });

  const config = () => post(t.app, 'brevin/config', { appId: '1', lang: 'en', lastApp: '1' });

  it.each<[string, () => Promise<{ statusCode: number; body: string }>]>([
    ['the configuration, with its visit counter', config],
    ['a news article page, with its read counter', () => t.app.inject({ method: 'GET', url: '/news/1.html' })],
    ['an article', () => post(t.app, 'open/news/get', { appId: '1', lang: 'en', id: '1' })],
    ['an exhibitor', () => post(t.app, 'exhibitor/view', { appId: '1', lang: 'en', id: '1' }, token)],
    ['a live event', () => post(t.app, 'open/live/info', { appId: '1', lang: 'en', id: '1' })],
    ['the token sign-in, which slides the expiry', () => post(t.app, 'login', { appId: '1', lang: 'en', token })],
    ['the review state, which the demo decides by itself', () => post(t.app, 'audit/status', { appId: '1' }, token)],
  ])('answers %s', async (_what, read) => {
    diskFull = true;
    const res = await read();
    expect(res.statusCode).toBe(200);
    // The news page answers with HTML, so only JSON bodies are checked for succ.
    if (res.body.startsWith('{')) expect(JSON.parse(res.body).succ).toBe(true);
  });

  // If the first call answers 7, the one on the full disk answers 7 again and the next 8: the
  // visit that could not be stored is not made up for later.
  it('counts visits again once space is back, without a restart', async () => {
    const before = (await config()).json().data.PV;
    diskFull = true;
    expect((await config()).json().data.PV).toBe(before);
    diskFull = false;
    expect((await config()).json().data.PV).toBe(before + 1);
  });

  // Sends a file, so it builds a multipart request itself where the other calls use post.
  const card = async () => {
    const { payload, contentType } = multipart({ appId: '1', lang: 'en' }, { bytes: await sampleCard() });
    return t.app.inject({
      method: 'POST',
      url: '/api/visitor/vcard/parse',
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      payload,
    });
  };

  it.each<[string, () => Promise<{ statusCode: number; json: () => unknown }>]>([
    ['feedback', () => post(t.app, 'feedback', { appId: '1', lang: 'en', Message: 'Great show' }, token)],
    [
      'a favourite',
      () => post(t.app, 'favorite/submit', { appId: '1', lang: 'en', group: 'exhibitor', id: 2, isFav: true }, token),
    ],
    ['an SMS code', () => post(t.app, 'open/sendcode', { appId: '1', lang: 'en', mobile: '+8613800000042' })],
    ['a poster', () => post(t.app, 'exhibitor/poster/v2', { appId: '1', lang: 'en', exid: '9' })],
    ['a card picture', card],
  ])('refuses %s it cannot store with a clear failure, and takes it once space is back', async (_what, write) => {
    // Adds up three tables into one number to compare. It is a read, so it also works while the
    // switch is on.
    const rows = () =>
      t.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM feedback) + (SELECT COUNT(*) FROM favorites) + (SELECT COUNT(*) FROM sms_outbox) AS n',
        )
        .get();
    const before = rows();
    diskFull = true;
    const refused = await write();
    expect(refused.statusCode).toBe(503);
    // The English text, as each request in the table sends lang en.
    expect(refused.json()).toEqual({ succ: false, data: STORAGE_FULL_TEXT.en });
    expect(rows()).toEqual(before);
    // The store is new for each test, so a single key here would come from the refused request.
    expect(await files.keys()).toEqual([]);

    diskFull = false;
    // The same request again: the refused attempt must not leave anything that blocks a retry.
    const taken = await write();
    expect(taken.statusCode).toBe(200);
    expect((taken.json() as { succ: boolean }).succ).toBe(true);
  });
});

describe('starting on a full disk', () => {
  it('builds over a database it cannot write, and answers reads', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'show-start-'));
    try {
      // A first server on a writable connection creates and seeds the file, which the read-only
      // one below could not do.
      const first = buildApp({ db: openDatabase(dir), staticDir: '/nonexistent' });
      await first.close();
      first.ctx.db.close();
      // A read-only connection fails every write as a full disk does.
      const db = new Database(join(dir, 'show.db'), { readonly: true });
      const app = buildApp({ db, staticDir: '/nonexistent', settings: { rateLimit: false } });
      try {
        const res = await post(app, 'brevin/config', { appId: '1', lang: 'en' });
        expect(res.statusCode).toBe(200);
        expect(res.json().succ).toBe(true);
      } finally {
        // The server closes before its database, and both before the folder is removed.
        await app.close();
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
