/*
 * Drives `usePagedList` through starts, next pages and failures, with each reply held back until
 * the test releases it. A test calls the list without awaiting it, then answers by page number,
 * which lets replies arrive late or out of order. It then compares the pages asked for, the items
 * held and the number drawn. Awaiting a list call directly works only where no request is made,
 * since an unanswered one would never settle.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { Page, Reply } from '@/api/reply';
import { usePagedList, type PagedListOptions } from './paging';
import { SHOW_STEP } from './shown';

type Item = { id: number };

/** A list whose calls wait until the test answers them, by page number. */
function pagedList(options: Omit<PagedListOptions<Item>, 'fetch'>) {
  // Calls leave `waiting` once answered, while `asked` keeps every page number in the order of the
  // requests, repeats included.
  const waiting: { page: number; answer: (r: Reply<Page<Item>>) => void }[] = [];
  const asked: number[] = [];
  const list = usePagedList<Item>({
    ...options,
    fetch: (page) =>
      new Promise((answer) => {
        asked.push(page);
        waiting.push({ page, answer });
      }),
  });
  /** Answers the oldest call waiting for `page`: ok with `ids`, or a failure. */
  async function answer(page: number, ids: number[] | 'fail', haveMore = true) {
    // Calls are pushed in order, so the first match is the oldest; after two starts, the first
    // answer for page 1 goes to the earlier start.
    const i = waiting.findIndex((w) => w.page === page);
    expect(i, `a call for page ${page}`).toBeGreaterThanOrEqual(0);
    const [call] = waiting.splice(i, 1);
    call.answer(
      ids === 'fail'
        ? { succ: false, data: 'down' }
        : { succ: true, data: { haveMore, datas: ids.map((id) => ({ id })) } },
    );
    // Lets the list take in the reply, and send a queued request if there is one, before the test
    // looks at it.
    await flushPromises();
  }
  const shown = () => list.items.value.map((item) => item.id);
  return { list, asked, answer, shown };
}

const sequential = { onFailure: 'skip', whileLoading: 'drop' } as const;

