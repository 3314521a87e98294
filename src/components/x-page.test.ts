/*
 * Checks the frame around a screen: when it leaves its loading state, how it lays out its parts
 * and what its removal does to the shared event bus. Whether the content shows depends on the
 * route, the sign-in in the store and cache.configLoaded at creation, then on the configLoaded and
 * login_succ events. That state is reset before each test, so a test sets what it needs first,
 * mounts the frame and raises events last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { createPageContext, PAGE_KEY } from '@/host/pages';
import { cache, resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import { useStore } from '@/store';
import XPage from './x-page.vue';
import CHeader from './c-header.vue';

let fake: FakeHost;

type Frame = InstanceType<typeof XPage>;

/** A frame inside a page of `route`; without a route, outside any page. */
function mountFrame(route: string | null, props: Record<string, unknown> = {}) {
  // With a route, the frame finds its page through the injected PAGE_KEY; with null nothing is
  // provided and it has to turn to the page stack.
  const provide = route === null ? {} : { [PAGE_KEY as symbol]: createPageContext({ id: 1, route, options: {} }) };
  const w = mount(XPage, {
    props,
    slots: {
      default: '<p class="main">main</p>',
      header: '<p class="slot-header">header</p>',
      'footer-top': '<p class="slot-footer-top">footer-top</p>',
      footer: '<p class="slot-footer">footer</p>',
    },
    global: { provide },
  });
  return { w, frame: w.vm as unknown as Frame };
}

/**
 * The default slot is rendered only once loading is over, so its paragraph marks the loaded state.
 */
const isLoaded = (w: ReturnType<typeof mountFrame>['w']) => w.find('.main').exists();
/** Raises an event of the table as the app does. */
const raise = (name: string) =>
  name === 'configLoaded' ? fake.bus.emit('configLoaded', {}) : fake.bus.emit(name as 'login_succ');

beforeEach(() => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  globalData.lang = 'cn';
});

