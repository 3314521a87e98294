// Test support only: no screen imports it.
// Screen tests in one form: a fresh app on the fake host, replies served from a table (or held
// until the test answers them), the screen mounted as the top page of a stack with its page
// context and the global components, and what it sent and showed read back.
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { setHost, type HttpOutcome, type HttpRequest, type Query } from '@/host';
import { createFakeHost, envelope, type FakeHost } from '@/host/fake';
import { createPageContext, providePageContext, type PageContext } from '@/host/pages';
import { cache, resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import { globalComponents } from '@/components/register';
import { useStore, type AppConfig } from '@/store';

let fake: FakeHost | null = null;

function current(): FakeHost {
  if (!fake) throw new Error('freshApp() first');
  return fake;
}

export interface AppOptions {
  /** globalData's language (the store's stays as restored); none when absent. */
  lang?: string;
  /** Stored as the configuration; none when absent. */
  config?: AppConfig;
  /** Whether the start-up configuration load counts as done (default true): no screen starts one. */
  configLoaded?: boolean;
}

/** A fresh app on a new fake host: store, globalData and cache as at start-up. */
export function freshApp(o: AppOptions = {}): FakeHost {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  if (o.configLoaded !== false) cache.configLoaded = true;
  if (o.lang !== undefined) globalData.lang = o.lang;
  if (o.config) useStore().setConfig(o.config);
  return fake;
}

/** The call's path below the visitor interface ("exhibitor/view"); the whole address otherwise. */
export const pathOf = (req: HttpRequest): string => req.url.split('/api/visitor/')[1] ?? req.url;

export type Answer = HttpOutcome | Promise<HttpOutcome> | ((req: HttpRequest) => HttpOutcome | Promise<HttpOutcome>);

/**
 * Answers each call by its path from `table`, every other call with `rest` (a success without
 * data unless given). The table stays live: a test may change an entry before the next call.
 */
export function serve(table: Record<string, Answer>, rest: Answer = envelope(true)): Record<string, Answer> {
  current().httpHandler = (req) => {
    const a = table[pathOf(req)] ?? rest;
    return typeof a === 'function' ? a(req) : a;
  };
  return table;
}

export interface Held {
  req: HttpRequest;
  answer: (o: HttpOutcome) => void;
}

/**
 * Calls of `path` (every call when absent) wait until the test answers them; the others are
 * answered by `rest`. Returns the calls waiting, oldest first.
 */
export function hold(path?: string, rest: Answer = envelope(true)): Held[] {
  const held: Held[] = [];
  current().httpHandler = (req) => {
    if (path === undefined || pathOf(req) === path) return new Promise((answer) => held.push({ req, answer }));
    return typeof rest === 'function' ? rest(req) : rest;
  };
  return held;
}

/** Answers the oldest waiting call that `match` picks, and lets the screen take the answer. */
export async function release(held: Held[], match: (req: HttpRequest) => boolean, outcome: HttpOutcome) {
  const i = held.findIndex((h) => match(h.req));
  if (i < 0) throw new Error('no such call waiting');
  held.splice(i, 1)[0].answer(outcome);
  await flushPromises();
}

/** The fields the screen chose for each call of `path`, in order; `all`: with the request
 *  wrapper's own (appId, lang) too. */
export function sent(path: string, o: { all?: boolean } = {}): Record<string, unknown>[] {
  return current()
    .log.requests.filter((r) => pathOf(r) === path)
    .map((r) => {
      const data = { ...(r.data ?? {}) };
      if (!o.all) {
        delete data.appId;
        delete data.lang;
      }
      return data;
    });
}

/** Lets replies, their renders and zero-delay timers run (under fake timers). */
export async function settle(): Promise<void> {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
}

/** The dialogs of one kind the host was asked for, in order. */
export const dialogs = (kind: string) => current().log.dialogs.filter((d) => d.kind === kind);
export const alerts = () => dialogs('alert').map((d) => d.content);
export const toasts = () => dialogs('toast').map((d) => d.title);

export interface MountOptions {
  /** The query the screen is opened with. */
  options?: Query;
  /** The page's id (default 1). */
  id?: number;
  /** Mounted into the document (default true), so that focus and visibility are real. */
  attach?: boolean;
}

/**
 * Mounts `screen` as the page `route`, inside a page of its own as the page stack draws it, and
 * runs its load, show and ready at once. `w` is that page: `w.findComponent(screen)` is the screen.
 */
export function mountScreen(
  screen: Component,
  route: string,
  o: MountOptions = {},
): { w: VueWrapper; page: PageContext } {
  const page = createPageContext({ id: o.id ?? 1, route, options: o.options ?? {} });
  const Page = defineComponent({
    name: 'TestPage',
    setup() {
      providePageContext(page);
      return () => h(screen);
    },
  });
  const w = mount(Page, {
    global: { components: globalComponents },
    attachTo: o.attach === false ? undefined : document.body,
  });
  page.mounted();
  return { w, page };
}

export interface OpenOptions extends MountOptions {
  /** Routes of the pages below it, bottom first (default the main screen). */
  below?: string[];
  /** Whether the screen and the pages below are opened on the fake page stack (default true);
   *  either way the page log starts empty. */
  stack?: boolean;
  /** Under fake timers: lets the zero-delay timers of the screen's start run too (`settle`). */
  settle?: boolean;
}

/** Opens `screen` as the page `route` on top of the stack (its id: its place there), mounts it
 *  with `mountScreen` and lets it take what comes at once. */
export async function openScreen(
  screen: Component,
  route: string,
  o: OpenOptions = {},
): Promise<{ w: VueWrapper; page: PageContext }> {
  const host = current();
  const options = o.options ?? {};
  const below = o.below ?? ['/pages/index'];
  if (o.stack !== false) {
    for (const url of below) await host.pages.push(url);
    const qs = new URLSearchParams(options).toString();
    await host.pages.push('/' + route + (qs ? '?' + qs : ''));
  }
  host.log.pages = [];
  const opened = mountScreen(screen, route, { ...o, options, id: o.id ?? below.length + 1 });
  await (o.settle ? settle() : flushPromises());
  return opened;
}
