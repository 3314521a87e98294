/*
 * Runs `getLoginCode` against a fake host and checks the code it answers, how often the provider
 * is asked and what ends up in storage. A test sets the session flag, the stored code and the
 * provider's answers first, then makes its single call. The host is rebuilt before each test, so a
 * stored code cannot reach the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { getLoginCode } from './common';

let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  fake = setHost(createFakeHost()) as FakeHost;
});
afterEach(() => vi.useRealTimers());

describe('getLoginCode', () => {
  it.each([
    ['a valid session reuses the stored code', true, false, 'old', 0],
    ['force asks for a fresh one', true, true, 'new', 1],
    ['an invalid session and force ask only once', false, true, 'new', 1],
  ])('%s', async (_label, valid, force, code, asked) => {
    fake.sessionValid = valid;
    fake.store.set('loginCode', 'old');
    // With an invalid session and `force`, `requestCode` is reached twice; its `asked` flag keeps
    // that to one request, so 'new' is the code answered and stored.
    fake.loginCodes = ['new', 'newer'];
    const ask = vi.spyOn(fake.loginProvider, 'login');
    expect(await getLoginCode(force)).toBe(code);
    expect(ask).toHaveBeenCalledTimes(asked);
    if (asked) expect(ask).toHaveBeenCalledWith('weixin');
    expect(fake.store.get('loginCode')).toBe(code);
  });

  it('asks for a code when none is stored and keeps it without expiry', async () => {
    fake.sessionValid = true;
    fake.loginCodes = ['c1'];
    expect(await getLoginCode(false)).toBe('c1');
    expect(fake.store.get('loginCode')).toBe('c1');
  });

  it('with an invalid session answers the stored code first and stores the late fresh one', async () => {
    fake.store.set('loginCode', 'old');
    let give: (c: string) => void = () => {};
    vi.spyOn(fake.loginProvider, 'login').mockReturnValue(new Promise((res) => (give = res)));
    expect(await getLoginCode(false)).toBe('old');
    // The promise has already resolved with 'old', so `finish` ignores 'late', but the provider's
    // handler stores the code before calling it.
    give('late');
    await vi.runAllTimersAsync();
    expect(fake.store.get('loginCode')).toBe('late');
  });

  it.each([
    ['has no code', () => Promise.resolve(null)],
    ['fails', () => Promise.reject(new Error('no provider'))],
  ])('completes with null when the provider %s', async (_label, impl) => {
    vi.spyOn(fake.loginProvider, 'login').mockImplementation(impl);
    expect(await getLoginCode(true)).toBeNull();
    expect(fake.store.has('loginCode')).toBe(false);
  });
});
