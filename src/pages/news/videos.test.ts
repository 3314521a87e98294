// @vitest-environment jsdom
// The intros go through the sanitiser, which needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { HttpOutcome } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import { freshApp, hold, openScreen, type Held } from '@/testing/screen';
import Videos from './videos.vue';

let fake: FakeHost;
/**
 * Requests waiting for a reply; `answer` takes them out one by one, so what remains is still in
 * flight.
 */
let held: Held[];

/**
 * Title, picture and video address are all derived from the Id, so an expected value such as "V3"
 * leads straight back to its item.
 */
const videos = (...ids: number[]) =>
  ids.map((Id) => ({
    Id,
    title: 'V' + Id,
    images: ['https://pic.test/' + Id + '.jpg'],
    videoSrc: 'https://v.test/' + Id + '.mp4',
  }));
const page = (haveMore: boolean, ids: number[]) => envelope(true, { haveMore, datas: videos(...ids) });
/**
 * Takes in every request without filtering by path, so an unexpected call would show up as an
 * extra entry.
 */
const asked = () => fake.log.requests.map((r) => r.data?.page);

/**
 * `nth` chooses among several requests waiting for the same page, 0 being the one sent first.
 * Answered ones no longer count, so after a reload `answer(1, …)` means the new page 1.
 */
async function answer(pageNo: number, outcome: HttpOutcome, nth = 0) {
  const all = held.filter((p) => p.req.data?.page === pageNo);
  expect(all.length, `request for page ${pageNo}`).toBeGreaterThan(nth);
  // Removed before it is answered, so that no request can be answered twice.
  held.splice(held.indexOf(all[nth]), 1);
  all[nth].answer(outcome);
  await flushPromises();
}

function open(options: Record<string, string> = { menuId: 'm1' }) {
  return openScreen(Videos, 'pages/news/videos', { options, stack: false, id: 1 });
}

const titles = (w: VueWrapper) => w.findAll('.videos__title').map((t) => t.text());

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = freshApp({ lang: 'cn', config: { Title: 'Show' } });
  held = hold();
});

