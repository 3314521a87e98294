// @vitest-environment jsdom
// The races the screens meet as the visitor types and scrolls while replies come back in any
// order: search as you type, and the lists that page by themselves.
// (jsdom: the video list and the exhibitor page put their texts through the sanitiser.)
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { HttpOutcome, HttpRequest } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import type { PageContext } from '@/host/pages';
import { freshApp, hold, openScreen, pathOf as path, settle, type Held } from '@/testing/screen';
import Search from './index/search.vue';
import ExhibitorList from './exhibitor/list.vue';
import ExhibitorView from './exhibitor/view.vue';
import News from './news/news.vue';
import Videos from './news/videos.vue';
import LiveList from './live/list.vue';
import LoadMore from '@/components/load-more.vue';
import { checkProperty, writePropsReport, type PropertyRecord } from '@/testing/props-report';

/**
 * Each property run through `check` is recorded here; `afterAll` writes the records out together
 * with `FIXED`.
 */
const records: PropertyRecord[] = [];

/** Faults these properties found, each kept as a replayed example of its property. */
const FIXED: Record<string, string> = {
  'search: an answer dropped for a newer text':
    'the answer to a text the box no longer held was dropped; when the newer search then failed, results ' +
    'older than that answer (or none) stayed. Shrunk: type "ab", type "b", "ab" answers, "b" fails: ' +
    'nothing shown although "ab" had answered; and type "a", "a" answers, type "b", type "ab", "b" ' +
    'answers: the results of "a" stayed. Fixed in search-view: such an answer replaces the results ' +
    'unless they already answer the text in the box.',
  'live list: page 1 appended after a failed refresh':
    'a pull-down whose page 1 failed left the old list; the next reach of the bottom asked page 1 again ' +
    'and appended it: every id twice. Shrunk: 1 event, page size 2, page 1 answers, pull-down, page 1 ' +
    'fails, reach the bottom. Fixed in live/list: page 1 always starts the list again.',
  'exhibitor page: products out of order and twice':
    'two next pages in flight were appended in the order they came, and a next page that came after a ' +
    'pull-down (or category change) was appended to the new first page, which then was asked for again. ' +
    'Shrunk: 3 products, page size 2, page 1 answers, reach the bottom twice, pull down, answers in any ' +
    'order. Fixed in exhibitor/view: one next page at a time, and answers to requests older than the ' +
    'latest first page are dropped.',
  'exhibitor list and exhibitor page: next page appended to an older load':
    'when page 1 of a reload failed, the list of the earlier load stayed (as it should) but the next page ' +
    'of the new load was appended to it: ids twice. Shrunk (list): 3 exhibitors, page size 2, page 1 ' +
    'fails, reach the bottom, page 2 answers, refilter, page 1 fails, reach the bottom: shown 3,3. ' +
    '(Products: 5, size 2, pages 1 and 2 answer, pull down, page 1 fails, reach the bottom: ' +
    '1,2,3,4,3,4,5.) Fixed in exhibitor/list and exhibitor/view: after a failed page 1 the next page ' +
    'that comes starts the list anew.',
};

/** Runs the property into this file's record. */
const check = <Ts extends [unknown, ...unknown[]]>(
  name: string,
  property: fc.IAsyncPropertyWithHooks<Ts>,
  params: fc.Parameters<Ts>,
) => checkProperty(records, name, property, params);

/**
 * Replaced by `fresh` at the start of each generated run, not of each test, because one test runs
 * its property many times and no run may see another's log.
 */
let fake: FakeHost;
/** Requests of the screen under test, waiting until the run answers them. */
let held: Held[];

/**
 * Requests to `heldPath` wait in `held`; the others are answered at once by `other`, by default
 * with an empty success.
 */
function fresh(heldPath: string, other: (req: HttpRequest) => HttpOutcome = () => envelope(true, {})) {
  fake = freshApp({ lang: 'cn', config: { Title: 'Show', Theme: { Color: '#0a5' } } });
  held = hold(heldPath, other);
}

/** Mounts `screen` as the page `route` opened with `options`. */
async function open(screen: Component, route: string, options: Record<string, string> = {}) {
  const { w, page } = await openScreen(screen, route, { options, settle: true });
  return { w, ctx: page };
}

/**
 * Just the part of a wrapper that `numbers` needs, so it takes a whole screen as well as a single
 * tab panel.
 */
type Root = { findAll(selector: string): { text(): string }[] };
/**
 * Removes everything but digits: "展商12" gives 12, "N3" gives 3. It works as long as the id is the
 * only number in the name.
 */
