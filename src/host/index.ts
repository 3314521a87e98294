import type { Host } from './types';

export type * from './types';

let current: Host | null = null;

/** Installs the host: the browser host in main.ts, a fake host in tests. */
export function setHost(h: Host): Host {
  current = h;
  return h;
}

export function host(): Host {
  if (!current) throw new Error('host not installed');
  return current;
}
