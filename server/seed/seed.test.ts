/*
 * Checks the seeded demo show from two sides: straight in the database, and through HTTP requests
 * injected into the whole app. The directory tests seed an in-memory SQLite database at a chosen
 * size and query it with SQL. The picture and video tests mainly request addresses that the seed
 * produced. The date tests start servers with a fixed clock, at times two in turn over one
 * database, to see whether the show's days move. Open servers and databases are closed in
 * afterEach, so tests share no data.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createRepos } from '../db/index.js';
import { migrate } from '../db/schema.js';
import { buildApp } from '../app.js';
import { testApp, type TestApp } from '../testing.js';
import { addDays, showDays } from './calendar.js';
import { DEFAULT_EXHIBITORS } from './exhibitors.js';
import { seedIfEmpty, seedOptionsFromEnv } from './index.js';
import { LIVE_COLUMN } from './live.js';
import { newsVideos } from './news.js';
import { pictures } from '../pictures/pictures.js';

/**
 * Migrates first, as the seeding writes into the tables. The caller owns the open database and
 * adds it to the list that afterEach closes, before the first assertion, so that a failing test
 * leaves nothing open.
 */
function seeded(exhibitors: number) {
  const db = new Database(':memory:');
  migrate(db);
  const repos = createRepos(db);
  seedIfEmpty(db, repos, { exhibitors });
  return { db, repos };
}

