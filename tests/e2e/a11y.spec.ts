// Accessibility over the tour of every route, in both languages, signed in (so that the visitor's
// own screens show too): no serious or critical finding of axe, and every screen in landmarks.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { issueToken } from './support/server';
import { openScreen, stops, waitForQuiet } from './support/tour';

/** Moderate findings held to as well: every screen has one main landmark and no content outside one. */
const ALSO = new Set(['landmark-one-main', 'region']);

/** Findings of one screen as "rule (impact): target …", the show's web pages in frames left out. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .exclude('iframe')
    .analyze();
  const out = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || ALSO.has(v.id))
    .flatMap((v) =>
      v.nodes.map((n) => {
        // Repeats of one list row read as one finding; a contrast finding names its colours.
        const where = n.target.join(' ').replace(/:nth-child\(\d+\)/g, '');
        const c = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const colours =
          v.id === 'color-contrast' && c?.fgColor ? ` ${c.fgColor} on ${c.bgColor} (${c.contrastRatio})` : '';
        return `${v.id} (${v.impact}): ${where}${colours}`;
      }),
    );
  return [...new Set(out)].filter(Boolean);
}

/** Tappable things smaller than 24 × 24 px, as "selector w×h" (a row of a list reads as one). */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const sel = 'button, a[href], [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"]';
    const out = new Set<string>();
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel))) {
      if (el.closest('iframe') || el.closest('.rich-text')) continue; // text links inside prose are exempt
      const r = el.getBoundingClientRect();
      const s = getComputedStyle(el);
      if (!r.width || !r.height || s.visibility === 'hidden' || s.pointerEvents === 'none') continue;
      if (r.bottom < 0 || r.top > innerHeight * 3) continue;
      if (r.width < 24 || r.height < 24) {
        const cls = (typeof el.className === 'string' ? el.className : '').split(' ').filter(Boolean)[0] ?? '';
        out.add(`${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} ${Math.round(r.width)}×${Math.round(r.height)}`);
      }
    }
    return [...out];
  });
}

test.describe('accessibility', () => {
  for (const lang of ['cn', 'en'] as const) {
    test(`every screen in ${lang}: no serious or critical finding, all content in landmarks`, async ({
      page,
      server,
    }) => {
      test.setTimeout(240_000);
      const token = issueToken(server, 1);
      await page.addInitScript((t) => {
        if (window !== window.top || !location.protocol.startsWith('http')) return;
        localStorage.setItem('oa:user_token_v2', JSON.stringify({ data: t, time: Date.now(), expire: 72000 * 1000 }));
      }, token);
      const found: Record<string, string[]> = {};
      for (const stop of stops) {
        await openScreen(page, server.url, stop.hash, lang);
        let list = [...(await findings(page)), ...(await smallTargets(page))];
        // And once more after what a visitor does there (sheets, dialogs, more pages).
        if (stop.act) {
          await stop.act(page).catch(() => undefined);
          await waitForQuiet(page, 300);
          list = [...new Set([...list, ...(await findings(page)), ...(await smallTargets(page))])];
        }
        if (list.length) found[stop.name] = list;
      }
      expect(found).toEqual({});
    });
  }
});
