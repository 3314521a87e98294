// Page addresses ("pages/x/y?a=b") and the launch query, apart from the page stack so that the
// document's first script (boot.ts) reads the launch the way the host does.
import type { Query } from './types';

export function parsePageUrl(url: string): { route: string; options: Query } {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  return { route: path.replace(/^\/+/, ''), options: parseQuery(q < 0 ? '' : url.slice(q + 1)) };
}

export function parseQuery(qs: string): Query {
  const out: Query = {};
  for (const pair of qs.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const i = pair.indexOf('=');
    out[decode(i < 0 ? pair : pair.slice(0, i))] = decode(i < 0 ? '' : pair.slice(i + 1));
  }
  return out;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/** The launch query: the query before the hash, then the one of the page the hash names. */
export function launchQuery(loc: Pick<Location, 'search' | 'hash'>): Query {
  return { ...parseQuery(loc.search), ...parsePageUrl(loc.hash.replace(/^#/, '')).options };
}
