/*
 * Checks that the loading sign reads in the current language unless it is given a text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { globalData, resetGlobalData } from '@/app/globalData';
import XLoading from './x-loading.vue';

// The language is shared module state, so one row's choice must not reach the next test.
beforeEach(() => resetGlobalData());

describe('x-loading', () => {
  it.each([
    ['cn', '加载中...'],
    ['en', 'Loading...'],
  ])('reads by default, in %s: %s', (lang, text) => {
    globalData.lang = lang;
    const w = mount(XLoading);
    expect(w.text()).toBe(text);
    expect(w.find('.van-loading').exists()).toBe(true);
  });

  it('shows the given text', () => {
    expect(mount(XLoading, { props: { text: 'Wait' } }).text()).toBe('Wait');
  });
});
