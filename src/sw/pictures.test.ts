/*
 * Runs overBudget and sizeOf on small tables of cases: the first must name the pictures to drop in
 * order, the second must give a byte count.
 */
import { describe, expect, it } from 'vitest';
import { overBudget, sizeOf, type PictureEntry } from './pictures';

const e = (url: string, bytes: number, used: number): PictureEntry => ({ url, bytes, used });

describe('the picture cache’s size bound', () => {
  it.each([
    ['within the bound: nothing goes', [e('a', 10, 1), e('b', 10, 2)], 20, []],
    ['the least recently used go first', [e('new', 10, 9), e('old', 10, 1), e('mid', 10, 5)], 15, ['old', 'mid']],
    ['one big old picture makes room for many', [e('big', 40, 1), e('s1', 5, 2), e('s2', 5, 3)], 20, ['big']],
    ['an empty cache', [], 0, []],
  ])('%s', (_label, entries, max, dropped) => {
    // Second row: 30 bytes against 15. Dropping old leaves 20, dropping mid leaves 10, so new
    // stays.
    expect(overBudget(entries, max)).toEqual(dropped);
  });

  it.each([
    ['the declared length', new Response('xx', { headers: { 'content-length': '1234' } }), 1234],
    ['the body when no length is declared', new Response(new Blob(['abcdef'])), 6],
  ])('counts %s', async (_label, response, bytes) => {
    expect(await sizeOf(response)).toBe(bytes);
  });
});
