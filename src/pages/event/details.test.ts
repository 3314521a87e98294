import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import type { Query } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { createPageContext, PAGE_KEY } from '@/host/pages';
import { resetGlobalData } from '@/app/globalData';
import Details from './details.vue';

let fake: FakeHost;

async function open(query: Query) {
  await fake.pages.push('/pages/index');
  await fake.pages.push('/pages/index/search');
  await fake.pages.push('/pages/event/details?id=' + (query.id ?? ''));
  fake.log.pages = [];
  const ctx = createPageContext({ id: 3, route: 'pages/event/details', options: query });
  mount(Details, { global: { provide: { [PAGE_KEY as symbol]: ctx } } });
  ctx.mounted();
  await flushPromises();
}

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
});

describe('event details', () => {
  it('puts the live detail of the event in its own place', async () => {
    await open({ id: '42' });
    expect(fake.log.pages).toEqual(['replace /pages/live/detail?id=42']);
    expect(fake.pages.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/index',
      'pages/index/search',
      'pages/live/detail',
    ]);
  });

  it('without an id goes back', async () => {
    await open({});
    expect(fake.log.pages).toEqual(['back 1']);
  });
});
