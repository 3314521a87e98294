// @vitest-environment jsdom
// The description goes through the sanitiser, which needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { HttpOutcome, Query } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import { freshApp, openScreen, sent, serve } from '@/testing/screen';
import Product, { productPhotos } from './product.vue';

let fake: FakeHost;

/**
 * The overrides are spread last and win even when undefined: { Photos: undefined } removes the
 * default list instead of falling back to it.
 */
const product = (over: Record<string, unknown> = {}) => ({
  Id: 21,
  Name: '星辰 S7',
  Photo: 'https://res.test/s7.jpg',
  Photos: ['https://res.test/s7-a.jpg', 'https://res.test/s7-b.jpg'],
  Description: '<p>续航<b>700</b>公里</p>',
  ExhibitorId: 5,
  ExhibitorName: '星辰汽车',
  ...over,
});

/** Opened from a deep link: the product is the only screen. */
async function open(reply: HttpOutcome = envelope(true, product()), options: Query = { id: '21' }) {
  // The reply has to be in place first, because the screen requests its product while it opens.
  serve({ 'exhibitor/product/view': reply });
  // An empty stack below is what sends the failing cases to the home screen rather than back.
  return openScreen(Product, 'pages/exhibitor/product', { options, below: [] });
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = freshApp({ lang: 'cn', config: { Title: 'Show' } });
});

describe('product page', () => {
  it('loads the product of the link and shows its pictures, name, description and exhibitor', async () => {
    const { w } = await open();
    expect(sent('exhibitor/product/view')).toEqual([{ id: '21' }]);
    expect(w.get('.c-header__title').text()).toBe('展品详细');
    expect(fake.title).toBe('星辰 S7');
    // Just the two pictures of Photos appear; the single Photo, s7.jpg, is not added while the
    // list has entries.
    expect(w.findAll('.product__photo').map((i) => i.attributes('src'))).toEqual([
      'https://res.test/s7-a.jpg',
      'https://res.test/s7-b.jpg',
    ]);
    expect(w.get('.product__name').text()).toBe('星辰 S7');
    // Finding a b element proves that the description is drawn as markup and not as plain text.
    expect(w.get('.product__desc b').text()).toBe('700');
    expect(w.get('.product__exhibitor-name').text()).toBe('星辰汽车');
  });

  it('the exhibitor line opens the exhibitor page', async () => {
    const { w } = await open();
    await w.get('.product__exhibitor').trigger('click');
    await flushPromises();
    expect(fake.log.pages).toEqual(['push /pages/exhibitor/view?id=5']);
  });

  it('a tap on a picture previews all of them from that one', async () => {
    const { w } = await open();
    // Index 1 is the second picture, so "current" must be s7-b.jpg while "urls" keeps the full
    // list in its order.
    await w.findAll('.product__photo-btn')[1].trigger('click');
    expect(fake.media.log).toEqual([
      {
        kind: 'previewImage',
        urls: ['https://res.test/s7-a.jpg', 'https://res.test/s7-b.jpg'],
        current: 'https://res.test/s7-b.jpg',
      },
    ]);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['no list: its one photo', { Photos: [], Photo: 'a.jpg' }, ['a.jpg']],
    ['records in the list', { Photos: [{ Photo: 'b.jpg' }, null, 'c.jpg'] }, ['b.jpg', 'c.jpg']],
    ['no picture at all', { Photos: undefined, Photo: '' }, []],
  ])('pictures with %s', (_, over, expected) => {
    // Calls the helper directly, with no screen mounted. Records give up their Photo, plain
    // strings pass as they are and null is dropped, so the three entries of the second case yield
    // two pictures. An empty Photo yields an empty list, not a list with an empty address.
    expect(productPhotos(product(over))).toEqual(expected);
  });

  it('an empty description shows the placeholder', async () => {
    const { w } = await open(envelope(true, product({ Description: '' })));
    expect(w.get('.product__desc').text()).toBe('敬请期待！');
  });

  describe('opening fails', () => {
    it.each<[string, HttpOutcome, Query, string]>([
      ['when the server refuses', envelope(false, '展品已下架'), { id: '21' }, '展品已下架'],
      ['without id', envelope(true, product()), {}, '展品不存在！'],
    ])('%s: alerts, then leaves for the home screen when there is nothing below', async (_, reply, options, text) => {
      // In the case without an id the served reply would succeed, so the alert there must come
      // from the screen's own check.
      const { w } = await open(reply, options);
      expect(fake.log.dialogs.filter((d) => d.kind === 'alert').map((d) => d.content)).toEqual([text]);
      expect(fake.log.pages).toEqual(['replace /pages/index']);
      // The product block must stay undrawn after a failure, even though the component is still
      // mounted in the test.
      expect(w.find('.product').exists()).toBe(false);
    });
  });

  it('shares the product under its name and first picture', async () => {
    const { page } = await open();
    // fire() returns a list of handler results, of which the first is the share record.
    const [record] = page.fire('shareAppMessage');
    // The picture is the first of Photos, not the separate Photo. No one is logged in, so uid
    // stays in the path with nothing after it.
    expect(record).toMatchObject({
      title: '星辰 S7',
      imageUrl: 'https://res.test/s7-a.jpg',
      path: '/pages/exhibitor/product?id=21&uid=',
    });
  });
});
