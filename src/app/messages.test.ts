/*
 * Checks the language choice, notices, dialogs, loading text and ticket check against a fake host
 * that records what it is asked to show. A test picks the language or stages an answer, calls one
 * of the functions, then reads the fake's log or state. Everything these functions depend on (the
 * host, the Pinia store, the globals and the cache) is renewed before each test, so a test has to
 * set up any language, config or visitor it relies on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setHost } from '../host';
import { createFakeHost, type FakeHost } from '../host/fake';
import { useStore, type AppConfig, type Visitor } from '../store';
import zhCHS from '../static/lang/zhCHS';
import en from '../static/lang/en';
import { globalData, resetGlobalData } from './globalData';
import { resetCache } from './cache';
import {
  alert,
  checkBuyTicket,
  confirm,
  getLang,
  hideLoading,
  setLang,
  setTitle,
  showError,
  showLoading,
  showSucc,
  showTip,
  t,
} from './messages';

/**
 * Reassigned before each test, so read it inside a test body; at the time the tables are built it
 * is still undefined.
 */
let fake: FakeHost;

beforeEach(() => {
  fake = createFakeHost();
  setHost(fake);
  // `useStore()` outside a component resolves to the active Pinia, so a new one keeps the config
  // and visitor of one test out of the next.
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
});

describe('language', () => {
  // Only the exact spellings "cn" and "CN" mean Chinese; mixed case, "zh" and an unset language
  // all fall to English.
  it.each([
    ['cn', '中'],
    ['CN', '中'],
    ['Cn', 'en'],
    ['zh', 'en'],
    ['en', 'en'],
    [undefined, 'en'],
  ])('getLang with language %s picks %s', (lang, expected) => {
    globalData.lang = lang;
    expect(getLang('中', 'en')).toBe(expected);
  });

  describe('t', () => {
    it.each([
      ['cn', 'search', { title: '搜索' }],
      ['en', 'search', { title: 'Search' }],
      ['cn', 'notice', { title: '购票须知' }],
      // no fallback: a section the English table lacks is empty
      ['en', 'notice', {}],
      ['en', 'page', {}],
      ['cn', 'no_such_section', {}],
    ])('in %s, section %s', (lang, section, expected) => {
      globalData.lang = lang;
      // `toEqual` compares the whole section, so an extra word in `search` would fail its row, and
      // `{}` passes only for a section without words.
      expect(t(section)).toEqual(expected);
    });

    it('keeps the login labels of each language, keyed by the Chinese text', () => {
      globalData.lang = 'en';
      // English words are looked up by the Chinese text too, so a screen uses one key for both
      // languages. Only the three listed labels are compared here.
      expect(t('login')).toMatchObject({ 手机号: 'Email', 获取验证码: 'Send', 用户登录: 'Sign in' });
      globalData.lang = 'cn';
      expect(t('page').keyword).toBe('请输入关键词...');
    });

    it('has in English only sections and keys the Chinese table also has', () => {
      const zh: Record<string, Record<string, string>> = zhCHS;
      for (const [section, words] of Object.entries(en)) {
        // A section missing from the Chinese table becomes an empty key list, so English words
        // without a counterpart fail the expectation instead of throwing. The check runs one way:
        // Chinese-only sections such as `notice` are allowed.
        expect(Object.keys(zh[section] ?? {})).toEqual(expect.arrayContaining(Object.keys(words)));
      }
    });
  });

  it('setLang goes through the store, persists, and switches texts at once', () => {
    setLang('en');
    expect(useStore().lang).toBe('en');
    expect(fake.store.get('lang_v2')).toBe('en');
    // `getLang` reads `globalData.lang`, not the store, so this holds only if the store's
    // `setLang` updates the global as well.
    expect(getLang('中', 'en')).toBe('en');
    setLang('CN');
    expect(getLang('中', 'en')).toBe('中');
  });
});

