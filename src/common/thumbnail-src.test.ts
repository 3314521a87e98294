/*
 * Runs `thumbnailSrc` over one table of addresses at side 176 and compares the whole result: the
 * style joins with "?" or "&", goes in before a "#" fragment, and stays out of styled, data, blob,
 * empty and null addresses.
 */
import { describe, expect, it } from 'vitest';
import { thumbnailSrc } from './thumbnail-src';

const STYLE = 'x-oss-process=image/resize,m_lfit,w_176,h_176/format,webp';

describe('thumbnailSrc', () => {
  it.each([
    ['/static/demo/logo/7.svg', `/static/demo/logo/7.svg?${STYLE}`],
    ['https://res.example.com/upload/a.png?v=3', `https://res.example.com/upload/a.png?v=3&${STYLE}`],
    ['upload/a.png#top', `upload/a.png?${STYLE}#top`],
    [
      'https://res.example.com/a.png?x-oss-process=image/resize,w_40',
      'https://res.example.com/a.png?x-oss-process=image/resize,w_40',
    ],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://localhost/1', 'blob:http://localhost/1'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (src, expected) => {
    expect(thumbnailSrc(src, 176)).toBe(expected);
  });
});
