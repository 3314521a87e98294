/*
 * Runs the favourite and like endpoints against an app built anew for each test, then compares the
 * JSON answers with the counters and mark rows in the database. A session issued for visitor 1
 * before each test is the default caller, and a test passes another token to act as someone else.
 * Counts are read before a change and compared afterwards, so the tests don't depend on the seeded
 * totals. Marks are also read back through the exhibitor, news and live calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, testApp, type TestApp } from '../testing.js';

describe('favourites and likes', () => {
  let t: TestApp;
  let token: string;
  beforeEach(() => {
    t = testApp();
    token = t.app.ctx.repos.sessions.issue(1);
  });
  afterEach(() => t.close());

  const fav = (fields: Record<string, string | number | boolean>, as = token) =>
    post(t.app, 'favorite/submit', { appId: '1', lang: 'en', ...fields }, as);
  const follow = (fields: Record<string, string | number | boolean>, as = token) =>
    post(t.app, 'follow/submit', { appId: '1', lang: 'en', ...fields }, as);
  // The table name is written into the SQL because a bound parameter can't stand for an
  // identifier; the id is bound as usual.
  const counts = (table: string, id: number) =>
    t.db.prepare(`SELECT fav_count AS fav, follow_count AS follow FROM ${table} WHERE id = ?`).get(id) as {
      fav: number;
      follow: number;
    };

  // Each row gives the group word sent in the call, the table whose counters should move and a
  // seeded id. The word and the table can differ, as with live and live_events.
  describe.each([
    ['exhibitor', 'exhibitors', 3],
    ['news', 'news', 2],
    ['live', 'live_events', 4],
  ])('of group %s', (group, table, id) => {
    it('adds and removes a favourite, moving the count once per change', async () => {
      const before = counts(table, id);
      expect((await fav({ group, id, isFav: true })).json()).toEqual({
        succ: true,
        data: { IsFav: true, FavCount: before.fav + 1 },
      });
      // The same state again changes nothing.
      expect((await fav({ group, id, isFav: true })).json().data.FavCount).toBe(before.fav + 1);
      expect(counts(table, id).fav).toBe(before.fav + 1);
      expect((await fav({ group, id, isFav: false })).json()).toEqual({
        succ: true,
        data: { IsFav: false, FavCount: before.fav },
      });
      // Compares both counters, so it also shows that favouriting left follow_count alone.
      expect(counts(table, id)).toEqual(before);
    });

    it('likes with 2 and withdraws with 1', async () => {
      const before = counts(table, id).follow;
      expect((await follow({ group, id, follow: 2 })).json().data).toEqual({ IsFollow: true, FollowCount: before + 1 });
      expect((await follow({ group, id, follow: 1 })).json().data).toEqual({ IsFollow: false, FollowCount: before });
      // A second withdrawal must stay at the starting count and not fall to one below it.
      expect((await follow({ group, id, follow: 1 })).json().data.FollowCount).toBe(before);
    });
  });

  it('shows each visitor their own marks on the exhibitor page, the list, news and live events', async () => {
    await fav({ group: 'exhibitor', id: 1, isFav: true });
    await follow({ group: 'exhibitor', id: 1, follow: 2 });
    // News gets only a favourite and the live event only a like, so mixing up the two kinds of
    // mark would show in the last two checks.
    await fav({ group: 'news', id: 1, isFav: true });
    await follow({ group: 'live', id: 1, follow: 2 });
    const other = t.app.ctx.repos.sessions.issue(2);

    const view = (as?: string) => post(t.app, 'exhibitor/view', { lang: 'en', id: 1 }, as).then((r) => r.json().data);
    expect(await view(token)).toMatchObject({ IsFav: true, IsFollow: true });
    expect(await view(other)).toMatchObject({ IsFav: false, IsFollow: false });
    // Without a token the page still answers, with both flags false instead of missing.
    expect(await view()).toMatchObject({ IsFav: false, IsFollow: false });

    const first = (await post(t.app, 'exhibitor/list', { lang: 'en', page: 1, pageSize: 0 }, token)).json().data
      .datas[0];
    expect(first).toMatchObject({ Id: 1, IsFav: true, IsFollow: true });

    expect((await post(t.app, 'open/news/get', { lang: 'en', id: 1 }, token)).json().data).toMatchObject({
      IsFav: true,
      IsFollow: false,
    });
    expect((await post(t.app, 'open/live/info', { lang: 'en', id: 1 }, token)).json().data).toMatchObject({
      IsFav: false,
      IsFollow: true,
    });
  });

  describe('refuses with a clear text', () => {
    // The calls are wrapped in functions because the table is built while tests are collected,
    // before beforeEach has set the app and token.
    it.each([
      ['an unknown group', () => fav({ group: 'product', id: 1, isFav: true }), 'Unknown kind of content: product'],
      ['an unknown exhibitor', () => fav({ group: 'exhibitor', id: 999999, isFav: true }), 'No such content'],
      ['an id that is no number', () => follow({ group: 'news', id: 'abc', follow: 2 }), 'No such content'],
      ['an unknown event', () => follow({ group: 'live', id: 999, follow: 2 }), 'No such content'],
      ['a like value other than 1 or 2', () => follow({ group: 'news', id: 1, follow: 3 }), 'follow must be 1 or 2'],
    ])('%s', async (_case, send, text) => {
      const res = await send();
      // Refused content answers status 200 with succ false; 401 is kept for calls without a valid
      // session.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ succ: false, data: text });
      // Adds the rows of both tables, so a single zero shows that neither kind of mark was stored.
      const marks = t.db.prepare('SELECT (SELECT COUNT(*) FROM favorites) + (SELECT COUNT(*) FROM follows) AS n').get();
      expect(marks).toEqual({ n: 0 });
    });

    it('in Chinese', async () => {
      const res = await post(t.app, 'favorite/submit', { lang: 'cn', group: 'x', id: 1, isFav: true }, token);
      expect(res.json()).toEqual({ succ: false, data: '不支持的内容类型：x' });
    });

    it.each([
      ['favorite/submit', { group: 'exhibitor', id: 1, isFav: true }],
      ['follow/submit', { group: 'exhibitor', id: 1, follow: 2 }],
    ])('and answers %s with 401 without a live token', async (path, fields) => {
      // Uses post directly because fav and follow have a default token: passing undefined to them
      // would send the signed-in visitor's token.
      for (const as of [undefined, 'not-a-token']) {
        const res = await post(t.app, path, { lang: 'en', ...fields }, as);
        expect(res.statusCode).toBe(401);
        expect(res.json().succ).toBe(false);
      }
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM favorites').get()).toEqual({ n: 0 });
    });
  });
});
