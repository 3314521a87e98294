/*
 * Follows a tab change through its two stages: the selection event, then, after a 300 ms step, the
 * scroll that centres the tab and the one-time announcement. Fake timers make that step exact.
 * Since the test DOM has no layout, tab widths and `scrollTo` are replaced on the mounted
 * elements.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost } from '@/host/fake';
import { globalData, resetGlobalData } from '@/app/globalData';
import Tabbar from './tabbar.vue';

const items = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, name: id.toUpperCase() }));

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  setHost(createFakeHost());
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.winWidth = 375;
});
afterEach(() => vi.useRealTimers());

function mountStrip(props: Record<string, unknown> = {}) {
  const w = mount(Tabbar, { props: { items, value: 0, ...props } });
  // Every tab 100 px wide.
  for (const tab of w.findAll('[role="tab"]')) {
    // Put in place after mounting, so the widths count only because the strip measures its tabs
    // when it scrolls, not when it is created.
    tab.element.getBoundingClientRect = () => ({ width: 100 }) as DOMRect;
  }
  const scrollTo = vi.fn();
  (w.element as HTMLElement).scrollTo = scrollTo as unknown as HTMLElement['scrollTo'];
  return { w, scrollTo };
}

describe('tabbar', () => {
  it('a tap selects at once, then centres the tab and announces its first selection', async () => {
    const { w, scrollTo } = mountStrip();
    await w.findAll('[role="tab"]')[3].trigger('click');
    // A tap emits `input` synchronously, while `changed` is still missing until the timer has run.
    expect(w.emitted('input')).toEqual([[3]]);
    expect(w.emitted('changed')).toBeUndefined();
    vi.advanceTimersByTime(300);
    // 4 tabs of 100 px: centre at 350, less half the screen (187.5).
    expect(scrollTo).toHaveBeenCalledWith({ left: 162.5, behavior: 'smooth' });
    expect(w.emitted('changed')).toEqual([[items[3]]]);
  });

  // Tab 1 has its centre at 150; less 187.5 that is -37.5, which is raised to 0. `changeTab` takes
  // a bare index or an object with `current`, and both lead to the same scroll.
  it.each<[string, number | { current: number }]>([
    ['an index', 1],
    ['a pager change', { current: 1 }],
  ])('near the start scrolls to 0 (%s)', (_, arg) => {
    const { w, scrollTo } = mountStrip();
    (w.vm as unknown as { changeTab: (a: unknown) => void }).changeTab(arg);
    vi.advanceTimersByTime(300);
    expect(scrollTo).toHaveBeenCalledWith({ left: 0, behavior: 'smooth' });
  });

  it('a pager change selects only after the step, and a tab is announced once, never tab 0', async () => {
    const { w } = mountStrip();
    const changeTab = (w.vm as unknown as { changeTab: (a: unknown) => void }).changeTab;
    changeTab({ current: 2 });
    expect(w.emitted('input')).toBeUndefined();
    vi.advanceTimersByTime(300);
    expect(w.emitted('input')).toEqual([[2]]);
    // Plays the parent's part: the strip only emits its choice, and the new selection comes back
    // through `value`.
    await w.setProps({ value: 2 });
    changeTab(0);
    vi.advanceTimersByTime(300);
    await w.setProps({ value: 0 });
    changeTab(2);
    vi.advanceTimersByTime(300);
    // Three changes, one announcement: tab 0 is left out, and the second visit to tab 2 is not
    // repeated.
    expect(w.emitted('changed')).toEqual([[items[2]]]);
  });

  it('marks the selection with "current", or with "list-select" under a replacing look class', async () => {
    const { w } = mountStrip({ value: 1 });
    expect(w.classes()).toContain('tabbar');
    expect(w.findAll('[role="tab"]')[1].classes()).toContain('current');
    await w.setProps({ classs: 'my-strip' });
    // An exact match, because `classs` takes the place of "tabbar" instead of being added to it.
    expect(w.classes()).toEqual(['my-strip']);
    expect(w.findAll('[role="tab"]')[1].classes()).toContain('list-select');
    expect(w.findAll('[role="tab"]')[1].classes()).not.toContain('current');
  });

  it('gives each tab at least the width asked for (a longer label widens it)', () => {
    const { w } = mountStrip({ width: 200 });
    expect(w.get('[role="tab"]').attributes('style')).toMatch(/(^|;|\s)min-width: calc\(200 \* var\(--rpx\)\)/);
  });
});
