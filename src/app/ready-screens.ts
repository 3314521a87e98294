// Once the main screen is drawn and the app is idle, the other screens are readied, by code loaded
// only then so that the entry stays small: their files go into the browser's cache (the document
// names them in its "screen-files" meta), so that a menu tap waits only for its screen's call, and
// their first calls can leave at the tap (first-calls.ts). Link prefetches, not imports: one that
// fails costs nothing, and the screen's own import later fetches it again.
import { sendFirstCall } from './first-calls';
import { whenIdle } from './prefetch';

export interface PrefetchDeps {
  document: Pick<Document, 'querySelector' | 'createElement' | 'head'>;
  /** Runs the callback when the browser has nothing more pressing to do. */
  idle: (run: () => void) => void;
}

export function screenFiles(doc: PrefetchDeps['document']): string[] {
  const content = doc.querySelector('meta[name="screen-files"]')?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter(Boolean);
}

/** Names each screen file as a prefetch, a few at each idle moment so as not to crowd out the pictures. */
export function prefetchScreens(deps: PrefetchDeps, batch = 8): void {
  const files = screenFiles(deps.document);
  const next = () => {
    for (const file of files.splice(0, batch)) {
      const link = deps.document.createElement('link');
      link.rel = 'prefetch';
      link.as = file.endsWith('.css') ? 'style' : 'script';
      link.href = file;
      // As the app's own module and style requests go, so that they find this copy.
      link.crossOrigin = '';
      // Once in the cache the link goes: the screen's import takes a link of the same address for
      // a preload already made and would then find each file it imports only as it parses them.
      link.onload = link.onerror = () => link.remove();
      deps.document.head.appendChild(link);
    }
    if (files.length) deps.idle(next);
  };
  if (files.length) deps.idle(next);
}

/** Starts the prefetch of the screens' files; the sender of the screens' first calls. */
export function readyScreens(doc: Document): typeof sendFirstCall {
  prefetchScreens({ document: doc, idle: whenIdle });
  return sendFirstCall;
}
