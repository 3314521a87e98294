/*
 * Mounts the banner with advert items placed in the store's configuration and checks what it
 * draws, how high it gets and what a tap opens. Pictures get their natural sizes by hand through
 * `load`, and the heights that follow are read from the element's style and from the "size_update"
 * events on the host's bus. The window is 375 px wide, so a 750 × 300 picture across it is 150 px
 * high, and most height figures below come from that scaling. Opened pages are read from the fake
 * host's log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { Swipe } from 'vant';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import { settings } from '@/settings';
import { useStore, type AdItem } from '@/store';
import Banner from './banner.vue';

let fake: FakeHost;
let sizes: ReturnType<typeof vi.fn<(arg?: unknown) => void>>;
const resUrl = settings.resUrl;

/**
 * An empty `Video` makes the item a picture; `Link` stays undefined unless given, which differs
 * from an empty one.
 */
const pic = (Photo: string, Link?: string): AdItem => ({ Photo, Video: '', Link });

/**
 * Without items the `Ads` map is there but lacks the slot, while an empty list gives a slot with
 * nothing in it. The configuration is set before mounting, so the first render already sees it.
 */
function mountSlot(items: AdItem[] | undefined, props: Record<string, unknown> = {}) {
  useStore().setConfig({ Ads: items ? { mp_banner: items } : {} });
  return mount(Banner, { props: { code: 'mp_banner', ...props } });
}

/** The picture at `index` has loaded with natural size w × h. */
async function load(w: VueWrapper, index: number, width: number, height: number) {
  const img = w.findAll('img')[index];
  // The natural sizes are read-only on an image element, so own properties are laid over them.
  // Defined this way they cannot be changed again: load each image once per mount, as a second,
  // different size would throw.
  Object.defineProperty(img.element, 'naturalWidth', { value: width });
  Object.defineProperty(img.element, 'naturalHeight', { value: height });
  await img.trigger('load');
}

/**
 * Gives "" when no height is set on the block.
 */
const blockHeight = (w: VueWrapper) => (w.find('.banner').element as HTMLElement).style.height;

beforeEach(async () => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  // Several tests expect a first mount to start from 150 px of kept room, so no height remembered
  // by an earlier test may be left.
  resetCache();
  globalData.lang = 'cn';
  // 375 px wide: a layout unit is half a pixel.
  globalData.winWidth = 375;
  settings.resUrl = 'https://res.test';
  sizes = vi.fn<(arg?: unknown) => void>();
  fake.bus.on('size_update', sizes);
  // The screen has to be open before the log is emptied; that way the log holds only what a tap
  // opens.
  await fake.pages.push('/pages/index');
  fake.log.pages = [];
});

afterEach(() => {
  settings.resUrl = resUrl;
});

