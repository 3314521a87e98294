/*
 * Checks the search routes on a seeded app, largely by comparing their answers with a plain rule,
 * `finds`, applied in JavaScript to names read straight from the tables. `search` posts a keyword
 * and unwraps the reply, `idsOf` picks one kind of result out of it, and the `expected` helpers
 * give the ids the rule would find. One app serves the outer suite; the tests that add exhibitors
 * or empty the search tables open a database of their own, so the shared directory keeps its
 * seeded rows.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { createRepos } from '../db/index.js';
import { migrate } from '../db/schema.js';
import { seedIfEmpty } from '../seed/index.js';
import { RECOMMENDED } from '../seed/search.js';
import { post, testApp, type TestApp } from '../testing.js';
import { RESULT_LIMITS, type SearchResult } from './search.js';

/**
 * What a keyword should find in a name: any part of it from three characters on, and any run of
 * Chinese characters; a shorter Latin keyword finds the words it begins.
 */
function finds(text: string, keyword: string): boolean {
  // Both sides are lowered, so case plays no part in the rule.
  const t = text.toLowerCase();
  const k = keyword.toLowerCase();
  // Length is counted in code points. "otor" has four and 科 is Chinese, so both may stand anywhere
  // in the text; "ev" falls through to the stricter rule below.
  if ([...k].length >= 3 || /\p{Script=Han}/u.test(k)) return t.includes(k);
  // The keyword must stand at the start of the text or after something that is neither letter nor
  // digit: "ev" is found in "Kor EV" but not in "Kevra". Marks with a meaning in a regular
  // expression are escaped, so that they match as themselves.
  return new RegExp('(^|[^\\p{L}\\p{N}])' + k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'u').test(t);
}

