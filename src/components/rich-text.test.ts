// @vitest-environment jsdom
// The sanitiser inside needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { globalData, resetGlobalData } from '@/app/globalData';
import { settings } from '@/settings';
import RichText from './rich-text.vue';

let fake: FakeHost;
const savedResUrl = settings.resUrl;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.lang = 'en';
  settings.resUrl = 'https://show.test';
});
afterEach(() => {
  settings.resUrl = savedResUrl;
});

/** Clicks `el` and tells whether the browser would have followed it. */
function tap(el: Element): boolean {
  // Both flags matter. Without `bubbles` a click on a nested element would not reach a listener
  // further up, and without `cancelable` `preventDefault()` has no effect, so the result would be
  // true every time.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  // Listeners run before this call returns, so the event can be judged right away; what they start
  // asynchronously still needs `flushPromises()`.
  el.dispatchEvent(event);
  return !event.defaultPrevented;
}

describe('rich-text', () => {
  describe('content', () => {
    it('draws only the sanitised HTML', () => {
      const w = mount(RichText, {
        props: { nodes: '<p>hi</p><img src="x.jpg" onerror="alert(1)"><script>alert(2)</script>' },
      });
      expect(w.find('p').text()).toBe('hi');
      expect(w.find('script').exists()).toBe(false);
      // Compares the whole attribute set, so `onerror` must be gone and nothing beyond these three
      // may be left.
      expect(w.find('img').attributes()).toEqual({
        src: 'https://show.test/x.jpg',
        loading: 'lazy',
        decoding: 'async',
      });
    });

    // Read as HTML, the text would lose "<three", which a parser takes for an unfinished tag. It
    // has to be recognised as plain text first.
    it('keeps the line breaks of plain text and shows its characters as they are', () => {
      const w = mount(RichText, { props: { nodes: 'line one\nline two & <three' } });
      expect(w.classes()).toContain('rich-text--plain');
      expect(w.text()).toBe('line one\nline two & <three');
    });

    // The line break between the paragraphs must not count as plain text, or it would be drawn as
    // an additional gap.
    it('lets HTML decide its own layout', () => {
      expect(mount(RichText, { props: { nodes: '<p>a</p>\n<p>b</p>' } }).classes()).not.toContain('rich-text--plain');
    });

    it('follows new content', async () => {
      const w = mount(RichText, { props: { nodes: '<p>a</p>' } });
      await w.setProps({ nodes: '<p>b</p>' });
      expect(w.text()).toBe('b');
    });
  });

  describe('empty content', () => {
    it.each([
      ['cn', '敬请期待！'],
      ['en', 'coming soon!'],
    ])('with the placeholder, in %s: %s', (lang, text) => {
      globalData.lang = lang;
      expect(mount(RichText, { props: { nodes: '', placeholder: true } }).text()).toBe(text);
    });

    // The third value is not empty as given; it becomes empty once the script is removed.
    it.each([[''], [null], ['<script>alert(1)</script>']])('%j without the placeholder shows nothing', (nodes) => {
      expect(mount(RichText, { props: { nodes } }).text()).toBe('');
    });

    // Emptiness is judged after sanitising, not on the raw text: a lone iframe leaves nothing, so
    // the placeholder appears.
    it('content that sanitises to nothing counts as empty', () => {
      expect(
        mount(RichText, { props: { nodes: '<iframe src="https://x.test"></iframe>', placeholder: true } }).text(),
      ).toBe('coming soon!');
    });
  });

  describe('link taps', () => {
    // Three kinds of address: a path of the app is pushed as it is, a bare word becomes the
    // article page with that word as `type`, and a web address opens in the web page, with
    // "from=app" added before the whole is encoded.
    it.each([
      ['/pages/news/news', 'push /pages/news/news'],
      ['contact', 'push /pages/h5/article?type=contact&remote=0&title='],
      ['https://show.test/a', 'push /pages/h5/web?url=' + encodeURIComponent('https://show.test/a?from=app')],
    ])('%s goes through the app link rules', async (href, opened) => {
      const w = mount(RichText, { props: { nodes: `<p>see <a href="${href}" target="_blank"><b>here</b></a></p>` } });
      // The tap lands on the `b` inside the link, so the link has to be found from its child.
      // False means the browser was kept from following it, despite the `target`.
      expect(tap(w.find('b').element)).toBe(false);
      await flushPromises();
      expect(fake.log.pages).toEqual([opened]);
    });

    it('calls for a tel: link and copies for a mailto: link', async () => {
      const w = mount(RichText, {
        props: { nodes: '<a href="tel:021-1234">t</a><a href="mailto:info@show.test">m</a>' },
      });
      const [tel, mail] = w.findAll('a');
      tap(tel.element);
      tap(mail.element);
      await flushPromises();
      expect(fake.log.calls).toEqual(['021-1234']);
      expect(fake.log.clipboard).toEqual(['info@show.test']);
    });

    // The link element stays with its text but has lost its `href`, so there is nothing to open.
    it('a link whose address was removed does nothing', async () => {
      const w = mount(RichText, { props: { nodes: '<a href="javascript:alert(1)">x</a>' } });
      tap(w.find('a').element);
      await flushPromises();
      expect(fake.log.pages).toEqual([]);
    });
  });

  describe('picture taps', () => {
    // One relative, one absolute and one root-relative picture, with a text paragraph between them
    // for the tap that hits no picture.
    const nodes = '<p><img src="a.jpg"></p><p>text</p><img src="https://cdn.test/b.jpg"><img src="/c.jpg">';

    // The list holds the resolved addresses in document order, and `current` is the address of the
    // second picture, the tapped one.
    it('previews every picture of the content, at the tapped one', async () => {
      const w = mount(RichText, { props: { nodes } });
      await w.findAll('img')[1].trigger('click');
      expect(fake.media.log).toEqual([
        {
          kind: 'previewImage',
          urls: ['https://show.test/a.jpg', 'https://cdn.test/b.jpg', 'https://show.test/c.jpg'],
          current: 'https://cdn.test/b.jpg',
        },
      ]);
    });

    it('does not preview when preview is off', async () => {
      const w = mount(RichText, { props: { nodes, preview: false } });
      await w.find('img').trigger('click');
      expect(fake.media.log).toEqual([]);
    });

    // A link around the picture wins: one page is pushed and the preview log stays empty.
    it('a picture inside a link follows the link instead', async () => {
      const w = mount(RichText, { props: { nodes: '<a href="/pages/news/news"><img src="a.jpg"></a>' } });
      tap(w.find('img').element);
      await flushPromises();
      expect(fake.log.pages).toEqual(['push /pages/news/news']);
      expect(fake.media.log).toEqual([]);
    });

    it('a tap on text previews nothing', async () => {
      const w = mount(RichText, { props: { nodes } });
      // The second paragraph is the one with text; the first holds a picture.
      await w.findAll('p')[1].trigger('click');
      expect(fake.media.log).toEqual([]);
    });
  });
});
