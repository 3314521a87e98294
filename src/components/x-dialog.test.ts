/*
 * Checks a dialog that is opened and closed through its `value` prop and reports its own closing
 * with an `input` event. mountDialog opens it by default inside the document, shown tells whether
 * the overlay is visible, and box finds the dialog element for the checks on labels and size. The
 * language and the screen size are fixed before each test, because the close label and the width
 * limit depend on them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { globalData, resetGlobalData } from '@/app/globalData';
import XDialog from './x-dialog.vue';

enableAutoUnmount(afterEach);

beforeEach(() => {
  resetGlobalData();
  globalData.lang = 'en';
  globalData.screen = { width: 375, height: 812 };
});

const mountDialog = (props: Record<string, unknown> = {}) =>
  mount(XDialog, {
    props: { value: true, ...props },
    slots: { default: '<p class="body">Hello</p>' },
    attachTo: document.body,
  });

// The overlay renders once first shown and is then hidden in place.
const shown = (w: ReturnType<typeof mountDialog>) => {
  const overlay = w.find('.van-overlay');
  return overlay.exists() && overlay.isVisible();
};

const box = (w: ReturnType<typeof mountDialog>) => w.find('[role="dialog"]');

describe('x-dialog', () => {
  it('shows the title, the content and a named close mark', () => {
    const w = mountDialog({ title: 'Notice' });
    expect(box(w).find('.x-dialog__title').text()).toBe('Notice');
    expect(box(w).attributes('aria-labelledby')).toBe(box(w).find('.x-dialog__title').attributes('id'));
    expect(box(w).find('.body').text()).toBe('Hello');
    expect(w.find('.x-dialog__close').attributes('aria-label')).toBe('Close');
  });

  it('has no title line without a title', () => {
    expect(mountDialog().find('.x-dialog__title').exists()).toBe(false);
  });

  it('closing hides it and raises "input" with false', async () => {
    const w = mountDialog();
    expect(shown(w)).toBe(true);
    await w.find('.x-dialog__close').trigger('click');
    // One event with one argument. The dialog hides although the test never passes the new value
    // back as a prop.
    expect(w.emitted('input')).toEqual([[false]]);
    expect(shown(w)).toBe(false);
  });

  it('follows every change of value', async () => {
    const w = mountDialog({ value: false });
    expect(shown(w)).toBe(false);
    await w.setProps({ value: true });
    expect(shown(w)).toBe(true);
    await w.setProps({ value: false });
    expect(shown(w)).toBe(false);
    // Changes coming from outside are not echoed; `input` belongs to the visitor's closing.
    expect(w.emitted('input')).toBeUndefined();
  });

  it.each([
    [600, '337.5px'], // 90% of 375
    [300, '300px'],
  ])('width %i: the box is %s wide', (width, expected) => {
    // A width of 600 exceeds the limit of 337.5 and is cut to it, while 300 lies below and is
    // kept.
    expect(box(mountDialog({ width })).attributes('style')).toContain('width: ' + expected);
  });

  it('takes its width from its look without a width, and limits its height when asked', () => {
    const style = box(mountDialog({ width: 0, maxHeight: 400 })).attributes('style') ?? '';
    // The pattern skips `width` after a hyphen, so `max-width` may appear without failing the
    // check.
    expect(style).not.toMatch(/(^|[^-])width/);
    expect(style).toContain('max-height: 400px');
  });
});
