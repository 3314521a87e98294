import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { providePageContext, type PageContext } from '@/host/pages';
import { cache, resetCache } from '@/app/cache';
import { resetGlobalData } from '@/app/globalData';
import { useStore } from '@/store';
import { settings } from '@/settings';
import XWebview from '@/components/x-webview.vue';
import Buy from './buy.vue';

enableAutoUnmount(afterEach);

let fake: FakeHost;
const saved = { ...settings };

async function open() {
  await fake.pages.push('/pages/index');
  await fake.pages.push('/pages/ticket/buy');
  let page!: PageContext;
  const Screen = defineComponent({
    setup() {
      page = providePageContext({ id: 2, route: 'pages/ticket/buy', options: {} });
      return () => h(Buy);
    },
  });
  const w = mount(Screen);
  page.mounted();
  await flushPromises();
  return { w, page };
}

beforeEach(() => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  cache.configLoaded = true;
  useStore().setLang('cn');
  useStore().setConfig({ Title: 'Show' });
  settings.resUrl = 'https://site.example';
});

afterEach(() => void Object.assign(settings, saved));

describe('ticket screen', () => {
  it('shows the ticket page of the web site under its header', async () => {
    const { w } = await open();
    expect(w.find('.c-header__title').text()).toBe('在线购票');
    expect(w.findComponent(XWebview).props('src')).toBe('https://site.example/ticket?from=app');
  });

  it('leaves for the main screen when the page asks to go back', async () => {
    const { w } = await open();
    w.findComponent(XWebview).vm.$emit('message', { data: [{ action: 'back' }] });
    await flushPromises();
    expect(fake.log.pages.at(-1)).toBe('replace /pages/index');
  });
});