describe('search', () => {
  let t: TestApp;
  beforeAll(() => {
    t = testApp();
  });
  afterAll(() => t.close());

  // Asserts the status and `succ` itself, so a test that calls it need not repeat those checks.
  const search = async (keyword: string, lang = 'cn', appId = '1') => {
    const res = await post(t.app, 'open/search', { appId, lang, keyword });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.succ).toBe(true);
    return body.data as SearchResult[];
  };
  const idsOf = (list: SearchResult[], type: SearchResult['Type']) =>
    list.filter((r) => r.Type === type).map((r) => r.TargetId);

  /** Every id, in id order, that the rule finds. */
  const expected = (sql: string, keyword: string) =>
    (t.db.prepare(sql).all() as { id: number; text: string }[]).filter((r) => finds(r.text, keyword)).map((r) => r.id);
  // The columns are joined by spaces so that a keyword without a space cannot match across the end
  // of one and the start of the next.
  const expectedExhibitors = (keyword: string) =>
    expected(
      "SELECT id, company_cn || ' ' || company_en || ' ' || stand_no AS text FROM exhibitors ORDER BY id",
      keyword,
    );
  // Products are matched by their own names; the name of the exhibitor plays no part here.
  const expectedProducts = (keyword: string) =>
    expected("SELECT id, name_cn || ' ' || name_en AS text FROM products ORDER BY id", keyword);

  describe('open/search/config', () => {
    it.each([
      ['1', 'cn', RECOMMENDED[1]!.map((w) => w.cn)],
      ['1', 'en', RECOMMENDED[1]!.map((w) => w.en)],
      ['2', 'en', RECOMMENDED[2]!.map((w) => w.en)],
      // An unknown sub-app gets the default one's.
      ['99', 'cn', RECOMMENDED[1]!.map((w) => w.cn)],
    ])('answers sub-app %s in %s with its keywords and the three filter groups', async (appId, lang, words) => {
      const res = await post(t.app, 'open/search/config', { appId, lang });
      const { data } = res.json();
      expect(data.recommends).toEqual(words);
      // Compares the order of the groups as well as their ids; the next test takes them apart by
      // position.
      expect(data.ex_search_fields.map((g: { id: string }) => g.id)).toEqual(['product_category', 'hall', 'area']);
      for (const group of data.ex_search_fields) {
        expect(group.text).toEqual(expect.any(String));
        expect(group.data_source.length).toBeGreaterThan(0);
      }
    });

    it('gives trees the filter panel can walk: categories with children, regions down to cities', async () => {
      const { data } = (await post(t.app, 'open/search/config', { appId: '1', lang: 'en' })).json();
      const [category, hall, area] = data.ex_search_fields;
      // The shape is compared in full, so a category of the second level carrying children of its
      // own would fail here.
      expect(category.data_source[0].children[0]).toEqual({ id: expect.any(Number), text: expect.any(String) });
      expect(hall.data_source[0]).toEqual({ id: 'H1', text: expect.stringContaining('Hall H1') });
      const country = area.data_source[0];
      // `data` names the level of a region, and the three levels have to nest in this order.
      expect(country.data).toBe('country');
      expect(country.children[0].data).toBe('province');
      expect(country.children[0].children[0].data).toBe('city');
    });

    it.each(
      Object.entries(RECOMMENDED).flatMap(([appId, words]) =>
        words.flatMap((w) => [
          [appId, 'cn', w.cn],
          [appId, 'en', w.en],
        ]),
      ),
    )('recommends in sub-app %s (%s) only keywords that find something: %s', async (appId, lang, word) => {
      // Runs for each recommended word in both languages, within its own sub-app, so a seeded word
      // that matches nothing shows up as a failed case under its name.
      expect((await search(word, lang, appId)).length).toBeGreaterThan(0);
    });
  });

  describe('open/search', () => {
    it.each([
      ['three characters or more, any part of a name', 'otor'],
      ['a whole English word in another case', 'MOTORS'],
      ['Chinese of three characters', '新能源'],
      ['Chinese of two characters', '轮胎'],
      ['one Chinese character', '科'],
      ['two Latin letters, the start of a word', 'EV'],
      ['the start of a booth number', 'A10'],
      ['a booth number in full', 'H2-A101'],
    ])('finds exhibitors and products by %s (%s)', async (_case, keyword) => {
      const list = await search(keyword);
      // The rule may find more than the route may answer. With 25 matches and a limit of 10, ten
      // ids are expected, and they must be among the 25; which ten is left to the ranking and not
      // checked here.
      for (const [type, all, limit] of [
        ['Exhibitor', expectedExhibitors(keyword), RESULT_LIMITS.exhibitors],
        ['Product', expectedProducts(keyword), RESULT_LIMITS.products],
      ] as const) {
        const found = idsOf(list, type);
        expect(found).toHaveLength(Math.min(all.length, limit));
        expect(all, type).toEqual(expect.arrayContaining(found));
      }
      // One kind may be empty, as a booth number need not match a product, but not all of them: a
      // keyword that neither side finds would otherwise pass.
      expect(list.length).toBeGreaterThan(0);
    });

    it('lets short Latin keywords find only the words they begin, not any two letters inside', async () => {
      // "ev" sits inside many names ("Kevra", "Bevel"...), "EV" begins few.
      const inside = (
        t.db.prepare("SELECT COUNT(*) AS n FROM exhibitors WHERE lower(company_en) LIKE '%ev%'").get() as {
          n: number;
        }
      ).n;
      const list = await search('ev');
      expect(inside).toBeGreaterThan(idsOf(list, 'Exhibitor').length);
      // The search is made in Chinese, so the English name stands in SubTitles. `\b` demands that
      // a word begins at EV, which "Kevra" would not satisfy.
      for (const r of list.filter((r) => r.Type === 'Exhibitor')) expect(r.SubTitles.join(' ')).toMatch(/\bEV/);
    });

    it('answers from the results earlier answers showed as it would read afresh, byte for byte, in each language', async () => {
      // Keywords that grow letter by letter tend to find the same names, so later answers are put
      // together from results that earlier ones left in the cache.
      const typed = ['f', 'fe', 'fen', 'fend', '芬', '芬德', 'H4', 'h4a1', '轮', '轮胎', 'tyre', 'EV'];
      const body = async (keyword: string, lang: string) =>
        (await post(t.app, 'open/search', { appId: '1', lang, keyword })).body;
      const kept: string[] = [];
      // Twelve keywords in two languages give 24 bodies, kept as text so that the comparison is of
      // the bytes sent and not of parsed values.
      for (const lang of ['cn', 'en']) for (const k of typed) kept.push(await body(k, lang));
      // Everything kept is dropped: the same answers read anew.
      t.app.ctx.repos.changes.directory();
      const fresh: string[] = [];
      // Asks in the opposite order but puts each body at the front, so the list ends up in the
      // order of `kept`. A result is thereby first read for a different keyword than before, and
      // must still come out the same.
      for (const lang of ['en', 'cn']) for (const k of [...typed].reverse()) fresh.unshift(await body(k, lang));
      expect(kept).toEqual(fresh);
      // Without some product results among the bodies, the comparison would say little about the
      // cache of products.
      expect(kept.filter((b) => b.includes('"Type":"Product"')).length).toBeGreaterThan(4);
      // The route joins its JSON from separate pieces. Parsing and writing it again gives the same
      // text only if commas and brackets are right and no stray space has crept in.
      for (const b of kept) expect(JSON.stringify(JSON.parse(b))).toBe(b);
    });

    it('keeps each kind within its limit, exhibitors first', async () => {
      // The seeded show must hold at least ten exhibitors and ten products with this word, or the
      // limits would not be reached.
      const list = await search('轮胎');
      expect(idsOf(list, 'Exhibitor')).toHaveLength(RESULT_LIMITS.exhibitors);
      expect(idsOf(list, 'Product')).toHaveLength(RESULT_LIMITS.products);
      expect(list[0]!.Type).toBe('Exhibitor');
    });

    it('answers an exhibitor with its name in the language asked for and its booth', async () => {
      // An exhibitor without an English name would have no second name in its SubTitles, so one
      // that has both is chosen.
      const row = t.db.prepare("SELECT * FROM exhibitors WHERE company_en <> '' ORDER BY id LIMIT 1").get() as {
        id: number;
        company_cn: string;
        company_en: string;
        stand_no: string;
      };
      // Takes the first result alone: a name typed in full is expected to come before other
      // matches.
      const [cn] = await search(row.company_cn, 'cn');
      expect(cn).toEqual({
        Type: 'Exhibitor',
        TargetId: row.id,
        Title: row.company_cn,
        SubTitles: [row.company_en, `展位号：${row.stand_no}`],
      });
      const [en] = await search(row.company_en, 'en');
      expect(en).toMatchObject({ TargetId: row.id, Title: row.company_en });
      // The full-width colon stays in the English line too.
      expect(en!.SubTitles).toEqual([row.company_cn, `Booth No.：${row.stand_no}`]);
    });

    it('answers a product with its exhibitor, whose page it leads back to', async () => {
      // The owner needs an English name, as otherwise its Chinese one would be shown in the
      // English answer.
      const p = t.db
        .prepare(
          `SELECT p.id, p.name_en, p.exhibitor_id, e.company_en, e.company_cn, e.stand_no
           FROM products p JOIN exhibitors e ON e.id = p.exhibitor_id WHERE e.company_en <> '' ORDER BY p.id LIMIT 1`,
        )
        .get() as { id: number; name_en: string; exhibitor_id: number; company_en: string; stand_no: string };
      // Looked up by type and id, because exhibitors and events come before products in the list,
      // and an exhibitor can have the same id number.
      const hit = (await search(p.name_en, 'en')).find((r) => r.Type === 'Product' && r.TargetId === p.id);
      expect(hit).toEqual({
        Type: 'Product',
        TargetId: p.id,
        Title: p.name_en,
        SubTitles: [p.company_en, `Booth No.：${p.stand_no}`],
        ExhibitorId: p.exhibitor_id,
      });
    });

    describe('as visitors type', () => {
      /** Exhibitor ids found, in order. */
      const found = async (keyword: string) => idsOf(await search(keyword), 'Exhibitor');
      // Ids are looked up by name rather than written down, so the cases do not depend on the
      // order of seeding. The name must match in full.
      const exhibitorNamed = (cn: string) =>
        (t.db.prepare('SELECT id FROM exhibitors WHERE company_cn = ?').get(cn) as { id: number }).id;

      it.each([
        ['its Chinese name', '奋德汽车用品有限公司'],
        ['its English name in another case', 'FENDE ACCESSORIES'],
        ['its full pinyin', 'fendeqicheyongpinyouxiangongsi'],
        ['its pinyin with spaces', 'fen de qi che yong pin'],
        ['the start of its pinyin', 'fende'],
        ['its pinyin initials', 'fdqcyp'],
        ['its booth as printed', 'H6-A101'],
        ['its booth without the dash', 'h6a101'],
        ['its booth with a space', 'H6 A101'],
      ])('finds an exhibitor by %s (%s)', async (_case, keyword) => {
        // Asks only that the exhibitor is among the results; its rank is not tested here.
        expect(await found(keyword)).toContain(exhibitorNamed('奋德汽车用品有限公司'));
      });

      it('finds both names that sound "fende", and by their initials "fd"', async () => {
        // 奋德 and 芬德 are different names that share the pinyin "fen de", so neither may push the
        // other out of the list.
        const both = [exhibitorNamed('奋德汽车用品有限公司'), exhibitorNamed('芬德新能源科技有限公司')];
        for (const keyword of ['fende', 'fen de', 'FenDe', 'fd']) {
          expect(await found(keyword), keyword).toEqual(expect.arrayContaining(both));
        }
      });

      // 重 is read "zhong" or "chong" and 行 "xing" or "hang". Readings may be mixed freely, and the
      // initials follow them: "zx" and "cx" both lead to the same name.
      it.each(['zhongxing', 'chongxing', 'chonghang', 'zx', 'cx'])(
        'reads a character with several readings any of its ways (%s)',
        async (keyword) => {
          expect(await found(keyword)).toContain(exhibitorNamed('重行精工有限公司'));
        },
      );

      it('finds a booth by its row and number alone, in every hall', async () => {
        const halls = t.db.prepare("SELECT id FROM exhibitors WHERE stand_no LIKE '%-A101' ORDER BY id").all() as {
          id: number;
        }[];
        expect(halls.length).toBeGreaterThan(1);
        // Results come ranked, so both sides are put in id order, with a numeric comparison
        // because the default sort compares numbers as text. As the lists must be equal, there can
        // be no more such booths than the limit of 10.
        expect((await found('a101')).sort((a, b) => a - b)).toEqual(halls.map((h) => h.id));
      });

      it('finds names by the pinyin of a word inside them', async () => {
        const list = await search('xinnengyuan');
        const titles = list.filter((r) => r.Type === 'Exhibitor').map((r) => r.Title);
        expect(titles.length).toBeGreaterThan(0);
        // Titles are Chinese because `search` asks in Chinese by default, so a match through
        // pinyin can be checked against the characters it stands for.
        for (const title of titles) expect(title).toContain('新能源');
      });

      // Latin letters and digits keep their place within the pinyin and spaces fall away: 芬德 K21
      // 充电桩 becomes "fendek21chongdianzhuang", or "fdk21cdz" by initials.
      it.each([
        ['Product', 'fendek21chongdianzhuang', '芬德 K21 充电桩'],
        ['Product', 'fdk21cdz', '芬德 K21 充电桩'],
        ['Events', 'chongdianjishuluntan', '充电技术论坛：超级快充'],
        ['Events', 'cdjslt', '充电技术论坛：超级快充'],
      ])('finds a %s by pinyin or initials (%s)', async (type, keyword, title) => {
        const list = (await search(keyword)).filter((r) => r.Type === type);
        // It must come first of its kind. With no result at all the optional access gives
        // undefined, so the assertion fails with the expected title instead of throwing.
        expect(list[0]?.Title).toBe(title);
      });
    });

    it('ranks a whole name, then names it begins, then initials, then names it stands inside', async () => {
      // Opens its own app, because the added exhibitors would upset the counts and ids that other
      // tests read from the shared one.
      const local = testApp();
      try {
        const { repos } = local.app.ctx;
        // Fills in the fields that the ranking test has no interest in, leaving the id and the two
        // names to tell the rows apart.
        const add = (id: number, cn: string, en: string) =>
          repos.exhibitors.add({
            ...{ standNo: '', hallId: null, countryId: null, provinceId: null, cityId: null, logo: '' },
            ...{ intro: { cn: '', en: '' }, productIntro: { cn: '', en: '' } },
            id,
            company: { cn, en },
          });
        // Added in the reverse of the order they should come in, so that id order would be wrong.
        add(90001, '卓文', 'Kor Fdmax');
        // Matches by the initials of "feng da" alone, as it has no English name.
        add(90002, '丰达', '');
        // The English name begins with the keyword but goes on after it.
        add(90003, '米科', 'FDX Motors');
        // The keyword is the whole English name, which should put this row first.
        add(90004, '瀚拓', 'FD');
        // Brings the search tables up to date with the four new rows before anything is asked.
        repos.search.rebuild();
        const res = await post(local.app, 'open/search', { lang: 'cn', keyword: 'fd' });
        // Leaves out seeded results. The four rows must still fit within the ten exhibitors
        // answered, or the list would come out short.
        const ids = (res.json().data as SearchResult[]).filter((r) => r.TargetId > 90000).map((r) => r.TargetId);
        expect(ids).toEqual([90004, 90003, 90002, 90001]);
      } finally {
        // Closes the app even when an assertion above has failed.
        await local.close();
      }
    });

    it.each([
      ['cn', '论坛', '充电技术论坛：超级快充'],
      ['en', 'forum', 'Charging technology forum: ultra-fast charging'],
    ])('finds events by name (%s)', async (lang, keyword, title) => {
      const events = (await search(keyword, lang)).filter((r) => r.Type === 'Events');
      expect(events.map((e) => e.Title)).toContain(title);
      const event = events.find((e) => e.Title === title)!;
      // The end time is cut from its date: "2023-06-08 10:00" and "2023-06-08 11:30" give
      // "2023-06-08 10:00-11:30".
      expect(event.SubTitles[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d-\d\d:\d\d$/);
    });

    // `%j` prints the keyword as JSON, so that blanks and quotes can be seen in the test's name.
    it.each(['"', 'a" OR "b', 'NEAR(x y)', '*', '科"*', '^EV', 'x:y', '{a} : b', '%_', '  '])(
      'takes search syntax and stray marks as plain text: %j',
      async (keyword) => {
        // An error raised by the database over such a keyword would already fail inside `search`,
        // which demands status 200. Finding nothing is allowed.
        const list = await search(keyword);
        for (const r of list) expect(r.Title).toEqual(expect.any(String));
      },
    );

    it('answers a blank keyword with no results, and a missing one with a clear refusal', async () => {
      // A blank keyword is present and so passes the schema; a missing one is stopped there with
      // status 400, in the language of the request.
      expect(await search('   ')).toEqual([]);
      const res = await post(t.app, 'open/search', { appId: '1', lang: 'en' });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ succ: false, data: 'The field keyword is missing' });
    });
  });

  describe('the search tables', () => {
    it('are built again at start when the directory changed behind them', async () => {
      // Built by hand rather than with `testApp`, because the tables have to be emptied between
      // seeding and the start of the app.
      const db = new Database(':memory:');
      migrate(db);
      const repos = createRepos(db);
      seedIfEmpty(db, repos, { exhibitors: 30 });
      // As in a database that was filled before the search tables existed.
      db.exec("DELETE FROM product_search; INSERT INTO exhibitor_terms (exhibitor_terms) VALUES ('delete-all')");
      db.exec('DELETE FROM search_built');
      // `searchRoutes` calls `repos.search.ensure()` while it registers, so the tables have to be
      // filled again before the first request is answered.
      const app = buildApp({ db, staticDir: '/nonexistent', settings: { rateLimit: false } });
      const name = (db.prepare('SELECT company_cn FROM exhibitors WHERE id = 1').get() as { company_cn: string })
        .company_cn;
      // The first two characters of a seeded name find its exhibitor only if the rebuild took
      // place.
      const res = await post(app, 'open/search', { lang: 'cn', keyword: [...name].slice(0, 2).join('') });
      expect(res.json().data.map((r: SearchResult) => r.TargetId)).toContain(1);
      // The app goes first, as it still holds the database, which this test opened and therefore
      // closes itself.
      await app.close();
      db.close();
    });
  });
});
