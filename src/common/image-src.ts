import { settings } from '@/settings';

const LOCAL = ['http', '/static', 'data:image'];

/** Server picture paths are relative to the show's web site; absolute and app-local ones stay. */
export function resolveSrc(src?: string | null): string {
  if (!src) return '';
  if (LOCAL.some((p) => src.startsWith(p))) return src;
  return settings.resUrl + (src.startsWith('/') ? src : '/' + src);
}
