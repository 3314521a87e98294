// Sign-in codes, by SMS to a number or by mail to an address: sending them, and checking what a
// visitor types against them. A wrong code slows the guesser: their client address, and every
// guesser of the same number or address, with delays that grow with each wrong code of the day;
// and no more than a set number of wrong codes are checked in an hour, whoever sends them.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { GrowingDelay, GuessSettings, ServerSettings } from '../context.js';
import type { Repos } from '../db/index.js';
import type { Channel } from '../db/outbox.js';

const HOUR = 60 * 60 * 1000;

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

const outboxOf = (repos: Repos, channel: Channel) => (channel === 'sms' ? repos.sms : repos.mail);

/** The wait that `count` events within the window leave, the latest of them at `last`; 0 when none is due. */
export function growingWait(delay: GrowingDelay, count: number, last: number, now: number): number {
  if (count <= 0) return 0;
  const span = Math.min(delay.firstMs * 2 ** (count - 1), delay.maxMs);
  return Math.max(0, last + span - now);
}

/** Milliseconds until the recipient may have another code; 0 when it may now. */
export function resendWait(repos: Repos, settings: ServerSettings, channel: Channel, to: string): number {
  const { resendAfterMs, resendMaxMs } = settings.account;
  const now = settings.now();
  const box = outboxOf(repos, channel);
  const last = box.last(to);
  if (!last) return 0;
  // The first two codes of an hour come a minute apart, each further one waits twice as long.
  const sent = box.sentSince(to, now - HOUR);
  return growingWait({ firstMs: resendAfterMs, maxMs: resendMaxMs }, Math.max(1, sent - 1), last.created_at, now);
}

/** Puts a fresh code in the outbox; in demo mode a person reads it on the console. */
export function sendCode(
  repos: Repos,
  settings: ServerSettings,
  channel: Channel,
  to: string,
  address: string,
  code: string = newCode(),
): void {
  outboxOf(repos, channel).send({ to, code, address, expiresAt: settings.now() + settings.account.codeLifetimeMs });
  if (settings.demo) console.log(`${channel === 'sms' ? 'SMS' : 'Mail'} to ${to}: ${code}`);
}

/** Whose wrong codes hold the next check back. */
export type Holder = 'address' | 'recipient' | 'everyone';

/** How long a check for `recipient` from `address` must wait, and for whom; undefined when it may go ahead. */
export function guessWait(
  repos: Repos,
  g: GuessSettings,
  now: number,
  recipient: string,
  address: string,
): { waitMs: number; by: Holder } | undefined {
  const since = now - g.windowMs;
  const a = repos.guesses.ofAddress(address, since);
  const r = repos.guesses.ofRecipient(recipient, since);
  // The hour's ceiling: once it is full, checks resume when the oldest wrong code that fills it
  // leaves the hour.
  const filling = repos.guesses.nthNewest(now - HOUR, g.globalPerHour);
  // A number's wrong codes hold back only those who have guessed wrong lately: the owner, who
  // has not, is never held by what strangers typed.
  const waits: [number, Holder][] = [
    [growingWait(g.perAddress, a.count, a.last, now), 'address'],
    [a.count > 0 ? growingWait(g.perRecipient, r.count, r.last, now) : 0, 'recipient'],
    [filling === undefined ? 0 : filling + HOUR - now, 'everyone'],
  ];
  const [waitMs, by] = waits.reduce((x, y) => (y[0] > x[0] ? y : x));
  return waitMs > 0 ? { waitMs, by } : undefined;
}

export type CodeCheck =
  | { result: 'ok' }
  /** No code to check: none sent, run out, or replaced by a newer one. */
  | { result: 'none' | 'expired' | 'replaced' }
  /** Wrong; `waitMs` is what this address now waits before its next check. */
  | { result: 'wrong'; waitMs: number }
  | { result: 'wait'; waitMs: number; by: Holder };

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks a typed code against the newest one sent to the recipient. A right code is spent; a
 * wrong one counts against the client address and the recipient, not against the code: wrong
 * codes of strangers must not spend the one the owner is typing. Only a check that could have
 * signed someone in counts: with no live code there is nothing to guess, and a code the visitor
 * was sent but that a newer one replaced is told apart rather than counted (so that a stranger
 * asking for codes cannot turn the owner's typing of an older one into a wrong guess).
 */
export function checkCode(
  repos: Repos,
  settings: ServerSettings,
  channel: Channel,
  recipient: string,
  typed: string,
  address: string,
): CodeCheck {
  const { account } = settings;
  const now = settings.now();
  const box = outboxOf(repos, channel);
  const code = box.last(recipient);
  if (!code || code.state !== 'live') return { result: 'none' };
  if (now >= code.expires_at) return { result: 'expired' };
  const held = guessWait(repos, account.guessing, now, recipient, address);
  if (held) return { result: 'wait', ...held };
  if (sameCode(code.code, typed)) {
    box.markUsed(code.id);
    return { result: 'ok' };
  }
  if (box.replaced(recipient, typed, now)) return { result: 'replaced' };
  box.addTry(code.id);
  repos.guesses.add(recipient, address, now, now - account.guessing.windowMs);
  const next = guessWait(repos, account.guessing, now, recipient, address);
  return { result: 'wrong', waitMs: next?.waitMs ?? 0 };
}
