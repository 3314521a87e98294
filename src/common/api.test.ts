/*
 * Exercises the request wrapper and the session login by example, against a fake host whose
 * replies are scripted by path. Each test sets the globals, store or storage that the wrapper
 * reads, makes a call, then compares its Result with the requests, page moves and events the host
 * logged. Time is faked, so retries and the login by code proceed only when a test advances the
 * clock. Host, store, globals, cache and settings are set up afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setHost, type HttpOutcome, type HttpRequest } from '@/host';
import { createFakeHost, envelope, reply, type FakeHost } from '@/host/fake';
import { globalData, resetGlobalData } from '@/app/globalData';
import { cache, resetCache } from '@/app/cache';
import { settings } from '@/settings';
import { useStore } from '@/store';
import { storage } from '@/store/storage';
import { getUrl, login, post, postForm, request, type PageTarget } from './api';

const API = 'https://api.test';
/**
 * Must match the apiUrl and apiPrefix set in beforeEach, since routes and sent compare against it.
 */
const PREFIX = `${API}/api/visitor/`;
const saved = { ...settings };
const DOWN: HttpOutcome = { ok: false, error: 'network' };

let fake: FakeHost;

/** Answers by path (after the prefix); a function answers per request. */
function serverWith(routes: Record<string, HttpOutcome | ((req: HttpRequest) => HttpOutcome)>) {
  fake.httpHandler = (req) => {
    // An absolute address elsewhere does not contain the prefix and stays whole, so it matches no
    // short route name.
    const a = routes[req.url.replace(PREFIX, '')];
    // A path without a route gets a 404, so a request that a test did not expect comes back as a
    // failure instead of hanging.
    if (!a) return reply(404, '');
    return typeof a === 'function' ? a(req) : a;
  };
}

/**
 * Counts only calls under the prefix, in the order sent; the full log also holds absolute
 * addresses.
 */
const sent = (path: string) => fake.log.requests.filter((r) => r.url === PREFIX + path);

/**
 * Makes a promise's state readable without awaiting it, for calls still waiting for the clock or
 * meant never to settle. The state changes in a microtask, so let the clock or an await run before
 * reading it.
 */
function track<T>(p: Promise<T>) {
  const s: { done: boolean; value?: T } = { done: false };
  void p.then((v) => Object.assign(s, { done: true, value: v }));
  return s;
}

function target() {
  return { goPage: vi.fn<PageTarget['goPage']>(), changePage: vi.fn<PageTarget['changePage']>() };
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  Object.assign(settings, { apiUrl: API, apiPrefix: '/api/visitor', appId: '1' });
});
// Written back into the same object, because the wrapper holds a reference to it and not a copy.
afterEach(() => {
  Object.assign(settings, saved);
  vi.useRealTimers();
});

