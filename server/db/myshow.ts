// What a visitor gathers for their own visit: favourites read back with what the plan shows,
// visited ticks, and the floor plan of halls and booths. Every read is one statement.
import type Database from 'better-sqlite3';
import type { LiveRow } from './live.js';
import type { NewsRow } from './news.js';

export interface FavExhibitorRow {
  id: number;
  company_cn: string;
  company_en: string;
  logo: string;
  stand_no: string;
  hall_id: string | null;
  /**
   * Both hall names come from a LEFT JOIN: null when the exhibitor has no hall, and also when
   * hall_id matches no row of halls.
   */
  hall_cn: string | null;
  hall_en: string | null;
  /**
   * 1 or 0, as SQLite answers IS NOT NULL, not a boolean.
   */
  visited: number;
}

/** A favourite live event: the fields the schedule shows. */
export type FavLiveRow = Pick<
  LiveRow,
  'id' | 'day' | 'starts_at' | 'ends_at' | 'name_cn' | 'name_en' | 'place_cn' | 'place_en'
>;

export interface HallPlanRow {
  id: string;
  name_cn: string;
  name_en: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface BoothRow {
  stand_no: string;
  hall_id: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /**
   * Null, with both company names, for a booth whose number no exhibitor carries.
   */
  exhibitor_id: number | null;
  company_cn: string | null;
  company_en: string | null;
}

export interface BoothPlace {
  standNo: string;
  hallId: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface HallPlace {
  hallId: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export function createMyShow(db: Database.Database, now: () => number) {
  // The visitor id is bound twice: first for the ticks, then for the favourites. The tick's
  // visitor test stands in the ON clause because in WHERE it would drop every favourite not yet
  // visited. SQLite sorts nulls first, so favourites without a known hall lead the list.
  const exhibitors = db.prepare<[number, number], FavExhibitorRow>(
    `SELECT e.id, e.company_cn, e.company_en, e.logo, e.stand_no, e.hall_id,
            h.name_cn AS hall_cn, h.name_en AS hall_en, (v.exhibitor_id IS NOT NULL) AS visited
       FROM favorites f
       JOIN exhibitors e ON e.id = f.target_id
       LEFT JOIN halls h ON h.id = e.hall_id
       LEFT JOIN visited v ON v.visitor_id = ? AND v.exhibitor_id = e.id
      WHERE f.visitor_id = ? AND f.grp = 'exhibitor'
      ORDER BY h.sort, e.hall_id, e.stand_no, e.id`,
  );
  // Favourites of all groups share target_id, so the grp test is what keeps a favourite exhibitor
  // 7 from being read as live event 7.
  const live = db.prepare<[number], FavLiveRow>(
    `SELECT l.id, l.day, l.starts_at, l.ends_at, l.name_cn, l.name_en, l.place_cn, l.place_en
       FROM favorites f JOIN live_events l ON l.id = f.target_id
      WHERE f.visitor_id = ? AND f.grp = 'live'
      ORDER BY l.starts_at, l.ends_at, l.id`,
  );
  // Ordered by when the visitor saved the article, not by when it was published.
  const news = db.prepare<[number], NewsRow>(
    `SELECT n.* FROM favorites f JOIN news n ON n.id = f.target_id
      WHERE f.visitor_id = ? AND f.grp = 'news'
      ORDER BY f.created_at DESC, n.id DESC`,
  );
  const favIds = db.prepare<[number], { id: number }>(
    `SELECT target_id AS id FROM favorites WHERE visitor_id = ? AND grp = 'exhibitor' ORDER BY target_id`,
  );
  const visitedIds = db.prepare<[number], { id: number }>(
    'SELECT exhibitor_id AS id FROM visited WHERE visitor_id = ? ORDER BY exhibitor_id',
  );
  const exhibitorExists = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM exhibitors WHERE id = ?');
  // OR IGNORE leaves a row that already holds the same key untouched, so its first created_at
  // stays.
  const tick = db.prepare<[number, number, number]>(
    'INSERT OR IGNORE INTO visited (visitor_id, exhibitor_id, created_at) VALUES (?, ?, ?)',
  );
  const untick = db.prepare<[number, number]>('DELETE FROM visited WHERE visitor_id = ? AND exhibitor_id = ?');
  // Starts from hall_plans, so a hall without a saved place is left out.
  const halls = db.prepare<[], HallPlanRow>(
    `SELECT h.id, h.name_cn, h.name_en, p.x, p.y, p.width, p.height
       FROM hall_plans p JOIN halls h ON h.id = p.hall_id ORDER BY h.sort, h.id`,
  );
  // The subquery picks the lowest exhibitor id on a stand, so a booth yields one row however many
  // share it: with exhibitors 4 and 9 on one stand, 4 is shown. A plain join on stand_no would
  // draw that booth twice.
  const booths = db.prepare<[], BoothRow>(
    `SELECT b.stand_no, b.hall_id, b.x, b.y, b.width, b.height,
            e.id AS exhibitor_id, e.company_cn, e.company_en
       FROM booths b
       LEFT JOIN exhibitors e ON e.id = (SELECT id FROM exhibitors WHERE stand_no = b.stand_no ORDER BY id LIMIT 1)
      ORDER BY b.hall_id, b.y, b.x`,
  );
  const planned = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM hall_plans');
  // DISTINCT works on the pair: a stand shared by two exhibitors of one hall comes once, the same
  // number in two halls comes twice.
  const stands = db.prepare<[], { stand_no: string; hall_id: string }>(
    `SELECT DISTINCT stand_no, hall_id FROM exhibitors WHERE stand_no <> '' AND hall_id IS NOT NULL`,
  );
  const addHall = db.prepare<[string, number, number, number, number]>(
    'INSERT OR REPLACE INTO hall_plans (hall_id, x, y, width, height) VALUES (?, ?, ?, ?, ?)',
  );
  const addBooth = db.prepare<[string, string, number, number, number, number]>(
    'INSERT OR REPLACE INTO booths (stand_no, hall_id, x, y, width, height) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // One transaction, so a failing row undoes the whole save and no half plan remains. Rows are
  // added or replaced; places absent from both lists are not cleared.
  const savePlan = db.transaction((hallPlaces: HallPlace[], boothPlaces: BoothPlace[]) => {
    for (const h of hallPlaces) addHall.run(h.hallId, h.x, h.y, h.width, h.height);
    for (const b of boothPlaces) addBooth.run(b.standNo, b.hallId, b.x, b.y, b.width, b.height);
  });

  return {
    exhibitors: (visitorId: number) => exhibitors.all(visitorId, visitorId),
    live: (visitorId: number) => live.all(visitorId),
    news: (visitorId: number) => news.all(visitorId),
    favExhibitorIds: (visitorId: number) => favIds.all(visitorId).map((r) => r.id),
    visitedIds: (visitorId: number) => visitedIds.all(visitorId).map((r) => r.id),
    /** Ticks or unticks an exhibitor; false when there is no such exhibitor. */
    setVisited(visitorId: number, exhibitorId: number, on: boolean): boolean {
      // Checked for unticking too. The answer tells whether the exhibitor exists, not whether
      // anything changed: a repeated tick still answers true.
      if (!exhibitorExists.get(exhibitorId)) return false;
      if (on) tick.run(visitorId, exhibitorId, now());
      else untick.run(visitorId, exhibitorId);
      return true;
    },
    halls: () => halls.all(),
    booths: () => booths.all(),
    // COUNT answers one row even for an empty table, so the non-null assertion holds.
    hasPlan: () => planned.get()!.n > 0,
    /** Every booth number of the directory with its hall. */
    stands: () => stands.all(),
    savePlan: (hallPlaces: HallPlace[], boothPlaces: BoothPlace[]) => savePlan(hallPlaces, boothPlaces),
  };
}