describe('a paged list', () => {
  it('drops the answers of an earlier start: the latest start wins', async () => {
    const { list, answer, shown } = pagedList(sequential);
    void list.reset();
    void list.reset();
    // This answers the first start, whose run number is no longer current. It is dropped before
    // `loading` is cleared, so the flag still stands for the second start's call.
    await answer(1, [9]);
    expect(shown()).toEqual([]);
    expect(list.loading.value).toBe(true);
    await answer(1, [1, 2]);
    expect(shown()).toEqual([1, 2]);
    expect(list.loading.value).toBe(false);
  });

  // The first array is what was asked for right after two calls of `loadNext`, the second what was
  // asked for once page 2 has come. With "queue" page 3 goes out only then; with "parallel" it is
  // already on its way.
  it.each([
    ['drop', [1, 2], [1, 2]],
    ['queue', [1, 2], [1, 2, 3]],
    ['parallel', [1, 2, 3], [1, 2, 3]],
  ])('a next page asked for while one is on its way (%s): asks %j, then %j', async (whileLoading, during, after) => {
    const { list, asked, answer } = pagedList({
      onFailure: 'retry',
      whileLoading: whileLoading as 'drop' | 'queue' | 'parallel',
    });
    void list.reset();
    await answer(1, [1]);
    void list.loadNext();
    void list.loadNext();
    expect(asked).toEqual(during);
    await answer(2, [2]);
    expect(asked).toEqual(after);
  });

  it('asks for no next page once a page says there is none', async () => {
    const { list, asked, answer } = pagedList(sequential);
    void list.reset();
    await answer(1, [1], false);
    // With `haveMore` false this returns without a request, so it can be awaited with no answer
    // given.
    await list.loadNext();
    expect(asked).toEqual([1]);
    expect(list.haveMore.value).toBe(false);
  });

  describe('a failed page', () => {
    // The failed page 2 is stored as null, which the rebuild steps over, so page 3 joins on
    // directly after page 1.
    it('skip: goes on with the page after it, as if it had come empty', async () => {
      const { list, asked, answer, shown } = pagedList(sequential);
      void list.reset();
      await answer(1, [1, 2]);
      void list.loadNext();
      await answer(2, 'fail');
      void list.loadNext();
      await answer(3, [5, 6]);
      expect(asked).toEqual([1, 2, 3]);
      expect(shown()).toEqual([1, 2, 5, 6]);
    });

    it('retry: is asked for again before any later page; later pages wait for it', async () => {
      const { list, asked, answer, shown } = pagedList({ onFailure: 'retry', whileLoading: 'parallel' });
      void list.reset();
      await answer(1, [1]);
      void list.loadNext();
      void list.loadNext();
      await answer(2, 'fail');
      // Page 3 is held but not shown, because the rebuild stops at the first number that has not
      // come. Asking again takes page 2 from the failed set instead of moving on to page 4, and
      // its answer brings both pages into the list.
      await answer(3, [3]);
      expect(shown()).toEqual([1]);
      void list.loadNext();
      await answer(2, [2]);
      expect(asked).toEqual([1, 2, 3, 2]);
      expect(shown()).toEqual([1, 2, 3]);
    });

    // With "renew" page 2 alone makes up the new list. With "extend" the old [1, 2] becomes its
    // base, and the repeated 2 is dropped by its key, leaving [1, 2, 3, 4].
    it.each([
      ['renew', [2, 3, 4]],
      ['extend', [1, 2, 3, 4]],
    ] as const)('page 1 of a start, then the next page (%s): shows %j', async (afterFailedStart, after) => {
      const { list, answer, shown } = pagedList({ ...sequential, afterFailedStart, key: (item) => item.id });
      void list.reset();
      await answer(1, [1, 2]);
      void list.reset();
      await answer(1, 'fail');
      expect(shown()).toEqual([1, 2]);
      void list.loadNext();
      await answer(2, [2, 3, 4]);
      expect(shown()).toEqual(after);
    });
  });

  it('a page that comes before page 1 of its start leaves the list shown', async () => {
    const { list, answer, shown } = pagedList({ onFailure: 'retry', whileLoading: 'parallel' });
    void list.reset();
    await answer(1, [1, 2]);
    void list.reset();
    // Allowed before page 1 has come, because `haveMore` is still true from the earlier start and
    // "parallel" does not wait for the call under way.
    void list.loadNext();
    await answer(2, [7, 8]);
    expect(shown()).toEqual([1, 2]);
    await answer(1, [5, 6]);
    expect(shown()).toEqual([5, 6, 7, 8]);
  });

  it('shows an item with a key once, where it first came', async () => {
    const { list, answer, shown } = pagedList({ ...sequential, key: (item) => item.id });
    void list.reset();
    await answer(1, [1, 2]);
    void list.loadNext();
    await answer(2, [2, 3]);
    expect(shown()).toEqual([1, 2, 3]);
  });

  // The first start ends with `haveMore` false. Only "restore" sets it back to the initial true on
  // the second start, before any answer.
  it.each([
    ['keep', false],
    ['restore', true],
  ] as const)('a start with the "more" rule %s: haveMore %s until its page comes', async (onStart, during) => {
    const { list, answer } = pagedList({ ...sequential, more: { initial: true, onStart } });
    void list.reset();
    await answer(1, [1], false);
    void list.reset();
    expect(list.haveMore.value).toBe(during);
  });

  describe('what is drawn of a long page', () => {
    const run = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);
    // Five items more than one step, so a page of this length takes two steps to draw in full.
    const LONG = SHOW_STEP + 5;

    it('a step first, then the rest, and only then is the next page asked for; it draws its own first step', async () => {
      const { list, asked, answer } = pagedList(sequential);
      const drawn = () => list.shown.shown.value.length;
      void list.reset();
      await answer(1, run(LONG));
      expect(drawn()).toBe(SHOW_STEP);
      expect(list.left.value).toBe(true);
      // Draws the remaining five items without a request, which is why it can be awaited here; the
      // next call finds everything drawn and asks for page 2.
      await list.loadMore();
      expect(drawn()).toBe(LONG);
      expect(asked).toEqual([1]);
      void list.loadMore();
      await answer(2, run(LONG, LONG + 1), false);
      expect(asked).toEqual([1, 2]);
      // The first page stays fully drawn and the new one adds only its first step; five items are
      // then left for the last `loadMore`.
      expect(drawn()).toBe(LONG + SHOW_STEP);
      await list.loadMore();
      expect(drawn()).toBe(2 * LONG);
      expect(list.left.value).toBe(false);
    });

    it.each([
      ['a new start', SHOW_STEP, 'ok', 'renew'],
      ['the next page after a failed start that renews the list', SHOW_STEP, 'fail', 'renew'],
      ['the next page after a failed start that extends the list', LONG + SHOW_STEP, 'fail', 'extend'],
    ] as const)('%s draws %i', async (_name, after, start, afterFailedStart) => {
      const { list, answer } = pagedList({ ...sequential, afterFailedStart });
      void list.reset();
      await answer(1, run(LONG));
      // Draws the whole first page, so the count before the second start is LONG. A renewed list
      // falls back to one step, while an extended one keeps LONG and adds a step for the new page.
      list.shown.more();
      void list.reset();
      if (start === 'ok') await answer(1, run(LONG, 100));
      else {
        await answer(1, 'fail');
        void list.loadNext();
        await answer(2, run(LONG, 100));
      }
      expect(list.shown.shown.value.length).toBe(after);
    });

    it('a next page asked for while one is on its way ("queue") first draws what has come', async () => {
      const { list, asked, answer } = pagedList({ onFailure: 'retry', whileLoading: 'queue' });
      void list.reset();
      // Exactly one step, so nothing is left to draw: the first `loadMore` asks for page 2 and the
      // second is queued.
      await answer(1, run(SHOW_STEP));
      void list.loadMore();
      void list.loadMore();
      await answer(2, run(LONG, SHOW_STEP + 1));
      // The queued ask runs as `loadMore` once page 2 is in, so it draws that page's last five
      // items instead of asking for page 3.
      expect(asked).toEqual([1, 2]);
      expect(list.shown.shown.value.length).toBe(SHOW_STEP + LONG);
    });
  });
});
