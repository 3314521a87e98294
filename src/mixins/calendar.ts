// Calendar files of the schedule: one event or all of them, built with `ics` (loaded on the
// first tap, so the screen does not carry it). Times go out in UTC, which every calendar reads
// the same; the show's zone is named for those that show it.
import type { EventAttributes } from 'ics';
import type { PlanEvent } from '@/api/myshow';
import { showMoment } from './myshow';

export interface CalendarOptions {
  timeZone: string;
  utcOffset: number;
  /** Minutes before each event to remind, by event id. */
  reminders?: Record<number, number>;
  /** The calendar's name, for apps that show one. */
  calName?: string;
}

function utcArray(ms: number): [number, number, number, number, number] {
  const d = new Date(ms);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()];
}

/** The `.ics` text of `events`, or the library's complaint. */
export async function buildCalendar(
  events: readonly PlanEvent[],
  o: CalendarOptions,
): Promise<{ ok: true; text: string } | { ok: false; error: string }> {
  const attrs: EventAttributes[] = [];
  for (const e of events) {
    const start = showMoment(e.StartDate, o.utcOffset);
    const end = showMoment(e.EndDate, o.utcOffset);
    if (!Number.isFinite(start) || !Number.isFinite(end)) continue;
    const minutes = o.reminders?.[e.Id];
    attrs.push({
      uid: `live-${e.Id}@show`,
      title: e.Name,
      location: e.Place,
      start: utcArray(start),
      startInputType: 'utc',
      startOutputType: 'utc',
      end: utcArray(end),
      endInputType: 'utc',
      endOutputType: 'utc',
      ...(minutes ? { alarms: [{ action: 'display', description: e.Name, trigger: { minutes, before: true } }] } : {}),
    });
  }
  if (!attrs.length) return { ok: false, error: 'no events' };
  const { createEvents } = await import('ics');
  const { error, value } = createEvents(attrs, o.calName ? { calName: o.calName } : {});
  if (error || !value) return { ok: false, error: error ? String(error.message || error) : 'no calendar' };
  const zone = o.timeZone ? `X-WR-TIMEZONE:${o.timeZone}\r\n` : '';
  return { ok: true, text: value.replace('BEGIN:VCALENDAR\r\n', `BEGIN:VCALENDAR\r\n${zone}`) };
}
