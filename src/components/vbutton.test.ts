/*
 * Covers the button's fallback text, its tap event and the "active" class that outlasts a touch by
 * 500 ms. Each release starts its own timer and a new touch does not cancel earlier ones, so the
 * overlap tests add up fake time to see which reset comes first. Timers are faked before mounting
 * and restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { resetGlobalData } from '@/app/globalData';
import VButton from './vbutton.vue';

beforeEach(() => {
  vi.useFakeTimers();
  resetGlobalData();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('vbutton', () => {
  it('shows ">" without content, the content otherwise', () => {
    expect(mount(VButton).text()).toBe('>');
    expect(mount(VButton, { slots: { default: 'Go' } }).text()).toBe('Go');
  });

  it('raises "onTap" on a tap', async () => {
    const w = mount(VButton);
    await w.trigger('click');
    expect(w.emitted('onTap')).toHaveLength(1);
  });

  describe('touch feedback', () => {
    it.each(['touchend', 'touchcancel'])('stays active for 500 ms after %s', async (end) => {
      const w = mount(VButton, { props: { classes: 'more' } });
      await w.trigger('touchstart');
      expect(w.classes()).toEqual(expect.arrayContaining(['vbutton', 'more', 'active']));
      await w.trigger(end);
      // 499 ms and then 1 ms more pin the reset to exactly 500 ms after the release.
      await vi.advanceTimersByTimeAsync(499);
      expect(w.classes('active')).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(w.classes('active')).toBe(false);
      expect(w.classes()).toEqual(expect.arrayContaining(['vbutton', 'more']));
    });

    it("a second touch within 500 ms is cleared by the first touch's reset", async () => {
      const w = mount(VButton);
      await w.trigger('touchstart');
      await w.trigger('touchend'); // first reset due at 500
      await vi.advanceTimersByTimeAsync(300);
      await w.trigger('touchstart'); // second touch, still held
      // 300 + 200 = 500: the first touch's reset is due now and clears the class although the
      // finger is still down.
      await vi.advanceTimersByTimeAsync(200);
      expect(w.classes('active')).toBe(false);
      await w.trigger('touchstart');
      await w.trigger('touchend'); // its own reset, due 500 later
      await vi.advanceTimersByTimeAsync(499);
      // The touch held since 300 was never released and so set no timer; only the reset started at
      // 500, due at 1000, is running.
      expect(w.classes('active')).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(w.classes('active')).toBe(false);
    });

    it('a later release does not postpone an earlier reset', async () => {
      const w = mount(VButton);
      await w.trigger('touchstart');
      await w.trigger('touchend'); // reset due at 500
      await vi.advanceTimersByTimeAsync(100);
      await w.trigger('touchstart');
      await vi.advanceTimersByTimeAsync(100);
      await w.trigger('touchend'); // its own reset due at 700
      // 100 + 100 + 300 = 500, when the first reset fires; the second, due at 700, is still
      // waiting.
      await vi.advanceTimersByTimeAsync(300);
      expect(w.classes('active')).toBe(false);
    });

    it('a reset still pending when the button goes away does nothing', async () => {
      const w = mount(VButton);
      await w.trigger('touchstart');
      await w.trigger('touchend');
      w.unmount();
      // Unmounting has to cancel the timer itself: a count of 0 means no callback is left to run
      // on a button that is gone.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
