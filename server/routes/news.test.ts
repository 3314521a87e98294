/*
 * Checks the public news, notice, live event and content calls as form posts without a session.
 * One app serves the whole file, so read counts carry over between tests and are compared by
 * difference. The call helper returns the raw response for refusals, while data insists on success
 * and unwraps the payload. Expected columns, ticket prices and show days come from the seed and
 * site modules, with the clock fixed so that dates are predictable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { showDay, showDays, showMoment } from '../seed/calendar.js';
import { NEWS_COLUMNS, VIDEO_COLUMN } from '../seed/news.js';
import { localise } from '../lang.js';
import { TICKETS } from '../site/pages.js';
import { testApp, type TestApp } from '../testing.js';

// testApp's clock: 17:00 on 1 June 2023 where the show is.
const NOW = Date.UTC(2023, 5, 1, 9, 0, 0);
const DAYS = showDays(NOW);

/**
 * Articles and videos share this shape. Both spellings of the id carry the same number, and the
 * optional fields depend on the kind of item.
 */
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

  // The defaults come before the fields, so a test can replace lang or appId. URLSearchParams
  // writes numbers as text, as a real form post would.
  const call = (path: string, fields: Record<string, string | number>, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: `/api/visitor/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams({ appId: '1', lang: 'cn', ...fields } as Record<string, string>).toString(),
    });
  // Asserting success here makes a refused call fail at once, not later on a missing property.
  const data = async (path: string, fields: Record<string, string | number>) => {
    const body = (await call(path, fields)).json();
    expect(body.succ).toBe(true);
    return body.data;
  };

  describe('open/news', () => {
    it.each(Object.entries(NEWS_COLUMNS))(
      'pages column %s, newest first, 30 articles in 3 pages',
      async (_name, menuId) => {
        // Page 4 lies past the end on purpose: 30 articles at 10 a page fill three pages, and the
        // fourth must be empty, not an error.
        const pages = await Promise.all([1, 2, 3, 4].map((page) => data('open/news', { menuId, page })));
        // Page 3 is full yet reports no more, so haveMore can't be derived from a full page alone.
        expect(pages.map((p) => p.haveMore)).toEqual([true, true, false, false]);
        expect(pages.map((p) => p.datas.length)).toEqual([10, 10, 10, 0]);
        const items: Item[] = pages.flatMap((p) => p.datas);
        // Thirty distinct ids over all pages mean that no article was repeated or skipped at a
        // page break.
        expect(new Set(items.map((i) => i.id)).size).toBe(30);
        const times = items.map((i) => i.time);
        // The times are zero-padded with the year first, so text order is time order. The array is
        // copied because sort and reverse change it in place.
        expect(times).toEqual([...times].sort().reverse());
        // Published up to this morning, over the weeks before.
        expect(times[0]! <= `${showDay(NOW)} 09:00`).toBe(true);
        // A bare date sorts before any time on that day, so 15 April itself is still allowed.
        expect(times.at(-1)! >= '2023-04-15').toBe(true);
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
      // Sends a foreign Host header, because links built from the request would repeat it.
      const res = await call('open/news', { menuId: NEWS_COLUMNS.media, page: 1 }, { host: 'evil.example' });
      const urls = (res.json().data.datas as Item[]).flatMap((i) => (i.url ? [i.url] : []));
      expect(urls).toContain('http://localhost/media');
      // Searches the whole body, so image addresses and other fields are covered as well as url.
      expect(res.body).not.toContain('evil.example');
    });

    it('lists the videos when no column is sent, and for the video column', async () => {
      const [none, column] = await Promise.all([
        data('open/news', { page: 1 }),
        data('open/news', { page: 1, menuId: VIDEO_COLUMN }),
      ]);
      // Leaving out the column must give the same answer as naming the video column, including
      // haveMore.
      expect(none).toEqual(column);
      expect(none.haveMore).toBe(true);
      for (const v of none.datas as Item[]) {
        expect(v).toMatchObject({ videoSrc: expect.stringMatching(/\.mp4$/), Intro: expect.stringMatching(/^<p>/) });
        expect(v.images).toHaveLength(1);
      }
      const second = await data('open/news', { page: 2 });
      expect(second.haveMore).toBe(false);
      // The two pages together must hold all 12 videos.
      expect(none.datas.length + second.datas.length).toBe(12);
    });

    it('refuses an unknown column', async () => {
      const res = await call('open/news', { menuId: 'nope', page: 1, lang: 'en' });
      expect(res.json()).toEqual({ succ: false, data: 'No such news column' });
    });
  });

  describe('open/news/get', () => {
    it('has an article for every notice, under the notice’s title', async () => {
      // A notice's id is also the id of its article, which is what lets the two calls be joined
      // here.
      const notices = await data('open/notice/list', { lang: 'en' });
      for (const n of notices) {
        const article = await data('open/news/get', { id: n.id, lang: 'en' });
        expect(article.title).toBe(n.title);
      }
    });

    it.each(['cn', 'en'])('writes each notice’s article out, the ticket one about tickets (%s)', async (lang) => {
      const notices: { id: number; title: string }[] = await data('open/notice/list', { lang });
      for (const n of notices) {
        const { content } = await data('open/news/get', { id: n.id, lang });
        // Tags are stripped so that markup doesn't count towards the length.
        const text = content.replace(/<[^>]+>/g, '');
        // The Chinese minimum is lower because the same text takes fewer characters. The second
        // argument names the notice when the check fails.
        expect(text.length, n.title).toBeGreaterThan(lang === 'cn' ? 80 : 250);
        expect(content).not.toMatch(/详情见正文|details are below/);
      }
      // The pattern finds the ticket notice by its title in either language, since the test runs
      // once for each.
      const tickets = notices.find((n) => /票|[Tt]ickets/.test(n.title))!;
      const { content } = await data('open/news/get', { id: tickets.id, lang });
      // Names and prices come from the site's own ticket list, so a price changed there must also
      // appear in the article. Chinese uses a full-width colon without a space, English a colon
      // and a space.
      for (const k of TICKETS)
        expect(content).toContain(`${localise(k.name, lang)}${lang === 'cn' ? '：' : ': '}¥${k.price}`);
      // …and leads into the registration chain of the app.
      expect(content).toContain('<a href="/pages/user/reg">');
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
      // The range covers the common Chinese characters: the English title may contain none, and
      // the Chinese one below needs at least one.
      expect(first.title).toMatch(/^[^\u4e00-\u9fff]+$/);
      expect(first.content).toMatch(/<p>.*<img src="\/static\/demo\/news\/\d+\.svg"/);
      const again = await data('open/news/get', { id: 12, lang: 'cn' });
      // Reads in both languages add to one counter, and each answer shows one more than the last.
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
    it('offers the five show days around the server’s day: it opened yesterday', async () => {
      expect(DAYS).toEqual(['2023-05-31', '2023-06-01', '2023-06-02', '2023-06-03', '2023-06-04']);
      // The parameter is called Date only to produce objects with a Date key; within this arrow
      // function it hides the global.
      expect(await data('open/live/config', { menuId: '' })).toEqual({ dates: DAYS.map((Date) => ({ Date })) });
    });

    it('lists a day’s events in time order, and all days page by page', async () => {
      const day = await data('open/live/list', { menuId: '', date: DAYS[2]!, page: 1 });
      expect(day.haveMore).toBe(false);
      expect(day.datas.length).toBeGreaterThan(3);
      for (const e of day.datas) {
        // An exact match, so a list entry that also carried details would fail; those come from
        // open/live/info.
        expect(e).toEqual({
          Id: expect.any(Number),
          StartDate: expect.stringMatching(new RegExp(`^${DAYS[2]} \\d\\d:\\d\\d$`)),
          Name: expect.any(String),
        });
      }
      const starts = day.datas.map((e: { StartDate: string }) => e.StartDate);
      expect(starts).toEqual([...starts].sort());

      const pages = [];
      // Follows haveMore instead of a fixed number of pages, so the test survives a longer
      // programme.
      for (let page = 1; ; page++) {
        const p = await data('open/live/list', { menuId: '', page });
        pages.push(p);
        if (!p.haveMore) break;
      }
      const all = pages.flatMap((p) => p.datas);
      expect(pages.length).toBeGreaterThan(1);
      // As many distinct ids as entries means that no event appears on two pages.
      expect(new Set(all.map((e) => e.Id)).size).toBe(all.length);
      // Filtering the full list by day must give the day's own list in the same order, so both
      // forms of the call agree.
      expect(all.filter((e) => e.StartDate.startsWith(DAYS[2]!))).toEqual(day.datas);
      // A well-formed date outside the show gives an empty list, not a refusal.
      expect((await data('open/live/list', { menuId: '', date: '2023-07-01', page: 1 })).datas).toEqual([]);
    });

    /** Every event of the programme, with its details in English. */
    async function programme() {
      const all = [];
      for (let page = 1; ; page++) {
        const p = await data('open/live/list', { menuId: '', page });
        all.push(...p.datas);
        if (!p.haveMore) break;
      }
      // Details are fetched in parallel, and Promise.all keeps the list order. Each entry keeps
      // its StartDate next to the English details, which the tests below need together.
      return Promise.all(
        all.map(async (e: { Id: number; StartDate: string }) => ({
          ...e,
          info: await data('open/live/info', { id: e.Id, lang: 'en' }),
        })),
      );
    }

    it('has something on at every hour of a show day from 9:00 to 17:00', async () => {
      const events = await programme();
      // Turns an event into its start and end moments. The end is found only in DateStr, after the
      // dash: "2023-06-01 10:00–11:30 · …" gives 11:30, taken to be on the same day as the start.
      const span = (e: (typeof events)[number]) => {
        const [, end] = /–(\d\d:\d\d)/.exec(e.info.DateStr)!;
        const day = e.StartDate.slice(0, 10);
        return [showMoment(day, e.StartDate.slice(11)), showMoment(day, end!)] as const;
      };
      for (const day of DAYS) {
        // Tries a quarter past each hour, 09:15 to 17:15, so the last round needs an event that
        // runs beyond 17:15.
        for (let hour = 9; hour <= 17; hour++) {
          const at = showMoment(day, `${String(hour).padStart(2, '0')}:15`);
          // The start counts and the end doesn't: an event ending at 10:15 is no longer on at
          // 10:15.
          const on = events.filter((e) => span(e)[0] <= at && at < span(e)[1]);
          expect(on.length, `${day} ${hour}:15`).toBeGreaterThan(0);
        }
      }
    });

    it('gives each streamed event an address of its own, a video that the server serves', async () => {
      const events = await programme();
      for (const e of events) {
        // Both key lists are sorted so that only the set of fields matters; an extra or missing
        // one fails.
        expect(Object.keys(e.info).sort()).toEqual(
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
        expect(e.info.DateStr).toMatch(new RegExp(`^${e.StartDate}–\\d\\d:\\d\\d · `));
        expect(e.info.Content).toMatch(/^<p>/);
        expect(e.info.Content).not.toMatch(/[\u4e00-\u9fff]/);
      }
      // Every event has a LiveUrl key, but it is empty for those without a stream, and the filter
      // drops these.
      const streamed = events.map((e) => e.info.LiveUrl as string).filter(Boolean);
      // More streams than show days, yet fewer than events, so both kinds of event are present in
      // the data.
      expect(streamed.length).toBeGreaterThan(DAYS.length);
      expect(streamed.length).toBeLessThan(events.length);
      expect(new Set(streamed).size).toBe(streamed.length);
      for (const url of streamed) {
        expect(url).toMatch(/^http:\/\/localhost\/static\/demo\/video\/live-\d+\.mp4$/);
        // Only the path is used, since inject calls the app directly. Asking for bytes 0-1 fetches
        // two bytes instead of the whole video, and the 206 shows that ranges work, which players
        // use for seeking.
        const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname, headers: { range: 'bytes=0-1' } });
        expect(res.statusCode, url).toBe(206);
        expect(res.headers['content-type']).toBe('video/mp4');
      }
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
      // A malformed date fails the body check with 400 and names the field, whereas 2023-07-01
      // above is a valid day that merely has no events.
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
      // Here the payload is the HTML string itself, not an object that holds it.
      expect(typeof html).toBe('string');
      // The text must start with a plain tag without attributes, so neither loose words nor white
      // space may come first.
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
