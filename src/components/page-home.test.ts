/*
 * Mounts the home page on a fake host and checks what it draws, emits and asks the host to do. The
 * set-up before each test gives it a new host and store, then `mountHome` puts the test's
 * configuration into that store before mounting, so the page finds it there from the start. What
 * the page draws is read through small helpers that look cells up by class or spoken label; what
 * leaves the page is read from its emitted events and from the logs of the fake host. The order
 * host, store, configuration, mount has to stay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, envelope, type FakeHost, type FakeHttpHandler } from '@/host/fake';
import { parsePageUrl } from '@/host/pages';
import { cache, resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import { settings } from '@/settings';
import { useStore, type AppConfig, type MenuItem } from '@/store';
import PageHome from './page-home.vue';

let fake: FakeHost;
/**
 * Copied once when the module loads, before a test can overwrite the two settings; `afterEach`
 * writes them back, so a changed campaign host cannot leak into the next test.
 */
const saved = { resUrl: settings.resUrl, campaignHost: settings.campaignHost };

/**
 * Compared with the end of the address, so the server part in front of it does not matter.
 */
const NOTICES = 'open/notice/list';
/**
 * Takes the answer first and returns the handler that gives it to each notice request. A request
 * to another address gets a failing envelope that names the address, so an unplanned call can be
 * recognised.
 */
const noticesAnswer =
  (answer: ReturnType<typeof envelope>): FakeHttpHandler =>
  (req) =>
    req.url.endsWith(NOTICES) ? answer : envelope(false, 'unexpected ' + req.url);

/**
 * The index goes into the address and both labels, which ties a cell to its menu: `menu(1)` has
 * "/pages/m1", "菜单1" and "Menu 1".
 */
const menu = (i: number): MenuItem => ({
  url: '/pages/m' + i,
  text: '菜单' + i,
  text_en: 'Menu ' + i,
  icon: 'oa-ic-home',
});
/**
 * Counts from 0, so `menus(9)` ends with "菜单8".
 */
const menus = (n: number) => Array.from({ length: n }, (_, i) => menu(i));
/** Chinese labels of the first `n` menus. */
const labels = (n: number) => Array.from({ length: n }, (_, i) => '菜单' + i);

/**
 * Gives `w.vm` the type of the page itself, which the tests need to call `init()`.
 */
type Home = InstanceType<typeof PageHome>;

/**
 * Needs the store made active in `beforeEach`, since `useStore()` is called here outside a
 * component. An empty configuration stands for a page without menus, hot entries or title.
 */
function mountHome(config: AppConfig = {}) {
  useStore().setConfig(config);
  return mount(PageHome) as VueWrapper<Home>;
}

/** What each visible grid cell says: its Chinese label, or "" for a cell without text. */
const grid = (w: VueWrapper) =>
  w.findAll('.page-home__cell').map((c) => {
    // `find` and not `get`: a cell without a label is a valid result here, and `get` would throw.
    const label = c.find('.page-home__label');
    return label.exists() ? label.text() : '';
  });
/**
 * Throws when no such cell exists, so a lookup is also a check. The spoken label follows the
 * language: the first menu is "菜单0" in Chinese but "Menu 0" in English.
 */
const cell = (w: VueWrapper, label: string) => w.get(`[role="button"][aria-label="${label}"]`);
/**
 * Undefined while the grid is folded or cannot fold; the tests use that as the sign of the closed
 * state.
 */
const foldButton = (w: VueWrapper) => w.findAll('button').find((b) => ['收起', 'Fold'].includes(b.text()));

// Takes each mounted page down after its test, so an old page cannot react to events or state of
// the next one.
enableAutoUnmount(afterEach);

beforeEach(async () => {
  // A timer the page starts does not fire unless the clock is moved, and no test here moves it.
  vi.useFakeTimers();
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  // The configuration is in: the page base starts no load of its own.
  cache.configLoaded = true;
  // The default for the tests; those about English overwrite it before they mount.
  globalData.lang = 'cn';
  globalData.winWidth = 375;
  // An empty but successful list, so tests about other parts of the page need no handler of their
  // own.
  fake.httpHandler = noticesAnswer(envelope(true, []));
  // Puts the home address on the page stack. The log is emptied right after, because tests compare
  // it with an empty list or take its last entry as the page that was opened.
  await fake.pages.push('/pages/index');
  fake.log.pages = [];
});

