import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { createRepos } from '../db/index.js';
import { migrate } from '../db/schema.js';
import { testApp, type TestApp } from '../testing.js';
import { DEFAULT_EXHIBITORS } from './exhibitors.js';
import { seedIfEmpty, seedOptionsFromEnv } from './index.js';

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

  it('gives every exhibitor a booth, a hall, a city and 0–12 products, and some neither English name nor logo', () => {
    const { db } = seeded(DEFAULT_EXHIBITORS);
    open.push(db);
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
      expect(e.stand_no).toMatch(new RegExp(`^${e.hall_id}-[A-Z]\\d{3}$`));
      expect(e.city_id).toBeGreaterThanOrEqual(1000);
      expect(e.products).toBeLessThanOrEqual(12);
      expect(e.categories).toBeGreaterThan(0);
    }
    expect(new Set(all.map((e) => e.hall_id))).toEqual(new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']));
    expect(all.some((e) => e.products === 0)).toBe(true);
    expect(all.some((e) => e.products === 12)).toBe(true);
    expect(all.some((e) => e.company_en === '')).toBe(true);
    expect(all.some((e) => e.logo === '')).toBe(true);
  });
});

describe('pictures drawn on request', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('serves every logo, product and news picture the data names, and 404 for others', async () => {
    t = testApp();
    const names = t.db
      .prepare(
        `SELECT logo AS url FROM exhibitors WHERE logo <> '' AND id <= 30
         UNION SELECT DISTINCT photo FROM products
         UNION SELECT DISTINCT value FROM news, json_each(news.images)`,
      )
      .all() as { url: string }[];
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
      '/static/demo/video/1.mp4',
    ]) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
  });

  it('draws an exhibitor’s initials on its logo', async () => {
    t = testApp();
    const row = t.db.prepare("SELECT id, company_en FROM exhibitors WHERE company_en LIKE '% %' LIMIT 1").get() as {
      id: number;
      company_en: string;
    };
    const [a, b] = row.company_en.split(' ');
    const res = await t.app.inject({ method: 'GET', url: `/static/demo/logo/${row.id}.svg` });
    expect(res.body).toContain(`>${(a![0]! + b![0]!).toUpperCase()}</text>`);
  });
});
