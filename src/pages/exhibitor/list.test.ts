/*
 * Exercises the exhibitor list from its opening query through paging, outside filter events,
 * clearing, sorting and sharing. List requests are held in a queue, so a test decides when and in
 * which order their replies arrive, and reads the sent fields to see which page and filter the
 * screen asked for. Fake timers control the wait for the configuration. Mounting comes after the
 * setup has put the list route on the fake page stack and emptied the page log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { HttpOutcome, Query } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import { cache } from '@/app/cache';
import { globalData } from '@/app/globalData';
import { freshApp, hold, mountScreen, pathOf, sent, type Held } from '@/testing/screen';
import SearchBar from '@/components/search-bar.vue';
import { useStore } from '@/store';
import List from './list.vue';

let fake: FakeHost;
/** Replies to "exhibitor/list", held until the test lets them go, oldest first. */
let pending: Held[];

const LIST = 'exhibitor/list';
const listRequests = () => fake.log.requests.filter((r) => pathOf(r) === LIST);
/** The fields of the list request `i` that the screen chose (the wrapper's own left out). */
const fields = (i = -1) => sent(LIST).at(i)!;

/**
 * Builds a successful reply from bare ids: page([1, 2], true) gives the companies 展商1 and 展商2 with
 * more to come, which is what names() later reads off the screen.
 */
const page = (ids: number[], haveMore: boolean) =>
  envelope(true, { haveMore, datas: ids.map((Id) => ({ Id, Company: '展商' + Id })) });

/** Answers the oldest list request still waiting. */
async function answer(outcome: HttpOutcome) {
  // The first flush lets a request that is still on its way reach the queue, the last one lets the
  // reply be drawn. With nothing waiting, shift() gives undefined and the test fails here.
  await flushPromises();
  pending.shift()!.answer(outcome);
  await flushPromises();
}

function mountList(options: Query = {}, configLoaded = true) {
  // Set before mounting, because the screen looks at this flag while it opens: true lets the first
  // request go at once, false makes it wait.
  cache.configLoaded = configLoaded;
  const { w, page } = mountScreen(List, 'pages/exhibitor/list', { options });
  return { w, ctx: page };
}

const names = (w: ReturnType<typeof mountList>['w']) => w.findAll('.ex-item__name').map((n) => n.text());
const status = (w: ReturnType<typeof mountList>['w']) => w.find('.load-more__text').text();
/**
 * Returns the wrapper rather than its text, so that a test can also ask whether the strip exists
 * at all.
 */
const strip = (w: ReturnType<typeof mountList>['w']) => w.find('.ex-list__filter-text');

enableAutoUnmount(afterEach);

