/** The show's time zone: live event times are wall-clock times there. */
export const SHOW_TIME_ZONE = 'Asia/Shanghai';
/** Its offset from UTC, in minutes (China keeps no summer time). */
export const SHOW_UTC_OFFSET_MIN = 480;
const CHINA_OFFSET_MS = SHOW_UTC_OFFSET_MIN * 60 * 1000;

/** "YYYY-MM-DD HH:mm" in the show's time zone (China, UTC+8). */
export function showTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}
