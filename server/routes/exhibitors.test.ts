/*
 * Checks the exhibitor list, its filter groups, the exhibitor details and the product list on one
 * app that the whole suite shares. Most expected results come from SQL run directly on the app's
 * database, so they follow the seeded data instead of repeating it. `list` checks the envelope and
 * unwraps it, and `allIds` walks its pages to collect a complete result for comparison. Viewing an
 * exhibitor raises its read count, so the test of that count reads the old value first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXHIBITOR_PAGE_SIZE, PRODUCT_PAGE_SIZE, searchFields } from './exhibitors.js';
import { post, testApp, type TestApp } from '../testing.js';

/**
 * Only part of a list entry, enough for the fields the tests read by name. The full shape is
 * checked in its own test.
 */
interface Listed {
  Id: number;
  Company: string;
  CompanyEN: string;
  StandNo: string;
  Category: string;
  Products: { Id: number; Photo: string; Name: string }[];
  IsFav: boolean;
  IsFollow: boolean;
}

describe('exhibitor directory', () => {
  let t: TestApp;
  beforeAll(() => {
    t = testApp();
  });
  afterAll(() => t.close());

  const call = (path: string, fields: Record<string, string | number>, token?: string) =>
    post(t.app, path, { appId: '1', lang: 'cn', ...fields }, token);
  // A page size of 0 asks for the server's own size. A case can override it, as `allIds` does with
  // 50.
  const list = async (fields: Record<string, string | number>, token?: string) => {
    const res = await call('exhibitor/list', { pageSize: 0, keyword: '', ...fields }, token);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.succ).toBe(true);
    return body.data as { haveMore: boolean; datas: Listed[] };
  };
  /** Every id the list answers for a filter, page by page until it says there are no more. */
  const allIds = async (fields: Record<string, string | number>) => {
    const ids: number[] = [];
    // The loop has no upper bound and ends only when `haveMore` turns false. With 120 matches it
    // reads pages of 50, 50 and 20.
    for (let page = 1; ; page++) {
      const data = await list({ ...fields, page, pageSize: 50 });
      ids.push(...data.datas.map((d) => d.Id));
      if (!data.haveMore) return ids;
      // A page that promises more must be full. This also stops the loop if the server keeps
      // answering short or empty pages with `haveMore` set.
      expect(data.datas).toHaveLength(50);
    }
  };
  // The query has to name its result column `id`; the parameters fill its question marks in order.
  const column = (sql: string, ...params: (string | number)[]) =>
    (t.db.prepare(sql).all(...params) as { id: number }[]).map((r) => r.id);

  describe('exhibitor/list', () => {
    it('pages the whole directory in the server’s page size, with haveMore until the last page', async () => {
      const total = column('SELECT id FROM exhibitors').length;
      expect(total).toBeGreaterThan(200);
      const first = await list({ page: 1 });
      expect(first.datas).toHaveLength(EXHIBITOR_PAGE_SIZE);
      expect(first.haveMore).toBe(true);
      const lastPage = Math.ceil(total / EXHIBITOR_PAGE_SIZE);
      const last = await list({ page: lastPage });
      expect(last.haveMore).toBe(false);
      // With 205 exhibitors and pages of 20, the eleventh page would hold 205 - 200 = 5. The
      // formula also holds when the last page is exactly full.
      expect(last.datas).toHaveLength(total - (lastPage - 1) * EXHIBITOR_PAGE_SIZE);
      // A page past the end is an empty list, not an error.
      expect((await list({ page: lastPage + 1 })).datas).toEqual([]);

      const ids = await allIds({});
      // Counting distinct ids shows that no exhibitor falls between two pages.
      expect(new Set(ids).size).toBe(total);
    });

    it('answers each exhibitor in the shape the list reads', async () => {
      const { datas } = await list({ page: 1 });
      // An exhibitor with products is picked because the shape of a product can be checked only
      // where there is one.
      const withProducts = datas.find((d) => d.Products.length > 0)!;
      // An exact comparison, so a new field in the answer has to be added here too.
      // `arrayContaining` asks for at least one product of the given shape.
      expect(withProducts).toEqual({
        Id: expect.any(Number),
        Company: expect.stringMatching(/[\u4e00-\u9fff]/),
        CompanyEN: expect.any(String),
        Logo: expect.any(String),
        StandNo: expect.stringMatching(/^H[1-6]-[A-Z]\d{3}$/),
        Category: expect.stringMatching(/[\u4e00-\u9fff]/),
        Products: expect.arrayContaining([
          {
            Id: expect.any(Number),
            Photo: expect.stringMatching(/^\/static\/demo\/product\//),
            Name: expect.any(String),
          },
        ]),
        FavCount: expect.any(Number),
        FollowCount: expect.any(Number),
        ReadCount: expect.any(Number),
        IsFav: false,
        IsFollow: false,
      });
      expect(withProducts.Products.length).toBeLessThanOrEqual(6);
    });

    it('names categories and products in the request’s language', async () => {
      // The same page is fetched in both languages, so that one exhibitor can be compared across
      // them by its id.
      const [cn, en] = await Promise.all(
        ['cn', 'en'].map(async (lang) => (await call('exhibitor/list', { lang, page: 1, pageSize: 0 })).json().data),
      );
      const e = en.datas.find((d: Listed) => d.Products.length)!;
      expect(e.Category).toMatch(/^[^\u4e00-\u9fff]+$/);
      expect(e.Products[0].Name).toMatch(/^[^\u4e00-\u9fff]+$/);
      // The Chinese name stays the Chinese name whatever the language.
      expect(e.Company).toBe(cn.datas.find((d: Listed) => d.Id === e.Id).Company);
    });

    describe('narrows by one filter', () => {
      // Each filter comes with a query that finds the same exhibitors independently of the route.
      // In the first, whole-number division turns 201 and 299 alike into 2, and DISTINCT is needed
      // because one exhibitor may be in several children of the same top category.
      it.each([
        // A top category takes in its children; children are numbered top × 100 + n.
        [
          'a top category',
          { category: 2 },
          'SELECT DISTINCT exhibitor_id AS id FROM exhibitor_categories WHERE category_id / 100 = 2',
        ],
        [
          'a child category',
          { category: 401 },
          'SELECT exhibitor_id AS id FROM exhibitor_categories WHERE category_id = 401',
        ],
        ['a hall', { hall: 'H4' }, "SELECT id FROM exhibitors WHERE hall_id = 'H4'"],
        [
          'a country',
          { country: 1 },
          `SELECT e.id FROM exhibitors e JOIN regions c ON c.id = e.city_id JOIN regions p ON p.id = c.parent_id
           WHERE p.parent_id = 1`,
        ],
        [
          'a province',
          { province: 100 },
          'SELECT e.id FROM exhibitors e JOIN regions c ON c.id = e.city_id WHERE c.parent_id = 100',
        ],
        ['a city', { city: 1001 }, 'SELECT id FROM exhibitors WHERE city_id = 1001'],
      ])('%s', async (_case, filter, sql) => {
        // Sorted with a comparator because the default sort compares numbers as text and would put
        // 10 before 9.
        const expected = column(sql).sort((a, b) => a - b);
        // Without this, a filter that matches nothing in the seed would pass by comparing two
        // empty lists.
        expect(expected.length).toBeGreaterThan(0);
        expect((await allIds(filter)).sort((a, b) => a - b)).toEqual(expected);
      });

      it.each([
        ['an unknown hall', { hall: 'H9' }],
        ['an unknown city', { city: 99999 }],
      ])('and finds nothing for %s', async (_case, filter) => {
        expect(await list({ page: 1, ...filter })).toEqual({ haveMore: false, datas: [] });
      });

      it('refuses a filter id that is not a number', async () => {
        // The value starts with a valid id, so this shows that the whole text is checked and not
        // just its leading digits. The message is in Chinese because `call` sends lang cn by
        // default.
        const res = await call('exhibitor/list', { page: 1, category: '2 OR 1=1' });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ succ: false, data: '字段 category 的值无效' });
      });
    });

    describe('finds by keyword', () => {
      /** Exhibitors whose names, booth or products hold the word, ignoring case. */
      const matching = (word: string) => {
        const w = word.toLowerCase();
        // Joins all searchable text of an exhibitor into one string, so the search can be repeated
        // with a plain substring test. COALESCE matters for exhibitors without products: their
        // `string_agg` is NULL, which would make the whole joined text NULL.
        const rows = t.db
          .prepare(
            `SELECT e.id, e.company_cn || ' ' || e.company_en || ' ' || e.stand_no || ' ' ||
               COALESCE((SELECT string_agg(name_cn || ' ' || name_en, ' ') FROM products p WHERE p.exhibitor_id = e.id), '') AS text
             FROM exhibitors e`,
          )
          .all() as { id: number; text: string }[];
        return rows.filter((r) => r.text.toLowerCase().includes(w)).map((r) => r.id);
      };

      it.each([
        ['an English word in any case', 'tYRe'],
        ['a Chinese word of two characters', '轮胎'],
        ['a Chinese word of three characters or more', '新能源'],
        ['part of a booth number', 'H5-A1'],
        ['a product name', '充电桩'],
      ])('%s', async (_case, keyword) => {
        const expected = matching(keyword).sort((a, b) => a - b);
        expect(expected.length).toBeGreaterThan(0);
        expect((await allIds({ keyword })).sort((a, b) => a - b)).toEqual(expected);
      });

      it('with a filter: both narrow', async () => {
        // The hall's ids are collected separately, so the expected result is the overlap of two
        // independent answers.
        const inHall = new Set(column("SELECT id FROM exhibitors WHERE hall_id = 'H5'"));
        const expected = matching('轮胎').filter((id) => inHall.has(id));
        expect(expected.length).toBeGreaterThan(0);
        expect((await allIds({ keyword: '轮胎', hall: 'H5' })).sort((a, b) => a - b)).toEqual(
          expected.sort((a, b) => a - b),
        );
      });

      // Percent and underscore are wildcards in LIKE, while quotes, the asterisk and OR have a
      // meaning in full-text queries. Here each should match only itself.
      it.each(['"', 'a"b OR c', '%', '_', '*'])('takes search syntax %j as plain text', async (keyword) => {
        const expected = matching(keyword);
        // Nothing demands a match here, since the seed need not contain such characters. A
        // wildcard that took effect would show up as too many results.
        expect((await allIds({ keyword })).length).toBe(expected.length);
      });
    });
  });

  describe('the filter groups', () => {
    // One node of a filter tree. A leaf has no `children`, which is how the tests tell the lowest
    // level.
    interface Entry {
      id: number | string;
      text: string;
      data?: string;
      children?: Entry[];
    }
    // Calls the builder directly instead of going through a route. It is a function because `t` is
    // not set until `beforeAll` has run.
    const groups = () => searchFields(t.app.ctx.repos, 'en') as { id: string; text: string; data_source: Entry[] }[];

    it('offer product categories in two levels, the six halls and regions country → province → city', () => {
      const [category, hall, area] = groups();
      // The groups are taken apart by position, so this fixes their order as well as their ids.
      expect([category!.id, hall!.id, area!.id]).toEqual(['product_category', 'hall', 'area']);
      expect(category!.data_source.length).toBeGreaterThanOrEqual(8);
      for (const top of category!.data_source) {
        expect(top.children!.length).toBeGreaterThan(1);
        // A leaf with children would mean a third level, and product categories have only two.
        for (const leaf of top.children!) expect(leaf.children).toBeUndefined();
      }
      expect(hall!.data_source.map((h) => h.id)).toEqual(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']);
      // Labels each entry with its depth, such as "1:province", and descends into its children.
      // Reduced to a set, the labels show that each depth holds a single kind of region and that
      // nothing lies below the cities.
      const levels = (entries: Entry[], depth = 0): string[] =>
        entries.flatMap((e) => [`${depth}:${e.data}`, ...levels(e.children ?? [], depth + 1)]);
      expect(new Set(levels(area!.data_source))).toEqual(new Set(['0:country', '1:province', '2:city']));
    });

    it('name entries that the list filters by', async () => {
      const [category, hall, area] = groups();
      // Province and city are taken from the same branch, so the city tested below is one of that
      // province's own.
      const province = area!.data_source[0]!.children![0]!;
      const filters: Record<string, string | number>[] = [
        { category: category!.data_source[1]!.id },
        { hall: hall!.data_source[3]!.id },
        { province: province.id },
        { city: province.children![0]!.id },
      ];
      for (const filter of filters) {
        // One result is enough: the point is that an id offered by the filter groups means the
        // same to the list. The filter is passed as the message, so a failure names it.
        expect((await list({ page: 1, ...filter })).datas.length, JSON.stringify(filter)).toBeGreaterThan(0);
      }
    });
  });

  describe('exhibitor/view', () => {
    // More than seven products ensures that the details count them all, beyond the six at most
    // that a list entry shows.
    const withProducts = () =>
      (
        t.db
          .prepare('SELECT exhibitor_id AS id FROM products GROUP BY exhibitor_id HAVING COUNT(*) > 7 LIMIT 1')
          .get() as { id: number }
      ).id;

    it('answers the details in the request’s language and counts the view', async () => {
      const id = withProducts();
      // Read before the call, because the call itself changes it.
      const before = (t.db.prepare('SELECT read_count AS n FROM exhibitors WHERE id = ?').get(id) as { n: number }).n;
      const { succ, data } = (await call('exhibitor/view', { id, lang: 'en' })).json();
      expect(succ).toBe(true);
      // The answer already includes the view being made, so it shows one more than the count read
      // above. The check after it makes sure that the same number was stored.
      expect(data).toMatchObject({
        Id: id,
        Company: expect.stringMatching(/[\u4e00-\u9fff]/),
        StandNo: expect.stringMatching(/^H\d-/),
        Intro: expect.stringMatching(/^[^\u4e00-\u9fff]+\n[^\u4e00-\u9fff]+/),
        HaveProducts: expect.any(Number),
        ProductIntro: '',
        ReadCount: before + 1,
        IsFav: false,
        IsFollow: false,
      });
      expect(data.HaveProducts).toBeGreaterThan(7);
      expect(data.Categories.length).toBeGreaterThan(0);
      // In English the shown text is the English name, so `text` and `text_en` have to agree.
      for (const c of data.Categories)
        expect(c).toEqual({ id: expect.any(Number), text: c.text_en, text_en: expect.any(String) });
      expect((t.db.prepare('SELECT read_count AS n FROM exhibitors WHERE id = ?').get(id) as { n: number }).n).toBe(
        before + 1,
      );
    });

    it('gives an exhibitor without products its product introduction', async () => {
      // Takes an exhibitor that no product refers to, the one case in which the introduction is
      // filled. Above, an exhibitor with products has it empty.
      const id = (
        t.db.prepare('SELECT id FROM exhibitors WHERE id NOT IN (SELECT exhibitor_id FROM products) LIMIT 1').get() as {
          id: number;
        }
      ).id;
      const { data } = (await call('exhibitor/view', { id })).json();
      expect(data.HaveProducts).toBe(0);
      expect(data.Categories).toEqual([]);
      expect(data.ProductIntro).toMatch(/^<p>.+<\/p>$/);
    });

    // An empty id is treated like an unknown one: it gets the same refusal with status 200, not a
    // 400.
    it.each([
      ['cn', '999999', '展商不存在'],
      ['en', '999999', 'The exhibitor does not exist'],
      ['en', '', 'The exhibitor does not exist'],
    ])('refuses an unknown exhibitor (lang %s, id %j)', async (lang, id, text) => {
      const res = await call('exhibitor/view', { lang, id });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ succ: false, data: text });
    });
  });

  describe('exhibitor/product/list', () => {
    // The exhibitor with the most products is the likeliest to fill several pages, which the
    // paging test requires.
    const busiest = () =>
      t.db
        .prepare('SELECT exhibitor_id AS id, COUNT(*) AS n FROM products GROUP BY exhibitor_id ORDER BY n DESC LIMIT 1')
        .get() as {
        id: number;
        n: number;
      };

    it('pages the products with pageCount, count and haveMore', async () => {
      const { id, n } = busiest();
      const pageCount = Math.ceil(n / PRODUCT_PAGE_SIZE);
      expect(pageCount).toBeGreaterThan(1);
      const seen: number[] = [];
      for (let page = 1; page <= pageCount; page++) {
        const { data } = (await call('exhibitor/product/list', { exid: id, category: '', page })).json();
        // With 25 products and pages of 10 there would be 3 pages, and `haveMore` would be true on
        // 1 and 2 and false on 3. An empty category leaves the count at all products.
        expect(data).toMatchObject({ pageCount, count: n, haveMore: page < pageCount });
        seen.push(...data.datas.map((p: { Id: number }) => p.Id));
      }
      // Sorted before comparing, so this checks that each product appears exactly once, not the
      // order of the pages.
      expect(seen.sort((a, b) => a - b)).toEqual(
        column('SELECT id FROM products WHERE exhibitor_id = ? ORDER BY id', id),
      );
    });

    it('narrows to one of the exhibitor’s categories', async () => {
      const { id } = busiest();
      const { data: view } = (await call('exhibitor/view', { id })).json();
      // Taken from the details reply, so the test also shows that the ids given there are the ones
      // this call accepts.
      const category = view.Categories[0].id;
      const { data } = (await call('exhibitor/product/list', { exid: id, category, page: 1 })).json();
      const expected = column(
        'SELECT id FROM products WHERE exhibitor_id = ? AND category_id = ? ORDER BY id',
        id,
        category,
      );
      // `count` covers all matches in the category, while `datas` holds only the first page of
      // them.
      expect(data.count).toBe(expected.length);
      // Not sorted here, so the products must arrive in ascending order of id, as in the query.
      expect(data.datas.map((p: { Id: number }) => p.Id)).toEqual(expected.slice(0, PRODUCT_PAGE_SIZE));
    });

    it('refuses an unknown exhibitor', async () => {
      expect((await call('exhibitor/product/list', { exid: 999999, page: 1, lang: 'en' })).json()).toEqual({
        succ: false,
        data: 'The exhibitor does not exist',
      });
    });
  });
});
