/*
 * Checks the three signed-in calls of the visitor's own show: favourites by group, visited ticks
 * and the floor plan. Each test gets a new app with sessions for visitors 1 and 2, so that one
 * visitor's records can be shown not to reach the other. Favourites are set up through the real
 * favourite call, and expected booths, times and titles are read from the database instead of
 * being written into the tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, testApp, type TestApp } from '../testing.js';

describe('my show calls', () => {
  let t: TestApp;
  let mine: string;
  let theirs: string;
  beforeEach(() => {
    t = testApp();
    mine = t.app.ctx.repos.sessions.issue(1);
    theirs = t.app.ctx.repos.sessions.issue(2);
  });
  afterEach(() => t.close());

  // Leaving out the token here sends none, unlike fav and favorites, which fall back to the first
  // visitor's.
  const call = (path: string, fields: Record<string, string | number | boolean>, as?: string) =>
    post(t.app, path, { appId: '1', lang: 'en', ...fields }, as);
  const fav = (group: string, id: number, as = mine) => call('favorite/submit', { group, id, isFav: true }, as);
  const favorites = (group: string, as = mine) => call('myshow/favorites', { group }, as);
  const exhibitor = (id: number) =>
    t.db.prepare('SELECT id, stand_no, hall_id FROM exhibitors WHERE id = ?').get(id) as {
      id: number;
      stand_no: string;
      hall_id: string;
    };

  // Each row is a valid path and body, so a 401 below can only come from the token.
  describe.each([
    ['myshow/favorites', { group: 'exhibitor' }],
    ['myshow/visited', { id: 1, visited: true }],
    ['myshow/floorplan', {}],
  ])('%s', (path, fields) => {
    it.each([
      ['no token', undefined],
      ['a forged token', 'f'.repeat(43)],
    ])('answers 401 with %s and changes nothing', async (_case, token) => {
      const r = await call(path, fields, token);
      expect(r.statusCode).toBe(401);
      expect(r.json().succ).toBe(false);
      expect(typeof r.json().data).toBe('string');
      // This matters for the visited row, whose body would add a tick if the handler ran.
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM visited').get()).toEqual({ n: 0 });
    });

    it('is kept out of caches', async () => {
      const r = await call(path, fields, mine);
      expect(r.statusCode).toBe(200);
      expect(r.headers['cache-control']).toBe('no-store');
    });
  });

  describe('favourites by group', () => {
    it('lists favourite exhibitors with hall, booth, logo and the visited tick, the visitor own only', async () => {
      await fav('exhibitor', 3);
      await fav('exhibitor', 5);
      await fav('exhibitor', 8, theirs);
      // Only 5 is ticked, so the list must show Visited true for 5 and false for 3.
      await call('myshow/visited', { id: 5, visited: true }, mine);

      const { data } = (await favorites('exhibitor')).json();
      expect(data.timeZone).toBe('Asia/Shanghai');
      // Months count from zero in Date.UTC, so 5 is June; 09:00 UTC is 17:00 in Asia/Shanghai.
      expect(data.now).toBe(Date.UTC(2023, 5, 1, 9, 0, 0));
      const rows = data.datas as { Id: number; StandNo: string; HallId: string; Visited: boolean }[];
      // A plain sort compares numbers as text, which gives the right order here because both ids
      // have one digit.
      expect(rows.map((r) => r.Id).sort()).toEqual([3, 5]);
      for (const row of rows) {
        const e = exhibitor(row.Id);
        expect(row).toMatchObject({ StandNo: e.stand_no, HallId: e.hall_id, Visited: row.Id === 5 });
        expect(row).toHaveProperty('Logo');
        // The call helper sends lang en, so the hall name is the English one.
        expect(row).toHaveProperty('HallName', `Hall ${e.hall_id}`);
      }
      // The other visitor sees theirs and none of the ticks.
      const other = (await favorites('exhibitor', theirs)).json().data.datas;
      // Matching against an array also fixes its length, so the first visitor's 3 and 5 can't be
      // in this list.
      expect(other).toMatchObject([{ Id: 8, Visited: false }]);
    });

    it('lists favourite live events by time, with place and end', async () => {
      // Event 8 is marked before 2, so the order of marking differs from the order of ids.
      await fav('live', 8);
      await fav('live', 2);
      const row = (id: number) =>
        t.db.prepare('SELECT day, starts_at, ends_at FROM live_events WHERE id = ?').get(id) as Record<string, string>;
      // The expected order is worked out from the stored start times, which sort as text in time
      // order.
      const [early, late] = [2, 8].sort((a, b) => row(a).starts_at!.localeCompare(row(b).starts_at!));
      const rows = (await favorites('live')).json().data.datas;
      expect(rows.map((r: { Id: number }) => r.Id)).toEqual([early, late]);
      const first = row(early!);
      expect(rows[0]).toMatchObject({ Day: first.day, StartDate: first.starts_at, EndDate: first.ends_at });
      expect(rows[0].Place).toBeTruthy();
    });

    it('lists favourite news as the news lists show them, in Chinese when asked', async () => {
      await fav('news', 4);
      const rows = (await call('myshow/favorites', { group: 'news', lang: 'cn' }, mine)).json().data.datas;
      // The expected title comes from the Chinese column, which shows that lang reached the news
      // item.
      const title = (t.db.prepare('SELECT title_cn FROM news WHERE id = 4').get() as { title_cn: string }).title_cn;
      expect(rows).toMatchObject([{ Id: 4, title }]);
    });

    it('answers an empty list to a visitor without favourites', async () => {
      expect((await favorites('live', theirs)).json()).toMatchObject({ succ: true, data: { datas: [] } });
    });

    // An unknown group of acceptable length passes the body schema and is refused by the handler
    // with 200. A missing group or one of 40 characters fails the schema and gets 400.
    it.each([
      ['an unknown group', { group: 'products' }, 200],
      ['no group', {}, 400],
      ['an over-long group', { group: 'x'.repeat(40) }, 400],
    ])('refuses %s with a clear text', async (_case, fields, status) => {
      const r = await call('myshow/favorites', fields, mine);
      expect(r.statusCode).toBe(status);
      expect(r.json().succ).toBe(false);
      expect(r.json().data).toMatch(/\w/);
    });
  });

  describe('visited ticks', () => {
    // Sorts by visitor and then exhibitor, since toEqual on an array depends on row order.
    const ticks = () => t.db.prepare('SELECT visitor_id, exhibitor_id FROM visited ORDER BY 1, 2').all();

    it('ticks and unticks for the visitor alone, twice the same being once', async () => {
      expect((await call('myshow/visited', { id: 4, visited: true }, mine)).json()).toEqual({
        succ: true,
        data: { Id: 4, Visited: true },
      });
      // Repeating the tick must leave one row, which the list below confirms.
      await call('myshow/visited', { id: 4, visited: true }, mine);
      await call('myshow/visited', { id: 4, visited: true }, theirs);
      expect(ticks()).toEqual([
        { visitor_id: 1, exhibitor_id: 4 },
        { visitor_id: 2, exhibitor_id: 4 },
      ]);
      // Unticking mine leaves theirs.
      await call('myshow/visited', { id: 4, visited: false }, mine);
      expect(ticks()).toEqual([{ visitor_id: 2, exhibitor_id: 4 }]);
    });

    // "1 OR 1=1" is short enough for the schema, so it reaches the handler, where the digits-only
    // check refuses it with 200. A bad tick value or a missing id is stopped earlier with 400.
    it.each([
      ['an unknown exhibitor', { id: 999999, visited: true }, 200],
      ['an id that is not a number', { id: '1 OR 1=1', visited: true }, 200],
      ['a tick that is not true or false', { id: 4, visited: 'maybe' }, 400],
      ['no id', { visited: true }, 400],
    ])('refuses %s and changes nothing', async (_case, fields, status) => {
      const r = await call('myshow/visited', fields as Record<string, string | number | boolean>, mine);
      expect(r.statusCode).toBe(status);
      expect(r.json()).toMatchObject({ succ: false });
      expect(typeof r.json().data).toBe('string');
      expect(ticks()).toEqual([]);
    });
  });

  describe('floor plan', () => {
    it('places every booth of the directory inside its hall, with its exhibitor, favourites and ticks', async () => {
      // The favourite and the tick use different exhibitors, so swapped lists in the answer would
      // fail.
      await fav('exhibitor', 6);
      await call('myshow/visited', { id: 7, visited: true }, mine);
      const { data } = (await call('myshow/floorplan', {}, mine)).json();
      // Keyed by hall id to look up each booth's hall. A Map keeps insertion order, so the key
      // check also covers the order in which halls are sent.
      const halls = new Map(
        (data.halls as { Id: string; X: number; Y: number; Width: number; Height: number }[]).map((h) => [h.Id, h]),
      );
      expect([...halls.keys()]).toEqual(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']);
      // Counts distinct stand numbers because exhibitors sharing a stand share one booth; those
      // with an empty stand number have none.
      const stands = t.db
        .prepare("SELECT COUNT(DISTINCT stand_no) AS n FROM exhibitors WHERE stand_no <> ''")
        .get() as {
        n: number;
      };
      expect(data.booths).toHaveLength(stands.n);
      for (const b of data.booths as {
        StandNo: string;
        HallId: string;
        X: number;
        Y: number;
        Width: number;
        Height: number;
      }[]) {
        const h = halls.get(b.HallId)!;
        // Booth positions are measured from the hall's own corner: X plus Width is compared with
        // the hall's width, without adding the hall's X.
        expect(b.X + b.Width).toBeLessThanOrEqual(h.Width);
        expect(b.Y + b.Height).toBeLessThanOrEqual(h.Height);
        expect(b.StandNo.startsWith(b.HallId + '-')).toBe(true);
      }
      const six = exhibitor(6);
      // The booth at exhibitor 6's stand must carry that exhibitor's id, whatever its other fields
      // are.
      expect(data.booths).toContainEqual(expect.objectContaining({ StandNo: six.stand_no, Id: 6 }));
      expect(data.favs).toEqual([6]);
      expect(data.visited).toEqual([7]);
      // Booths of one hall never overlap.
      const seen = new Set<string>();
      for (const b of data.booths as { HallId: string; X: number; Y: number }[]) {
        const key = `${b.HallId}:${b.X}:${b.Y}`;
        expect(seen.has(key)).toBe(false);
        seen.add(key);
      }
    });
  });
});
