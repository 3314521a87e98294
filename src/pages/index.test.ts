import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { envelope, type FakeHost } from '@/host/fake';
import type { Query, ShareService } from '@/host/types';
import Icon from '@/host/icon.vue';
import { cache } from '@/app/cache';
import { globalData } from '@/app/globalData';
import { goPage, goWeb } from '@/app/navigation';
import { settings } from '@/settings';
import { useStore, type AppConfig, type MenuItem } from '@/store';
import PageHome from '@/components/page-home.vue';
import User from '@/components/user.vue';
import { freshApp, mountScreen } from '@/testing/screen';
import IndexPage from './index.vue';

// The real operations still run (against the fake host); the spies record what the screen asked.
vi.mock('@/app/navigation', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/navigation')>();
  return { ...real, goPage: vi.fn(real.goPage), goWeb: vi.fn(real.goWeb) };
});

let fake: FakeHost;
const saved = { ...settings };

const NEWS: MenuItem = { url: '/pages/news/news', text: '资讯', text_en: 'News', icon: 'oa-ic-news' };
const LIVE: MenuItem = { url: '/pages/live/live', text: '直播', text_en: 'Live', icon: 'oa-ic-live' };
const CONFIG: AppConfig = { Title: '车展', BottomMenus: [NEWS, LIVE], Home: { TabColor: '#C8102E' } };

function mountIndex(config: AppConfig = CONFIG, options: Query = {}) {
  useStore().setConfig(config);
  return mountScreen(IndexPage, 'pages/index', { options });
}

async function mounted(config: AppConfig = CONFIG, options: Query = {}) {
  const r = mountIndex(config, options);
  await flushPromises();
  return r;
}

const tabbar = (w: VueWrapper) => w.get('[data-testid="tabbar"]');
const tabs = (w: VueWrapper) => tabbar(w).findAll('button');
const labels = (w: VueWrapper) => tabs(w).map((t) => t.get('.main-tabbar__label').text());
const tab = (w: VueWrapper, label: string) => tabs(w).find((t) => t.get('.main-tabbar__label').text() === label)!;
const iconOf = (t: ReturnType<typeof tab>) => t.getComponent(Icon).props('name');
const splash = (w: VueWrapper) => w.find('[data-testid="splash"]');
const skip = (w: VueWrapper) => w.get('[data-testid="splash-skip"]');
const emitMenu = async (w: VueWrapper, item: MenuItem) => {
  w.getComponent(PageHome).vm.$emit('menu', item);
  await flushPromises();
};
const noticeRequests = () => fake.log.requests.filter((r) => r.url.endsWith('open/notice/list')).length;

enableAutoUnmount(afterEach);

beforeEach(async () => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  // The configuration is in: the page base starts no load of its own.
  fake = freshApp({ lang: 'cn' });
  globalData.winWidth = 375;
  globalData.winHeight = 812;
  fake.httpHandler = () => envelope(true, []);
  await fake.pages.push('/pages/index');
  fake.log.pages = [];
});