describe('messages', () => {
  const topNotice = (title: string) => ({ kind: 'toast', title, icon: 'none', position: 'top' });
  const succNotice = (title: string) => ({ kind: 'toast', title, icon: 'success' });
  const alerted = (content: string) => ({ kind: 'alert', content });

  describe.each([
    ['showError', showError],
    ['showTip', showTip],
  ])('%s', (_name, show) => {
    // The limit is inclusive: 40 units still fit a toast, and 41 turn the same text into an alert
    // that has to be closed.
    it.each([
      ['40 units', 'a'.repeat(40), topNotice('a'.repeat(40))],
      ['41 units', 'a'.repeat(41), alerted('a'.repeat(41))],
      ['40 Chinese characters', '错'.repeat(40), topNotice('错'.repeat(40))],
      ['41 Chinese characters', '错'.repeat(41), alerted('错'.repeat(41))],
      // counted in UTF-16 units: 21 emoji are 42 units
      ['21 emoji', '😀'.repeat(21), alerted('😀'.repeat(21))],
    ])('%s', (_case, text, expected) => {
      show(text);
      // The alert is started without being awaited, yet it is already logged here: `alert` runs
      // synchronously up to its host call.
      expect(fake.log.dialogs).toEqual([expect.objectContaining(expected)]);
    });
  });

  describe('showSucc', () => {
    // Success texts have their own limit of 7 units: "复制成功！" has 5 and stays a toast, while "Copy
    // Successful!" has 16 and becomes an alert.
    it.each([
      ['复制成功！', succNotice('复制成功！')],
      ['7 chars', succNotice('7 chars')],
      ['8 chars!', alerted('8 chars!')],
      ['Copy Successful!', alerted('Copy Successful!')],
    ])('%s', (text, expected) => {
      showSucc(text);
      expect(fake.log.dialogs).toEqual([expect.objectContaining(expected)]);
    });
  });

  it.each([
    ['showError', showError],
    ['showTip', showTip],
    ['showSucc', showSucc],
  ])('%s shows nothing without a text', (_name, show) => {
    // An object counts as no text, so a record passed on from a failed call never shows up as
    // "[object Object]".
    show('');
    show(undefined);
    show({ some: 'record' });
    expect(fake.log.dialogs).toEqual([]);
  });

  it('shows a numeric failure as text', () => {
    showError(404);
    expect(fake.log.dialogs).toEqual([expect.objectContaining(topNotice('404'))]);
  });

  it.each([
    ['cn', '正在加载...'],
    ['en', 'Loading...'],
  ])('showLoading in %s defaults to %s, and takes a text', (lang, text) => {
    globalData.lang = lang;
    showLoading();
    expect(fake.loading).toBe(text);
    showLoading('保存中');
    expect(fake.loading).toBe('保存中');
    hideLoading();
    expect(fake.loading).toBeNull();
  });

  it('setTitle sets the host title bar', () => {
    setTitle('展商详情');
    expect(fake.title).toBe('展商详情');
  });
});

describe('dialogs', () => {
  describe('confirm', () => {
    it.each([
      ['cn', { title: '提示', cancelText: '取消', confirmText: '确定' }],
      ['en', { title: 'Alert', cancelText: 'Cancel', confirmText: 'Confirm' }],
    ])('in %s has the default texts', async (lang, texts) => {
      globalData.lang = lang;
      // The answer does not matter here; the call only has to reach the host so that its texts are
      // logged.
      await confirm('Delete?');
      expect(fake.log.dialogs).toEqual([{ kind: 'confirm', content: 'Delete?', ...texts }]);
    });

    it('uses a given title', async () => {
      await confirm('Sure?', 'Logout');
      expect(fake.log.dialogs[0]).toMatchObject({ title: 'Logout' });
    });

    // Only a strict `true` confirms, so a dialog that ends without an answer (null) counts as a
    // cancel.
    it.each([
      [true, 1],
      [false, 0],
      [null, 0],
    ])('answer %s completes with %s', async (answer, expected) => {
      fake.confirmAnswers = [answer];
      await expect(confirm('Sure?')).resolves.toBe(expected);
    });

    it('completes with 0 when the host fails', async () => {
      fake.dialogs.confirm = () => Promise.reject(new Error('no dialog'));
      await expect(confirm('Sure?')).resolves.toBe(0);
    });
  });

  describe('alert', () => {
    it.each([
      ['cn', { title: '提示信息', confirmText: '确定' }],
      ['en', { title: 'Alert Information', confirmText: 'Confirm' }],
    ])('in %s', async (lang, texts) => {
      globalData.lang = lang;
      await expect(alert('Saved')).resolves.toBe(1);
      expect(fake.log.dialogs).toEqual([{ kind: 'alert', content: 'Saved', ...texts }]);
    });

    it('completes with 1 when the host fails', async () => {
      // Unlike `confirm`, a failed alert still gives 1: there is no choice to report, and callers
      // that wait for it must be able to go on.
      fake.dialogs.alert = () => Promise.reject(new Error('no dialog'));
      await expect(alert('Saved')).resolves.toBe(1);
    });
  });
});

describe('checkBuyTicket', () => {
  // Sales must be strictly `true`, so an unset switch means off. For the ticket it is the reverse:
  // a missing visitor or a missing `HaveTicket` counts as holding none.
  it.each<[string, AppConfig, Visitor | null, boolean]>([
    ['sales off, no ticket', { BuyTicket: false }, { HaveTicket: false }, false],
    ['sales unset, no visitor', {}, null, false],
    ['sales on, no visitor', { BuyTicket: true }, null, true],
    ['sales on, visitor without the field', { BuyTicket: true }, { Name: 'A' }, true],
    ['sales on, visitor without a ticket', { BuyTicket: true }, { HaveTicket: false }, true],
    ['sales on, visitor with a ticket', { BuyTicket: true }, { HaveTicket: true }, false],
  ])('%s → %s', (_case, config, user, expected) => {
    const store = useStore();
    store.setConfig(config);
    if (user) store.login(user);
    expect(checkBuyTicket()).toBe(expected);
  });
});
