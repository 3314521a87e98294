// The page stack of the browser host: pages are opened, covered and closed like the screens of a
// mini-program, not routed. The top page is mirrored in the URL hash so that reload, deep links and
// the browser's back button keep working.
import {
  getCurrentInstance,
  getCurrentScope,
  inject,
  markRaw,
  nextTick,
  onMounted,
  onScopeDispose,
  provide,
  ref,
  shallowReactive,
  type Component,
  type InjectionKey,
  type Ref,
} from 'vue';
import type { RouteDef, WindowOptions } from '../routes';
import { launchQuery, parsePageUrl, parseQuery } from './page-url';
import type { LaunchOptions, PageEntry, PageHost, Query, Result } from './types';

export { parsePageUrl, parseQuery };

// ---------------------------------------------------------------- page context and hooks

export interface ShareRecord {
  title?: string;
  path?: string;
  imageUrl?: string;
  success?: () => void;
  /** Where the host could only copy the page's address. */
  copied?: () => void;
  [field: string]: unknown;
}

export interface PageHooks {
  load: (query: Query) => void;
  show: () => void;
  hide: () => void;
  unload: () => void;
  ready: () => void;
  pullDownRefresh: () => void;
  reachBottom: () => void;
  pageScroll: (e: { scrollTop: number }) => void;
  shareAppMessage: () => ShareRecord | void;
  navigationBarButtonTap: (e: { type: 'share' | 'close' }) => void;
}

export type HookName = keyof PageHooks;

export interface PageContext {
  readonly entry: PageEntry;
  /** "new" until the page has mounted and run onLoad; "unloaded" once closed. */
  readonly phase: 'new' | 'loaded' | 'unloaded';
  /** Whether onShow ran last (rather than onHide). */
  readonly shown: boolean;
  /** The bar title set by setNavigationBarTitle; "" = the window's title. */
  title: Ref<string>;
  refreshing: Ref<boolean>;
  scrollTop: number;
  atBottom: boolean;
  on<K extends HookName>(hook: K, fn: PageHooks[K]): () => void;
  has(hook: HookName): boolean;
  /** Runs every handler of `hook`; a handler that throws does not stop the others. */
  fire<K extends HookName>(hook: K, ...arg: Parameters<PageHooks[K]>): ReturnType<PageHooks[K]>[];
  /** Called by the page wrapper once the screen has mounted: onLoad, onShow (when active), onReady. */
  mounted(): void;
  /** Whether the page should be showing: top of the stack with the app in the foreground. */
  setActive(active: boolean): void;
  unload(): void;
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page');

/** A page context on its own: the host makes one per opened page; component tests make a fake page. */
export function createPageContext(entry: PageEntry): PageContext {
  const handlers = new Map<HookName, Set<(...a: never[]) => unknown>>();
  let active = true;
  const ctx: PageContext = {
    entry,
    phase: 'new',
    shown: false,
    title: ref(''),
    refreshing: ref(false),
    scrollTop: 0,
    atBottom: false,
    on(hook, fn) {
      let set = handlers.get(hook);
      if (!set) handlers.set(hook, (set = new Set()));
      const f = fn as (...a: never[]) => unknown;
      set.add(f);
      return () => void set.delete(f);
    },
    has: (hook) => (handlers.get(hook)?.size ?? 0) > 0,
    fire(hook, ...arg) {
      const out: unknown[] = [];
      for (const fn of [...(handlers.get(hook) ?? [])]) {
        try {
          out.push((fn as (...a: unknown[]) => unknown)(...arg));
        } catch (e) {
          console.error(`page ${entry.route} ${hook}:`, e);
        }
      }
      return out as never;
    },
    mounted() {
      if (ctx.phase !== 'new') return;
      set('phase', 'loaded');
      ctx.fire('load', { ...entry.options });
      if (active) show();
      ctx.fire('ready');
    },
    setActive(a) {
      active = a;
      if (ctx.phase !== 'loaded') return;
      if (a) show();
      else if (ctx.shown) {
        set('shown', false);
        ctx.fire('hide');
      }
    },
    unload() {
      if (ctx.phase === 'loaded') ctx.fire('unload');
      set('phase', 'unloaded');
      handlers.clear();
    },
  };
  const set = (k: 'phase' | 'shown', v: unknown) => ((ctx as unknown as Record<string, unknown>)[k] = v);
  const show = () => {
    if (ctx.shown) return;
    set('shown', true);
    ctx.fire('show');
  };
  return ctx;
}

/** Makes a page (given, or made for `entry`) the page of the calling component and all inside it.
 * Component tests: `const page = providePageContext({ id: 1, route, options })`, then `page.fire(...)`. */
export function providePageContext(page: PageContext | PageEntry): PageContext {
  const ctx = 'fire' in page ? page : createPageContext(page);
  provide(PAGE_KEY, ctx);
  return ctx;
}

function currentPage(): PageContext | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null;
}

