// A screen's first call sent at the tap that opens the screen: its answer waits among the document's
// early requests (early.ts) until the screen's own identical call takes it, or the screen has opened
// without taking it. Apart from early.ts so that it loads with the table of those calls, after the
// main screen, and the entry stays small.
import { keyOf, registry } from './early';
import { sendWire, wireOf } from './http';
import type { HttpRequest } from './types';

/**
 * Sends the request now, for the app's identical request soon after to take; the returned function
 * drops the answer if nothing took it. A second request of the same key replaces an answer still
 * waiting, so that a screen opened again never reads the answer of an earlier opening.
 */
export function sendAhead(req: HttpRequest, doFetch?: typeof fetch): () => void {
  const wire = wireOf(req);
  const key = keyOf(wire);
  if (key === undefined) return () => {};
  const { waiting } = registry();
  const outcome = sendWire(wire, doFetch);
  waiting.set(key, outcome);
  return () => {
    if (waiting.get(key) === outcome) waiting.delete(key);
  };
}
