// Lists that ask for their own pages: the news columns, the video and live lists, the exhibitor
// page's products. Replies come back in any order; an answer to a call of an earlier start (a
// pull-down, another category or day) is dropped, so the latest start wins. What a failed page
// leaves and what happens to a page asked for while another is on its way differ from screen to
// screen: each chooses its rule with the options. A page may hold any number of items, so a step
// of them is drawn at a time, and the next page is worth asking for only once all are drawn.
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Page, Reply } from '@/api/reply';
import { useShown, type Shown } from './shown';

/** Numbers the starts of a list: an answer to a call of an earlier start comes too late. */
export function createRunGuard() {
  let run = 0;
  return {
    /** A new start; every answer still on its way now belongs to an older one. */
    start: (): number => ++run,
    current: (): number => run,
    /** Whether an answer to a call of start `r` still counts. */
    holds: (r: number): boolean => r === run,
  };
}

export interface PagedListOptions<T> {
  /** Asks for page `page` (from 1). */
  fetch(page: number): Promise<Reply<Page<T>>>;
  /**
   * What a failed page leaves behind. "skip": the next page asked for is the one after it, as if it
   * had come empty. "retry": it is asked for again before any later page, and the list shows the
   * pages up to the first one that has not come.
   */
  onFailure: 'skip' | 'retry';
  /**
   * A next page asked for while a call of this start is on its way: "drop" the ask, "queue" it
   * until the answer has come (one at most), or send it at once ("parallel"; answers are put
   * together by page number).
   */
  whileLoading: 'drop' | 'queue' | 'parallel';
  /**
   * With "skip", when page 1 of a start fails: the first page that comes next replaces the list
   * shown ("renew", the default), or the pages that follow extend it ("extend").
   */
  afterFailedStart?: 'renew' | 'extend';
  /** Items with the same key are shown once, where they first came; without a key, all are. */
  key?: (item: T) => unknown;
  /** `haveMore` until a page says otherwise (default false), and whether each start sets it back. */
  more?: { initial: boolean; onStart: 'keep' | 'restore' };
  /** Just before each call. */
  onRequest?: (page: number) => void;
  /** After each answer that still counts, once the list holds it. `start`: the answer to a start. */
  onAnswer?: (reply: Reply<Page<T>>, page: number, start: boolean) => void;
}

export interface PagedList<T> {
  /** The items held. A screen may empty it; a later answer of the current start replaces it. */
  items: ShallowRef<T[]>;
  /**
   * What is drawn of `items`: a step from each start, a step more at each `shown.more()`, and the
   * first step of each next page that comes.
   */
  shown: Shown<T>;
  /** The last page shown says more follow (before any has come: the start value). */
  haveMore: Readonly<Ref<boolean>>;
  /** Something is left for the end to show: items not drawn yet, or more pages. */
  left: Readonly<Ref<boolean>>;
  /** A call of the current start is on its way. */
  loading: Readonly<Ref<boolean>>;
  /** The last page asked for; 0 before the first. */
  page: Readonly<Ref<number>>;
  /** Starts again from page 1; what is shown stays until an answer replaces it. */
  reset(): Promise<void>;
  /** Asks for the next page (or a failed one again), when the rules allow one now. */
  loadNext(): Promise<void>;
  /** The end was reached: draws a step more of what has come, or once all is drawn, `loadNext()`. */
  loadMore(): Promise<void>;
}

export function usePagedList<T>(o: PagedListOptions<T>): PagedList<T> {
  const items = shallowRef<T[]>([]);
  const shown = useShown(() => items.value);
  const haveMore = ref(o.more?.initial ?? false);
  const left = computed(() => shown.hidden.value > 0 || haveMore.value);
  const loading = ref(false);
  const page = ref(0);
  const guard = createRunGuard();
  /** The current start's pages that came, by number; null: failed and skipped. */
  let pages = new Map<number, Page<T> | null>();
  /** Failed pages to ask for again ("retry"). */
  let failed = new Set<number>();
  /** What the current start's pages extend ("extend" after a failed page 1). */
  let base: T[] = [];
  /** `items` holds what the current start has put together, not an older start's list. */
  let own = false;
  let queued = false;

  /** Puts the pages that came together; false while page 1 has not come. */
  function rebuild(): boolean {
    if (!pages.has(1)) return false;
    const seen = new Set<unknown>();
    const list: T[] = [];
    const add = (item: T) => {
      const key = o.key?.(item);
      if (key !== undefined && seen.has(key)) return;
      seen.add(key);
      list.push(item);
    };
    base.forEach(add);
    let last: Page<T> | null = null;
    for (let p = 1; pages.has(p); p++) {
      const got = pages.get(p);
      if (!got) continue;
      last = got;
      got.datas.forEach(add);
    }
    if (last) haveMore.value = last.haveMore;
    items.value = list;
    return true;
  }

  async function ask(p: number, start: boolean): Promise<void> {
    const run = guard.current();
    o.onRequest?.(p);
    loading.value = true;
    const reply = await o.fetch(p);
    if (!guard.holds(run)) return;
    loading.value = false;
    if (reply.succ) {
      const before = items.value.length;
      pages.set(p, reply.data);
      if (rebuild()) {
        // The start's first list is drawn from its first step; what extends it adds a step to what is drawn.
        if (own) shown.grew(before);
        else shown.reset();
        own = true;
      }
    } else if (o.onFailure === 'retry') {
      failed.add(p);
    } else {
      pages.set(p, null);
      if (p === 1 && o.afterFailedStart === 'extend') {
        base = items.value;
        own = true;
      }
    }
    o.onAnswer?.(reply, p, start);
    if (queued) {
      queued = false;
      await loadMore();
    }
  }

  function reset(): Promise<void> {
    guard.start();
    pages = new Map();
    failed = new Set();
    base = [];
    own = false;
    queued = false;
    if (o.more?.onStart === 'restore') haveMore.value = o.more.initial;
    page.value = 1;
    return ask(1, true);
  }

  async function loadNext(): Promise<void> {
    if (loading.value && o.whileLoading !== 'parallel') {
      if (o.whileLoading === 'queue') queued = true;
      return;
    }
    if (!haveMore.value) return;
    const again = failed.size ? Math.min(...failed) : 0;
    if (again) failed.delete(again);
    else page.value += 1;
    await ask(again || page.value, false);
  }

  async function loadMore(): Promise<void> {
    if (!shown.more()) await loadNext();
  }

  return { items, shown, haveMore, left, loading, page, reset, loadNext, loadMore };
}
