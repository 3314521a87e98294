// Text at twice the default size (a root font size of 32 px, what a visitor's text-size setting
// does) on the main screens: every text is twice as large and still fits, nothing cut off by a
// box that hides overflow (an ellipsis put there on purpose aside) and no two texts drawn over
// each other.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { issueToken } from './support/server';
import { openScreen, stops } from './support/tour';

const SCREENS: [name: string, hash: string][] = [
  ['home', '#/pages/index'],
  ['user centre', '#/pages/index?page=user'],
  ...[
    'exhibitor list',
    'exhibitor page',
    'news',
    'live events',
    'live event',
    'login',
    'profile',
    'visitor registration',
    'questionnaire',
    'my show',
    'badge',
  ].map((name): [string, string] => [name, stops.find((s) => s.name === name)!.hash]),
];

interface Text {
  key: string;
  fontSize: number;
}

interface Look {
  texts: Text[];
  /** Texts cut off by a box hiding overflow, as "what: where". */
  clipped: string[];
  /** Pairs of texts drawn over each other. */
  overlapping: string[];
}

/** Every text shown within the first three screens' height: its size, whether a box hiding
 *  overflow cuts it, and whether it overlaps another text of the same layer. */
function look(): Look {
  type Box = { left: number; right: number; top: number; bottom: number };
  const SLACK = 1.5;
  const name = (el: Element) => {
    const cls = (typeof el.className === 'string' ? el.className : '').split(' ').filter(Boolean)[0];
    return el.tagName.toLowerCase() + (cls ? '.' + cls : '');
  };
  const shown = (el: Element) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.05) return false;
    }
    return true;
  };
  /** The fixed or sticky box a text moves with (texts of different layers pass over each other by design). */
  const layer = (el: Element): Element | null => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const p = getComputedStyle(e).position;
      if (p === 'fixed' || p === 'sticky' || p === 'absolute') return e;
    }
    return null;
  };
  const texts: Text[] = [];
  const clipped: string[] = [];
  const boxes: { el: Element; layer: Element | null; r: Box; what: string }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    const text = n.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    if (!el || !text || el.closest('svg, script, style, noscript, iframe')) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    if (!rects.length || rects[0].top > innerHeight * 3 || !shown(el)) continue;
    const what = `"${text.slice(0, 30)}" in ${name(el)}`;
    texts.push({ key: name(el) + ' ' + text.slice(0, 40), fontSize: parseFloat(getComputedStyle(el).fontSize) });
    // Boxes that hide what overflows them, from the text outwards, up to one that scrolls (what
    // overflows there can be scrolled to). A line wholly past a box's lower edge is folded away
    // (a "more" fold, a clamp); a line straddling an edge, or text past a side, is cut.
    let cut = '';
    let shownRects: Box[] = rects.map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
    let scrollsX = false;
    let scrollsY = false;
    for (let e: Element | null = el; e && e !== document.body && !cut; e = e.parentElement) {
      const s = getComputedStyle(e);
      const scrollX = s.overflowX === 'auto' || s.overflowX === 'scroll';
      const scrollY = s.overflowY === 'auto' || s.overflowY === 'scroll';
      const hideX = !scrollsX && (s.overflowX === 'hidden' || s.overflowX === 'clip');
      const hideY = !scrollsY && (s.overflowY === 'hidden' || s.overflowY === 'clip');
      scrollsX ||= scrollX;
      scrollsY ||= scrollY;
      if (!hideX && !hideY && !scrollX && !scrollY) continue;
      const box = e.getBoundingClientRect();
      // A list that scrolls up and down is not meant to be scrolled sideways to read a line's end
      // (a strip of tabs or pictures, one row high, is).
      const upDown = scrollY && e.scrollHeight > e.clientHeight + SLACK;
      if (scrollX && upDown && shownRects.some((r) => r.left < box.left - SLACK || r.right > box.right + SLACK))
        cut = `${what}: past the side of ${name(e)}, a list that scrolls sideways then`;
      if ((scrollX || scrollY) && e !== document.scrollingElement) {
        // What is scrolled away is out of sight, not cut, and draws over nothing.
        shownRects = shownRects
          .map((r) => ({
            left: scrollX ? Math.max(r.left, box.left) : r.left,
            right: scrollX ? Math.min(r.right, box.right) : r.right,
            top: scrollY ? Math.max(r.top, box.top) : r.top,
            bottom: scrollY ? Math.min(r.bottom, box.bottom) : r.bottom,
          }))
          .filter((r) => r.right > r.left && r.bottom > r.top);
      }
      if (!hideX && !hideY) continue;
      // Text kept for screen readers only sits in a box of a pixel or so.
      if (box.width <= 2 || box.height <= 2) break;
      const ellipsis = s.textOverflow === 'ellipsis' && s.whiteSpace.startsWith('nowrap');
      const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '';
      const offstage = (r: Box) =>
        r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom;
      const inside = shownRects.filter((r) => !offstage(r));
      const bad = inside.filter(
        (r) =>
          (hideX && !ellipsis && (r.left < box.left - SLACK || r.right > box.right + SLACK)) ||
          (hideY && !clamped && (r.top < box.top - SLACK || r.bottom > box.bottom + SLACK)),
      );
      if (bad.length) cut = `${what}: cut by ${name(e)}`;
      // An ellipsis shortens a title; one that leaves a word's first letter or two hides it.
      const em = parseFloat(getComputedStyle(el).fontSize);
      const full = Math.max(...rects.map((r) => r.right)) - Math.min(...rects.map((r) => r.left));
      if (ellipsis && hideX && full > box.width + SLACK && box.width < 3 * em)
        cut = `${what}: ellipsis leaves ${Math.round(box.width)} px of ${Math.round(full)}`;
      // What this box lets show; an ellipsis has dealt with the width for the boxes further out.
      shownRects = inside.map((r) => ({
        left: hideX ? Math.max(r.left, box.left) : r.left,
        right: hideX ? Math.min(r.right, box.right) : r.right,
        top: hideY ? Math.max(r.top, box.top) : r.top,
        bottom: hideY ? Math.min(r.bottom, box.bottom) : r.bottom,
      }));
    }
    // A bar fixed to the screen shows nothing past the screen's edges.
    const fixed = layer(el);
    if (!cut && fixed && getComputedStyle(fixed).position === 'fixed') {
      if (
        shownRects.some(
          (r) => r.left < -SLACK || r.right > innerWidth + SLACK || r.top < -SLACK || r.bottom > innerHeight + SLACK,
        )
      )
        cut = `${what}: past the screen's edge`;
    }
    if (cut) clipped.push(cut);
    for (const r of shownRects) boxes.push({ el, layer: layer(el), r, what });
  }
  const overlapping = new Set<string>();
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i];
      const b = boxes[j];
      if (a.el === b.el || a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      // Line boxes of neighbouring lines may touch; glyphs drawn over glyphs overlap by more.
      if (w > 2 && h > Math.min(a.r.bottom - a.r.top, b.r.bottom - b.r.top) * 0.25)
        overlapping.add(`${a.what} and ${b.what}`);
    }
  }
  return { texts, clipped, overlapping: [...overlapping] };
}

