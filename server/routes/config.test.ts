/*
 * Runs the configuration and scene calls against an app that is set up before each test and closed
 * after it, then checks the JSON envelope that comes back. `config` fills in the app id and
 * language, so a case names only the fields it varies. The expected titles, menus and visitor
 * belong to the seeded demo data, which holds two sub-apps. The web link test swaps in an app with
 * settings of its own, and the token cases create their sessions through the repository.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, testApp, type TestApp } from '../testing.js';

/**
 * The whole key set for a server without mailed codes. It is compared exactly, so a field added to
 * the answer fails the test just as a lost one does.
 */
const CONFIG_FIELDS = [
  'Title',
  'Home',
  'HomeMenus',
  'BottomMenus',
  'Theme',
  'Ads',
  'hotSearches',
  'ShowPV',
  'PV',
  'ShareImage',
  'H5Desc',
  'EnableAudit',
  'BuyTicket',
  'DisableChat',
  'Logo',
];
/**
 * The icon names a menu entry without a picture may use; any other name fails the menu check.
 */
const ICONS = [
  'oa-ic-exhibitor',
  'oa-ic-news',
  'oa-ic-live',
  'oa-ic-video',
  'oa-ic-guide',
  'oa-ic-reg',
  'oa-ic-contact',
  'oa-ic-ticket',
  'oa-ic-feedback',
  'oa-ic-search',
  'oa-ic-map',
  'oa-ic-question',
  'oa-ic-car',
];

