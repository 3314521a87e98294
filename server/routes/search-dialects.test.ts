// Under test:pg: the same keywords asked of the seeded show on SQLite and on PostgreSQL find the
// same things in the same order (FTS5 there, pg_trgm here).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, testApp, type TestApp } from '../testing.js';

// Skipped as a whole when the variable is not set, as there is then no second database to compare
// with.
describe.runIf(process.env.TEST_DATABASE_URL)('search on both databases', () => {
  let sqlite: TestApp;
  let postgres: TestApp;
  let keywords: string[];
  beforeAll(() => {
    sqlite = testApp({}, 'sqlite');
    postgres = testApp();
    // Keywords are cut from the SQLite copy alone, so both databases have to be seeded alike for
    // the comparison to mean anything.
    const names = sqlite.db
      .prepare<[], { cn: string; en: string; booth: string }>(
        'SELECT company_cn AS cn, company_en AS en, stand_no AS booth FROM exhibitors ORDER BY id LIMIT 40',
      )
      .all();
    const products = sqlite.db.prepare<[], string>('SELECT name_en FROM products ORDER BY id LIMIT 20').pluck().all();
    // A set, as pieces cut from different names often coincide. The fixed ones cover short Latin
    // and Chinese keywords, quotes, operators and the wildcards of LIKE.
    const pieces = new Set<string>(['ev', 'E', '科', '轮胎', 'kw', 'KEWEI', 'a"b OR c', '%', '_', 'x*', '-A1']);
    for (const { cn, en, booth } of names) {
      const chars = [...cn];
      // For 奋德汽车用品有限公司 this adds 奋, 奋德 and 德汽车: two beginnings and one piece from inside the name.
      pieces.add(chars.slice(0, 1).join('')).add(chars.slice(0, 2).join('')).add(chars.slice(1, 4).join(''));
      for (const word of en.split(/\s+/).filter(Boolean).slice(0, 2)) {
        // "Motors" gives "Mo", "OTO" and "motors".
        pieces.add(word.slice(0, 2)).add(word.slice(1, 4).toUpperCase()).add(word.toLowerCase());
      }
      // Several words, in another case: the piece tables rather than the word lists.
      pieces.add(en.toUpperCase()).add(en.toLowerCase().slice(2, 12));
      // "H6-A101" gives "A101", the booth without its hall.
      pieces.add(booth.slice(-4));
    }
    for (const p of products) pieces.add(p.split(' ')[0]!.slice(0, 5));
    // Drops blank pieces, such as those an empty English name leaves behind.
    keywords = [...pieces].filter((k) => k.trim());
  });
  afterAll(async () => {
    await sqlite.close();
    await postgres.close();
  });

  const ask = async (t: TestApp, path: string, fields: Record<string, string>) =>
    (await post(t.app, path, { appId: '1', ...fields })).json() as unknown;

  it.each(['cn', 'en'])('open/search answers alike in %s', async (lang) => {
    // Guards against a loop that passes because there was hardly anything to ask.
    expect(keywords.length).toBeGreaterThan(100);
    for (const keyword of keywords) {
      const [a, b] = [
        await ask(sqlite, 'open/search', { lang, keyword }),
        await ask(postgres, 'open/search', { lang, keyword }),
      ];
      // The keyword stands on both sides so that a failure shows which one differed.
      expect({ keyword, reply: b }).toEqual({ keyword, reply: a });
    }
  });

  it('exhibitor/list finds alike by keyword', async () => {
    for (const keyword of keywords) {
      const fields = { lang: 'en', keyword, page: '1', pageSize: '0' };
      const [a, b] = [await ask(sqlite, 'exhibitor/list', fields), await ask(postgres, 'exhibitor/list', fields)];
      expect({ keyword, reply: b }).toEqual({ keyword, reply: a });
    }
  });
});
