import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost } from '@/host/fake';
import Icon from '@/host/icon.vue';
import { resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import { goPage, goWeb } from '@/app/navigation';
import User from './user.vue';

vi.mock('@/app/navigation', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/app/navigation')>();
  return { ...real, goPage: vi.fn(async () => {}), goWeb: vi.fn(async () => {}) };
});

beforeEach(() => {
  vi.clearAllMocks();
  setHost(createFakeHost());
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  globalData.lang = 'cn';
});

const rows = (w: VueWrapper) => w.findAll('.user-centre__row');

describe('user centre', () => {
  it.each([
    ['cn', '个人中心', ['观众注册', '媒体注册', '车展指南', '联系我们']],
    ['en', 'User Center', ['Visitor Registration', 'Media Registration', 'Show Guide', 'Contact Us']],
  ])('shows the header and the four rows in the language %s', (lang, header, labels) => {
    globalData.lang = lang;
    const w = mount(User);
    expect(w.get('h1').text()).toBe(header);
    expect(rows(w).map((r) => r.text())).toEqual(labels);
    // Each row: its own icon, then the arrow.
    expect(w.findAllComponents(Icon).map((i) => i.props('name'))).toEqual(
      ['oa-ic-reg', 'oa-ic-media', 'oa-ic-guide', 'oa-ic-contact'].flatMap((icon) => [icon, 'oa-ic-right']),
    );
    // The main screen is the bottom page: no back button in its header.
    expect(w.find('[aria-label="返回"], [aria-label="Back"]').exists()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['观众注册', () => expect(goPage).toHaveBeenCalledExactlyOnceWith('/pages/visitor/visitor')],
    ['媒体注册', () => expect(goPage).toHaveBeenCalledExactlyOnceWith('/pages/media/media')],
    ['车展指南', () => expect(goPage).toHaveBeenCalledExactlyOnceWith('/pages/index/guide', true)],
    ['联系我们', () => expect(goWeb).toHaveBeenCalledExactlyOnceWith('contact', '联系我们')],
  ])('"%s" opens its target', async (label, check) => {
    const w = mount(User);
    await rows(w)
      .find((r) => r.text() === label)!
      .trigger('click');
    await flushPromises();
    check();
    expect(vi.mocked(goPage).mock.calls.length + vi.mocked(goWeb).mock.calls.length).toBe(1);
  });
});
