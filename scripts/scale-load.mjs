// The load of test:scale: its calls, and the throughput runs spread over worker threads, so that
// the load generator's own parsing does not cap what it measures on one core.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

// Idle sockets go before the proxy's keep-alive of 5 s runs out (see scale-proxy.mjs).
const agent = new Agent({ keepAlive: true, maxSockets: 128, timeout: 4000 });

/** POSTs form fields; the virtual client address goes as X-Forwarded-For, which the proxy extends. */
export function post(port, path, fields, { token, ip } = {}) {
  const body = new URLSearchParams({ appId: '1', lang: 'en', ...fields }).toString();
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: `/api/visitor/${path}`,
        agent,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(ip ? { 'x-forwarded-for': ip } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          let json;
          try {
            json = JSON.parse(Buffer.concat(chunks).toString('utf8'));
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode, json });
        });
      },
    );
    req.on('error', (err) => resolve({ status: 0, json: undefined, error: err.code }));
    req.end(body);
  });
}

export const ipOf = (n) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

const letters = 'abcdefghijklmnopqrstuvwxyz';
const keyword = (i) => letters[i % 26] + letters[(i * 7) % 26] + letters[(i * 13 + 5) % 26];

/** The i-th call of a run: a signed-in visitor's list page (their marks keep it from any cache), or a search. */
const CALLS = {
  'exhibitor/list': (port, tokens, i) =>
    post(
      port,
      'exhibitor/list',
      { page: String(1 + (i % 50)), pageSize: '0' },
      { token: tokens[i % tokens.length], ip: ipOf(1000 + (i % 5000)) },
    ),
  'open/search': (port, _tokens, i) =>
    post(port, 'open/search', { keyword: keyword(i) + (i % 11) }, { ip: ipOf(9000 + (i % 5000)) }),
};

/** Calls `from`…`to` − 1 with `concurrency` in flight; answers how many failed. */
async function run({ name, port, tokens, from, to, concurrency }) {
  let i = from;
  let errors = 0;
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (i < to) {
        const r = await CALLS[name](port, tokens, i++);
        if (r.status !== 200 || !r.json?.succ) {
          errors++;
          if (errors === 1) console.error(`${name}: ${r.status} ${r.error ?? JSON.stringify(r.json)}`);
        }
      }
    }),
  );
  return errors;
}

/**
 * Requests per second of `requests` calls `name` through `port`, `concurrency` in flight over
 * `threads`, after `warm` calls untimed: every instance holds its own reply cache, and three fill
 * theirs with three times the misses of one, which says nothing of a show that runs for days.
 */
export async function throughput(name, port, tokens, { requests, concurrency, threads, warm = 0 }) {
  if (warm) await throughput(name, port, tokens, { requests: warm, concurrency, threads });
  const cpuBefore = machineCpu();
  const started = process.hrtime.bigint();
  const share = Math.ceil(requests / threads);
  const errors = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const job = {
        name,
        port,
        tokens,
        from: t * share,
        to: Math.min(requests, (t + 1) * share),
        concurrency: Math.ceil(concurrency / threads),
      };
      return new Promise((resolve, reject) => {
        const w = new Worker(new URL(import.meta.url), { workerData: job });
        w.once('message', resolve);
        w.once('error', reject);
      });
    }),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const cpuAfter = machineCpu();
  const idle = cpuAfter && cpuBefore && (cpuAfter.idle - cpuBefore.idle) / (cpuAfter.total - cpuBefore.total || 1);
  return { rps: requests / seconds, errors: errors.reduce((a, b) => a + b, 0), idle };
}

/**
 * The machine's CPU time so far, all cores, and the idle part of it (Linux): how much room the run
 * left, which tells a figure capped by the machine from one capped by the server.
 */
function machineCpu() {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    return { total: fields.reduce((a, b) => a + b, 0), idle: fields[3] + fields[4] };
  } catch {
    return undefined;
  }
}

if (!isMainThread) {
  parentPort.postMessage(await run(workerData));
  agent.destroy();
}
