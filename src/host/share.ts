// Sharing a page from the browser: the system share sheet where there is one, else its link copied.
import type { ShareRecord } from './pages';
import type { ClipboardHost } from './types';

/** The address that opens the app on `path` ("/pages/..?a=b"). */
export function appLink(path: string, loc: Pick<Location, 'origin' | 'pathname'> = window.location): string {
  return `${loc.origin}${loc.pathname}#${path.startsWith('/') ? path : `/${path}`}`;
}

export interface BrowserShare {
  /** Shares the app page of `record.path`; runs `record.success` when it went out. */
  shareAppMessage(record: ShareRecord): Promise<boolean>;
  /** Shares any address the same way (the share sheet, else a copy of the address). */
  shareUrl(title: string, url: string): Promise<boolean>;
}

export function createShare(clipboard: ClipboardHost, win: Window = window): BrowserShare {
  async function shareUrl(title: string, url: string): Promise<boolean> {
    if (typeof win.navigator.share !== 'function') return clipboard.setData(url);
    try {
      await win.navigator.share({ title, url });
      return true;
    } catch {
      return false; // cancelled by the visitor, or refused
    }
  }
  return {
    shareUrl,
    async shareAppMessage(record) {
      const ok = await shareUrl(record.title ?? '', appLink(record.path ?? '/', win.location));
      if (ok) record.success?.();
      return ok;
    },
  };
}
