/*
 * Drives the exhibitor category screen through its group panel, its search input and the ways it
 * leaves. The setup serves two replies, the search configuration and the search result, and a test
 * changes them or the stored history before it opens the screen. With groups in the configuration
 * the panel covers the search blocks; without them, or when the configuration fails, the blocks
 * stay. A chosen entry either opens the exhibitor list or goes back to it with an event, depending
 * on the source and on the screen below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { HttpOutcome, Query } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import { globalData } from '@/app/globalData';
import { freshApp, openScreen, pathOf, serve } from '@/testing/screen';
import Category from './category.vue';

const GROUPS = [
  { id: 'product_category', text: '产品分类', data_source: [{ id: 2, text: '轮胎' }] },
  { id: 'hall', text: '展馆', data_source: [{ id: 'H2', text: '2号馆' }] },
];
const CONFIG = 'open/search/config';
const SEARCH = 'open/search';

let fake: FakeHost;
let searchConfig: HttpOutcome;
let searchReply: HttpOutcome;

async function open(query: Query = {}, below: string[] = ['/pages/index']) {
  const { w } = await openScreen(Category, 'pages/exhibitor/category', { options: query, below, id: 5, attach: false });
  return w;
}

type Screen = Awaited<ReturnType<typeof open>>;
const type = async (w: Screen, text: string) => {
  await w.get('input').setValue(text);
  await flushPromises();
};

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = freshApp({ lang: 'cn', config: { Title: '车展' } });
  // The groups are cloned so that a change made to them during one test cannot reach the next.
  searchConfig = envelope(true, { recommends: ['SUV'], ex_search_fields: structuredClone(GROUPS) });
  searchReply = envelope(true, [{ Type: 'Exhibitor', TargetId: 5, Title: '星驰汽车', SubTitles: [] }]);
  // The handlers read the two variables when a request comes in, so a test may reassign them up to
  // the moment it opens the screen. A request to another path gets the refusal "unexpected".
  serve({ [CONFIG]: () => searchConfig, [SEARCH]: () => searchReply }, envelope(false, 'unexpected'));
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
    // The stored word gives the history heading in both cases. The refusal carries no recommends,
    // so its second heading is missing.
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
    // The first entry of the open group has id 2 and the group is "product_category", which
    // becomes category=2 in the address.
    expect(fake.log.pages).toEqual(['push /pages/exhibitor/list?from=search&category=2&text=轮胎']);
  });

  it('with source "Exhibitor" over the list sends the filter back on "ex_search"', async () => {
    const events: unknown[] = [];
    fake.bus.on('ex_search', (e) => events.push(e));
    const w = await open({ source: 'Exhibitor' }, ['/pages/index', '/pages/exhibitor/list']);
    await w.findAll('.x-category__group')[1].trigger('click');
    await w.get('.x-category__entry').trigger('click');
    await flushPromises();
    // The second group's id "hall" becomes the key and the entry's id its value, so the list
    // receives { hall: 'H2' } plus the text for its label.
    expect(events).toEqual([{ text: '2号馆', hall: 'H2' }]);
    expect(fake.log.pages).toEqual(['back 1']);
  });

  it('keeps its results out of view while a group is chosen, though the search runs', async () => {
    const w = await open();
    await type(w, '星');
    // The request is counted first, so the hidden results below cannot be explained by a search
    // that never ran.
    expect(fake.log.requests.filter((r) => pathOf(r) === SEARCH)).toHaveLength(1);
    expect(w.find('.x-category').exists()).toBe(false);
    expect(w.find('.search__results').exists()).toBe(false);
    await type(w, '');
    expect(w.find('.x-category').exists()).toBe(true);
  });

  it('keeps its texts in Chinese in English too', async () => {
    globalData.lang = 'en';
    // With no group the panel stays away and the blocks, whose headings are checked here, can be
    // seen.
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
