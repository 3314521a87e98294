// The host of the app in a web browser.
import type { RouteDef } from '../routes';
import { createBus } from './bus';
import {
  deferredClipboard,
  deferredDialogs,
  deferredFiles,
  deferredMedia,
  deferredShare,
  deferredSpeech,
  loader,
} from './deferred';
import { takeEarly } from './early';
import { createHttp } from './http';
import { withLaunchIndicator } from './launch-indicator';
import { createLoginProvider } from './login-provider';
import { createPageHost, type BrowserPageHost, type PageHostOptions } from './pages';
import { createPhone } from './phone';
import type { BrowserShare } from './share';
import { createStorage } from './storage';
import { createSystem } from './system';
import type { Host } from './types';

export interface BrowserHost extends Host {
  pages: BrowserPageHost;
  /** The browser's own share: the system share sheet, else the link copied. */
  share: BrowserShare;
  /** Loads the services that wait for their first use; run when the app is idle. */
  warm(): Promise<void>;
}

/** `ahead` sends a page's first call as the page is opened (pages.ts). */
export function createBrowserHost(routes: RouteDef[], opts: Pick<PageHostOptions, 'ahead'> = {}): BrowserHost {
  const loads = {
    dialogs: loader(() => import('./dialogs').then((m) => m.createDialogs())),
    media: loader(() => import('./media').then((m) => m.createMediaHost())),
    fs: loader(() => import('./fs').then((m) => m.createFileHost())),
    speech: loader(() => import('./speech').then((m) => m.createSpeech())),
    clipboard: loader(() => import('./clipboard').then((m) => m.createClipboard())),
    share: loader(() => import('./share').then((m) => m.createShare(clipboard))),
  };
  const clipboard = deferredClipboard(loads.clipboard);
  const share = deferredShare(loads.share);
  return {
    pages: createPageHost(routes, { ...opts, share: (record) => void share.shareAppMessage(record) }),
    http: createHttp({ takeEarly }),
    storage: createStorage(),
    dialogs: withLaunchIndicator(deferredDialogs(loads.dialogs)),
    system: createSystem(),
    clipboard,
    phone: createPhone(),
    bus: createBus(),
    loginProvider: createLoginProvider(),
    media: deferredMedia(loads.media),
    fs: deferredFiles(loads.fs),
    // No chat app in a browser: its share services list is empty.
    shareServices: { getServices: async () => ({ succ: true, data: [] }) },
    share,
    speech: deferredSpeech(typeof window === 'undefined' ? undefined : window, loads.speech),
    warm: async () => {
      await Promise.allSettled(Object.values(loads).map((load) => load()));
    },
    webShare: share,
  };
}
