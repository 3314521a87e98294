/*
 * Drives the search bar from outside through bus events, prop changes and taps, then reads the
 * result from its classes, inline style, emitted events and the fake host's page log. Bar geometry
 * comes from two shared module objects, `globalData` and `cache`, which are reset before each test
 * and refilled with the numbers the expected pixel values are worked out from. Scroll and size
 * tests fill those objects first, then emit on the bus, then wait a tick before looking at the
 * DOM.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { routes } from '@/routes';
import { cache, resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import SearchBar from './search-bar.vue';

let fake: FakeHost;

type Bar = InstanceType<typeof SearchBar>;

function mountBar(props: Record<string, unknown> = {}) {
  // The slot button stands in for whatever a page puts beside the box; the last test looks it up
  // by its class.
  const w = mount(SearchBar, { props, slots: { default: '<button class="filter">filter</button>' } });
  return { w, bar: w.vm as unknown as Bar };
}

// The host, the store and the globals have to be in place before any bar is mounted, since the bar
// works with them from its creation on.
beforeEach(async () => {
  fake = createFakeHost({ routes: new Set(routes.map((r) => r.path)) });
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  globalData.lang = 'cn';
  // 375 px wide: one design unit is half a pixel.
  globalData.winWidth = 375;
  globalData.screen = { width: 375, height: 812 };
  globalData.StatusBar = 20;
  // The header height that turns up again as the 64 px sticking position of the exhibitor and
  // event lists.
  globalData.CustomBar = 64;
  await fake.pages.push('/pages/index');
  // The setup's own page push must not count: the tap tests compare the whole log, so it has to
  // start empty.
  fake.log.pages = [];
});

describe('search-bar', () => {
  describe('sticking while the page scrolls', () => {
    // The limit is exclusive: an offset of exactly 50 leaves the bar in place, and 51 is the first
    // that makes it stick.
    it.each([
      [0, false],
      [50, false],
      [51, true],
    ])('offset %i: sticky %s', async (offset, sticky) => {
      const { w } = mountBar({ source: 'Exhibitor' });
      fake.bus.emit('scroll', offset);
      // The handler changes reactive state at once, but Vue patches the class only on the next
      // tick.
      await w.vm.$nextTick();
      expect(w.classes('sticky')).toBe(sticky);
    });

    it('sticks under the fixed header of the exhibitor and event lists', async () => {
      const { w } = mountBar({ source: 'Event' });
      fake.bus.emit('scroll', 120);
      await w.vm.$nextTick();
      // Right under the 64 px header (its status bar included), not hidden beneath it.
      expect(w.attributes('style')).toContain('top: 64px');
    });

    it('elsewhere follows the header height and the app selector on each size update', async () => {
      const { w, bar } = mountBar({ searchType: 'banner' });
      // Both cache values are written before the event, because `size_update` is what makes the
      // bar read them.
      cache.HeaderHeight = 90;
      cache.AppSelectorRect = { top: 10, height: 30 };
      fake.bus.emit('size_update');
      await w.vm.$nextTick();
      // 10 + 30 + 15 design units (7.5 px)
      expect(w.classes('search-banner')).toBe(true);
      expect(w.attributes('style')).toContain('top: 47.5px');
      // One event feeds two separate values: the cached header height goes to `stickyTop`, while
      // the banner's inline `top` comes from the selector's rectangle.
      expect(bar.stickyTop).toBe(90);
    });

    it('without an app selector the banner place is just the 15-unit gap', async () => {
      const { w } = mountBar({ searchType: 'banner' });
      // The cache was reset and holds no selector rectangle, so only the gap is left: 15 units at
      // half a pixel each give 7.5 px.
      fake.bus.emit('size_update');
      await w.vm.$nextTick();
      expect(w.attributes('style')).toContain('top: 7.5px');
    });

    it('the exhibitor list ignores size updates', () => {
      const { bar } = mountBar({ source: 'Exhibitor' });
      cache.HeaderHeight = 200;
      fake.bus.emit('size_update');
      // Still the 64 of `CustomBar`, not the cached 200. The value is read from the instance
      // rather than the DOM, so no tick is needed.
      expect(bar.stickyTop).toBe(64);
    });

    it('stops listening when it goes away', () => {
      const { w, bar } = mountBar();
      w.unmount();
      // An offset of 100 is well past the limit of 50, so a listener left behind would turn
      // `sticky` on.
      fake.bus.emit('scroll', 100);
      cache.HeaderHeight = 100;
      fake.bus.emit('size_update');
      expect(bar.sticky).toBe(false);
      // 0 is the starting value of a bar without a source; a surviving `size_update` listener
      // would have made it 100.
      expect(bar.stickyTop).toBe(0);
    });
  });

  describe('the clear mark', () => {
    const clearMark = (w: ReturnType<typeof mountBar>['w']) => w.find('.search-bar__clear');

    it('is hidden at creation, even with a keyword', () => {
      expect(clearMark(mountBar({ keyword: 'abc' }).w).exists()).toBe(false);
    });

    // The mark needs a keyword that is not empty, not the placeholder and not the one the bar was
    // created with. Each false row breaks exactly one of these conditions.
    it.each([
      ['a new keyword', 'seats', true],
      ['the first keyword again', 'abc', false],
      ['the placeholder word', '请输入关键词...', false],
      ['an empty keyword', '', false],
    ])('%s: shown %s', async (_, keyword, shown) => {
      const { w } = mountBar({ keyword: 'abc' });
      // The detour through another keyword makes every row a real change of the prop. Without it,
      // setting "abc" on a bar that already has "abc" would trigger nothing.
      await w.setProps({ keyword: 'other' });
      await w.setProps({ keyword });
      expect(clearMark(w).exists()).toBe(shown);
    });

    it('without a first keyword any typed keyword shows it', async () => {
      const { w } = mountBar();
      await w.setProps({ keyword: 'abc' });
      expect(clearMark(w).exists()).toBe(true);
    });

    it('a tap hides it and raises "clear" without opening the search screen', async () => {
      // With null as the first keyword, the "abc" set next differs from it and brings the mark up,
      // ready to be tapped.
      const { w } = mountBar({ keyword: null, source: 'Exhibitor' });
      await w.setProps({ keyword: 'abc' });
      await clearMark(w).trigger('click');
      // Gives a page push started by the tap time to reach the log; otherwise the check for an
      // empty log could pass too early.
      await flushPromises();
      expect(w.emitted('clear')).toHaveLength(1);
      expect(clearMark(w).exists()).toBe(false);
      expect(fake.log.pages).toEqual([]);
    });

    it('is a named button', async () => {
      globalData.lang = 'en';
      const { w } = mountBar();
      await w.setProps({ keyword: 'abc' });
      expect(clearMark(w).attributes('aria-label')).toBe('Clear');
    });
  });

  describe('tapping the box', () => {
    it.each([
      ['Exhibitor', 'push /pages/index/search?source=Exhibitor'],
      [undefined, 'push /pages/index/search?source='],
    ])('source %s opens %s', async (source, expected) => {
      const { w } = mountBar({ source, keyword: '请输入关键词...' });
      expect(w.find('.search-bar__open').text()).toBe('请输入关键词...');
      await w.find('.search-bar__open').trigger('click');
      await flushPromises();
      expect(fake.log.pages).toEqual([expected]);
    });
  });

  it('shows the slot beside the box', () => {
    expect(mountBar().w.find('.filter').exists()).toBe(true);
  });
});
