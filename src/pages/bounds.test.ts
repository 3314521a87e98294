// @vitest-environment jsdom
// A server that fills one reply with 20,000 entries: every list drawn from a reply shows a page's
// worth at first and the next page's worth each time the visitor reaches its end, and a screen that
// pages by itself asks the server for more only once all it holds is drawn.
// (jsdom: the exhibitor page and the video list put their texts through the sanitiser.)
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { HttpOutcome, HttpRequest } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import type { PageContext } from '@/host/pages';
import { globalComponents } from '@/components/register';
import { SHOW_STEP } from '@/mixins/shown';
import type { AppConfig } from '@/store';
import { freshApp, openScreen, sent, serve, settle } from '@/testing/screen';
import Search from './index/search.vue';
import ExhibitorList from './exhibitor/list.vue';
import ExhibitorView from './exhibitor/view.vue';
import News from './news/news.vue';
import Videos from './news/videos.vue';
import LiveList from './live/list.vue';
import PageHome from '@/components/page-home.vue';
import ExhibitorItem from '@/components/exhibitor-item.vue';
import NewsItem from '@/components/news-item.vue';

/**
 * A thousand times SHOW_STEP, so a list drawn whole cannot be mistaken for one drawn a step at a
 * time.
 */
const HUGE = 20_000;

/**
 * Replaced by each call of fresh(), so a test has to call that before it reads the host or opens a
 * screen.
 */
let fake: FakeHost;
type Replies = Record<string, (req: HttpRequest) => HttpOutcome>;
const calls = (name: string) => sent(name).length;

/**
 * The given config is spread last: a test adds menus or ads beside the default title and theme, or
 * overrides those.
 */
function fresh(replies: Replies, config: AppConfig = {}) {
  fake = freshApp({ lang: 'cn', config: { Title: 'Show', Theme: { Color: '#0a5' }, ...config } });
  serve(replies, envelope(true, {}));
}

async function open(screen: Component, route: string, options: Record<string, string> = {}) {
  const { w, page } = await openScreen(screen, route, { options, settle: true });
  return { w, ctx: page };
}

// Unmounts what a test mounted once it ends, including the home page attached to document.body, so
// no test finds another's elements.
enableAutoUnmount(afterEach);
// With faked time, the second that frames() lets pass and the five-second wait for the next notice
// cost no real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * What the two paging tests need to know of a screen, so that the same steps run on each one.
 */
interface PagedScreen {
  name: string;
  /** The call that pages. */
  call: string;
  /** The reply of that call: `n` entries from `from` on. */
  page(n: number, haveMore: boolean, from: number): HttpOutcome;
  /**
   * Replies to calls other than the paging one, such as the live list's dates or the exhibitor's
   * own record.
   */
  other?: Replies;
  /**
   * A function, not an opened screen: the table is built when the file loads, while opening must
   * wait until fresh() has set the replies.
   */
  open(): Promise<{ w: VueWrapper; ctx: PageContext }>;
  /** Entries drawn. */
  drawn: string;
}

/**
 * Consecutive numbers starting at `from`: ids(3, 26) gives 26, 27, 28. Later pages thus carry ids
 * that earlier pages did not.
 */
const ids = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);
const exhibitors = (n: number, from: number) => ids(n, from).map((Id) => ({ Id, Company: '展商' + Id }));

/**
 * Each row is run through both tests of the describe.each below; a new paging screen is covered by
 * adding a row.
 */
