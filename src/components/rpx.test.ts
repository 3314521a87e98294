import { describe, expect, it } from 'vitest';
import { rpxStyle } from './rpx';

describe('rpxStyle', () => {
  it.each([
    ['padding:20rpx;min-height:500rpx', 'padding:calc(20 * var(--rpx));min-height:calc(500 * var(--rpx))'],
    ['width:12.5rpx', 'width:calc(12.5 * var(--rpx))'],
    ['height:30px;color:#FFF', 'height:30px;color:#FFF'],
    // Text sizes, and boxes that must grow with their text, follow the visitor's text size too.
    ['font-size:28rpx;line-height:1.5', 'font-size:calc(28 * var(--rpx-text));line-height:1.5'],
    [
      'line-height:44rpx;letter-spacing:2rpx',
      'line-height:calc(44 * var(--rpx-text));letter-spacing:calc(2 * var(--rpx-text))',
    ],
    ['font:600 30rpx/40rpx sans-serif', 'font:600 calc(30 * var(--rpx-text))/calc(40 * var(--rpx-text)) sans-serif'],
    ['min-height:88trpx;padding:0 20rpx', 'min-height:calc(88 * var(--rpx-text));padding:0 calc(20 * var(--rpx))'],
    ['margin:-10rpx 0', 'margin:calc(-10 * var(--rpx)) 0'],
    [
      'background:url(data:image/png;base64,AAAA);width:10rpx',
      'background:url(data:image/png;base64,AAAA);width:calc(10 * var(--rpx))',
    ],
    ['', ''],
  ])('%s', (text, expected) => {
    expect(rpxStyle(text)).toBe(expected);
  });

  it('takes an absent text as empty', () => {
    expect(rpxStyle(undefined)).toBe('');
  });
});
