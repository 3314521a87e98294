/*
 * Drives the load-more control through its own methods and checks the `provider` events, the
 * `state` and the status row. The control loads nothing itself: an operation raises `provider`
 * with a page number and a refresh flag and moves to state 1. The screen then answers through
 * `setState` with the whole list so far and whether more will come, or with null for a failure.
 * That answer leads to state 0 when more can come, 2 or 4 at the end, and 3 after an error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost } from '@/host/fake';
import { globalData, resetGlobalData } from '@/app/globalData';
import LoadMore from './load-more.vue';

type Control = InstanceType<typeof LoadMore>;

function mountControl(props: Record<string, unknown> = {}) {
  const w = mount(LoadMore, { props, slots: { default: '<ul class="list"><li>a</li></ul>' } });
  // The cast gives typed access to what the component exposes: `state`, `pageNo`, `items` and the
  // operations.
  return { w, ctl: w.vm as unknown as Control };
}

const status = (w: ReturnType<typeof mountControl>['w']) => w.find('.load-more__status');
const entries = (n: number) => Array.from({ length: n }, (_, i) => ({ Id: i + 1 }));

beforeEach(() => {
  setHost(createFakeHost());
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
});

describe('load-more', () => {
  it('starts in state 0 at page 0 and asks for nothing by itself', () => {
    const { w, ctl } = mountControl();
    expect(ctl.state).toBe(0);
    expect(ctl.pageNo).toBe(0);
    expect(w.emitted('provider')).toBeUndefined();
    expect(w.find('.list').exists()).toBe(true);
    expect(status(w).text()).toBe('上拉加载更多...');
  });

  describe('answers of setState', () => {
    // Without more to come, the count decides. 5 or 8 entries fit in one page, which gives state 2
    // and no status row; 16 are more than one page and give state 4. An empty list also ends in
    // state 4, so its row is shown.
    it.each([
      { name: 'a first page of 5 without more', count: 5, more: false, state: 2, text: null },
      { name: 'a full page of 8 without more', count: 8, more: false, state: 2, text: null },
      { name: 'two pages (16) without more', count: 16, more: false, state: 4, text: '无更多内容' },
      { name: 'an empty first page without more', count: 0, more: false, state: 4, text: '无更多内容' },
      { name: 'a page with more to come', count: 8, more: true, state: 0, text: '上拉加载更多...' },
    ])('$name: state $state', async ({ count, more, state, text }) => {
      const { w, ctl } = mountControl();
      ctl.loadData();
      ctl.setState(entries(count), more);
      // `state` changes at once, but the status row only follows after the next render.
      await w.vm.$nextTick();
      expect(ctl.state).toBe(state);
      if (text === null) expect(status(w).exists()).toBe(false);
      else expect(status(w).text()).toBe(text);
    });

    it('uses pageSize to tell one page from several', () => {
      const { ctl } = mountControl({ pageSize: 20 });
      // The same 16 entries give state 4 with the default page size; with 20 they still fit in one
      // page.
      ctl.setState(entries(16), false);
      expect(ctl.state).toBe(2);
    });

    it('null empties the held list and shows the error row', async () => {
      const { w, ctl } = mountControl();
      ctl.loadData();
      ctl.setState(entries(8), true);
      ctl.setState(null);
      await w.vm.$nextTick();
      expect(ctl.state).toBe(3);
      // The 8 entries of the earlier answer are dropped, not kept under the error row.
      expect(ctl.items).toEqual([]);
      expect(status(w).text()).toBe('发生错误，请重试...');
    });
  });

  describe('provider records', () => {
    it.each([
      ['loadData', { pageNo: 1, refresh: false }],
      ['reLoadData', { pageNo: 1, refresh: true }],
      ['pullDownRefresh', { pageNo: 1, refresh: true }],
    ] as const)('%s asks for %o and shows the loading row', async (op, record) => {
      const { w, ctl } = mountControl();
      ctl[op]();
      await w.vm.$nextTick();
      // The outer array lists the events, the inner one the arguments of each.
      expect(w.emitted('provider')).toEqual([[record]]);
      expect(ctl.state).toBe(1);
      expect(status(w).text()).toBe('加载中，请稍后...');
    });

    it('reachBottom asks for the next page', () => {
      const { w, ctl } = mountControl();
      ctl.loadData();
      ctl.setState(entries(8), true);
      ctl.reachBottom();
      // The answer holds both pages, 16 entries, not just the 8 new ones. It also ends the loading
      // state, without which the next `reachBottom` would be refused.
      ctl.setState(entries(16), true);
      ctl.reachBottom();
      // `slice(1)` leaves out the request for page 1 raised by `loadData`.
      expect(w.emitted('provider')!.slice(1)).toEqual([
        [{ pageNo: 2, refresh: false }],
        [{ pageNo: 3, refresh: false }],
      ]);
    });

    it('reachBottom is refused while a page is loading', () => {
      const { w, ctl } = mountControl();
      ctl.loadData();
      ctl.reachBottom();
      expect(w.emitted('provider')).toHaveLength(1);
      // A refused call must not advance the page number, or the next accepted one would skip page
      // 2.
      expect(ctl.pageNo).toBe(1);
    });

    it('reachBottom does not look at the end states: the screen answers past the last page', () => {
      const { w, ctl } = mountControl();
      ctl.loadData();
      ctl.setState(entries(16), false);
      // The control is in state 4 here and still asks for page 2.
      ctl.reachBottom();
      expect(w.emitted('provider')![1]).toEqual([{ pageNo: 2, refresh: false }]);
    });

    it('after a failed page, reachBottom asks for the following page and pullDownRefresh starts over', () => {
      const { w, ctl } = mountControl();
      ctl.loadData();
      ctl.setState(entries(8), true);
      ctl.reachBottom(); // page 2
      ctl.setState(null);
      ctl.reachBottom();
      // The events so far asked for pages 1, 2 and 3. A failure does not set the number back, so
      // the request after the failed page 2 is for page 3.
      expect(w.emitted('provider')![2]).toEqual([{ pageNo: 3, refresh: false }]);
      ctl.setState(null);
      ctl.pullDownRefresh();
      expect(w.emitted('provider')![3]).toEqual([{ pageNo: 1, refresh: true }]);
    });

    it('reloads raise at once even while a page is loading', () => {
      const { w, ctl } = mountControl();
      ctl.loadData();
      ctl.reLoadData();
      ctl.loadData();
      // State 1 holds back only `reachBottom`, so a screen can have several requests open at once.
      expect(w.emitted('provider')).toHaveLength(3);
    });
  });

  it.each([
    [0, 'Pull-up loads more...'],
    [3, 'Error occured, please try again...'],
    [4, 'No more'],
  ])('state %i reads in English: %s', async (state, text) => {
    globalData.lang = 'en';
    const { w, ctl } = mountControl({ color: '#123456' });
    // State 0 is where the control starts, so it needs no step; 3 and 4 are reached through an
    // answer.
    if (state === 3) ctl.setState(null);
    if (state === 4) ctl.setState([], false);
    await w.vm.$nextTick();
    expect(status(w).text()).toBe(text);
    expect(status(w).attributes('style')).toMatch(/#123456|rgb\(18, 52, 86\)/);
  });

  it('shows the loading text in English', async () => {
    globalData.lang = 'en';
    const { w, ctl } = mountControl();
    ctl.loadData();
    await w.vm.$nextTick();
    expect(status(w).text()).toBe('Loading, please wait a moment...');
  });
});
