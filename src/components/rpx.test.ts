import { describe, expect, it } from 'vitest';
import { rpxStyle } from './rpx';

describe('rpxStyle', () => {
  it.each([
    ['padding:20rpx;min-height:500rpx', 'padding:calc(20 * var(--rpx));min-height:calc(500 * var(--rpx))'],
    ['width:12.5rpx', 'width:calc(12.5 * var(--rpx))'],
    ['height:30px;color:#FFF', 'height:30px;color:#FFF'],
    ['', ''],
  ])('%s', (text, expected) => {
    expect(rpxStyle(text)).toBe(expected);
  });

  it('takes an absent text as empty', () => {
    expect(rpxStyle(undefined)).toBe('');
  });
});