afterEach(() => {
  Object.assign(settings, saved);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('pages/index', () => {
  describe('before and after init', () => {
    it('shows nothing until "configLoaded"; that and every later "configLoaded" or "app_changed" rebuilds it', async () => {
      cache.configLoaded = false;
      fake.httpHandler = () => new Promise(() => {}); // the configuration load never ends
      const { w } = mountIndex();
      await flushPromises();
      expect(w.find('[data-testid="main-screen"]').exists()).toBe(false);

      fake.bus.emit('configLoaded', CONFIG);
      await flushPromises();
      expect(labels(w)).toEqual(['首页', '资讯', '观众购票', '直播', '个人中心']);

      useStore().setConfig({ BottomMenus: [LIVE, NEWS] });
      fake.bus.emit('configLoaded', { BottomMenus: [LIVE, NEWS] });
      await flushPromises();
      expect(labels(w)).toEqual(['首页', '直播', '观众购票', '资讯', '个人中心']);

      useStore().setConfig({ BottomMenus: [NEWS] });
      fake.bus.emit('app_changed');
      await flushPromises();
      expect(labels(w)).toEqual(['首页', '资讯', '观众购票', '个人中心']);
    });

    it.each([
      [true, true],
      [false, false],
    ])('without the configuration, on show with isLogin %s: initialised %s', async (signedIn, shown) => {
      cache.configLoaded = false;
      fake.httpHandler = () => new Promise(() => {});
      if (signedIn) useStore().login({ Token: 't' });
      const { w } = mountIndex();
      await flushPromises();
      expect(w.find('[data-testid="main-screen"]').exists()).toBe(shown);
    });

    it('keeps the query: uid into globalData, page=user opens the user centre with its tab selected', async () => {
      const { w } = await mounted(CONFIG, { uid: '42', page: 'user' });
      expect(globalData.uid).toBe('42');
      expect(w.findComponent(User).exists()).toBe(true);
      expect(w.findComponent(PageHome).exists()).toBe(false);
      const user = tab(w, '个人中心');
      expect(user.attributes('aria-current')).toBe('page');
      expect(iconOf(user)).toBe('oa-ic-user-selected');
      expect(iconOf(tab(w, '首页'))).toBe('oa-ic-home');
    });
  });

  describe('the tab bar', () => {
    it.each([
      ['cn', ['首页', '资讯', '观众购票', '直播', '个人中心']],
      ['en', ['Home', 'News', 'My Badge', 'Live', 'User Center']],
    ])('builds the five tabs in order in the language %s', async (lang, expected) => {
      globalData.lang = lang;
      const { w } = await mounted();
      expect(labels(w)).toEqual(expected);
      expect(tabs(w).map(iconOf)).toEqual([
        'oa-ic-home-selected',
        'oa-ic-news',
        'oa-ic-ticket1',
        'oa-ic-live',
        'oa-ic-user',
      ]);
      expect(tabs(w).map((t) => t.classes('main-tabbar__tab--center'))).toEqual([false, false, true, false, false]);
    });

    it('follows a change of language at once', async () => {
      const { w } = await mounted();
      useStore().setLang('en');
      await flushPromises();
      expect(labels(w)[0]).toBe('Home');
    });

    it('draws the selected tab and the centre circle in Home.TabColor', async () => {
      const { w } = await mounted();
      const home = tab(w, '首页');
      expect(home.attributes('aria-current')).toBe('page');
      expect(home.attributes('style')).toMatch(/color: (#C8102E|rgb\(200, 16, 46\))/i);
      expect(tab(w, '资讯').attributes('style')).toBeUndefined();
      expect(tab(w, '观众购票').get('.main-tabbar__circle').attributes('style')).toMatch(
        /background-color: (#C8102E|rgb\(200, 16, 46\))/i,
      );
    });

    it.each<[string, number | undefined, string | null]>([
      ['no visitor record', undefined, null],
      ['no unread', 0, null],
      ['5 unread', 5, '5'],
      ['99 unread', 99, '99'],
      ['120 unread', 120, 'dot'],
    ])('user tab badge with %s', async (_, count, expected) => {
      if (count !== undefined) useStore().login({ Token: 't', Unreads: count });
      const { w } = await mounted();
      const badge = tab(w, '个人中心').find('.main-tabbar__badge');
      if (expected === null) return expect(badge.exists()).toBe(false);
      expect(badge.classes('main-tabbar__badge--dot')).toBe(expected === 'dot');
      expect(badge.text()).toBe(expected === 'dot' ? '' : expected);
    });

    it('on the first run rises once the home page has set itself up', async () => {
      const { w } = await mounted();
      expect(useStore().firstRun).toBe(false);
      expect(tabbar(w).classes()).not.toContain('main-tabbar--below');
      expect(tabbar(w).classes()).toContain('main-tabbar--rise');
    });

    it('on a first run started on the user centre stands in place: there is no home page to wait for', async () => {
      const { w } = await mounted(CONFIG, { page: 'user' });
      expect(useStore().firstRun).toBe(false);
      expect(tabbar(w).classes()).not.toContain('main-tabbar--below');
    });

    it('on later runs stands in place from the start', async () => {
      useStore().setFirstRun(false);
      const { w } = await mounted();
      expect(tabbar(w).classes()).not.toContain('main-tabbar--below');
      expect(tabbar(w).classes()).not.toContain('main-tabbar--rise');
    });

    it('"home" and "user" switch the page, creating and destroying the home page', async () => {
      const { w } = await mounted();
      const before = noticeRequests();
      await tab(w, '个人中心').trigger('click');
      await flushPromises(); // the user centre's code loads with its first showing
      expect(w.findComponent(PageHome).exists()).toBe(false);
      expect(w.findComponent(User).exists()).toBe(true);
      await tab(w, '首页').trigger('click');
      expect(w.findComponent(User).exists()).toBe(false);
      expect(w.findComponent(PageHome).exists()).toBe(true);
      // A fresh home page runs its set-up again.
      expect(noticeRequests()).toBe(before + 1);
      expect(goPage).not.toHaveBeenCalled();
      expect(goWeb).not.toHaveBeenCalled();
    });

    it('a bottom menu tab opens its route with its label as title; the home page stays', async () => {
      const { w } = await mounted();
      await tab(w, '资讯').trigger('click');
      await flushPromises();
      expect(goPage).toHaveBeenCalledExactlyOnceWith('/pages/news/news?title=资讯');
      expect(fake.log.pages).toEqual(['push /pages/news/news?title=资讯']);
      expect(w.findComponent(PageHome).exists()).toBe(true);
    });
  });

  describe('link dispatch', () => {
    it.each<[string, string, MenuItem, 'goPage' | 'goWeb', string]>([
      ['a route', 'cn', NEWS, 'goPage', '/pages/news/news?title=资讯'],
      ['a route in English', 'en', NEWS, 'goPage', '/pages/news/news?title=News'],
      ['a route in English without text_en', 'en', { url: '/pages/a', text: '甲' }, 'goPage', '/pages/a?title=甲'],
      ['a route with a query', 'cn', { url: '/pages/a?x=1', text: '甲' }, 'goPage', '/pages/a?x=1&title=甲'],
      ['a route with a title', 'cn', { url: '/pages/a?title=t', text: '甲' }, 'goPage', '/pages/a?title=t'],
      [
        'the profile',
        'cn',
        { url: '/pages/user/profile?f=1', text: '登记' },
        'goPage',
        '/pages/user/reg?f=1&title=登记',
      ],
      ['"exlist"', 'cn', { url: 'exlist', text: '展商' }, 'goPage', '/pages/exhibitor/list?title=展商'],
      ['a web screen route', 'cn', { url: '/pages/h5/web?url=x', text: '网' }, 'goWeb', '/pages/h5/web?url=x&title=网'],
      // Without a query of its own, a web address takes the title as its query, not into its path.
      ['a web address', 'cn', { url: 'https://site.test/a', text: '官网' }, 'goWeb', 'https://site.test/a?title=官网'],
      [
        'a web address with a query',
        'cn',
        { url: 'https://site.test/a?x=1', text: '官网' },
        'goWeb',
        'https://site.test/a?x=1&title=官网',
      ],
      [
        'a content keyword',
        'en',
        { url: 'contact', text: '联系', text_en: 'Contact' },
        'goWeb',
        'contact&title=Contact',
      ],
      ['a mini-program link', 'cn', { url: '#wx1,pages/a', text: '小程序' }, 'goPage', '#wx1,pages/a'],
      ['"#" alone', 'cn', { url: '#', text: '无' }, 'goPage', '#'],
    ])('%s (%s)', async (_, lang, item, op, expected) => {
      const { w } = await mounted();
      globalData.lang = lang;
      await emitMenu(w, item);
      const [called, other] = op === 'goPage' ? [goPage, goWeb] : [goWeb, goPage];
      expect(called).toHaveBeenCalledExactlyOnceWith(expected);
      expect(other).not.toHaveBeenCalled();
    });

    it('pushes a plug-in page unchanged', async () => {
      const { w } = await mounted();
      await emitMenu(w, { url: 'plugin-private://p/x?y=1', text: '插件' });
      expect(fake.log.pages).toEqual(['push plugin-private://p/x?y=1']);
      expect(goPage).not.toHaveBeenCalled();
    });

    describe('the badge tab', () => {
      const launched = vi.fn(async () => true);
      const weixin: ShareService = { id: 'weixin', launchMiniProgram: launched };
      const qq: ShareService = { id: 'qq', launchMiniProgram: vi.fn(async () => true) };

      beforeEach(() => {
        settings.resUrl = 'https://show.test';
        settings.miniProgramId = 'gh_show';
        launched.mockClear();
      });

      it('on android opens the ticket site', async () => {
        fake.systemInfo.platform = 'android';
        const { w } = await mounted();
        await tab(w, '观众购票').trigger('click');
        await flushPromises();
        expect(goPage).toHaveBeenCalledExactlyOnceWith('https://show.test/ticket');
        expect(launched).not.toHaveBeenCalled();
      });

      it('elsewhere launches the badge mini-program through the weixin service', async () => {
        fake.shareServices.services = [qq, weixin];
        const { w } = await mounted();
        await tab(w, '观众购票').trigger('click');
        await flushPromises();
        expect(launched).toHaveBeenCalledExactlyOnceWith({ id: 'gh_show' });
        expect(qq.launchMiniProgram).not.toHaveBeenCalled();
        expect(goPage).not.toHaveBeenCalled();
      });

      // A tab that does nothing is a dead end: without the chat app it opens the badge or the tickets.
      it.each<[string, ShareService[] | null, boolean, Record<string, unknown> | null, string]>([
        ['a browser (no share service), signed out', [], false, null, 'https://show.test/ticket'],
        ['a device without a weixin service', [qq], false, null, 'https://show.test/ticket'],
        ['services that cannot be listed (logged)', null, true, null, 'https://show.test/ticket'],
        ['a browser, signed in but not registered', [], false, { Id: 3, Type: 2 }, 'https://show.test/ticket'],
        ['a browser, registered', [], false, { Id: 3, Type: 2, Name: 'Li', Ques: true }, '/pages/user/reg'],
      ])('%s: opens %s', async (_, services, warned, visitor, target) => {
        const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
        fake.shareServices.services = services;
        if (visitor) useStore().login(visitor);
        const { w } = await mounted();
        await tab(w, '观众购票').trigger('click');
        await flushPromises();
        expect(warn).toHaveBeenCalledTimes(warned ? 1 : 0);
        expect(goPage).toHaveBeenCalledExactlyOnceWith(target);
      });
    });
  });

  describe('the splash', () => {
    const SPLASH: AppConfig = {
      ...CONFIG,
      Ads: { mp_splash: [{ Interval: 3, Link: '/pages/news/details?id=7' }, { Photo: 'b.jpg' }] },
    };

    it('counts down in the same words for an English visitor', async () => {
      globalData.lang = 'en';
      const { w } = await mounted(SPLASH);
      expect(skip(w).text()).toBe('跳过(8)');
      await vi.advanceTimersByTimeAsync(1000);
      expect(skip(w).text()).toBe('跳过(7)');
    });

    it('counts 3 + 5 seconds down once a second, then closes and shows the tab bar', async () => {
      const { w } = await mounted(SPLASH);
      expect(skip(w).text()).toBe('跳过(8)');
      // Under the splash the bar is not built yet, then hidden.
      expect(w.find('[data-testid="tabbar"]').exists()).toBe(false);
      await w.get('.splash__img').trigger('load');
      await vi.advanceTimersByTimeAsync(50); // the next frame, then a task
      expect(tabbar(w).isVisible()).toBe(false);
      for (let left = 7; left >= 1; left--) {
        await vi.advanceTimersByTimeAsync(1000);
        expect(skip(w).text()).toBe('跳过(' + left + ')');
      }
      expect(splash(w).exists()).toBe(true);
      await vi.advanceTimersByTimeAsync(1000); // the eighth tick ends it
      expect(splash(w).exists()).toBe(false);
      expect(tabbar(w).isVisible()).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('runs one countdown at a time: a new init starts it over', async () => {
      const { w } = await mounted(SPLASH);
      await vi.advanceTimersByTimeAsync(3000);
      fake.bus.emit('app_changed');
      await flushPromises();
      expect(skip(w).text()).toBe('跳过(8)');
      await vi.advanceTimersByTimeAsync(5000);
      expect(skip(w).text()).toBe('跳过(3)');
      await vi.advanceTimersByTimeAsync(3000);
      expect(splash(w).exists()).toBe(false);
    });

    it('comes up once in a run: a main screen opened later (after a sign-in) shows none, a change of sub-app does', async () => {
      const first = await mounted(SPLASH);
      await skip(first.w).trigger('click');
      first.w.unmount();
      const { w } = await mounted(SPLASH);
      expect(splash(w).exists()).toBe(false);
      expect(tabbar(w).isVisible()).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      fake.bus.emit('app_changed');
      await flushPromises();
      expect(skip(w).text()).toBe('跳过(8)');
    });

    it('goes away when its label is tapped', async () => {
      const { w } = await mounted(SPLASH);
      await skip(w).trigger('click');
      expect(splash(w).exists()).toBe(false);
      expect(tabbar(w).isVisible()).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    });

    it.each<[string, string, string[]]>([
      ["opens the first item's Link and stays up", '/pages/news/details?id=7', ['/pages/news/details?id=7']],
      ['does nothing without a Link', '', []],
    ])('a tap on the picture %s', async (_, link, opened) => {
      const { w } = await mounted({ ...SPLASH, Ads: { mp_splash: [{ Link: link }, { Link: '/pages/b' }] } });
      await w.get('.splash__picture').trigger('click');
      await flushPromises();
      expect(vi.mocked(goPage).mock.calls.map((c) => c[0])).toEqual(opened);
      expect(splash(w).exists()).toBe(true);
    });

    it('is not shown and runs no countdown without splash items', async () => {
      const { w } = await mounted({ ...CONFIG, Ads: { mp_splash: [] } });
      expect(splash(w).exists()).toBe(false);
      expect(tabbar(w).isVisible()).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('builds the home page under it once its picture is in and drawn, and keeps it when the splash comes again', async () => {
      const { w } = await mounted(SPLASH);
      await vi.advanceTimersByTimeAsync(100);
      expect(w.findComponent(PageHome).exists()).toBe(false);
      await w.get('.splash__img').trigger('load');
      expect(w.findComponent(PageHome).exists()).toBe(false);
      await vi.advanceTimersByTimeAsync(50); // the next frame, then a task
      expect(w.getComponent(PageHome).isVisible()).toBe(false);
      expect(splash(w).exists()).toBe(true);
      fake.bus.emit('app_changed');
      await flushPromises();
      expect(skip(w).text()).toBe('跳过(8)');
      expect(w.findComponent(PageHome).exists()).toBe(true);
      await skip(w).trigger('click');
      expect(w.getComponent(PageHome).isVisible()).toBe(true);
    });

    it('builds the home page at once when the splash is closed before its picture is in', async () => {
      const { w } = await mounted(SPLASH);
      await skip(w).trigger('click');
      expect(w.findComponent(PageHome).exists()).toBe(true);
    });

    it.each([
      [0.46, '/static/1125x2436.jpg'],
      [0.56, '/static/750x1334.jpg'],
    ])('with width/height %s shows %s, with the loading line until it has loaded', async (ratio, src) => {
      globalData.winWidth = 1000 * ratio;
      globalData.winHeight = 1000;
      const { w } = await mounted(SPLASH);
      const img = w.get('.splash__img');
      expect(img.attributes('src')).toBe(src);
      expect(splash(w).find('.x-loading').exists()).toBe(true);
      await img.trigger('load');
      expect(splash(w).find('.x-loading').exists()).toBe(false);
    });
  });

  describe('page events', () => {
    it('raises "scroll" with the offset on every page scroll', async () => {
      const { page } = await mounted();
      const scroll = vi.fn();
      fake.bus.on('scroll', scroll);
      page.fire('pageScroll', { scrollTop: 120 });
      page.fire('pageScroll', { scrollTop: 0 });
      expect(scroll.mock.calls).toEqual([[120], [0]]);
    });

    it.each([
      ['home', 1],
      ['user', 0],
    ])('pull-down on the %s page reloads it %i times and stops the indicator after 800 ms', async (shown, reloads) => {
      const { page } = await mounted(CONFIG, { page: shown });
      await flushPromises();
      const before = noticeRequests();
      page.fire('pullDownRefresh');
      await flushPromises();
      expect(noticeRequests()).toBe(before + reloads);
      await vi.advanceTimersByTimeAsync(799);
      expect(fake.log.pages).not.toContain('stopPullDownRefresh');
      await vi.advanceTimersByTimeAsync(1);
      expect(fake.log.pages).toEqual(['stopPullDownRefresh']);
    });

    it('shares the default record of the sharer', async () => {
      useStore().login({ Token: 't', Id: 8, Name: '王' });
      const { page } = await mounted();
      const [record] = page.fire('shareAppMessage');
      expect(record).toMatchObject({ title: '王诚邀参加车展', path: '/pages/index?uid=8' });
    });
  });
});
