/*
 * Checks what the main store restores when it is created and what its mutations write to state,
 * storage and globalData. Restoring runs inside the store's setup, so stored entries must be in
 * place before the first useStore() on a pinia. Activating a new pinia over the same fake host
 * therefore plays the part of a restart. Fake timers move the clock past the token's lifetime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { globalData, resetGlobalData } from '@/app/globalData';
import { storage } from './storage';
import { useStore } from './index';

let fake: FakeHost;

// The host must be set before a store is created, because setup reads storage at once. globalData
// is a module-level object that outlives a test, so it is reset by hand.
beforeEach(() => {
  vi.useFakeTimers();
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
});
afterEach(() => vi.useRealTimers());

/** Persisted state of an earlier run, then a fresh store over it. */
function restartWith(entries: Record<string, [unknown, number?]>) {
  // Each entry is a value with an optional lifetime in seconds. A missing lifetime has to become
  // 0, since undefined would bring in storage.set's default of 15 seconds.
  for (const [k, [v, life]] of Object.entries(entries)) storage.set(k, v, life ?? 0);
  return useStore();
}

describe('store', () => {
  describe('start-up restore', () => {
    it('starts with the defaults on a fresh installation', () => {
      const s = useStore();
      expect(s.$state).toMatchObject({
        user: null,
        userToken: null,
        isLogin: false,
        lang: 'cn',
        currentApp: null,
        bodyAppId: null,
        firstRun: true,
      });
      // An empty object, not null: null is what organisation mode leaves.
      expect(s.config).toEqual({});
    });

    it('restores token, configuration, sub-app, language and first-run flag', () => {
      const s = restartWith({
        user_token_v2: ['tok', 72000],
        config: [{ Title: 'T' }],
        app: [{ id: 7, text: 'Seven' }],
        lang_v2: ['en'],
        first_run: [1],
      });
      expect(s.userToken).toBe('tok');
      expect(s.config).toEqual({ Title: 'T' });
      expect(s.currentApp).toEqual({ id: 7, text: 'Seven' });
      expect(s.lang).toBe('en');
      expect(s.firstRun).toBe(false);
      // A restored token alone does not sign anyone in; isLogin turns true only in login().
      expect(s.isLogin).toBe(false);
    });

    it('in organisation mode restores only the organisation id, language and first-run flag', () => {
      const s = restartWith({
        body_app: ['org1'],
        user_token_v2: ['tok', 72000],
        config: [{ Title: 'T' }],
        app: [{ id: 7 }],
        lang_v2: ['en'],
        first_run: [1],
      });
      expect(s.bodyAppId).toBe('org1');
      // The configuration is null here, not {}, which shows that the whole branch for the plain
      // app was skipped although its entries are stored.
      expect([s.userToken, s.config, s.currentApp]).toEqual([null, null, null]);
      expect([s.lang, s.firstRun]).toEqual(['en', false]);
      // Restoring fills the store's own state only; globalData.body_app is written by
      // setBodyApp().
      expect(globalData.body_app).toBeUndefined();
    });

    it('drops a token older than 20 hours', () => {
      storage.set('user_token_v2', 'tok', 72000);
      // Exactly the lifetime: an entry is valid while its age is below 72,000,000 ms, so at
      // equality it has expired. The read in useStore() then also removes the key.
      vi.advanceTimersByTime(72000 * 1000);
      const s = useStore();
      expect(s.userToken).toBeNull();
      expect(fake.store.has('user_token_v2')).toBe(false);
    });
  });

  describe('mutations', () => {
    it.each([
      ['setLang', 'en', 'lang', 'lang_v2', 'en'],
      ['setConfig', { Title: 'X' }, 'config', 'config', { Title: 'X' }],
      ['setApp', { id: 3, text: 'Three' }, 'currentApp', 'app', { id: 3, text: 'Three' }],
      ['setBodyApp', 'org9', 'bodyAppId', 'body_app', 'org9'],
    ] as const)('%s sets the state and persists it bare', (name, arg, field, key, stored) => {
      const s = useStore();
      // The four methods take different argument types, so the name from the table is cast to one
      // common signature.
      (s[name] as (a: unknown) => void)(arg);
      expect(s[field]).toEqual(arg);
      expect(fake.store.get(key)).toEqual(stored);
    });

    it('keeps globalData in step with language, sub-app and organisation id', () => {
      const s = useStore();
      s.setLang('EN');
      s.setApp({ id: 12 });
      s.setBodyApp('org');
      // The language is passed on unchanged, capitals included, while the numeric id 12 becomes
      // the string "12".
      expect(globalData).toMatchObject({ lang: 'EN', appId: '12', body_app: 'org' });
    });

    it.each([true, false])('setFirstRun(%s) writes first_run = 1 whatever the argument', (v) => {
      const s = useStore();
      s.setFirstRun(v);
      expect(s.firstRun).toBe(v);
      expect(fake.store.get('first_run')).toBe(1);
      // The restart finds the stored 1, so firstRun is false even after setFirstRun(true).
      setActivePinia(createPinia());
      expect(useStore().firstRun).toBe(false);
    });

    it('login fills empty Photo and Nickname, signs in and keeps the token for 20 hours', () => {
      const s = useStore();
      s.login({ Token: 't1', Name: 'Ann', Nickname: '' });
      expect(s.user).toEqual({ Token: 't1', Name: 'Ann', Photo: '', Nickname: '' });
      expect(s.isLogin).toBe(true);
      expect(globalData.token).toBe('t1');
      // One second short of 72,000, the token is still readable; the next second reaches the limit
      // and it is gone.
      vi.advanceTimersByTime(71999 * 1000);
      expect(storage.get('user_token_v2')).toBe('t1');
      vi.advanceTimersByTime(1000);
      expect(storage.get('user_token_v2')).toBeUndefined();
    });

    it('login without Token stores an empty token', () => {
      const s = useStore();
      s.login({ Name: 'x' });
      expect(globalData.token).toBe('');
      expect(storage.get('user_token_v2')).toBe('');
    });

    it('logout leaves a visitor with an empty name and keeps the restored userToken', () => {
      const s = restartWith({ user_token_v2: ['old', 72000] });
      // Set by hand because the store does not fill this field when it restores the token; logout
      // has to delete it.
      globalData.userToken = 'old';
      s.login({ Token: 't1', Name: 'Ann' });
      s.logout();
      expect(s.user).toEqual({ Name: '' });
      expect(s.isLogin).toBe(false);
      expect(s.userToken).toBe('old');
      expect(fake.store.has('user_token_v2')).toBe(false);
      expect(globalData.token).toBe('');
      expect(globalData.userToken).toBeUndefined();
    });
  });
});