const numbers = (w: Root, selector: string) => w.findAll(selector).map((n) => Number(n.text().replace(/\D/g, '')));

// Debounces and other delays then follow the run's steps and not real time, which keeps a run
// repeatable.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());
afterAll(() => writePropsReport('races', records, FIXED));

// ---------------------------------------------------------------- search as you type

describe('search as the visitor types', () => {
  // `pick` may be any natural number and is reduced modulo the number of waiting requests: 7 with
  // 2 waiting takes index 1. `hits` is at least 1, so a good answer has something to show.
  type Step = { do: 'type'; text: string } | { do: 'answer'; pick: number; ok: boolean; hits: number };
  // Typing is drawn three times for every two answers, so requests tend to overlap. The few short
  // texts make it likely that the box returns to an earlier text or is emptied, which is where
  // results can get mixed up.
  const step: fc.Arbitrary<Step> = fc.oneof(
    {
      weight: 3,
      arbitrary: fc.record({
        do: fc.constant('type' as const),
        text: fc.constantFrom('', 'a', 'ab', 'abc', 'b', 'ba'),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        do: fc.constant('answer' as const),
        pick: fc.nat(),
        ok: fc.boolean(),
        hits: fc.integer({ min: 1, max: 3 }),
      }),
    },
  );

  /** A run's steps in short: "ok" and "fail" answer the search waiting; anything else is typed. */
  const typing = (line: string): Step[] =>
    line
      .split(' ')
      .map((w) =>
        w === 'ok' || w === 'fail' ? { do: 'answer', pick: 0, ok: w === 'ok', hits: 1 } : { do: 'type', text: w },
      );

  // The property mounts the screen anew for each of its runs, hence the longer timeout.
  it('never shows the results of an older text once a newer one has answered', { timeout: 30000 }, async () => {
    await check(
      'search: no older results over newer answered ones, one search in flight, no answer lost at rest',
      fc.asyncProperty(
        fc.array(step, { maxLength: 14 }),
        fc.array(fc.nat(), { maxLength: 8 }),
        async (steps, order) => {
          // Inside the property, so that request numbers start at 0 in each run; `sentFor` and the
          // row titles rely on that.
          fresh('open/search', () => envelope(true, { recommends: [], ex_search_fields: [] }));
          const { w } = await open(Search, 'pages/index/search');
          /** By request number: the version of the box text (a count of typings) it answers. */
          const sentFor: number[] = [];
          // Counts typings, not distinct texts: typing "a", "b", "a" gives 1, 2, 3, so the same
          // text can belong to different versions.
          let version = 0;
          let text = '';
          // Starts below any version, so the check in `afterStep` holds as long as nothing has
          // answered.
          let newestAnswered = -1;
          /** The request whose successful answer came last. */
          let lastGood = -1;
          const requests = () => fake.log.requests.filter((r) => path(r) === 'open/search');
          // Titles have the form "request#row": "2#0" and "2#1" both come from request 2. More
          // than one number in the set means that two answers are mixed on the screen; no rows
          // give null.
          const shownFrom = () => {
            const rows = w.findAll('.search__item-title').map((n) => n.text());
            const from = new Set(rows.map((t) => Number(t.split('#')[0])));
            expect(from.size, `one answer at a time: ${rows}`).toBeLessThanOrEqual(1);
            return rows.length ? [...from][0] : null;
          };
          // Called after each step, once the screen has settled. It first registers new requests
          // and then judges what is shown, since the judgement looks up `sentFor`.
          const afterStep = () => {
            const all = requests();
            // Starts at the number already registered, so only requests sent since the last step
            // get the current version.
            for (let i = sentFor.length; i < all.length; i++) {
              expect(all[i].data?.keyword, 'a search is for the text in the box').toBe(text);
              sentFor.push(version);
            }
            expect(held.length, 'one search in flight').toBeLessThanOrEqual(1);
            const from = shownFrom();
            // An empty or blank box must show nothing, whatever has answered before.
            if (text.trim() === '') expect(from).toBeNull();
            // Showing nothing is accepted during the run; whether an answer got lost is checked
            // once everything is at rest.
            if (from === null) return;
            // Results are as young as the last typing of their text while they were shown.
            if (all[from].data?.keyword === text) sentFor[from] = version;
            // Example: "a" is version 1 and answered, then "b" is version 2 and answered, so
            // `newestAnswered` is 2. Rows still coming from request 0 have version 1 and fail
            // here.
            expect(sentFor[from], 'no answer older than one that came').toBeGreaterThanOrEqual(newestAnswered);
          };
          const answer = async (pick: number, ok: boolean, hits: number) => {
            // With nothing waiting the step does nothing, so any generated order of steps is a
            // valid run.
            if (!held.length) return;
            const [one] = held.splice(pick % held.length, 1);
            // The position in the log is the request's number. It is found by object identity,
            // because two searches may carry the same text.
            const n = requests().indexOf(one.req);
            if (ok) {
              // The maximum, so that an older answer coming late doesn't lower the mark.
              newestAnswered = Math.max(newestAnswered, sentFor[n]);
              // An answer that comes to an empty box is not shown, and does not count as shown later.
              if (text.trim() !== '') lastGood = n;
            }
            const rows = Array.from({ length: hits }, (_, i) => ({
              Type: 'Exhibitor',
              TargetId: i,
              Title: `${n}#${i}`,
              SubTitles: [],
            }));
            one.answer(ok ? envelope(true, rows) : envelope(false, '搜索失败'));
            await settle();
          };

          for (const s of steps) {
            if (s.do === 'type') {
              // Raised before the text goes into the box, so that a search caused by this typing
              // is registered under the new version.
              version += 1;
              text = s.text;
              // Emptying the box empties the results: nothing before it is shown again.
              if (text.trim() === '') lastGood = -1;
              await w.get('input').setValue(s.text);
              await settle();
            } else await answer(s.pick, s.ok, s.hits);
            afterStep();
          }
          // The visitor stops typing: every reply comes in, successful.
          for (let i = 0; held.length && i < 20; i++) {
            // When `order` runs out, the oldest waiting request is taken. Each answer may release
            // another search, so the loop is bounded, and the check after it fails if some are
            // still waiting.
            await answer(order[i] ?? 0, true, 1);
            afterStep();
          }
          expect(held).toEqual([]);
          // At rest: an answer that came since the box was last emptied is not lost.
          if (text.trim() !== '' && lastGood >= 0) expect(shownFrom()).not.toBeNull();
          // Many runs share one test, so each run has to take down its own screen.
          w.unmount();
        },
      ),
      {
        numRuns: 120,
        examples: [
          [typing('ab b ok fail'), []],
          [typing('a ok b ab ok'), []],
          [typing('b ba ok b ok ab'), []],
        ],
      },
    );
  });
});

