import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setHost, type HttpRequest } from '@/host';
import { createFakeHost, envelope, type FakeHost } from '@/host/fake';
import { listNews, listVideos, NEWS_MENUS } from '@/api/news';
import type { Post } from '@/api/reply';
import { post } from '@/common/api';
import { useStore } from '@/store';
import { cache, resetCache } from './cache';
import { globalData, resetGlobalData } from './globalData';
import { changePage, goPage } from './navigation';
import { sendFirstCall } from './first-calls';

const { ahead, drop } = vi.hoisted(() => {
  const drop = vi.fn();
  return { drop, ahead: vi.fn((_req: HttpRequest) => drop) };
});
vi.mock('@/host/ahead', () => ({ sendAhead: ahead }));

let fake: FakeHost;

beforeEach(() => {
  fake = setHost(createFakeHost()) as FakeHost;
  ahead.mockClear();
  fake.httpHandler = () => envelope(true, { haveMore: false, datas: [] });
  drop.mockClear();
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  cache.configLoaded = true;
});

/** A screen's own first call, as its page base posts it. */
async function screensCall(call: (post: Post) => unknown): Promise<HttpRequest> {
  const token = useStore().user?.Token ?? '';
  await call((path, fields) => post(path, fields, token, { goPage, changePage }));
  return fake.log.requests[0];
}

const signedOutCn = () => useStore().setLang('cn');
const signedInEn = () => {
  useStore().login({ Token: 'tok-1' });
  useStore().setLang('en');
  useStore().setBodyApp('b7');
};

describe("a screen's first call sent as it opens", () => {
  it.each([
    [
      'news, a visitor signed out, in Chinese',
      'pages/news/news',
      {},
      signedOutCn,
      (p: Post) => listNews(p, NEWS_MENUS.exhibition, 1),
    ],
    [
      'news, a visitor signed in, in English, in a sub-show',
      'pages/news/news',
      {},
      signedInEn,
      (p: Post) => listNews(p, NEWS_MENUS.exhibition, 1),
    ],
    [
      'videos of a column',
      'pages/news/videos',
      { menuId: 'm9', title: 'x' },
      signedInEn,
      (p: Post) => listVideos(p, 1, 'm9'),
    ],
    ['videos of all columns', 'pages/news/videos', {}, signedOutCn, (p: Post) => listVideos(p, 1, '')],
  ])('is the screen’s own call: %s', async (_label, route, query: Record<string, string>, state, own) => {
    state();
    const dropIt = sendFirstCall(route, query);
    expect(ahead).toHaveBeenCalledTimes(1);
    expect(ahead.mock.calls[0][0]).toEqual(await screensCall(own));
    dropIt?.();
    expect(drop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a screen whose call the route does not tell', 'pages/news/details', () => {}],
    ['before the configuration is in', 'pages/news/news', () => (cache.configLoaded = false)],
    ['while the configuration loads again', 'pages/news/news', () => (globalData.load_config = true)],
    ['while the device has no network', 'pages/news/news', () => (fake.online = false)],
  ])('sends nothing for %s', (_label, route, state) => {
    state();
    sendFirstCall(route, {})?.();
    expect(ahead).not.toHaveBeenCalled();
  });
});
