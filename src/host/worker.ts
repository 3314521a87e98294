// The app's service worker in the browser, through workbox-window. Nothing here throws.
import { Workbox } from 'workbox-window';

export interface WorkerHooks {
  /** A new version waits. `atStart`: it already waited when this visit began. `take` makes it the
   *  app's version and reloads the page. */
  waiting(atStart: boolean, take: () => void): void;
}

export function registerWorker(url: string, hooks: WorkerHooks): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const wb = new Workbox(url, { scope: './' });
    wb.addEventListener('waiting', (event) => {
      hooks.waiting(event.wasWaitingBeforeRegister === true, () => {
        wb.addEventListener('controlling', () => window.location.reload());
        wb.messageSkipWaiting();
      });
    });
    void wb.register().catch((e: unknown) => console.warn('service worker not registered', e));
  } catch (e) {
    console.warn('service worker not registered', e);
  }
}