// ---------------------------------------------------------------- lists that page by themselves

interface ListScreen {
  name: string;
  /** The paged call, held by the run. */
  call: string;
  /**
   * Called once per run, after `fresh`, so that the screen's first request is already held.
   */
  open(): Promise<{ w: VueWrapper; ctx: PageContext }>;
  /** Every other call, answered at once. */
  other?(req: HttpRequest): HttpOutcome;
  /**
   * Builds a successful reply in the shape this screen expects; the ids and `haveMore` come from
   * the run's model of the server.
   */
  page(ids: number[], haveMore: boolean): HttpOutcome;
  /** Ids shown, in order. */
  shown(w: VueWrapper): number[];
  /** What the run's "reload" does on this screen. */
  reload(ctx: PageContext, w: VueWrapper): void | Promise<void>;
  /** A failed page is not asked for again (the next one is): its items may be missing at the end. */
  skipsFailed: boolean;
  /** Counterexamples found before, replayed on every run. */
  examples?: [number, number, Act[], number[]][];
}

/** A run's acts in short: "ok" and "fail" answer the first request waiting ("ok1": the second). */
function script(line: string): Act[] {
  // Allows a replayed example to be written as a line: "ok bottom ok1" means answer the first
  // request, reach the end, answer the second one waiting.
  return line.split(' ').map((w): Act => {
    if (w === 'bottom' || w === 'reload') return { do: w };
    if (w === 'wait') return { do: 'wait', ms: 1000 };
    // "ok1" leaves "1" and gives index 1; "ok" and "fail" leave no digit and fall back to 0.
    return { do: 'answer', pick: Number(w.replace(/\D/g, '') || 0), ok: w.startsWith('ok') };
  });
}

const exhibitors = (ids: number[]) => ids.map((Id) => ({ Id, Company: '展商' + Id }));

