// Sign-in codes, by SMS to a number or by mail to an address: sending them, and checking what a
// visitor types against them. A wrong code slows the guesser: their client address, and every
// guesser of the same number or address, with delays that grow with each wrong code of the day;
// and no more than a set number of wrong codes are checked in an hour, whoever sends them.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { GuessSettings, ServerSettings } from '../context.js';
import type { Repos } from '../db/index.js';
import type { Channel } from '../db/outbox.js';
import { growingWait, HOUR, outboxOf, type SharedState } from '../shared/state.js';

export function newCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/**
 * Puts a fresh code in the outbox unless the recipient had one too lately; in demo mode a person
 * reads it on the console. Answers the wait still due, 0 when the code went.
 */
export function sendCode(
  repos: Repos,
  shared: SharedState,
  settings: ServerSettings,
  channel: Channel,
  to: string,
  address: string,
): Promise<number> {
  const { resendAfterMs, resendMaxMs, codeLifetimeMs } = settings.account;
  const now = settings.now();
  return shared.claimSend(channel, to, now, { firstMs: resendAfterMs, maxMs: resendMaxMs }, () => {
    const code = newCode();
    outboxOf(repos, channel).send({ to, code, address, expiresAt: now + codeLifetimeMs });
    if (settings.demo) console.log(`${channel === 'sms' ? 'SMS' : 'Mail'} to ${to}: ${code}`);
  });
}

/** Whose wrong codes hold the next check back. */
export type Holder = 'address' | 'recipient' | 'everyone';

/** How long a check for `recipient` from `address` must wait, and for whom; undefined when it may go ahead. */
export async function guessWait(
  shared: SharedState,
  g: GuessSettings,
  now: number,
  recipient: string,
  address: string,
): Promise<{ waitMs: number; by: Holder } | undefined> {
  // The hour's ceiling: once it is full, checks resume when the oldest wrong code that fills it
  // leaves the hour.
  const {
    address: a,
    recipient: r,
    nth: filling,
  } = await shared.guesses.tally(recipient, address, now - g.windowMs, now - HOUR, g.globalPerHour);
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
  shared: SharedState,
  settings: ServerSettings,
  channel: Channel,
  recipient: string,
  typed: string,
  address: string,
): Promise<CodeCheck> {
  // One check at a time: a burst of guesses must not all pass the wait before the first is counted.
  return queueOf(shared).run(async () => {
    const { account } = settings;
    const now = settings.now();
    const box = outboxOf(repos, channel);
    const code = box.last(recipient);
    if (!code || code.state !== 'live') return { result: 'none' };
    if (now >= code.expires_at) return { result: 'expired' };
    const held = await guessWait(shared, account.guessing, now, recipient, address);
    if (held) return { result: 'wait', ...held };
    // Another instance may have spent or replaced it meanwhile.
    const still = box.last(recipient);
    if (still?.id !== code.id || still.state !== 'live') return { result: 'none' };
    if (sameCode(code.code, typed)) {
      box.markUsed(code.id);
      return { result: 'ok' };
    }
    if (box.replaced(recipient, typed, now)) return { result: 'replaced' };
    box.addTry(code.id);
    await shared.guesses.add(recipient, address, now, now - account.guessing.windowMs);
    const next = await guessWait(shared, account.guessing, now, recipient, address);
    return { result: 'wrong', waitMs: next?.waitMs ?? 0 };
  });
}

/** Runs tasks one after another, each once the one before has settled. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task);
    this.tail = next.catch(() => undefined);
    return next;
  }
}
// One queue per server: a test process holds many.
const queues = new WeakMap<SharedState, Queue>();
function queueOf(shared: SharedState): Queue {
  let q = queues.get(shared);
  if (!q) queues.set(shared, (q = new Queue()));
  return q;
}
