/*
 * Pins down how option sources are read and how ids are compared. readOptions returns copies and
 * separates an absent source, which gives an empty list, from one that yields nothing, which gives
 * undefined; readButtons completes records in place. The cases are plain tables of input and
 * expected result, with no component mounted.
 */
import { describe, expect, it } from 'vitest';
import { readButtons, readOptions, sameId } from './options';

describe('readOptions', () => {
  it.each([
    [
      'a JSON list text',
      '["a",{"id":2,"text":"Two"}]',
      [
        { id: 'a', text: 'a' },
        { id: 2, text: 'Two' },
      ],
    ],
    [
      'a comma text',
      'red,green',
      [
        { id: 'red', text: 'red' },
        { id: 'green', text: 'green' },
      ],
    ],
    ['one text', 'solo', [{ id: 'solo', text: 'solo' }]],
    [
      'a list of texts and numbers',
      ['x', 3],
      [
        { id: 'x', text: 'x' },
        { id: 3, text: '3' },
      ],
    ],
    ['a list of records', [{ id: 1, text: 'One', text_en: 'One!' }], [{ id: 1, text: 'One', text_en: 'One!' }]],
    ['an absent source', undefined, []],
  ])('reads %s', (_, items, expected) => {
    expect(readOptions(items)).toEqual(expected);
  });

  it.each([
    ['the empty text', ''],
    ['an empty list', []],
    ['an empty JSON list', '[]'],
    ['a broken JSON list', '["a",'],
  ])('gives nothing for %s, so the options stay', (_, items) => {
    // Undefined tells the caller to keep its present options. The broken text starts with a
    // bracket, so it goes to the JSON parser, whose error is caught and ends in the same result.
    expect(readOptions(items)).toBeUndefined();
  });

  it('copies records one level deep: marks stay off the source, children stay shared', () => {
    const children = [{ id: 'c' }];
    const source = [{ id: 'p', text: 'P', children }];
    const [copy] = readOptions(source)!;
    copy.selected = true;
    expect(source[0]).not.toHaveProperty('selected');
    // Identity is checked, not equality: a deep copy would pass `toEqual` but fail here.
    expect(copy.children).toBe(children);
  });
});

describe('readButtons', () => {
  it('turns texts into buttons with an empty icon and completes records in place', () => {
    const record: { id: string; text?: string; icon?: string } = { id: 'm' };
    const buttons = readButtons(['Mr', record, { id: 'x', text: 'X', icon: 'oa-ic-car' }]);
    expect(buttons).toEqual([
      { id: 'Mr', text: 'Mr', icon: '' },
      { id: 'm', text: 'm', icon: '' },
      { id: 'x', text: 'X', icon: 'oa-ic-car' },
    ]);
    // The caller's own record comes back, now with `text` and `icon` filled in.
    expect(buttons[1]).toBe(record);
  });

  it.each([
    ['a text', 'a,b'],
    ['nothing', undefined],
  ])('gives no buttons for %s', (_, items) => {
    expect(readButtons(items)).toEqual([]);
  });
});

describe('sameId', () => {
  it.each([
    ['1', 1, true],
    [2, '2', true],
    ['a', 'a', true],
    ['1', '01', false],
    ['', 0, false],
    [null, undefined, false],
    ['a', 'b', false],
  ])('%j and %j: %s', (a, b, same) => {
    // Ids are compared as texts, so "1" equals 1 but not "01", and the empty text differs from
    // "0". Null and undefined are neither text nor number and match only themselves.
    expect(sameId(a, b)).toBe(same);
  });
});
