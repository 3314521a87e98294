// Launch and foreground steps, and the configuration load that every screen waits for.
import { host, type LaunchOptions } from '@/host';
import { login, post, request } from '@/common/api';
import { keptLogin, type Kept } from '@/common/kept';
import { configWait, netMark } from '@/common/net';
import { isRecord } from '@/common/records';
import { getAppId } from '@/settings';
import { useStore, type AppConfig, type SubApp, type Visitor } from '@/store';
import { cache } from './cache';
import { CONFIG_CALL } from './early-config';
import { globalData } from './globalData';
import { LAUNCH_LOADING } from './lang';
import { getLang } from './messages';

/** The component on whose behalf a load runs; its flag blocks a second load by the same one. */
export interface ConfigOwner {
  configLoading?: boolean;
}

const ATTEMPTS = 10;
const ATTEMPT_DELAY = 3000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Copies the launch query into globalData and decides whether the configuration must load again. */
export function setParams(options?: Partial<LaunchOptions> | null): void {
  const store = useStore();
  const q = options?.query;
  if (q) {
    if (q.app) {
      globalData.last_app = q.app;
      globalData.load_config = true;
    }
    if (q.uid) globalData.uid = q.uid;
    if (q.exid) globalData.exid = q.exid;
    if (q.scene) globalData.scene = q.scene;
    if (q.openid) globalData.openid = q.openid;
    if (q.source || q.f) globalData.source = q.source || q.f;
    if (q.lang) store.setLang(q.lang);
  }
  if (!globalData.last_app && store.currentApp) globalData.last_app = text(store.currentApp.id);
  if (globalData.scene && globalData.scene !== globalData.last_scene) globalData.load_config = true;
}

/**
 * Launch steps. The returned promise settles once the window is measured; nothing needs to wait
 * for it, since "size_update" tells the components that care.
 */
export function launch(options: LaunchOptions): Promise<void> {
  const store = useStore();
  const measured = host()
    .system.getSystemInfo()
    .then((info) => {
      globalData.winHeight = info.windowHeight;
      globalData.winWidth = info.windowWidth;
      globalData.StatusBar = info.statusBarHeight;
      globalData.CustomBar = info.statusBarHeight + (info.platform === 'android' ? 50 : 45);
      host().bus.emit('size_update');
    })
    .catch(() => undefined);
  if (!globalData.lang) globalData.lang = store.lang;
  if (store.currentApp) globalData.appId = text(store.currentApp.id);
  if (store.userToken) globalData.userToken = store.userToken;
  setParams(options);
  return measured;
}

/** Coming to the foreground, at launch and at every later return. */
export function foreground(options?: Partial<LaunchOptions> | null): void {
  setParams(options);
  const store = useStore();
  if (store.user) globalData.token = store.user.Token ?? '';
}

/** Window size for `screen`, taken when the app's root is created. */
export function measureScreen(): Promise<void> {
  return host()
    .system.getSystemInfo()
    .then((info) => {
      globalData.screen = { width: info.windowWidth, height: info.windowHeight };
    })
    .catch(() => undefined);
}

function readSceneData(data: unknown): Record<string, unknown> | null {
  if (isRecord(data)) return data;
  if (typeof data !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(data);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Loads the configuration for sub-app `appId` on behalf of `owner`. Undefined when the owner is
 * already loading; otherwise a promise of the reply's data, which never settles when every
 * attempt fails (the loading indicator then stays).
 */
export function loadConfig(
  appId: string | number | undefined | null,
  owner: ConfigOwner,
): Promise<unknown> | undefined {
  if (owner.configLoading) return undefined;
  owner.configLoading = true;
  host().dialogs.showLoading(getLang(LAUNCH_LOADING.cn, LAUNCH_LOADING.en));
  return runLoad(text(appId), owner);
}

async function runLoad(appId: string, owner: ConfigOwner): Promise<unknown> {
  const store = useStore();
  let chosen = getAppId();
  let lastApp = appId;

  if (globalData.scene) {
    const scene = globalData.scene;
    const r = await post('open/wxcode/data', { id: scene });
    if (r.succ) {
      // The scene counts as used even when its data cannot be read.
      globalData.last_scene = scene;
      delete globalData.scene;
      const sd = readSceneData(r.data);
      if (sd) {
        if (text(sd.app)) {
          chosen = lastApp = globalData.appId = text(sd.app);
          delete globalData.last_app;
        }
        if (text(sd.body_app)) store.setBodyApp(text(sd.body_app));
        if (text(sd.uid)) globalData.uid = text(sd.uid);
        if (text(sd.exid)) globalData.exid = text(sd.exid);
        if (text(sd.source)) globalData.source = text(sd.source);
      }
    }
  } else if (globalData.last_app && globalData.last_app !== chosen) {
    chosen = lastApp = globalData.appId = globalData.last_app;
    delete globalData.last_app;
  }

  // With no network the last good configuration is drawn at once; the attempts go on as before
  // and the live one replaces it when it comes.
  let drawn = false;
  const early = (kept: Kept) => {
    if (drawn) return;
    drawn = true;
    void apply(kept.data, chosen, true);
  };

  let data: unknown;
  for (let failures = 0; ;) {
    const r = await request({ url: CONFIG_CALL, data: { lastApp }, early });
    if (r.succ) {
      data = r.data;
      break;
    }
    failures += 1;
    if (failures >= ATTEMPTS) {
      if (!drawn) {
        // Nothing to show and nothing more to try: the frame says so and offers a new load.
        configWait.gaveUp = true;
        host().dialogs.hideLoading();
      }
      return new Promise<never>(() => {});
    }
    await sleep(ATTEMPT_DELAY);
  }

  await apply(data, chosen, false);
  owner.configLoading = false;
  return data;
}

/** Takes a configuration reply into the store and tells the screens. A kept reply (`early`) signs
 *  the visitor in from the kept session instead of the server, and the load goes on. */
async function apply(data: unknown, chosen: string, early: boolean): Promise<void> {
  const store = useStore();
  let config: AppConfig;
  if (isRecord(data) && isRecord(data.config)) {
    config = data.config as AppConfig;
    if (isRecord(data.user)) store.login(data.user as Visitor);
  } else {
    config = (isRecord(data) ? data : {}) as AppConfig;
  }

  const apps = config.Home?.Apps;
  if (Array.isArray(apps) && apps.length) {
    // By value: the number 12 and the text "12" name the same sub-app.
    const hit = apps.find((a: SubApp | null | undefined) => !!a && text(a.id) === chosen);
    store.setApp(hit ?? { id: chosen, text: config.Title });
  }
  store.setConfig(config);

  if (early) {
    const session = store.userToken && !store.isLogin ? await keptLogin(store.userToken) : undefined;
    if (session && isRecord(session.data)) {
      store.login(session.data as Visitor);
      host().bus.emit('login_succ');
    }
  } else if (store.userToken) await login();

  configWait.gaveUp = false;
  if (!early) netMark(0).keptAt = 0;
  cache.configLoaded = true;
  host().bus.emit('configLoaded', config);
  if (!early) globalData.load_config = false;
  host().dialogs.hideLoading();
}