afterEach(() => {
  Object.assign(settings, saved);
  vi.useRealTimers();
});

describe('page-home', () => {
  describe('the menu grid', () => {
    // Up to eight menus are all shown. From nine on, the closed grid keeps seven and gives the
    // eighth place to "更多". Opened, each case ends at 12 cells: 9 menus and 3 empty ones, 10 and
    // 2, 11 and 1, 12 and none. Null marks a grid that cannot open.
    it.each<[number, string[], string[] | null]>([
      [4, labels(4), null],
      [8, labels(8), null],
      [9, [...labels(7), '更多'], [...labels(9), '', '', '']],
      [10, [...labels(7), '更多'], [...labels(10), '', '']],
      [11, [...labels(7), '更多'], [...labels(11), '']],
      [12, [...labels(7), '更多'], labels(12)],
      // The fillers exist but no "more" cell can ever show them.
      [5, labels(5), null],
    ])('%i menus: collapsed %j, expanded %j', async (n, collapsed, expanded) => {
      const w = mountHome({ HomeMenus: menus(n) });
      expect(grid(w)).toEqual(collapsed);
      if (!expanded) {
        expect(w.find('[aria-label="更多"]').exists()).toBe(false);
        return;
      }
      // Awaiting the trigger waits for the redraw too; without it the next line would read the
      // closed grid.
      await cell(w, '更多').trigger('click');
      expect(grid(w)).toEqual(expanded);
      expect(foldButton(w)).toBeDefined();
    });

    it('"收起" folds the grid back, and the grid can open again', async () => {
      const w = mountHome({ HomeMenus: menus(10) });
      await cell(w, '更多').trigger('click');
      await foldButton(w)!.trigger('click');
      expect(grid(w)).toEqual([...labels(7), '更多']);
      expect(foldButton(w)).toBeUndefined();
      await cell(w, '更多').trigger('click');
      expect(grid(w)).toHaveLength(12);
    });

    // The cells are looked up by their English names here, because the spoken label changes with
    // the language even though the Chinese label stays visible.
    it('in English each cell keeps both labels, the "more" cell says "More" once, and the fold line says "Fold"', async () => {
      globalData.lang = 'en';
      const w = mountHome({ HomeMenus: menus(9) });
      const first = cell(w, 'Menu 0');
      expect([first.get('.page-home__label').text(), first.get('.page-home__label-en').text()]).toEqual([
        '菜单0',
        'Menu 0',
      ]);
      const more = cell(w, 'More');
      expect(more.find('.page-home__label').text()).toBe('More');
      // An ordinary cell has a second, English label; on this one it would repeat the same word.
      expect(more.find('.page-home__label-en').exists()).toBe(false);
      await more.trigger('click');
      expect(foldButton(w)!.text()).toBe('Fold');
    });

    it('draws a picture 100 by 100, or the icon in the theme colour', () => {
      const w = mountHome({
        Theme: { Color: '#0A7' },
        HomeMenus: [
          { url: '/pages/a', text: '图', text_en: 'Pic', image: 'upload/a.png' },
          { url: '/pages/b', text: '标', text_en: 'Icon', icon: 'oa-ic-home' },
        ],
      });
      const img = w.get('[aria-label="图"] img');
      // Only the end is compared, since the part in front comes from a setting this test does not
      // fix.
      expect(img.attributes('src')).toMatch(/upload\/a\.png$/);
      expect(img.attributes('style')).toContain('width: calc(100 * var(--rpx))');
      expect(img.classes()).toContain('x-img--aspectFit');
      const tile = w.get('[aria-label="标"] .page-home__tile');
      // Accepts both spellings, as a DOM may keep the short form or rewrite it: #0A7 is 00, AA, 77
      // in full, which is 0, 170, 119.
      expect(tile.attributes('style')).toMatch(/color: (#0A7|rgb\(0, 170, 119\))/i);
      expect(tile.find('svg').exists()).toBe(true);
    });

    it('hands a tapped menu up as "menu"; a menu without text shows no label and does nothing', async () => {
      const quiet = { url: '/pages/quiet', image: 'upload/q.png' };
      const w = mountHome({ HomeMenus: [quiet, menu(1)] });
      // Taken by position, because a menu without text has no label to look it up by.
      const [first] = w.findAll('.page-home__cell');
      expect(first.find('.page-home__label').exists()).toBe(false);
      expect(first.find('img').exists()).toBe(true);
      await first.get('[role="button"]').trigger('click');
      expect(w.emitted('menu')).toBeUndefined();

      await cell(w, '菜单1').trigger('click');
      // The outer list holds the calls and the inner one the arguments of a call: one event,
      // carrying the menu's own fields plus `more: false`. The earlier tap on the quiet menu must
      // not have added another.
      expect(w.emitted('menu')).toEqual([[{ ...menu(1), more: false }]]);
      // The page opens nothing itself; acting on the event is left to whoever listens.
      expect(fake.log.pages).toEqual([]);
    });

    it('gives the menu section the class of Home.SearchType', () => {
      const w = mountHome({ Home: { SearchType: 'fixed' }, HomeMenus: menus(4) });
      expect(w.get('.page-home__menus').classes()).toContain('fixed');
    });
  });

  describe('the visitor line', () => {
    it.each([
      ['cn', '您是第1024位访问者'],
      ['en', 'You are the 1024th visitor'],
    ])('in %s says %s', (lang, text) => {
      globalData.lang = lang;
      const line = mountHome({ ShowPV: true, PV: 1024 }).get('.page-home__pv');
      expect(line.text()).toBe(text);
      expect(line.find('svg').exists()).toBe(true);
    });

    it('is absent with ShowPV false, whatever PV holds', () => {
      expect(mountHome({ ShowPV: false, PV: 7 }).find('.page-home__pv').exists()).toBe(false);
    });
  });

  describe('the hot list', () => {
    // Each entry serves a case: the campaign host twice in one address, markup in a title, an
    // empty address, and a fourth rank that must stay unmarked.
    const hot = [
      { title: '新能源', url: 'http://campaign.test/a.html?back=http://campaign.test/', style: 'color:red' },
      { title: '<b>概念车</b>', url: 'https://other.test/b.html', style: '' },
      { title: '三', url: '', style: '' },
      { title: '四', url: '/pages/news/news', style: '' },
    ];
    const rows = (w: VueWrapper) => w.findAll('.page-home__hot-row');

    it('ranks the entries from 1, marks the first three, and binds server text as text only', () => {
      const w = mountHome({ hotSearches: hot });
      expect(w.text()).toContain('车展热搜榜');
      expect(rows(w).map((r) => r.get('.page-home__rank').text())).toEqual(['1', '2', '3', '4']);
      expect(rows(w).map((r) => r.find('svg').exists())).toEqual([true, true, true, false]);
      expect(rows(w).map((r) => r.classes('page-home__hot-row--top'))).toEqual([true, true, true, false]);
      // The tags must come back as visible characters and no `b` element may exist, which holds
      // only if the title is bound as text.
      const second = rows(w)[1].get('.page-home__hot-title');
      expect(second.text()).toBe('<b>概念车</b>');
      expect(second.find('b').exists()).toBe(false);
      expect(rows(w)[0].get('.page-home__hot-title').attributes('style')).toMatch(/color: red/);
    });

    /** The address the web screen was opened with, and its title if any. */
    const opened = () => {
      // Takes the latest log entry, cuts the leading "push " and parses the rest as a page
      // address. Throws if nothing was opened.
      const { route, options } = parsePageUrl(fake.log.pages.at(-1)!.replace(/^push /, ''));
      return { route, url: options.url, title: options.title };
    };

    // Only the leading campaign address gives way to `resUrl`, scheme included; the same host
    // inside `back` stays. With an empty campaign host nothing is replaced. Both addresses already
    // have a query, so "from" is joined with "&".
    it.each([
      ['campaign.test', 'https://res.test/a.html?back=http://campaign.test/'],
      ['', 'http://campaign.test/a.html?back=http://campaign.test/'],
    ])('with campaign host %j opens %s, without a title', async (campaignHost, url) => {
      Object.assign(settings, { campaignHost, resUrl: 'https://res.test' });
      const w = mountHome({ hotSearches: hot });
      await rows(w)[0].trigger('click');
      await flushPromises();
      expect(opened()).toEqual({ route: 'pages/h5/web', url: url + '&from=app', title: undefined });
    });

    it('opens any other address unchanged', async () => {
      Object.assign(settings, { campaignHost: 'campaign.test', resUrl: 'https://res.test' });
      const w = mountHome({ hotSearches: hot });
      await rows(w)[1].trigger('click');
      await flushPromises();
      // This address has no query yet, so "from" is added with "?" and not "&".
      expect(opened().url).toBe('https://other.test/b.html?from=app');
    });

    it('keeps its heading with no entries, beside the floor plan', () => {
      const w = mountHome({});
      expect(rows(w)).toHaveLength(0);
      expect(w.findAll('h2').map((h) => h.text())).toEqual(['车展热搜榜', '展馆平面图']);
    });
  });

  describe('the notices', () => {
    const strip = (w: VueWrapper) => w.findAll('.notice__item').map((b) => b.text());

    it('asks for them with no fields of its own and shows them under the banner', async () => {
      fake.httpHandler = noticesAnswer(envelope(true, [{ id: 3, title: '开幕式' }]));
      const w = mountHome({});
      await flushPromises();
      const [req] = fake.log.requests;
      expect(req.url).toMatch(/\/open\/notice\/list$/);
      // These two keys are what the request holds when the page adds nothing; sorting makes the
      // check independent of their order.
      expect(Object.keys(req.data ?? {}).sort()).toEqual(['appId', 'lang']);
      expect(strip(w)).toEqual(['开幕式']);
    });

    it('keeps the shown notices when a later fetch fails', async () => {
      fake.httpHandler = noticesAnswer(envelope(true, [{ id: 3, title: '开幕式' }]));
      const w = mountHome({});
      await flushPromises();
      fake.httpHandler = noticesAnswer(envelope(false, '稍后再试'));
      // Called directly to fetch a second time on the same mounted page, after the handler has
      // been switched to a failure.
      w.vm.init();
      await flushPromises();
      // Proves that the second fetch took place; without it, unchanged notices would prove
      // nothing.
      expect(fake.log.requests).toHaveLength(2);
      expect(strip(w)).toEqual(['开幕式']);
    });

    it('shows no strip when the first fetch fails', async () => {
      fake.httpHandler = noticesAnswer(envelope(false, '稍后再试'));
      const w = mountHome({});
      await flushPromises();
      expect(w.find('.notice').exists()).toBe(false);
    });
  });

  describe('set-up', () => {
    it('sets the title, clears the first-run flag and raises "size_update" once laid out', async () => {
      const laidOut: number[] = [];
      // Raised before the page is mounted, the count reads -1.
      const page: { w?: VueWrapper } = {};
      // Listens before mounting, so an early event is recorded too. `page.w` is filled only once
      // `mount` has returned, which is how an event raised during mounting gets its -1.
      fake.bus.on('size_update', () => laidOut.push(page.w ? page.w.findAll('.page-home__cell').length : -1));
      page.w = mountHome({ Title: '国际车展', HomeMenus: menus(4) });
      expect(fake.title).toBe('国际车展');
      expect(useStore().firstRun).toBe(false);
      // No event may have found the four cells yet; the one that counts comes a tick later, when
      // the grid is in place.
      expect(laidOut).not.toContain(4);
      await nextTick();
      expect(laidOut.at(-1)).toBe(4);
    });

    it('run again by a pull-down, rebuilds the grid from the configuration and keeps it open', async () => {
      const w = mountHome({ Title: '车展', HomeMenus: menus(9) });
      await cell(w, '更多').trigger('click');
      useStore().setConfig({ Title: '新车展', HomeMenus: menus(10) });
      w.vm.init();
      await nextTick();
      // Twelve cells and not eight: the new ten menus are drawn with two empty cells, and the
      // opened state outlives the second `init()`.
      expect(grid(w)).toEqual([...labels(10), '', '']);
      expect(fake.title).toBe('新车展');
    });
  });
});
