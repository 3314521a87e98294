/*
 * Builds calendar text with the real `ics` library and checks single lines of it, after joining
 * the folded ones. Event times are given as the show's local time, and `utcOffset` in minutes
 * turns them into UTC.
 */
import { describe, expect, it } from 'vitest';
import type { PlanEvent } from '@/api/myshow';
import { buildCalendar } from './calendar';

const ev = (Id: number, start: string, end: string, Name = `Event ${Id}`): PlanEvent => ({
  Id,
  Day: start.slice(0, 10),
  StartDate: start,
  EndDate: end,
  Name,
  Place: 'Main stage',
});

/** The calendar's lines, folded lines joined again. */
const lines = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');

describe('calendar files', () => {
  it('holds each event at its moment in UTC, with the show zone named and the chosen alarm', async () => {
    const r = await buildCalendar(
      [
        ev(1, '2023-06-08 09:30', '2023-06-08 10:30', 'Opening, with a long name'),
        ev(2, '2023-06-09 19:00', '2023-06-09 20:30'),
      ],
      { timeZone: 'Asia/Shanghai', utcOffset: 480, reminders: { 2: 30 } },
    );
    // `text` exists only on the successful outcome, hence the check on `r.ok` again below.
    expect(r.ok).toBe(true);
    const all = lines(r.ok ? r.text : '');
    expect(all).toContain('X-WR-TIMEZONE:Asia/Shanghai');
    expect(all.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(2);
    // 09:30 in Shanghai is 01:30 UTC.
    expect(all).toContain('DTSTART:20230608T013000Z');
    expect(all).toContain('DTEND:20230608T023000Z');
    // A comma separates values in this format, so the title's own comma must be escaped with one
    // backslash.
    expect(all).toContain('SUMMARY:Opening\\, with a long name');
    // 19:00 less 480 minutes is 11:00 UTC on the same day.
    expect(all).toContain('DTSTART:20230609T110000Z');
    // Only the event with a reminder carries an alarm, 30 minutes before.
    expect(all.filter((l) => l === 'BEGIN:VALARM')).toHaveLength(1);
    expect(all).toContain('TRIGGER:-PT30M');
  });

  it('refuses a schedule without a readable event', async () => {
    // Neither date gives a finite moment, so the event is skipped, and an empty list is refused
    // before `ics` is loaded.
    expect(await buildCalendar([ev(1, 'soon', 'later')], { timeZone: '', utcOffset: 480 })).toMatchObject({
      ok: false,
    });
  });
});
