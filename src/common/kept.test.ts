/*
 * Runs API calls and the start-up load against a fake host and an in-memory IndexedDB, checking
 * what is served, kept or refused when the network goes. Handlers read the shared `replies` table
 * and the `online` switch, so a scenario fills the table, makes a call to have its reply kept,
 * then cuts the network and asks again. Storing happens in the background, hence a real-time
 * `settle` before `fakeClock`; once setTimeout is faked, `settle` would hang. After that, `until`
 * moves the time, and `netMark` shows per page whether a kept reply was served or the call still
 * waits.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setHost, type HttpOutcome, type HttpRequest } from '@/host';
import { createFakeHost, envelope, type FakeHost } from '@/host/fake';
import { globalData, resetGlobalData } from '@/app/globalData';
import { cache, resetCache } from '@/app/cache';
import { loadConfig } from '@/app/launch';
import { settings } from '@/settings';
import { useStore } from '@/store';
import { post } from './api';
import { forgetVisitor } from './kept';
import { resetKeptStore } from './kept-store';
import { configWait, netMark, retryNow } from './net';

const API = 'https://api.test';
const PREFIX = `${API}/api/visitor/`;
/**
 * A shallow copy taken before any test runs; `beforeEach` writes into the shared settings object
 * in place, and `afterEach` puts these values back.
 */
const saved = { ...settings };
const DOWN: HttpOutcome = { ok: false, error: 'network' };
const VISITOR_1 = { Id: 1, Token: 'tok-one-secret', Name: '林一舟' };
const VISITOR_2 = { Id: 2, Token: 'tok-two-secret', Name: '沈明远' };

let fake: FakeHost;
let online = true;
const replies: Record<string, unknown> = {};

// IndexedDB works on timers of its own: only the request wrapper's and the load's are faked.
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });

/**
 * `online` makes the request itself fail, while `fake.online` is what the device reports about its
 * network; the two are set separately because reads and writes react to different ones. A path
 * missing from `replies` still gets an answer, a failure envelope, which is not the same as being
 * unreachable.
 */
function server(req: HttpRequest): HttpOutcome {
  if (!online) return DOWN;
  const path = req.url.replace(PREFIX, '');
  return path in replies ? envelope(true, replies[path]) : envelope(false, 'nothing here');
}

/**
 * Counts attempts, failed ones included, by exact address.
 */
const sent = (path: string) => fake.log.requests.filter((r) => r.url === PREFIX + path).length;
const page = (id: number) => ({ goPage: vi.fn(), changePage: vi.fn(), page: id });

/** Settles IndexedDB's work and the promises waiting on it. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Lets a test look at a call that may stay pending, since awaiting one while the network is down
 * would block. A pending call shows `done` false and `value` undefined.
 */
function track<T>(p: Promise<T>) {
  const s: { done: boolean; value?: T } = { done: false };
  void p.then((v) => Object.assign(s, { done: true, value: v }));
  return s;
}

