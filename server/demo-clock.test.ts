/*
 * Checks when the environment may move the server's clock, and that a moved clock keeps running
 * instead of standing still.
 */
import { describe, expect, it } from 'vitest';
import { clockFromEnv, demoClockStart } from './demo-clock.js';

describe('the demo clock', () => {
  // 09:00 at +08:00 is 01:00 UTC, and Date.UTC counts months from 0, so 5 is June.
  it.each([
    ['demo mode with a time', { DEMO_MODE: '1', DEMO_CLOCK: '2023-06-08T09:00:00+08:00' }, Date.UTC(2023, 5, 8, 1)],
    ['a real deployment', { DEMO_CLOCK: '2023-06-08T09:00:00+08:00' }, undefined],
    ['demo mode switched off', { DEMO_MODE: '0', DEMO_CLOCK: '2023-06-08T09:00:00+08:00' }, undefined],
    ['an unreadable time', { DEMO_MODE: '1', DEMO_CLOCK: 'soon' }, undefined],
  ])('starts where %s says', (_case, env, start) => {
    expect(demoClockStart(env)).toBe(start);
  });

  it('runs on from its start', () => {
    const clock = clockFromEnv({ DEMO_MODE: '1', DEMO_CLOCK: '2023-06-08T09:00:00+08:00' });
    const first = clock();
    expect(Math.abs(first - Date.UTC(2023, 5, 8, 1))).toBeLessThan(60_000);
    // Equality is allowed because both calls may fall in the same millisecond.
    expect(clock()).toBeGreaterThanOrEqual(first);
    // Outside demo mode the clock is the machine's.
    expect(Math.abs(clockFromEnv({ DEMO_CLOCK: '2023-06-08T09:00:00+08:00' })() - Date.now())).toBeLessThan(60_000);
  });
});
