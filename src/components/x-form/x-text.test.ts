/*
 * Mounts the text component with a fake host and a fresh store, then checks its slot text, its
 * class list and a colour that follows the store's configuration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { setHost } from '@/host';
import { createFakeHost } from '@/host/fake';
import { useStore } from '@/store';
import XText from './x-text.vue';

beforeEach(() => {
  setHost(createFakeHost());
  setActivePinia(createPinia());
});

describe('x-text', () => {
  it('shows its text in the theme colour with its classes', async () => {
    const w = mount(XText, { props: { classes: 'big' }, slots: { default: '展会' } });
    expect(w.attributes('style')).toBeUndefined();
    useStore().config = { Theme: { Color: '#123456' } } as never;
    // The store changes after mounting, so the colour reaches the DOM only with the next render.
    await nextTick();
    expect(w.text()).toBe('展会');
    expect(w.classes()).toEqual(['x-text', 'big']);
    expect(w.attributes('style')).toBe('color: #123456;');
  });
});