/**
 * Steps the faked clock 5 ms at a time, at most 200 times, so one second in all. It gives up
 * silently: the expectations after it have to notice that the condition was not met. Needs
 * `fakeClock` first.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await vi.advanceTimersByTimeAsync(5);
}

function signedIn(visitor: typeof VISITOR_1): void {
  useStore().login({ ...visitor });
}

// The new factory gives each test an empty database, but the store module caches its handle, so
// `resetKeptStore` must go with it or replies would land in the previous test's database.
// `replies` is emptied in place because `server` reads that same object.
beforeEach(async () => {
  globalThis.indexedDB = new IDBFactory();
  resetKeptStore();
  fake = setHost(createFakeHost()) as FakeHost;
  fake.httpHandler = server;
  online = true;
  fake.online = true;
  for (const k of Object.keys(replies)) delete replies[k];
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  configWait.gaveUp = false;
  Object.assign(settings, { apiUrl: API, apiPrefix: '/api/visitor', appId: '1' });
});
afterEach(() => {
  Object.assign(settings, saved);
  vi.useRealTimers();
});

describe('last good replies', () => {
  it('a read that failed for want of network completes at once with the kept reply, and goes on trying', async () => {
    replies['exhibitor/view'] = { Id: 3, Company: '芬德' };
    await post('exhibitor/view', { id: '3' }, '', page(7));
    // The reply is written without the call waiting for it, so the network may only be cut after
    // this pause.
    await settle();
    online = false;
    fakeClock();
    vi.setSystemTime(new Date(2026, 5, 8, 11, 5));
    const r = track(post('exhibitor/view', { id: '3' }, '', page(7)));
    await until(() => r.done);
    expect(r.value).toEqual({ succ: true, data: { Id: 3, Company: '芬德' } });
    expect(netMark(7).keptAt).toBeGreaterThan(0);
    // The wire is as before: a try every second.
    const before = sent('exhibitor/view');
    // The caller already has its reply, yet the tries go on: 3000 ms at one a second adds exactly
    // 3.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent('exhibitor/view') - before).toBe(3);
  });

  // The reply is kept from page 1 and asked for from pages 2 and 3. The page is not part of the
  // key, so only the changed `id` or `lang` can cause the miss, and separate pages keep the two
  // waiting counts apart.
  it('keys by path and fields: another exhibitor or another language is not the kept one', async () => {
    replies['exhibitor/view'] = { Id: 3 };
    await post('exhibitor/view', { id: '3', lang: 'cn' }, '', page(1));
    await settle();
    online = false;
    fakeClock();
    const other = track(post('exhibitor/view', { id: '4', lang: 'cn' }, '', page(2)));
    const english = track(post('exhibitor/view', { id: '3', lang: 'en' }, '', page(3)));
    await until(() => netMark(2).waiting > 0 && netMark(3).waiting > 0);
    expect(other.done || english.done).toBe(false);
    expect([netMark(2).waiting, netMark(3).waiting]).toEqual([1, 1]);
  });

  it('with nothing kept the screen is told it waits, a retry tries at once, and the wait ends with the reply', async () => {
    fakeClock();
    online = false;
    const r = track(post('open/news/get', { id: '1' }, '', page(5)));
    await until(() => netMark(5).waiting > 0);
    expect(netMark(5)).toEqual({ keptAt: 0, waiting: 1 });
    online = true;
    replies['open/news/get'] = { id: 1, title: 't' };
    const tries = sent('open/news/get');
    retryNow();
    // Advancing by 0 ms runs pending promises without reaching the next one-second try, so the
    // extra request can only come from `retryNow`.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('open/news/get')).toBe(tries + 1);
    await until(() => r.done);
    expect(r.value).toEqual({ succ: true, data: { id: 1, title: 't' } });
    expect(netMark(5).waiting).toBe(0);
  });

  describe('per visitor', () => {
    // Order matters: the news is fetched before sign-in and is filed as what anyone is shown, the
    // badge afterwards with the token, under a key starting "v:1" and a line feed.
    beforeEach(async () => {
      replies['badge/get'] = { BadgeNo: 'V1' };
      replies['open/news'] = { datas: [{ id: 1 }], haveMore: false };
      await post('open/news', { menuId: 'm', page: 1 }, '', page(1));
      signedIn(VISITOR_1);
      await post('badge/get', {}, VISITOR_1.Token, page(1));
      await settle();
    });

    // Opens the database directly, without a version, to see the raw keys. It relies on the
    // replies kept in `beforeEach`: opening a database that does not exist would create one
    // without the `replies` object store.
    const keys = async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('show-kept');
        open.onsuccess = () => resolve(open.result);
      });
      return new Promise<string[]>((resolve) => {
        const all = db.transaction('replies').objectStore('replies').getAllKeys();
        all.onsuccess = () => resolve(all.result.map(String));
      });
    };

    it('never keeps the token in a key', async () => {
      const all = await keys();
      // Guards the next check, which an empty key list would also pass.
      expect(all.some((k) => k.includes('badge/get'))).toBe(true);
      expect(all.join(' ')).not.toMatch(/tok-/);
    });

    it.each([
      ['the visitor who got it', VISITOR_1, { succ: true, data: { BadgeNo: 'V1' } }],
      ['another visitor', VISITOR_2, undefined],
    ])('gives a signed-in reply to %s', async (_who, visitor, expected) => {
      signedIn(visitor);
      online = false;
      fakeClock();
      const r = track(post('badge/get', {}, visitor.Token, page(9)));
      // Ends on either outcome: the first visitor's call completes, the second's finds nothing and
      // starts waiting, leaving `value` undefined.
      await until(() => r.done || netMark(9).waiting > 0);
      expect(r.value).toEqual(expected);
    });

    it('files a reply under the visitor who asked, though another signs in before it is kept', async () => {
      replies['audit/status'] = { Status: 1 };
      // Deliberately not awaited, so the second sign-in falls between the question and the keeping
      // of its answer.
      const asked = post('audit/status', {}, VISITOR_1.Token, page(1));
      signedIn(VISITOR_2);
      await asked;
      await settle();
      expect((await keys()).filter((k) => k.includes('audit/status'))).toEqual([expect.stringMatching(/^v:1\n/)]);
    });

    it('lets what anyone is shown stand in for a signed-in call, and never the other way', async () => {
      online = false;
      fakeClock();
      const news = track(post('open/news', { menuId: 'm', page: 1 }, VISITOR_1.Token, page(2)));
      useStore().logout();
      const badge = track(post('badge/get', {}, '', page(3)));
      await until(() => news.done && netMark(3).waiting > 0);
      expect(news.value?.succ).toBe(true);
      expect(badge.done).toBe(false);
    });

    it('forgets the visitor’s replies and session on sign-out, and keeps what anyone is shown', async () => {
      await forgetVisitor(1);
      const all = await keys();
      expect(all.filter((k) => k.startsWith('v:1') || k.startsWith('session'))).toEqual([]);
      expect(all.some((k) => k.includes('open/news'))).toBe(true);
    });
  });
});

describe('writes with no network', () => {
  // The full-path case checks that the prefix is stripped before the lookup:
  // "/api/visitor/feedback" becomes "feedback".
  it.each([
    ['cn', 'favorite/submit', '网络不可用，请稍后再试'],
    ['en', 'profile/update', 'No network, please try again later'],
    ['cn', '/api/visitor/feedback', '网络不可用，请稍后再试'],
    ['en', 'ques/save', 'No network, please try again later'],
  ])('in %s, %s is refused at once and nothing is sent', async (lang, path, text) => {
    globalData.lang = lang;
    fake.online = false;
    expect(await post(path, { id: 1 })).toEqual({ succ: false, data: text });
    expect(fake.log.requests).toHaveLength(0);
  });

  it('a write whose network goes while it is tried is refused, not tried on', async () => {
    globalData.lang = 'cn';
    fake.httpHandler = (req) => {
      fake.online = false;
      // `server` returns an object, which is truthy, so the outcome is DOWN whatever it answered.
      return server(req) && DOWN;
    };
    expect(await post('follow/submit', { id: 1 })).toEqual({ succ: false, data: '网络不可用，请稍后再试' });
    expect(fake.log.requests).toHaveLength(1);
  });
});

describe('start-up without a network', () => {
  const config = { Title: 'Show', Home: { Apps: [{ id: '1', text: 'Show' }] } };

  it('draws the kept configuration at once, keeps the wire, and takes the live one when it comes', async () => {
    replies['brevin/config'] = config;
    await loadConfig('1', {});
    await settle();
    // `configLoaded` has to be unset again, or the wait below would end on the first load's flag.
    resetCache();
    online = false;
    fakeClock();
    const loaded = vi.fn();
    fake.bus.on('configLoaded', loaded);
    const load = track(loadConfig('1', {})!);
    await until(() => cache.configLoaded === true);
    expect(loaded).toHaveBeenCalledWith(config);
    expect(fake.loading).toBeNull();
    expect(load.done).toBe(false);
    // The attempt goes on as written: its tries a second apart.
    const before = sent('brevin/config');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent('brevin/config') - before).toBe(5);
    // The new reply is in place before the network returns, so the first try that gets through
    // brings "Live".
    replies['brevin/config'] = { ...config, Title: 'Live' };
    online = true;
    await until(() => load.done);
    expect(loaded).toHaveBeenLastCalledWith({ ...config, Title: 'Live' });
    expect(useStore().config?.Title).toBe('Live');
  });

  it('signs the visitor in from the kept session, without a call', async () => {
    replies['brevin/config'] = config;
    replies['login'] = VISITOR_1;
    // The login reply carries this same token; a kept session is only used when its `Token` equals
    // the one being signed in with.
    useStore().userToken = globalData.userToken = VISITOR_1.Token;
    await loadConfig('1', {});
    expect(sent('login')).toBe(1);
    await settle();
    // A new start: the token restored from storage, no visitor yet.
    setActivePinia(createPinia());
    resetGlobalData();
    globalData.userToken = useStore().userToken ?? '';
    expect(globalData.userToken).toBe(VISITOR_1.Token);
    resetCache();
    online = false;
    fakeClock();
    const logins = sent('login');
    void loadConfig('1', {});
    await until(() => cache.configLoaded === true);
    expect(useStore().user).toMatchObject({ Id: 1, Name: '林一舟' });
    expect(sent('login')).toBe(logins);
  });
});
