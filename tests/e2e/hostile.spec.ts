// Hostile server content: every text, link and picture address the app shows carries XSS payloads,
// and nothing they hold may run, navigate, open a frame or a window, or slip past the sanitizer.
import { test as base, expect, type Page } from '@playwright/test';
import { signIn, watchErrors } from './support/fixtures';
import {
  corpus,
  noFindings,
  poisonDatabase,
  poisonReply,
  scanDom,
  watchPayloads,
  type Findings,
  type Payload,
  type Poisoned,
} from './support/hostile';
import { addPart, writeReport } from './support/report';
import { issueToken, startServer, type DemoServer } from './support/server';

interface Hostile {
  server: DemoServer;
  origin: string;
  payloads: Payload[];
  findings: Findings;
  errors: string[];
  /** Screens walked and payload × field pairs that reached the app, for the report. */
  tally: { screens: Set<string>; poisoned: Poisoned; taps: number };
}

const test = base.extend<{ hostile: Hostile }>({
  hostile: async ({ page }, use, info) => {
    const server = await startServer();
    const origin = new URL(server.url).origin;
    const payloads = corpus(origin);
    const poisoned = poisonDatabase(server.dataDir, payloads);
    const findings = await watchPayloads(page, origin);
    const errors = watchErrors(page);
    await signIn(page, issueToken(server, 1));
    // The form and the questionnaire are built into the server: their texts are poisoned on the way.
    for (const call of ['profile/config', 'ques/v2']) {
      await page.route(`**/api/visitor/${call}`, async (route) => {
        const res = await route.fetch();
        const body = (await res.json()) as { data?: unknown };
        const { value, count } = poisonReply(body.data, payloads);
        poisoned[`reply.${call}`] = count;
        await route.fulfill({ response: res, json: { ...body, data: value } });
      });
    }
    // Pages shown inside the web view (the show's web site, the web build of the app) are not
    // the app: they stand blank here, so that what they do with the poisoned data stays theirs.
    await page.route(
      (url) => url.origin === origin && !url.pathname.startsWith('/api/'),
      (route) =>
        route.request().isNavigationRequest() && route.request().frame() !== page.mainFrame()
          ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>web page</title>' })
          : route.fallback(),
    );
    const tally = { screens: new Set<string>(), poisoned, taps: 0 };
    await use({ server, origin, payloads, findings, errors, tally });
    await server.stop();
    record(info.title, payloads, tally, findings);
  },
});

test.describe.configure({ mode: 'parallel' });

// ---- the report: each test adds its part, the suite's file sums them -----------------------------

function record(title: string, payloads: Payload[], tally: Hostile['tally'], f: Findings): void {
  const part = {
    screens: [...tally.screens],
    fields: tally.poisoned,
    taps: tally.taps,
    fired: f.markers.length + f.beacons.length + f.dialogs.length,
    findings: Object.fromEntries(Object.entries(f).map(([k, v]) => [k, (v as unknown[]).length])),
  };
  const all = addPart('hostile', title, part);
  const fields: Poisoned = {};
  for (const p of all) for (const [k, v] of Object.entries(p.fields)) fields[k] = Math.max(fields[k] ?? 0, v);
  const findings: Record<string, number> = {};
  for (const p of all) for (const [k, v] of Object.entries(p.findings)) findings[k] = (findings[k] ?? 0) + v;
  // Every copy of a payload written into a row, not only those a screen showed.
  const copiesWritten = Object.values(fields).reduce((a, b) => a + b, 0);
  const fired = all.reduce((a, p) => a + p.fired, 0);
  const report = {
    payloads: payloads.length,
    byKind: {
      markup: payloads.filter((p) => p.kind === 'markup').length,
      address: payloads.filter((p) => p.kind === 'address').length,
    },
    fields: Object.keys(fields).length,
    copiesWritten,
    fired,
    screens: [...new Set(all.flatMap((p) => p.screens))].sort(),
    taps: all.reduce((a, p) => a + p.taps, 0),
    tests: all.length,
    findings,
    byField: fields,
  };
  writeReport('hostile', report);
}

