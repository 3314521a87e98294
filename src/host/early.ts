// Requests the document's first script sent before the app ran, each kept until the app sends the
// very same request (address, method, headers, body): that call then takes the answer already on
// its way instead of going out again. Nothing else is taken, so the wire is what the app sends; and
// once the app has sent a request of its own, nothing more goes out early, so that no call of the
// app's can be doubled by a late early one. The first script is bundled apart from the app, so the
// two meet in a global.
import { sendWire, type WireRequest } from './http';
import type { HttpOutcome } from './types';

const KEY = '__earlyRequests';

interface Registry {
  waiting: Map<string, Promise<HttpOutcome>>;
  closed: boolean;
}

export function registry(): Registry {
  const g = globalThis as { [KEY]?: Registry };
  return (g[KEY] ??= { waiting: new Map(), closed: false });
}

export function keyOf(wire: WireRequest): string | undefined {
  const { body } = wire.init;
  if (body !== undefined && typeof body !== 'string') return undefined;
  return JSON.stringify([wire.url, wire.init.method, Object.entries(wire.init.headers), body ?? null, wire.timeout]);
}

/** Sends the request now, unless the app has begun sending its own; its answer, or undefined. */
export function sendEarly(wire: WireRequest, doFetch?: typeof fetch): Promise<HttpOutcome> | undefined {
  const key = keyOf(wire);
  const r = registry();
  if (key === undefined || r.closed) return undefined;
  if (!r.waiting.has(key)) r.waiting.set(key, sendWire(wire, doFetch));
  return r.waiting.get(key);
}

/** The answer of the early request that is this one, once; undefined when there is none. */
export function takeEarly(wire: WireRequest): Promise<HttpOutcome> | undefined {
  const r = registry();
  r.closed = true;
  // After the first call nothing waits: no key to build for every later request.
  if (r.waiting.size === 0) return undefined;
  const key = keyOf(wire);
  const outcome = key === undefined ? undefined : r.waiting.get(key);
  if (outcome) r.waiting.delete(key!);
  return outcome;
}
