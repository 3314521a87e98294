// The document's first script, beside the entry chunk. The configuration call leaves as soon as
// every file the document names has arrived (the app's code and the dialogs of its loading
// indicator are then in hand, whatever the server does next), while the entry chunk still runs,
// and the app's own call takes its answer (host/early.ts); on a launch on the main screen the
// splash picture goes with it.
// A cached configuration, if one is ever kept, would be drawn by the app from the store's restore,
// which runs before the live answer arrives.
import { earlyConfigRequest } from './app/early-config';
import { splashPicture } from './app/splash';
import { sendEarly } from './host/early';
import { wireOf } from './host/http';
import { launchQuery, parsePageUrl } from './host/page-url';
import { createStorage } from './host/storage';
import { COLUMN_MAX_WIDTH } from './host/system';

/** Settles once every script, style and preload the document names has been received. */
function documentFilesArrived(): Promise<void> {
  const named = document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
    'script[src], link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"]',
  );
  const left = new Set([...named].map((e) => new URL('src' in e ? e.src : e.href, location.href).href));
  return new Promise((resolve) => {
    const check = (entries: PerformanceEntryList) => {
      for (const e of entries) if ((e as PerformanceResourceTiming).responseEnd > 0) left.delete(e.name);
      return left.size === 0;
    };
    if (check(performance.getEntriesByType('resource'))) return resolve();
    const observer = new PerformanceObserver((list) => {
      if (!check(list.getEntries())) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'resource', buffered: true });
  });
}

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
}

const request = earlyConfigRequest(launchQuery(location), createStorage());
if (request) {
  // The main screen shows the splash; another launch screen does not. The picture goes even when
  // the app has sent its own call first.
  const route = parsePageUrl(location.hash.replace(/^#/, '')).route;
  void documentFilesArrived().then(() => {
    void sendEarly(wireOf(request));
    if (route === '' || route === 'pages/index') fetchSplash();
  });
}
