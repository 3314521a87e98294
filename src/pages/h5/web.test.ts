/*
 * Checks how web addresses are built for showing and for sharing, then mounts the screens that
 * wrap them in a web view. The pure functions `webAddress` and `shareAddress` are tested directly;
 * the screen tests read the address from the web view's `src` prop and watch the fake host's page
 * log, title and share service. Settings are shared by the whole module, so they are overwritten
 * before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import type { ShareService } from '@/host';
import type { FakeHost } from '@/host/fake';
import { globalData } from '@/app/globalData';
import { freshApp, openScreen } from '@/testing/screen';
import { settings } from '@/settings';
import XWebview from '@/components/x-webview.vue';
import Web, { closeToMain, shareAddress, webAddress } from './web.vue';
import Visitor from '../visitor/visitor.vue';
import Guide from '../index/guide.vue';

let fake: FakeHost;
/**
 * Copied while the module loads, before a hook changes `settings`; `afterEach` restores from it.
 */
const saved = { ...settings };

/** Opened by a link of its own: no page below. */
async function open(screen: Component, route: string, options: Record<string, string> = {}) {
  const { w, page } = await openScreen(screen, route, { options, stack: false, id: 1 });
  // `src` is a function, so each call reads the prop as it is then, with an empty string standing
  // in for a missing one.
  return { w, page, src: () => w.findComponent(XWebview).props('src') ?? '' };
}

/** A share service that records what it was handed. */
function weixin() {
  // The caller gets this same array back at once, and it fills later when the screen shares.
  const shared: unknown[] = [];
  const s: ShareService = {
    id: 'weixin',
    share: async (o) => {
      shared.push(o);
      return true;
    },
  };
  fake.shareServices.services = [s];
  // Answers the action sheet in advance with its first entry; the share tests expect that choice
  // to arrive as `WXSceneSession`.
  fake.actionSheetAnswers = [0];
  return shared;
}

beforeEach(() => {
  fake = freshApp({ lang: 'cn', config: { Title: 'Show' } });
  globalData.token = 'tok';
  Object.assign(settings, { webUrl: 'https://web.example/', appId: '12', resUrl: 'https://site.example' });
});

enableAutoUnmount(afterEach);
afterEach(() => void Object.assign(settings, saved));

