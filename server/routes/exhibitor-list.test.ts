import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExhibitorFilter } from '../db/exhibitors.js';
import { ok } from '../envelope.js';
import { post, testApp, type TestApp } from '../testing.js';
import { EXHIBITOR_PAGE_SIZE, listPage } from './exhibitors.js';

// The list's one-statement path against the replies the route gives now, byte for byte, on the
// seeded show: first, middle and last pages of every filter kind, in both languages, signed in too.
describe('the exhibitor list read in one statement', () => {
  let t: TestApp;
  beforeAll(() => {
    t = testApp();
  });
  afterAll(() => t.close());

  const FILTERS: [string, Record<string, string>, ExhibitorFilter][] = [
    ['no filter', {}, {}],
    ['a keyword of three characters or more', { keyword: 'Motors' }, { keyword: 'Motors' }],
    ['a short keyword', { keyword: '科' }, { keyword: '科' }],
    ['a top category', { category: '2' }, { category: 2 }],
    ['a child category', { category: '401' }, { category: 401 }],
    ['a hall', { hall: 'H4' }, { hall: 'H4' }],
    ['a country', { country: '1' }, { country: 1 }],
    ['a province', { province: '100' }, { province: 100 }],
    ['a city', { city: '1001' }, { city: 1001 }],
    ['a keyword and a hall', { keyword: '汽车', hall: 'H1' }, { keyword: '汽车', hall: 'H1' }],
  ];

  const pagesOf = async (fields: Record<string, string>, size: number) => {
    let last = 1;
    for (let step = 64; step >= 1; step /= 2) {
      const res = await post(t.app, 'exhibitor/list', { lang: 'cn', page: last + step, pageSize: size, ...fields });
      if (res.json().data.datas.length > 0) last += step;
    }
    return [...new Set([1, Math.ceil(last / 2), last, last + 1])];
  };

  describe.each(FILTERS)('by %s', (_name, fields, filter) => {
    it.each([
      ['cn', 0],
      ['en', 0],
      ['cn', 7],
    ])('answers the same bytes in %s, page size %i', async (lang, pageSize) => {
      const size = pageSize || EXHIBITOR_PAGE_SIZE;
      const pages = await pagesOf(fields, size);
      for (const page of pages) {
        const res = await post(t.app, 'exhibitor/list', { appId: '1', lang, page, pageSize, ...fields });
        expect(JSON.stringify(ok(listPage(t.app.ctx.repos, filter, page, size, lang, undefined))), `page ${page}`).toBe(
          res.body,
        );
      }
    });
  });

  it('answers the same bytes for a visitor with favourites and likes', async () => {
    const { repos } = t.app.ctx;
    const token = repos.sessions.issue(1);
    for (const id of [1, 3, 20]) repos.marks.set('fav', 1, 'exhibitor', id, true);
    for (const id of [3, 21]) repos.marks.set('follow', 1, 'exhibitor', id, true);
    for (const page of [1, 2]) {
      const res = await post(t.app, 'exhibitor/list', { lang: 'cn', page, pageSize: 0 }, token);
      const reply = listPage(repos, {}, page, EXHIBITOR_PAGE_SIZE, 'cn', 1);
      expect(reply.datas.some((d) => d.IsFav || d.IsFollow)).toBe(true);
      expect(JSON.stringify(ok(reply))).toBe(res.body);
    }
  });
});
