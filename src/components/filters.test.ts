/*
 * Checks both ends of a filter's way: `buildFilter` makes a `Filter` from a chosen entry, and
 * `listUrl` writes a `Filter` as the address of the exhibitor list. Each case is a row of input
 * and expected result.
 */
import { describe, expect, it } from 'vitest';
import { buildFilter, listUrl, type Filter } from './filters';

describe('filters', () => {
  describe('listUrl', () => {
    it.each<[string, Filter, string]>([
      ['a hall with its label', { text: '2号馆', hall: 'H2' }, '/pages/exhibitor/list?from=search&hall=H2&text=2号馆'],
      [
        'every field, in the fixed order whatever the record order',
        { keyword: '电动', text: '轿车', area: { country: '', province: '', city: 'SZ' }, hall: 'H1', category: 7 },
        '/pages/exhibitor/list?from=search&category=7&hall=H1&city=SZ&text=轿车&keyword=电动',
      ],
      [
        'the first region level that is set',
        { area: { country: '', province: 'GD', city: 'SZ' } },
        '/pages/exhibitor/list?from=search&province=GD',
      ],
      ['a keyword alone', { keyword: 'a b' }, '/pages/exhibitor/list?from=search&keyword=a b'],
      ['nothing', {}, '/pages/exhibitor/list?from=search'],
    ])('%s', (_, filter, url) => {
      // Values stay unencoded, so 'a b' keeps its space, and no '&' is left at the end.
      expect(listUrl(filter)).toBe(url);
    });
  });

  describe('buildFilter', () => {
    // For an area, `data` names the level that receives the id. A group without a rule of its own,
    // like "brand", keeps only the text, and the id 9 is dropped.
    it.each<[string, Record<string, unknown>, Filter]>([
      ['product_category', { id: 3, text: '轮胎' }, { text: '轮胎', category: 3 }],
      ['hall', { id: 'H2', text: '2号馆' }, { text: '2号馆', hall: 'H2' }],
      [
        'area',
        { id: 'GD', text: '广东', data: 'province' },
        { text: '广东', area: { country: '', province: 'GD', city: '' } },
      ],
      ['brand', { id: 9, text: '其他' }, { text: '其他' }],
    ])('in the group "%s"', (group, entry, filter) => {
      expect(buildFilter(group, entry as never)).toEqual(filter);
    });
  });
});
