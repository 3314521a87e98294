/*
 * Stores live events grouped under columns, and serves them by column, by day and by page. A
 * caller would typically resolve a column first, then ask for its days, then page through the
 * events of one day or of all. Events go in with Bilingual fields but come out as flat table rows;
 * only columns are turned back into Bilingual form.
 */
import type { Sql } from './sql.js';
import type { Bilingual } from '../lang.js';

export interface LiveColumn {
  id: string;
  name: Bilingual;
}

export interface LiveRow {
  id: number;
  column_id: string;
  /** "YYYY-MM-DD" */
  day: string;
  /** "YYYY-MM-DD HH:mm" */
  starts_at: string;
  ends_at: string;
  name_cn: string;
  name_en: string;
  place_cn: string;
  place_en: string;
  content_cn: string;
  content_en: string;
  live_url: string;
  apply_url: string;
  read_count: number;
  /**
   * This count and follow_count are also moved by createMarks, one up or down as a visitor's mark
   * is set or removed.
   */
  fav_count: number;
  follow_count: number;
}

export interface NewLiveEvent {
  id: number;
  columnId: string;
  day: string;
  startsAt: string;
  endsAt: string;
  name: Bilingual;
  place: Bilingual;
  content: Bilingual;
  liveUrl?: string;
  applyUrl?: string;
  readCount?: number;
  favCount?: number;
  followCount?: number;
}

type PageParams = { column: string; limit: number; offset: number };

export function createLive(db: Sql) {
  const insertColumn = db.prepare<[string, string, string, number]>(
    'INSERT INTO live_columns (id, name_cn, name_en, sort) VALUES (?, ?, ?, ?)',
  );
  // Lowest sort wins, and id settles ties, so the default column stays the same from call to call.
  const firstColumn = db.prepare<[], { id: string; name_cn: string; name_en: string }>(
    'SELECT id, name_cn, name_en FROM live_columns ORDER BY sort, id LIMIT 1',
  );
  const column = db.prepare<[string], { id: string; name_cn: string; name_en: string }>(
    'SELECT id, name_cn, name_en FROM live_columns WHERE id = ?',
  );
  const days = db.prepare<[string], { day: string }>(
    'SELECT DISTINCT day FROM live_events WHERE column_id = ? ORDER BY day',
  );
  const insert = db.prepare(
    `INSERT INTO live_events (id, column_id, day, starts_at, ends_at, name_cn, name_en, place_cn, place_en,
       content_cn, content_en, live_url, apply_url, read_count, fav_count, follow_count)
     VALUES (@id, @column_id, @day, @starts_at, @ends_at, @name_cn, @name_en, @place_cn, @place_en,
       @content_cn, @content_en, @live_url, @apply_url, @read_count, @fav_count, @follow_count)`,
  );
  // Times written as "YYYY-MM-DD HH:mm" sort as text in time order. The id breaks ties between
  // events starting in the same minute; without it, rows could repeat or go missing between pages.
  // With limit 10 and offset 20, the 21st to 30th events come back.
  const pageAll = db.prepare<PageParams, LiveRow>(
    'SELECT * FROM live_events WHERE column_id = @column ORDER BY starts_at, id LIMIT @limit OFFSET @offset',
  );
  const pageDay = db.prepare<PageParams & { day: string }, LiveRow>(
    `SELECT * FROM live_events WHERE column_id = @column AND day = @day
     ORDER BY starts_at, id LIMIT @limit OFFSET @offset`,
  );
  const byId = db.prepare<[number], LiveRow>('SELECT * FROM live_events WHERE id = ?');
  // The addition happens inside the statement, so no count read earlier can overwrite a newer one.
  // An unknown id matches no row and changes nothing.
  const read = db.prepare<[number]>('UPDATE live_events SET read_count = read_count + 1 WHERE id = ?');

  const toColumn = (r: { id: string; name_cn: string; name_en: string }): LiveColumn => ({
    id: r.id,
    name: { cn: r.name_cn, en: r.name_en },
  });

  return {
    addColumn(c: LiveColumn & { sort?: number }): void {
      insertColumn.run(c.id, c.name.cn, c.name.en, c.sort ?? 0);
    },
    /** The column of an id; an empty id means the first column. */
    column(id: string): LiveColumn | undefined {
      // Only an empty id falls back to the first column; an unknown one gives undefined.
      const r = id ? column.get(id) : firstColumn.get();
      return r && toColumn(r);
    },
    /** The days of a column that hold events, in order. */
    days(columnId: string): string[] {
      return days.all(columnId).map((r) => r.day);
    },
    add(e: NewLiveEvent): void {
      insert.run({
        id: e.id,
        column_id: e.columnId,
        day: e.day,
        starts_at: e.startsAt,
        ends_at: e.endsAt,
        name_cn: e.name.cn,
        name_en: e.name.en,
        place_cn: e.place.cn,
        place_en: e.place.en,
        content_cn: e.content.cn,
        content_en: e.content.en,
        live_url: e.liveUrl ?? '',
        apply_url: e.applyUrl ?? '',
        read_count: e.readCount ?? 0,
        fav_count: e.favCount ?? 0,
        follow_count: e.followCount ?? 0,
      });
    },
    /** In time order, of one day or of all days. */
    page(columnId: string, day: string | undefined, offset: number, limit: number): LiveRow[] {
      const p = { column: columnId, offset, limit };
      // Only undefined means all days. An empty string still takes the one-day query and finds
      // just the rows whose day is empty.
      return day === undefined ? pageAll.all(p) : pageDay.all({ ...p, day });
    },
    get(id: number): LiveRow | undefined {
      return byId.get(id);
    },
    countRead(id: number): void {
      read.run(id);
    },
  };
}
