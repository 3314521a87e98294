/*
 * Checks the visit plan, the schedule and the show clock on small fixed inputs. The plan and
 * schedule tests build records with `ex` and `ev`, then reduce the result to ids, booths, overlaps
 * and states, so order and grouping are compared directly. The show time goes in as a string; only
 * the server clock test replaces the device's clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlanEvent, PlanExhibitor } from '@/api/myshow';
import { planByHall, scheduleOf, serverClock, showClock, showMoment } from './myshow';

const ex = (Id: number, HallId: string, StandNo: string): PlanExhibitor => ({
  Id,
  Company: `C${Id}`,
  Logo: '',
  StandNo,
  HallId,
  HallName: `Hall ${HallId}`,
  Visited: false,
});

/**
 * `Day` is cut from the start, so the first ten characters of `start` must be the date.
 */
const ev = (Id: number, start: string, end: string): PlanEvent => ({
  Id,
  Day: start.slice(0, 10),
  StartDate: start,
  EndDate: end,
  Name: `E${Id}`,
  Place: '',
});

describe('the visit plan', () => {
  it('groups by hall in the given hall order and orders booths as people read them', () => {
    // H4 stays ahead of H2 because its first exhibitor comes first; within H2, 9 sorts before 10
    // as a number.
    const groups = planByHall([
      ex(1, 'H4', 'H4-A101'),
      ex(2, 'H2', 'H2-A10'),
      ex(3, 'H2', 'H2-A9'),
      ex(4, 'H4', 'H4-A99'),
      ex(5, 'H2', 'H2-B1'),
    ]);
    expect(groups.map((g) => [g.hallId, g.items.map((i) => i.StandNo)])).toEqual([
      ['H4', ['H4-A99', 'H4-A101']],
      ['H2', ['H2-A9', 'H2-A10', 'H2-B1']],
    ]);
  });
});

describe('the schedule', () => {
  const events = [
    ev(3, '2023-06-08 13:30', '2023-06-08 15:00'),
    ev(1, '2023-06-08 09:30', '2023-06-08 10:30'),
    ev(2, '2023-06-08 10:00', '2023-06-08 11:00'),
    ev(4, '2023-06-09 09:30', '2023-06-09 10:30'),
    ev(5, '2023-06-08 15:00', '2023-06-08 16:00'),
  ];

  // Events 1 and 2 share 10:00 to 10:30. Event 3 ends at 15:00 just as 5 starts, and the strict
  // comparisons count that as no overlap.
  it('sorts by day and start and marks the events that share time, not those that only touch', () => {
    const days = scheduleOf(events, '2023-06-01 00:00');
    expect(days.map((d) => [d.day, d.items.map((i) => [i.event.Id, i.overlaps])])).toEqual([
      [
        '2023-06-08',
        [
          [1, [2]],
          [2, [1]],
          [3, []],
          [5, []],
        ],
      ],
      ['2023-06-09', [[4, []]]],
    ]);
  });

  // At 15:00 an end equal to now is already past and an equal start is now, so the first start
  // still ahead is event 4's, a day later.
  it.each([
    ['before the show', '2023-06-01 08:00', { 1: 'next', 2: 'later', 3: 'later' }],
    ['while two run', '2023-06-08 10:15', { 1: 'now', 2: 'now', 3: 'next', 5: 'later' }],
    ['at the end of one and the start of another', '2023-06-08 15:00', { 3: 'past', 5: 'now', 4: 'next' }],
    ['after the show', '2023-06-10 08:00', { 1: 'past', 4: 'past' }],
  ])('states %s', (_case, now, expected) => {
    const states = Object.fromEntries(
      scheduleOf(events, now).flatMap((d) => d.items.map((i) => [i.event.Id, i.state])),
    );
    // Only the ids a row lists are compared.
    expect(states).toMatchObject(expected);
  });
});

describe('the show clock', () => {
  afterEach(() => vi.useRealTimers());

  it('reads a moment as the show wall clock and back', () => {
    // 01:30 UTC plus 480 minutes is 09:30 on the show's wall.
    const ms = Date.UTC(2023, 5, 8, 1, 30);
    expect(showClock(ms, 480)).toBe('2023-06-08 09:30');
    expect(showMoment('2023-06-08 09:30', 480)).toBe(ms);
    expect(showMoment('June 8th', 480)).toBeNaN();
  });

  it('follows the server: its reading when it answered, moved on by the device', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2026, 0, 1));
    const clock = serverClock(Date.UTC(2023, 5, 8, 1, 0));
    // Ten minutes pass on the device.
    vi.advanceTimersByTime(600_000);
    expect(clock()).toBe(Date.UTC(2023, 5, 8, 1, 10));
  });
});
