// The visitor's own plan drawn from their favourites: exhibitors by hall in booth order, live
// events by day with overlaps and what is on now or next by the show's clock.
import type { PlanEvent, PlanExhibitor } from '@/api/myshow';

const natural = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Booth numbers as people read them: H2-A9 before H2-A10. */
export const compareBooths = (a: string, b: string): number => natural.compare(a, b);

export interface HallGroup {
  hallId: string;
  hallName: string;
  items: PlanExhibitor[];
}

/** Exhibitors by hall, halls in the order the server gives them, booths in natural order. */
export function planByHall(list: readonly PlanExhibitor[]): HallGroup[] {
  const groups = new Map<string, HallGroup>();
  for (const e of list) {
    const group = groups.get(e.HallId) ?? { hallId: e.HallId, hallName: e.HallName || e.HallId, items: [] };
    group.items.push(e);
    groups.set(e.HallId, group);
  }
  for (const g of groups.values()) g.items.sort((a, b) => compareBooths(a.StandNo, b.StandNo) || a.Id - b.Id);
  return [...groups.values()];
}

/** "YYYY-MM-DD HH:mm" of a moment, as the show's wall clock shows it. */
export function showClock(ms: number, utcOffsetMin: number): string {
  return new Date(ms + utcOffsetMin * 60_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** The moment a show wall-clock time "YYYY-MM-DD HH:mm" stands for; NaN when unreadable. */
export function showMoment(wall: string, utcOffsetMin: number): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(wall);
  if (!m) return NaN;
  const [, y, mo, d, h, mi] = m.map(Number);
  return Date.UTC(y!, mo! - 1, d!, h!, mi!) - utcOffsetMin * 60_000;
}

export type EventState = 'past' | 'now' | 'next' | 'later';

export interface ScheduledEvent {
  event: PlanEvent;
  state: EventState;
  /** Ids of the other favourite events that share some of its time. */
  overlaps: number[];
}

export interface ScheduleDay {
  day: string;
  items: ScheduledEvent[];
}

/**
 * The schedule at show time `now` ("YYYY-MM-DD HH:mm"): events by day and start; "now" while an
 * event runs, "next" for the first start still ahead (every event starting then).
 */
export function scheduleOf(events: readonly PlanEvent[], now: string): ScheduleDay[] {
  const sorted = [...events].sort(
    (a, b) => a.StartDate.localeCompare(b.StartDate) || a.EndDate.localeCompare(b.EndDate) || a.Id - b.Id,
  );
  const nextStart = sorted.find((e) => e.StartDate > now)?.StartDate;
  const days = new Map<string, ScheduleDay>();
  for (const event of sorted) {
    const overlaps = sorted
      .filter((o) => o !== event && o.StartDate < event.EndDate && event.StartDate < o.EndDate)
      .map((o) => o.Id);
    const state: EventState =
      event.EndDate <= now ? 'past' : event.StartDate <= now ? 'now' : event.StartDate === nextStart ? 'next' : 'later';
    const day = event.Day || event.StartDate.slice(0, 10);
    const entry = days.get(day) ?? { day, items: [] };
    entry.items.push({ event, state, overlaps });
    days.set(day, entry);
  }
  return [...days.values()];
}

/** A clock that follows the server's: its reading when it answered, moved on by the device's. */
export function serverClock(serverNow: number, deviceNow = Date.now()): () => number {
  const offset = serverNow > 0 ? serverNow - deviceNow : 0;
  return () => Date.now() + offset;
}
