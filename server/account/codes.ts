import { randomInt, timingSafeEqual } from 'node:crypto';
import type { AccountSettings } from '../context.js';
import type { Repos } from '../db/index.js';

/** Demo mode: no gateway, so codes are shown on the console and the demo routes answer. */
export function isDemo(settings: AccountSettings): boolean {
  return !settings.smsGateway;
}

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/** Milliseconds until the number may have another code; 0 when it may now. */
export function resendWait(repos: Repos, settings: AccountSettings, mobile: string, now: number): number {
  const last = repos.sms.last(mobile);
  if (!last) return 0;
  return Math.max(0, last.created_at + settings.resendAfterMs - now);
}

/** Puts a fresh code in the outbox; in demo mode a person reads it on the console. */
export function sendCode(
  repos: Repos,
  settings: AccountSettings,
  now: number,
  mobile: string,
  address: string,
  code: string = newCode(),
): void {
  repos.sms.send({ mobile, code, address, expiresAt: now + settings.codeLifetimeMs });
  if (isDemo(settings)) console.log(`SMS to ${mobile}: ${code}`);
}

/** The number has had too many wrong codes lately: no codes are sent to it nor checked. */
export function lockedOut(repos: Repos, settings: AccountSettings, mobile: string, now: number): boolean {
  const { wrongTries, windowMs } = settings.lockout;
  return repos.sms.wrongTriesSince(mobile, now - windowMs) >= wrongTries;
}

export type CodeCheck = 'ok' | 'none' | 'expired' | 'locked' | 'wrong';

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks a typed code against the newest one sent to the number. A right code is spent; a wrong
 * one counts, and the code dies at the limit, so that the right code no longer helps after it.
 */
export function checkCode(
  repos: Repos,
  settings: AccountSettings,
  now: number,
  mobile: string,
  typed: string,
): { result: CodeCheck; triesLeft: number } {
  const sms = repos.sms.last(mobile);
  if (!sms || sms.state !== 'live') return { result: 'none', triesLeft: 0 };
  if (lockedOut(repos, settings, mobile, now)) return { result: 'locked', triesLeft: 0 };
  if (sms.tries >= settings.maxCodeTries) return { result: 'locked', triesLeft: 0 };
  if (now >= sms.expires_at) return { result: 'expired', triesLeft: 0 };
  if (!sameCode(sms.code, typed)) {
    repos.sms.addTry(sms.id);
    const overall = settings.lockout.wrongTries - repos.sms.wrongTriesSince(mobile, now - settings.lockout.windowMs);
    const left = Math.min(settings.maxCodeTries - sms.tries - 1, overall);
    return { result: left > 0 ? 'wrong' : 'locked', triesLeft: left };
  }
  repos.sms.markUsed(sms.id);
  return { result: 'ok', triesLeft: settings.maxCodeTries - sms.tries };
}
