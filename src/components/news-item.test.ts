/*
 * Mounts one news item on a fake host and checks its layout for each type, its pictures and bottom
 * line, and where a tap leads. `item` gives a full record that a test overrides in part. The site
 * address comes from `settings.resUrl`, a shared setting that is replaced before each test and put
 * back after it. Page moves are read back as text from `fake.log.pages`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { globalData, resetGlobalData } from '@/app/globalData';
import { settings } from '@/settings';
import type { NewsItem as Item } from '@/api/news';
import NewsItem from './news-item.vue';

let fake: FakeHost;
/**
 * Read once when the module loads, before a test has changed it.
 */
const savedResUrl = settings.resUrl;

enableAutoUnmount(afterEach);

beforeEach(async () => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'cn';
  // A fixed site address makes the expected picture and article addresses exact.
  settings.resUrl = 'https://show.test';
  await fake.pages.push('/pages/news/news');
  // Drops the push from the set-up, so that the log holds only what a tap causes.
  fake.log.pages = [];
});
afterEach(() => {
  settings.resUrl = savedResUrl;
});

const item = (over: Partial<Item> = {}): Item => ({
  id: 7,
  title: '开幕',
  type: 1,
  images: ['upload/a.jpg'],
  author: '记者',
  time: '3天前',
  view_count: 12,
  ...over,
});

describe('news-item', () => {
  describe('layout', () => {
    // `side` is the picture beside the headline, `row` the number of pictures below it. Type 1
    // shows one picture even when the record has two, and type 3 turns to the wide box when it has
    // just one.
    it.each<[string, Partial<Item>, { side: boolean; row: number; wide: boolean }]>([
      [
        'type 1: one picture beside the headline',
        { type: 1, images: ['a.jpg', 'b.jpg'] },
        { side: true, row: 0, wide: false },
      ],
      ['type 2: the same on the right', { type: 2 }, { side: true, row: 0, wide: false }],
      [
        'type 3: the pictures in a row below',
        { type: 3, images: ['a.jpg', 'b.jpg', 'c.jpg'] },
        { side: false, row: 3, wide: false },
      ],
      ['type 3 with one picture: a wide box', { type: 3, images: ['a.jpg'] }, { side: false, row: 1, wide: true }],
    ])('%s', (_, over, want) => {
      const w = mount(NewsItem, { props: { newsItem: item(over) } });
      expect(w.find('.news-item__side').exists()).toBe(want.side);
      expect(w.findAll('.news-item__row .news-item__pic')).toHaveLength(want.row);
      expect(w.find('.news-item__row--wide').exists()).toBe(want.wide);
      // The class is built from the type in `over`, so each case has to name its type.
      expect(w.classes()).toContain('news-item--t' + over.type);
    });

    it('pictures are lazy, resolved against the site, and a video item darkens them with a play mark', () => {
      const w = mount(NewsItem, {
        props: { newsItem: item({ type: 3, images: ['upload/a.jpg'], videoSrc: 'v.mp4' }) },
      });
      const img = w.get('img');
      // The record holds the relative path 'upload/a.jpg'; the site address and a slash are put in
      // front.
      expect(img.attributes('src')).toBe('https://show.test/upload/a.jpg');
      expect(img.attributes('loading')).toBe('lazy');
      expect(w.findAll('.news-item__pic--video')).toHaveLength(1);
      // The play mark belongs to a picture, so one picture carries one mark.
      expect(w.findAll('.news-item__play')).toHaveLength(1);
    });

    it('without pictures leaves a gap; the bottom line shows author, time and views', () => {
      const w = mount(NewsItem, { props: { newsItem: item({ images: [] }) } });
      // An empty picture list puts the gap element in place of an image.
      expect(w.find('img').exists()).toBe(false);
      expect(w.find('.news-item__gap').exists()).toBe(true);
      expect(w.get('.news-item__author').text()).toBe('记者');
      expect(w.get('.news-item__time').text()).toBe('3天前');
      // Only part of the text is compared, as the views may stand beside other text.
      expect(w.get('.news-item__views').text()).toContain('12');
    });

    it('an empty author is left out', () => {
      const w = mount(NewsItem, { props: { newsItem: item({ author: '' }) } });
      expect(w.find('.news-item__author').exists()).toBe(false);
    });
  });

  describe('a tap', () => {
    it('without url opens the article page of the site in the web screen', async () => {
      const w = mount(NewsItem, { props: { newsItem: item({ url: '' }) } });
      await w.trigger('click');
      await flushPromises();
      // The article address is built from the id 7. It has a query of its own, so it is encoded
      // whole to travel as the single value of `url`; the title goes in as it is.
      expect(fake.log.pages).toEqual([
        'push /pages/h5/web?url=' + encodeURIComponent('https://show.test/news/7.html?from=app') + '&title=开幕',
      ]);
    });

    it('with url opens that link', async () => {
      // A path inside the app is pushed directly and not wrapped in the web screen.
      const w = mount(NewsItem, { props: { newsItem: item({ url: '/pages/exhibitor/view?id=3' }) } });
      await w.trigger('click');
      await flushPromises();
      expect(fake.log.pages).toEqual(['push /pages/exhibitor/view?id=3']);
    });
  });
});
