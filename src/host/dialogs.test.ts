/*
 * Drives the dialogs through the real document: a test asks for one, lets Vue render it, taps a
 * button found by selector and checks the answer. One `dialogs` object and one document serve all
 * the tests, so elements of an earlier test may still be there. That is why toasts are filtered
 * and the last matches are taken.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createDialogs, SUCCESS_ICON } from './dialogs';

const dialogs = createDialogs();
/**
 * Toasts hidden with `display: none` are left out, so a count shows what a visitor would see.
 */
const toasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none');
const text = (el: Element) => el.textContent?.trim();

/**
 * The first flush lets the element render; the second lets the promises settled by the tap run
 * their callbacks.
 */
async function click(selector: string) {
  await flushPromises();
  document.querySelector<HTMLElement>(selector)!.click();
  await flushPromises();
}

afterEach(async () => {
  // The indicator has no time limit, and while one is held `showLoading` only changes its text.
  dialogs.hideLoading();
  await flushPromises();
});

describe('dialogs', () => {
  it.each([
    ['.van-dialog__confirm', true],
    ['.van-dialog__cancel', false],
  ])('confirm answers after a tap on %s', async (button, answer) => {
    // Not awaited yet: the promise settles only after the tap below.
    const asked = dialogs.confirm({ title: '提示', content: 'Sure?', cancelText: '取消', confirmText: '确定' });
    await flushPromises();
    expect(text(document.querySelector('.van-dialog__message')!)).toBe('Sure?');
    await click(button);
    expect(await asked).toBe(answer);
  });

  it('alert resolves once closed', async () => {
    let closed = false;
    void dialogs.alert({ title: 'Alert', content: 'Hi', confirmText: 'OK' }).then(() => (closed = true));
    await flushPromises();
    expect(closed).toBe(false);
    await click('.van-dialog__confirm');
    expect(closed).toBe(true);
  });

  it('keeps one loading indicator beside the notices', async () => {
    dialogs.showLoading('加载中...');
    // The second call rewrites the message of the toast already up.
    dialogs.showLoading('Loading...');
    await flushPromises();
    expect(toasts().map(text)).toEqual(['Loading...']);

    dialogs.toast({ title: 'Saved', icon: 'success' });
    await flushPromises();
    expect(toasts().map(text)).toEqual(['Loading...', 'Saved']);
    expect(document.querySelector<HTMLImageElement>('.van-toast img')?.getAttribute('src')).toBe(SUCCESS_ICON);

    dialogs.hideLoading();
    // The leave transition runs over a frame or two.
    await vi.waitFor(() => expect(toasts().map(text)).toEqual(['Saved']));
  });

  it('puts a notice without icon at the top', async () => {
    dialogs.toast({ title: 'Error', icon: 'none' });
    await flushPromises();
    expect(toasts().at(-1)!.className).toContain('van-toast--top');
  });

  it.each([
    [1, 1],
    ['cancel', null],
  ] as const)('action sheet answers %s', async (pick, answer) => {
    const asked = dialogs.actionSheet({ items: ['A', 'B'], cancelText: '取消' });
    await flushPromises();
    // An earlier case's sheet is unmounted 400 ms after closing, so the last two items are this
    // sheet's.
    const buttons = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].slice(-2);
    expect(buttons.map(text)).toEqual(['A', 'B']);
    if (pick === 'cancel') [...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].at(-1)!.click();
    else buttons[pick].click();
    // A tap on 'B' answers 1; the null from the closing that follows is ignored.
    expect(await asked).toBe(answer);
  });
});
