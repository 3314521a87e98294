/*
 * Checks that escaped text keeps no bracket, quote or bare ampersand, and that decoding it gives
 * the input back.
 */
import { describe, expect, it } from 'vitest';
import { escapeMarkup } from './markup.js';

/**
 * Decodes in one pass, so &amp;lt; reads back as &lt; and not as a bracket.
 */
const decode = (s: string) =>
  s.replace(/&(amp|lt|gt|quot|#39);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[e]!);

describe('escapeMarkup', () => {
  it.each([
    ['a tag', '<script>alert(1)</script>'],
    ['a double-quoted attribute breakout', '" onload="alert(1)'],
    ['a single-quoted attribute breakout', "' onload='alert(1)"],
    ['an entity that must stay text', '&lt;b&gt; &amp; &#39;'],
  ])('leaves no markup in %s and reads back as written', (_, text) => {
    const out = escapeMarkup(text);
    expect(out).not.toMatch(/[<>"']|&(?!(amp|lt|gt|quot|#39);)/);
    expect(decode(out)).toBe(text);
  });
});
