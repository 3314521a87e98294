// Reminders of favourite live events, 10 or 30 minutes before they start. While the app is open
// a timer shows a notice at that moment, and a system notification where the visitor allowed one
// (a background tab's timers still run, at most a minute late). A closed app reminds nobody: the
// screen says so.
import { reactive } from 'vue';
import { storage } from '@/store/storage';
import { alert, getLang } from '@/app/messages';
import { REMINDERS_KEY } from '@/app/reminder-key';
import { notify } from '@/host/notify';

export const REMINDER_CHOICES = [10, 30] as const;
export type ReminderMinutes = (typeof REMINDER_CHOICES)[number];

export interface Reminder {
  id: number;
  name: string;
  place: string;
  /** The event's start, ms since the epoch. */
  start: number;
  minutes: ReminderMinutes;
}

interface Stored {
  /** Server clock less the device's when last read. */
  offset: number;
  list: Reminder[];
}

/** setTimeout's longest wait; a longer one is waited out in steps. */
const LONGEST_WAIT = 2 ** 31 - 1;

const state = reactive<{ list: Reminder[]; offset: number }>({ list: [], offset: 0 });
const timers = new Map<number, ReturnType<typeof setTimeout>>();

const clock = () => Date.now() + state.offset;

function persist(): void {
  if (state.list.length)
    storage.set(REMINDERS_KEY, { offset: state.offset, list: state.list.map((r) => ({ ...r })) } satisfies Stored, 0);
  else storage.remove(REMINDERS_KEY);
}

function unschedule(id: number): void {
  clearTimeout(timers.get(id));
  timers.delete(id);
}

function drop(id: number): void {
  unschedule(id);
  state.list = state.list.filter((r) => r.id !== id);
  persist();
}

export function reminderText(r: Reminder): string {
  return getLang(
    `「${r.name}」将于${r.minutes}分钟后开始${r.place ? `（${r.place}）` : ''}`,
    `"${r.name}" starts in ${r.minutes} minutes${r.place ? ` (${r.place})` : ''}`,
  );
}

function fire(r: Reminder): void {
  drop(r.id);
  const text = reminderText(r);
  void notify(getLang('活动提醒', 'Event reminder'), text, `live-${r.id}`);
  void alert(text);
}

function schedule(r: Reminder): void {
  unschedule(r.id);
  // Once the event has begun there is nothing left to remind of.
  if (clock() >= r.start) {
    drop(r.id);
    return;
  }
  const due = r.start - r.minutes * 60_000;
  const wait = due - clock();
  timers.set(
    r.id,
    setTimeout(() => (clock() >= due ? fire(r) : schedule(r)), Math.min(Math.max(wait, 0), LONGEST_WAIT)),
  );
}

/** Follows the server's clock: `offset` = its reading less the device's. */
export function setClockOffset(offset: number): void {
  if (offset === state.offset) return;
  state.offset = offset;
  for (const r of state.list) schedule(r);
  persist();
}

/** Sets the event's reminder, or takes it away with null. */
export function setReminder(event: Omit<Reminder, 'minutes'>, minutes: ReminderMinutes | null): void {
  drop(event.id);
  if (minutes === null) return;
  const r: Reminder = { ...event, minutes };
  state.list = [...state.list, r];
  persist();
  schedule(r);
}

export function reminderOf(id: number): ReminderMinutes | null {
  return state.list.find((r) => r.id === id)?.minutes ?? null;
}

/** The reminders kept from an earlier run, set again; start-up calls it when there are any. */
export function armReminders(): void {
  const stored = storage.get<Stored>(REMINDERS_KEY);
  if (!stored || !Array.isArray(stored.list)) return;
  state.offset = typeof stored.offset === 'number' ? stored.offset : 0;
  state.list = stored.list.filter(
    (r) => typeof r?.id === 'number' && typeof r.start === 'number' && REMINDER_CHOICES.includes(r.minutes),
  );
  for (const r of state.list) schedule(r);
}

export const reminders = state;

/** Tests: forget every reminder and timer. */
export function resetReminders(): void {
  for (const id of timers.keys()) unschedule(id);
  state.list = [];
  state.offset = 0;
}
