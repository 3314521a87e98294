/*
 * Drives a panel that browses filter groups as a tree, through its drawn buttons, and checks the
 * texts it shows and the events it raises. Each test mounts its own panel with mountPanel, clicks
 * through tapRow or tapCrumb, then compares crumbs and rows with the expected level and chosen
 * with the filters handed out. The fake host, the store and the shared app state are set up again
 * before each test, so no test relies on what an earlier one left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { createPageContext, PAGE_KEY } from '@/host/pages';
import { cache, resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import { useStore } from '@/store';
import XCategory from './x-category.vue';
import type { FilterGroup } from '@/api/search';

/**
 * The entries differ on purpose: some have children, 轮胎 has an empty list and SUV has no list at
 * all. Ids are numbers in one group and texts in the others, and the region entries name their
 * level in `data`.
 */
const GROUPS: FilterGroup[] = [
  {
    id: 'product_category',
    text: '产品分类',
    data_source: [
      {
        id: 1,
        text: '整车',
        children: [
          { id: 11, text: '轿车', children: [{ id: 111, text: '紧凑型' }] },
          { id: 12, text: 'SUV' },
        ],
      },
      { id: 2, text: '轮胎', children: [] },
    ],
  },
  {
    id: 'hall',
    text: '展馆',
    data_source: [
      { id: 'H1', text: '1号馆' },
      { id: 'H2', text: '2号馆' },
    ],
  },
  {
    id: 'area',
    text: '地区',
    data_source: [
      {
        id: 'CN',
        text: '中国',
        data: 'country',
        children: [
          { id: 'GD', text: '广东', data: 'province', children: [{ id: 'SZ', text: '深圳', data: 'city' }] },
          { id: 'HK', text: '香港', data: 'province' },
        ],
      },
    ],
  },
];

let fake: FakeHost;

function mountPanel(props: Record<string, unknown> = {}) {
  // A deep copy for each mount keeps anything written into the groups away from GROUPS, which all
  // tests share.
  const groups = structuredClone(GROUPS);
  const ctx = createPageContext({ id: 1, route: 'pages/index/search', options: {} });
  return mount(XCategory, {
    props: { currentFilter: groups[0], exhibitor_filter: groups, ...props },
    global: { provide: { [PAGE_KEY as symbol]: ctx } },
  });
}

type Panel = ReturnType<typeof mountPanel>;
const crumbs = (w: Panel) => w.findAll('.x-category__crumb-btn').map((b) => b.text());
const rows = (w: Panel) => w.findAll('.x-category__entry').map((b) => b.text());
/**
 * A label that is not on the current level makes `find` return undefined, so the click throws and
 * the test stops there. The returned promise must be awaited, or the rows are read before the
 * panel has redrawn.
 */
const tapRow = (w: Panel, label: string) =>
  w
    .findAll('.x-category__entry')
    .find((b) => b.text() === label)!
    .trigger('click');
/**
 * Crumb 0 is the group itself; crumb 1 is the first entry descended into.
 */
const tapCrumb = (w: Panel, i: number) => w.findAll('.x-category__crumb-btn')[i].trigger('click');
/**
 * Without a `filter` event this gives an empty list, so "nothing chosen" can be compared like any
 * other result.
 */
const chosen = (w: Panel) => w.emitted('filter')?.map((e) => e[0]) ?? [];

enableAutoUnmount(afterEach);

// Order matters here: the store needs an active pinia, and the language and the loaded flag must
// be set after the resets, which would otherwise undo them.
beforeEach(() => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  globalData.lang = 'cn';
  cache.configLoaded = true;
  useStore().setConfig({ Title: '车展' });
});