const PAGED: PagedScreen[] = [
  {
    name: 'exhibitor list',
    call: 'exhibitor/list',
    page: (n, haveMore, from) => envelope(true, { haveMore, datas: exhibitors(n, from) }),
    open: () => open(ExhibitorList, 'pages/exhibitor/list'),
    drawn: '.ex-item',
  },
  {
    name: "exhibitor page's products",
    call: 'exhibitor/product/list',
    page: (n, haveMore, from) =>
      envelope(true, { haveMore, pageCount: 0, count: 0, datas: ids(n, from).map((Id) => ({ Id, Name: 'P' + Id })) }),
    other: { 'exhibitor/view': () => envelope(true, { Id: 7, Company: '星辰', HaveProducts: 3, Categories: [] }) },
    open: () => open(ExhibitorView, 'pages/exhibitor/view', { id: '7' }),
    drawn: '.exview__cell',
  },
  {
    name: 'news feed',
    call: 'open/news',
    page: (n, haveMore, from) =>
      envelope(true, { haveMore, datas: ids(n, from).map((id) => ({ id, title: 'N' + id, type: 3, images: [] })) }),
    open: () => open(News, 'pages/news/news'),
    drawn: '[role="tabpanel"]:first-of-type .news-item',
  },
  {
    name: 'video list',
    call: 'open/news',
    // Pages over the same call as the news feed, but these entries carry `Id` where the news
    // entries carry `id`.
    page: (n, haveMore, from) =>
      envelope(true, { haveMore, datas: ids(n, from).map((Id) => ({ Id, title: 'V' + Id })) }),
    open: () => open(Videos, 'pages/news/videos', { menuId: 'm1' }),
    drawn: '.videos__card',
  },
  {
    name: 'live list',
    call: 'open/live/list',
    page: (n, haveMore, from) =>
      envelope(true, {
        haveMore,
        datas: ids(n, from).map((Id) => ({ Id, StartDate: '2023-05-01', Name: 'E' + Id })),
      }),
    other: { 'open/live/config': () => envelope(true, { dates: [{ Date: '05-01' }] }) },
    open: () => open(LiveList, 'pages/live/list', { menuId: '7' }),
    drawn: '.event-item',
  },
];

/** Lets a second of frames pass: long lists draw their rows a few a frame. */
const frames = () => vi.advanceTimersByTimeAsync(1000);

describe.each(PAGED)('the $name, given a page of 20,000', (screen) => {
  it('draws a page’s worth, a page’s worth more at each reach of the bottom, and asks for nothing meanwhile', async () => {
    // haveMore is true, so the screen would be free to ask for page 2; only the entries it still
    // holds undrawn should keep it from doing so.
    fresh({ [screen.call]: () => screen.page(HUGE, true, 1), ...screen.other });
    const { w, ctx } = await screen.open();
    await frames();
    expect(w.findAll(screen.drawn)).toHaveLength(SHOW_STEP);
    ctx.fire('reachBottom');
    await settle();
    await frames();
    expect(w.findAll(screen.drawn)).toHaveLength(2 * SHOW_STEP);
    // Still the opening request alone: the second twenty came out of the first reply.
    expect(calls(screen.call)).toBe(1);
  });

  it('asks for the next page once all it holds is drawn', async () => {
    // 25 entries: one full step and a remainder, so the first reach of the bottom draws a short
    // step and the second finds nothing left to draw.
    const size = SHOW_STEP + 5;
    fresh({
      // Pages count from 1: page 1 starts at id 1, page 2 at (2 − 1) × 25 + 1 = 26.
      [screen.call]: (req) => screen.page(size, true, (Number(req.data?.page) - 1) * size + 1),
      ...screen.other,
    });
    const { w, ctx } = await screen.open();
    ctx.fire('reachBottom');
    await settle();
    await frames();
    // The limit rose from 20 to 40, but only 25 entries are held. Something was still hidden at
    // that reach, so no request went out.
    expect(w.findAll(screen.drawn)).toHaveLength(SHOW_STEP + 5);
    expect(calls(screen.call)).toBe(1);
    ctx.fire('reachBottom');
    await settle();
    await frames();
    expect(calls(screen.call)).toBe(2);
    // 50 entries are now held and 45 drawn: the 25 shown before plus one step, as grew(25) gives
    // with max(40, 25 + 20). Without that call the limit would stay at 40.
    expect(w.findAll(screen.drawn)).toHaveLength(2 * SHOW_STEP + 5);
  });
});