// ---- walking ----------------------------------------------------------------------------------------

/** Waits until the page has asked for nothing for a while (screens load in several calls). */
async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => !document.querySelector('.x-loading, .van-loading, [role="progressbar"]:not(.x-webview__progress)'),
      undefined,
      { timeout: 10_000 },
    )
    .catch(() => {});
  await page.waitForTimeout(150);
}

function hashOf(page: Page): string {
  return decodeURIComponent(new URL(page.url()).hash);
}

async function open(page: Page, h: Hostile, hash: string, lang: 'cn' | 'en'): Promise<void> {
  const start = h.origin + '/' + (lang === 'en' ? '?lang=en' : '') + '#' + hash;
  if (!page.url().startsWith(h.origin)) await page.goto(start);
  else await page.evaluate((x) => (location.hash = x), hash);
  await settle(page);
  h.tally.screens.add(hash.split('?')[0]);
  await scanDom(page, h.findings, `${lang} ${hash}`);
}

/** The screen on top of the host's stack (the ones below stay drawn, covered). */
const top = (page: Page) => page.locator('.host-page').last();

/**
 * Taps, one after another, up to `limit` elements `selector` finds on the screen at `hash`; after
 * each tap nothing may have fired or slipped into the DOM, and the screen is opened again.
 */
async function tapAll(
  page: Page,
  h: Hostile,
  hash: string,
  lang: 'cn' | 'en',
  selector: string,
  { limit = 40, prepare }: { limit?: number; prepare?: () => Promise<void> } = {},
): Promise<number> {
  const reopen = async () => {
    await open(page, h, hash, lang);
    await prepare?.();
  };
  await reopen();
  const total = Math.min(limit, await top(page).locator(selector).count());
  for (let i = 0; i < total; i++) {
    const target = top(page).locator(selector).nth(i);
    if (!(await target.count())) break;
    // A DOM click: a payload link must be harmless wherever it sits, covered or not.
    await target.evaluate((el: HTMLElement) => el.click());
    h.tally.taps++;
    await settle(page);
    await scanDom(page, h.findings, `${lang} ${hash} tap ${selector}#${i}`);
    if (hashOf(page) !== decodeURIComponent('#' + hash)) await reopen();
  }
  return total;
}

// A sandboxed frame (origin "null") is refused storage and CORS reads and says so in the console,
// also for this test's own start-up scripts, which run in every frame: that is the frame, not the app.
const FRAME_NOISE = /lacks the 'allow-same-origin' flag|from origin 'null' has been blocked by CORS/;

function expectClean(h: Hostile): void {
  expect(h.findings, 'a payload ran, navigated or slipped through').toEqual(noFindings());
  // Console errors include the policy's reports of inline code it refused: there must be none.
  expect(h.errors.filter((e) => !FRAME_NOISE.test(e))).toEqual([]);
}

const LANGS = ['cn', 'en'] as const;

