/*
 * Runs createStorage() over a map-backed fake whose writes can be made to fail partway through a
 * test. Values go in as JSON text and come back parsed, either from the backing or, after a failed
 * write, from a memory map private to that one storage. A second storage on the same backing
 * therefore sees only what reached the backing.
 */
import { describe, expect, it } from 'vitest';
import { createStorage, STORAGE_PREFIX } from './storage';

/** A Storage whose writes fail once `full` is set, as a full localStorage does. */
function backing() {
  const map = new Map<string, string>();
  const s = {
    full: false,
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem(k: string, v: string) {
      if (s.full) throw new DOMException('full', 'QuotaExceededError');
      map.set(k, v);
    },
    removeItem: (k: string) => void map.delete(k),
  };
  return s;
}

describe('storage', () => {
  // The falsy values 0, false and '' must survive, so a missing key has to be recognised by null.
  // Text that looks like JSON is stored with quotes around it and returns as text, not as an
  // object.
  it.each<[string, unknown]>([
    ['a record', { Token: 't', nested: { list: [1, 'a', null] } }],
    ['a list', [1, 2, { a: true }]],
    ['a number', 0],
    ['a boolean', false],
    ['text that looks like JSON', '{"a":1}'],
    ['the empty text', ''],
  ])('gives back %s as stored', (_, value) => {
    const b = backing();
    createStorage(b as unknown as Storage).setItem('k', value);
    // A later visit reads it back from the disk.
    expect(createStorage(b as unknown as Storage).getItem('k')).toEqual(value);
  });

  it('answers "" for a key never written, a removed key and unreadable JSON', () => {
    const b = backing();
    const s = createStorage(b as unknown as Storage);
    expect(s.getItem('never')).toBe('');
    s.setItem('gone', 5);
    s.removeItem('gone');
    expect(s.getItem('gone')).toBe('');
    // Planted straight into the map, because setItem() writes only valid JSON.
    b.map.set(`${STORAGE_PREFIX}bad`, '{oops');
    expect(s.getItem('bad')).toBe('');
  });

  it('keeps its keys under the prefix and hands out copies', () => {
    const b = backing();
    const s = createStorage(b as unknown as Storage);
    const user = { Name: 'A' };
    s.setItem('user', user);
    user.Name = 'changed';
    // This also shows that the key written by probe() at creation was removed again.
    expect([...b.map.keys()]).toEqual([`${STORAGE_PREFIX}user`]);
    expect(s.getItem('user')).toEqual({ Name: 'A' });
  });

  it('falls back to memory when localStorage is missing or full', () => {
    const none = createStorage(null);
    none.setItem('a', { x: 1 });
    expect(none.getItem('a')).toEqual({ x: 1 });

    const b = backing();
    const s = createStorage(b as unknown as Storage);
    s.setItem('old', 1);
    // Set only after creation: probe() does a trial write, and a failure there would discard the
    // backing altogether.
    b.full = true;
    // The write throws, so 2 goes to memory while the backing still holds 1; reads look in memory
    // first.
    s.setItem('old', 2);
    s.setItem('new', [3]);
    expect([s.getItem('old'), s.getItem('new')]).toEqual([2, [3]]);
    // Both copies must go, or the old 1 would show up again from the backing.
    s.removeItem('old');
    expect(s.getItem('old')).toBe('');
  });
});
