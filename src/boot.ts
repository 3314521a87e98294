// The document's first script, beside the entry chunk: the configuration call leaves now, while the
// entry chunk still loads and runs, and the app's own call takes its answer (host/early.ts).
// A cached configuration, if one is ever kept, would be drawn by the app from the store's restore,
// which runs before the live answer arrives.
import { earlyConfigRequest } from './app/early-config';
import { sendEarly } from './host/early';
import { wireOf } from './host/http';
import { launchQuery, parsePageUrl } from './host/page-url';
import { createStorage } from './host/storage';
import { COLUMN_MAX_WIDTH } from './host/system';
import { replyHasSplash, splashPicture } from './app/splash';

const request = earlyConfigRequest(launchQuery(location), createStorage());
const answer = request ? sendEarly(wireOf(request)) : undefined;

// A launch on the main screen shows the splash picture when the configuration has one: it is
// fetched as soon as the answer says so, while the app may still be loading.
const route = parsePageUrl(location.hash.replace(/^#/, '')).route;
if (answer && (route === '' || route === 'pages/index')) {
  void answer.then((outcome) => {
    if (!outcome.ok || !replyHasSplash(outcome.reply.data)) return;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = splashPicture(Math.min(innerWidth, COLUMN_MAX_WIDTH), innerHeight);
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  });
}