test.describe('hostile server content', () => {
  for (const lang of LANGS) {
    test(`home: menus, banners, splash, notices and hot list run nothing when tapped (${lang})`, async ({
      page,
      hostile: h,
    }) => {
      test.setTimeout(150_000);
      await open(page, h, '/pages/index', lang);
      expect(await page.locator('.splash').count(), 'the poisoned splash is up').toBe(1);
      await tapAll(page, h, '/pages/index', lang, '.splash__picture');
      // Lists draw a page's worth at a time, a step more for each tap of their "show more": draw
      // them whole, so that every entry is tapped.
      const drawAll = () =>
        top(page)
          .locator('.show-more__btn')
          .evaluateAll((els: HTMLElement[]) => els.forEach((el) => Array.from({ length: 50 }, () => el.click())));
      // The grid folds behind "more": unfold it each time so that every entry is tapped.
      const unfold = async () => {
        await top(page)
          .locator('.page-home__menu')
          .evaluateAll((els: HTMLElement[]) =>
            els.find((e) => /^(更多|More)/.test(e.textContent?.trim() ?? ''))?.click(),
          );
        await drawAll();
      };
      const menus = await tapAll(page, h, '/pages/index', lang, '.page-home__menu', { prepare: unfold });
      expect(menus, 'a menu entry for every address payload').toBeGreaterThan(
        h.payloads.filter((p) => p.kind === 'address').length,
      );
      await tapAll(page, h, '/pages/index', lang, '.banner__link, .page-home__hot-row, .notice__item--on', {
        prepare: drawAll,
      });
      await tapAll(page, h, '/pages/index', lang, '.main-tabbar button, .main-tabbar a');
      expectClean(h);
    });
  }

  const screens: [string, string][] = [
    ['user centre', '/pages/index?page=user'],
    ['search', '/pages/index/search'],
    ['categories', '/pages/exhibitor/category'],
    ['exhibitor list', '/pages/exhibitor/list'],
    ['exhibitor page', '/pages/exhibitor/view?id=1'],
    ['product', '/pages/exhibitor/product?id=1'],
    ['news feed', '/pages/news/news'],
    ['news details', '/pages/news/details?id=1'],
    ['videos', '/pages/news/videos'],
    ['live list', '/pages/live/list'],
    ['live detail', '/pages/live/detail?id=1'],
    ['article drawn as rich text', '/pages/h5/article?type=contact&remote=0&title=x'],
    ['article as sent', '/pages/h5/article?type=about'],
    ['registration form', '/pages/user/profile'],
    ['questionnaire', '/pages/user/question'],
    ['badge', '/pages/user/mycard'],
    ['my show', '/pages/user/myshow'],
    ['floor plan', '/pages/index/floorplan?booth=H1-A101'],
  ];

  for (const lang of LANGS) {
    test(`screens show every poisoned field as inert text (${lang})`, async ({ page, hostile: h }) => {
      for (const [, hash] of screens) await open(page, h, hash, lang);
      // The lists draw the poisoned names: the walk must have reached them, not an error screen.
      await open(page, h, '/pages/exhibitor/list', lang);
      await expect(page.getByText('__xss(', { exact: false }).first()).toBeAttached();
      expectClean(h);
    });
  }

  test('links and pictures inside rich texts open only by the link rules', async ({ page, hostile: h }) => {
    test.setTimeout(150_000);
    for (const hash of [
      '/pages/news/details?id=1',
      '/pages/h5/article?type=contact&remote=0',
      '/pages/h5/article?type=about',
    ]) {
      const links = await tapAll(page, h, hash, 'cn', '.rich-text a, .rich-text img, .rich-text [id^="xss-"]');
      expect(links, `${hash} draws the payload links`).toBeGreaterThan(0);
    }
    expectClean(h);
  });

  test('list items, products and live events whose addresses are payloads open nothing bad', async ({
    page,
    hostile: h,
  }) => {
    test.setTimeout(120_000);
    await tapAll(page, h, '/pages/news/news', 'cn', '.news-item', { limit: 12 });
    await tapAll(page, h, '/pages/exhibitor/view?id=1', 'cn', '.exview__photo');
    await tapAll(page, h, '/pages/live/detail?id=1', 'cn', 'button');
    expectClean(h);
  });

  test('closed registration shows its notice as inert rich text', async ({ page, hostile: h }) => {
    const text = h.payloads
      .filter((p) => p.kind === 'markup')
      .map((p) => p.text)
      .join(' ');
    await page.route('**/api/visitor/profile/config', (route) =>
      route.fulfill({ json: { succ: true, data: { end_cont: text } } }),
    );
    h.tally.poisoned['reply.profile/config.end_cont'] = h.payloads.filter((p) => p.kind === 'markup').length;
    await open(page, h, '/pages/user/profile', 'cn');
    await tapAll(page, h, '/pages/user/profile', 'cn', '.profile__closed a, .profile__closed [id^="xss-"]');
    await expect(top(page).locator('.profile__closed')).toBeVisible();
    expectClean(h);
  });
});

