/** "cn" or "CN" means Chinese; every other value, absent included, means English. */
export function isCn(lang: unknown): boolean {
  return lang === 'cn' || lang === 'CN';
}

export function pick(lang: unknown, cn: string, en: string): string {
  return isCn(lang) ? cn : en;
}

/** A text kept in both languages. */
export interface Bilingual {
  cn: string;
  en: string;
}

export function localise(text: Bilingual, lang: unknown): string {
  return pick(lang, text.cn, text.en);
}