describe('video list', () => {
  it('asks for page 1 of its column, shows the loading line, then one card per video', async () => {
    const { w } = await open({ menuId: 'm1', title: '发布会' });
    expect(w.get('.c-header__title').text()).toBe('发布会');
    expect(fake.log.requests[0].data).toMatchObject({ page: 1, menuId: 'm1' });
    // The reply is still held here, so this is the state before the first page.
    expect(w.find('.x-loading').exists()).toBe(true);
    await answer(1, envelope(true, { haveMore: false, datas: [{ ...videos(1)[0], Intro: '<p>开幕<b>直播</b></p>' }] }));
    expect(w.find('.x-loading').exists()).toBe(false);
    const video = w.get('video');
    expect(video.attributes()).toMatchObject({ src: 'https://v.test/1.mp4', poster: 'https://pic.test/1.jpg' });
    expect(video.attributes()).toHaveProperty('controls');
    // Unlike the player screen, a list must not start its videos by itself.
    expect(video.attributes()).not.toHaveProperty('autoplay');
    expect(w.get('.rich-text b').text()).toBe('直播');
  });

  it('without menuId posts only the page, titled "精彩视频"; an empty list says "暂无视频"', async () => {
    const { w } = await open({});
    expect(w.get('.c-header__title').text()).toBe('精彩视频');
    // The key has to be absent, not merely undefined.
    expect(fake.log.requests[0].data).not.toHaveProperty('menuId');
    await answer(1, page(false, []));
    expect(w.text()).toContain('暂无视频');
  });

  it('a failed first load is silent and leaves the loading line for "暂无视频"', async () => {
    const { w } = await open();
    await answer(1, envelope(false, 'boom'));
    expect(fake.log.dialogs).toEqual([]);
    expect(w.text()).toContain('暂无视频');
  });

  describe('paging', () => {
    it('keeps pages in order when their answers come out of order, without repeated videos', async () => {
      const { w, page: ctx } = await open();
      await answer(1, page(true, [1, 2]));
      ctx.fire('reachBottom');
      ctx.fire('reachBottom');
      // Page 3 is asked for while page 2 is still open: this list lets several pages be in flight
      // at once.
      expect(asked()).toEqual([1, 2, 3]);

      // Comes too early and has to be kept back; showing it now would put V5 before V3.
      await answer(3, page(false, [5, 6]));
      expect(titles(w)).toEqual(['V1', 'V2']);
      // Closes the gap: V2 is already shown and dropped, V3 and V4 are added, and then the waiting
      // V5 and V6 follow.
      await answer(2, page(true, [2, 3, 4]));
      expect(titles(w)).toEqual(['V1', 'V2', 'V3', 'V4', 'V5', 'V6']);
      // Page 3 said there is no more.
      ctx.fire('reachBottom');
      // Page 2 arrived last and said there is more, but the highest page decides.
      expect(asked()).toEqual([1, 2, 3]);
    });

    it('a page that failed is asked again before the next one', async () => {
      const { w, page: ctx } = await open();
      await answer(1, page(true, [1]));
      ctx.fire('reachBottom');
      // `envelope(false)` fails page 2 and takes it out of `held`, so the next `answer(2, …)` can
      // only meet the repeated request.
      await answer(2, envelope(false));
      ctx.fire('reachBottom');
      await answer(2, page(false, [2]));
      expect(asked()).toEqual([1, 2, 2]);
      expect(titles(w)).toEqual(['V1', 'V2']);
    });

    it('a pull-down starts over from page 1 and drops answers to the pages asked before it', async () => {
      const { w, page: ctx } = await open();
      await answer(1, page(true, [1]));
      ctx.fire('reachBottom');
      ctx.fire('pullDownRefresh');
      // The pull-down asks for page 1 at once, without waiting for page 2.
      expect(asked()).toEqual([1, 2, 1]);
      // Belongs to the list before the pull-down, so V2 must not appear, neither now nor after the
      // new page 1.
      await answer(2, page(true, [2]));
      expect(titles(w)).toEqual(['V1']);
      await answer(1, page(false, [9]));
      expect(titles(w)).toEqual(['V9']);
      // The log isn't cleared in this test, so the count covers everything since the screen
      // opened.
      expect(fake.log.pages.filter((p) => p === 'stopPullDownRefresh')).toHaveLength(2);
    });
  });

  it('plays one video at a time: starting one pauses the one that played before', async () => {
    const { w } = await open();
    await answer(1, page(false, [1, 2, 3]));
    const players = w.findAll('video');
    // The test DOM plays no media, so `pause` is replaced by a counter for each video and the
    // `play` events are triggered by hand.
    const pause = players.map((p) => vi.spyOn(p.element as HTMLVideoElement, 'pause').mockImplementation(() => {}));
    const paused = () => pause.map((p) => p.mock.calls.length);

    await players[0].trigger('play');
    expect(paused()).toEqual([0, 0, 0]);
    await players[2].trigger('play');
    // Starting the third video pauses the first, the one playing before; the second was never
    // started and stays at 0.
    expect(paused()).toEqual([1, 0, 0]);
    await players[0].trigger('play');
    expect(paused()).toEqual([1, 0, 1]);
    // The same video again pauses nothing.
    await players[0].trigger('play');
    expect(paused()).toEqual([1, 0, 1]);
  });

  it('says so over a video that cannot be played, until it plays after all', async () => {
    const { w } = await open();
    await answer(1, page(false, [1, 2]));
    const [first, second] = w.findAll('.videos__frame');
    expect(w.find('[role="alert"]').exists()).toBe(false);
    await second!.get('video').trigger('error');
    expect(first!.find('[role="alert"]').exists()).toBe(false);
    // The message belongs to the frame whose video failed; the first frame stays clear.
    expect(second!.get('[role="alert"]').text()).toBe('视频无法播放，请稍后再试');
    // The message isn't final: playback that starts after an error takes it away.
    await second!.get('video').trigger('playing');
    expect(w.find('[role="alert"]').exists()).toBe(false);
  });
});
