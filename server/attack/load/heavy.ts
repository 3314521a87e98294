// Pieces the heavy-work load scripts share: signed-in visitors of a running demo server, a probe
// call unrelated to the attack, and the server's memory. The probes of one script stay under the
// per-address flood guard (1,200 calls a minute).
import { readFileSync } from 'node:fs';
import { issueToken } from '../../../tests/e2e/support/server.js';
import { percentile, timeCalls, type DemoServer } from './kit.js';

/** Tokens of seeded visitors 1, 2, …, issued by the server's own command. */
export function tokens(server: DemoServer, count: number): string[] {
  return Array.from({ length: count }, (_, i) => issueToken(server, (i % 2) + 1));
}

/** The app's first call: the configuration, which every screen waits for. */
export function probe(server: DemoServer): () => Promise<unknown> {
  return async () => {
    const res = await fetch(`${server.url}api/visitor/brevin/config`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'appId=1&lang=en',
    });
    const body = (await res.json()) as { succ: boolean };
    if (!body.succ) throw new Error(`the probe failed: ${res.status}`);
  };
}

/** Timed probes until `done` settles (at least `min`, at most `max` of them). */
export async function probeWhile(call: () => Promise<unknown>, done: Promise<unknown>, min: number, max: number) {
  let settled = false;
  void done.finally(() => (settled = true));
  const times: number[] = [];
  while (times.length < max && (!settled || times.length < min)) times.push(...(await timeCalls(1, call)));
  return times;
}

export const p99 = (times: number[]) => percentile(times, 99);
export const round = (ms: number) => Math.round(ms * 100) / 100;

/** Resident memory of a process, in MiB. */
export function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Math.round(Number(m[1]) / 1024) : NaN;
}