const SCREENS: ListScreen[] = [
  {
    name: 'exhibitor list (reload: an "ex_search" without fields)',
    call: 'exhibitor/list',
    // The `open` called here is the function above that mounts a screen, not this property.
    open: () => open(ExhibitorList, 'pages/exhibitor/list'),
    page: (ids, haveMore) => envelope(true, { haveMore, datas: exhibitors(ids) }),
    shown: (w) => numbers(w, '.ex-item__name'),
    // `fake` is read when the reload happens, so the event goes to the bus of the current run.
    reload: () => fake.bus.emit('ex_search', {}),
    skipsFailed: true,
    examples: [[3, 2, script('fail bottom ok reload fail'), []]],
  },
  {
    name: 'exhibitor list (reload: the clear icon)',
    call: 'exhibitor/list',
    open: () => open(ExhibitorList, 'pages/exhibitor/list'),
    page: (ids, haveMore) => envelope(true, { haveMore, datas: exhibitors(ids) }),
    shown: (w) => numbers(w, '.ex-item__name'),
    // Calls the paging component's own method and so needs the wrapper, not the page context.
    reload: (_ctx, w) => w.findComponent(LoadMore).vm.reLoadData(),
    skipsFailed: true,
  },
  {
    name: 'news feed, first column (reload: pull-down)',
    call: 'open/news',
    open: () => open(News, 'pages/news/news'),
    page: (ids, haveMore) =>
      envelope(true, {
        haveMore,
        datas: ids.map((id) => ({ id, title: 'N' + id, type: 3, images: [], view_count: 0 })),
      }),
    // Reads the first panel alone, since a run pages only the column that is open.
    shown: (w) => numbers(w.findAll('[role="tabpanel"]')[0], '.news-item__title'),
    // `void` discards what `fire` returns, so that the function fits the declared result type.
    reload: (ctx) => void ctx.fire('pullDownRefresh'),
    skipsFailed: true,
  },
  {
    name: 'video list (reload: pull-down)',
    call: 'open/news',
    open: () => open(Videos, 'pages/news/videos', { menuId: 'm1' }),
    page: (ids, haveMore) =>
      envelope(true, { haveMore, datas: ids.map((Id) => ({ Id, title: 'V' + Id, images: [] })) }),
    shown: (w) => numbers(w, '.videos__title'),
    reload: (ctx) => void ctx.fire('pullDownRefresh'),
    skipsFailed: false,
  },
  {
    name: 'live list (reload: pull-down)',
    call: 'open/live/list',
    open: () => open(LiveList, 'pages/live/list', { menuId: '7' }),
    // A single day, so that all held list requests belong to one sequence of pages.
    other: () => envelope(true, { dates: [{ Date: '05-01' }] }),
    page: (ids, haveMore) =>
      envelope(true, { haveMore, datas: ids.map((Id) => ({ Id, StartDate: '2023-05-01', Name: 'E' + Id })) }),
    shown: (w) => numbers(w, '.event-item__name'),
    reload: (ctx) => void ctx.fire('pullDownRefresh'),
    skipsFailed: false,
    examples: [[1, 2, script('ok reload fail'), []]],
  },
  {
    name: "exhibitor page's products (reload: pull-down)",
    call: 'exhibitor/product/list',
    open: () => open(ExhibitorView, 'pages/exhibitor/view', { id: '7' }),
    // Answers the calls for the exhibitor itself. `HaveProducts` is a fixed 3 and doesn't follow
    // the run's `total`.
    other: () => envelope(true, { Id: 7, Company: '星辰', HaveProducts: 3, Categories: [], Intro: '' }),
    page: (ids, haveMore) =>
      envelope(true, { haveMore, pageCount: 0, count: 0, datas: ids.map((Id) => ({ Id, Name: 'P' + Id, Photo: '' })) }),
    shown: (w) => numbers(w, '.exview__product-name'),
    reload: (ctx) => void ctx.fire('pullDownRefresh'),
    skipsFailed: true,
    examples: [
      [3, 2, script('ok bottom bottom reload'), [9]],
      [5, 2, script('ok bottom bottom ok1'), []],
      [5, 2, script('ok bottom ok reload fail'), []],
    ],
  },
];

type Act =
  { do: 'bottom' } | { do: 'reload' } | { do: 'answer'; pick: number; ok: boolean } | { do: 'wait'; ms: number };

/**
 * Ends and answers dominate, so that pages overlap often; reloads and pauses are rarer. The waits
 * bring in delays that other acts leave untouched.
 */
const act: fc.Arbitrary<Act> = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ do: 'bottom' as const }) },
  { weight: 1, arbitrary: fc.constant({ do: 'reload' as const }) },
  { weight: 4, arbitrary: fc.record({ do: fc.constant('answer' as const), pick: fc.nat(), ok: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ do: fc.constant('wait' as const), ms: fc.constantFrom(200, 800, 1000) }) },
);

