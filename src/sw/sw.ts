/// <reference lib="webworker" />
// The app's service worker: the app shell precached at build time, the pictures a visitor has
// seen kept at run time within a size bound. The visitor interface is POST, which passes by: its
// last good replies are kept by the app itself.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { createStore, del, entries, set } from 'idb-keyval';
import { overBudget, sizeOf, type PictureEntry } from './pictures';

declare const self: ServiceWorkerGlobalScope;

const PICTURES = 'pictures';
const MB = 1024 * 1024;
/** Megabytes of pictures kept for use without a network (VITE_PICTURE_CACHE_MB, read here alone:
 *  the app's own settings stay out of the worker and the worker's out of the app's first file). */
const maxBytes = (Number((import.meta.env as Record<string, string | undefined>).VITE_PICTURE_CACHE_MB) || 50) * MB;
/** Pictures change rarely; a month-old one is fetched again. */
const MAX_AGE_S = 30 * 24 * 3600;
/** Shown again within this time: its use is not written down again. */
const TOUCH_MS = 60_000;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The app is one document at the worker's scope; its routes live after the hash. Every other page
// (the show's site in the web screen, the API) goes to the network as before.
const scope = new URL(self.registration.scope).pathname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${scope}(index\\.html)?(\\?.*)?$`)],
  }),
);

const usage = createStore('show-pictures', 'usage');
/** When each picture's use was last written down, while this worker runs. */
const touched = new Map<string, number>();

async function note(url: string, response: Response): Promise<void> {
  const now = Date.now();
  touched.set(url, now);
  await set(url, { url, bytes: await sizeOf(response), used: now } satisfies PictureEntry, usage);
}

/** Keeps the picture cache within its bytes, by last use. */
const sizeBound = {
  async cacheDidUpdate({ request, newResponse }: { request: Request; newResponse: Response }) {
    await note(request.url, newResponse);
    const all = (await entries<string, PictureEntry>(usage)).map(([, e]) => e);
    const drop = overBudget(all, maxBytes);
    if (!drop.length) return;
    const cache = await caches.open(PICTURES);
    for (const url of drop) {
      await cache.delete(url);
      await del(url, usage);
      touched.delete(url);
    }
  },
  async cachedResponseWillBeUsed({ request, cachedResponse }: { request: Request; cachedResponse?: Response }) {
    if (cachedResponse && Date.now() - (touched.get(request.url) ?? 0) > TOUCH_MS) {
      await note(request.url, cachedResponse);
    }
    return cachedResponse ?? null;
  },
};

registerRoute(
  ({ request }) => request.destination === 'image',
  new CacheFirst({
    cacheName: PICTURES,
    plugins: [new ExpirationPlugin({ maxAgeSeconds: MAX_AGE_S, purgeOnQuotaError: true }), sizeBound],
  }),
);

// The app asks for a waiting version to take over once the visitor agrees, or at its next start.
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// A reminder of the visitor's plan, tapped: back to the open app, or the app started.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (open) => {
      if (open[0]) await open[0].focus();
      else await self.clients.openWindow(self.registration.scope);
    }),
  );
});
