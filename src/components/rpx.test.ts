/*
 * Checks the two conversions of layout units into `calc()` sizes, by comparing complete output
 * texts. `rpxStyle` takes a whole style text and keeps the unit as written, while `rpxValue` also
 * gets the property name, which can turn rpx into the text unit.
 */
import { describe, expect, it } from 'vitest';
import { rpxStyle, rpxValue } from './rpx';

describe('rpxStyle', () => {
  it.each([
    ['padding:20rpx;min-height:500rpx', 'padding:calc(20 * var(--rpx));min-height:calc(500 * var(--rpx))'],
    ['width:12.5rpx', 'width:calc(12.5 * var(--rpx))'],
    ['margin:-10rpx 0', 'margin:calc(-10 * var(--rpx)) 0'],
    ['height:30px;color:#FFF', 'height:30px;color:#FFF'],
    // A text size in a style text is written in the text unit.
    ['font-size:28trpx;width:100rpx', 'font-size:calc(28 * var(--trpx));width:calc(100 * var(--rpx))'],
    ['', ''],
  ])('%s', (text, expected) => {
    expect(rpxStyle(text)).toBe(expected);
  });

  it('takes an absent text as empty', () => {
    expect(rpxStyle(undefined)).toBe('');
  });
});

// The same unit gives different results by property: 28rpx under `font-size` uses `--trpx`, 20rpx
// under `padding` uses `--rpx`. A size written in trpx keeps the text unit under any property, as
// `min-height` shows, and numbers without the unit, such as the 600 in `font`, stay.
describe('rpxValue', () => {
  // Text sizes, and boxes that must grow with their text, follow the visitor's text size too.
  it.each([
    ['font-size', '28rpx', 'calc(28 * var(--trpx))'],
    ['line-height', '44rpx', 'calc(44 * var(--trpx))'],
    ['letter-spacing', '2rpx', 'calc(2 * var(--trpx))'],
    ['font', '600 30rpx/40rpx sans-serif', '600 calc(30 * var(--trpx))/calc(40 * var(--trpx)) sans-serif'],
    ['min-height', '88trpx', 'calc(88 * var(--trpx))'],
    [
      'height',
      'calc(120trpx + env(safe-area-inset-bottom))',
      'calc(calc(120 * var(--trpx)) + env(safe-area-inset-bottom))',
    ],
    ['padding', '0 20rpx', '0 calc(20 * var(--rpx))'],
    ['margin', '-10rpx', 'calc(-10 * var(--rpx))'],
    ['width', '100%', '100%'],
  ])('%s: %s', (prop, value, expected) => {
    expect(rpxValue(prop, value)).toBe(expected);
  });
});