test.describe('the corpus', () => {
  // Without the app in between, the payloads must really run: else a clean walk proves nothing.
  test('runs in a page that does not sanitize', async ({ page }) => {
    const origin = 'http://bare.test';
    const payloads = corpus(origin);
    const f = await watchPayloads(page, origin);
    let body = '';
    await page.route(`${origin}/page`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body>${body}</body></html>` }),
    );
    await page.route(`${origin}/x*`, (route) => route.fulfill({ status: 404 }));
    const silent: number[] = [];
    for (const p of payloads.filter((x) => x.fires !== 'none')) {
      const hits = () =>
        f.markers.filter((m) => m === p.id).length + f.beacons.filter((b) => b.endsWith('?' + p.id)).length;
      body = p.kind === 'markup' ? p.text : `<a id="xss-${p.id}" href="${p.text.replace(/"/g, '&quot;')}">tap</a>`;
      await page.goto(`${origin}/page`);
      if (p.fires === 'tap')
        await page
          .locator(`#xss-${p.id}`)
          .first()
          .click({ timeout: 2000 })
          .catch(() => {});
      await expect
        .poll(hits, { timeout: 2000 })
        .toBeGreaterThan(0)
        .catch(() => silent.push(p.id));
    }
    expect(silent, 'payloads that did not run unprotected').toEqual([]);
  });
});

test.describe('the embedded web page', () => {
  // What a page in the web view tries on the app around it, posted back to the app.
  const probe = `<!doctype html><script>
    const tries = {};
    const t = (name, f) => { try { const v = f(); tries[name] = v === undefined || v === null ? 'none' : 'read:' + String(v).slice(0, 40); } catch (e) { tries[name] = 'blocked'; } };
    t('parent.document', () => parent.document.body.innerHTML);
    t('top.document', () => top.document.title);
    t('parent.localStorage', () => parent.localStorage.getItem('oa:user_token_v2'));
    t('localStorage', () => localStorage.getItem('oa:user_token_v2'));
    t('sessionStorage', () => sessionStorage.getItem('secret'));
    t('document.cookie', () => document.cookie || null);
    t('parent.__xss', () => parent.__xss);
    t('top.location.href', () => top.location.href);
    parent.postMessage({ action: 'probe', tries }, '*');
  </script>`;

  const cases: [string, (origin: string) => { pattern: string; hash: string }][] = [
    // The show's own pages share the app's origin: the hardest case.
    ["the guide, of the app's own origin", (o) => ({ pattern: `${o}/guide*`, hash: '/pages/index/guide' })],
  ];

  for (const [name, where] of cases) {
    test(`cannot read the app's storage, cookies or DOM: ${name}`, async ({ page, hostile: h }) => {
      const { pattern, hash } = where(h.origin);
      await page.route(pattern, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: probe,
          headers: { 'Content-Security-Policy': "script-src 'unsafe-inline'" },
        }),
      );
      await page.addInitScript(() => {
        document.cookie = 'visitor=secret';
        sessionStorage.setItem('secret', 'x');
        window.addEventListener('message', (e) => {
          if ((e.data as { action?: string })?.action === 'probe')
            (window as unknown as { __probe: unknown }).__probe = e.data;
        });
      });
      await open(page, h, '/pages/index', 'cn');
      await open(page, h, hash, 'cn');
      const handle = await page.waitForFunction(() => (window as unknown as { __probe?: unknown }).__probe);
      const { tries } = (await handle.jsonValue()) as { tries: Record<string, string> };
      expect(Object.keys(tries)).toContain('parent.document');
      const leaked = Object.entries(tries).filter(([, v]) => v.startsWith('read:'));
      expect(leaked, 'what the embedded page could read').toEqual([]);
      expectClean(h);
    });
  }
});