// Runs the one property below for each entry of `SCREENS`, so a new paged list needs just an entry
// there.
describe.each(SCREENS)('$name under any reply order', (screen) => {
  it('shows its pages in order with no id twice, and loses no page that came', { timeout: 30000 }, async () => {
    await check(
      `paging: ${screen.name}`,
      fc.asyncProperty(
        fc.integer({ min: 0, max: 14 }),
        fc.integer({ min: 2, max: 4 }),
        fc.array(act, { maxLength: 16 }),
        fc.array(fc.nat(), { maxLength: 10 }),
        async (total, size, acts, order) => {
          fresh(screen.call, screen.other);
          const { w, ctx } = await screen.open();
          /** Pages whose request failed at least once. */
          const failedPages = new Set<number>();
          // The ids on page p. With 5 items and size 2, page 1 holds 1 and 2, page 3 holds only 5,
          // and page 4 is empty because the negative rest is raised to 0.
          const idsOf = (p: number) =>
            Array.from(
              { length: Math.max(0, Math.min(size, total - (p - 1) * size)) },
              (_, i) => (p - 1) * size + i + 1,
            );

          const inOrder = () => {
            const ids = screen.shown(w);
            // Strictly greater catches both a wrong order and a repeated id. Gaps pass here,
            // because a page may have failed or still be on its way; missing ids are judged at the
            // end.
            for (let i = 1; i < ids.length; i++) expect(ids[i], `shown: ${ids}`).toBeGreaterThan(ids[i - 1]);
            for (const id of ids) expect(id).toBeLessThanOrEqual(total);
          };
          const answer = async (pick: number, ok: boolean) => {
            if (!held.length) return;
            const [one] = held.splice(pick % held.length, 1);
            // Read from the request itself, so a reply carries the right items in whatever order
            // the replies are released.
            const p = Number(one.req.data?.page);
            // The page stays marked even if a later attempt succeeds.
            if (!ok) failedPages.add(p);
            // More follows while the pages up to p don't cover the total: with 4 items and size 2,
            // page 1 says yes (2 < 4) and page 2 says no (4 < 4).
            one.answer(ok ? screen.page(idsOf(p), p * size < total) : envelope(false, '加载失败'));
            await settle();
          };

          for (const a of acts) {
            if (a.do === 'bottom') ctx.fire('reachBottom');
            else if (a.do === 'reload') await screen.reload(ctx, w);
            else if (a.do === 'answer') await answer(a.pick, a.ok);
            else await vi.advanceTimersByTimeAsync(a.ms);
            await settle();
            // Checked after each act and not just at the end, so a wrong order that a later reload
            // would wipe out is still seen.
            inOrder();
          }
          // The network settles: every reply comes (successful), and the visitor scrolls to the end;
          // a list left empty by a failure is pulled down once, its one way back.
          let pulled = false;
          // Bounded, so that a screen which keeps asking can't hang the run; `i` counts on across
          // rounds and keeps walking through `order`.
          for (let round = 0, i = 0; round < 30; round++) {
            // `order` is used in a circle. When it is empty, `Math.max` avoids a remainder by 0
            // and the missing entry becomes 0, the oldest request.
            while (held.length) await answer(order[i++ % Math.max(1, order.length)] ?? 0, true);
            // Gives delayed steps, such as a postponed request, time to run before the requests
            // are counted.
            await vi.advanceTimersByTimeAsync(1000);
            const before = fake.log.requests.length;
            // Only an empty list that should have items is reloaded; with a total of 0, empty is
            // the right end.
            if (!pulled && total > 0 && !screen.shown(w).length) {
              pulled = true;
              await screen.reload(ctx, w);
            } else ctx.fire('reachBottom');
            await settle();
            // At rest: nothing is waiting, and reaching the end caused no new request.
            if (!held.length && fake.log.requests.length === before) break;
          }
          inOrder();
          const ids = screen.shown(w);
          // The ids from 1 to `total` that the settled screen doesn't show.
          const missing = Array.from({ length: total }, (_, i) => i + 1).filter((id) => !ids.includes(id));
          for (const id of missing) {
            // The page an id belongs to: id 5 with size 2 gives 5 / 2 = 2.5, rounded up to 3.
            const p = Math.ceil(id / size);
            // A gap is excused only where the screen passes over failed pages and this very page
            // has failed in the run. On the other screens any missing id fails the property.
            expect(screen.skipsFailed && failedPages.has(p), `id ${id} of page ${p} missing from ${ids}`).toBe(true);
          }
          w.unmount();
        },
      ),
      { numRuns: 60, examples: screen.examples ?? [] },
    );
  });
});