describe('x-category', () => {
  describe('walking the tree', () => {
    it('descends level by level and the breadcrumb goes back to the level tapped', async () => {
      const w = mountPanel();
      expect(crumbs(w)).toEqual(['产品分类']);
      expect(rows(w)).toEqual(['整车', '轮胎']);

      await tapRow(w, '整车');
      await tapRow(w, '轿车');
      expect(crumbs(w)).toEqual(['产品分类', '整车', '轿车']);
      expect(rows(w)).toEqual(['紧凑型']);
      // Descending through entries with children hands out nothing; a filter is raised for a leaf
      // or for the whole level.
      expect(chosen(w)).toEqual([]);

      // From 产品分类 / 整车 / 轿车, crumb 1 is 整车: the crumb after it is dropped and its children are
      // listed again.
      await tapCrumb(w, 1);
      expect(crumbs(w)).toEqual(['产品分类', '整车']);
      expect(rows(w)).toEqual(['轿车', 'SUV']);
      await tapCrumb(w, 0);
      expect(crumbs(w)).toEqual(['产品分类']);
      expect(rows(w)).toEqual(['整车', '轮胎']);
    });

    it('treats an entry with an empty children list as a leaf', async () => {
      const w = mountPanel();
      await tapRow(w, '轮胎');
      // The id travels under `category`, although the group's own id is `product_category`. The
      // breadcrumb stays as it was, since a leaf opens no level.
      expect(chosen(w)).toEqual([{ text: '轮胎', category: 2 }]);
      expect(crumbs(w)).toEqual(['产品分类']);
    });

    it('marks only the leaf chosen last', async () => {
      // The current filter is a separate copy here, equal to the second entry of
      // `exhibitor_filter` but not the same object.
      const w = mountPanel({ currentFilter: structuredClone(GROUPS[1]) });
      await tapRow(w, '1号馆');
      await tapRow(w, '2号馆');
      const marked = w.findAll('.x-category__entry[aria-current="true"]').map((b) => b.text());
      expect(marked).toEqual(['2号馆']);
      // Both taps are handed out in order; the mark moves to the second leaf while the first event
      // stays in the record.
      expect(chosen(w)).toEqual([
        { text: '1号馆', hall: 'H1' },
        { text: '2号馆', hall: 'H2' },
      ]);
    });

    it('hands out a region leaf as an area with only its own level set', async () => {
      const w = mountPanel({ currentFilter: structuredClone(GROUPS[2]) });
      await tapRow(w, '中国');
      await tapRow(w, '香港');
      // The way down led through 中国, yet `country` stays empty: only the leaf's own level, named
      // by its `data` value `province`, receives an id.
      expect(chosen(w)).toEqual([{ text: '香港', area: { country: '', province: 'HK', city: '' } }]);
    });

    it('shows another group from the top when its label is tapped, or when the host changes it', async () => {
      const w = mountPanel();
      await tapRow(w, '整车');
      await w
        .findAll('.x-category__group')
        .find((b) => b.text() === '展馆')!
        .trigger('click');
      // The path walked in the former group is gone: 整车 does not linger in the breadcrumb of 展馆.
      expect(crumbs(w)).toEqual(['展馆']);
      expect(rows(w)).toEqual(['1号馆', '2号馆']);
      expect(w.find('.x-category__group[aria-pressed="true"]').text()).toBe('展馆');

      // The new prop must win over the group the visitor tapped inside the panel, so the test
      // changes it after that tap.
      await w.setProps({ currentFilter: structuredClone(GROUPS[2]) });
      expect(crumbs(w)).toEqual(['地区']);
      expect(rows(w)).toEqual(['中国']);
    });
  });

  describe('the whole level', () => {
    const all = (w: Panel) => w.get('.x-category__all').trigger('click');

    it('hands out the entry descended into last', async () => {
      const w = mountPanel();
      await tapRow(w, '整车');
      await tapRow(w, '轿车');
      await all(w);
      // The level on screen lists 紧凑型 (111), but taking all of it means its parent: 轿车 with id 11.
      expect(chosen(w)).toEqual([{ text: '轿车', category: 11 }]);
    });

    // Both ways up must also forget the entry descended into. If 轿车 were still remembered, the
    // result would be category 11 instead of the empty filter.
    it.each([
      ['the breadcrumb', (w: Panel) => tapCrumb(w, 0)],
      ['the back control', (w: Panel) => w.get('.x-category__back').trigger('click')],
    ])('hands out an empty filter after going back to the top by %s', async (_, goTop) => {
      const w = mountPanel();
      await tapRow(w, '整车');
      await tapRow(w, '轿车');
      await goTop(w);
      await all(w);
      expect(chosen(w)).toEqual([{}]);
    });
  });

  describe('the back control', () => {
    const backBtn = (w: Panel) => w.get('.x-category__back').trigger('click');

    it('goes from two levels down straight to the top', async () => {
      const w = mountPanel();
      await tapRow(w, '整车');
      await tapRow(w, '轿车');
      // One tap skips the 整车 level, unlike the breadcrumb, which can stop there.
      await backBtn(w);
      expect(crumbs(w)).toEqual(['产品分类']);
      expect(rows(w)).toEqual(['整车', '轮胎']);
      expect(w.emitted('hide')).toBeUndefined();
    });

    it('at the top asks the host screen to close the panel', async () => {
      const w = mountPanel();
      await backBtn(w);
      expect(w.emitted('hide')).toHaveLength(1);
      // Closing is left to the parent through `hide`; the panel itself moves no page.
      expect(fake.log.pages).toEqual([]);
    });

    it('at the top of the category screen leaves the screen', async () => {
      // Two pages are pushed so that there is one to return to, and the log is then emptied so
      // that it holds just what the back control causes.
      await fake.pages.push('/pages/index');
      await fake.pages.push('/pages/exhibitor/category');
      fake.log.pages = [];
      const w = mountPanel({ exhibitsPage: true });
      await backBtn(w);
      // Lets pending promises settle before the page log is read.
      await flushPromises();
      expect(w.emitted('hide')).toBeUndefined();
      expect(fake.log.pages).toEqual(['back 1']);
    });
  });
});
