// The visitor's own show: favourites read back by group, visited ticks and the floor plan.
import { isRecord } from '@/common/records';
import { narrow, record, text, type Post, type Reply } from './reply';
import type { NewsItem } from './news';

/**
 * Built by readExhibitor, so each field is present: a missing text is "" and an Id that cannot be
 * read is 0.
 */
export interface PlanExhibitor {
  Id: number;
  Company: string;
  Logo: string;
  StandNo: string;
  HallId: string;
  HallName: string;
  Visited: boolean;
}

/**
 * Built by readEvent. The times stay text as the server sent them; nothing here parses or checks
 * their format.
 */
export interface PlanEvent {
  Id: number;
  /** "YYYY-MM-DD" */
  Day: string;
  /** "YYYY-MM-DD HH:mm", wall-clock time of the show. */
  StartDate: string;
  EndDate: string;
  Name: string;
  Place: string;
}

export interface Favorites<T> {
  datas: T[];
  /** The server's clock when it answered, ms since the epoch. */
  now: number;
  /** The show's time zone, such as "Asia/Shanghai", and its offset from UTC in minutes. */
  timeZone: string;
  /**
   * Needed to compare now, an absolute instant, with wall-clock event times: at 480, 10:00 at the
   * show is 02:00 UTC. Reads as 0 when the server sends none.
   */
  utcOffset: number;
}

export interface PlanHall {
  Id: string;
  Name: string;
  X: number;
  Y: number;
  Width: number;
  Height: number;
}

export interface PlanBooth {
  StandNo: string;
  HallId: string;
  X: number;
  Y: number;
  Width: number;
  Height: number;
  /** The exhibitor at the booth, where there is one. */
  Id?: number;
  /**
   * Set together with Id, and "" when the booth has an Id but no company text.
   */
  Company?: string;
}

export interface FloorPlan {
  halls: PlanHall[];
  booths: PlanBooth[];
  favs: number[];
  visited: number[];
}

/**
 * Numeric text is parsed, so "4" gives 4; text that is no number, null and undefined give 0. A 0
 * can thus mean either zero or unreadable.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);
// Entries that are not records are dropped: they have nothing to show.
const list = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);
/**
 * Unreadable entries become 0 in num and fall out with the negatives: [3, "x", -1] becomes [3, 0,
 * -1], then [3]. Duplicates stay.
 */
const ids = (v: unknown): number[] => (Array.isArray(v) ? v.map(num).filter((n) => n > 0) : []);

/**
 * Returns a reader to hand to narrow, so the three groups share the envelope and differ just in
 * how one entry is read.
 */
function favorites<T>(read: (r: Record<string, unknown>) => T) {
  return (data: unknown): Favorites<T> => {
    const d = record(data);
    return {
      datas: list(d.datas).map(read),
      now: num(d.now),
      timeZone: text(d.timeZone),
      utcOffset: num(d.utcOffset),
    };
  };
}

const readExhibitor = (r: Record<string, unknown>): PlanExhibitor => ({
  Id: num(r.Id),
  Company: text(r.Company),
  Logo: text(r.Logo),
  StandNo: text(r.StandNo),
  HallId: text(r.HallId),
  HallName: text(r.HallName),
  Visited: r.Visited === true,
});

const readEvent = (r: Record<string, unknown>): PlanEvent => ({
  Id: num(r.Id),
  Day: text(r.Day),
  StartDate: text(r.StartDate),
  EndDate: text(r.EndDate),
  Name: text(r.Name),
  Place: text(r.Place),
});

export const favExhibitors = (post: Post): Promise<Reply<Favorites<PlanExhibitor>>> =>
  narrow(post('myshow/favorites', { group: 'exhibitor' }), favorites(readExhibitor));

export const favEvents = (post: Post): Promise<Reply<Favorites<PlanEvent>>> =>
  narrow(post('myshow/favorites', { group: 'live' }), favorites(readEvent));

/**
 * Entries are cast, not read field by field, so any NewsItem field may be absent or of another
 * type.
 */
export const favNews = (post: Post): Promise<Reply<Favorites<NewsItem>>> =>
  narrow(
    post('myshow/favorites', { group: 'news' }),
    favorites((r) => r as NewsItem),
  );

/**
 * The data is the state the server reports back, not the argument; anything but true reads as
 * false.
 */
export const setVisited = (post: Post, id: number, visited: boolean) =>
  narrow(post('myshow/visited', { id, visited }), (d) => record(d).Visited === true);

/**
 * Data that is no record still yields a plan, with four empty lists.
 */
export const floorPlan = (post: Post): Promise<Reply<FloorPlan>> =>
  narrow(post('myshow/floorplan'), (data) => {
    const d = record(data);
    return {
      halls: list(d.halls).map((h) => ({
        Id: text(h.Id),
        Name: text(h.Name),
        X: num(h.X),
        Y: num(h.Y),
        Width: num(h.Width),
        Height: num(h.Height),
      })),
      booths: list(d.booths).map((b) => ({
        StandNo: text(b.StandNo),
        HallId: text(b.HallId),
        X: num(b.X),
        Y: num(b.Y),
        Width: num(b.Width),
        Height: num(b.Height),
        ...(b.Id !== undefined ? { Id: num(b.Id), Company: text(b.Company) } : {}),
      })),
      favs: ids(d.favs),
      visited: ids(d.visited),
    };
  });