describe('x-page', () => {
  describe('leaving the loading state', () => {
    // The route decides what a frame waits for. The exhibitor list and the login page need the
    // configuration, and a sign-in does not help them; the profile page needs a sign-in, and the
    // configuration does not help it. So the profile row with the configuration loaded and
    // configLoaded raised again still expects false.
    it.each([
      // route, signed in, configuration loaded, events raised after creation, shows content
      ['pages/exhibitor/list', false, true, [], true],
      ['pages/exhibitor/list', false, false, [], false],
      ['pages/exhibitor/list', false, false, ['configLoaded'], true],
      ['pages/exhibitor/list', true, false, ['login_succ'], false],
      ['pages/user/profile', true, false, [], true],
      ['pages/user/profile', false, true, [], false],
      ['pages/user/profile', false, true, ['configLoaded'], false],
      ['pages/user/profile', false, false, ['login_succ'], true],
      ['pages/user/login', true, false, [], false],
      ['pages/user/login', true, false, ['login_succ'], false],
      ['pages/user/login', false, false, ['configLoaded'], true],
    ])(
      '%s, signed in %s, configuration %s, then %j: loaded %s',
      async (route, signedIn, configLoaded, events, expected) => {
        // Sign-in and configuration are set before mounting because the frame looks at them when
        // it is created; the rows without events depend on that.
        if (signedIn) useStore().login({ Id: 8, Token: 't' });
        cache.configLoaded = configLoaded;
        const { w, frame } = mountFrame(route);
        for (const e of events) raise(e);
        await w.vm.$nextTick();
        expect(isLoaded(w)).toBe(expected);
        expect(w.find('.x-loading').exists()).toBe(!expected);
        expect(frame.initLoading).toBe(!expected);
        // With no emission at all, emitted('load') is undefined, which counts as 0 here.
        expect(w.emitted('load')?.length ?? 0).toBe(expected ? 1 : 0);
      },
    );

    it('raises "load" once, however often the event comes', async () => {
      const { w } = mountFrame('pages/news/news');
      fake.bus.emit('configLoaded', {});
      fake.bus.emit('configLoaded', {});
      await w.vm.$nextTick();
      // One inner array stands for one emission, and its being empty means no arguments were
      // passed.
      expect(w.emitted('load')).toEqual([[]]);
    });

    it('takes the top of the page stack when it sits in no page', async () => {
      await fake.pages.push('/pages/index');
      await fake.pages.push('/pages/user/profile?x=1');
      // With the configuration in, a frame that keeps loading until login_succ must be following
      // the rule of the profile page, the top entry, whose query does not get in the way.
      cache.configLoaded = true;
      const { w } = mountFrame(null);
      expect(isLoaded(w)).toBe(false);
      fake.bus.emit('login_succ');
      await w.vm.$nextTick();
      expect(isLoaded(w)).toBe(true);
    });
  });

  describe('once loaded', () => {
    it('places header, header slot, content, footer-top slot, footer and footer slot in order', () => {
      cache.configLoaded = true;
      const { w } = mountFrame('pages/news/news');
      // className is compared whole, so each child must carry exactly this one class.
      const order = [...w.element.children].map((el) => el.className);
      expect(order).toEqual([
        'c-header',
        'slot-header',
        'x-page__content',
        'slot-footer-top',
        'c-footer',
        'slot-footer',
      ]);
      expect(w.find('.x-page__content .main').exists()).toBe(true);
    });

    it('hands its header settings to the page header', () => {
      cache.configLoaded = true;
      const { w } = mountFrame('pages/news/news', {
        title: '新闻',
        bannerCode: 'mp_page_top',
        showBack: false,
        showHeader: false,
        showHome: true,
        headerBgColor: '#123456',
        headerFontColor: '#FFFFFF',
      });
      // Three settings change their name on the way: showHome arrives as home, headerBgColor as
      // bgColor and headerFontColor as fontColor.
      expect(w.findComponent(CHeader).props()).toMatchObject({
        title: '新闻',
        bannerCode: 'mp_page_top',
        showBack: false,
        showHeader: false,
        home: true,
        bgColor: '#123456',
        fontColor: '#FFFFFF',
      });
    });

    it('applies its classes and styles to the frame', () => {
      cache.configLoaded = true;
      const { w } = mountFrame('pages/news/news', { classes: 'dark', styles: 'margin-top:10rpx' });
      expect(w.classes()).toContain('dark');
      // Browsers do not know the unit rpx, so 10rpx has to reach the DOM as a calc over the --rpx
      // variable.
      expect(w.attributes('style')).toContain('calc(10 * var(--rpx))');
    });
  });

  describe('content area style', () => {
    it('pads by the given layout units with a least height', () => {
      cache.configLoaded = true;
      const { w, frame } = mountFrame('pages/news/news', { padding: 20 });
      expect(frame.contentStyle).toBe('padding:20rpx;min-height:500rpx');
      // What the DOM gets is in browser units (happy-dom drops a padding shorthand with var()).
      expect(w.find('.x-page__content').attributes('style')).toContain('min-height: calc(500 * var(--rpx))');
    });

    // Both -1 and a missing padding switch the whole style off, the least height included.
    it.each([[-1], [undefined]])('has none for padding %s', (padding) => {
      cache.configLoaded = true;
      const { w, frame } = mountFrame('pages/news/news', padding === undefined ? {} : { padding });
      expect(frame.contentStyle).toBe('');
      expect(w.find('.x-page__content').attributes('style') ?? '').toBe('');
    });

    // Zero is a real padding and must not be taken for a missing one: the least height still comes
    // with it.
    it('pads by 0 too', () => {
      cache.configLoaded = true;
      expect(mountFrame('pages/news/news', { padding: 0 }).frame.contentStyle).toBe('padding:0rpx;min-height:500rpx');
    });
  });

  describe('a visitor screen signed out', () => {
    it.each([
      ['on top', false, ['replace /pages/user/login']],
      ['under another screen', true, []],
    ])('gives way to the login once the configuration is in only when %s', async (_where, covered, expected) => {
      await fake.pages.push('/pages/user/profile');
      // The frame must carry the id of the real stack entry. Taken before the second push, it
      // names the top page in the first row and a covered one in the second.
      const id = fake.pages.getCurrentPages()[0]!.id;
      if (covered) await fake.pages.push('/pages/news/news');
      // Drops the pushes of the setup, so that the log holds only what the frame asks for.
      fake.log.pages = [];
      mount(XPage, {
        global: {
          provide: { [PAGE_KEY as symbol]: createPageContext({ id, route: 'pages/user/profile', options: {} }) },
        },
      });
      fake.bus.emit('configLoaded', {});
      // Lets pending promises settle, so that a late navigation from the covered frame would show
      // up too.
      await flushPromises();
      expect(fake.log.pages).toEqual(expected);
    });
  });

  describe('destruction', () => {
    it('removes every listener of both events, also those of other frames and components', async () => {
      const other = mountFrame('pages/news/news');
      const visitor = mountFrame('pages/user/profile');
      const mainScreen = vi.fn();
      fake.bus.on('configLoaded', mainScreen);
      fake.bus.on('login_succ', mainScreen);
      const gone = mountFrame('pages/live/live');

      // Unmounting one frame clears both event names for the whole bus. The two frames still
      // waiting therefore stay in their loading state, and the plain listeners hear nothing
      // either. Whoever needs these events after a frame has gone must register again.
      gone.w.unmount();
      fake.bus.emit('configLoaded', {});
      fake.bus.emit('login_succ');
      await other.w.vm.$nextTick();

      expect(mainScreen).not.toHaveBeenCalled();
      expect(isLoaded(other.w)).toBe(false);
      expect(isLoaded(visitor.w)).toBe(false);
    });

    it('leaves other events alone', () => {
      cache.configLoaded = true;
      const sizes = vi.fn();
      // Registered before the frame mounts, so that it also hears the event the header emits.
      fake.bus.on('size_update', sizes);
      mountFrame('pages/news/news').w.unmount();
      fake.bus.emit('size_update');
      // once by the page header, once here
      expect(sizes).toHaveBeenCalledTimes(2);
    });
  });
});
