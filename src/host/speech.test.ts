/*
 * Drives createSpeech() through a fake recognition class placed on a fake window, with the clock
 * faked as well. Each listen() that gets through builds a new recognizer, which records itself in
 * a static field; the test then plays the service by calling the handlers listen() attached to it.
 * The promise settles only through those calls or by advancing the clock, so listen() has to run
 * before rec() is used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSpeech } from './speech';

/** A recognition service that does what the test tells it. */
class FakeRecognition {
  /**
   * listen() builds its recognizer internally, so this is the test's only way to reach it.
   */
  static last: FakeRecognition | null = null;
  lang = '';
  /**
   * The starting values here differ from what listen() sets, so the later check for false passes
   * only if listen() really assigned them.
   */
  continuous = true;
  interimResults = true;
  maxAlternatives = 5;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  started = false;
  stopped = false;
  constructor() {
    FakeRecognition.last = this;
  }
  start() {
    this.started = true;
  }
  /**
   * Only notes the call and does not fire onend, which lets the time limit test play a service
   * that never ends.
   */
  stop() {
    this.stopped = true;
  }
  abort() {}
  /** Reports phrases: [text, isFinal]. */
  hear(...phrases: [string, boolean][]) {
    // Each result is an array of one alternative with isFinal attached, giving onresult the length
    // and the index 0 it reads.
    const results = phrases.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
    this.onresult?.({ resultIndex: 0, results });
  }
}

const windowWith = (key: string | null) => (key ? { [key]: FakeRecognition } : {}) as unknown as Window;
/**
 * The assertion holds only after a listen() in the same test, since beforeEach resets the field to
 * null.
 */
const rec = () => FakeRecognition.last!;

beforeEach(() => {
  vi.useFakeTimers();
  FakeRecognition.last = null;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('speech', () => {
  it.each([
    ['SpeechRecognition', true],
    ['webkitSpeechRecognition', true],
    [null, false],
  ])('with %s is available: %s', async (key, available) => {
    const speech = createSpeech(windowWith(key));
    expect(speech.available()).toBe(available);
    if (!available) expect(await speech.listen({ lang: 'zh-CN' })).toMatchObject({ succ: false });
  });

  it('listens once in the language asked and answers the final words without punctuation', async () => {
    const speech = createSpeech(windowWith('webkitSpeechRecognition'));
    const heard = speech.listen({ lang: 'zh-CN' });
    // No await is needed first: a promise executor runs synchronously, so the recognizer is set up
    // and started by the time listen() returns.
    expect(rec()).toMatchObject({ lang: 'zh-CN', continuous: false, interimResults: false, started: true });
    // The second phrase is not final and is skipped. In the first, the comma becomes a space that
    // is then trimmed off.
    rec().hear(['新能源，', true], ['汽', false]);
    rec().onend?.();
    expect(await heard).toEqual({ succ: true, data: '新能源' });
  });

  it('keeps punctuation when asked to', async () => {
    const speech = createSpeech(windowWith('SpeechRecognition'));
    const heard = speech.listen({ lang: 'en-US', punctuation: true });
    rec().hear(['Hello, world.', true]);
    rec().onend?.();
    expect(await heard).toEqual({ succ: true, data: 'Hello, world.' });
  });

  it('stops at the time limit and answers what was heard, even if the service never ends', async () => {
    const speech = createSpeech(windowWith('SpeechRecognition'));
    let outcome: unknown;
    void speech.listen({ lang: 'zh-CN', timeout: 10000 }).then((r) => (outcome = r));
    rec().hear(['轮胎', true]);
    await vi.advanceTimersByTimeAsync(9999);
    expect(rec().stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(rec().stopped).toBe(true);
    // Stopping alone answers nothing; it arms a second timer, so the promise stays pending until
    // 10000 + 1000 ms have passed.
    expect(outcome).toBeUndefined();
    // No end from the service: after a grace second the words heard count all the same.
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toEqual({ succ: true, data: '轮胎' });
  });

  it.each([
    ['an error', (r: FakeRecognition) => r.onerror?.({ error: 'not-allowed' }), 'not-allowed'],
    ['silence', (r: FakeRecognition) => r.onend?.(), 'no-speech'],
  ])('fails on %s, and can listen again afterwards', async (_, happen, reason) => {
    const speech = createSpeech(windowWith('SpeechRecognition'));
    const heard = speech.listen({ lang: 'zh-CN' });
    const first = rec();
    // One at a time.
    expect(await speech.listen({ lang: 'zh-CN' })).toMatchObject({ succ: false });
    // Either event ends in finish(), which clears the busy flag before resolving, so the next
    // listen() is accepted and builds a fresh recognizer.
    happen(first);
    expect(await heard).toEqual({ succ: false, data: reason });
    void speech.listen({ lang: 'zh-CN' });
    expect(rec()).not.toBe(first);
    expect(rec().started).toBe(true);
  });
});
