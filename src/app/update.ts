// Versions of the installed app: a new one is taken at the next start, or at once when the visitor
// agrees, and never while a form is open (its input would be lost in the reload).
import { host } from '@/host';
import { registerWorker } from '@/host/worker';
import { confirm, getLang } from './messages';

const FORMS = ['pages/user/login', 'pages/user/profile', 'pages/user/question', 'pages/user/feedback'];

function onForm(): boolean {
  const pages = host().pages.getCurrentPages();
  const top = pages[pages.length - 1];
  return !!top && FORMS.includes(top.route.replace(/^\//, ''));
}

export async function onWaiting(atStart: boolean, take: () => void): Promise<void> {
  // On a form it stays waiting: the next start takes it.
  if (onForm()) return;
  if (atStart || (await confirm(getLang('新版本可用', 'A new version is available'))) === 1) take();
}

export function startUpdates(): void {
  registerWorker('./sw.js', { waiting: (atStart, take) => void onWaiting(atStart, take) });
}