/** Taps the "show more" at the end of the list `within`. */
async function showMore(w: VueWrapper, within: string) {
  // `get` throws when nothing matches, so this also proves that the list offers its button.
  await w.get(`${within} .show-more__btn`).trigger('click');
  await settle();
}

describe('lists a reply fills without paging, given 20,000 entries', () => {
  // Hands `make` numbers from 1, so a test that singles out `i === 1` gives the extra data to the
  // first entry, which is among those drawn.
  const many = (n: number, make: (i: number) => Record<string, unknown>) => ids(n).map(make);

  it('search results, recommended keywords and filter groups', async () => {
    fresh({
      'open/search/config': () =>
        envelope(true, {
          recommends: many(HUGE, (i) => ({ i })).map((_, i) => 'kw' + i),
          ex_search_fields: many(HUGE, (i) => ({ id: 'g' + i, text: 'G' + i, data_source: [] })),
        }),
      'open/search': () =>
        envelope(
          true,
          many(HUGE, (i) => ({ Type: 'Exhibitor', TargetId: i, Title: 'T' + i, SubTitles: i === 1 ? ids(HUGE) : [] })),
        ),
    });
    const { w } = await open(Search, 'pages/index/search');
    expect(w.findAll('.search__tag--recommend')).toHaveLength(SHOW_STEP);
    expect(w.findAll('.search__tag--filter')).toHaveLength(SHOW_STEP);
    // Typing is enough to bring up the results; nothing is submitted.
    await w.get('input').setValue('a');
    await settle();
    expect(w.findAll('.search__result')).toHaveLength(SHOW_STEP);
    // Only the first result has 20,000 subtitles. Giving them to every result would build 400
    // million entries.
    expect(w.findAll('.search__result')[0].findAll('.search__item-sub')).toHaveLength(SHOW_STEP);
    await showMore(w, '.search__results');
    expect(w.findAll('.search__result')).toHaveLength(2 * SHOW_STEP);
  });

  it('the entries of a category level, starting again on each level', async () => {
    const children = many(HUGE, (i) => ({ id: 'c' + i, text: 'C' + i }));
    const entries = many(HUGE, (i) => ({ id: 'e' + i, text: 'E' + i, ...(i === 1 ? { children } : {}) }));
    fresh({
      'open/search/config': () =>
        envelope(true, { recommends: [], ex_search_fields: [{ id: 'category', text: '类别', data_source: entries }] }),
    });
    // The route options alone bring up the category list: no tap comes before the first count.
    const { w } = await open(Search, 'pages/index/search', { source: 'Exhibitor', act: 'category' });
    expect(w.findAll('.x-category__item')).toHaveLength(SHOW_STEP);
    await showMore(w, '.x-category__list');
    expect(w.findAll('.x-category__item')).toHaveLength(2 * SHOW_STEP);
    // Opens the first entry, the only one with children, after the upper level has grown to 40.
    await w.findAll('.x-category__entry')[0].trigger('click');
    await settle();
    // Back to 20: a limit carried over from the level above would draw 40 children here.
    expect(w.findAll('.x-category__item')).toHaveLength(SHOW_STEP);
  });

  it("an exhibitor's category tabs", async () => {
    const Categories = many(HUGE, (i) => ({ id: i, text: 'K' + i }));
    fresh({
      'exhibitor/view': () => envelope(true, { Id: 7, Company: '星辰', HaveProducts: 3, Categories }),
      'exhibitor/product/list': () => envelope(true, { haveMore: false, datas: [] }),
    });
    const { w } = await open(ExhibitorView, 'pages/exhibitor/view', { id: '7' });
    // "Recommendation" and a page's worth of categories.
    expect(w.findAll('.exview__tab')).toHaveLength(SHOW_STEP + 1);
    // The fixed tab is not part of the limited list, so one more step gives 40 categories and 41
    // tabs.
    await showMore(w, '.exview__tabs');
    expect(w.findAll('.exview__tab')).toHaveLength(2 * SHOW_STEP + 1);
  });

  it('the live days', async () => {
    fresh({
      'open/live/config': () => envelope(true, { dates: many(HUGE, (i) => ({ Date: 'd' + i })) }),
      'open/live/list': () => envelope(true, { haveMore: false, datas: [] }),
    });
    // The list of events is answered empty, leaving the day tabs as the only long list on the
    // screen.
    const { w } = await open(LiveList, 'pages/live/list', { menuId: '7' });
    expect(w.findAll('.live-days__tab')).toHaveLength(SHOW_STEP);
  });

  it('the home menus unfolded, the hot list, the notices and the banner', async () => {
    const HomeMenus = many(HUGE, (i) => ({ url: '/pages/m' + i, text: 'M' + i, icon: 'oa-ic-home' }));
    const hotSearches = many(HUGE, (i) => ({ title: 'H' + i, url: '' }));
    const Ads = { mp_banner: many(HUGE, (i) => ({ Photo: '/p' + i + '.png', Video: '' })) };
    fresh(
      {
        'open/notice/list': () =>
          envelope(
            true,
            many(HUGE, (i) => ({ id: i, title: 'N' + i })),
          ),
      },
      {
        HomeMenus,
        hotSearches,
        Ads,
      },
    );
    // PageHome is a component and is mounted directly, without openScreen, so the test pushes the
    // page and passes the global components itself.
    await fake.pages.push('/pages/index');
    const w = mount(PageHome, { attachTo: document.body, global: { components: globalComponents } });
    await settle();
    // Folded: seven menus and "more".
    expect(w.findAll('.page-home__cell')).toHaveLength(8);
    // The label is looked up in Chinese because fresh() starts the app with lang 'cn'.
    await w.get('[aria-label="更多"]').trigger('click');
    await settle();
    // Unfolding goes from the folded row to one step, not to all 20,000 menus.
    expect(w.findAll('.page-home__cell')).toHaveLength(SHOW_STEP);
    await showMore(w, '.page-home__grid');
    expect(w.findAll('.page-home__cell')).toHaveLength(2 * SHOW_STEP);
    // The "show more" entry is itself an li of this list; counted in, it would make 21.
    expect(w.findAll('.page-home__hot-list > li:not(.show-more)')).toHaveLength(SHOW_STEP);
    // The strip draws the notice shown and its two neighbours.
    expect(w.findAll('.notice__item')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5000);
    // Notices are numbered from 1, so N2 shows that the strip moved on by one in those five
    // seconds, still with three items drawn.
    expect(w.get('.notice__item--on').text()).toBe('N2');
    expect(w.findAll('.notice__item')).toHaveLength(3);
    expect(w.findAll('.banner__slide')).toHaveLength(SHOW_STEP);
  });

  it("an exhibitor's product tiles in the list, and a news item's pictures", async () => {
    fresh({});
    const Products = ids(HUGE).map((Id) => ({ Id, Name: 'P' + Id, Photo: '/p.png' }));
    // Mounted alone with its products as a prop: the limit has to hold inside the list item,
    // whatever screen draws it.
    const item = mount(ExhibitorItem, { props: { item: { Id: 1, Company: 'X', Products } } });
    expect(item.findAll('.ex-item__product')).toHaveLength(SHOW_STEP);
    await showMore(item, '.ex-item__products');
    expect(item.findAll('.ex-item__product')).toHaveLength(2 * SHOW_STEP);
    const images = ids(HUGE).map((i) => '/n' + i + '.png');
    const news = mount(NewsItem, { props: { newsItem: { id: 1, title: 'T', type: 3, images } } });
    // The row under the headline holds three.
    expect(news.findAll('.news-item__pic')).toHaveLength(3);
  });
});
