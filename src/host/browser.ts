// The host of the app in a web browser.
import type { RouteDef } from '../routes';
import { createBus } from './bus';
import { createClipboard } from './clipboard';
import { createDialogs } from './dialogs';
import { createFileHost } from './fs';
import { createHttp } from './http';
import { createLoginProvider } from './login-provider';
import { createMediaHost } from './media';
import { createPageHost, type BrowserPageHost } from './pages';
import { createPhone } from './phone';
import { createShare, type BrowserShare } from './share';
import { createSpeech } from './speech';
import { createStorage } from './storage';
import { createSystem } from './system';
import type { Host } from './types';

export interface BrowserHost extends Host {
  pages: BrowserPageHost;
  /** The browser's own share: the system share sheet, else the link copied. */
  share: BrowserShare;
}

export function createBrowserHost(routes: RouteDef[]): BrowserHost {
  const clipboard = createClipboard();
  const share = createShare(clipboard);
  return {
    pages: createPageHost(routes, { share: (record) => void share.shareAppMessage(record) }),
    http: createHttp(),
    storage: createStorage(),
    dialogs: createDialogs(),
    system: createSystem(),
    clipboard,
    phone: createPhone(),
    bus: createBus(),
    loginProvider: createLoginProvider(),
    media: createMediaHost(),
    fs: createFileHost(),
    // No chat app in a browser: its share services list is empty.
    shareServices: { getServices: async () => ({ succ: true, data: [] }) },
    share,
    webShare: share,
    speech: createSpeech(),
  };
}
