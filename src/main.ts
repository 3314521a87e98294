// Start-up, in order: the host, the store's restore, the app's root with the launch and
// foreground steps, then the first page (whose page base starts the configuration load).
import { createApp, nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import App from './App.vue';
import { setHost } from './host';
import { createBrowserHost } from './host/browser';
import { launchIndicator } from './host/launch-indicator';
import { routes } from './routes';
import { useStore } from './store';
import { launch, foreground, measureScreen } from './app/launch';
import { installGlobals } from './app/globals';
import { registerComponents } from './components/register';
import { storage } from './store/storage';
import { REMINDERS_KEY } from './app/reminder-key';
import { afterMainScreen, whenIdle } from './app/prefetch';
import type { sendFirstCall } from './app/first-calls';

// The screens' first calls leave at the tap once their code has come (readyScreens below); a tap
// before that waits for its screen's set-up.
let firstCall: typeof sendFirstCall | undefined;
const host = createBrowserHost(routes, { ahead: (route, query) => firstCall?.(route, query) });
setHost(host);
const pinia = createPinia();
setActivePinia(pinia);
useStore();

const app = createApp(App, { pages: host.pages });
app.use(pinia);
installGlobals(app);
registerComponents(app);
app.config.errorHandler = (err) => console.warn('[app]', err);

void measureScreen();
const options = host.pages.launchOptions();
void launch(options);
foreground(options);
host.pages.onAppShow((o) => foreground(o));

app.mount('#app');
// The document's loading indicator is the configuration load's; a first screen that starts none
// lets it go once it is set up.
void host.pages.start().then(() => nextTick(() => launchIndicator()?.settle()));
// The service worker (offline use, new versions) once the main screen is up and the browser idle:
// its code and the manifest's icon would otherwise come in the very frame of the first picture.
if (import.meta.env.PROD)
  afterMainScreen(() => whenIdle(() => void import('./app/update').then((m) => m.startUpdates())));
// The services a first screen never uses (the dialogs among them, now that the document draws the
// launch's indicator) once the main screen is up and the browser idle, so that a tap finds them.
afterMainScreen(() => whenIdle(() => void host.warm()));
// Reminders set in an earlier run come back; their code loads only when there are some.
if (storage.get(REMINDERS_KEY)) void import('./mixins/reminders').then((m) => m.armReminders());
// The configuration answer may already be on its way: the document's first script sent the call
// (boot.ts), and the first screen's load takes its answer. A configuration drawn from a cache
// would come from the store's restore above, before the live one.
// The other screens are readied once the main screen is drawn and the app idle (ready-screens.ts).
afterMainScreen(() =>
  whenIdle(() => void import('./app/ready-screens').then((m) => (firstCall = m.readyScreens(document)))),
);
