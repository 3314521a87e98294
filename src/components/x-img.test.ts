/*
 * Checks the picture component alone and inside the article block that collects pictures for a
 * preview. Sizing starts from a picture's natural size, so the tests give the element a size and
 * fire its load event by hand, then read the emitted size and the inline style. Previews are read
 * from the fake host's media log. Language, screen size and resource address are shared module
 * state, so they are set before each test and the resource address is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, nextTick, ref } from 'vue';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { globalData, resetGlobalData } from '@/app/globalData';
import { settings } from '@/settings';
import XImg from './x-img.vue';
import XArticle from './x-article.vue';

let fake: FakeHost;
/**
 * Read at import, before a test overwrites the setting, so that afterEach has the original to put
 * back.
 */
const savedResUrl = settings.resUrl;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = createFakeHost();
  setHost(fake);
  resetGlobalData();
  globalData.lang = 'en';
  globalData.screen = { width: 375, height: 812 };
  settings.resUrl = 'https://show.test';
});
afterEach(() => {
  settings.resUrl = savedResUrl;
});

/** Lets the picture "load" with the given natural size. */
async function load(img: HTMLImageElement, width: number, height: number) {
  // naturalWidth is a read-only getter on the prototype, so an own property has to shadow it.
  // Being configurable, it can be defined again if the same element loads twice.
  Object.defineProperty(img, 'naturalWidth', { value: width, configurable: true });
  Object.defineProperty(img, 'naturalHeight', { value: height, configurable: true });
  img.dispatchEvent(new Event('load'));
  await nextTick();
}

describe('x-img', () => {
  describe('source', () => {
    // Relative paths join the resource address with exactly one slash, whether or not they begin
    // with one. Paths under /static/ and full http, https or data addresses stay as they are.
    it.each([
      ['upload/a.jpg', 'https://show.test/upload/a.jpg'],
      ['/upload/a.jpg', 'https://show.test/upload/a.jpg'],
      ['/static/logo.png', '/static/logo.png'],
      ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
      ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
      ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ])('%s → %s', (src, shown) => {
      expect(mount(XImg, { props: { src } }).find('img').attributes('src')).toBe(shown);
    });

    // An empty source, no source and show: false each leave out the img element itself, not just
    // its address.
    it.each([[{ src: '' }], [{}], [{ src: 'a.jpg', show: false }]])('%o shows nothing', (props) => {
      expect(mount(XImg, { props }).find('img').exists()).toBe(false);
    });

    it('follows a new source', async () => {
      const w = mount(XImg, { props: { src: 'a.jpg' } });
      await w.setProps({ src: 'b.jpg' });
      expect(w.find('img').attributes('src')).toBe('https://show.test/b.jpg');
    });
  });

  describe('automatic sizing', () => {
    it('fits a picture wider than the screen and puts the size after the screen style', async () => {
      const w = mount(XImg, { props: { src: 'a.jpg', styles: 'border-radius:4px' } });
      await load(w.find('img').element, 1000, 500);
      // scaled by 375/750 to 500 x 250, then fitted to the 375 px room
      expect(w.emitted('resize')).toEqual([[{ imageWidth: 375, imageheight: 187.5 }]]);
      const style = w.find('img').attributes('style');
      // The size has to come last: of two inline declarations for one property, the later one
      // wins.
      expect(style).toMatch(/border-radius: 4px.*height: 187.5px.*width: 375px/);
    });

    it('keeps padding free on each side', async () => {
      const w = mount(XImg, { props: { src: 'a.jpg', padding: 15 } });
      await load(w.find('img').element, 1000, 500);
      // Padding comes off twice: 375 - 2 * 15 = 345 wide, and the 2:1 shape gives 345 / 2 = 172.5
      // high.
      expect(w.emitted('resize')).toEqual([[{ imageWidth: 345, imageheight: 172.5 }]]);
    });

    it.each([
      ['styles naming a width', { styles: 'width:100px' }],
      ['autoSize off', { autoSize: false }],
    ])('never resizes with %s', async (_, props) => {
      const w = mount(XImg, { props: { src: 'a.jpg', ...props } });
      await load(w.find('img').element, 1000, 500);
      expect(w.emitted('resize')).toBeUndefined();
      // The style attribute may be absent altogether, hence the empty fallback.
      expect(w.find('img').attributes('style') ?? '').not.toContain('height');
    });
  });

  it('asks the host to load lazily when told', () => {
    expect(
      mount(XImg, { props: { src: 'a.jpg', lazyLoad: true } })
        .find('img')
        .attributes('loading'),
    ).toBe('lazy');
  });

  it('a tap outside an article block does nothing', async () => {
    const w = mount(XImg, { props: { src: 'a.jpg' } });
    await w.find('img').trigger('click');
    expect(fake.media.log).toEqual([]);
    expect(w.find('img').attributes('role')).toBeUndefined();
  });
});

