// The splash picture of the main screen, apart from it so that the document's first script
// (boot.ts) can fetch the very same picture as soon as the configuration answer shows a splash.
import { isRecord } from '@/common/records';

/** Tall phones get the tall picture. */
export function splashPicture(width: number, height: number): string {
  return width / height < 0.5 ? '/static/1125x2436.jpg' : '/static/750x1334.jpg';
}

/** The configuration call's reply body holds splash advertisements. */
export function replyHasSplash(body: unknown): boolean {
  if (!isRecord(body) || body.succ !== true || !isRecord(body.data)) return false;
  const config = isRecord(body.data.config) ? body.data.config : body.data;
  const ads = isRecord(config.Ads) ? config.Ads.mp_splash : undefined;
  return Array.isArray(ads) && ads.length > 0;
}
