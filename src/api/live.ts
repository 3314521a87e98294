// Live events: the days of a column, the events of a day, one event.
import { narrow, readPage, record, text, type Page, type Post, type Reply } from './reply';

/** One event of the live list as the server sends it. */
export interface LiveEvent {
  Id: number | string;
  StartDate?: string;
  /** When it ends ("YYYY-MM-DD HH:mm", the show's local time); absent where the server gives none. */
  EndDate?: string;
  Name?: string;
}

export interface LiveInfo {
  Name: string;
  IsFav: boolean;
  IsFollow: boolean;
  FollowCount: number;
  ReadCount: number;
  /** The date as the server writes it. */
  DateStr: string;
  /** HTML. */
  Content: string;
  /** Where the broadcast is watched; "" for none. */
  LiveUrl: string;
}

/** The column's days, each as the server writes its date. */
export const liveDays = (post: Post, menuId: string): Promise<Reply<string[]>> =>
  narrow(post('open/live/config', { menuId }), (d) => {
    const dates = record(d).dates;
    return Array.isArray(dates) ? dates.map((day) => String(record(day).Date ?? '')) : [];
  });

/** `date`: one of the column's days; undefined for all of them. */
export function listLive(
  post: Post,
  page: number,
  menuId: string,
  date: string | undefined,
): Promise<Reply<Page<LiveEvent>>> {
  const fields: Record<string, unknown> = { page, menuId };
  if (date !== undefined) fields.date = date;
  return narrow(post('open/live/list', fields), readPage<LiveEvent>);
}

export const liveInfo = (post: Post, id: string): Promise<Reply<LiveInfo>> =>
  narrow(post('open/live/info', { id }), (data): LiveInfo => {
    const d = record(data);
    return {
      Name: text(d.Name),
      IsFav: d.IsFav === true,
      IsFollow: d.IsFollow === true,
      FollowCount: Number(d.FollowCount) || 0,
      ReadCount: Number(d.ReadCount) || 0,
      DateStr: text(d.DateStr),
      Content: text(d.Content),
      LiveUrl: text(d.LiveUrl),
    };
  });
