import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEWS_COLUMNS, VIDEO_COLUMN } from '../seed/news.js';
import { testApp, type TestApp } from '../testing.js';

interface Item {
  id: number;
  Id: number;
  title: string;
  type: number;
  images: string[];
  videoSrc?: string;
  Intro?: string;
  time: string;
  url?: string;
}

describe('news, live events and content', () => {
  let t: TestApp;
  beforeAll(() => {
    t = testApp();
  });
  afterAll(() => t.close());

  const call = (path: string, fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: `/api/visitor/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({ appId: '1', lang: 'cn', ...fields } as Record<string, string>).toString(),
    });
  const data = async (path: string, fields: Record<string, string | number>) => {
    const body = (await call(path, fields)).json();
    expect(body.succ).toBe(true);
    return body.data;
  };

  describe('open/news', () => {
    it.each(Object.entries(NEWS_COLUMNS))(
      'pages column %s, newest first, 30 articles in 3 pages',
      async (_name, menuId) => {
        const pages = await Promise.all([1, 2, 3, 4].map((page) => data('open/news', { menuId, page })));
        expect(pages.map((p) => p.haveMore)).toEqual([true, true, false, false]);
        expect(pages.map((p) => p.datas.length)).toEqual([10, 10, 10, 0]);
        const items: Item[] = pages.flatMap((p) => p.datas);
        expect(new Set(items.map((i) => i.id)).size).toBe(30);
        const times = items.map((i) => i.time);
        expect(times).toEqual([...times].sort().reverse());
        for (const i of items) {
          expect(i.time).toMatch(/^2023-\d\d-\d\d \d\d:\d\d$/);
          expect([1, 2, 3]).toContain(i.type);
          expect(i.Id).toBe(i.id);
          expect(i.videoSrc).toBeUndefined();
        }
        // Most open their article page; a few carry a link of their own.
        const linked = items.filter((i) => 'url' in i);
        expect(linked.length).toBeGreaterThan(0);
        expect(linked.length).toBeLessThan(5);
        expect(items.some((i) => i.images.length === 0)).toBe(true);
      },
    );

    it('answers links to the show’s pages from the public address, never the caller’s host', async () => {
      const res = await call('open/news', { menuId: NEWS_COLUMNS.media, page: 1 }, { host: 'evil.example' });
      const urls = (res.json().data.datas as Item[]).flatMap((i) => (i.url ? [i.url] : []));
      expect(urls).toContain('http://localhost/media');
      expect(res.body).not.toContain('evil.example');
    });

    it('lists the videos when no column is sent, and for the video column', async () => {
      const [none, column] = await Promise.all([
        data('open/news', { page: 1 }),
        data('open/news', { page: 1, menuId: VIDEO_COLUMN }),
      ]);
      expect(none).toEqual(column);
      expect(none.haveMore).toBe(true);
      for (const v of none.datas as Item[]) {
        expect(v).toMatchObject({ videoSrc: expect.stringMatching(/\.mp4$/), Intro: expect.stringMatching(/^<p>/) });
        expect(v.images).toHaveLength(1);
      }
      const second = await data('open/news', { page: 2 });
      expect(second.haveMore).toBe(false);
      expect(none.datas.length + second.datas.length).toBe(12);
    });

    it('refuses an unknown column', async () => {
      const res = await call('open/news', { menuId: 'nope', page: 1, lang: 'en' });
      expect(res.json()).toEqual({ succ: false, data: 'No such news column' });
    });
  });

  describe('open/news/get', () => {
    it('has an article for every notice, under the notice’s title', async () => {
      const notices = await data('open/notice/list', { lang: 'en' });
      for (const n of notices) {
        const article = await data('open/news/get', { id: n.id, lang: 'en' });
        expect(article.title).toBe(n.title);
      }
    });

    it('answers the article in the request’s language and counts the read', async () => {
      const first = await data('open/news/get', { id: 12, lang: 'en' });
      expect(first).toMatchObject({
        Id: 12,
        IsFav: false,
        IsFollow: false,
        FollowCount: expect.any(Number),
        ReadCount: expect.any(Number),
      });
      expect(first.title).toMatch(/^[^\u4e00-\u9fff]+$/);
      expect(first.content).toMatch(/<p>.*<img src="\/static\/demo\/news\/\d+\.svg"/);
      const again = await data('open/news/get', { id: 12, lang: 'cn' });
      expect(again.ReadCount).toBe(first.ReadCount + 1);
      expect(again.title).toMatch(/[\u4e00-\u9fff]/);
    });

    it.each([
      ['cn', '999', '文章不存在'],
      ['en', '999', 'The article does not exist'],
    ])('refuses an unknown article in lang %s', async (lang, id, text) => {
      expect((await call('open/news/get', { lang, id })).json()).toEqual({ succ: false, data: text });
    });
  });

  describe('live events', () => {
    it('offers three show days for the default column', async () => {
      expect(await data('open/live/config', { menuId: '' })).toEqual({
        dates: [{ Date: '2023-06-08' }, { Date: '2023-06-09' }, { Date: '2023-06-10' }],
      });
    });

    it('lists a day’s events in time order, and all days page by page', async () => {
      const day = await data('open/live/list', { menuId: '', date: '2023-06-09', page: 1 });
      expect(day.haveMore).toBe(false);
      expect(day.datas.length).toBeGreaterThan(3);
      for (const e of day.datas) {
        expect(e).toEqual({
          Id: expect.any(Number),
          StartDate: expect.stringMatching(/^2023-06-09 \d\d:\d\d$/),
          EndDate: expect.stringMatching(/^2023-06-09 \d\d:\d\d$/),
          Name: expect.any(String),
        });
      }
      const starts = day.datas.map((e: { StartDate: string }) => e.StartDate);
      expect(starts).toEqual([...starts].sort());

      const pages = [];
      for (let page = 1; ; page++) {
        const p = await data('open/live/list', { menuId: '', page });
        pages.push(p);
        if (!p.haveMore) break;
      }
      const all = pages.flatMap((p) => p.datas);
      expect(pages.length).toBeGreaterThan(1);
      expect(new Set(all.map((e) => e.Id)).size).toBe(all.length);
      expect(all.filter((e) => e.StartDate.startsWith('2023-06-09'))).toEqual(day.datas);
      expect((await data('open/live/list', { menuId: '', date: '2023-07-01', page: 1 })).datas).toEqual([]);
    });

    it('answers one event with its broadcast address when it has one', async () => {
      const { datas } = await data('open/live/list', { menuId: '', date: '2023-06-08', page: 1 });
      const infos = await Promise.all(
        datas.map((e: { Id: number }) => data('open/live/info', { id: e.Id, lang: 'en' })),
      );
      for (const info of infos) {
        expect(Object.keys(info).sort()).toEqual(
          [
            'ApplyUrl',
            'Content',
            'DateStr',
            'FollowCount',
            'Id',
            'IsFav',
            'IsFollow',
            'LiveUrl',
            'Name',
            'ReadCount',
          ].sort(),
        );
        expect(info.DateStr).toMatch(/^2023-06-08 \d\d:\d\d–\d\d:\d\d · /);
        expect(info.Content).toMatch(/^<p>/);
      }
      expect(infos.some((i) => i.LiveUrl !== '')).toBe(true);
      expect(infos.some((i) => i.LiveUrl === '')).toBe(true);
    });

    it.each([
      ['open/live/config', { menuId: 'nope' }, 'No such event column'],
      ['open/live/list', { menuId: 'nope', page: 1 }, 'No such event column'],
      ['open/live/info', { id: 9999 }, 'The event does not exist'],
    ])('%s refuses what it does not know', async (path, fields, text) => {
      expect((await call(path, { lang: 'en', ...fields })).json()).toEqual({ succ: false, data: text });
    });

    it('refuses a date that is not a day', async () => {
      const res = await call('open/live/list', { lang: 'en', date: 'yesterday', page: 1 });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ succ: false, data: 'The field date has an invalid value' });
    });
  });

  describe('open/content', () => {
    it.each([
      ['contact', 'cn', /tel:/],
      ['contact', 'en', /Contact|hotline/],
      ['about', 'en', /Kestova Motor Show 2023/],
      ['notice', 'cn', /<ol>/],
    ])('answers %s in lang %s as HTML', async (type, lang, text) => {
      const html = await data('open/content', { type, lang });
      expect(typeof html).toBe('string');
      expect(html).toMatch(/^<[a-z0-9]+>/);
      expect(html).toMatch(text);
    });

    it('refuses an unknown type', async () => {
      expect((await call('open/content', { type: 'nope', lang: 'en' })).json()).toEqual({
        succ: false,
        data: 'No such content',
      });
    });
  });
});
