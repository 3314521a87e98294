import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setHost, type HttpOutcome, type HttpRequest } from '@/host';
import { createFakeHost, envelope, reply, type FakeHost } from '@/host/fake';
import { settings } from '@/settings';
import { useStore } from '@/store';
import { storage } from '@/store/storage';
import { cache, resetCache } from './cache';
import { globalData, resetGlobalData } from './globalData';
import { foreground, launch, loadConfig, measureScreen, setParams, type ConfigOwner } from './launch';
import { configWait } from '@/common/net';

const PREFIX = '/api/visitor/';
const saved = { ...settings };
let fake: FakeHost;

function serverWith(routes: Record<string, HttpOutcome | ((req: HttpRequest) => HttpOutcome)>) {
  fake.httpHandler = (req) => {
    const a = routes[req.url.replace(PREFIX, '')];
    if (!a) return reply(404, '');
    return typeof a === 'function' ? a(req) : a;
  };
}

const sent = (path: string) => fake.log.requests.filter((r) => r.url === PREFIX + path);

function track<T>(p: Promise<T> | undefined) {
  const s: { done: boolean; value?: T } = { done: false };
  void p?.then((v) => Object.assign(s, { done: true, value: v }));
  return s;
}

beforeEach(() => {
  configWait.gaveUp = false;
  vi.useFakeTimers();
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  Object.assign(settings, { apiUrl: '', apiPrefix: '/api/visitor', appId: '1' });
});
afterEach(() => {
  Object.assign(settings, saved);
  vi.useRealTimers();
});

describe('launch', () => {
  it.each([
    ['android', 74],
    ['ios', 69],
  ])('measures the window on %s and raises "size_update"', async (platform, customBar) => {
    fake.systemInfo = { windowWidth: 400, windowHeight: 800, statusBarHeight: 24, platform };
    const onSize = vi.fn();
    fake.bus.on('size_update', onSize);
    await launch({ path: 'pages/index', query: {} });
    expect(globalData).toMatchObject({ winWidth: 400, winHeight: 800, StatusBar: 24, CustomBar: customBar });
    expect(onSize).toHaveBeenCalledTimes(1);
  });

  it('copies the restored language, sub-app and token before the window is measured', () => {
    storage.set('lang_v2', 'en', 0);
    storage.set('app', { id: 7 }, 0);
    storage.set('user_token_v2', 'tok', 72000);
    void launch({ path: 'pages/index', query: { uid: 'u1' } });
    expect(globalData).toMatchObject({ lang: 'en', appId: '7', userToken: 'tok', uid: 'u1', last_app: '7' });
    expect(globalData.winWidth).toBe(0);
  });

  it('keeps a language that is already set', () => {
    globalData.lang = 'EN';
    void launch({ path: 'pages/index', query: {} });
    expect(globalData.lang).toBe('EN');
  });

  it('measureScreen fills screen with the window size', async () => {
    await measureScreen();
    expect(globalData.screen).toEqual({ width: 375, height: 812 });
  });

  it('foreground runs setParams, then takes the token of the store visitor', () => {
    useStore().login({ Token: 'vt' });
    globalData.token = '';
    foreground({ path: 'pages/index', query: { exid: 'e9' } });
    expect(globalData).toMatchObject({ token: 'vt', exid: 'e9' });
  });
});

describe('setParams', () => {
  it.each([
    ['app', { app: 'X' }, { last_app: 'X', load_config: true }],
    ['visitor keys', { uid: 'u', exid: 'e', openid: 'o' }, { uid: 'u', exid: 'e', openid: 'o' }],
    ['a new scene', { scene: 's1' }, { scene: 's1', load_config: true }],
    ['source over f', { source: 's', f: 'ff' }, { source: 's' }],
    ['f when source is empty', { source: '', f: 'ff' }, { source: 'ff' }],
  ])('copies %s', (_label, query, expected) => {
    setParams({ path: 'pages/index', query });
    expect(globalData).toMatchObject(expected);
  });

  it('sets the language through the store, unchanged, and persists it', () => {
    setParams({ path: 'pages/index', query: { lang: 'en' } });
    expect([useStore().lang, globalData.lang, fake.store.get('lang_v2')]).toEqual(['en', 'en', 'en']);
  });

  it('fills an empty last_app from the current sub-app, even without a query', () => {
    useStore().setApp({ id: 9 });
    setParams(null);
    expect(globalData.last_app).toBe('9');
    globalData.last_app = 'Z';
    setParams(null);
    expect(globalData.last_app).toBe('Z');
  });

  it('forces no reload for the scene already looked up', () => {
    globalData.last_scene = 's1';
    setParams({ path: 'pages/index', query: { scene: 's1' } });
    expect(globalData.load_config).toBeUndefined();
  });
});