describe('x-article', () => {
  // A parent whose picture list can change while mounted. Each key is the starting position, so a
  // new src keeps the same picture component and removing an entry unmounts just that one.
  const Gallery = defineComponent({
    components: { XArticle, XImg },
    props: { imageList: { type: Boolean, default: true } },
    setup() {
      const pictures = ref(['a.jpg', 'b.jpg', 'c.jpg'].map((src, key) => ({ key, src })));
      return { pictures };
    },
    template: `
      <x-article ref="article" :image-list="imageList">
        <p>Text</p>
        <x-img v-for="p in pictures" :key="p.key" :src="p.src" />
      </x-article>`,
  });

  const article = (w: ReturnType<typeof mount>) => w.findComponent(XArticle);
  const held = (w: ReturnType<typeof mount>) => (article(w).vm as unknown as { images: string[] }).images;
  const url = (name: string) => 'https://show.test/' + name;

  it('gathers its pictures in order and previews a tapped one over all of them', async () => {
    const w = mount(Gallery);
    expect(held(w)).toEqual([url('a.jpg'), url('b.jpg'), url('c.jpg')]);
    expect(article(w).emitted('add')).toEqual([[url('a.jpg')], [url('b.jpg')], [url('c.jpg')]]);
    const second = w.findAll('img')[1];
    expect(second.attributes('aria-label')).toBe('View picture');
    await second.trigger('click');
    expect(fake.media.log).toEqual([
      { kind: 'previewImage', urls: [url('a.jpg'), url('b.jpg'), url('c.jpg')], current: url('b.jpg') },
    ]);
  });

  it('lets a picture that goes away leave the list', async () => {
    const w = mount(Gallery);
    (w.vm as unknown as { pictures: unknown[] }).pictures.splice(0, 1);
    await nextTick();
    expect(held(w)).toEqual([url('b.jpg'), url('c.jpg')]);
    expect(article(w).emitted('remove')).toEqual([[url('a.jpg')]]);
  });

  it('keeps its list when asked to remove an address it does not hold', async () => {
    const w = mount(Gallery);
    // The picture changes its source, then leaves with the new one.
    const pictures = (w.vm as unknown as { pictures: { src: string }[] }).pictures;
    // Key 0 stays, so the same component now shows z.jpg while the article still holds a.jpg, the
    // address it was given first.
    pictures[0].src = 'z.jpg';
    await nextTick();
    pictures.splice(0, 1);
    await nextTick();
    expect(article(w).emitted('remove')).toEqual([[url('z.jpg')]]);
    // A search that finds nothing must not cut the list: splice(-1, 1), for one, would take c.jpg
    // off the end.
    expect(held(w)).toEqual([url('a.jpg'), url('b.jpg'), url('c.jpg')]);
  });

  it('without gathering, previews a tapped picture on its own', async () => {
    const w = mount(Gallery, { props: { imageList: false } });
    expect(held(w)).toEqual([]);
    await w.findAll('img')[2].trigger('click');
    expect(fake.media.log).toEqual([{ kind: 'previewImage', urls: [url('c.jpg')], current: url('c.jpg') }]);
  });

  it('opens nothing with an empty list', () => {
    const w = mount(XArticle);
    // There is no picture to tap here, so the preview is called directly on the instance.
    (w.vm as unknown as { preview(a: string): void }).preview(url('a.jpg'));
    expect(fake.media.log).toEqual([]);
  });
});