describe('web screens', () => {
  describe('the address of the web screen', () => {
    it.each([
      ['http://a.example/p?x=1&from=app', 'https://a.example/p?x=1&from=app'],
      ['https://a.example/{appid}/{token}/{token}', 'https://a.example/12/tok/{token}'],
      ['https://a.example/?t={token}', 'https://a.example/?t=tok'],
      ['/pages/news/news?id=3', 'https://web.example/12/#/pages/news/news?id=3'],
      ['contact', 'https://web.example/12/#/pages/h5/article?type=contact&from=mp'],
    ])('%s shows %s', (url, address) => {
      expect(webAddress(url)).toBe(address);
    });

    it('keeps plain http for the app own origin when the app itself runs over http', () => {
      const own = location.origin + '/ticket?from=app';
      // States the precondition: the own-origin exception is only exercised while the test
      // environment itself runs over http.
      expect(location.protocol).toBe('http:');
      expect(webAddress(own)).toBe(own);
      expect(webAddress('http://other.example/x')).toBe('https://other.example/x');
    });

    // The `from` mark goes together with the separator before it, so an address with no other
    // parameter loses its `?` too.
    it.each([
      ['https://a.example/p?x=1&from=app', 'https://a.example/p?x=1'],
      ['https://a.example/p?from=app', 'https://a.example/p'],
      ['https://web.example/12/#/pages/h5/article?type=c&from=mp', 'https://web.example/12/#/pages/h5/article?type=c'],
    ])('%s is shared as %s', (address, shared) => {
      expect(shareAddress(address)).toBe(shared);
    });
  });

  describe('pages/h5/web', () => {
    it('shows the address of its query, with the query title on the title bar', async () => {
      // The query as the page host hands it over: decoded from "url=http%3A%2F%2F..."
      const { src } = await open(Web, 'pages/h5/web', { url: 'http://a.example/p?q=a%26b&from=app', title: 'Tickets' });
      // `%26` has to stay encoded: decoding the query a second time would turn `q=a%26b` into
      // `q=a&b` and split one parameter into two.
      expect(src()).toBe('https://a.example/p?q=a%26b&from=app');
      expect(fake.title).toBe('Tickets');
    });

    it('keeps the host title without a query title', async () => {
      await open(Web, 'pages/h5/web', { url: 'https://a.example/' });
      expect(fake.title).toBe('');
    });

    // Only the first entry of the posted list counts: `back` followed by `other` acts, the reverse
    // does nothing. As the screen was opened with no page below it, `back` replaces it with the
    // main screen instead of popping.
    it.each([
      [[{ action: 'back' }], ['replace /pages/index']],
      [[{ action: 'back' }, { action: 'other' }], ['replace /pages/index']],
      [[{ action: 'other' }, { action: 'back' }], []],
      [[], []],
      // The show's pages lead into the app's own screens, the registration chain first of all.
      [[{ action: 'open', url: '/pages/user/reg' }], ['replace /pages/user/login?type=reg&back=0']],
      [[{ action: 'open', url: '/pages/news/news?title=资讯' }], ['push /pages/news/news?title=资讯']],
      // Nothing else opens that way: no web address, mini-program, plug-in, logout or stray text.
      [[{ action: 'open', url: 'https://elsewhere.example/' }], []],
      [[{ action: 'open', url: '#wx123,pages/a' }], []],
      [[{ action: 'open', url: 'plugin-private://x/y' }], []],
      [[{ action: 'open', url: 'logout' }], []],
      [[{ action: 'open', url: '//elsewhere.example/pages/a' }], []],
      [[{ action: 'open', url: '/pages/../x' }], []],
      [[{ action: 'open' }], []],
    ])('a posted message %j leads to %j', async (data, pages) => {
      const { w } = await open(Web, 'pages/h5/web', { url: 'https://a.example/' });
      w.findComponent(XWebview).vm.$emit('message', { data });
      await flushPromises();
      expect(fake.log.pages).toEqual(pages);
    });

    // Without a query title the configured `Title` is shared. The shared address is derived from
    // the one shown, so http has already become https when the `from` mark is cut.
    it.each([
      [{ title: 'Tickets' }, 'Tickets'],
      [{}, 'Show'],
    ])('the share button with %j shares the title %s and the address without the app marks', async (query, title) => {
      const shared = weixin();
      const { page } = await open(Web, 'pages/h5/web', { url: 'http://a.example/p?x=1&from=app', ...query });
      page.fire('navigationBarButtonTap', { type: 'share' });
      await flushPromises();
      expect(shared).toEqual([
        expect.objectContaining({ title, href: 'https://a.example/p?x=1', scene: 'WXSceneSession' }),
      ]);
    });

    // Three forms of one address: the web view gets `t=tok`, the share button sends an empty `t=`,
    // and the host's share record keeps the raw `{token}` placeholder, to be filled in again when
    // the link is opened. The visitor's own token must not appear in either shared form.
    it("shares a page that takes the visitor's token without it", async () => {
      const shared = weixin();
      const url = 'https://a.example/p?t={token}&from=app';
      const { page, src } = await open(Web, 'pages/h5/web', { url });
      expect(src()).toBe('https://a.example/p?t=tok&from=app');
      page.fire('navigationBarButtonTap', { type: 'share' });
      await flushPromises();
      expect(shared).toEqual([expect.objectContaining({ href: 'https://a.example/p?t=' })]);
      const [record] = page.fire('shareAppMessage');
      expect(record?.path).toBe('/pages/h5/web?url=' + encodeURIComponent(url) + '&uid=');
    });

    it("the host's own share reopens the same screen", async () => {
      const { page } = await open(Web, 'pages/h5/web', { url: 'https://a.example/p?x=1', title: 'T' });
      const [record] = page.fire('shareAppMessage');
      // The address is encoded as a whole, so its own `?` and `=` cannot mix with the `title` and
      // `uid` parameters of the screen's route.
      expect(record?.path).toBe('/pages/h5/web?url=' + encodeURIComponent('https://a.example/p?x=1') + '&title=T&uid=');
    });
  });

  describe('site pages', () => {
    it('the guide carries a new random mark each time and the given "t"', async () => {
      const first = await open(Guide, 'pages/index/guide', { t: '5' });
      const second = await open(Guide, 'pages/index/guide', {});
      expect(first.src()).toMatch(/^https:\/\/site\.example\/guide\?from=app&r=0\.\d+&t=5$/);
      expect(second.src()).toMatch(/^https:\/\/site\.example\/guide\?from=app&r=0\.\d+$/);
      // With `&t=5` removed, the two addresses can differ only in `r`, so this proves that the
      // mark is drawn anew for each opening.
      expect(second.src()).not.toBe(first.src().replace('&t=5', ''));
      expect(fake.title).toBe('展会信息');
    });

    it('the visitor page shares its site address under the show title', async () => {
      const shared = weixin();
      const { page, src } = await open(Visitor, 'pages/visitor/visitor');
      expect(src()).toBe('https://site.example/visitor?from=app');
      expect(fake.title).toBe('观众');
      page.fire('navigationBarButtonTap', { type: 'share' });
      await flushPromises();
      expect(shared).toEqual([
        expect.objectContaining({ title: 'Show - 观众预登记', href: 'https://site.example/visitor' }),
      ]);
    });

    // With the main screen at the bottom, one large step back is enough. A lone page is replaced
    // directly. With two pages and no main screen, going back stops at `/pages/news/news`, which
    // then has to be replaced as well.
    it.each([
      [['/pages/index', '/pages/news/news', '/pages/live/list', '/pages/visitor/visitor'], ['back 100']],
      [['/pages/visitor/visitor'], ['replace /pages/index']],
      [
        ['/pages/news/news', '/pages/visitor/visitor'],
        ['back 100', 'replace /pages/index'],
      ],
    ])('closing from %j goes to the main screen: %j', async (stack, pages) => {
      for (const p of stack) await fake.pages.push(p);
      // Drops the pushes that built the stack, leaving only what `closeToMain` does in the log.
      fake.log.pages = [];
      closeToMain();
      await flushPromises();
      expect(fake.log.pages).toEqual(pages);
      // Whatever the route taken, exactly one page may remain, otherwise the main screen would sit
      // above a leftover page.
      expect(fake.pages.getCurrentPages().map((p) => p.route)).toEqual(['pages/index']);
    });
  });
});