async function open(page: Page, base: string, hash: string, lang: string): Promise<void> {
  await openScreen(page, base, hash, lang);
  // Pictures and the banner settle into their room.
  await page.waitForTimeout(300);
}

test.describe('text at 200 %', () => {
  for (const lang of ['cn', 'en'] as const) {
    test(`main screens in ${lang}: twice as large, nothing cut off or overlapping`, async ({ page, server }) => {
      test.setTimeout(180_000);
      const token = issueToken(server, 1);
      await page.addInitScript((t) => {
        if (window !== window.top || !location.protocol.startsWith('http')) return;
        localStorage.setItem('oa:user_token_v2', JSON.stringify({ data: t, time: Date.now(), expire: 72000 * 1000 }));
        // The visitor's text size, in place before the app's scripts run (the document has no root element yet).
        const size = sessionStorage.getItem('root-font');
        if (size)
          document.addEventListener(
            'readystatechange',
            () => document.documentElement.style.setProperty('font-size', size),
            { once: true },
          );
      }, token);
      const found: Record<string, string[]> = {};
      for (const [name, hash] of SCREENS) {
        await open(page, server.url, hash, lang);
        const normal = new Map((await page.evaluate(look)).texts.map((t) => [t.key, t.fontSize]));
        await page.evaluate(() => sessionStorage.setItem('root-font', '32px'));
        await open(page, server.url, hash, lang);
        const large = await page.evaluate(look);
        await page.evaluate(() => sessionStorage.removeItem('root-font'));
        const small = large.texts
          .filter((t) => normal.has(t.key) && t.fontSize < normal.get(t.key)! * 1.9)
          .map((t) => `${t.key}: ${normal.get(t.key)} px became ${t.fontSize} px`);
        const list = [...new Set(small), ...large.clipped, ...large.overlapping];
        if (list.length) found[name] = list;
      }
      expect(found).toEqual({});
    });
  }
});
