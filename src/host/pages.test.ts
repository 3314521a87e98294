/* eslint-disable vue/one-component-per-file -- small test screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { windowDefaults, type RouteDef, type WindowOptions } from '../routes';
import PageStack from './page-stack.vue';
import {
  createPageHost,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShareAppMessage,
  onShow,
  onUnload,
  usePageEntry,
  type BrowserPageHost,
  type PageHostOptions,
  type ShareRecord,
} from './pages';

/**
 * Filled by the screens below and emptied before each test. Tests also empty it midway, so that an
 * expectation covers a single navigation step.
 */
let log: string[] = [];

/** A screen that logs its lifecycle and keeps a counter, so kept state is visible. */
function screen(name: string): Component {
  // The child finds its page by injection and sets up only when the parent renders. Its handler is
  // therefore registered after the parent's, which is why `x.show` comes before `x.child.show` in
  // the expected logs.
  const Child = defineComponent({
    setup() {
      onShow(() => log.push(`${name}.child.show`));
      return () => h('i');
    },
  });
  return defineComponent({
    setup() {
      const entry = usePageEntry();
      const count = ref(0);
      onLoad((q) => log.push(`${name}.load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}.show`));
      onReady(() => log.push(`${name}.ready`));
      onHide(() => log.push(`${name}.hide`));
      onUnload(() => log.push(`${name}.unload`));
      return () =>
        h('div', { class: `screen-${name}` }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${entry.route} ${count.value}`),
          h(Child),
        ]);
    },
  });
}

/**
 * By default the screen is named after the last path segment: 'pages/a' loads `screen('a')`, which
 * logs 'a.load' and renders `.screen-a`. The given window options are spread last, so they win
 * over the defaults.
 */
function def(
  path: string,
  window: Partial<WindowOptions> = {},
  component: RouteDef['component'] = async () => screen(path.split('/').pop()!),
): RouteDef {
  return { path, component, window: { ...windowDefaults, ...window } };
}

/**
 * Order matters for the first route: the host falls back to it when the hash names no page of the
 * table. The rejecting loader of 'pages/broken' stands for a chunk that cannot be fetched.
 */
const routes: RouteDef[] = [
  def('pages/index', { enablePullDownRefresh: true }),
  def('pages/a'),
  def('pages/b'),
  def('pages/web', {
    navigationStyle: 'default',
    titleLeft: true,
    shareButton: true,
    closeButton: true,
    navigationBarTitleText: 'Web',
  }),
  def('pages/broken', {}, () => Promise.reject(new Error('chunk gone'))),
];

let host: BrowserPageHost;
let wrapper: VueWrapper;
let shared: ShareRecord[];

async function launch(url = '/', rs = routes, ahead?: PageHostOptions['ahead']) {
  // The URL has to be set first, because `createPageHost` reads the location as it is created. The
  // null state also wipes the depth mark an earlier test left on this history entry, so the new
  // host counts from 1.
  window.history.replaceState(null, '', url);
  shared = [];
  host = createPageHost(rs, { share: (r) => shared.push(r), ahead });
  wrapper = mount(PageStack, { props: { host }, attachTo: document.body });
  await host.start();
  await flushPromises();
}

const routesOf = () => host.getCurrentPages().map((p) => p.route);
/**
 * Existence alone proves nothing here, since a covered page stays mounted. What hides it is
 * `display: none` on the `.host-page` element around the screen.
 */
const visible = (name: string) => {
  const el = wrapper.find(`.screen-${name}`);
  return el.exists() && (el.element.closest('.host-page') as HTMLElement).style.display !== 'none';
};

beforeEach(() => {
  log = [];
});

afterEach(() => {
  vi.restoreAllMocks();
  // Takes the host's listeners off the window and document, which all tests share; a host left
  // listening would react to the history and scroll events of the next test.
  host?.dispose();
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('page stack', () => {
  it('pushes, replaces, goes back and relaunches', async () => {
    await launch();
    expect(routesOf()).toEqual(['pages/index']);

    expect(await host.push('pages/a?x=1')).toEqual({ succ: true });
    // Covers the parsing too: the leading slash is dropped, the escapes decode to '展 x', and
    // `flag`, having no '=', gets an empty string.
    expect(await host.push('/pages/b?name=%E5%B1%95%20x&flag')).toEqual({ succ: true });
    expect(host.getCurrentPages()[2]).toMatchObject({ route: 'pages/b', options: { name: '展 x', flag: '' } });

    // Only the top page is swapped, so the same route now stands on the stack twice, with
    // different options.
    await host.replace('/pages/a?y=2');
    expect(host.getCurrentPages().map((p) => [p.route, p.options])).toEqual([
      ['pages/index', {}],
      ['pages/a', { x: '1' }],
      ['pages/a', { y: '2' }],
    ]);

    // Three pages are open, so 5 is cut to 2 and the bottom page stays. The next call finds
    // nothing above the bottom page and returns without touching the history.
    host.back(5);
    expect(routesOf()).toEqual(['pages/index']);
    host.back();
    expect(routesOf()).toEqual(['pages/index']);

    await host.push('/pages/a');
    await host.reLaunch('/pages/b?z=3');
    expect(host.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/b', { z: '3' }]]);
  });

  it.each([
    ['a route outside the table', '/pages/user/mycard'],
    ['a screen whose chunk fails to load', '/pages/broken'],
  ])('refuses %s and changes nothing', async (_, url) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await launch();
    await host.push('/pages/a');
    // The snapshot includes the page ids. Opening a page takes a new id, so equality later shows
    // that these are the same pages and not reopened ones.
    const before = host.getCurrentPages();
    const hash = location.hash;
    // The methods are called detached from `host`, so they must not rely on `this`.
    for (const op of [host.push, host.replace, host.reLaunch]) expect(await op(url)).toEqual({ succ: false });
    expect(host.getCurrentPages()).toEqual(before);
    expect(location.hash).toBe(hash);
    expect(visible('a')).toBe(true);
  });

  it('drops a replace whose page the visitor left while the new page loaded', async () => {
    let loaded = (_: Component) => {};
    const slow = def('pages/slow', {}, () => new Promise<Component>((resolve) => (loaded = resolve)));
    await launch('/', [...routes, slow]);
    await host.push('/pages/a');
    // Not awaited: the call has noted 'pages/a' as the page to replace and has already run the
    // loader, which sets `loaded`, before it gives up control.
    const replaced = host.replace('/pages/slow');
    history.back();
    // The chunk arrives when 'pages/index' is on top. Replacing now would close that page instead
    // of 'pages/a', so the host compares the top page with the one it noted and refuses.
    loaded(screen('slow'));
    expect(await replaced).toEqual({ succ: false });
    expect(routesOf()).toEqual(['pages/index']);
    expect(visible('index')).toBe(true);
    expect(location.hash).toBe('#/pages/index');
  });

  it("sends a pushed page's first call as it opens, and drops the answer once the page has loaded", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ahead = vi.fn((route: string, options: Record<string, string>) => {
      log.push(`ahead ${route} ${JSON.stringify(options)}`);
      return () => log.push(`drop ${route}`);
    });
    await launch('/', routes, ahead);
    // Removes the entry screen's own load line, which the filter below would otherwise let
    // through.
    log = [];
    await host.push('/pages/a?x=1');
    // The route is in the table, so its first call goes out before the chunk fails; the drop still
    // runs because `push` calls it in a `finally`. The next route is not in the table and so gets
    // no call at all.
    await host.push('/pages/broken');
    await host.push('/pages/user/mycard');
    // Each drop comes after the page's load, where its first call was made.
    expect(log.filter((l) => /^(ahead|drop|\w+\.load)/.test(l))).toEqual([
      'ahead pages/a {"x":"1"}',
      'a.load {"x":"1"}',
      'drop pages/a',
      'ahead pages/broken {}',
      'drop pages/broken',
    ]);
  });

  it('keeps pages below the top mounted with their state, hidden', async () => {
    await launch();
    await wrapper.find('.screen-index .inc').trigger('click');
    await host.push('/pages/a');
    await flushPromises();
    expect(visible('index')).toBe(false);
    expect(visible('a')).toBe(true);
    host.back();
    await nextTick();
    expect(visible('index')).toBe(true);
    // The 1 proves that the same component instance came back; a screen mounted anew would show 0.
    expect(wrapper.find('.screen-index .inc').text()).toBe('pages/index 1');
    expect(wrapper.find('.screen-a').exists()).toBe(false);
  });

  it('restores the scroll position of a page when it is uncovered', async () => {
    await launch();
    // Covering the page stores this 300 in its context. The new page starts from its own stored 0,
    // which `push` has applied by the time it resolves. `back` returns at once, hence the extra
    // tick before the second check.
    window.scrollTo(0, 300);
    await host.push('/pages/a');
    expect(window.scrollY).toBe(0);
    host.back();
    await nextTick();
    expect(window.scrollY).toBe(300);
  });

  it('runs the lifecycle in mini-program order, child components included', async () => {
    await launch('/#/pages/index?q=1');
    expect(log).toEqual(['index.load {"q":"1"}', 'index.show', 'index.child.show', 'index.ready']);

    log = [];
    await host.push('/pages/a?x=1');
    await flushPromises();
    // The old page is hidden before the new one is put on the stack, so `index.hide` comes ahead
    // of `a.load`.
    expect(log).toEqual(['index.hide', 'a.load {"x":"1"}', 'a.show', 'a.child.show', 'a.ready']);

    log = [];
    await host.replace('/pages/b');
    await flushPromises();
    // A replaced page is closed without a hide first, and 'pages/index' logs nothing because it
    // stays covered throughout.
    expect(log).toEqual(['a.unload', 'b.load {}', 'b.show', 'b.child.show', 'b.ready']);

    log = [];
    host.back();
    // No wait is needed, as `back` closes and uncovers in the same call. The uncovered page only
    // shows again; load and ready ran once, when it mounted.
    expect(log).toEqual(['b.unload', 'index.show', 'index.child.show']);
  });

  it('gives a component that appears after its page loaded its onLoad and onReady', async () => {
    // Lives outside the component so that the test can switch the child on after `launch` has let
    // the page load. Handlers registered that late have missed the page's own load and ready, so
    // `register` runs them when the child mounts.
    const late = ref(false);
    const Late = defineComponent({
      setup() {
        onLoad((q) => log.push(`late.load ${q.id}`));
        onReady(() => log.push('late.ready'));
        return () => h('i');
      },
    });
    const Page = defineComponent({ setup: () => () => h('div', late.value ? [h(Late)] : []) });
    await launch('/#/pages/index?id=9', [def('pages/index', {}, async () => Page)]);
    late.value = true;
    await nextTick();
    expect(log).toEqual(['late.load 9', 'late.ready']);
  });

  it('hides and shows the top page with the app, and tells the app', async () => {
    await launch('/?app=7#/pages/index');
    const app: string[] = [];
    host.onAppShow((o) => app.push(`show ${o.path} ${o.query.app}`));
    const off = host.onAppHide(() => app.push('hide'));
    await host.push('/pages/a');
    log = [];

    const setVisibility = (v: 'hidden' | 'visible') => {
      // Has to be configurable, as the property is defined anew on each call. It stays on the
      // document after the test, and a new host reads it to decide whether it starts in the
      // foreground, so the test ends on 'visible'.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setVisibility('hidden');
    setVisibility('visible');
    // Removes only the app's hide handler. The second round therefore adds no 'hide' to `app`,
    // while the page's own hooks and the show handler still run.
    off();
    setVisibility('hidden');
    setVisibility('visible');
    expect(log).toEqual(['a.hide', 'a.show', 'a.child.show', 'a.hide', 'a.show', 'a.child.show']);
    // The path is that of the launch page, although 'pages/a' is on top: app show handlers receive
    // the launch options.
    expect(app).toEqual(['hide', 'show pages/index 7', 'show pages/index 7']);
  });
});

describe('URL hash', () => {
  it('opens the launch page from the hash, with the query before the hash added to the launch options', async () => {
    // `lang` is given twice, and the value in the hash wins in the launch options. The page itself
    // gets only the hash's query, so `app` is missing from its options.
    await launch('/?app=12&lang=en#/pages/a?x=1%202&lang=cn');
    expect(host.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/a', { x: '1 2', lang: 'cn' }]]);
    expect(host.launchOptions()).toEqual({ path: 'pages/a', query: { app: '12', lang: 'cn', x: '1 2' } });
    expect(location.search).toBe('?app=12&lang=en');
  });

  it.each(['/#/pages/unknown?x=1', '/', '/#/'])('opens the entry screen for %s', async (url) => {
    await launch(url);
    expect(routesOf()).toEqual(['pages/index']);
    expect(host.launchOptions().path).toBe('pages/index');
    // The fallback page opens without the unknown page's query, so no `x=1` is left in the hash.
    expect(location.hash).toBe('#/pages/index');
  });

  it('does not open a page before start()', async () => {
    window.history.replaceState(null, '', '/#/pages/a');
    host = createPageHost(routes);
    // Creating the host only works out the launch options, so they can be read before any screen
    // loads; the stack stays empty until `start`.
    expect(host.getCurrentPages()).toEqual([]);
    expect(host.launchOptions().path).toBe('pages/a');
  });

  it('mirrors the top page: push adds a history entry, replace does not, back goes back', async () => {
    await launch();
    const base = history.length;
    // The value decodes to 'a&b' and has to be encoded again for the hash, or a reload would split
    // it into two parameters.
    await host.push('/pages/a?q=a%26b&t=展');
    expect(location.hash).toBe(`#/pages/a?q=a%26b&t=${encodeURIComponent('展')}`);
    await host.push('/pages/b');
    expect(location.hash).toBe('#/pages/b');
    expect(history.length).toBe(base + 2);

    await host.replace('/pages/web');
    expect(location.hash).toBe('#/pages/web');
    expect(history.length).toBe(base + 2);

    const go = vi.spyOn(history, 'go');
    host.back(2);
    // The spy still calls the real `go`. From three pages, `back(2)` leaves one, and the history
    // moves by the same two entries.
    expect(go).toHaveBeenCalledWith(-2);
    // Our own go() is not taken for the browser's back button.
    expect(routesOf()).toEqual(['pages/index']);
    expect(location.hash).toBe('#/pages/index');
  });

  it('takes the browser back button as back, and by the depth it jumps', async () => {
    await launch();
    await host.push('/pages/a');
    await host.push('/pages/b');
    await host.push('/pages/web');
    log = [];
    history.back();
    expect(routesOf()).toEqual(['pages/index', 'pages/a', 'pages/b']);
    expect(log).toEqual(['web.unload', 'b.show', 'b.child.show']);
    // One popstate closes two pages. The host reads the target depth, here 1, from the mark in the
    // history state and does not count events.
    history.go(-2);
    expect(routesOf()).toEqual(['pages/index']);
    expect(location.hash).toBe('#/pages/index');
  });

  it('queues history calls made while its own go() is on the way', async () => {
    await launch();
    await host.push('/pages/a');
    await host.push('/pages/b');
    // A browser delivers the popstate later: hold it back.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {});
    const replace = vi.spyOn(history, 'replaceState');
    // The stack shrinks at once, but the history is still on the third entry, since the mocked
    // `go` does nothing.
    host.back();
    await host.replace('/pages/web');
    // Writing now would put 'pages/web' on the entry of 'pages/b'. The call waits in the queue
    // until the awaited popstate arrives.
    expect(replace).not.toHaveBeenCalled();
    go.mockRestore();
    // Delivers the popstate with depth 2, the one the host is waiting for, and that releases the
    // queued replace on the right entry.
    history.go(-1);
    expect(replace).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe('#/pages/web');
    expect(routesOf()).toEqual(['pages/index', 'pages/web']);
  });

  it('after a reload keeps the top page as the only one, on the first history entry of the app', async () => {
    await launch();
    await host.push('/pages/a');
    await host.push('/pages/b?k=v');
    host.dispose();
    wrapper.unmount();

    const go = vi.spyOn(history, 'go');
    // `launch` cannot be used here, because it would clear the history state. The new host reads
    // depth 3 from the mark the old one left, and from that knows it must go back 2 entries.
    host = createPageHost(routes);
    wrapper = mount(PageStack, { props: { host }, attachTo: document.body });
    await host.start();
    // Rewound to the first entry of the app, which now shows the reloaded page.
    expect(go).toHaveBeenCalledWith(-2);
    expect(host.getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pages/b', { k: 'v' }]]);
    expect(location.hash).toBe('#/pages/b?k=v');
  });
});

describe('title bar, pull-down and scrolling', () => {
  it('draws the host bar with the window title, a back button above the bottom page, and the set title', async () => {
    await launch();
    expect(wrapper.find('.host-bar').exists()).toBe(false);
    await host.push('/pages/web');
    const bar = wrapper.find('.host-bar');
    expect(bar.find('h1').text()).toBe('Web');
    expect(bar.find('h1').classes()).toContain('host-bar__title--left');
    // The buttons are named in the app's language, and the document speaks it too.
    expect(bar.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['返回', '分享', '关闭']);
    host.setLanguage?.('en');
    await nextTick();
    expect(bar.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['Back', 'Share', 'Close']);
    expect(document.documentElement.lang).toBe('en');
    // Back to Chinese, because the back button is looked up by its Chinese label further down.
    host.setLanguage?.('cn');
    await nextTick();
    expect(document.documentElement.lang).toBe('zh-CN');

    host.setNavigationBarTitle('观众');
    await nextTick();
    expect(bar.find('h1').text()).toBe('观众');
    expect(document.title).toBe('观众');

    await bar.find('[aria-label="返回"]').trigger('click');
    expect(routesOf()).toEqual(['pages/index']);
  });

  it.each([
    // A screen that answers its own share button shares what it chose: the host adds nothing.
    ['a screen that answers the button', true, []],
    ['a screen that only gives a share record', false, [{ title: 'T', path: '/pages/web?x=1' }]],
  ])('share button on %s', async (_, answers, expected) => {
    const taps: string[] = [];
    const Web = defineComponent({
      setup() {
        if (answers) onNavigationBarButtonTap((e) => taps.push(e.type));
        // Results that are not objects are skipped and the last remaining record is used, so this
        // handler must not hide the one after it.
        onShareAppMessage(() => undefined);
        onShareAppMessage(() => ({ title: 'T', path: '/pages/web?x=1' }));
        return () => h('div');
      },
    });
    await launch('/', [
      routes[0],
      def('pages/web', { navigationStyle: 'default', shareButton: true, closeButton: true }, async () => ({
        default: Web,
      })),
    ]);
    await host.push('/pages/web');
    await wrapper.find('[aria-label="分享"]').trigger('click');
    expect(taps).toEqual(answers ? ['share'] : []);
    expect(shared).toEqual(expected);

    // Closing differs from sharing: the screen's handler runs, and the host still goes back as
    // long as that page is on top.
    await wrapper.find('[aria-label="关闭"]').trigger('click');
    expect(taps).toEqual(answers ? ['share', 'close'] : []);
    expect(routesOf()).toEqual(['pages/index']);
  });

  it('share button on a page that defines nothing shares the page itself', async () => {
    await launch();
    await host.push('/pages/web?u=1');
    await wrapper.find('[aria-label="分享"]').trigger('click');
    // With no record from the page, the host builds one from the window title and the page's hash
    // without its '#'.
    expect(shared).toEqual([{ title: 'Web', path: '/pages/web?u=1' }]);
  });

  it('pull-down runs the handlers and ends on stopPullDownRefresh, or after 8 s', async () => {
    vi.useFakeTimers();
    let pulls = 0;
    const Home = defineComponent({
      setup() {
        onPullDownRefresh(() => pulls++);
        return () => h('div', 'home');
      },
    });
    await launch('/', [def('pages/index', { enablePullDownRefresh: true }, async () => Home), routes[1]]);
    // Taken from `stack` because `getCurrentPages` returns plain copies without the context that
    // holds `refreshing`.
    const [entry] = host.stack;
    expect(wrapper.find('.van-pull-refresh').exists()).toBe(true);

    host.pullDown(entry);
    expect(pulls).toBe(1);
    expect(entry.ctx.refreshing.value).toBe(true);
    host.stopPullDownRefresh();
    expect(entry.ctx.refreshing.value).toBe(false);

    host.pullDown(entry);
    // One millisecond short of the 8000 ms limit the spinner is still on; the next millisecond
    // ends it, though the page never called stop.
    vi.advanceTimersByTime(7999);
    expect(entry.ctx.refreshing.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(entry.ctx.refreshing.value).toBe(false);
  });

  it('reports scrolling once per frame and the bottom once per arrival', async () => {
    vi.useFakeTimers();
    const events: string[] = [];
    const List = defineComponent({
      setup() {
        onPageScroll((e) => events.push(`scroll ${e.scrollTop}`));
        onReachBottom(() => events.push('bottom'));
        return () => h('div');
      },
    });
    await launch('/', [def('pages/index', {}, async () => List)]);
    // Fixed sizes make the sums predictable. With a height of 2000 and a window of 800, the bottom
    // counts as reached from 2000 - 50 - 800 = 1150.
    Object.defineProperty(document.documentElement, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
    const scrollTo = (y: number) => {
      document.documentElement.scrollTop = y;
      window.dispatchEvent(new Event('scroll'));
    };

    scrollTo(100);
    // Falls in the same frame as the scroll to 100, so one callback runs and reads the latest
    // position, 200.
    scrollTo(200);
    vi.advanceTimersToNextFrame();
    scrollTo(1160); // 40 px from the bottom
    vi.advanceTimersToNextFrame();
    // Still past 1150, so the page counts as being at its bottom and no second event fires. Only
    // the scroll to 500 resets that and lets 1200 report again.
    scrollTo(1180);
    vi.advanceTimersToNextFrame();
    scrollTo(500);
    vi.advanceTimersToNextFrame();
    scrollTo(1200);
    vi.advanceTimersToNextFrame();
    // The list drew more; one jump lands on the new bottom with no frame short of it.
    Object.defineProperty(document.documentElement, 'scrollHeight', { value: 3000, configurable: true });
    // The threshold is now 3000 - 50 - 800 = 2150. The page is still flagged as at its bottom, but
    // that was noted at height 2000; the changed height clears the flag, so this jump counts as a
    // new arrival.
    scrollTo(2200);
    vi.advanceTimersToNextFrame();
    expect(events).toEqual([
      'scroll 200',
      'scroll 1160',
      'bottom',
      'scroll 1180',
      'scroll 500',
      'scroll 1200',
      'bottom',
      'scroll 2200',
      'bottom',
    ]);
  });
});