describe('request wrapper', () => {
  describe('address', () => {
    it.each([
      ['exhibitor/list', `${API}/api/visitor/exhibitor/list`],
      ['/api/visitor/email/login', `${API}/api/visitor/email/login`],
      ['https://elsewhere.test/x', 'https://elsewhere.test/x'],
      ['http://plain.test/y', 'http://plain.test/y'],
    ])('%s → %s', (path, url) => {
      expect(getUrl(path)).toBe(url);
    });
  });

  describe('fields and headers', () => {
    beforeEach(() => serverWith({ a: envelope(true, 'ok') }));

    it('sends the fixed app id over the caller one, the language, the token and the organisation id', async () => {
      Object.assign(globalData, { token: 'gt', lang: 'cn', body_app: 'org' });
      // The caller's appId "x" must lose to the configured "1", while its own field k is kept. The
      // comparison is exact, so an added field or header would fail here too.
      await post('a', { appId: 'x', k: 1 });
      expect(fake.log.requests[0]).toEqual({
        url: `${PREFIX}a`,
        method: 'POST',
        data: { k: 1, appId: '1', lang: 'cn' },
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          Authorization: 'Bearer gt',
          'body-appid': 'org',
        },
      });
    });

    it('sends an empty Authorization and body-appid when there is neither', async () => {
      await post('a');
      expect(fake.log.requests[0].headers).toMatchObject({ Authorization: '', 'body-appid': '' });
    });

    it('prefers the explicit token and sends multipart for postForm', async () => {
      // Both tokens are set, so the header shows which one wins.
      globalData.token = 'gt';
      await postForm('a', {}, 'mine');
      expect(fake.log.requests[0].headers).toMatchObject({
        'content-type': 'multipart/form-data',
        Authorization: 'Bearer mine',
      });
    });

    it('keeps appId and the headers on an absolute address', async () => {
      // Answers any address, since the route table is keyed by paths under the prefix.
      fake.httpHandler = () => envelope(true);
      globalData.token = 'gt';
      await post('https://elsewhere.test/x');
      expect(fake.log.requests[0]).toMatchObject({
        url: 'https://elsewhere.test/x',
        data: { appId: '1' },
        headers: { Authorization: 'Bearer gt' },
      });
    });

    it.each([
      ['the caller language', { lang: 'en' }, null, 'en'],
      ['the store language for a screen', {}, target(), 'EN'],
      ['globalData.lang without a screen', {}, null, 'cn'],
    ])('sends %s', async (_label, data, t, lang) => {
      // The two languages differ, so the value sent tells its source: "EN" can come only from the
      // store, "cn" only from globalData.
      globalData.lang = 'cn';
      useStore().lang = 'EN';
      await post('a', data, undefined, t);
      expect(fake.log.requests[0].data?.lang).toBe(lang);
    });
  });

  describe('replies', () => {
    it('hands a 200 envelope on unchanged', async () => {
      // The additional field proves that the envelope is not rebuilt from succ and data.
      serverWith({ a: reply(200, { succ: false, data: 'msg', extra: 1 }) });
      expect(await post('a')).toEqual({ succ: false, data: 'msg', extra: 1 });
    });

    it.each([
      [403, '无访问权限！'],
      [404, '404网络地址不存在'],
      [500, '服务器错误！'],
      [502, '网络请求失败,请稍后重试！'],
      [302, '网络请求失败,请稍后重试！'],
    ])('status %i completes at once with "%s"', async (status, text) => {
      // The body claims success, so the test shows that the status decides. The single request
      // shows that a bad status, unlike an unreachable server, is not tried again.
      serverWith({ a: reply(status, { succ: true }) });
      expect(await post('a')).toEqual({ succ: false, data: text });
      expect(fake.log.requests).toHaveLength(1);
    });

    // Covers broken JSON, a missing succ, and succ as the text 'true': only a boolean succ makes
    // an envelope.
    it.each(['', '<html><body>oops</body></html>', '{"succ":tr', { data: 1 }, { succ: 'true', data: 1 }, [1], null])(
      'turns the non-envelope 200 body %j into a failure without data',
      async (body) => {
        serverWith({ a: reply(200, body) });
        const r = await post('a');
        expect(r).toEqual({ succ: false });
        // toEqual would accept a data key that holds undefined, so its absence is checked
        // separately.
        expect('data' in r).toBe(false);
      },
    );
  });

  describe('unreachable server', () => {
    it('tries again every second and succeeds once the network is back', async () => {
      let tries = 0;
      // Tries go out at 0, 1000, 2000 and 3000 ms and the fourth gets through. At 2999 ms the call
      // must still be open, and one more millisecond completes it.
      fake.httpHandler = () => (++tries <= 3 ? DOWN : envelope(true, 'up'));
      const r = track(post('a'));
      await vi.advanceTimersByTimeAsync(2999);
      expect(r.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1); // third wait over: fourth try
      expect(r.value).toEqual({ succ: true, data: 'up' });
      expect(fake.log.requests).toHaveLength(4);
    });

    it('gives up after 1000 tries', async () => {
      fake.httpHandler = () => DOWN;
      const r = track(post('a'));
      // A thousand tries a second apart take over sixteen minutes, which the fake clock passes
      // through at once.
      await vi.runAllTimersAsync();
      expect(r.value).toEqual({ succ: false, data: '请求失败，请检查网络后重试！' });
      expect(fake.log.requests).toHaveLength(1000);
    });

    it.each([
      ['a network error', () => DOWN],
      [
        'a host that throws',
        () => {
          throw new Error('boom');
        },
      ],
    ])('makes one try only against a local-network server (%s)', async (_label, handler) => {
      // An address in the private 192.168 range. The clock is not advanced in this test, so a wait
      // for a retry would leave the await below hanging.
      settings.apiUrl = 'http://192.168.1.10:8080';
      fake.httpHandler = handler;
      expect(await post('a')).toEqual({ succ: false, data: '请求失败，请检查网络后重试！' });
      expect(fake.log.requests).toHaveLength(1);
    });

    it('honours a budget given by the caller', async () => {
      fake.httpHandler = () => DOWN;
      // The budget counts the first try too: 3 means three requests in all, not three after the
      // first.
      const r = track(request({ url: 'a', retryTimes: 3 }));
      await vi.runAllTimersAsync();
      expect(r.value?.succ).toBe(false);
      expect(fake.log.requests).toHaveLength(3);
    });
  });

  describe('401', () => {
    beforeEach(() => {
      // With a token present a 401 means a session gone stale, which leads to a re-login; without
      // one the visitor is asked to sign in, as the next group shows.
      globalData.token = 'old';
    });

    it('re-logs in and tries again with the new token', async () => {
      const onSucc = vi.fn();
      fake.bus.on('login_succ', onSucc);
      // The call succeeds only with the token that the login hands out, so passing means that the
      // new token really reached the second try.
      serverWith({
        a: (req) => (req.headers?.Authorization === 'Bearer new' ? envelope(true, 'data') : reply(401, '')),
        login: envelope(true, { Token: 'new', Name: 'Ann' }),
      });
      expect(await post('a')).toEqual({ succ: true, data: 'data' });
      expect(sent('a').map((r) => r.headers?.Authorization)).toEqual(['Bearer old', 'Bearer new']);
      expect(useStore().isLogin).toBe(true);
      expect(onSucc).toHaveBeenCalledTimes(1);
    });

    // The target is created when the table is built, before any hook runs. It serves one row only,
    // so its recorded calls cannot mix with those of another test.
    it.each([
      ['sends the screen to the login screen', target()],
      ['completes without a screen', null],
    ])('on a failed re-login %s', async (_label, t) => {
      serverWith({ a: reply(401, ''), login: envelope(false, 'token refused') });
      expect(await post('a', {}, undefined, t)).toEqual({ succ: false, data: '登陆失败，请重新登陆！' });
      if (t) expect(t.goPage).toHaveBeenCalledWith('/pages/user/login');
      // A failed re-login ends the call: it is not sent again with the old token.
      expect(sent('a')).toHaveLength(1);
    });

    it('stops after three re-logins against a server that keeps refusing', async () => {
      serverWith({ a: reply(401, ''), login: envelope(true, { Token: 'new' }) });
      const t = target();
      expect(await post('a', {}, undefined, t)).toEqual({ succ: false, data: '登陆失败，请重新登陆！' });
      // The first try plus one after each of three successful re-logins makes four; the fourth 401
      // finds the limit reached and leads to the login screen.
      expect(sent('a')).toHaveLength(4);
      expect(sent('login')).toHaveLength(3);
      expect(t.goPage).toHaveBeenCalledWith('/pages/user/login');
    });

    it('does not re-log in when the login call itself is refused with 401', async () => {
      // The login goes through the same wrapper, so a 401 on it could start a login within a
      // login; one login request shows that it does not.
      serverWith({ a: reply(401, ''), login: reply(401, '') });
      expect(await post('a')).toEqual({ succ: false, data: '登陆失败，请重新登陆！' });
      expect(sent('login')).toHaveLength(1);
    });
  });

  describe('401 for a visitor who never signed in', () => {
    it('asks for a sign-in, not a failed one, and remembers the screen for after it', async () => {
      // The globals are freshly reset, so there is no token here. The query on the second page
      // matters: the remembered address must bring back the same list.
      await fake.pages.push('/pages/index');
      await fake.pages.push('/pages/exhibitor/list?cat=3');
      serverWith({ a: reply(401, '') });
      useStore().setLang('en');
      globalData.lang = 'en';
      const t = target();
      expect(await post('a', {}, undefined, t)).toEqual({ succ: false, data: 'Please sign in first' });
      expect(t.goPage).toHaveBeenCalledExactlyOnceWith('/pages/user/login');
      expect(cache.last_page).toBe('/pages/exhibitor/list?cat=3');
      // The screen was not replaced under the visitor: the login comes on top of it.
      expect(fake.log.pages).toEqual(['push /pages/index', 'push /pages/exhibitor/list?cat=3']);
    });

    it('on a visitor screen leaves the screen (and what was typed) below the login', async () => {
      // A refused session login on this very screen replaces it, as the redirect tests further
      // down show. Without a token that must not happen, so the log is searched for any
      // replacement.
      await fake.pages.push('/pages/index');
      await fake.pages.push('/pages/user/feedback');
      serverWith({ a: reply(401, '') });
      globalData.lang = 'cn';
      const t = target();
      expect(await post('a', {}, undefined, t)).toEqual({ succ: false, data: '请先登录' });
      expect(fake.log.pages.filter((p) => p.startsWith('replace'))).toEqual([]);
      expect(cache.last_page).toBe('/pages/user/feedback');
    });
  });

  describe('"NotExist"', () => {
    beforeEach(() => {
      // Without a token the login would fail before sending anything, and the scripted login
      // replies would never be met.
      globalData.token = 'tok';
    });

    it.each([
      [true, '/pages/index'],
      [false, '/pages/user/login?type=reg'],
    ])('after a login that succeeds=%s replaces the screen with %s and delivers nothing', async (ok, url) => {
      serverWith({
        a: envelope(false, 'NotExist'),
        login: ok ? envelope(true, { Token: 'n' }) : envelope(false, 'no'),
      });
      const t = target();
      // Tracked, not awaited: the promise stays open for good once the screen is replaced, so that
      // the old screen's code does not go on with a reply.
      const r = track(post('a', {}, undefined, t));
      await vi.runAllTimersAsync();
      expect(t.changePage).toHaveBeenCalledWith(url);
      expect(r.done).toBe(false);
    });

    it('without a screen runs the login and completes with a failure without data', async () => {
      serverWith({ a: envelope(false, 'NotExist'), login: envelope(true, { Token: 'n' }) });
      expect(await post('a')).toEqual({ succ: false });
      expect(sent('login')).toHaveLength(1);
      expect(useStore().isLogin).toBe(true);
    });

    // The login reply takes the "NotExist" path's own trigger; one request proves that the wrapper
    // does not answer it with another login.
    it('a login answered "NotExist" hands the reply on instead of logging in again', async () => {
      serverWith({ login: envelope(false, 'NotExist') });
      expect(await login()).toEqual({ succ: false, data: 'NotExist' });
      expect(sent('login')).toHaveLength(1);
    });
  });
});

