// What a browser offers to reach the visitor outside the page, and to hand over a file. Only the
// reminders and calendar files of the visitor's plan use them.
import { offerDownload } from './download';

export type NotifyState = 'granted' | 'denied' | 'default' | 'unsupported';

export function notifyState(): NotifyState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

/** Asks for notifications; answers what the browser decided. */
export async function askToNotify(): Promise<NotifyState> {
  if (typeof Notification === 'undefined') return 'unsupported';
  try {
    return await Notification.requestPermission();
  } catch {
    return notifyState();
  }
}

/**
 * A system notification where the visitor allowed them: through the service worker when one is
 * registered (it shows while the page is in the background and opens the app on a tap), else by
 * the page itself. False when none could be shown.
 */
export async function notify(title: string, body: string, tag: string): Promise<boolean> {
  if (notifyState() !== 'granted') return false;
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(title, { body, tag });
      return true;
    }
    new Notification(title, { body, tag });
    return true;
  } catch {
    return false;
  }
}

/** Offers `text` as a file download named `name`. */
export function saveFile(name: string, text: string, type: string): boolean {
  try {
    return offerDownload(new Blob([text], { type }), name);
  } catch {
    return false;
  }
}
