// @vitest-environment jsdom
// Frames need a DOM that gives them a window of their own.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { globalData, resetGlobalData } from '@/app/globalData';
import { changePage } from '@/app/navigation';
import XWebview from './x-webview.vue';

// vi.mock is hoisted above the imports, so the changePage imported above is already this spy.
// Navigation is only recorded, never carried out.
vi.mock('@/app/navigation', () => ({ changePage: vi.fn(async () => {}) }));

enableAutoUnmount(afterEach);

beforeEach(() => {
  // The spy lives as long as the module; without clearing, the exactly-once check would count
  // calls of earlier tests. mockClear keeps the async implementation.
  vi.mocked(changePage).mockClear();
  resetGlobalData();
  globalData.lang = 'en';
});

const SANDBOX = 'allow-scripts allow-forms allow-popups';
const own = window.location.origin;
const sub = own.replace('//', '//cdn.');

function open(src: string, title?: string) {
  // An iframe has a contentWindow only while it is in a document, and the message tests need one,
  // so the component is mounted into the body.
  return mount(XWebview, { props: { src, title }, attachTo: document.body });
}

function post(data: unknown, source: Window | null) {
  // Built by hand so that a test can choose the source, which is what tells one sending window
  // from another.
  window.dispatchEvent(new MessageEvent('message', { data, source }));
}

describe('x-webview', () => {
  describe('address and sandbox', () => {
    // Other origins get allow-same-origin, so their pages keep their own origin. Addresses of our
    // origin go without it and run in an opaque one. A relative address is made absolute first,
    // and paths such as /1/guide or /12a/ count as ordinary pages, not as the app.
    it.each([
      ['https://other.test/ticket?from=app', 'https://other.test/ticket?from=app', `${SANDBOX} allow-same-origin`],
      ['http://other.test/a', 'http://other.test/a', `${SANDBOX} allow-same-origin`],
      // A sub-domain of ours is another origin.
      [`${sub}/a`, `${sub}/a`, `${SANDBOX} allow-same-origin`],
      ['/guide?from=app&r=0.5', `${own}/guide?from=app&r=0.5`, SANDBOX],
      [`${own}/visitor`, `${own}/visitor`, SANDBOX],
      [`${own}/1/guide`, `${own}/1/guide`, SANDBOX],
      [`${own}/12a/`, `${own}/12a/`, SANDBOX],
    ])('%s loads %s with sandbox "%s"', (src, href, sandbox) => {
      const frame = open(src, 'Guide').find('iframe');
      expect(frame.attributes()).toMatchObject({ src: href, sandbox, referrerpolicy: 'no-referrer', title: 'Guide' });
    });

    // Never the app framed in itself (with scripts and its origin it could lift the sandbox).
    it.each([
      [`${own}/1/#/pages/news/details?id=2`, '/pages/news/details?id=2'],
      ['/#/pages/exhibitor/list', '/pages/exhibitor/list'],
      [`${own}/?from=app`, '/pages/index'],
      [`${own}/index.html`, '/pages/index'],
    ])('%s of our own build opens %s in the app, unframed', (src, route) => {
      const w = open(src);
      expect(w.find('iframe').exists()).toBe(false);
      // The part after # becomes the route, query included: /1/#/pages/news/details?id=2 opens
      // /pages/news/details?id=2. Without a hash the app opens at /pages/index.
      expect(changePage).toHaveBeenCalledExactlyOnceWith(route);
      expect(w.emitted('error')).toBeUndefined();
    });

    // The first four parse but have a scheme other than http or https; the last has an unclosed
    // bracket and does not parse at all. Both kinds end in the same error, which carries the
    // address as given.
    it.each([
      'javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'about:blank',
      'file:///etc/passwd',
      'http://[bad',
    ])('%s is refused', (src) => {
      const w = open(src);
      expect(w.find('iframe').exists()).toBe(false);
      expect(w.emitted('error')).toEqual([[src]]);
    });

    it('shows nothing, and reports nothing, while the address is empty', async () => {
      const w = open('');
      expect(w.find('iframe').exists()).toBe(false);
      // An empty address counts as not there yet, so it is no error, and the frame appears once
      // one is set.
      expect(w.emitted('error')).toBeUndefined();
      await w.setProps({ src: 'https://other.test/' });
      expect(w.find('iframe').attributes('src')).toBe('https://other.test/');
    });

    it('a new address gets a new frame with its own sandbox', async () => {
      const w = open('https://other.test/');
      const first = w.find('iframe').element;
      await w.setProps({ src: '/guide' });
      const frame = w.find('iframe');
      // A changed sandbox attribute applies only from the frame's next navigation, so the element
      // is replaced, not patched.
      expect(frame.element).not.toBe(first);
      expect(frame.attributes('sandbox')).toBe(SANDBOX);
    });
  });

  describe('progress', () => {
    it('shows the bar until the page has loaded, then emits load', async () => {
      const w = open('https://other.test/');
      expect(w.find('[role="progressbar"]').exists()).toBe(true);
      await w.find('iframe').trigger('load');
      expect(w.find('[role="progressbar"]').exists()).toBe(false);
      expect(w.emitted('load')).toHaveLength(1);
      // A new address loads afresh.
      await w.setProps({ src: 'https://other.test/b' });
      expect(w.find('[role="progressbar"]').exists()).toBe(true);
    });
  });

  describe('messages', () => {
    it('passes on what the page in the frame posts, as a list', () => {
      const w = open('https://other.test/');
      post({ action: 'share', title: 't' }, w.find('iframe').element.contentWindow);
      // Each post is wrapped in a list of its own, so one message gives a data array of length
      // one.
      expect(w.emitted('message')).toEqual([[{ data: [{ action: 'share', title: 't' }] }]]);
    });

    it('ignores messages from any other window', () => {
      const w = open('https://other.test/');
      // A second real frame supplies a window that is neither the component's nor the page's own.
      const other = document.createElement('iframe');
      document.body.append(other);
      post({ action: 'back' }, other.contentWindow);
      post({ action: 'back' }, window);
      post({ action: 'back' }, null);
      expect(w.emitted('message')).toBeUndefined();
      // This frame was added by hand, so the automatic unmount does not remove it.
      other.remove();
    });
  });
});