beforeEach(async () => {
  // Must come before any mounting, or the 200 ms retry would run on real time and the tests could
  // not step through it.
  vi.useFakeTimers();
  fake = freshApp({ lang: 'cn', config: { Title: '2024车展' }, configLoaded: false });
  pending = hold(LIST, envelope(true, { Title: '2024车展' }));
  await fake.pages.push('/pages/exhibitor/list');
  // The push above has logged an entry of its own, while the tests compare the whole log.
  fake.log.pages = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('exhibitor list', () => {
  describe('opening', () => {
    it.each<[string, Query, Record<string, unknown>, string | null]>([
      ['hall and text', { hall: 'H', text: 'T' }, { keyword: '', hall: 'H' }, '当前筛选：T'],
      [
        'a keyword and a category',
        { from: 'search', keyword: '电动', category: '7', text: '轿车' },
        { keyword: '电动', category: '7' },
        '当前筛选：轿车',
      ],
      [
        'a province',
        { province: '44', text: '广东', title: '展商' },
        { keyword: '', province: '44' },
        '当前筛选：广东',
      ],
      ['nothing', {}, { keyword: '' }, null],
    ])('with %s asks for page 1 narrowed by the query', async (_, query, expected, stripText) => {
      const { w } = mountList(query);
      await flushPromises();
      expect(listRequests()).toHaveLength(1);
      // The whole object is compared, so the fields "text", "title" and "from" of the query must
      // not be sent. For { hall: 'H', text: 'T' } just the hall goes out, and T serves as the
      // strip's label.
      expect(fields()).toEqual({ page: 1, pageSize: '0', ...expected });
      if (stripText === null) expect(strip(w).exists()).toBe(false);
      else expect(strip(w).text()).toBe(stripText);
    });

    it.each([
      ['cn', {}, '请输入关键词...'],
      ['en', {}, ''],
      ['cn', { keyword: '电动' }, '电动'],
    ])('in %s with %j the search bar reads "%s"', async (lang, query, text) => {
      globalData.lang = lang;
      const { w } = mountList(query);
      await flushPromises();
      expect(w.get('.search-bar__text').text()).toBe(text);
    });

    it('waits for the paging control, trying again every 200 ms, until the configuration is in', async () => {
      const { w } = mountList({ hall: 'H', text: 'T' }, false);
      await flushPromises();
      // The configuration arrived, but the query waits for its next try.
      expect(w.find('.load-more').exists()).toBe(true);
      expect(listRequests()).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(200);
      expect(listRequests()).toHaveLength(1);
      expect(fields()).toMatchObject({ hall: 'H' });
      // Another 1000 ms covers five more intervals; the count staying at one shows that the retry
      // ends once it has succeeded.
      await vi.advanceTimersByTimeAsync(1000);
      expect(listRequests()).toHaveLength(1);
    });

    it('stops trying once closed', async () => {
      // Refuses the configuration too, so the screen is still waiting when it is closed.
      fake.httpHandler = () => envelope(false, 'down');
      const { w, ctx } = mountList({}, false);
      // The tries at 200 and 400 ms have passed and the next would come at 600, so the screen
      // closes with a try outstanding.
      await vi.advanceTimersByTimeAsync(450);
      ctx.unload();
      w.unmount();
      // With the flag now set, a retry that outlived the screen would find everything ready and
      // send a request, which the count below would show.
      cache.configLoaded = true;
      await vi.advanceTimersByTimeAsync(5000);
      expect(listRequests()).toHaveLength(0);
    });
  });

  describe('paging', () => {
    it('appends pages until the server says there are no more, then asks nothing', async () => {
      const { w, ctx } = mountList();
      await answer(page([1, 2], true));
      expect(names(w)).toEqual(['展商1', '展商2']);
      expect(status(w)).toBe('上拉加载更多...');

      ctx.fire('reachBottom');
      // Checked without a flush: the request for the next page has to leave within the event
      // itself.
      expect(fields()).toMatchObject({ page: 2 });
      await answer(page([3, 4], false));
      expect(names(w)).toEqual(['展商1', '展商2', '展商3', '展商4']);

      ctx.fire('reachBottom');
      await flushPromises();
      // Still the two requests for pages 1 and 2, since the second reply said haveMore false.
      expect(listRequests()).toHaveLength(2);
      expect(status(w)).toBe('无更多内容');
      expect(names(w)).toHaveLength(4);
    });

    it('keeps what it has when a page fails, and asks for the page after it next', async () => {
      const { w, ctx } = mountList();
      await answer(page([1], true));
      ctx.fire('reachBottom');
      await answer(envelope(false, '服务器忙'));
      expect(status(w)).toBe('发生错误，请重试...');
      expect(names(w)).toEqual(['展商1']);
      // The failure is the control's to show, not a notice.
      expect(fake.log.dialogs.filter((d) => d.kind === 'toast' || d.kind === 'alert')).toEqual([]);

      ctx.fire('reachBottom');
      expect(fields()).toMatchObject({ page: 3 });
    });

    it.each([
      ['before', 'older first'],
      ['after', 'newer first'],
    ])('drops the reply of an older request, arriving %s the newer (%s)', async (when) => {
      const { w, ctx } = mountList();
      await answer(page([1, 2], true));
      ctx.fire('reachBottom');
      await flushPromises();
      // Sent while page 2 is still unanswered, so two requests are open at once.
      fake.bus.emit('ex_search', { hall: 'H', text: 'T' });
      await flushPromises();
      // Takes both waiting requests out of the queue in the order they were sent, so either can be
      // answered first.
      const [older, newer] = pending.splice(0);
      expect(older.req.data).toMatchObject({ page: 2 });
      expect(newer.req.data).toMatchObject({ page: 1, hall: 'H' });

      const replies = [() => older.answer(page([3, 4], false)), () => newer.answer(page([9], true))];
      if (when === 'after') replies.reverse();
      for (const r of replies) {
        r();
        await flushPromises();
      }
      // The filtered page 1 replaces 展商1 and 展商2, and 3 and 4 never show. The status also follows
      // the newer reply: the older one says there are no more, and taking it would change the line
      // below.
      expect(names(w)).toEqual(['展商9']);
      expect(status(w)).toBe('上拉加载更多...');
    });
  });

  describe('"ex_search"', () => {
    it.each<[string, Record<string, unknown>, Record<string, unknown>, string]>([
      ['a keyword alone keeps the filter', { keyword: '混动' }, { keyword: '混动', hall: 'H' }, '当前筛选：T'],
      ['nothing changes nothing', {}, { keyword: '', hall: 'H' }, '当前筛选：T'],
      [
        'category and hall: the hall',
        { category: 3, hall: 8, text: '8号馆' },
        { keyword: '', hall: 8 },
        '当前筛选：8号馆',
      ],
      [
        'country and city: the country',
        { country: 'cn', city: 'sz', text: '中国' },
        { keyword: '', country: 'cn' },
        '当前筛选：中国',
      ],
      ['a category replaces the hall', { category: 3, text: '轿车' }, { keyword: '', category: 3 }, '当前筛选：轿车'],
    ])('%s', async (_, event, expected, stripText) => {
      // Every case starts from hall H labelled T, so the expected fields show what an event keeps
      // and what it replaces.
      const { w } = mountList({ hall: 'H', text: 'T' });
      await answer(page([1], true));
      fake.bus.emit('ex_search', event);
      await flushPromises();
      expect(listRequests()).toHaveLength(2);
      // A leftover filter would fail this comparison: after { category: 3 } the hall H must be
      // gone, while a keyword alone leaves it. The page is 1 in each case, as a changed search
      // starts over.
      expect(fields()).toEqual({ page: 1, pageSize: '0', ...expected });
      expect(strip(w).text()).toBe(stripText);
    });

    it('is no longer heard once the screen is closed', async () => {
      const { w, ctx } = mountList();
      await answer(page([1], true));
      ctx.unload();
      w.unmount();
      // If the listener were still there, this would add a second request to the one from opening.
      fake.bus.emit('ex_search', { keyword: '混动' });
      await flushPromises();
      expect(listRequests()).toHaveLength(1);
    });
  });

  describe('clearing', () => {
    it.each([
      [
        'the strip delete icon',
        (w: ReturnType<typeof mountList>['w']) => w.get('.ex-list__filter-del').trigger('click'),
      ],
      [
        'the search bar clear mark',
        (w: ReturnType<typeof mountList>['w']) => w.getComponent(SearchBar).vm.$emit('clear'),
      ],
    ])('%s drops keyword and filter and reloads page 1', async (_, clear) => {
      const { w } = mountList({ keyword: '电动', hall: 'H', text: 'T' });
      // This reply ends the list, so the reload after clearing also shows that the no-more state
      // does not block a new page 1.
      await answer(page([1], false));
      expect(w.get('.search-bar__text').text()).toBe('电动');

      await clear(w);
      await flushPromises();
      expect(fields()).toEqual({ page: 1, pageSize: '0', keyword: '' });
      expect(strip(w).exists()).toBe(false);
      expect(w.get('.search-bar__text').text()).toBe('请输入关键词...');
    });
  });

  describe('the sort icon', () => {
    it.each([
      ['search', 'back 1'],
      ['', 'push /pages/index/search?source=Exhibitor&act=category'],
    ])('opened from "%s": %s', async (from, expected) => {
      // A second entry on top of the one from the setup, so that "back 1" has a screen to return
      // to.
      await fake.pages.push('/pages/exhibitor/list');
      fake.log.pages = [];
      const { w } = mountList({ from });
      await w.get('.ex-list__sort').trigger('click');
      await flushPromises();
      expect(fake.log.pages).toEqual([expected]);
    });

    it('is named by the word beside its icon, and a tap on that word opens the filters too', async () => {
      await fake.pages.push('/pages/exhibitor/list');
      fake.log.pages = [];
      const { w } = mountList();
      expect(w.get('button.ex-list__sort').text()).toBe('分类');
      await w.get('.ex-list__sort-label').trigger('click');
      await flushPromises();
      expect(fake.log.pages).toHaveLength(1);
    });
  });

  it('raises "scroll" with the offset when the screen scrolls', () => {
    const heard: unknown[] = [];
    fake.bus.on('scroll', (y) => heard.push(y));
    const { ctx } = mountList();
    // The host hands over an object, but the bus event carries the bare number.
    ctx.fire('pageScroll', { scrollTop: 120 });
    expect(heard).toEqual([120]);
  });

  it.each([
    ['cn', '2024车展 展商列表'],
    ['en', '2024车展 Exhibitor List'],
  ])('shares the list in %s', (lang, title) => {
    globalData.lang = lang;
    useStore().login({ Id: 8, Token: 't' });
    const { ctx } = mountList({ hall: 'H' });
    const [share] = ctx.fire('shareAppMessage');
    // The list was opened with hall H, yet the shared path holds just the uid, taken from the
    // login above.
    expect(share).toMatchObject({ title, path: '/pages/exhibitor/list?uid=8' });
  });
});
