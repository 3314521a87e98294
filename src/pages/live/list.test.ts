/*
 * Runs the live list screen in a fake host, from its day tabs to paging, pull-down, sharing and
 * opening an event. Replies come from `fake.httpHandler`, which `serve` or a test sets before
 * `open`, because the day configuration and the first page are asked for while the screen opens.
 * The tests then act through clicks or `page.fire` and read back the rows, the logged requests and
 * the host's log. Where replies overlap, the handler returns pending promises and the test
 * resolves them in the order it wants.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { HttpOutcome } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import { globalData } from '@/app/globalData';
import { freshApp, openScreen, pathOf as path, sent } from '@/testing/screen';
import LiveList from './list.vue';

let fake: FakeHost;

/**
 * The Id is written behind a literal 0, so just single digits give a well-formed day: 4 becomes
 * "2023-05-04 10:00", while 12 would become "2023-05-012 10:00".
 */
const events = (...ids: number[]) => ids.map((Id) => ({ Id, StartDate: `2023-05-0${Id} 10:00`, Name: `Event ${Id}` }));

/** Answers "open/live/config" with `dates` and each list page from `pages` (by date and page). */
function serve(dates: string[], pages: Record<string, { haveMore: boolean; ids: number[] }>) {
  // Replaces the previous handler, so a second call in the middle of a test changes what the
  // server says from then on.
  fake.httpHandler = (req): HttpOutcome => {
    const d = req.data ?? {};
    if (path(req) === 'open/live/config') return envelope(true, { dates: dates.map((Date) => ({ Date })) });
    // A request without a date is looked up under "*", so "*#1" is page 1 of all days and
    // "05-01#2" is page 2 of that day.
    const p = pages[`${d.date ?? '*'}#${d.page}`];
    // A page missing from `pages` is refused, which is how the tests script a failing page.
    return p ? envelope(true, { haveMore: p.haveMore, datas: events(...p.ids) }) : envelope(false, 'no');
  };
}

/**
 * Options passed in replace the default as a whole, so a test that adds a query has to repeat
 * `menuId`.
 */
function open(options: Record<string, string> = { menuId: '7' }) {
  return openScreen(LiveList, 'pages/live/list', { options, below: [] });
}

const tabs = (w: VueWrapper) => w.findAll('[role="tab"]').map((t) => t.text());
const rows = (w: VueWrapper) => w.findAll('.event-item__name').map((t) => t.text());

beforeEach(() => {
  fake = freshApp({ lang: 'cn', config: { Title: 'Show' } });
});

enableAutoUnmount(afterEach);
// Restores the clock even when a test fails halfway, so fake time can't leak into the next one.
afterEach(() => vi.useRealTimers());

