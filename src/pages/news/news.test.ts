/*
 * Checks the news feed: three columns that load and page separately, the switch between them by
 * tap or swipe, and the pull-down. `hold` keeps each request waiting in `held`, and `answer`
 * releases one by menu id and page, so a test decides in which order replies land. A test opens
 * the screen, answers page 1, acts, answers what that act asked for, and reads titles and status
 * from the tab panels. The clock is fake from before the mount, so delayed steps run only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { Swipe as VanSwipe } from 'vant';
import type { HttpOutcome } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import { globalData } from '@/app/globalData';
import { freshApp, hold, openScreen, type Held } from '@/testing/screen';
import News from './news.vue';

/**
 * The `menuId` values the screen sends, in tab order. They have to equal the screen's own, or
 * `answer` finds no waiting request.
 */
const MENU = {
  exhibition: '5f0567e3684d795f4014ba70',
  media: '5f056a28684d795f4014ba71',
  industry: '5f056726684d795f4014ba6c',
};

let fake: FakeHost;

/** Every request waits until the test answers it. */
let held: Held[];

/**
 * The title carries the id, so order, gaps and repeats can be read straight from the rendered
 * names.
 */
const news = (...ids: number[]) => ids.map((id) => ({ id, title: 'N' + id, type: 3, images: [], view_count: id }));
const page = (haveMore: boolean, ids: number[]) => envelope(true, { haveMore, datas: news(...ids) });

/**
 * Reads the log and not `held`, so requests already answered still count. The filter on the
 * address leaves out calls to other endpoints.
 */
const asked = () =>
  fake.log.requests.filter((r) => r.url.endsWith('/api/visitor/open/news')).map((r) => [r.data?.menuId, r.data?.page]);

/** Answers the waiting request for `menuId` and `pageNo`. */
async function answer(menuId: string, pageNo: number, outcome: HttpOutcome) {
  const i = held.findIndex((p) => p.req.data?.menuId === menuId && p.req.data?.page === pageNo);
  // Guards the splice below: an index of -1 would take the last waiting request and answer the
  // wrong one instead of failing.
  expect(i, `request ${menuId}#${pageNo}`).toBeGreaterThanOrEqual(0);
  held.splice(i, 1)[0].answer(outcome);
  await flushPromises();
}

function open() {
  return openScreen(News, 'pages/news/news', { below: [] });
}

/** Titles in each column, in order. */
const titles = (w: VueWrapper) =>
  w.findAll('[role="tabpanel"]').map((p) => p.findAll('.news-item__title').map((t) => t.text()));
/**
 * `get` throws when the line is missing, so each status check also proves that the column has one.
 */
const status = (w: VueWrapper, col: number) => w.findAll('[role="tabpanel"]')[col].get('[role="status"]').text();
const selected = (w: VueWrapper) => w.get('[role="tab"][aria-selected="true"]').text();

async function tapTab(w: VueWrapper, label: string) {
  await w
    .findAll('[role="tab"]')
    .find((t) => t.text() === label)!
    .trigger('click');
  // A tap takes effect after a delay; 300 ms of fake time let it run out and the column's request
  // go out.
  await vi.advanceTimersByTimeAsync(300);
  await flushPromises();
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  // Must precede the mount, or the screen would use real timers that the tests can't advance.
  vi.useFakeTimers();
  fake = freshApp({ lang: 'cn', config: { Title: 'Show' } });
  held = hold();
});

afterEach(() => vi.useRealTimers());

