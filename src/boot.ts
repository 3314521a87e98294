// The document's first script, beside the entry chunk. It draws the launch's loading indicator,
// so that whatever the server does next the visitor sees the app waiting, not a blank page, and
// sends the configuration call at once; the app's own call takes its answer (host/early.ts) and
// its load takes the indicator (host/launch-indicator.ts). On a launch on the main screen the
// splash picture goes with the call.
// A cached configuration, if one is ever kept, would be drawn by the app from the store's restore,
// which runs before the live answer arrives.
import { earlyConfigRequest, launchLoadingText } from './app/early-config';
import { splashPicture } from './app/splash';
import { sendEarly } from './host/early';
import { wireOf } from './host/http';
import { drawLaunchIndicator } from './host/launch-indicator';
import { launchQuery, parsePageUrl } from './host/page-url';
import { createStorage } from './host/storage';
import { COLUMN_MAX_WIDTH } from './host/system';

/**
 * The splash picture, asked for as the call leaves, while the bandwidth has nothing else to carry:
 * asked for once the answer shows splash items, it came a whole trip after the answer. A show
 * without a splash pays its few kilobytes (AVIF); an image, not a preload, so that nothing warns of
 * a preload left unused.
 */
function fetchSplash(): void {
  const img = new Image();
  img.setAttribute('fetchpriority', 'high');
  img.src = splashPicture(Math.min(innerWidth, COLUMN_MAX_WIDTH), innerHeight);
  // Decoded off the main thread as it arrives, while the entry chunk runs: the app's picture of the
  // same address then finds it decoded.
  img.decode().catch(() => undefined);
}

const query = launchQuery(location);
const stored = createStorage();
const request = earlyConfigRequest(query, stored);
if (request) {
  void sendEarly(wireOf(request));
  // The main screen shows the splash; another launch screen does not. The picture goes even when
  // the app has sent its own call first.
  const route = parsePageUrl(location.hash.replace(/^#/, '')).route;
  if (route === '' || route === 'pages/index') fetchSplash();
}
drawLaunchIndicator(document, launchLoadingText(query, stored));
