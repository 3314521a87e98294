/*
 * Drives the mounted search screen through typed text, taps and form submits, and checks what
 * reaches the fake host: requests, pages, dialogs, storage and bus events. Search replies are held
 * in a queue, so a test decides when an answer arrives and can type more in between. The
 * configuration reply is read from a variable at request time, so a test that wants another one
 * must set it before opening the screen. Where a chosen keyword or filter ends up depends on the
 * source option and on the routes below.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { HttpOutcome, Query } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import { globalData } from '@/app/globalData';
import { freshApp, openScreen, pathOf, serve, type Held } from '@/testing/screen';
import Search from './search.vue';

const GROUPS = [
  {
    id: 'product_category',
    text: '产品分类',
    data_source: [{ id: 1, text: '整车', children: [{ id: 11, text: '轿车' }] }],
  },
  { id: 'hall', text: '展馆', data_source: [{ id: 'H2', text: '2号馆' }] },
  {
    id: 'area',
    text: '地区',
    data_source: [
      { id: 'CN', text: '中国', data: 'country', children: [{ id: 'GD', text: '广东', data: 'province' }] },
    ],
  },
];
const SEARCH = 'open/search';
const CONFIG = 'open/search/config';

let fake: FakeHost;
let searchConfig: HttpOutcome;
/** "open/search" replies, held until the test lets them go. */
let held: Held[];

/**
 * Keywords in the order they were sent, so comparing with a full list also catches a repeated or
 * missing search.
 */
const searches = () => fake.log.requests.filter((r) => pathOf(r) === SEARCH).map((r) => r.data?.keyword);
const hits = (...titles: string[]) =>
  envelope(
    true,
    titles.map((Title, i) => ({ Type: 'Exhibitor', TargetId: i + 1, Title, SubTitles: [] })),
  );

/**
 * Answers the oldest search still held. The first flush lets a search just started reach the
 * queue; the second lets the screen show the reply and send a text that was waiting. With nothing
 * held, shift gives undefined and the call throws.
 */
async function answer(outcome: HttpOutcome) {
  await flushPromises();
  held.shift()!.answer(outcome);
  await flushPromises();
}

/** Opens the search screen with `query` on top of `below` (routes). */
async function open(query: Query = {}, below: string[] = ['/pages/index']) {
  const { w } = await openScreen(Search, 'pages/index/search', { options: query, below, id: 9 });
  return w;
}

type Screen = Awaited<ReturnType<typeof open>>;
/**
 * Matches the whole trimmed label, so a tag whose text merely contains it is not hit; a missing
 * label fails the test at the trigger.
 */
const tap = (w: Screen, selector: string, label: string) =>
  w
    .findAll(selector)
    .find((b) => b.text() === label)!
    .trigger('click');
const type = async (w: Screen, text: string) => {
  await w.get('input').setValue(text);
  await flushPromises();
};
const titles = (w: Screen) => w.findAll('.search__item-title').map((n) => n.text());
/**
 * Returns a live array that grows with later events. Call it before the tap under test, since an
 * event emitted earlier is not recorded.
 */
const heard = () => {
  const events: unknown[] = [];
  fake.bus.on('ex_search', (e) => events.push(e));
  return events;
};

// Unmounts each screen after its test, so an earlier one cannot react to later input or events.
enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = freshApp({ lang: 'cn', config: { Title: '车展' } });
  held = [];
  // The groups are cloned for each test so that a change made to them by the screen cannot leak
  // into the next one.
  searchConfig = envelope(true, { recommends: ['新能源', 'SUV'], ex_search_fields: structuredClone(GROUPS) });
  serve(
    {
      [CONFIG]: () => searchConfig,
      [SEARCH]: (req) => new Promise((resolve) => held.push({ req, answer: resolve })),
    },
    envelope(false, 'unexpected'),
  );
});

