// How the app speaks to the visitor: the language choice, notices, dialogs, the loading
// indicator and the title bar. Screens never reach the host's dialogs by themselves.
import { host } from '../host';
import { useStore } from '../store';
import zhCHS from '../static/lang/zhCHS';
import en from '../static/lang/en';
import { globalData } from './globalData';
import { isChineseLang } from './lang';

type WordTable = Record<string, Record<string, string>>;

/** Errors and tips longer than this (UTF-16 units) need a tap to go away. */
const NOTICE_MAX = 40;
/** Success texts longer than this become an alert: the success icon leaves little room. */
const SUCC_MAX = 7;

function isChinese(): boolean {
  return isChineseLang(globalData.lang);
}

export function getLang<T = string>(cn: T, en: T): T {
  return isChinese() ? cn : en;
}

/** A section of the current language's word table; no fallback to the other language. */
export function t(section: string): Record<string, string> {
  const table: WordTable = isChinese() ? zhCHS : en;
  return table[section] ?? {};
}

export function setLang(lang: string): void {
  useStore().setLang(lang);
}

// Server failures hand over `data` as they come; only text and numbers are worth showing.
function asText(text: unknown): string {
  if (typeof text === 'string') return text;
  if (typeof text === 'number') return String(text);
  return '';
}

export function showError(text?: unknown): void {
  const s = asText(text);
  if (!s) return;
  if (s.length > NOTICE_MAX) void alert(s);
  else host().dialogs.toast({ title: s, icon: 'none', position: 'top' });
}

/** A short notice that stays `duration` ms, wherever the host puts its notices. */
export function showNotice(text: string, duration: number): void {
  host().dialogs.toast({ title: text, icon: 'none', duration });
}

export function showTip(text?: unknown): void {
  showError(text);
}

export function showSucc(text?: unknown): void {
  const s = asText(text);
  if (!s) return;
  if (s.length > SUCC_MAX) void alert(s);
  else host().dialogs.toast({ title: s, icon: 'success' });
}

export function showLoading(text?: string): void {
  host().dialogs.showLoading(text || getLang('正在加载...', 'Loading...'));
}

export function hideLoading(): void {
  host().dialogs.hideLoading();
}

/** 1 when confirmed; 0 when cancelled or when the dialog could not be shown. */
export async function confirm(content: string, title?: string): Promise<1 | 0> {
  try {
    const ok = await host().dialogs.confirm({
      title: title || getLang('提示', 'Alert'),
      content,
      cancelText: getLang('取消', 'Cancel'),
      confirmText: getLang('确定', 'Confirm'),
    });
    return ok === true ? 1 : 0;
  } catch {
    return 0;
  }
}

/** Completes with 1 once closed, also when the dialog could not be shown. */
export async function alert(content: string): Promise<1> {
  try {
    await host().dialogs.alert({
      title: getLang('提示信息', 'Alert Information'),
      content,
      confirmText: getLang('确定', 'Confirm'),
    });
  } catch {
    // nothing to wait for
  }
  return 1;
}

export function setTitle(text: string): void {
  host().pages.setNavigationBarTitle(text);
}

/** Ticket sales are on and the visitor (if any) holds no ticket yet. */
export function checkBuyTicket(): boolean {
  const store = useStore();
  return store.config?.BuyTicket === true && store.user?.HaveTicket !== true;
}
