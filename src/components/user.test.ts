import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost } from '@/host/fake';
import Icon from '@/host/icon.vue';
import { resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import { goPage, goWeb } from '@/app/navigation';
import { useStore } from '@/store';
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
/** The four rows every show has, above the visitor's own. */
const showRows = (w: VueWrapper) => w.findAll('.user-centre__rows')[0]!.findAll('.user-centre__row');

describe('user centre', () => {
  it.each(['cn', 'en'])('shows the header "个人中心" and the same four rows in the language %s', (lang) => {
    globalData.lang = lang;
    const w = mount(User);
    expect(w.get('h1').text()).toBe('个人中心');
    expect(showRows(w).map((r) => r.text())).toEqual(['观众注册', '媒体注册', '车展指南', '联系我们']);
    // Below them, the visitor's own plan, in the visitor's language.
    expect(rows(w).map((r) => r.text())[4]).toBe(lang === 'cn' ? '我的' : 'My show');
    // Each row: its own icon, then the arrow.
    expect(
      w
        .findAllComponents(Icon)
        .slice(0, 8)
        .map((i) => i.props('name')),
    ).toEqual(['oa-ic-reg', 'oa-ic-media', 'oa-ic-guide', 'oa-ic-contact'].flatMap((icon) => [icon, 'oa-ic-right']));
    // The main screen is the bottom page: no back button in its header.
    expect(w.find('[aria-label="返回"], [aria-label="Back"]').exists()).toBe(false);
  });

  it.each<[string, () => void]>([
    ['观众注册', () => expect(goPage).toHaveBeenCalledExactlyOnceWith('/pages/visitor/visitor')],
    ['媒体注册', () => expect(goPage).toHaveBeenCalledExactlyOnceWith('/pages/media/media')],
    ['车展指南', () => expect(goPage).toHaveBeenCalledExactlyOnceWith('/pages/index/guide', true)],
    ['联系我们', () => expect(goWeb).toHaveBeenCalledExactlyOnceWith('contact', '联系我们')],
    ['我的', () => expect(goPage).toHaveBeenCalledExactlyOnceWith('/pages/user/myshow')],
  ])('"%s" opens its target', async (label, check) => {
    const w = mount(User);
    await rows(w)
      .find((r) => r.text() === label)!
      .trigger('click');
    await flushPromises();
    check();
    expect(vi.mocked(goPage).mock.calls.length + vi.mocked(goWeb).mock.calls.length).toBe(1);
  });

  it('switches the language at a tap, redrawing and keeping the choice', async () => {
    const w = mount(User);
    await w.get('button[lang="en"]').trigger('click');
    expect(globalData.lang).toBe('en');
    expect(w.get('.user-centre__myshow').text()).toBe('My show');
    expect(w.get('button[lang="en"]').attributes('aria-pressed')).toBe('true');
    expect(useStore().lang).toBe('en');
    await w.get('button[lang="zh"]').trigger('click');
    expect(w.get('.user-centre__myshow').text()).toBe('我的');
  });
});
