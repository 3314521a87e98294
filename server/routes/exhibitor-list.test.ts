import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, testApp, type TestApp } from '../testing.js';
import { EXHIBITOR_PAGE_SIZE } from './exhibitors.js';

// The list's replies on the seeded show, byte for byte as the route gave them when it still read
// each page with OFFSET and a statement per tile strip and category line: first, middle and last
// pages of every filter kind, in both languages, and for a visitor with marks. The digests were
// recorded from that route (RECORD_LIST_REPLIES=1 writes them anew from the route as it is).
const GOLDEN = new URL('./exhibitor-list.golden.json', import.meta.url);
const recording = process.env.RECORD_LIST_REPLIES === '1';
const golden: Record<string, string> = recording ? {} : JSON.parse(readFileSync(GOLDEN, 'utf8'));
const digest = (body: string) => createHash('sha256').update(body).digest('hex');

const FILTERS: [string, Record<string, string>][] = [
  ['no filter', {}],
  ['a keyword of three characters or more', { keyword: 'Motors' }],
  ['a short keyword', { keyword: '科' }],
  ['a top category', { category: '2' }],
  ['a child category', { category: '401' }],
  ['a hall', { hall: 'H4' }],
  ['a country', { country: '1' }],
  ['a province', { province: '100' }],
  ['a city', { city: '1001' }],
  ['a keyword and a hall', { keyword: '汽车', hall: 'H1' }],
];

describe('exhibitor/list replies', () => {
  let t: TestApp;
  beforeAll(() => {
    t = testApp();
  });
  afterAll(() => {
    if (recording) writeFileSync(GOLDEN, JSON.stringify(golden, null, 2) + '\n');
    return t.close();
  });

  /** Page 1, a middle page, the last page and the one after it. */
  const pagesOf = async (fields: Record<string, string>, pageSize: number) => {
    let last = 1;
    for (let step = 64; step >= 1; step /= 2) {
      const res = await post(t.app, 'exhibitor/list', { lang: 'cn', page: last + step, pageSize, ...fields });
      if (res.json().data.datas.length > 0) last += step;
    }
    return [...new Set([1, Math.ceil(last / 2), last, last + 1])];
  };

  const check = (name: string, body: string) => {
    if (recording) golden[name] = digest(body);
    else expect(digest(body), name).toBe(golden[name]);
  };

  describe.each(FILTERS)('by %s', (name, fields) => {
    it.each([
      ['cn', 0],
      ['en', 0],
      ['cn', 7],
    ])('stay the same in %s, page size %i', async (lang, pageSize) => {
      const pages = await pagesOf(fields, pageSize || EXHIBITOR_PAGE_SIZE);
      expect(pages.length).toBeGreaterThanOrEqual(2);
      for (const page of pages) {
        const res = await post(t.app, 'exhibitor/list', { appId: '1', lang, page, pageSize, ...fields });
        expect(res.json().succ).toBe(true);
        check(`${name} | ${lang} | size ${pageSize} | page ${page}`, res.body);
      }
    });
  });

  it('stay the same for a visitor with favourites and likes', async () => {
    const { repos } = t.app.ctx;
    const token = repos.sessions.issue(1);
    for (const id of [1, 3, 20]) repos.marks.set('fav', 1, 'exhibitor', id, true);
    for (const id of [3, 21]) repos.marks.set('follow', 1, 'exhibitor', id, true);
    for (const page of [1, 2]) {
      const res = await post(t.app, 'exhibitor/list', { lang: 'cn', page, pageSize: 0 }, token);
      expect(res.body).toMatch(/"Is(Fav|Follow)":true/);
      check(`signed in | cn | page ${page}`, res.body);
    }
  });
});
