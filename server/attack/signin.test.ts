// Guessing sign-in codes as an attacker would, on the server's movable clock: one network trying
// many numbers, many networks trying one number while its owner signs in, and a storm from
// everywhere. What they get is written to the figures the reliability report shows.
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type GuessSettings } from '../context.js';
import { postFrom, testApp, type TestApp } from '../testing.js';
import { writeFigures } from './access-support.js';

const START = Date.UTC(2023, 5, 1, 9, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const CODE_SPACE = 10_000;
const OWNER_NET = '198.51.100.7';

// Each case walks days of the movable clock through thousands of calls.
const SLOW = { timeout: 120_000 };

const figures: Record<string, unknown> = {};
afterAll(() => writeFigures('signin', figures));

/**
 * The earliest moment a refused guesser may try again by the reply's own words ("in 17 hours"):
 * the figure is rounded up, so one unit less is never too late.
 */
function retryAt(now: number, text: string): number {
  const m = /in (\d+) (second|minute|hour)s?$/.exec(text);
  if (!m) return now + MINUTE;
  const unit = { second: 1000, minute: MINUTE, hour: HOUR }[m[2] as 'second' | 'minute' | 'hour'];
  return now + Math.max(MINUTE, (Number(m[1]) - 1) * unit);
}

/** The most events that fall within any span of `span` milliseconds. */
function densest(times: number[], span: number): number {
  let most = 0;
  for (const [i, at] of times.entries()) most = Math.max(most, times.slice(i).filter((x) => x < at + span).length);
  return most;
}

describe('guessing sign-in codes', () => {
  let t: TestApp;
  let now: number;
  const setNow = (ms: number) => {
    now = ms;
    t.setNow(ms);
  };

  function start(guessing: Partial<GuessSettings> = {}) {
    t = testApp({
      settings: {
        demo: false,
        account: { ...defaultSettings.account, guessing: { ...defaultSettings.account.guessing, ...guessing } },
      },
    });
    setNow(START);
  }
  beforeEach(() => start());
  afterEach(() => t.close());

  const call = (path: string, fields: Record<string, string>, remoteAddress: string) =>
    postFrom(t.app, path, { appId: '1', lang: 'en', ...fields }, remoteAddress);
  const login = (mobile: string, code: string, from: string) => call('login', { mobile, code, loginCode: '' }, from);
  const live = (mobile: string) => {
    const sms = t.app.ctx.repos.sms.last(mobile);
    return sms && sms.state === 'live' && now < sms.expires_at ? sms : undefined;
  };
  const wrongFor = (code: string) => (code === '0000' ? '0001' : '0000');
  let asked = 0;
  /** A code for the number, asked for from anywhere: where it was asked from does not count. */
  const askCode = (mobile: string) => call('open/sendcode', { mobile }, `192.0.2.${asked++ % 250}`);
  const counted = (res: LightMyRequestResponse) => /^The verification code is wrong/.test(res.json().data);

  it('one network gets one wrong code checked an hour and five a day, over any numbers', SLOW, async () => {
    const from = '203.0.113.9';
    const checked: number[] = [];
    let tried = 0;
    // Three days of trying every five minutes, each time a number with a live code.
    for (let m = 0; m < 3 * 24 * 60; m += 5) {
      setNow(START + m * MINUTE);
      const mobile = `+86137${String(m).padStart(8, '0')}`;
      await askCode(mobile);
      tried++;
      const res = await login(mobile, wrongFor(live(mobile)!.code), from);
      expect(res.json().succ).toBe(false);
      if (counted(res)) checked.push(now);
    }
    const perHour = densest(checked, HOUR);
    const perDay = densest(checked, DAY);
    figures.oneNetwork = {
      tried,
      checked: checked.length,
      mostInAnHour: perHour,
      mostInADay: perDay,
      oddsPerHour: perHour / CODE_SPACE,
      oddsPerDay: perDay / CODE_SPACE,
    };
    expect(perHour).toBe(1);
    expect(perDay).toBe(5);
  });

  describe('one number, many networks, while its owner signs in', () => {
    it.each([1, 2, 12, 100])('%i networks', SLOW, async (networks) => {
      const number = '+8613812345678';
      // Each stranger tries again as soon as the server's last answer lets it.
      const strangers = Array.from({ length: networks }, (_, i) => ({ from: `203.0.113.${i + 10}`, next: 0 }));
      const wrongs: number[] = [];
      const ownerWaits: number[] = [];
      let tried = 0;
      let owner: { since: number } | undefined;
      // A day, minute by minute: every stranger guesses each minute (before the owner, the worst
      // order for the owner), asking for a code when there is none; the owner wants in each hour.
      for (let m = 0; m < 24 * 60; m++) {
        setNow(START + m * MINUTE);
        for (const s of strangers) {
          if (now < s.next) continue;
          if (!live(number)) await askCode(number);
          const code = live(number)?.code;
          if (!code) continue;
          tried++;
          const res = await login(number, wrongFor(code), s.from);
          if (counted(res)) wrongs.push(now);
          s.next = retryAt(now, res.json().data);
        }
        if (m % 60 === 30) owner = { since: now };
        if (owner) {
          // The owner types the newest code the phone has, asking for one when none is live.
          if (!live(number)) await call('open/sendcode', { mobile: number }, OWNER_NET);
          const code = live(number)?.code;
          const r = code && (await login(number, code, OWNER_NET)).json();
          if (process.env.DBG && networks === 100)
            console.error(m, code, r && r.data && (r.data.Token ? 'in' : r.data));
          if (r && r.succ) {
            ownerWaits.push(now - owner.since);
            owner = undefined;
          }
        }
      }
      const longestWait = Math.max(...ownerWaits);
      figures[`oneNumber${networks}`] = {
        networks,
        tried,
        wrongCodesChecked: wrongs.length,
        oddsPerDay: wrongs.length / CODE_SPACE,
        ownerSignIns: ownerWaits.length,
        ownerLongestWaitMinutes: longestWait / MINUTE,
      };
      // Each network gets five a day; beyond the first, a network that has guessed once is held
      // by the number's own delays, which allow ten a day whoever sends them.
      expect(wrongs.length).toBeLessThanOrEqual(Math.min(5 * networks, 10 + networks));
      expect(ownerWaits).toHaveLength(24);
      // The owner waits at most for a fresh code when strangers spent the last one.
      expect(longestWait).toBeLessThanOrEqual(defaultSettings.account.resendMaxMs);
    });
  });

  it('checks no more wrong codes in an hour than the ceiling, however many networks send them', async () => {
    await t.close();
    start({ globalPerHour: 20 });
    const tryFrom = async (i: number) => {
      const mobile = `+86136${String(i).padStart(8, '0')}`;
      await askCode(mobile);
      return login(mobile, wrongFor(live(mobile)!.code), `10.6.${i >> 8}.${i & 255}`);
    };
    const replies: string[] = [];
    for (let i = 0; i < 30; i++) {
      setNow(START + i * MINUTE);
      replies.push((await tryFrom(i)).json().data);
    }
    const held = replies.filter((r) => r.startsWith('Too many sign-in attempts right now'));
    expect(replies.filter((r) => r.startsWith('The verification code is wrong'))).toHaveLength(20);
    expect(held).toHaveLength(10);
    // The first of the twenty leaves the hour at 60 minutes: checks go on from there.
    expect(held[0]).toBe('Too many sign-in attempts right now, please try again in 40 minutes');
    setNow(START + HOUR);
    expect((await tryFrom(100)).json().data).toMatch(/^The verification code is wrong/);
    figures.ceiling = { perHour: 20, tried: 31, checked: 21, held: held.length };
  });

  it('signs the owner in at once while strangers keep asking for codes: an older code is not a wrong one', async () => {
    const number = '+8613812345678';
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await call('open/sendcode', { mobile: number }, OWNER_NET);
    const mine = live(number)!.code;
    // A stranger asks for a code a minute later, replacing the one the owner is typing.
    setNow(START + MINUTE);
    await call('open/sendcode', { mobile: number }, '203.0.113.5');
    expect((await login(number, mine, OWNER_NET)).json().data).toBe(
      'A newer code has been sent, please enter the latest one',
    );
    expect((await login(number, live(number)!.code, OWNER_NET)).json().succ).toBe(true);
    log.mockRestore();
  });
});