describe('session login', () => {
  // Each row drops the highest source of the row before: a, b and c are all present first, then b
  // and c, then c alone. So each token is shown to win over those ranked below it.
  it.each([
    ['globalData.token', { token: 'a', userToken: 'b' }, 'c', 'a'],
    ['globalData.userToken', { userToken: 'b' }, 'c', 'b'],
    ['the stored token', {}, 'c', 'c'],
  ])('takes %s first and sends the visitor fields', async (_label, gd, stored, token) => {
    Object.assign(globalData, gd, { uid: 'u1', source: 's1' });
    storage.set('user_token_v2', stored, 72000);
    serverWith({ login: envelope(true, { Token: 'fresh' }) });
    await login();
    // The exact comparison also shows that unset fields are sent as empty texts and not left out.
    expect(sent('login')[0].data).toEqual({ token, uid: 'u1', exid: '', f: 's1', openid: '', appId: '1', lang: '' });
  });

  it('commits the visitor and raises "login_succ" once', async () => {
    globalData.token = 't';
    const onSucc = vi.fn();
    fake.bus.on('login_succ', onSucc);
    serverWith({ login: envelope(true, { Token: 'fresh', Name: 'Ann' }) });
    expect(await login()).toEqual({ succ: true, data: { Token: 'fresh', Name: 'Ann' } });
    // Photo was not in the reply: the stored visitor gets an empty text for it.
    expect(useStore().user).toMatchObject({ Name: 'Ann', Photo: '' });
    expect(globalData.token).toBe('fresh');
    expect(onSucc).toHaveBeenCalledTimes(1);
  });

  describe('redirect when no login succeeds', () => {
    // Only a visitor screen, or having no screen, leads to the login. The login screen is not
    // replaced by itself, and a public list stays readable without a session.
    it.each([
      ['a visitor screen', 'pages/user/feedback', true],
      ['another screen', 'pages/exhibitor/list', false],
      ['the login screen', 'pages/user/login', false],
      ['no screen at all', null, true],
    ])('on %s: replaced by the login screen = %s', async (_label, route, moved) => {
      if (route) await fake.pages.push(`/${route}`);
      // Empties the log in place, so that the push made as preparation is not counted as a move.
      fake.log.pages.length = 0;
      globalData.token = 't';
      serverWith({ login: envelope(false, 'refused') });
      expect(await login()).toEqual({ succ: false, data: 'refused' });
      expect(fake.log.pages).toEqual(moved ? ['replace /pages/user/login'] : []);
    });

    it('without any token completes without data and still tries the login code', async () => {
      await fake.pages.push('/pages/index');
      fake.log.pages.length = 0;
      const ask = vi.spyOn(fake.loginProvider, 'login');
      const r = await login();
      expect(r).toEqual({ succ: false });
      // No token means no token login on the wire, and the Result is ready before the code login
      // has asked for anything.
      expect(fake.log.requests).toHaveLength(0);
      expect(fake.log.pages).toEqual([]);
      // The login by code runs later on a timer, so the provider is asked only once the clock
      // moves.
      await vi.runAllTimersAsync();
      expect(ask).toHaveBeenCalledTimes(1);
    });
  });

  describe('login by code', () => {
    beforeEach(() => {
      fake.sessionValid = true;
      globalData.exid = 'e1';
    });

    it('runs after the caller has its Result and commits without an event', async () => {
      // The test holds the promise's resolver, so the code arrives only after the first Result has
      // been checked. The executor runs as the promise is built, so give is set before login
      // starts.
      let give: (c: string) => void = () => {};
      vi.spyOn(fake.loginProvider, 'login').mockReturnValue(new Promise((res) => (give = res)));
      const onSucc = vi.fn();
      fake.bus.on('login_succ', onSucc);
      serverWith({
        login: (req) => (req.data?.loginCode === 'c1' ? envelope(true, { Token: 'byCode' }) : envelope(false, 'x')),
      });
      expect(await login()).toEqual({ succ: false });
      expect(useStore().isLogin).toBe(false);
      give('c1');
      await vi.runAllTimersAsync();
      // This is the first login request of all: without a token none went before it.
      expect(sent('login')[0].data).toMatchObject({ loginCode: 'c1', exid: 'e1', uid: '', regSource: '' });
      expect(useStore().user?.Token).toBe('byCode');
      expect(onSucc).not.toHaveBeenCalled();
    });

    it.each([
      ['code been used', 4],
      ['invalid code', 4],
      ['登录状态已失效，请重试', 4],
      ['something else', 1],
    ])('refused with "%s" every time: %i codes asked', async (text, asked) => {
      // Five codes are on offer, so stopping at four shows the limit of one attempt and three
      // retries, not a lack of codes. The last row's text is not among those worth a retry, so it
      // ends after one.
      fake.loginCodes = ['c1', 'c2', 'c3', 'c4', 'c5'];
      const ask = vi.spyOn(fake.loginProvider, 'login');
      serverWith({ login: envelope(false, text) });
      await login();
      await vi.runAllTimersAsync();
      expect(ask).toHaveBeenCalledTimes(asked);
      // A stored code is reused unless forced: distinct codes prove the retries were forced.
      expect(sent('login').map((r) => r.data?.loginCode)).toEqual(['c1', 'c2', 'c3', 'c4'].slice(0, asked));
    });
  });
});
