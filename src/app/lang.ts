// The language test of every text the app shows, apart from messages.ts so that the document's
// first script (boot.ts) speaks as the app does without its code.

/** Chinese for the two spellings of its code; English for any other language. */
export function isChineseLang(lang: string | undefined): boolean {
  return lang === 'cn' || lang === 'CN';
}

/** The configuration load's indicator text (launch.ts), which the first script draws before it. */
export const LAUNCH_LOADING = { cn: '加载中...', en: 'Loading...' };
