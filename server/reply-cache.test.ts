/*
 * Checks how a reply's encoding is chosen, then asks an app for exhibitor list pages and compares
 * what comes back before and after a change. In the second group a page is read, a view or a
 * favourite is posted, and the page is read again, so the second answer is right only if the write
 * reached what was kept. One case does the reverse and edits a row where the cache is not told, to
 * tell a kept page from one read anew. The last group writes through a second connection to a
 * database file, which the app has to notice by itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { openDatabase } from './database.js';
import { chooseEncoding } from './reply-cache.js';
import { form, post, testApp, type TestApp } from './testing.js';

describe('chooseEncoding', () => {
  // A coding named in the header beats the star: for `br;q=0, *` the map holds br as false and the
  // star as true, so br is refused, gzip has no entry of its own, takes the star's and wins. Only
  // zero or not zero counts in a q, so `BR;Q=0.5` is still br once lowercased.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;Q=0.5', 'br'],
    ['br;q=0.000, gzip;q=0', 'identity'],
    ['*', 'br'],
    ['*;q=0', 'identity'],
    ['br;q=0, *', 'gzip'],
    ['identity', 'identity'],
  ])('%j → %s', (accept, encoding) => {
    expect(chooseEncoding(accept)).toBe(encoding);
  });
});

describe('the list pages kept for visitors without a token', () => {
  let t: TestApp;
  beforeEach(() => {
    t = testApp();
  });
  afterEach(() => t.close());

  // Extra headers are spread last, so a case can set its own accept-encoding.
  const page1 = async (headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/visitor/exhibitor/list',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: form({ appId: '1', lang: 'cn', page: 1, pageSize: 0, keyword: '' }),
    });
  const first = async () => (await page1()).json().data.datas[0] as { Id: number; ReadCount: number; FavCount: number };

  it('go in the encoding each caller accepts, the same bytes underneath', async () => {
    const plain = await page1();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Expected on the plain reply too, because the body depends on the request header even when
    // nothing was compressed.
    expect(plain.headers.vary).toMatch(/accept-encoding/i);
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    const br = await page1({ 'accept-encoding': 'gzip, deflate, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const gz = await page1({ 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    // The length must count the compressed bytes; that of the plain text would leave the client
    // waiting for more.
    expect(Number(br.headers['content-length'])).toBe(br.rawPayload.length);
  });

  it('show a view of an exhibitor on them at once', async () => {
    const before = await first();
    await post(t.app, 'exhibitor/view', { lang: 'cn', id: before.Id });
    expect((await first()).ReadCount).toBe(before.ReadCount + 1);
  });

  it('show a visitor’s favourite in the count, and never the visitor’s own mark', async () => {
    const before = await first();
    const token = t.app.ctx.repos.sessions.issue(1);
    await post(t.app, 'favorite/submit', { lang: 'cn', group: 'exhibitor', id: before.Id, isFav: true }, token);
    // Asked without a token again: this page is shared by everyone who has none, so it may carry
    // the new count but not visitor 1's mark.
    const after = (await page1()).json().data.datas[0];
    expect(after).toMatchObject({ FavCount: before.FavCount + 1, IsFav: false });
    const own = (await post(t.app, 'exhibitor/list', { lang: 'cn', page: 1, pageSize: 0 }, token)).json().data;
    expect(own.datas[0]).toMatchObject({ FavCount: before.FavCount + 1, IsFav: true });
  });

  // Page 4 of 15 begins with the sixth of page 3 of 20, and is a page of its own in the cache.
  const onPage3 = async () =>
    (await post(t.app, 'exhibitor/list', { lang: 'cn', page: 3, pageSize: 0 })).json().data.datas[5] as {
      Id: number;
      ReadCount: number;
      FavCount: number;
    };
  // Both helpers land on item 46 of the list: 2 × 20 + 6 here above, 3 × 15 + 1 here.
  const firstOfPage4 = async () =>
    (await post(t.app, 'exhibitor/list', { lang: 'cn', page: 4, pageSize: 15 })).json().data.datas[0];

  it('show a change of an exhibitor on a deeper page asked for after it', async () => {
    const before = await onPage3();
    await post(t.app, 'exhibitor/view', { lang: 'cn', id: before.Id });
    const token = t.app.ctx.repos.sessions.issue(1);
    await post(t.app, 'favorite/submit', { lang: 'cn', group: 'exhibitor', id: before.Id, isFav: true }, token);
    // This page was not asked for before, so a stale value could only come from a single record
    // kept when page 3 was shown.
    expect(await firstOfPage4()).toMatchObject({
      Id: before.Id,
      ReadCount: before.ReadCount + 1,
      FavCount: before.FavCount + 1,
      IsFav: false,
    });
  });

  it('keep other pages when an exhibitor changes', async () => {
    await first();
    await post(t.app, 'exhibitor/list', { lang: 'cn', page: 3, pageSize: 0 });
    const cached = (await post(t.app, 'exhibitor/list', { lang: 'cn', page: 3, pageSize: 0 })).body;
    // Behind the server's back, on the same connection: nothing tells the cache.
    t.db.prepare('UPDATE exhibitors SET read_count = read_count + 100 WHERE id = 50').run();
    await post(t.app, 'exhibitor/view', { lang: 'cn', id: 1 });
    // Had page 3 been built again, the 100 extra reads would show. This proves something only
    // while exhibitor 50 is on that page.
    expect((await post(t.app, 'exhibitor/list', { lang: 'cn', page: 3, pageSize: 0 })).body).toBe(cached);
  });
});

describe('the list pages of a database that another program writes to', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'show-cache-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The same exhibitor on the first page twice; or on a deeper page, then on another deeper page.
  it.each([
    ['the first page', { page: 1, pageSize: 0 }, 0, { page: 1, pageSize: 0 }, 0],
    ['deeper pages', { page: 3, pageSize: 0 }, 5, { page: 4, pageSize: 15 }, 0],
  ])('are read anew after that program’s write: %s', async (_, before, at, after, atAfter) => {
    const db = openDatabase(dir);
    const app = buildApp({ db, staticDir: '/nonexistent', settings: { rateLimit: false } });
    const shown = async (fields: object, i: number) =>
      (await post(app, 'exhibitor/list', { lang: 'cn', ...fields })).json().data.datas[i] as {
        Id: number;
        Company: string;
      };
    const { Id, Company } = await shown(before, at);
    // If the name were there from the start, the last check would pass without any write being
    // noticed.
    expect(Company).not.toBe('改名');
    const other = new Database(join(dir, 'show.db'));
    other.prepare("UPDATE exhibitors SET company_cn = '改名' WHERE id = ?").run(Id);
    other.close();
    expect(await shown(after, atAfter)).toMatchObject({ Id, Company: '改名' });
    await app.close();
    db.close();
  });
});
