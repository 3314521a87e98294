// The document's first script, beside the entry chunk: the configuration call leaves now, while the
// entry chunk still loads and runs, and the app's own call takes its answer (host/early.ts).
// A cached configuration, if one is ever kept, would be drawn by the app from the store's restore,
// which runs before the live answer arrives.
import { earlyConfigRequest } from './app/early-config';
import { sendEarly } from './host/early';
import { wireOf } from './host/http';
import { launchQuery } from './host/page-url';
import { createStorage } from './host/storage';

const request = earlyConfigRequest(launchQuery(location), createStorage());
if (request) sendEarly(wireOf(request));