function register<K extends HookName>(hook: K, fn: PageHooks[K]): void {
  const ctx = currentPage();
  if (!ctx) return;
  const off = ctx.on(hook, fn);
  if (getCurrentScope()) onScopeDispose(off);
  // A component that appears after its page loaded (behind a v-if) still gets its load and ready.
  if (ctx.phase === 'loaded' && (hook === 'load' || hook === 'ready')) {
    const query = { ...ctx.entry.options };
    onMounted(() => (hook === 'load' ? (fn as PageHooks['load'])(query) : (fn as PageHooks['ready'])()));
  }
}

export const onLoad = (fn: PageHooks['load']) => register('load', fn);
export const onShow = (fn: PageHooks['show']) => register('show', fn);
export const onHide = (fn: PageHooks['hide']) => register('hide', fn);
export const onUnload = (fn: PageHooks['unload']) => register('unload', fn);
export const onReady = (fn: PageHooks['ready']) => register('ready', fn);
export const onPullDownRefresh = (fn: PageHooks['pullDownRefresh']) => register('pullDownRefresh', fn);
export const onReachBottom = (fn: PageHooks['reachBottom']) => register('reachBottom', fn);
export const onPageScroll = (fn: PageHooks['pageScroll']) => register('pageScroll', fn);
export const onShareAppMessage = (fn: PageHooks['shareAppMessage']) => register('shareAppMessage', fn);
export const onNavigationBarButtonTap = (fn: PageHooks['navigationBarButtonTap']) =>
  register('navigationBarButtonTap', fn);

/** The page this component sits in; outside any page an empty entry with id 0. */
export function usePageEntry(): PageEntry {
  return currentPage()?.entry ?? { id: 0, route: '', options: {} };
}

// ---------------------------------------------------------------- urls

/** "#/" + route, and "?a=b&c=d" when there is a query. */
export function pageHash(route: string, options: Query): string {
  const qs = Object.entries(options)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `#/${route}${qs ? `?${qs}` : ''}`;
}

// ---------------------------------------------------------------- the browser page host

export interface StackEntry extends PageEntry {
  component: Component;
  window: WindowOptions;
  ctx: PageContext;
}

export interface BrowserPageHost extends PageHost {
  /** Bottom to top; reactive. */
  readonly stack: readonly StackEntry[];
  /** Opens the launch page; the app calls it after its own launch steps. */
  start(): Promise<Result>;
  /** Removes the window listeners (tests, hot reload). */
  dispose(): void;
  /** A title-bar button of `entry` was tapped. */
  tapBarButton(entry: StackEntry, type: 'share' | 'close'): void;
  /** The visitor pulled `entry` down to refresh. */
  pullDown(entry: StackEntry): void;
  /** The names of the host bar's buttons, in the app's language. */
  readonly barLabels: Readonly<Ref<BarLabels>>;
}

export interface BarLabels {
  back: string;
  share: string;
  close: string;
}

const BAR_LABELS: Record<'cn' | 'en', BarLabels> = {
  cn: { back: '返回', share: '分享', close: '关闭' },
  en: { back: 'Back', share: 'Share', close: 'Close' },
};