describe('search screen', () => {
  describe('idle', () => {
    it('shows the history, the recommendations and the filter groups, and fetches the configuration once', async () => {
      fake.storage.setItem('search_his_', ['轮胎']);
      const w = await open();
      expect(w.findAll('.search__title').map((h) => h.text())).toEqual(['历史记录', '推荐', '展商筛选']);
      // History, recommendations and groups share one tag class, so this list also fixes their
      // order: one, then two, then three.
      expect(w.findAll('.search__tag').map((b) => b.text())).toEqual([
        '轮胎',
        '新能源',
        'SUV',
        '产品分类',
        '展馆',
        '地区',
      ]);
      expect(fake.log.requests.filter((r) => pathOf(r) === CONFIG)).toHaveLength(1);
      expect(w.get('.search__btn').text()).toBe('取消');
    });

    it('with a failed configuration shows the history alone and still searches', async () => {
      searchConfig = envelope(false, 'down');
      fake.storage.setItem('search_his_', ['轮胎']);
      const w = await open();
      expect(w.findAll('.search__title').map((h) => h.text())).toEqual(['历史记录']);
      await type(w, 'a');
      expect(searches()).toEqual(['a']);
    });

    it('in English uses the English texts', async () => {
      globalData.lang = 'en';
      const w = await open();
      expect(w.get('input').attributes('placeholder')).toBe('Please enter the keywords');
      expect(w.findAll('.search__title').map((h) => h.text())).toEqual(['Recommendation', 'Exhibitor Filters']);
      await type(w, 'x');
      // The same button reads 取消 while the box is empty and becomes the search button once it
      // holds text.
      expect(w.get('.search__btn').text()).toBe('Search');
    });
  });

  describe('searching as the visitor types', () => {
    it('shows each result with its lines and brings the blocks back when the box is emptied', async () => {
      const w = await open();
      await type(w, '电');
      await answer(
        envelope(true, [{ Type: 'Exhibitor', TargetId: 5, Title: '星驰汽车', SubTitles: ['H1-A01', '整车'] }]),
      );
      expect(titles(w)).toEqual(['星驰汽车']);
      expect(w.findAll('.search__item-sub').map((n) => n.text())).toEqual(['H1-A01', '整车']);
      expect(w.find('.search__blocks').exists()).toBe(false);

      // Focus is dropped first; otherwise the last check could pass without the clear control
      // moving focus back to the box.
      (w.get('input').element as HTMLInputElement).blur();
      await w.get('.search__clear').trigger('click');
      await flushPromises();
      expect(w.find('.search__results').exists()).toBe(false);
      expect(w.find('.search__blocks').exists()).toBe(true);
      expect(document.activeElement).toBe(w.get('input').element);
    });

    it('holds a newer text while a search is out and searches it when the answer comes', async () => {
      const w = await open();
      await type(w, '电');
      await type(w, '电动');
      await type(w, '电动车');
      // One search is out, so the two later texts send nothing yet. The newer one wins: 电动 is
      // overwritten by 电动车 and never searched.
      expect(searches()).toEqual(['电']);

      // The answer for "电" is newer than anything shown: it stands until the box's text is answered.
      await answer(hits('电子'));
      expect(titles(w)).toEqual(['电子']);
      expect(searches()).toEqual(['电', '电动车']);

      await answer(hits('电动车行'));
      expect(titles(w)).toEqual(['电动车行']);
      expect(searches()).toEqual(['电', '电动车']);
    });

    it('never lets the answer of an older text replace the results of a newer one', async () => {
      const w = await open();
      await type(w, 'a');
      await answer(hits('A'));
      await type(w, 'ab');
      await answer(hits('AB'));
      await type(w, 'a');
      // Sends nothing yet: "a" is still out, so "ab" waits and goes out as the fourth search after
      // the next answer.
      await type(w, 'ab');
      // "a" was out when the box went back to "ab": its answer is not shown over the results of "ab".
      await answer(hits('A again'));
      expect(titles(w)).toEqual(['AB']);
      await answer(hits('AB new'));
      expect(titles(w)).toEqual(['AB new']);
      expect(searches()).toEqual(['a', 'ab', 'a', 'ab']);
    });

    it('searches nothing more when the box is emptied while a search is out', async () => {
      const w = await open();
      await type(w, 'a');
      await type(w, '');
      await answer(hits('A'));
      expect(searches()).toEqual(['a']);
      expect(w.find('.search__blocks').exists()).toBe(true);
      // With text in the box again, the late answer for "a" must not turn up as a result while "b"
      // is still out.
      await type(w, 'b');
      expect(titles(w)).toEqual([]);
    });

    it('shows the server text of a failed search and keeps the results', async () => {
      const w = await open();
      await type(w, 'a');
      await answer(hits('A'));
      await type(w, 'ab');
      await answer(envelope(false, '搜索服务忙'));
      // "A" belongs to the earlier text, yet it stays on screen, since a failed envelope brings no
      // list to replace it.
      expect(titles(w)).toEqual(['A']);
      expect(fake.log.dialogs).toContainEqual(expect.objectContaining({ kind: 'toast', title: '搜索服务忙' }));
    });
  });

  describe('results', () => {
    // The columns are a name for the title, the fields laid over the result, and the expected page
    // record, where null means no page opens. A product needs two ids: its own as id and
    // ExhibitorId as exid.
    it.each<[string, Record<string, unknown>, string | null]>([
      ['an exhibitor', { Type: 'Exhibitor', TargetId: 5 }, 'push /pages/exhibitor/view?id=5'],
      ['an event', { Type: 'Events', TargetId: 8 }, 'push /pages/event/details?id=8'],
      ['a product', { Type: 'Product', TargetId: 3, ExhibitorId: 5 }, 'push /pages/exhibitor/product?id=3&exid=5'],
      ['something else', { Type: 'News', TargetId: 1 }, null],
    ])('a tap on %s opens it and keeps the text in the history', async (_, item, page) => {
      const w = await open();
      await type(w, '星驰');
      await answer(envelope(true, [{ Title: 'T', SubTitles: [], ...item }]));
      await w.get('.search__item').trigger('click');
      await flushPromises();
      expect(fake.log.pages).toEqual(page ? [page] : []);
      // The history is written even when the result leads nowhere, as the News row shows.
      expect(fake.storage.getItem('search_his_')).toEqual(['星驰']);
    });
  });

  describe('history', () => {
    const SIX = ['1', '2', '3', '4', '5', '6'];

    // A text enters the history here when a result is tapped, so this types, answers and taps.
    // Emptying the box at the end brings the blocks back, without which the history tags could not
    // be read.
    async function viewResult(text: string, query: Query = {}) {
      const w = await open(query);
      await type(w, text);
      await answer(hits('X'));
      await w.get('.search__item').trigger('click');
      await type(w, '');
      return w;
    }

    it('keeps at most six, newest first', async () => {
      fake.storage.setItem('search_his_', SIX);
      const w = await viewResult('new');
      // Seven texts would be one too many: "new" goes in front and "6" drops off the end.
      expect(fake.storage.getItem('search_his_')).toEqual(['new', '1', '2', '3', '4', '5']);
      expect(w.findAll('.search__tag--history').map((b) => b.text())).toEqual(['new', '1', '2', '3', '4', '5']);
    });

    it('does not add or move a text it holds already', async () => {
      fake.storage.setItem('search_his_', SIX);
      await viewResult('4');
      expect(fake.storage.getItem('search_his_')).toEqual(SIX);
    });

    it('is kept apart per source', async () => {
      fake.storage.setItem('search_his_', ['plain']);
      const w = await viewResult('ev', { source: 'Exhibitor' });
      // The storage key is search_his_ followed by the source, so an absent source gives the bare
      // prefix.
      expect(fake.storage.getItem('search_his_Exhibitor')).toEqual(['ev']);
      expect(fake.storage.getItem('search_his_')).toEqual(['plain']);
      expect(w.findAll('.search__tag--history').map((b) => b.text())).toEqual(['ev']);
    });

    it('is emptied by the dustbin, stored key and all', async () => {
      fake.storage.setItem('search_his_', SIX);
      const w = await open();
      await w.get('.search__dustbin').trigger('click');
      // Checks for the key itself, because an empty list left in storage would look the same on
      // the screen.
      expect(fake.store.has('search_his_')).toBe(false);
      expect(w.find('.search__tag--history').exists()).toBe(false);
    });
  });

  describe('handing a choice to the exhibitor list', () => {
    // The list stands directly under the search screen, so going back one page lands on it.
    const LIST_BELOW = ['/pages/index', '/pages/exhibitor/list'];

    it('with source "Exhibitor" over the list: a keyword goes back on "ex_search" without a search', async () => {
      const w = await open({ source: 'Exhibitor' }, LIST_BELOW);
      const events = heard();
      await tap(w, '.search__tag', 'SUV');
      await flushPromises();
      expect(events).toEqual([{ keyword: 'SUV' }]);
      expect(fake.log.pages).toEqual(['back 1']);
      expect(searches()).toEqual([]);
    });

    it('with source "Exhibitor" over the list: a region also carries its level for the list', async () => {
      const w = await open({ source: 'Exhibitor' }, LIST_BELOW);
      const events = heard();
      await tap(w, '.search__tag', '地区');
      await tap(w, '.x-category__entry', '中国');
      await tap(w, '.x-category__entry', '广东');
      await flushPromises();
      // 广东 is marked "province" in the groups, so its id GD fills that level of area and the other
      // two stay empty strings. The same level is repeated beside area.
      expect(events).toEqual([{ text: '广东', area: { country: '', province: 'GD', city: '' }, province: 'GD' }]);
      expect(fake.log.pages).toEqual(['back 1']);
    });

    it('with source "Exhibitor" the confirm key hands the typed keyword over', async () => {
      const w = await open({ source: 'Exhibitor' }, LIST_BELOW);
      const events = heard();
      await type(w, '混动');
      // The search started by typing is still unanswered here; the handover does not wait for it.
      await w.get('form').trigger('submit');
      await flushPromises();
      expect(events).toEqual([{ keyword: '混动' }]);
      expect(fake.log.pages).toEqual(['back 1']);
    });

    it('with source "Exhibitor" but no list below: the list takes this screen\'s place', async () => {
      const w = await open({ source: 'Exhibitor' });
      const events = heard();
      await tap(w, '.search__tag', 'SUV');
      await flushPromises();
      expect(events).toEqual([]);
      // With no list to hear the event, the keyword travels in the route, and replacing the screen
      // keeps search from staying underneath the list.
      expect(fake.log.pages).toEqual(['replace /pages/exhibitor/list?from=search&keyword=SUV']);
    });

    it('without a source: a hall opens the list with from, hall and text in that order', async () => {
      const w = await open();
      const events = heard();
      await tap(w, '.search__tag', '展馆');
      await tap(w, '.x-category__entry', '2号馆');
      await flushPromises();
      expect(events).toEqual([]);
      // Compared as one string, so the order of the parameters counts. The hall value is the
      // entry's id and text is its label.
      expect(fake.log.pages).toEqual(['push /pages/exhibitor/list?from=search&hall=H2&text=2号馆']);
    });

    it('with another source: a filter only closes the screen', async () => {
      const w = await open({ source: 'Home' });
      const events = heard();
      await tap(w, '.search__tag', '展馆');
      await tap(w, '.x-category__entry', '2号馆');
      await flushPromises();
      expect(events).toEqual([]);
      expect(fake.log.pages).toEqual(['back 1']);
    });

    it('without a source: a keyword is put in the box and searched, and confirm opens nothing', async () => {
      const w = await open();
      await tap(w, '.search__tag', '新能源');
      await flushPromises();
      expect((w.get('input').element as HTMLInputElement).value).toBe('新能源');
      // Exactly one search: putting the keyword in the box starts it, and the confirm that follows
      // must not open a list.
      expect(searches()).toEqual(['新能源']);
      await w.get('form').trigger('submit');
      await flushPromises();
      expect(fake.log.pages).toEqual([]);
    });

    it('an empty confirm shows the hint for a second and does nothing else', async () => {
      const w = await open({ source: 'Exhibitor' }, LIST_BELOW);
      const events = heard();
      await w.get('form').trigger('submit');
      await flushPromises();
      expect(fake.log.dialogs).toEqual([{ kind: 'toast', title: '请输入关键字', icon: 'none', duration: 1000 }]);
      expect(events).toEqual([]);
      expect(fake.log.pages).toEqual([]);
    });

    it('"取消" goes back', async () => {
      const w = await open();
      await w.get('.search__btn').trigger('click');
      await flushPromises();
      expect(fake.log.pages).toEqual(['back 1']);
    });
  });

  describe('the filter panel', () => {
    it('opens on the first group at once for act "category" with source "Exhibitor"', async () => {
      const w = await open({ source: 'Exhibitor', act: 'category' });
      expect(w.findAll('.x-category__crumb-btn').map((b) => b.text())).toEqual(['产品分类']);
      expect(w.find('.search__blocks').exists()).toBe(false);
    });

    it('hides while the box holds text, results too, and comes back when it is emptied', async () => {
      const w = await open();
      await tap(w, '.search__tag', '展馆');
      await type(w, 'a');
      await answer(hits('A'));
      expect(w.find('.x-category').exists()).toBe(false);
      expect(w.find('.search__results').exists()).toBe(false);
      // The chosen group is kept while the panel is hidden; emptying the box is enough to show it,
      // with no second tap on the tag.
      await type(w, '');
      expect(w.find('.x-category').exists()).toBe(true);
    });

    it('closes on its back control at the top and shows the blocks again', async () => {
      const w = await open();
      await tap(w, '.search__tag', '展馆');
      // One step back from the group's first level closes the panel but leaves the screen itself
      // open, hence no page record.
      await w.get('.x-category__back').trigger('click');
      await flushPromises();
      expect(w.find('.x-category').exists()).toBe(false);
      expect(w.find('.search__blocks').exists()).toBe(true);
      expect(fake.log.pages).toEqual([]);
    });
  });

  describe('speech input', () => {
    it('has no microphone where the device cannot recognise speech', async () => {
      fake.speech.isAvailable = false;
      const w = await open();
      expect(w.find('.search__mic').exists()).toBe(false);
    });

    it('appends what was heard to the box and searches it', async () => {
      fake.speech.answers.push({ succ: true, data: '能源' });
      const w = await open();
      await type(w, '新');
      // The search for 新 has to be answered first, or the joined text 新能源 would wait behind it and
      // not be sent.
      await answer(hits('X'));
      await w.get('.search__mic').trigger('click');
      await flushPromises();
      expect(fake.speech.log).toEqual([{ lang: 'zh-CN', engine: 'iFly', punctuation: false, timeout: 10000 }]);
      expect((w.get('input').element as HTMLInputElement).value).toBe('新能源');
      expect(searches()).toEqual(['新', '新能源']);
    });

    it('leaves the box as it was when nothing was heard', async () => {
      const w = await open();
      // No answer is queued here, so recognition brings no words; the empty dialog log shows that
      // this is not reported as an error.
      await w.get('.search__mic').trigger('click');
      await flushPromises();
      expect((w.get('input').element as HTMLInputElement).value).toBe('');
      expect(searches()).toEqual([]);
      expect(fake.log.dialogs).toEqual([]);
    });
  });
});
