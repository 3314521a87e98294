// Test support only: no screen imports it.
// Whole screens under test: a fresh fake host with the configuration in, and a screen mounted as
// the top page of its stack.
import { vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, type Component } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { providePageContext, type PageContext } from '@/host/pages';
import { cache, resetCache } from '@/app/cache';
import { globalData, resetGlobalData } from '@/app/globalData';
import { globalComponents } from '@/components/register';
import { useStore, type AppConfig } from '@/store';

/** A fresh host, store and app state, with `config` loaded, in Chinese. */
export function freshScreenHost(config: AppConfig = {}): FakeHost {
  const fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  cache.configLoaded = true;
  globalData.lang = 'cn';
  useStore().setConfig({ Title: 'Show', Theme: { Color: '#0a5' }, ...config });
  return fake;
}

/** Lets replies, their renders and zero-delay timers run (fake timers). */
export async function settle(): Promise<void> {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(0);
  await flushPromises();
}

/** Mounts `screen` as the page `route` opened with `options`, above the main screen. */
export async function openScreen(
  fake: FakeHost,
  screen: Component,
  route: string,
  options: Record<string, string> = {},
): Promise<{ w: VueWrapper; ctx: PageContext }> {
  await fake.pages.push('/pages/index');
  await fake.pages.push('/' + route + '?' + new URLSearchParams(options));
  let ctx!: PageContext;
  const Screen = defineComponent({
    setup() {
      ctx = providePageContext({ id: 2, route, options });
      return () => h(screen);
    },
  });
  const w = mount(Screen, { attachTo: document.body, global: { components: globalComponents } });
  ctx.mounted();
  await settle();
  return { w, ctx };
}
