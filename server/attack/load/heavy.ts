// Pieces the heavy-work load scripts share: signed-in visitors of a running demo server, a probe
// call unrelated to the attack, and the server's memory. The probes of one script stay under the
// per-address flood guard (1,200 calls a minute).
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { issueToken } from '../../../tests/e2e/support/server.js';
import { percentile, timeCalls, type DemoServer } from './kit.js';

/** Tokens of seeded visitors 1, 2, …, issued by the server's own command. */
export function tokens(server: DemoServer, count: number): string[] {
  return Array.from({ length: count }, (_, i) => issueToken(server, (i % 2) + 1));
}

/**
 * The first page of the exhibitor list: a read that every visitor makes and that touches neither
 * the disk nor the pictures, so that its time is the event loop's and not the disk's.
 */
export function probe(server: DemoServer): () => Promise<unknown> {
  return async () => {
    const res = await fetch(`${server.url}api/visitor/exhibitor/list`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'appId=1&lang=en&page=1',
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

/**
 * Runs the attack's own calls in another process, so that receiving its megabytes of replies does
 * not hold up the event loop that times the probes. `body` is the text of an async function of
 * `input` (plain JavaScript, with fetch and FormData) whose result comes back as JSON.
 */
export function attackFromAnotherProcess<T>(body: string, input: unknown): Promise<T> {
  const script = `const input = JSON.parse(process.env.ATTACK_INPUT);
const run = async (input) => { ${body} };
run(input).then((r) => process.stdout.write(JSON.stringify(r)), (e) => { console.error(e); process.exit(1); });`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      env: { ...process.env, ATTACK_INPUT: JSON.stringify(input) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString()));
    child.once('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as T) : reject(new Error(`attack exited ${code}`)),
    );
  });
}
