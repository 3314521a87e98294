/*
 * Holds the app's shared state: visitor, language, configuration, sub-app and organisation id. On
 * creation it restores what storage kept from an earlier run. After that, the mutations change the
 * state and write to storage, and several also copy the value to globalData for code that reads it
 * there. State assigned directly, without a mutation, is neither persisted nor copied.
 */
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { globalData } from '@/app/globalData';
import { KEYS } from './keys';
import { storage } from './storage';

/**
 * Every field is optional, and the index signature lets unlisted ones through; login() keeps them
 * in its copy.
 */
export interface Visitor {
  Token?: string;
  Id?: string | number;
  Name?: string;
  Photo?: string;
  Nickname?: string;
  Type?: number;
  Ques?: boolean;
  AuditSucc?: boolean;
  HaveTicket?: boolean;
  GiftTickets?: number;
  Unreads?: number;
  Mobile?: string;
  Email?: string;
  [k: string]: unknown;
}

export interface SubApp {
  id: string | number;
  text?: string;
}

export interface MenuItem {
  url?: string;
  text?: string;
  text_en?: string;
  icon?: string;
  image?: string;
  [k: string]: unknown;
}

export interface AdItem {
  Photo?: string;
  Video?: string;
  Link?: string;
  Interval?: number;
  [k: string]: unknown;
}

export interface AppConfig {
  Title?: string;
  Home?: { Apps?: SubApp[]; TabColor?: string; SearchType?: string; [k: string]: unknown };
  HomeMenus?: MenuItem[];
  BottomMenus?: MenuItem[];
  Theme?: { Color?: string; [k: string]: unknown };
  Ads?: Record<string, AdItem[]>;
  hotSearches?: { title?: string; url?: string; style?: string }[];
  ShowPV?: boolean;
  PV?: number;
  ShareImage?: string;
  H5Desc?: string;
  EnableAudit?: boolean;
  BuyTicket?: boolean;
  DisableChat?: boolean;
  Logo?: string;
  /** The server mails sign-in codes: the e-mail form asks for one. */
  EmailCode?: boolean;
  [k: string]: unknown;
}

export { KEYS };

/** 20 hours: a token outlives a restart for that long after the last login. */
const TOKEN_LIFETIME = 72000;

export const useStore = defineStore('main', () => {
  // Null until the first login, but an object with an empty Name after logout, so isLogin tells
  // whether someone is signed in.
  const user = ref<Visitor | null>(null);
  const userToken = ref<string | null>(null);
  const isLogin = ref(false);
  const lang = ref('cn');
  const currentApp = ref<SubApp | null>(null);
  const bodyAppId = ref<string | null>(null);
  // Stays null after a start in organisation mode until setConfig() is called; in the plain app it
  // is at least {}.
  const config = ref<AppConfig | null>(null);
  const firstRun = ref(true);

  // Restore before anything else reads the store. With an organisation id stored, the token,
  // configuration and sub-app of the plain app do not apply.
  const storedBodyApp = storage.get<string>(KEYS.bodyApp);
  if (storedBodyApp) {
    bodyAppId.value = storedBodyApp;
  } else {
    const token = storage.get<string>(KEYS.userToken);
    // A missing or expired token reads as a falsy value, and userToken then keeps its null.
    if (token) userToken.value = token;
    config.value = storage.get<AppConfig>(KEYS.config) || {};
    const app = storage.get<SubApp>(KEYS.app);
    if (app) currentApp.value = app;
  }
  // Language and first-run flag are restored in both modes. Like the rest of the restore, this
  // touches the refs only, not globalData.
  const storedLang = storage.get<string>(KEYS.lang);
  if (storedLang) lang.value = storedLang;
  if (storage.get(KEYS.firstRun)) firstRun.value = false;

  function setLang(value: string): void {
    lang.value = value;
    // The 0 is needed: without it the entry would get the default lifetime of 15 seconds.
    storage.set(KEYS.lang, value, 0);
    globalData.lang = value;
  }

  function setConfig(value: AppConfig): void {
    config.value = value;
    storage.set(KEYS.config, value, 0);
  }

  function setApp(app: SubApp): void {
    currentApp.value = app;
    storage.set(KEYS.app, app, 0);
    // The id may be a number or a string; globalData gets it as a string, so 12 becomes "12".
    globalData.appId = String(app.id);
  }

  // A token, configuration or sub-app already in memory stays. The next start finds this id and
  // skips restoring them.
  function setBodyApp(id: string): void {
    bodyAppId.value = id;
    storage.set(KEYS.bodyApp, id, 0);
    globalData.body_app = id;
  }

  // The flag is written whatever the argument: once shown, the home page stays "seen".
  function setFirstRun(value: boolean): void {
    firstRun.value = value;
    storage.set(KEYS.firstRun, 1, 0);
  }

  function login(record: Visitor): void {
    // Works on a copy, so the caller's record is left alone. The two defaults come after the
    // spread, so a missing or null Photo ends up as an empty string.
    const visitor: Visitor = { ...record, Photo: record.Photo || '', Nickname: record.Nickname || '' };
    user.value = visitor;
    isLogin.value = true;
    const token = visitor.Token ?? '';
    storage.set(KEYS.userToken, token, TOKEN_LIFETIME);
    globalData.token = token;
  }

  // userToken stays as restored: it records what start-up found.
  function logout(): void {
    user.value = { Name: '' };
    isLogin.value = false;
    storage.remove(KEYS.userToken);
    globalData.token = '';
    delete globalData.userToken;
  }

  // Pinia treats only returned refs as state, so a new ref has to be listed here too.
  return {
    user,
    userToken,
    isLogin,
    lang,
    currentApp,
    bodyAppId,
    config,
    firstRun,
    setLang,
    setConfig,
    setApp,
    setBodyApp,
    setFirstRun,
    login,
    logout,
  };
});