describe('loadConfig', () => {
  const config = {
    Title: 'Show',
    Home: {
      Apps: [
        { id: 12, text: 'Twelve' },
        { id: 'A', text: 'Ay' },
      ],
    },
  };

  it('loads, stores and announces the configuration', async () => {
    globalData.lang = 'cn';
    serverWith({ 'brevin/config': envelope(true, config) });
    const owner: ConfigOwner = {};
    const onLoaded = vi.fn();
    fake.bus.on('configLoaded', onLoaded);
    globalData.load_config = true;
    const p = loadConfig('1', owner);
    expect(owner.configLoading).toBe(true);
    expect(fake.loading).toBe('加载中...');
    expect(await p).toEqual(config);
    expect(sent('brevin/config')[0].data).toMatchObject({ lastApp: '1' });
    expect(useStore().config).toEqual(config);
    expect(fake.store.get('config')).toEqual(config);
    expect(cache.configLoaded).toBe(true);
    expect(onLoaded).toHaveBeenCalledWith(config);
    expect(globalData.load_config).toBe(false);
    expect(fake.loading).toBeNull();
    expect(owner.configLoading).toBe(false);
  });

  it('shows the English loading text for another language', () => {
    globalData.lang = 'en';
    void loadConfig('1', {});
    expect(fake.loading).toBe('Loading...');
  });

  describe('sub-app choice', () => {
    it.each([
      ['the number 12 for the text "12"', '12', config, { id: 12, text: 'Twelve' }],
      ['a new record when none matches', 'Q', config, { id: 'Q', text: 'Show' }],
      ['the old one when Apps is empty', 'Q', { Title: 'Show', Home: { Apps: [] } }, { id: 'old' }],
      ['the old one without Home', 'Q', { Title: 'Show' }, { id: 'old' }],
    ])('picks %s', async (_label, lastApp, conf, app) => {
      useStore().setApp({ id: 'old' });
      globalData.last_app = lastApp;
      serverWith({ 'brevin/config': envelope(true, conf) });
      await loadConfig('1', {});
      expect(sent('brevin/config')[0].data?.lastApp).toBe(lastApp);
      expect(useStore().currentApp).toEqual(app);
      expect(globalData.last_app).toBeUndefined();
    });

    it('asks for a restored sub-app when the launch query names none', async () => {
      storage.set('app', { id: 'A' }, 0);
      void launch({ path: 'pages/index', query: {} });
      serverWith({ 'brevin/config': envelope(true, config) });
      await loadConfig('1', {});
      expect(sent('brevin/config')[0].data?.lastApp).toBe('A');
      expect(useStore().currentApp).toEqual({ id: 'A', text: 'Ay' });
    });
  });

  describe('scene', () => {
    beforeEach(() => {
      globalData.scene = 'sc';
    });

    it('applies the scene data and uses the scene once', async () => {
      serverWith({
        'open/wxcode/data': envelope(
          true,
          JSON.stringify({ app: 12, body_app: 'org', uid: 'u', exid: 'e', source: 's' }),
        ),
        'brevin/config': envelope(true, config),
      });
      globalData.last_app = 'X';
      await loadConfig('1', {});
      expect(sent('open/wxcode/data')[0].data).toMatchObject({ id: 'sc' });
      expect(sent('brevin/config')[0].data?.lastApp).toBe('12');
      expect(globalData).toMatchObject({
        last_scene: 'sc',
        uid: 'u',
        exid: 'e',
        source: 's',
        body_app: 'org',
        appId: '12',
      });
      expect(globalData.scene).toBeUndefined();
      expect(globalData.last_app).toBeUndefined();
      expect(useStore().bodyAppId).toBe('org');
      expect(useStore().currentApp).toEqual({ id: 12, text: 'Twelve' });
    });

    it.each([
      ['unreadable data uses up the scene', envelope(true, '{app:'), undefined, 'sc'],
      ['a failed lookup keeps the scene', envelope(false, 'no'), 'sc', undefined],
    ])('%s and the load goes on', async (_label, lookup, scene, lastScene) => {
      serverWith({ 'open/wxcode/data': lookup, 'brevin/config': envelope(true, config) });
      await loadConfig('1', {});
      expect(sent('brevin/config')[0].data?.lastApp).toBe('1');
      expect(globalData.scene).toBe(scene);
      expect(globalData.last_scene).toBe(lastScene);
    });
  });

  describe('failed attempts', () => {
    it('tries again every 3 s and completes after nine failures', async () => {
      let n = 0;
      serverWith({ 'brevin/config': () => (++n < 10 ? reply(500, '') : envelope(true, config)) });
      const r = track(loadConfig('1', {}));
      await vi.advanceTimersByTimeAsync(26_999);
      expect(r.done).toBe(false);
      await vi.advanceTimersByTimeAsync(1); // ninth wait over: tenth attempt
      expect(r.value).toEqual(config);
      expect(sent('brevin/config')).toHaveLength(10);
    });

    it('gives up after ten: the indicator goes, the screens are told, and the owner stays blocked', async () => {
      globalData.lang = 'cn';
      serverWith({ 'brevin/config': reply(500, '') });
      const owner: ConfigOwner = {};
      const r = track(loadConfig('1', owner));
      await vi.runAllTimersAsync();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sent('brevin/config')).toHaveLength(10);
      expect(r.done).toBe(false);
      // The frames offer a retry in its place (net-line), which a modal indicator would cover.
      expect(fake.loading).toBeNull();
      expect(configWait.gaveUp).toBe(true);
      expect(cache.configLoaded).toBeUndefined();
      expect(owner.configLoading).toBe(true);
      expect(loadConfig('1', owner)).toBeUndefined();
    });
  });

  it('a loading owner cannot start a second load; another owner can', async () => {
    serverWith({ 'brevin/config': envelope(true, config) });
    const a: ConfigOwner = {};
    const first = loadConfig('1', a);
    expect(loadConfig('1', a)).toBeUndefined();
    const second = loadConfig('1', {});
    await Promise.all([first, second]);
    expect(sent('brevin/config')).toHaveLength(2);
  });

  describe('visitor', () => {
    it.each([
      ['commits the visitor of a record reply', { config, user: { Token: 'u1', Name: 'Ann' } }, true],
      ['commits no login without a user record', { config }, false],
    ])('%s', async (_label, data, signedIn) => {
      serverWith({ 'brevin/config': envelope(true, data) });
      expect(await loadConfig('1', {})).toEqual(data);
      expect(useStore().config).toEqual(config);
      expect(useStore().isLogin).toBe(signedIn);
      if (signedIn) expect(globalData.token).toBe('u1');
    });

    it('turns a restored token into a signed-in visitor before announcing', async () => {
      storage.set('user_token_v2', 'stored', 72000);
      void launch({ path: 'pages/index', query: {} });
      serverWith({ 'brevin/config': envelope(true, config), login: envelope(true, { Token: 'fresh', Name: 'Ann' }) });
      const seen: boolean[] = [];
      fake.bus.on('configLoaded', () => seen.push(useStore().isLogin));
      await loadConfig('1', {});
      expect(sent('login')[0].data?.token).toBe('stored');
      expect(seen).toEqual([true]);
    });

    it('still loads when the restored token is refused', async () => {
      storage.set('user_token_v2', 'stale', 72000);
      void launch({ path: 'pages/index', query: {} });
      serverWith({ 'brevin/config': envelope(true, config), login: envelope(false, 'expired') });
      expect(await loadConfig('1', {})).toEqual(config);
      expect(useStore().isLogin).toBe(false);
      expect(cache.configLoaded).toBe(true);
    });
  });
});
