// What a browser can tell about the device.
import type { SystemHost, SystemInfo } from './types';

/** Width of the app column on wide screens. */
export const COLUMN_MAX_WIDTH = 480;

export function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

export function createSystem(win: Window = window): SystemHost {
  return {
    async getSystemInfo(): Promise<SystemInfo> {
      const column = win.document.querySelector<HTMLElement>('[data-host-column]')?.clientWidth || COLUMN_MAX_WIDTH;
      return {
        windowWidth: Math.min(win.innerWidth, column),
        windowHeight: win.innerHeight,
        statusBarHeight: 0,
        platform: platformOf(win.navigator.userAgent),
      };
    },
  };
}
