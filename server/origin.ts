/**
 * Stored links name the show's own web pages as "{origin}/…"; they are answered absolute, from the
 * public address setting (a request's Host is the caller's to write, so it never lands in a link).
 */
export const ORIGIN_MARK = '{origin}';

export function withOrigin(url: string, origin: string): string {
  return url.startsWith(ORIGIN_MARK) ? origin + url.slice(ORIGIN_MARK.length) : url;
}