export interface PageHostOptions {
  /** The window whose location, history and events the host uses. */
  win?: Window;
  /** Hands a page's share record on (share.ts). */
  share?: (record: ShareRecord) => void;
  /** Sends the first call of the page being pushed, where the app knows it from the route, beside
   *  the import of its chunk; the returned function, run once the page has loaded, drops an answer
   *  the page did not take. */
  ahead?: (route: string, options: Query) => (() => void) | undefined;
}

/** Pull-down refresh never spins longer than this when the page does not stop it. */
export const REFRESH_LIMIT_MS = 8000;
/** Distance from the bottom of the page at which onReachBottom runs. */
export const REACH_BOTTOM_PX = 50;
/** How long to wait for the popstate of our own history.go before carrying on without it. */
const POP_WAIT_MS = 1000;

const MARK = '__pageDepth';

export function createPageHost(routes: RouteDef[], opts: PageHostOptions = {}): BrowserPageHost {
  const win = opts.win ?? window;
  const table = new Map(routes.map((r) => [r.path, r]));
  const chunks = new Map<string, Component>();
  const stack = shallowReactive<StackEntry[]>([]);
  const showHandlers = new Set<(o: LaunchOptions) => void>();
  const hideHandlers = new Set<() => void>();
  let nextId = 1;
  let started = false;
  let foreground = win.document.visibilityState !== 'hidden';

  // Launch: the hash names the page, the query before the hash adds launch values.
  const launchHash = parsePageUrl(win.location.hash.replace(/^#/, ''));
  const launchRoute = table.has(launchHash.route) ? launchHash.route : routes[0].path;
  const launch: LaunchOptions = {
    path: launchRoute,
    query: launchQuery(win.location),
  };

  const top = (): StackEntry | undefined => stack[stack.length - 1];

  async function resolve(url: string): Promise<StackEntry | null> {
    const { route, options } = parsePageUrl(url);
    const def = table.get(route);
    if (!def) return null;
    let component = chunks.get(route);
    if (!component) {
      try {
        const mod = await def.component();
        component = (mod && typeof mod === 'object' && 'default' in mod ? mod.default : mod) as Component;
      } catch (e) {
        console.error(`page ${route} failed to load:`, e);
        return null;
      }
      chunks.set(route, markRaw(component));
    }
    const base: PageEntry = { id: nextId++, route, options };
    return markRaw({ ...base, component, window: def.window, ctx: createPageContext(base) });
  }

  // ---- history: the entry at position n of our history holds { [MARK]: n } and shows page n.
  let depth = 0;
  let pending: { depth: number; timer: ReturnType<typeof setTimeout> } | null = null;
  const queued: (() => void)[] = [];

  const mark = (d: number) => ({ [MARK]: d });
  const markOf = (state: unknown): number | null => {
    const d = state && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : undefined;
    return typeof d === 'number' ? d : null;
  };
  const hashOf = (e: StackEntry) => pageHash(e.route, e.options);

  /** History calls wait while our own go() is on its way, so they land on the right entry. */
  function hist(op: () => void) {
    if (pending) queued.push(op);
    else op();
  }
  function settle() {
    if (pending) clearTimeout(pending.timer);
    pending = null;
    while (queued.length && !pending) queued.shift()!();
  }
  function goBack(steps: number) {
    if (steps <= 0) return;
    depth -= steps;
    pending = { depth, timer: setTimeout(settle, POP_WAIT_MS) };
    win.history.go(-steps);
  }
  const pushState = (e: StackEntry) => hist(() => win.history.pushState(mark(++depth), '', hashOf(e)));
  const replaceState = (e: StackEntry) =>
    hist(() => win.history.replaceState(mark(depth || (depth = 1)), '', hashOf(e)));
  /** Rewinds to the first entry and shows `e` there, so that back from a single page leaves the app. */
  const rewindTo = (e: StackEntry) => {
    hist(() => goBack(depth - 1));
    replaceState(e);
  };

  // ---- the top page changes
  function cover(): StackEntry | undefined {
    const t = top();
    if (t) {
      t.ctx.scrollTop = win.scrollY;
      t.ctx.setActive(false);
    }
    return t;
  }
  function uncover() {
    const t = top();
    if (!t) return;
    t.ctx.setActive(foreground);
    win.document.title = t.ctx.title.value || t.window.navigationBarTitleText;
    const y = t.ctx.scrollTop;
    void nextTick(() => win.scrollTo(0, y));
  }
  function close(from: number) {
    for (const e of stack.slice(from).reverse()) {
      clearRefresh(e);
      e.ctx.unload();
    }
    stack.splice(from);
  }

  function popTo(n: number) {
    if (n >= stack.length) return;
    close(n);
    uncover();
  }

  // ---- pull-down refresh
  const refreshTimers = new Map<number, ReturnType<typeof setTimeout>>();
  function clearRefresh(e: StackEntry) {
    clearTimeout(refreshTimers.get(e.id));
    refreshTimers.delete(e.id);
    e.ctx.refreshing.value = false;
  }

  // ---- window events
  function onPop(ev: PopStateEvent) {
    const d = markOf(ev.state);
    if (pending && d === pending.depth) return settle();
    if (d === null) {
      // A hash typed or linked by hand: open it as a new page on this history entry.
      depth += 1;
      win.history.replaceState(mark(depth), '', win.location.hash);
      const url = win.location.hash.replace(/^#/, '');
      void resolve(url).then((e) => {
        if (e) return place(e, () => {});
        hist(() => goBack(1));
      });
      return;
    }
    depth = d;
    if (d < stack.length) popTo(Math.max(1, d));
    else if (d > stack.length) hist(() => goBack(d - stack.length));
    else if (top()) replaceState(top()!);
  }

  let scrollQueued = false;
  /** The page's height when its bottom was last reached. */
  const reachedAt = new WeakMap<PageContext, number>();
  function onScroll() {
    if (scrollQueued) return;
    scrollQueued = true;
    win.requestAnimationFrame(() => {
      scrollQueued = false;
      const t = top();
      if (!t) return;
      const scrollTop = win.scrollY;
      t.ctx.fire('pageScroll', { scrollTop });
      // A page that grew since its bottom was reached has a new bottom, even when one jump of the
      // scroll lands there without passing anywhere short of it.
      const height = win.document.documentElement.scrollHeight;
      if (t.ctx.atBottom && reachedAt.get(t.ctx) !== height) t.ctx.atBottom = false;
      const near = nearBottom();
      if (near && !t.ctx.atBottom) {
        t.ctx.atBottom = true;
        reachedAt.set(t.ctx, height);
        t.ctx.fire('reachBottom');
      } else if (!near) t.ctx.atBottom = false;
    });
  }

  function nearBottom(): boolean {
    const bottom = win.document.documentElement.scrollHeight - REACH_BOTTOM_PX;
    return win.scrollY + win.innerHeight >= bottom;
  }

  // A page that grew (a list got its next page) has moved its bottom away: the next time the visitor
  // reaches it counts again, even without scrolling up first.
  const ResizeObserverCtor = (win as unknown as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  const grown = ResizeObserverCtor
    ? new ResizeObserverCtor(() => {
        const t = top();
        if (t?.ctx.atBottom && !nearBottom()) t.ctx.atBottom = false;
      })
    : null;
  if (win.document.body) grown?.observe(win.document.body);

  function onVisibility() {
    const visible = win.document.visibilityState !== 'hidden';
    if (visible === foreground) return;
    foreground = visible;
    if (visible) {
      for (const fn of [...showHandlers]) fn(host.launchOptions());
      top()?.ctx.setActive(true);
    } else {
      top()?.ctx.setActive(false);
      for (const fn of [...hideHandlers]) fn();
    }
  }

  /** Puts a loaded page on top, covering the one below; `history` mirrors it in the URL. */
  async function place(e: StackEntry, history: (e: StackEntry) => void): Promise<Result> {
    cover();
    e.ctx.setActive(foreground);
    stack.push(e);
    history(e);
    uncover();
    await nextTick();
    return { succ: true };
  }

  const barLabels = ref<BarLabels>(BAR_LABELS.cn);

  const host: BrowserPageHost = {
    stack,
    barLabels,

    setLanguage(lang) {
      const en = lang === 'en';
      barLabels.value = BAR_LABELS[en ? 'en' : 'cn'];
      win.document.documentElement.lang = en ? 'en' : 'zh-CN';
    },

    async start() {
      if (!started) {
        started = true;
        win.addEventListener('popstate', onPop);
        win.addEventListener('scroll', onScroll, { passive: true });
        win.document.addEventListener('visibilitychange', onVisibility);
        if ('scrollRestoration' in win.history) win.history.scrollRestoration = 'manual';
        depth = markOf(win.history.state) ?? 1;
      }
      const options = launchHash.route === launch.path ? launchHash.options : {};
      const first = (await resolve(pageHash(launch.path, options).slice(1))) ?? (await resolve(routes[0].path));
      if (!first) return { succ: false };
      close(0);
      return place(first, rewindTo);
    },

    dispose() {
      win.removeEventListener('popstate', onPop);
      win.removeEventListener('scroll', onScroll);
      grown?.disconnect();
      win.document.removeEventListener('visibilitychange', onVisibility);
      if (pending) clearTimeout(pending.timer);
      for (const t of refreshTimers.values()) clearTimeout(t);
      started = false;
    },

    getCurrentPages: () => stack.map(({ id, route, options }) => ({ id, route, options: { ...options } })),

    // A tap opens its screen here: the screen's first call leaves beside the import of its chunk and
    // has been taken, or is dropped, once the screen has loaded.
    async push(url) {
      const { route, options } = parsePageUrl(url);
      const drop = table.has(route) ? opts.ahead?.(route, options) : undefined;
      try {
        const e = await resolve(url);
        return e ? await place(e, stack.length ? pushState : replaceState) : { succ: false };
      } finally {
        drop?.();
      }
    },

    async replace(url) {
      const asking = top();
      const e = await resolve(url);
      if (!e) return { succ: false };
      // The visitor went back while the new page loaded: the page it was to replace is gone, and
      // replacing now would close the one they went back to.
      if (top() !== asking) return { succ: false };
      // The page below stays covered: the new page takes the old one's place.
      close(Math.max(0, stack.length - 1));
      e.ctx.setActive(foreground);
      stack.push(e);
      replaceState(e);
      uncover();
      await nextTick();
      return { succ: true };
    },

    back(delta = 1) {
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
      if (n <= 0) return;
      popTo(stack.length - n);
      hist(() => goBack(n));
    },

    async reLaunch(url) {
      const e = await resolve(url);
      if (!e) return { succ: false };
      close(0);
      return place(e, rewindTo);
    },

    async openMiniProgram() {
      return { succ: false };
    },

    setNavigationBarTitle(title) {
      const t = top();
      if (t) t.ctx.title.value = title;
      win.document.title = title;
    },

    stopPullDownRefresh() {
      const t = top();
      if (t) clearRefresh(t);
    },

    launchOptions: () => ({ path: launch.path, query: { ...launch.query } }),

    onAppShow(cb) {
      showHandlers.add(cb);
      return () => void showHandlers.delete(cb);
    },
    onAppHide(cb) {
      hideHandlers.add(cb);
      return () => void hideHandlers.delete(cb);
    },

    tapBarButton(entry, type) {
      entry.ctx.fire('navigationBarButtonTap', { type });
      if (type === 'close') {
        // The screen may have navigated itself (back through the whole stack, say).
        if (top() === entry) host.back(1);
        return;
      }
      // A screen that answers its share button shares what it chose itself.
      if (entry.ctx.has('navigationBarButtonTap')) return;
      const records = entry.ctx.fire('shareAppMessage').filter((r): r is ShareRecord => !!r && typeof r === 'object');
      let record = records[records.length - 1];
      if (!record && !entry.ctx.has('navigationBarButtonTap')) {
        record = { title: entry.ctx.title.value || entry.window.navigationBarTitleText, path: hashOf(entry).slice(1) };
      }
      if (record) opts.share?.(record);
    },

    pullDown(entry) {
      entry.ctx.refreshing.value = true;
      clearTimeout(refreshTimers.get(entry.id));
      refreshTimers.set(
        entry.id,
        setTimeout(() => clearRefresh(entry), REFRESH_LIMIT_MS),
      );
      entry.ctx.fire('pullDownRefresh');
    },
  };
  return host;
}
