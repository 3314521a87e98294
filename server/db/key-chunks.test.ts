import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { createKeyChunks, startingWith, type KeyChunks } from './key-chunks.js';
import { sqliteSql } from './sql.js';

/** The range holding one key and nothing after it: its entries are the key, a space, a value. */
const equalTo = (key: string): [string, string] => [key, key + '!'];
import { migrate } from './schema.js';

describe('sorted lists of keys in rows', () => {
  // Keys "a000".."a299" and "b000".."b099", each with two values, written shuffled and some
  // twice: 800 entries, several rows of a list whatever their size.
  const keys = [
    ...Array.from({ length: 300 }, (_, i) => 'a' + String(i).padStart(3, '0')),
    ...Array.from({ length: 100 }, (_, i) => 'b' + String(i).padStart(3, '0')),
  ];
  const entries = keys.flatMap((k, i): [string, number][] => [
    [k, i],
    [k, 1000 + i],
  ]);
  let chunks: KeyChunks;
  /** Every value of the keys in range, in key order, a key's values in the order of their text. */
  const expected = ([from, to]: [string, string]) =>
    keys.flatMap((k, i) => (k >= from && k < to ? [String(i), String(1000 + i)].sort() : []));

  beforeAll(() => {
    const db = new Database(':memory:');
    migrate(db);
    chunks = createKeyChunks(sqliteSql(db));
    // A fixed shuffle: every 7th entry of 850 in turn visits each once.
    const all = [...entries, ...entries.slice(0, 50)];
    const one = chunks.writer(1);
    for (let i = 0; i < all.length; i++) one.add(...all[(i * 7) % all.length]!);
    one.finish();
    const two = chunks.writer(2);
    two.add('zz', 5);
    two.finish();
  });

  it.each([
    ['a prefix spanning rows', startingWith('a1')],
    ['a prefix in the last row', startingWith('b09')],
    ['one key', equalTo('a150')],
    ['the first key', equalTo('a000')],
    ['the last key', equalTo('b099')],
    ['a key below all', equalTo('0')],
    ['a key above all', startingWith('c')],
    ['a key between two', equalTo('a15')],
    ['everything', startingWith('')],
  ] as const)('answers %s with every value in key order', (_case, range) => {
    expect(chunks.range(1, range, 10_000)).toEqual(expected(range));
  });

  it('stops at the limit, keeping key order', () => {
    expect(chunks.range(1, startingWith('a2'), 7)).toEqual(expected(startingWith('a2')).slice(0, 7));
  });

  it('keeps each list apart, and a written list replaces nothing of another', () => {
    expect(chunks.range(2, startingWith(''), 10)).toEqual(['5']);
    expect(chunks.range(1, startingWith('z'), 10)).toEqual([]);
    expect(chunks.range(3, startingWith(''), 10)).toEqual([]);
  });
});