describe('the demo directory', () => {
  const open: Database.Database[] = [];
  afterEach(() => {
    while (open.length) open.pop()!.close();
  });

  // A size of 0 is valid and kept; text that is no number and negative numbers fall back to the
  // default.
  it.each([
    [{}, DEFAULT_EXHIBITORS],
    [{ SEED_EXHIBITORS: '20000' }, 20000],
    [{ SEED_EXHIBITORS: '0' }, 0],
    [{ SEED_EXHIBITORS: 'lots' }, DEFAULT_EXHIBITORS],
    [{ SEED_EXHIBITORS: '-3' }, DEFAULT_EXHIBITORS],
  ])('takes its size from the environment %j', (env, n) => {
    expect(seedOptionsFromEnv(env)).toEqual({ exhibitors: n });
  });

  // How long it takes is a figure of npm run bench (its seeding times), not a check here; the
  // time-out only stops a seed that hangs.
  it('seeds 20,000 exhibitors with their products in one go', { timeout: 120_000 }, () => {
    const { db, repos } = seeded(20000);
    open.push(db);
    expect(repos.exhibitors.count()).toBe(20000);
    const products = (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
    expect(products).toBeGreaterThan(20000 * 4);
    // The keyword index holds every exhibitor.
    expect(db.prepare('SELECT COUNT(*) AS n FROM exhibitor_search').get()).toEqual({ n: 20000 });
    const stands = db.prepare('SELECT COUNT(DISTINCT stand_no) AS n FROM exhibitors').get();
    expect(stands).toEqual({ n: 20000 });
  });

  it('makes the same show every time', () => {
    const a = seeded(40);
    const b = seeded(40);
    open.push(a.db, b.db);
    const rows = (db: Database.Database) => db.prepare('SELECT * FROM exhibitors ORDER BY id').all();
    expect(rows(a.db)).toEqual(rows(b.db));
  });

  it('gives every exhibitor a booth, a hall, a city, both names and 0–12 products, and some no logo', () => {
    const { db } = seeded(DEFAULT_EXHIBITORS);
    open.push(db);
    // Counted in subqueries so that an exhibitor without products still appears, with 0. Joining
    // both tables instead would multiply the counts: 3 products and 2 categories would make 6
    // rows.
    const all = db
      .prepare(
        `SELECT e.*, (SELECT COUNT(*) FROM products p WHERE p.exhibitor_id = e.id) AS products,
           (SELECT COUNT(*) FROM exhibitor_categories c WHERE c.exhibitor_id = e.id) AS categories
         FROM exhibitors e`,
      )
      .all() as {
      stand_no: string;
      hall_id: string;
      city_id: number;
      products: number;
      categories: number;
      company_en: string;
      logo: string;
    }[];
    for (const e of all) {
      // The English app names every exhibitor in English.
      expect(e.company_en).toMatch(/^[A-Z][a-z]+ [A-Za-z ,.]+$/);
      // The hall is part of the stand number: H4-B012 fits an exhibitor in H4 and in no other
      // hall.
      expect(e.stand_no).toMatch(new RegExp(`^${e.hall_id}-[A-Z]\\d{3}$`));
      expect(e.city_id).toBeGreaterThanOrEqual(1000);
      expect(e.products).toBeLessThanOrEqual(12);
      expect(e.categories).toBeGreaterThan(0);
    }
    expect(new Set(all.map((e) => e.hall_id))).toEqual(new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']));
    // The loop proves only the upper limit; these show that both ends, 0 and 12, really occur.
    expect(all.some((e) => e.products === 0)).toBe(true);
    expect(all.some((e) => e.products === 12)).toBe(true);
    expect(all.some((e) => e.logo === '')).toBe(true);
  });
});

describe('pictures drawn on request', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('serves every logo, product and news picture the data names, and 404 for others', async () => {
    t = testApp();
    // The logos stop at id 30; the product photos and news pictures are complete. json_each
    // unfolds each article's image list into rows, and UNION drops repeated addresses.
    const names = t.db
      .prepare(
        `SELECT logo AS url FROM exhibitors WHERE logo <> '' AND id <= 30
         UNION SELECT DISTINCT photo FROM products
         UNION SELECT DISTINCT value FROM news, json_each(news.images)`,
      )
      .all() as { url: string }[];
    // An empty result would let the loop pass without one request.
    expect(names.length).toBeGreaterThan(40);
    for (const { url } of names) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      expect(res.body).toMatch(/^<svg /);
    }
    for (const url of [
      '/static/demo/logo/999999.svg',
      '/static/demo/logo/x.svg',
      '/static/demo/product/9-0.svg',
      '/static/demo/product/1-4.svg',
      '/static/demo/news/13.svg',
      '/static/demo/video/99.mp4',
      '/static/demo/video/../live.ts',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('names no calendar day on the show’s own art: its dates follow the clock', () => {
    // Matches a day together with a month, such as 3月5日, 12 August or 12th August. Weekday names
    // and a bare year pass.
    const dated = [...pictures].filter(([, p]) =>
      /\d{1,2}月\d{1,2}日|\b\d{1,2}(?:st|nd|rd|th)? (?:January|February|March|April|May|June|July|August|September|October|November|December)\b/.test(
        p.body,
      ),
    );
    expect(dated.map(([name]) => name)).toEqual([]);
  });

  it('draws an exhibitor’s initials on its logo', async () => {
    t = testApp();
    // The space required by LIKE guarantees two words to split. Apex Motors Ltd would give AM; the
    // bracket before and the closing tag after make sure that the initials are all the element
    // holds.
    const row = t.db.prepare("SELECT id, company_en FROM exhibitors WHERE company_en LIKE '% %' LIMIT 1").get() as {
      id: number;
      company_en: string;
    };
    const [a, b] = row.company_en.split(' ');
    const res = await t.app.inject({ method: 'GET', url: `/static/demo/logo/${row.id}.svg` });
    expect(res.body).toContain(`>${(a![0]! + b![0]!).toUpperCase()}</text>`);
  });
});

describe('the demo show’s dates', () => {
  const DAY = 24 * 3600 * 1000;
  // Months count from 0, so 11 is December. Starting on the 31st makes the five days cross a
  // year's end.
  const seededAt = Date.UTC(2026, 11, 31, 7, 0, 0);
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  /** The days of the programme and the newest article, as a server started at `now` answers them. */
  async function calendar(app: TestApp) {
    const call = async (path: string, fields: Record<string, string>) =>
      (
        await app.app.inject({
          method: 'POST',
          url: `/api/visitor/${path}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ appId: '1', lang: 'cn', ...fields }).toString(),
        })
      ).json().data;
    const { dates } = await call('open/live/config', { menuId: LIVE_COLUMN });
    // The id is that of NEWS_COLUMNS.exhibition, the column whose first article carries the newest
    // time; the first entry of page 1 is taken as the newest.
    const news = await call('open/news', { menuId: '5f0567e3684d795f4014ba70', page: '1' });
    return { days: dates.map((d: { Date: string }) => d.Date), newest: news.datas[0].time as string };
  }

  it('runs from yesterday over five days, with this morning’s news the newest', async () => {
    // A fresh database is seeded with the clock of its first start.
    const app = serverAt(seededAt);
    t = app;
    expect(await calendar(app)).toEqual({
      days: ['2026-12-30', '2026-12-31', '2027-01-01', '2027-01-02', '2027-01-03'],
      newest: '2026-12-31 07:30',
    });
  });

  it.each([
    ['three days later', 3],
    ['a day earlier', -1],
  ])('moves with the clock of a later start in demo mode: %s', async (_name, days) => {
    // Both servers work on this database. Only first.app is closed, since first.close would close
    // the database as well, and an in-memory one is lost with its connection. The -1 case shows
    // that the dates also move backwards.
    const db = new Database(':memory:');
    const first = serverAt(seededAt, { db });
    await first.app.close();
    const later = serverAt(seededAt + days * DAY, { db });
    t = later;
    const { days: shown, newest } = await calendar(later);
    expect(shown).toEqual(showDays(seededAt + days * DAY));
    expect(newest).toBe(`${addDays('2026-12-31', days)} 07:30`);
  });

  it('stays put outside demo mode: a real show never moves by itself', async () => {
    const db = new Database(':memory:');
    const first = serverAt(seededAt, { db });
    await first.app.close();
    // The first start ran in demo mode and fixed the dates; the second, three days on with demo
    // off, has to leave them.
    t = serverAt(seededAt + 3 * DAY, { db, demo: false });
    expect((await calendar(t)).days).toEqual(showDays(seededAt));
  });
});

/** A server whose clock reads `now` from its start, over `db` when given. */
function serverAt(now: number, opts: { db?: Database.Database; demo?: boolean } = {}): TestApp {
  const db = opts.db ?? new Database(':memory:');
  // The clock is a constant function, so time stands still for the server's whole life, and setNow
  // below has no effect.
  const app = buildApp({
    db,
    staticDir: '/nonexistent',
    settings: { rateLimit: false, demo: opts.demo ?? true, now: () => now, publicUrl: 'http://localhost' },
  });
  return {
    app,
    db,
    setNow() {},
    async close() {
      await app.close();
      db.close();
    },
  };
}

describe('the demo videos', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('serves every video of the video column as an MP4 that a player can seek in', async () => {
    t = testApp();
    for (const { file } of newsVideos()) {
      // Eight bytes are enough: an ISO media box starts with a 4-byte size and then its 4-byte
      // type, read below at offsets 4 to 8.
      const res = await t.app.inject({
        method: 'GET',
        url: `/static/demo/video/${file}`,
        headers: { range: 'bytes=0-7' },
      });
      // 206 means the range was honoured; a 200 would mean that the server ignored it and sent the
      // whole file.
      expect(res.statusCode, file).toBe(206);
      expect(res.headers['content-type']).toBe('video/mp4');
      // An ISO media file: the "ftyp" box comes first.
      expect(res.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    }
  });
});
