// Requests the document's first script sent before the app ran, each kept until the app sends the
// very same request (address, method, headers, body): that call then takes the answer already on
// its way instead of going out again. Nothing else is taken, so the wire is what the app sends.
// The first script is bundled apart from the app, so the two meet in a global.
import { sendWire, type WireRequest } from './http';
import type { HttpOutcome } from './types';

const KEY = '__earlyRequests';

function waiting(): Map<string, Promise<HttpOutcome>> {
  const g = globalThis as { [KEY]?: Map<string, Promise<HttpOutcome>> };
  return (g[KEY] ??= new Map());
}

function keyOf(wire: WireRequest): string | undefined {
  const { body } = wire.init;
  if (body !== undefined && typeof body !== 'string') return undefined;
  return JSON.stringify([wire.url, wire.init.method, Object.entries(wire.init.headers), body ?? null, wire.timeout]);
}

export function sendEarly(wire: WireRequest, doFetch?: typeof fetch): Promise<HttpOutcome> | undefined {
  const key = keyOf(wire);
  if (key === undefined) return undefined;
  if (!waiting().has(key)) waiting().set(key, sendWire(wire, doFetch));
  return waiting().get(key);
}

/** The answer of the early request that is this one, once; undefined when there is none. */
export function takeEarly(wire: WireRequest): Promise<HttpOutcome> | undefined {
  const key = keyOf(wire);
  const outcome = key === undefined ? undefined : waiting().get(key);
  if (outcome) waiting().delete(key!);
  return outcome;
}