describe('news feed', () => {
  it('shows the three columns and loads page 1 of the first one', async () => {
    const { w } = await open();
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['展会新闻', '媒体报道', '行业新闻']);
    expect(w.get('.c-header__title').text()).toBe('资讯');
    // Just the first column asks on opening; the other two wait until they are shown.
    expect(asked()).toEqual([[MENU.exhibition, 1]]);
    expect(titles(w)).toEqual([[], [], []]);
    await answer(MENU.exhibition, 1, page(true, [1, 2]));
    expect(titles(w)).toEqual([['N1', 'N2'], [], []]);
    expect(status(w, 0)).toBe('上拉显示更多');
  });

  it('shows each item time as a friendly date', async () => {
    // Five minutes after the item's time: 12:00 minus 11:55.
    vi.setSystemTime(new Date('2024-05-10T12:00:00'));
    const { w } = await open();
    await answer(
      MENU.exhibition,
      1,
      envelope(true, { haveMore: false, datas: [{ id: 1, title: 'a', images: [], time: '2024-05-10 11:55:00' }] }),
    );
    expect(w.get('.news-item__time').text()).toBe('5分钟前');
  });

  describe('columns', () => {
    it.each(['tap', 'swipe'])('a column loads its page 1 the first time it is shown (%s), not again', async (how) => {
      const { w } = await open();
      await answer(MENU.exhibition, 1, page(true, [1]));
      if (how === 'tap') await tapTab(w, '媒体报道');
      else {
        // Raises the swipe component's own event with index 1, the second column, instead of
        // imitating a finger's movement.
        w.getComponent(VanSwipe).vm.$emit('change', 1);
        await vi.advanceTimersByTimeAsync(300);
      }
      expect(selected(w)).toBe('媒体报道');
      expect(asked()).toEqual([
        [MENU.exhibition, 1],
        [MENU.media, 1],
      ]);
      await answer(MENU.media, 1, page(false, [50]));

      // Leaving and coming back must not load again: the count stays at the two requests made so
      // far.
      await tapTab(w, '展会新闻');
      await tapTab(w, '媒体报道');
      expect(asked()).toHaveLength(2);
      expect(titles(w)).toEqual([['N1'], ['N50'], []]);
    });

    it('only the last of quick taps takes effect once its step has run', async () => {
      const { w } = await open();
      const tabs = w.findAll('[role="tab"]');
      await tabs[1].trigger('click');
      // Shorter than the switch delay, so the second tap arrives while the first is still pending
      // and replaces it; the media column is never asked for.
      await vi.advanceTimersByTimeAsync(100);
      await tabs[2].trigger('click');
      await vi.advanceTimersByTimeAsync(300);
      expect(selected(w)).toBe('行业新闻');
      expect(asked().map(([m]) => m)).toEqual([MENU.exhibition, MENU.industry]);
    });

    it('loads of different columns overlap and each lands in its own column', async () => {
      const { w, page: ctx } = await open();
      await answer(MENU.exhibition, 1, page(true, [1]));
      // Sends page 2 of the first column, which is still unanswered when the second column opens.
      ctx.fire('reachBottom');
      await tapTab(w, '媒体报道');
      await answer(MENU.media, 1, page(false, [50]));
      // Arrives while the second column is on show, yet must land in the first one and set that
      // column's status.
      await answer(MENU.exhibition, 2, page(false, [2]));
      expect(titles(w)).toEqual([['N1', 'N2'], ['N50'], []]);
      expect(status(w, 0)).toBe('没有更多数据了');
    });
  });

  describe('paging', () => {
    it('appends pages in order, drops repeated items, and stops after the last page', async () => {
      const { w, page: ctx } = await open();
      await answer(MENU.exhibition, 1, page(true, [1, 2]));
      ctx.fire('reachBottom');
      await flushPromises();
      expect(status(w, 0)).toBe('正在加载..');
      // A second notice while the page is on its way asks for nothing.
      ctx.fire('reachBottom');
      // Item 2 comes again, as when the server's list shifts between pages: 1, 2 and 2, 3 must
      // give N1, N2, N3.
      await answer(MENU.exhibition, 2, page(false, [2, 3]));
      expect(titles(w)[0]).toEqual(['N1', 'N2', 'N3']);
      expect(status(w, 0)).toBe('没有更多数据了');

      ctx.fire('reachBottom');
      await flushPromises();
      expect(asked()).toEqual([
        [MENU.exhibition, 1],
        [MENU.exhibition, 2],
      ]);
    });

    it('reaching the end of the shown list asks for the next page', async () => {
      const { w } = await open();
      await answer(MENU.exhibition, 1, page(true, [1]));
      const list = w.findAll('[role="tabpanel"]')[0];
      // The test DOM computes no layout, so the sizes are defined by hand. 560 + 400 = 960 leaves
      // 40 px to the end at 1000, which already has to count as reaching it.
      Object.defineProperties(list.element, {
        scrollTop: { value: 560, configurable: true },
        clientHeight: { value: 400, configurable: true },
        scrollHeight: { value: 1000, configurable: true },
      });
      await list.trigger('scroll');
      expect(asked()).toEqual([
        [MENU.exhibition, 1],
        [MENU.exhibition, 2],
      ]);
    });

    it('a failed page shows the server text and the next attempt asks for the page after it', async () => {
      const { w, page: ctx } = await open();
      await answer(MENU.exhibition, 1, page(true, [1]));
      ctx.fire('reachBottom');
      await answer(MENU.exhibition, 2, envelope(false, '服务繁忙'));
      expect(fake.log.dialogs).toContainEqual(expect.objectContaining({ kind: 'toast', title: '服务繁忙' }));
      // After the failure the line keeps the loading text; the server's message appears in the
      // toast alone.
      expect(status(w, 0)).toBe('正在加载..');
      ctx.fire('reachBottom');
      await flushPromises();
      // The page number moves on even though page 2 failed, so the next request is for page 3.
      expect(asked().at(-1)).toEqual([MENU.exhibition, 3]);
    });
  });

  describe('pull-down', () => {
    it('reloads the shown column from page 1 and replaces its items', async () => {
      const { w, page: ctx } = await open();
      await answer(MENU.exhibition, 1, page(true, [1]));
      ctx.fire('reachBottom');
      await answer(MENU.exhibition, 2, page(true, [2]));
      // Drops what was logged so far, so the check below sees the pull-down's own calls only.
      fake.log.pages = [];

      ctx.fire('pullDownRefresh');
      await answer(MENU.exhibition, 1, page(true, [9]));
      expect(titles(w)[0]).toEqual(['N9']);
      expect(fake.log.pages).toEqual(['stopPullDownRefresh']);
      ctx.fire('reachBottom');
      await flushPromises();
      // Pages 1 and 2 had been loaded before. The reload sets the count back, so the next page is
      // 2 again and not 3.
      expect(asked().at(-1)).toEqual([MENU.exhibition, 2]);
    });

    it('while the column is loading starts no second load and ends when that load completes', async () => {
      const { w, page: ctx } = await open();
      await answer(MENU.exhibition, 1, page(true, [1]));
      ctx.fire('reachBottom');
      await flushPromises();
      fake.log.pages = [];

      ctx.fire('pullDownRefresh');
      await flushPromises();
      // Pages 1 and 2 only: the pull-down has joined the load already under way.
      expect(asked()).toHaveLength(2);
      // The indicator must keep turning until that load is done.
      expect(fake.log.pages).toEqual([]);
      await answer(MENU.exhibition, 2, page(true, [2]));
      expect(fake.log.pages).toEqual(['stopPullDownRefresh']);
      // Since nothing was reloaded, page 2 is appended and replaces nothing.
      expect(titles(w)[0]).toEqual(['N1', 'N2']);
    });

    it("keeps the lists' touches from the page's own pull-down around the screen", async () => {
      const { w } = await open();
      const outside = vi.fn();
      // Listens on the screen's root, where a touch that bubbles out of a list would arrive.
      w.element.addEventListener('touchmove', outside);
      // Has to bubble, otherwise the listener outside would stay silent whatever the screen does.
      const touch = new Event('touchmove', { bubbles: true });
      // A plain `Event` has no `touches`, so one finger is added for handlers that read its
      // position.
      Object.defineProperty(touch, 'touches', { value: [{ clientX: 0, clientY: 40 }] });
      w.findAll('[role="tabpanel"]')[0].element.dispatchEvent(touch);
      expect(outside).not.toHaveBeenCalled();
    });

    it('switches the lists scrolling off only while the visitor pulls', async () => {
      const { w } = await open();
      // A function, so the panel is looked up again after each state change.
      const list = () => w.findAll('[role="tabpanel"]')[0];
      const container = w.getComponent({ name: 'van-pull-refresh' });
      // Emits the pull component's event directly; the screen reacts to its `status`, where
      // "normal" ends the pull.
      container.vm.$emit('change', { status: 'pulling', distance: 20 });
      await flushPromises();
      expect(list().classes()).toContain('news__list--still');
      container.vm.$emit('change', { status: 'normal', distance: 0 });
      await flushPromises();
      expect(list().classes()).not.toContain('news__list--still');
    });
  });

  it('reads in English', async () => {
    globalData.lang = 'en';
    const { w } = await open();
    await answer(MENU.exhibition, 1, page(false, []));
    expect(status(w, 0)).toBe('No more data');
    // The column labels stay the same in English; only the texts around them change.
    expect(w.findAll('[role="tab"]').map((t) => t.text())).toEqual(['展会新闻', '媒体报道', '行业新闻']);
  });
});
