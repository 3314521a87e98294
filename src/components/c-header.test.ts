/*
 * Mounts the page header on a fake host and checks what it draws and which page moves its buttons
 * and notices cause. The host, store, language and bar sizes are shared module state, so they are
 * set up again before each test and have to be in place before the header is mounted. The fake
 * host writes each page move as a line of text into `fake.log.pages`, and the tests compare those
 * lines. Two screens are opened up front, so that a plain back has a screen to return to.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { cache, resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import { useStore } from '@/store';
import CHeader from './c-header.vue';
import Notice from './notice.vue';

let fake: FakeHost;

/**
 * `slot` is an HTML string for the default slot; without it the header is mounted with no slot at
 * all.
 */
const mountHeader = (props: Record<string, unknown> = {}, slot?: string) =>
  mount(CHeader, { props, slots: slot ? { default: slot } : {} });

beforeEach(async () => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  // Set after the resets, which would otherwise undo these values.
  globalData.lang = 'cn';
  globalData.winWidth = 375;
  globalData.StatusBar = 20;
  globalData.CustomBar = 65;
  await fake.pages.push('/pages/index');
  await fake.pages.push('/pages/news/news');
  // The two pushes above were logged as well. Emptying the log lets a test compare all of it with
  // the moves it caused itself.
  fake.log.pages = [];
});

describe('c-header', () => {
  it('records its height and raises "size_update" at creation', () => {
    const sizes = vi.fn();
    // The handler reads the cache at the moment of the event, so the test also proves that the
    // height is stored before "size_update" goes out. It has to be attached before mounting,
    // because the event is raised during creation.
    fake.bus.on('size_update', () => sizes(cache.HeaderHeight));
    mountHeader();
    expect(sizes).toHaveBeenCalledExactlyOnceWith(65);
  });

  describe('the bar', () => {
    it('is CustomBar high with the status bar above its content, in the given colours', () => {
      const bar = mountHeader({ title: '展商', bgColor: '#123456', fontColor: '#FFFFFF' }).find('header');
      expect(bar.text()).toBe('展商');
      const style = (bar.element as HTMLElement).style;
      // 65 is CustomBar and 20 is StatusBar, both from the set-up.
      expect([style.height, style.paddingTop]).toEqual(['65px', '20px']);
      // The DOM may give the colour back as hex or as rgb: 0x12 is 18, 0x34 is 52 and 0x56 is 86.
      expect(style.backgroundColor).toMatch(/#123456|rgb\(18, 52, 86\)/);
    });

    it.each([
      ['fixed', true],
      ['static', false],
    ])('type %s: fixed with a spacer under it: %s', (type, fixed) => {
      const w = mountHeader({ type });
      // A fixed bar takes no room in the page flow, so a spacer of the same 65px has to hold the
      // content below it.
      expect(w.find('header').classes('c-header__bar--fixed')).toBe(fixed);
      const spacer = w.find('.c-header__spacer');
      expect(spacer.exists()).toBe(fixed);
      if (fixed) expect((spacer.element as HTMLElement).style.height).toBe('65px');
    });

    it('is left out with showHeader false, the rest of the header stays', () => {
      // `bannerCode` names the key under `Ads` whose picture the header shows.
      useStore().setConfig({ Ads: { mp_banner: [{ Photo: 'https://res.test/a.jpg' }] } });
      const w = mountHeader({ showHeader: false, bannerCode: 'mp_banner' }, '<p class="own">own</p>');
      expect(w.find('header').exists()).toBe(false);
      expect(w.find('.c-header__spacer').exists()).toBe(false);
      expect(w.find('.own').exists()).toBe(true);
      expect(w.find('img').attributes('src')).toBe('https://res.test/a.jpg');
    });

    it.each([
      ['cn', '返回', '首页'],
      ['en', 'Back', 'Home'],
    ])('names its buttons in the language %s', (lang, backLabel, homeLabel) => {
      globalData.lang = lang;
      const labels = mountHeader({ home: true })
        .findAll('button')
        .map((b) => b.attributes('aria-label'));
      expect(labels).toEqual([backLabel, homeLabel]);
    });

    it('follows later changes of showBack', async () => {
      const w = mountHeader();
      expect(w.find('[aria-label="返回"]').exists()).toBe(true);
      await w.setProps({ showBack: false });
      expect(w.find('[aria-label="返回"]').exists()).toBe(false);
    });

    it.each([[undefined], [false]])('has no home button with home %s', (home) => {
      expect(mountHeader({ home }).find('[aria-label="首页"]').exists()).toBe(false);
    });
  });

  describe('buttons', () => {
    // Only the answer false, given at once or through a promise, stops the move. An `onBack` that
    // returns nothing still goes back.
    it.each([
      ['no onBack', undefined, ['back 1']],
      ['onBack answering true', () => true, ['back 1']],
      ['onBack answering nothing', () => undefined, ['back 1']],
      ['onBack answering false', () => false, []],
      ['onBack answering false later', () => Promise.resolve(false), []],
    ])('back with %s', async (_, onBack, expected) => {
      await mountHeader({ onBack }).find('[aria-label="返回"]').trigger('click');
      // The answer of `onBack` may be a promise, so the move can come after the click has been
      // handled.
      await flushPromises();
      expect(fake.log.pages).toEqual(expected);
    });

    it('goes back to the main screen from the only open screen', async () => {
      // Closes the news screen, so /pages/index is the only one left and there is nothing to go
      // back to. The log is then emptied of this step.
      fake.pages.back(1);
      fake.log.pages = [];
      await mountHeader().find('[aria-label="返回"]').trigger('click');
      await flushPromises();
      expect(fake.log.pages).toEqual(['replace /pages/index']);
    });

    it.each([
      // the main screen just below is uncovered rather than opened again
      [['/pages/index', '/pages/news/news'], ['back 1']],
      [['/pages/news/news', '/pages/news/details?id=1'], ['replace /pages/index']],
    ])('home over %j opens the main screen in place of this one', async (stack, expected) => {
      // Rebuilds the stack from the set-up: back by more steps than there are screens, then the
      // bottom screen is replaced and the second one pushed on it.
      fake.pages.back(9);
      await fake.pages.replace(stack[0]);
      await fake.pages.push(stack[1]);
      fake.log.pages = [];
      // `home` also accepts a record with `show`, besides the plain true used for the labels
      // above.
      await mountHeader({ home: { show: true } })
        .find('[aria-label="首页"]')
        .trigger('click');
      await flushPromises();
      expect(fake.log.pages).toEqual(expected);
    });
  });

  describe('notices', () => {
    it('shows the strip only with notices', () => {
      expect(mountHeader({ notices: [] }).findComponent(Notice).exists()).toBe(false);
      expect(
        mountHeader({ notices: [{ id: 1, title: 'a' }] })
          .findComponent(Notice)
          .exists(),
      ).toBe(true);
    });

    it('opens the news details of a tapped notice', async () => {
      const w = mountHeader({ notices: [{ id: 7, title: '开幕' }] });
      await w.find('.notice__item').trigger('click');
      await flushPromises();
      // The 7 is the id of the notice.
      expect(fake.log.pages).toEqual(['push /pages/news/details?id=7']);
    });
  });
});
