/*
 * Checks the expiring key-value store through the fake host, looking both at what is read back and
 * at the raw stored form. The clock is faked and starts at a fixed moment, so ages are exact to
 * the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { storage } from './storage';

let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
  fake = setHost(createFakeHost()) as FakeHost;
});
afterEach(() => vi.useRealTimers());

describe('storage', () => {
  describe('with a lifetime', () => {
    it('wraps the value with the moment of writing and the lifetime in ms', () => {
      storage.set('k', { a: 1 }, 20);
      // 20 seconds are stored as 20000 ms. Date.now() equals the moment of writing because the
      // fake clock has not moved.
      expect(fake.store.get('k')).toEqual({ data: { a: 1 }, time: Date.now(), expire: 20000 });
    });

    it('keeps a value written without a lifetime for 15 s, then drops the key', () => {
      storage.set('k', 'v');
      // An age of 14,999 ms is below 15,000 and still valid; one more millisecond makes them
      // equal, which already counts as expired.
      vi.advanceTimersByTime(14_999);
      expect(storage.get('k')).toBe('v');
      vi.advanceTimersByTime(1);
      expect(storage.get('k')).toBeUndefined();
      expect(fake.store.has('k')).toBe(false);
    });

    it.each([
      [19, 'the value', 'v'],
      [21, 'nothing', undefined],
    ])('reads a 20 s entry after %i s as %s', (seconds, _label, expected) => {
      storage.set('k', 'v', 20);
      vi.advanceTimersByTime(seconds * 1000);
      expect(storage.get('k')).toBe(expected);
    });
  });

  describe('without expiry', () => {
    it.each([0, null, ''] as const)('writes the value bare for lifetime %j and keeps it for good', (lifetime) => {
      storage.set('k', [1, 2], lifetime);
      expect(fake.store.get('k')).toEqual([1, 2]);
      vi.advanceTimersByTime(365 * 24 * 3600 * 1000);
      expect(storage.get('k')).toEqual([1, 2]);
    });

    it('hands on a bare record that only looks like an entry without expiry', () => {
      // Put straight into the host store. It has the shape of an entry, but its expire of 0 means
      // there is no lifetime to check, so the whole record comes back and not just "x".
      fake.store.set('k', { data: 'x', time: 1, expire: 0 });
      expect(storage.get('k')).toEqual({ data: 'x', time: 1, expire: 0 });
    });
  });

  it('reads a key never written as the host empty value, and remove deletes', () => {
    expect(storage.get('nope')).toBe('');
    storage.set('k', 1, 0);
    storage.remove('k');
    expect(fake.store.has('k')).toBe(false);
  });
});
