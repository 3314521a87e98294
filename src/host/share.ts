// Sharing from the browser: the system share sheet where there is one, else the address copied.
import type { ShareRecord } from './pages';
import type { ClipboardHost, ShareOutcome, WebShareHost, WebShareContent } from './types';

/** The address that opens the app on `path` ("/pages/..?a=b"). */
export function appLink(path: string, loc: Pick<Location, 'origin' | 'pathname'> = window.location): string {
  return `${loc.origin}${loc.pathname}#${path.startsWith('/') ? path : `/${path}`}`;
}

export interface BrowserShare extends WebShareHost {
  /** Shares the app page of `record.path`; runs `record.success` when it went out, `record.copied`
   *  when its address was copied instead. */
  shareAppMessage(record: ShareRecord): Promise<ShareOutcome>;
}

export function createShare(clipboard: ClipboardHost, win: Window = window): BrowserShare {
  async function share({ title, url, text }: WebShareContent): Promise<ShareOutcome> {
    if (typeof win.navigator.share !== 'function') return (await clipboard.setData(url)) ? 'copied' : 'failed';
    try {
      await win.navigator.share(text ? { title, url, text } : { title, url });
      return 'shared';
    } catch (e) {
      return e instanceof DOMException && e.name === 'AbortError' ? 'cancelled' : 'failed';
    }
  }
  return {
    share,
    async shareAppMessage(record) {
      const outcome = await share({ title: record.title ?? '', url: appLink(record.path ?? '/', win.location) });
      if (outcome === 'shared') record.success?.();
      else if (outcome === 'copied') record.copied?.();
      return outcome;
    },
  };
}
