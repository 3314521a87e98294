/*
 * Checks the heading component from its rendered output: the line's width and colour, and the
 * optional button that opens a further page. The theme colour is put into the store before
 * mounting, and navigation is observed through the fake host's page log, emptied after the setup's
 * own push.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { globalData, resetGlobalData } from '@/app/globalData';
import { useStore } from '@/store';
import SectionTitle from './section-title.vue';

let fake: FakeHost;

const mountTitle = (props: Record<string, unknown> = {}) =>
  mount(SectionTitle, { props, slots: { default: '车展热搜榜' } });

beforeEach(async () => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  await fake.pages.push('/pages/index');
  fake.log.pages = [];
});

describe('section-title', () => {
  it('shows its heading under a line of width + 50 layout units in the theme colour', () => {
    useStore().setConfig({ Theme: { Color: '#C00000' } });
    const w = mountTitle({ width: 288 });
    expect(w.find('h2').text()).toBe('车展热搜榜');
    const line = (w.find('.section-title__line').element as HTMLElement).style;
    // 288 + 50 = 338, kept as a multiple of `--rpx` so that the stylesheet decides the real size.
    expect(line.width).toBe('calc(338 * var(--rpx))');
    // DOM implementations may keep a colour as written or turn it into rgb() form, so both
    // spellings of the same colour pass.
    expect(line.backgroundColor).toMatch(/#C00000|rgb\(192, 0, 0\)/i);
  });

  it('has no more-link without moreLink', () => {
    expect(mountTitle().find('button').exists()).toBe(false);
  });

  // The label is the same in both languages: it does not follow `globalData.lang`, and only
  // `moreText` replaces it.
  it.each(['cn', 'en'])('shows "查看更多" in language %s and opens the link', async (lang) => {
    globalData.lang = lang;
    const more = mountTitle({ moreLink: '/pages/news/news' }).find('button');
    expect(more.text()).toBe('查看更多');
    await more.trigger('click');
    await flushPromises();
    expect(fake.log.pages).toEqual(['push /pages/news/news']);
  });

  it('takes its own more text', () => {
    expect(mountTitle({ moreLink: '/pages/news/news', moreText: '全部' }).find('button').text()).toBe('全部');
  });
});
