/*
 * Mounts one exhibitor row on a fake host and checks its texts and pictures in both languages, and
 * the page each tap opens. `exhibitor` gives a full record that a test overrides in part, and
 * `mountItem` puts the configuration into the store before mounting. Language, cache, store and
 * host are shared state and are set up again before each test. Page moves are read back as text
 * from `fake.log.pages`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { cache, resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import { routes } from '@/routes';
import { useStore, type AppConfig } from '@/store';
import type { Exhibitor } from '@/api/exhibitor';
import ExhibitorItem from './exhibitor-item.vue';

let fake: FakeHost;

/**
 * `over` is spread last, so its fields win, even when they are empty strings or null.
 */
const exhibitor = (over: Partial<Exhibitor> = {}): Exhibitor => ({
  Id: 42,
  Company: '星河汽车',
  CompanyEN: 'Galaxy Motors',
  Logo: '/upload/logo.png',
  StandNo: 'A101',
  Category: '新能源',
  Products: [
    { Id: 5, Photo: '/upload/p5.png', Name: '星河 S' },
    { Id: 6, Photo: '/upload/p6.png', Name: '星河 X' },
  ],
  FavCount: 3,
  FollowCount: 12,
  ReadCount: 980,
  ...over,
});

function mountItem(item: Exhibitor, config: AppConfig = {}) {
  useStore().setConfig(config);
  return mount(ExhibitorItem, { props: { item } });
}

enableAutoUnmount(afterEach);

beforeEach(async () => {
  // Only the routes of the table open; the product and contact routes are not among them.
  fake = createFakeHost({ routes: new Set(routes.map((r) => r.path)) });
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  // Set after `resetCache`, so that the configuration counts as loaded; `mountItem` supplies its
  // values.
  cache.configLoaded = true;
  globalData.lang = 'cn';
  await fake.pages.push('/pages/exhibitor/list');
  fake.log.pages = [];
});

describe('exhibitor-item', () => {
  describe('what it shows', () => {
    // The third case shows the fallback: in English an empty `CompanyEN` gives way to `Company`.
    it.each([
      ['cn', {}, '星河汽车'],
      ['en', {}, 'Galaxy Motors'],
      ['en', { CompanyEN: '' }, '星河汽车'],
    ])('in %s with %j the name reads %s', (lang, over, name) => {
      globalData.lang = lang;
      expect(mountItem(exhibitor(over)).get('.ex-item__name').text()).toBe(name);
    });

    it('shows the logo lazily, the booth line, the category, the tiles and the counters', () => {
      const w = mountItem(exhibitor());
      const logo = w.get('.ex-item__logo');
      expect(logo.attributes('loading')).toBe('lazy');
      // Small rasters from the picture host, decoded off the main thread.
      expect(logo.attributes('src')).toContain(
        '/upload/logo.png?x-oss-process=image/resize,m_lfit,w_176,h_176/format,webp',
      );
      expect(logo.attributes('decoding')).toBe('async');
      const photo = w.get('.ex-item__photo');
      // A tile asks for a picture that fits 280 by 280, the logo for one that fits 176 by 176.
      // `toContain` leaves open which site address stands in front.
      expect(photo.attributes('src')).toContain(
        '/upload/p5.png?x-oss-process=image/resize,m_lfit,w_280,h_280/format,webp',
      );
      expect(photo.attributes('decoding')).toBe('async');
      // The booth number carries a label, the category stands alone.
      expect(w.findAll('.ex-item__line').map((l) => l.text())).toEqual(['展位号：A101', '新能源']);
      expect(w.findAll('.ex-item__product-name').map((p) => p.text())).toEqual(['星河 S', '星河 X']);
      expect(w.findAll('.ex-item__photo').every((p) => p.attributes('loading') === 'lazy')).toBe(true);
      // The order is fixed: `FavCount`, `FollowCount`, `ReadCount`.
      expect(w.findAll('.ex-item__count').map((c) => c.text())).toEqual(['3', '12', '980']);
      expect(w.get('.ex-item__talk').text()).toBe('洽谈');
    });

    it('leaves out what the record lacks', () => {
      // Empty strings and a null product list each remove their element instead of leaving it
      // blank. The talk pill does not depend on the record but on `DisableChat` in the
      // configuration.
      const w = mountItem(exhibitor({ Logo: '', StandNo: '', Category: '', Products: null }), { DisableChat: true });
      expect(w.find('img.ex-item__logo').exists()).toBe(false);
      expect(w.findAll('.ex-item__line')).toHaveLength(0);
      expect(w.find('.ex-item__products').exists()).toBe(false);
      expect(w.find('.ex-item__talk').exists()).toBe(false);
    });

    it('reads in English', () => {
      globalData.lang = 'en';
      const w = mountItem(exhibitor());
      // Only the label changes with the language; the full-width colon stays.
      expect(w.findAll('.ex-item__line')[0].text()).toBe('Booth No.：A101');
      expect(w.get('.ex-item__talk').text()).toBe('Online Talk');
    });
  });

  describe('taps', () => {
    it.each([
      ['the row', '.ex-item__row', 'push /pages/exhibitor/view?id=42'],
      ['a tile', '.ex-item__product', 'push /pages/exhibitor/product?id=5'],
      ['the talk pill', '.ex-item__talk', 'push /pages/user/contact?id=42'],
    ])('%s opens its page', async (_, selector, pushed) => {
      const w = mountItem(exhibitor());
      // `get` takes the first match, so the tile tapped is the product with Id 5, while the row
      // and the talk pill pass on the exhibitor's 42.
      await w.get(selector).trigger('click');
      await flushPromises();
      // Exactly one push: a tap on a tile or the pill must not open the row's page too.
      expect(fake.log.pages).toEqual([pushed]);
      // Showing and hiding the loading indicator is allowed; a dialog of another kind fails the
      // test.
      expect(fake.log.dialogs.filter((d) => d.kind !== 'showLoading' && d.kind !== 'hideLoading')).toEqual([]);
    });

    it('the counters do not react', async () => {
      const w = mountItem(exhibitor());
      // A click bubbles, so the empty log also shows that a tap on a counter does not set off the
      // row.
      for (const c of w.findAll('.ex-item__count')) await c.trigger('click');
      await flushPromises();
      expect(fake.log.pages).toEqual([]);
    });
  });
});
