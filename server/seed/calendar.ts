// The demo show's dates, taken from the server's clock: it opened yesterday and runs five days, so
// that "today", "on now" and the countdowns of the app mean something whenever the demo is shown.
import type Database from 'better-sqlite3';
import type { Repos } from '../db/index.js';
import { showTime } from '../time.js';

export const SHOW_DAYS = 5;
const DAY_MS = 24 * 3600 * 1000;

/** The calendar day of a moment where the show is (China time), "YYYY-MM-DD". */
export const showDay = (ms: number): string => showTime(ms).slice(0, 10);

/** The day `n` days after `day`. */
export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from `from` to `to`. */
export const daysBetween = (from: string, to: string): number =>
  Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);

/** The moment of a show-time day and "HH:mm". */
export const showMoment = (day: string, hhmm: string): number => Date.parse(`${day}T${hhmm}:00+08:00`);

/** The show's days for a clock reading: yesterday and the four days from today. */
export function showDays(now: number): string[] {
  const first = addDays(showDay(now), -1);
  return Array.from({ length: SHOW_DAYS }, (_, i) => addDays(first, i));
}

/**
 * Moves the seeded programme and news by whole days so that the show opens yesterday again: a demo
 * database seeded last week would otherwise show a show that is over. Only the demo's own programme
 * (its first day marks where the show stands) is moved; answers how many days it moved.
 */
export function keepShowAroundToday(db: Database.Database, repos: Repos, column: string, now: number): number {
  const first = repos.live.days(column)[0];
  if (!first) return 0;
  const shift = daysBetween(first, showDays(now)[0]!);
  if (!shift) return 0;
  const by = `${shift > 0 ? '+' : ''}${shift} days`;
  db.transaction(() => {
    db.prepare(
      `UPDATE live_events SET day = date(day, @by), starts_at = strftime('%Y-%m-%d %H:%M', starts_at, @by),
         ends_at = strftime('%Y-%m-%d %H:%M', ends_at, @by) WHERE column_id = @column`,
    ).run({ by, column });
    db.prepare('UPDATE news SET published_at = published_at + ?').run(shift * DAY_MS);
  })();
  return shift;
}
