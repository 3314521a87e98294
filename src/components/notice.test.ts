/*
 * Checks the strip that shows one notice at a time: how it moves on, what a tap raises, and its
 * colour. All notices are in the page together, and the class `notice__item--on` marks the visible
 * one. Fake timers stand in for the waiting, so they have to be on before a strip is mounted and
 * starts its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { defineComponent, h } from 'vue';
import { setHost } from '@/host';
import { createFakeHost } from '@/host/fake';
import { useStore } from '@/store';
import type { NoticeItem } from '@/api/home';
import Notice from './notice.vue';

const three: NoticeItem[] = [
  { id: 1, title: '开幕' },
  { id: 2, title: '论坛' },
  { id: 3, title: '闭幕' },
];

/**
 * Returns a list, so a test would also notice two notices being visible at once or none.
 */
const shown = (w: VueWrapper) => w.findAll('.notice__item--on').map((b) => b.text());

beforeEach(() => {
  vi.useFakeTimers();
  setHost(createFakeHost());
  setActivePinia(createPinia());
});

afterEach(() => {
  vi.useRealTimers();
});

describe('notice', () => {
  describe('rotation', () => {
    it('shows a single notice steadily', async () => {
      const w = mount(Notice, { props: { items: [three[0]] } });
      // Four times the 5 s after which a longer list moves on.
      await vi.advanceTimersByTimeAsync(20000);
      expect(shown(w)).toEqual(['开幕']);
    });

    it('shows each of three for 5 s in turn, then the first again', async () => {
      const w = mount(Notice, { props: { items: three } });
      expect(shown(w)).toEqual(['开幕']);
      // One millisecond short of the change, to pin the 5 s exactly.
      await vi.advanceTimersByTimeAsync(4999);
      expect(shown(w)).toEqual(['开幕']);
      await vi.advanceTimersByTimeAsync(1); // 5 s
      expect(shown(w)).toEqual(['论坛']);
      await vi.advanceTimersByTimeAsync(5000); // 10 s
      expect(shown(w)).toEqual(['闭幕']);
      await vi.advanceTimersByTimeAsync(5000); // 15 s: wraps
      expect(shown(w)).toEqual(['开幕']);
    });

    it('keeps the others hidden from assistive technology', () => {
      const w = mount(Notice, { props: { items: three } });
      // The visible notice has no `aria-hidden` attribute at all, rather than the value false.
      expect(w.findAll('.notice__item').map((b) => b.attributes('aria-hidden'))).toEqual([undefined, 'true', 'true']);
    });

    it('follows its delay', async () => {
      const w = mount(Notice, { props: { items: three, delay: 2000 } });
      await vi.advanceTimersByTimeAsync(2000);
      expect(shown(w)).toEqual(['论坛']);
    });

    it('wraps by the number of notices at the tick', async () => {
      const w = mount(Notice, { props: { items: three } });
      await vi.advanceTimersByTimeAsync(10000); // on the third
      // The strip stands at index 2, which the shortened list no longer has. The next step, 3, is
      // past the two notices and goes to the first; a remainder, 3 % 2 = 1, would have shown the
      // second.
      await w.setProps({ items: three.slice(0, 2) });
      await vi.advanceTimersByTimeAsync(5000);
      expect(shown(w)).toEqual(['开幕']);
    });

    it('stops its timer when it goes away', () => {
      const w = mount(Notice, { props: { items: three } });
      // The count covers all fake timers, so 1 means that the strip keeps a single one, and 0
      // after unmounting that nothing is left running.
      expect(vi.getTimerCount()).toBe(1);
      w.unmount();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('tapping', () => {
    function mountInside() {
      const outer = vi.fn();
      const view = vi.fn();
      // The strip sits inside a div with a click handler of its own, which shows whether a tap
      // travels further up.
      const w = mount(
        defineComponent(() => () => h('div', { onClick: outer }, [h(Notice, { items: three, onView: view })])),
      );
      return { w, outer, view };
    }

    it('raises "view" with the visible notice and goes no further up', async () => {
      const { w, outer, view } = mountInside();
      // After 5 s the second notice is visible, which is why `three[1]` is expected.
      await vi.advanceTimersByTimeAsync(5000);
      await w.find('.notice__item--on').trigger('click');
      expect(view).toHaveBeenCalledExactlyOnceWith(three[1]);
      expect(outer).not.toHaveBeenCalled();
    });

    it('ignores a hidden notice', async () => {
      const { w, view } = mountInside();
      // The first notice is visible here, so index 2 is a hidden one. It can still receive a
      // click, and the strip has to ignore it.
      await w.findAll('.notice__item')[2].trigger('click');
      expect(view).not.toHaveBeenCalled();
    });
  });

  it('writes in the theme colour', () => {
    useStore().setConfig({ Theme: { Color: '#C00000' } });
    const style = (mount(Notice, { props: { items: three } }).element as HTMLElement).style.color;
    // Accepts hex or rgb: 0xC0 is 192.
    expect(style).toMatch(/#C00000|rgb\(192, 0, 0\)/i);
  });
});
