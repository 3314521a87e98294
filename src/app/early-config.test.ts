import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { wireOf } from '@/host/http';
import { launchQuery } from '@/host/page-url';
import { settings } from '@/settings';
import { useStore } from '@/store';
import { storage } from '@/store/storage';
import { resetCache } from './cache';
import { earlyConfigRequest, launchLoadingText } from './early-config';
import { resetGlobalData } from './globalData';
import { foreground, launch, loadConfig } from './launch';

let fake: FakeHost;

beforeEach(() => {
  vi.useFakeTimers();
  fake = setHost(createFakeHost()) as FakeHost;
  resetGlobalData();
  resetCache();
  Object.assign(settings, { apiUrl: '', apiPrefix: '/api/visitor', appId: '1' });
});

/** The first request of a launch as main.ts runs it, the first screen's page base starting the load. */
function firstCall(search: string, hash: string) {
  setActivePinia(createPinia());
  useStore();
  const options = { path: 'pages/index', query: launchQuery({ search, hash }) };
  void launch(options);
  foreground(options);
  void loadConfig(settings.appId, {});
  return fake.log.requests[0];
}

describe('the early configuration call', () => {
  it.each([
    ['a first launch', '', '', {}],
    ['a language in the address', '?lang=en', '', {}],
    ['a language in the page address', '', '#/pages/index?lang=en', {}],
    ['a stored language', '', '', { lang_v2: 'en' }],
    ['a stored sub-app', '', '', { app: { id: 7, text: 'Seven' } }],
    ['a stored sub-app that is the app itself', '', '', { app: { id: '1' } }],
    ['a sub-app in the address over the stored one', '?app=9', '', { app: { id: 7 } }],
    ['a stored visitor token (the call still carries none)', '', '', { user_token_v2: ['tok', 72000] }],
  ])('is the very request the launch sends, for %s', (_label, search, hash, stored) => {
    for (const [k, v] of Object.entries(stored)) {
      if (Array.isArray(v)) storage.set(k, v[0], v[1] as number);
      else storage.set(k, v, 0);
    }
    const early = earlyConfigRequest(launchQuery({ search, hash }), fake.storage);
    expect(early).not.toBeNull();
    expect(wireOf(early!)).toEqual(wireOf(firstCall(search, hash)));
  });

  it.each([
    ['a scene code, which the server reads first', '?scene=abc', {}],
    ["an organisation's id", '', { body_app: 'org' }],
    ['a stored language that expires', '', { lang_v2: ['en', 60] }],
  ])('is not sent for %s', (_label, search, stored) => {
    for (const [k, v] of Object.entries(stored)) {
      if (Array.isArray(v)) storage.set(k, v[0], v[1] as number);
      else storage.set(k, v, 0);
    }
    expect(earlyConfigRequest(launchQuery({ search, hash: '' }), fake.storage)).toBeNull();
  });
});

describe("the first script's loading text", () => {
  it.each([
    ['a first launch', '', '', {}],
    ['a language in the address', '?lang=en', '', {}],
    ['a language in the page address', '', '#/pages/index?lang=en', {}],
    ['a stored language', '', '', { lang_v2: 'en' }],
    ['a stored language in capitals', '', '', { lang_v2: 'CN' }],
    ['the address over the stored language', '?lang=cn', '', { lang_v2: 'en' }],
  ])('is the text the launch load shows, for %s', (_label, search, hash, stored) => {
    for (const [k, v] of Object.entries(stored)) storage.set(k, v, 0);
    const text = launchLoadingText(launchQuery({ search, hash }), fake.storage);
    firstCall(search, hash);
    expect(fake.log.dialogs[0]).toEqual({ kind: 'showLoading', title: text });
  });
});
