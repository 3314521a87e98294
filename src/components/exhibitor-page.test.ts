/*
 * Checks how pages of exhibitors spread the drawing of their rows over animation frames. Pages
 * take turns: one draws until it is done, and the next waits even for its first rows. The number
 * of rows per frame follows how long frames take, and that pace carries over to pages mounted
 * later. Fake timers move the frames on, so each step can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { freshApp } from '@/testing/screen';
import type { Exhibitor } from '@/api/exhibitor';
import ExhibitorPage from './exhibitor-page.vue';
import { ROWS_PER_FRAME } from './rows-in-turn';

/**
 * Length in ms of one animation frame under the fake timers.
 */
const FRAME = 16;
/**
 * `from` shifts the ids: rows(6, 7) gives 7 to 12, so two pages never hold the same exhibitor.
 */
const rows = (n: number, from = 1): Exhibitor[] =>
  Array.from({ length: n }, (_, i) => ({ Id: from + i, Company: '展商' + (from + i) }) as Exhibitor);
const drawn = (w: ReturnType<typeof mount>) => w.findAll('.ex-item__name').map((n) => n.text());

enableAutoUnmount(afterEach);
beforeEach(() => {
  vi.useFakeTimers();
  freshApp();
});
afterEach(() => vi.useRealTimers());

describe('exhibitor-page', () => {
  it('draws its first rows at once and the rest a few a frame, in order', async () => {
    const w = mount(ExhibitorPage, { props: { items: rows(7) } });
    expect(drawn(w)).toEqual(rows(ROWS_PER_FRAME).map((r) => r.Company));
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(drawn(w)).toHaveLength(2 * ROWS_PER_FRAME);
    // Far more frames than the remaining rows need, so the exact number does not matter here.
    await vi.advanceTimersByTimeAsync(20 * FRAME);
    expect(drawn(w)).toEqual(rows(7).map((r) => r.Company));
  });

  it('lets pages that appear together take their turns rather than share frames', async () => {
    const one = mount(ExhibitorPage, { props: { items: rows(6) } });
    const two = mount(ExhibitorPage, { props: { items: rows(6, 7) } });
    // The second page waits even for its first rows while the first one draws.
    expect(drawn(two)).toEqual([]);
    await vi.advanceTimersByTimeAsync(FRAME);
    expect(drawn(one)).toHaveLength(2 * ROWS_PER_FRAME);
    expect(drawn(two)).toEqual([]);
    await vi.advanceTimersByTimeAsync(40 * FRAME);
    expect(drawn(one)).toHaveLength(6);
    expect(drawn(two)).toHaveLength(6);
  });

  it('adds one row a frame while frames run long, also to a page that starts then, and two again once they are short', async () => {
    // Frames as a slow phone draws them: three beats apart.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(performance.now()), 50));
    // The stubbed frames are timeouts, so their handles have to be cancelled as timeouts.
    vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
    try {
      const one = mount(ExhibitorPage, { props: { items: rows(6) } });
      await vi.advanceTimersByTimeAsync(50);
      // The first frame has none before it to go by.
      expect(drawn(one)).toHaveLength(2 * ROWS_PER_FRAME);
      await vi.advanceTimersByTimeAsync(50);
      // The second long frame can be measured against the first, and the pace drops to a single
      // row.
      expect(drawn(one)).toHaveLength(2 * ROWS_PER_FRAME + 1);
      await vi.advanceTimersByTimeAsync(50);
      expect(drawn(one)).toHaveLength(6);
      const two = mount(ExhibitorPage, { props: { items: rows(6, 7) } });
      // The slow pace is remembered, so this page starts with one row instead of `ROWS_PER_FRAME`.
      expect(drawn(two)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(50);
      expect(drawn(two)).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(4 * 50);
      expect(drawn(two)).toHaveLength(6);
    } finally {
      // In `finally`, so that a failed check does not leave 50 ms frames to later tests. The page
      // below needs the normal frames back.
      vi.unstubAllGlobals();
    }
    const three = mount(ExhibitorPage, { props: { items: rows(12, 13) } });
    expect(drawn(three)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2 * FRAME);
    // One row at mounting, one in the first frame, which has no earlier one to be measured
    // against, and the full number in the second, which was short.
    expect(drawn(three)).toHaveLength(1 + 1 + ROWS_PER_FRAME);
    await vi.advanceTimersByTimeAsync(60 * FRAME);
    expect(drawn(three)).toHaveLength(12);
  });

  it('stops drawing once closed, and the pages after it still come', async () => {
    const one = mount(ExhibitorPage, { props: { items: rows(20) } });
    const two = mount(ExhibitorPage, { props: { items: rows(4, 21) } });
    // The first page still has most of its 20 rows to draw and holds the turn, so closing it must
    // hand the turn on.
    one.unmount();
    await vi.advanceTimersByTimeAsync(10 * FRAME);
    expect(drawn(two)).toHaveLength(4);
  });
});
