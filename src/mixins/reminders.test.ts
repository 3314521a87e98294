/*
 * Drives the reminder timers with a faked clock and reads the outcome from the alerts logged by
 * the fake host. Each case starts one hour before the event, so a reminder of N minutes falls due
 * after 60 − N minutes. The notice is raised without being awaited, so promises are flushed before
 * the log is read. Reminders live in module state that the cases share, which is why it is reset
 * before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakeHost } from '@/host/fake';
import { globalData } from '@/app/globalData';
import { REMINDERS_KEY } from '@/app/reminder-key';
import { freshApp } from '@/testing/screen';
import { armReminders, reminderOf, reminders, resetReminders, setClockOffset, setReminder } from './reminders';

const START = Date.UTC(2023, 5, 8, 1, 30); // 09:30 at the show
const event = { id: 3, name: 'Opening', place: 'Main stage', start: START };

let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START - 60 * 60_000);
  fake = freshApp({ lang: 'en' });
  resetReminders();
});
afterEach(() => {
  // Runs while the fake timers are still installed, so pending fake timeouts are cleared by the
  // matching clearTimeout.
  resetReminders();
  vi.useRealTimers();
});

const alerts = () => fake.log.dialogs.filter((d) => d.kind === 'alert').map((d) => d.content);

describe('event reminders', () => {
  it.each([10, 30] as const)('shows a notice %i minutes before the start, once', async (minutes) => {
    setReminder(event, minutes);
    // One second before it is due: nothing yet.
    vi.advanceTimersByTime((60 - minutes) * 60_000 - 1000);
    await flushPromises();
    expect(alerts()).toEqual([]);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(alerts()).toEqual([`"Opening" starts in ${minutes} minutes (Main stage)`]);
    expect(reminderOf(3)).toBeNull();
    vi.advanceTimersByTime(60 * 60_000);
    await flushPromises();
    expect(alerts()).toHaveLength(1);
  });

  it('reminds by the server clock, not the device clock', async () => {
    // The server is 20 minutes ahead of the device: 30 minutes before is 10 minutes from now.
    setClockOffset(20 * 60_000);
    // The server clock reads 08:50 and the reminder is due at 09:00, so the timer waits ten
    // minutes, not thirty.
    setReminder(event, 30);
    vi.advanceTimersByTime(10 * 60_000);
    await flushPromises();
    expect(alerts()).toHaveLength(1);
  });

  it('speaks Chinese when the app does', async () => {
    globalData.lang = 'cn';
    setReminder(event, 10);
    vi.advanceTimersByTime(50 * 60_000);
    await flushPromises();
    expect(alerts()).toEqual(['「Opening」将于10分钟后开始（Main stage）']);
  });

  it('drops a reminder taken away, and one whose event has begun', async () => {
    setReminder(event, 10);
    setReminder(event, null);
    // This event began at 07:30, an hour before the clock, so schedule drops it at once; the
    // emptied list then removes the storage key.
    setReminder({ ...event, id: 4, start: START - 2 * 60 * 60_000 }, 10);
    vi.advanceTimersByTime(2 * 60 * 60_000);
    await flushPromises();
    expect(alerts()).toEqual([]);
    expect(reminders.list).toEqual([]);
    expect(fake.storage.getItem(REMINDERS_KEY)).toBeFalsy();
  });

  it('keeps reminders for the next start, where they are armed again', async () => {
    setReminder(event, 30);
    const kept = fake.storage.getItem(REMINDERS_KEY);
    expect(kept).toBeTruthy();
    // Clears the list and the timers but leaves storage alone, which imitates closing the app.
    resetReminders();
    armReminders();
    expect(reminderOf(3)).toBe(30);
    vi.advanceTimersByTime(30 * 60_000);
    await flushPromises();
    expect(alerts()).toHaveLength(1);
  });
});