/** WCAG contrast ratio of a "#RRGGBB" colour against white. */
function contrastWithWhite(hex: string): number {
  // The offsets 1, 3 and 5 skip the "#" and land on each pair of hex digits. Every channel is
  // scaled to 0–1 and then made linear, because the luminance weights below apply to linear light.
  const [r, g, b] = [1, 3, 5]
    .map((i) => parseInt(hex.slice(i, i + 2), 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  const l = 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  // White has luminance 1, hence 1 + 0.05 on top. Black gives 1.05 / 0.05 = 21, and white against
  // itself gives 1.
  return 1.05 / (l + 0.05);
}

const SLOTS = ['mp_banner', 'mp_splash', 'mp_hot', 'mp_map', 'mp_intro_top', 'mp_page_top', 'mp_ex_top'];

describe('configuration and scene calls', () => {
  let t: TestApp;
  beforeEach(() => {
    t = testApp();
  });
  afterEach(() => t.close());

  // The case's own fields are spread last, so they override the default appId and lang.
  const config = (fields: Record<string, string>, token?: string) =>
    post(t.app, 'brevin/config', { appId: '1', lang: 'cn', ...fields }, token);

  describe('brevin/config', () => {
    it.each(['1', '2'])('answers sub-app %s with every field of the configuration object', async (id) => {
      const res = await config({ lastApp: id });
      expect(res.statusCode).toBe(200);
      const { succ, data } = res.json();
      expect(succ).toBe(true);
      // Both sides are sorted because the order of the keys is not part of the contract.
      expect(Object.keys(data).sort()).toEqual([...CONFIG_FIELDS].sort());
      expect(Object.keys(data.Ads)).toEqual(expect.arrayContaining(SLOTS));
      for (const slot of SLOTS) {
        expect(data.Ads[slot].length, slot).toBeGreaterThan(0);
        for (const item of data.Ads[slot]) {
          // `Interval` is optional, so it is expected only when the item has it. Any other extra
          // key still fails the exact comparison.
          expect(item).toEqual({
            Photo: expect.stringMatching(/^\/static\/demo\//),
            Video: '',
            Link: expect.any(String),
            ...('Interval' in item ? { Interval: expect.any(Number) } : {}),
          });
        }
      }
      expect(data.HomeMenus.length).toBeGreaterThanOrEqual(8);
      for (const m of [...data.HomeMenus, ...data.BottomMenus]) {
        expect(m).toMatchObject({ url: expect.any(String), text: expect.any(String), text_en: expect.any(String) });
        // Exactly one of the two: a picture, or an icon the app's icon table knows.
        if ('image' in m) {
          expect(m.icon).toBeUndefined();
          expect(m.image).toMatch(/^\/static\/demo\//);
        } else {
          expect(ICONS).toContain(m.icon);
        }
      }
      expect(data.BottomMenus.length).toBeGreaterThanOrEqual(2);
      expect(data.Home.Apps.map((a: { id: number }) => a.id)).toEqual([1, 2]);
      expect([data.EnableAudit, data.BuyTicket, data.DisableChat]).toEqual([false, false, false]);
    });

    // The language code is matched in either case, and an empty one gets the English texts. The
    // last pattern accepts only text without a single Chinese character.
    it.each([
      ['cn', 'Kestova车展2023', /[\u4e00-\u9fff]/],
      ['CN', 'Kestova车展2023', /[\u4e00-\u9fff]/],
      ['en', 'Kestova Motor Show 2023', /^[^\u4e00-\u9fff]*$/],
      ['', 'Kestova Motor Show 2023', /^[^\u4e00-\u9fff]*$/],
    ])('answers the visible texts in lang %j', async (lang, title, script) => {
      const { data } = (await config({ lang, lastApp: '1' })).json();
      expect(data.Title).toBe(title);
      expect(data.H5Desc).toMatch(script);
      expect(data.hotSearches[0].title).toMatch(script);
      expect(data.Home.Apps[0].text).toBe(title);
      // Menus carry both languages whatever was asked.
      expect(data.HomeMenus[0]).toMatchObject({ text: '展商名录', text_en: 'Exhibitors' });
    });

    // The last two rows differ in why an id is passed over: "abc" is not a number, while 99 and 42
    // are well formed but belong to no sub-app.
    it.each([
      ['lastApp when it is known', { lastApp: '2', appId: '1' }, 2],
      ['appId when lastApp is empty', { lastApp: '', appId: '2' }, 2],
      ['appId when lastApp is unknown', { lastApp: '99', appId: '2' }, 2],
      ['the default app when both are unknown', { lastApp: 'abc', appId: '42' }, 1],
    ])('chooses %s', async (_case, fields, id) => {
      const { data } = (await config(fields)).json();
      expect(data.Title).toBe(id === 1 ? 'Kestova车展2023' : 'Kestova新能源汽车展2023');
    });

    it.each(['1', '2'])('gives sub-app %s theme colours that white text can stand on (WCAG AA)', async (id) => {
      const { data } = (await config({ lastApp: id })).json();
      // 4.5 is the AA minimum for text of normal size.
      expect(contrastWithWhite(data.Theme.Color)).toBeGreaterThanOrEqual(4.5);
      expect(contrastWithWhite(data.Home.TabColor)).toBeGreaterThanOrEqual(4.5);
    });

    it('lays out the main show home: a folding grid, two tabs, a 3 s splash', async () => {
      const { data } = (await config({ lastApp: '1' })).json();
      // More than eight, so the grid folds behind "更多"; the app fills the expanded last row.
      expect(data.HomeMenus.length).toBeGreaterThan(8);
      expect(data.BottomMenus.map((m: { url: string }) => m.url)).toEqual([
        '/pages/news/news',
        '/pages/exhibitor/list',
      ]);
      // An item without an interval counts as 5 seconds here, so a total of 3 also shows that the
      // splash items state their own.
      const seconds = data.Ads.mp_splash.map((i: { Interval?: number }) => i.Interval || 5);
      expect(seconds.reduce((a: number, b: number) => a + b, 0)).toBe(3);
      expect(data.hotSearches.length).toBeGreaterThanOrEqual(6);
      expect(data.hotSearches.filter((h: { url: string }) => h.url.startsWith('http://'))).toHaveLength(1);
    });

    it('makes links to the show’s web pages absolute from the public address, never the caller’s host', async () => {
      // The app from `beforeEach` is closed by hand, because `t` is about to point to another one
      // and `afterEach` closes only that.
      await t.close();
      t = testApp({ settings: { publicUrl: 'http://show.example:8080', trustProxy: 1 } });
      // Injected directly because the test needs its own host headers, which `config` has no way
      // to pass.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/visitor/brevin/config',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          host: 'evil.example',
          'x-forwarded-host': 'evil.example',
        },
        payload: 'appId=1&lang=cn&lastApp=1',
      });
      expect(res.body).not.toContain('evil.example');
      const { data } = res.json();
      const urls = data.HomeMenus.map((m: { url: string }) => m.url);
      expect(urls).toContain('http://show.example:8080/ticket');
      expect(data.hotSearches.map((h: { url: string }) => h.url)).toContain('http://show.example:8080/ticket?from=hot');
      // Keywords and app routes stay as they are.
      expect(urls).toEqual(expect.arrayContaining(['exlist', 'contact', '/pages/index/guide']));
      expect(JSON.stringify(data)).not.toContain('{origin}');
    });

    it('counts each visit in PV', async () => {
      const first = (await config({ lastApp: '1' })).json().data.PV;
      const second = (await config({ lastApp: '1' })).json().data.PV;
      // Only the difference is checked, so the seeded starting count may change freely.
      expect(second).toBe(first + 1);
    });

    describe('with a bearer token', () => {
      it('answers the record form with the visitor of a live token', async () => {
        const token = t.app.ctx.repos.sessions.issue(1);
        const { succ, data } = (await config({ lastApp: '1' }, token)).json();
        expect(succ).toBe(true);
        // With a visitor in the answer, the configuration moves one level down, from `data` to
        // `data.config`.
        expect(data.config.Title).toBe('Kestova车展2023');
        expect(data.user).toMatchObject({ Token: token, Id: 1, Type: 2, Mobile: '+8613900000001' });
      });

      // The tokens are given as functions because the table is built before `beforeEach` has run,
      // when there is no app yet to issue one.
      it.each([
        ['an unknown token', () => 'not-a-real-token'],
        ['an empty bearer', () => ''],
        [
          'an expired token',
          () => {
            const token = t.app.ctx.repos.sessions.issue(1);
            t.app.ctx.repos.sessions.setExpiry(token, Date.UTC(2023, 0, 1));
            return token;
          },
        ],
      ])('answers the configuration itself for %s', async (_case, tokenOf) => {
        const { succ, data } = (await config({ lastApp: '1' }, tokenOf())).json();
        expect(succ).toBe(true);
        expect(data.Title).toBe('Kestova车展2023');
        // A token that is not live is no error for this call: the answer has the same flat form as
        // without one.
        expect(data.user).toBeUndefined();
      });
    });
  });

  describe('open/wxcode/data', () => {
    it('answers the scene data as JSON text', async () => {
      const res = await post(t.app, 'open/wxcode/data', { appId: '1', lang: 'cn', id: 's1' });
      const { succ, data } = res.json();
      expect(succ).toBe(true);
      expect(typeof data).toBe('string');
      // The scene data is JSON inside JSON, so it has to be parsed a second time after the
      // envelope.
      expect(JSON.parse(data)).toEqual({ app: '2', uid: '7' });
    });

    it.each([
      ['cn', '二维码已失效或不存在'],
      ['en', 'This code is unknown or no longer valid'],
    ])('refuses an unknown scene in lang %s', async (lang, text) => {
      const res = await post(t.app, 'open/wxcode/data', { appId: '1', lang, id: 'nope' });
      // A refusal still has status 200; only `succ` tells it apart.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ succ: false, data: text });
    });
  });
});