describe('live list', () => {
  describe('days', () => {
    it.each([
      ['cn', '全部'],
      ['en', 'All'],
    ])('offers the server days with the all-days tab last (%s) and lists the first day', async (lang, all) => {
      // Has to come before `open`: it overrides the "cn" of `beforeEach` for the mount.
      globalData.lang = lang;
      serve(['05-01', '05-02', '05-03'], { '05-01#1': { haveMore: false, ids: [1, 2] } });
      const { w } = await open();
      expect(tabs(w)).toEqual(['05-01', '05-02', '05-03', all]);
      expect(w.find('[aria-selected="true"]').text()).toBe('05-01');
      expect(sent('open/live/config')).toEqual([expect.objectContaining({ menuId: '7' })]);
      // Comparing the whole array also proves that just one list request went out for the opening.
      expect(sent('open/live/list')).toEqual([expect.objectContaining({ page: 1, date: '05-01', menuId: '7' })]);
      expect(rows(w)).toEqual(['Event 1', 'Event 2']);
    });

    it('without days lists all of them, asking without a date', async () => {
      serve([], { '*#1': { haveMore: false, ids: [3] } });
      const { w } = await open();
      expect(tabs(w)).toEqual([]);
      // The key itself must be absent; a `date` present but undefined would fail here.
      expect(sent('open/live/list')[0]).not.toHaveProperty('date');
      expect(rows(w)).toEqual(['Event 3']);
    });

    it('a tapped day replaces the list with its first page; "All" goes without a date', async () => {
      serve(['05-01', '05-02'], {
        '05-01#1': { haveMore: true, ids: [1] },
        '05-02#1': { haveMore: false, ids: [2] },
        '*#1': { haveMore: false, ids: [1, 2] },
      });
      const { w } = await open();
      // Tabs are picked by position: 0 and 1 are the two days, 2 is the all-days tab behind them.
      await w.findAll('[role="tab"]')[1].trigger('click');
      await flushPromises();
      expect(rows(w)).toEqual(['Event 2']);
      await w.findAll('[role="tab"]')[2].trigger('click');
      await flushPromises();
      expect(rows(w)).toEqual(['Event 1', 'Event 2']);
      // The request made on opening is cut off. `expect.anything()` matches neither null nor
      // undefined, so the last entry demands a request without a usable date.
      expect(sent('open/live/list').slice(1)).toEqual([
        expect.objectContaining({ page: 1, date: '05-02' }),
        expect.not.objectContaining({ date: expect.anything() }),
      ]);
    });

    it('a failed day configuration leaves the screen empty and silent', async () => {
      // Refuses every path, so a list request sent despite the failed configuration would still
      // show up in the log.
      fake.httpHandler = () => envelope(false, 'down');
      const { w } = await open();
      expect(tabs(w)).toEqual([]);
      expect(sent('open/live/list')).toEqual([]);
      expect(fake.log.dialogs).toEqual([]);
    });
  });

  describe('paging', () => {
    it('appends the next pages at the end and asks nothing once the server has no more', async () => {
      serve(['05-01'], {
        '05-01#1': { haveMore: true, ids: [1] },
        '05-01#2': { haveMore: false, ids: [2] },
      });
      const { w, page } = await open();
      page.fire('reachBottom');
      await flushPromises();
      // Page 2 has said `haveMore: false` by now, so this notice must not add a third request.
      page.fire('reachBottom');
      await flushPromises();
      expect(rows(w)).toEqual(['Event 1', 'Event 2']);
      expect(sent('open/live/list').map((d) => d?.page)).toEqual([1, 2]);
    });

    it('keeps pages in order when the end is reached again before a page has come', async () => {
      serve(['05-01'], { '05-01#1': { haveMore: true, ids: [1] } });
      const { w, page } = await open();
      const waiting: ((o: HttpOutcome) => void)[] = [];
      // From here on requests stay pending; `waiting[i]` resolves the i-th one sent after the
      // first page.
      fake.httpHandler = () => new Promise((resolve) => waiting.push(resolve));
      page.fire('reachBottom');
      page.fire('reachBottom');
      await flushPromises();
      expect(waiting).toHaveLength(1); // the second waits for the first
      // `haveMore: true` is needed here: the postponed notice then asks for page 3, and
      // `waiting[1]` exists only once that request has gone out.
      waiting[0](envelope(true, { haveMore: true, datas: events(2) }));
      await flushPromises();
      waiting[1](envelope(true, { haveMore: false, datas: events(3) }));
      await flushPromises();
      expect(rows(w)).toEqual(['Event 1', 'Event 2', 'Event 3']);
      expect(sent('open/live/list').map((d) => d?.page)).toEqual([1, 2, 3]);
    });

    it('drops a page of another day that comes after the visitor switched', async () => {
      serve(['05-01', '05-02'], { '05-01#1': { haveMore: true, ids: [1] } });
      const { w, page } = await open();
      const waiting: ((o: HttpOutcome) => void)[] = [];
      fake.httpHandler = () => new Promise((resolve) => waiting.push(resolve));
      page.fire('reachBottom'); // page 2 of 05-01
      await flushPromises();
      await w.findAll('[role="tab"]')[1].trigger('click'); // page 1 of 05-02
      await flushPromises();
      // The newer request is answered first. That it exists at all shows that a day switch doesn't
      // wait for the page still in flight.
      waiting[1](envelope(true, { haveMore: false, datas: events(5) }));
      await flushPromises();
      // The late page 2 of the old day; appending it would give "Event 5", "Event 2".
      waiting[0](envelope(true, { haveMore: true, datas: events(2) }));
      await flushPromises();
      expect(rows(w)).toEqual(['Event 5']);
    });

    it('asks a failed page again the next time', async () => {
      serve(['05-01'], { '05-01#1': { haveMore: true, ids: [1] } });
      const { w, page } = await open();
      page.fire('reachBottom'); // page 2 fails
      await flushPromises();
      // Page 2 was missing from the first script and so was refused; now it is served.
      serve(['05-01'], { '05-01#2': { haveMore: false, ids: [2] } });
      page.fire('reachBottom');
      await flushPromises();
      // The failure didn't advance the page number: 1, 2, 2 rather than 1, 2, 3.
      expect(sent('open/live/list').map((d) => d?.page)).toEqual([1, 2, 2]);
      expect(rows(w)).toEqual(['Event 1', 'Event 2']);
    });
  });

  it('a pull-down reloads the days and the first page, and stops the indicator after 800 ms', async () => {
    // Faked before the screen is mounted, so that the timer behind the indicator is under the
    // test's control.
    vi.useFakeTimers();
    serve(['05-01'], { '05-01#1': { haveMore: false, ids: [1] } });
    const { w, page } = await open();
    // The day changes along with the events, so "Event 9" can appear only if the configuration was
    // asked again; page 1 of 05-01 would now be refused.
    serve(['05-02'], { '05-02#1': { haveMore: false, ids: [9] } });
    page.fire('pullDownRefresh');
    await flushPromises();
    expect(rows(w)).toEqual(['Event 9']);
    // Fake time has stood still since the pull-down, so 799 and then 1 more ms probe both sides of
    // the 800 ms limit.
    vi.advanceTimersByTime(799);
    expect(fake.log.pages).not.toContain('stopPullDownRefresh');
    vi.advanceTimersByTime(1);
    expect(fake.log.pages).toContain('stopPullDownRefresh');
  });

  describe('title and share', () => {
    it.each([
      ['cn', {}, '精彩视频'],
      ['en', {}, 'Live'],
      ['en', { title: 'Stage' }, 'Stage'],
    ])('in %s with %j the title is %s', async (lang, query, title) => {
      globalData.lang = lang;
      // No days and no pages: the list request is refused, and the title must not depend on it.
      serve([], {});
      const { w, page } = await open({ menuId: '7', ...query });
      expect(w.find('.c-header__title').text()).toBe(title);
      const [record] = page.fire('shareAppMessage');
      expect(record).toMatchObject({ title: 'Show ' + title });
      // Open at the end, since further query parameters may follow `menuId`.
      expect(record?.path).toMatch(/^\/pages\/live\/list\?menuId=7/);
    });
  });

  it('a tapped row opens the event', async () => {
    serve(['05-01'], { '05-01#1': { haveMore: false, ids: [4] } });
    const { w } = await open();
    await w.find('.event-item').trigger('click');
    await flushPromises();
    expect(fake.log.pages).toContain('push /pages/live/detail?id=4');
  });
});