describe('banner', () => {
  describe('what it shows', () => {
    it.each([
      ['no slot', undefined],
      ['an empty slot', []],
    ])('nothing for %s', (_, items) => {
      expect(mountSlot(items).find('.banner').exists()).toBe(false);
    });

    it('nothing without an Ads map', () => {
      useStore().setConfig({});
      // Mounted directly, because `mountSlot` puts an `Ads` map into the configuration even when
      // it has no items.
      expect(
        mount(Banner, { props: { code: 'mp_banner' } })
          .find('.banner')
          .exists(),
      ).toBe(false);
    });

    it('one video across the width, with its poster, opening nothing when tapped', async () => {
      // The item carries a `Link` on purpose: a tap on a video must leave it unused.
      const w = mountSlot([{ Photo: 'upload/poster.jpg', Video: 'https://cdn.test/a.mp4', Link: '/pages/news/news' }]);
      const video = w.find('video');
      expect(video.attributes()).toMatchObject({
        src: 'https://cdn.test/a.mp4',
        poster: 'https://res.test/upload/poster.jpg',
        preload: 'none',
      });
      expect(w.findComponent(Swipe).exists()).toBe(false);
      await video.trigger('click');
      // Lets any opening still under way reach the log, without which the empty list would prove
      // nothing.
      await flushPromises();
      expect(fake.log.pages).toEqual([]);
    });

    // Relative addresses get the resource host, with or without a leading slash, while "/static/"
    // paths and full addresses stay as they are.
    it.each([
      ['upload/a.jpg', 'https://res.test/upload/a.jpg'],
      ['/upload/a.jpg', 'https://res.test/upload/a.jpg'],
      ['/static/a.jpg', '/static/a.jpg'],
      ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ])('one picture %s, shown as %s, fetched first', (src, shown) => {
      const img = mountSlot([pic(src)]).find('img');
      expect(img.attributes()).toMatchObject({ src: shown, fetchpriority: 'high' });
      expect(img.attributes('loading')).toBeUndefined();
    });

    it('a slide show fetches its first picture first and the others lazily', () => {
      const imgs = mountSlot([pic('a.jpg'), pic('b.jpg'), pic('c.jpg')]).findAll('img');
      // Absent attributes are written as "eager" and "", so each picture compares as a plain pair.
      expect(imgs.map((i) => [i.attributes('loading') ?? 'eager', i.attributes('fetchpriority') ?? ''])).toEqual([
        ['eager', 'high'],
        ['lazy', ''],
        ['lazy', ''],
      ]);
    });

    // The second row shows that a lone item takes the slide show too when it has neither picture
    // nor video to stand on its own.
    it.each([
      ['several items', [pic('a.jpg'), pic('b.jpg'), { Photo: 'c.jpg', Video: 'c.mp4' }], 3],
      ['one item with neither picture nor video', [{ Link: '/pages/news/news' }], 1],
    ])('a slide show for %s', (_, items, slides) => {
      const w = mountSlot(items, { interval: 4000 });
      const swipe = w.findComponent(Swipe);
      expect(swipe.props('autoplay')).toBe(4000);
      expect(w.findAll('.banner__slide')).toHaveLength(slides);
    });

    it('a video slide fills the banner height under its poster', () => {
      const w = mountSlot([pic('a.jpg'), { Photo: 'p.jpg', Video: 'https://cdn.test/v.mp4' }]);
      const video = w.find('video');
      expect(video.attributes('poster')).toBe('https://res.test/p.jpg');
      // No picture has loaded yet, so this is the starting height of a slide show.
      expect((video.element as HTMLElement).style.height).toBe('30px');
    });

    it('takes the given items in place of the slot', () => {
      const w = mountSlot([pic('slot.jpg')], { banners: [pic('own.jpg')] });
      expect(w.find('img').attributes('src')).toBe('https://res.test/own.jpg');
    });

    it('follows a new configuration', async () => {
      const w = mountSlot([pic('old.jpg')]);
      // Set after mounting, and from one picture to two, so the change also goes from a single
      // picture to a slide show.
      useStore().setConfig({ Ads: { mp_banner: [pic('new1.jpg'), pic('new2.jpg')] } });
      await w.vm.$nextTick();
      expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
        'https://res.test/new1.jpg',
        'https://res.test/new2.jpg',
      ]);
    });
  });

  describe('height', () => {
    it('a portrait picture makes it one screen wide', async () => {
      const w = mountSlot([pic('tall.jpg')]);
      // Scaled to the width, 600 × 900 would be 562.5 px high; the height reported for a portrait
      // picture is 375, the width of the window.
      await load(w, 0, 600, 900);
      expect(sizes).toHaveBeenCalledExactlyOnceWith({ bannerHeight: 375 });
    });

    it('two 750 × 300 pictures make the slide show 300 layout units high', async () => {
      const w = mountSlot([pic('a.jpg'), pic('b.jpg')]);
      expect(blockHeight(w)).toBe('30px');
      await load(w, 0, 750, 300);
      await load(w, 1, 750, 300);
      expect(blockHeight(w)).toBe('150px');
      expect((w.findComponent(Swipe).element as HTMLElement).style.height).toBe('150px');
      // The second picture comes to the same 150 px, so it raises no second event.
      expect(sizes).toHaveBeenCalledExactlyOnceWith({ bannerHeight: 150 });
    });

    // At 375 px wide the heights are halved: 600 gives 300, and a following 300 gives 150, which
    // is lower and raises nothing. 301 is reported as 150.5 but drawn as 150px. 40 gives 20, under
    // the 30 px start, and the 10 × 20 picture is passed over although it is portrait.
    it.each([
      // natural sizes loaded in turn, heights raised, final slide-show height
      [
        'never shrinks',
        [
          [750, 600],
          [750, 300],
        ],
        [300],
        '300px',
      ],
      ['rounds down on the slides only', [[750, 301]], [150.5], '150px'],
      [
        'ignores a picture no higher than 30 px, portrait or not',
        [
          [10, 20],
          [750, 40],
        ],
        [],
        '30px',
      ],
      [
        'grows with each taller picture',
        [
          [750, 200],
          [750, 400],
        ],
        [100, 200],
        '200px',
      ],
    ])('%s', async (_, loads, raised, final) => {
      const w = mountSlot([pic('a.jpg'), pic('b.jpg')]);
      // One after the other, since the order decides which heights are raised; the row with a
      // single size leaves the second picture unloaded.
      for (const [i, [width, height]] of loads.entries()) await load(w, i, width, height);
      expect(sizes.mock.calls.map(([arg]) => (arg as { bannerHeight: number }).bannerHeight)).toEqual(raised);
      expect(blockHeight(w)).toBe(final);
    });

    it('joins the screen styles and the height with one ";"', () => {
      const items = [pic('a.jpg'), pic('b.jpg')];
      // Read back as parsed styles: with no ";" between them the margin and the height would run
      // together into one invalid declaration, and both would be lost.
      for (const styles of ['margin-top:8px', 'margin-top:8px;']) {
        const style = (mountSlot(items, { styles }).find('.banner').element as HTMLElement).style;
        expect([style.marginTop, style.height]).toEqual(['8px', '30px']);
      }
    });

    describe('room kept before the first picture', () => {
      const minHeight = (w: VueWrapper, sel: string) => (w.find(sel).element as HTMLElement).style.minHeight;

      it.each([
        ['a slide show', [pic('a.jpg'), pic('b.jpg')], '.banner', [750, 600], '300px'],
        ['a single picture', [pic('a.jpg')], 'img', [750, 600], '300px'],
      ])(
        'in %s: a 750 × 300 banner first, then what its picture took the last time',
        async (_, items, sel, [width, height], next) => {
          // The first mount keeps 150px, which is 300 halved. Once the 750 × 600 picture is in,
          // the reserve is dropped, and the next mount starts from the 300px that picture took.
          const first = mountSlot(items);
          expect(minHeight(first, sel)).toBe('150px');
          await load(first, 0, width, height);
          expect(minHeight(first, sel)).toBe('');
          first.unmount();
          expect(minHeight(mountSlot(items), sel)).toBe(next);
        },
      );

      it('is kept per slot', async () => {
        const w = mountSlot([pic('a.jpg')]);
        await load(w, 0, 750, 600);
        // The first slot has just taken 300 px, so 150px for the other slot shows that the figure
        // did not carry over.
        useStore().setConfig({ Ads: { mp_hot: [pic('h.jpg')] } });
        const other = mount(Banner, { props: { code: 'mp_hot' } });
        expect((other.find('img').element as HTMLElement).style.minHeight).toBe('150px');
      });
    });

    it('leaves a single picture its own height', async () => {
      const w = mountSlot([pic('a.jpg')]);
      await load(w, 0, 750, 300);
      // Only the slide show gets a fixed block height; here the picture itself sets it.
      expect(blockHeight(w)).toBe('');
    });
  });

  describe('tapping', () => {
    // In the slide show only the first item has a `Link`, so the one button found belongs to it.
    it.each([
      ['one picture', [pic('a.jpg', '/pages/exhibitor/view?id=3')]],
      ['a slide', [pic('a.jpg', '/pages/exhibitor/view?id=3'), pic('b.jpg')]],
    ])('%s with a Link opens it', async (_, items) => {
      const link = mountSlot(items).find('button');
      expect(link.attributes('aria-label')).toBe('打开广告');
      await link.trigger('click');
      await flushPromises();
      expect(fake.log.pages).toEqual(['push /pages/exhibitor/view?id=3']);
    });

    // Covers both an empty `Link` and one that is not there.
    it.each([
      ['one picture', [pic('a.jpg', '')]],
      ['a slide', [pic('a.jpg'), pic('b.jpg')]],
    ])('%s without a Link is no button and opens nothing', async (_, items) => {
      const w = mountSlot(items);
      expect(w.find('button').exists()).toBe(false);
      // The tap goes to the picture itself, as there is no button to receive it.
      await w.find('img').trigger('click');
      await flushPromises();
      expect(fake.log.pages).toEqual([]);
    });
  });
});
