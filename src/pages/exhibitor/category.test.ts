import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import type { HttpOutcome, Query } from '@/host';
import { createFakeHost, envelope, type FakeHost } from '@/host/fake';
import { createPageContext, PAGE_KEY } from '@/host/pages';
import { cache, resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import { globalComponents } from '@/components/register';
import { useStore } from '@/store';
import Category from './category.vue';

const GROUPS = [
  { id: 'product_category', text: '产品分类', data_source: [{ id: 2, text: '轮胎' }] },
  { id: 'hall', text: '展馆', data_source: [{ id: 'H2', text: '2号馆' }] },
];
const CONFIG = '/api/visitor/open/search/config';
const SEARCH = '/api/visitor/open/search';

let fake: FakeHost;
let searchConfig: HttpOutcome;
let searchReply: HttpOutcome;

async function open(query: Query = {}, below: string[] = ['/pages/index']) {
  for (const url of below) await fake.pages.push(url);
  await fake.pages.push('/pages/exhibitor/category');
  fake.log.pages = [];
  const ctx = createPageContext({ id: 5, route: 'pages/exhibitor/category', options: query });
  const w = mount(Category, { global: { provide: { [PAGE_KEY as symbol]: ctx }, components: globalComponents } });
  ctx.mounted();
  await flushPromises();
  return w;
}

type Screen = Awaited<ReturnType<typeof open>>;
const type = async (w: Screen, text: string) => {
  await w.get('input').setValue(text);
  await flushPromises();
};

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  globalData.lang = 'cn';
  cache.configLoaded = true;
  useStore().setConfig({ Title: '车展' });
  searchConfig = envelope(true, { recommends: ['SUV'], ex_search_fields: structuredClone(GROUPS) });
  searchReply = envelope(true, [{ Type: 'Exhibitor', TargetId: 5, Title: '星驰汽车', SubTitles: [] }]);
  fake.httpHandler = (req) => {
    if (req.url.endsWith(CONFIG)) return searchConfig;
    if (req.url.endsWith(SEARCH)) return searchReply;
    return envelope(false, 'unexpected');
  };
});

describe('category screen', () => {
  it('opens the panel on the first group as soon as the configuration is in', async () => {
    const w = await open();
    expect(w.findAll('.x-category__crumb-btn').map((b) => b.text())).toEqual(['产品分类']);
    expect(w.findAll('.x-category__group').map((b) => b.text())).toEqual(['产品分类', '展馆']);
    expect(w.find('.search__blocks').exists()).toBe(false);
  });

  it.each([
    ['lists no group', envelope(true, { recommends: ['SUV'], ex_search_fields: [] }), ['历史记录', '推荐']],
    ['fails', envelope(false, 'down'), ['历史记录']],
  ])('keeps its blocks when the configuration %s', async (_, config, headers) => {
    searchConfig = config;
    fake.storage.setItem('search_his_', ['轮胎']);
    const w = await open();
    expect(w.find('.x-category').exists()).toBe(false);
    expect(w.findAll('.search__title').map((h) => h.text())).toEqual(headers);
  });

  it("leaves the screen by the panel's back control at the top", async () => {
    const w = await open();
    await w.get('.x-category__back').trigger('click');
    await flushPromises();
    expect(fake.log.pages).toEqual(['back 1']);
  });

  it('without a source opens the list on a chosen entry', async () => {
    const w = await open();
    await w.get('.x-category__entry').trigger('click');
    await flushPromises();
    expect(fake.log.pages).toEqual(['push /pages/exhibitor/list?from=search&category=2&text=轮胎']);
  });

  it('with source "Exhibitor" over the list sends the filter back on "ex_search"', async () => {
    const events: unknown[] = [];
    fake.bus.on('ex_search', (e) => events.push(e));
    const w = await open({ source: 'Exhibitor' }, ['/pages/index', '/pages/exhibitor/list']);
    await w.findAll('.x-category__group')[1].trigger('click');
    await w.get('.x-category__entry').trigger('click');
    await flushPromises();
    expect(events).toEqual([{ text: '2号馆', hall: 'H2' }]);
    expect(fake.log.pages).toEqual(['back 1']);
  });

  it('keeps its results out of view while a group is chosen, though the search runs', async () => {
    const w = await open();
    await type(w, '星');
    expect(fake.log.requests.filter((r) => r.url.endsWith(SEARCH))).toHaveLength(1);
    expect(w.find('.x-category').exists()).toBe(false);
    expect(w.find('.search__results').exists()).toBe(false);
    await type(w, '');
    expect(w.find('.x-category').exists()).toBe(true);
  });

  it('keeps its texts in Chinese in English too', async () => {
    globalData.lang = 'en';
    searchConfig = envelope(true, { recommends: ['SUV'], ex_search_fields: [] });
    fake.storage.setItem('search_his_', ['轮胎']);
    const w = await open();
    expect(w.get('input').attributes('placeholder')).toBe('请输入关键字');
    expect(w.findAll('.search__title').map((h) => h.text())).toEqual(['历史记录', '推荐']);
    expect(w.get('.search__btn').text()).toBe('取消');
    await type(w, 'x');
    expect(w.get('.search__btn').text()).toBe('搜索');
  });
});
