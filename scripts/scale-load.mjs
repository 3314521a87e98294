// The load of test:scale: its calls, and the throughput runs spread over worker threads on sockets
// of their own, so that the load generator's own work does not cap what it measures.
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect } from 'node:net';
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

/** The form and headers of the i-th call of a run: a signed-in visitor's list page (their marks keep it from any cache), or a search. */
const CALLS = {
  'exhibitor/list': (tokens, i) => ({
    fields: { page: String(1 + (i % 50)), pageSize: '0' },
    token: tokens[i % tokens.length],
    ip: ipOf(1000 + (i % 5000)),
  }),
  'open/search': (_tokens, i) => ({ fields: { keyword: keyword(i) + (i % 11) }, ip: ipOf(9000 + (i % 5000)) }),
};

/** The bytes of one HTTP/1.1 request, as `post` sends it. */
function requestBytes(path, { fields, token, ip }) {
  const body = new URLSearchParams({ appId: '1', lang: 'en', ...fields }).toString();
  return Buffer.from(
    `POST /api/visitor/${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
      `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      (token ? `Authorization: Bearer ${token}\r\n` : '') +
      `X-Forwarded-For: ${ip}\r\n\r\n${body}`,
  );
}

const HEAD_END = Buffer.from('\r\n\r\n');
const SUCCEEDED = Buffer.from('{"succ":true');

/**
 * One kept-alive socket to one port, one request at a time, the reply read by its Content-Length:
 * the http module's agent and parser cost the load more CPU per call than a cached answer costs
 * the server, and the load then measures itself.
 */
class Connection {
  constructor(port) {
    this.port = port;
    this.socket = undefined;
    this.pending = undefined;
    this.buffered = undefined;
  }

  open() {
    return new Promise((resolve, reject) => {
      const socket = connect(this.port, '127.0.0.1', () => {
        socket.off('error', reject);
        resolve();
      });
      socket.setNoDelay(true);
      socket.once('error', reject);
      socket.on('data', (d) => this.read(d));
      // A socket given up for a new one settles nothing of the new one's.
      socket.on('error', (err) => this.socket === socket && this.settle({ status: 0, error: err.code ?? err.message }));
      socket.on('close', () => {
        if (this.socket !== socket) return;
        this.socket = undefined;
        this.settle({ status: 0, error: 'closed' });
      });
      this.socket = socket;
      this.buffered = undefined;
    });
  }

  /** Answers { status, ok } where ok is a reply of `succ: true`, or { status: 0, error }. */
  async send(bytes) {
    if (!this.socket || this.socket.destroyed) await this.open();
    return new Promise((resolve) => {
      this.pending = resolve;
      this.socket.write(bytes);
    });
  }

  read(chunk) {
    const data = this.buffered ? Buffer.concat([this.buffered, chunk]) : chunk;
    const headEnd = data.indexOf(HEAD_END);
    if (headEnd < 0) return void (this.buffered = data);
    const head = data.toString('latin1', 0, headEnd);
    const length = /\r\ncontent-length: *(\d+)/i.exec(head);
    if (!length) {
      // Chunked or unframed replies are not expected from these servers: say so, and start over.
      this.socket.destroy();
      return this.settle({ status: 0, error: `no Content-Length: ${head.split('\r\n')[0]}` });
    }
    const bodyStart = headEnd + HEAD_END.length;
    const bodyEnd = bodyStart + Number(length[1]);
    if (data.length < bodyEnd) return void (this.buffered = data);
    this.buffered = undefined;
    const status = Number(head.slice(9, 12));
    const body = data.subarray(bodyStart, bodyEnd);
    if (/\r\nconnection: *close/i.test(head)) this.socket.destroy();
    this.settle({
      status,
      ok: status === 200 && body.subarray(0, SUCCEEDED.length).equals(SUCCEEDED),
      text: body.subarray(0, 200).toString('utf8'),
    });
  }

  settle(result) {
    const resolve = this.pending;
    this.pending = undefined;
    resolve?.(result);
  }
}

/**
 * Calls `from`…`to` − 1 with `concurrency` in flight, call i to `ports[i % ports.length]` (round
 * robin, as a load balancer spreads them); answers how many failed. The requests and sockets are
 * made before `go`, which starts the clock.
 */
async function run({ name, ports, tokens, from, to, concurrency }) {
  const requests = [];
  for (let i = from; i < to; i++) requests.push(requestBytes(name, CALLS[name](tokens, i)));
  const lanes = Array.from({ length: concurrency }, () => ports.map((port) => new Connection(port)));
  await Promise.all(lanes.flat().map((c) => c.open()));
  parentPort.postMessage('ready');
  await new Promise((resolve) => parentPort.once('message', resolve));
  let i = from;
  let errors = 0;
  await Promise.all(
    lanes.map(async (lane) => {
      while (i < to) {
        const n = i++;
        const r = await lane[n % ports.length].send(requests[n - from]);
        if (!r.ok) {
          errors++;
          if (errors === 1) console.error(`${name}: ${r.status} ${r.error ?? r.text}`);
        }
      }
    }),
  );
  for (const c of lanes.flat()) c.socket?.destroy();
  return errors;
}

/**
 * Requests per second of `requests` calls `name` spread over `ports`, `concurrency` in flight over
 * `threads`, after `warm` calls untimed: every instance holds its own reply cache, and three fill
 * theirs with three times the misses of one, which says nothing of a show that runs for days. The
 * clock runs from when every thread has its requests and sockets ready to when the last answer is in.
 */
export async function throughput(name, ports, tokens, { requests, concurrency, threads, warm = 0 }) {
  if (warm) await throughput(name, ports, tokens, { requests: warm, concurrency, threads });
  const share = Math.ceil(requests / threads);
  const workers = [];
  const done = [];
  const ready = [];
  for (let t = 0; t < threads; t++) {
    const job = {
      name,
      ports,
      tokens,
      from: t * share,
      to: Math.min(requests, (t + 1) * share),
      concurrency: Math.ceil(concurrency / threads),
    };
    const w = new Worker(new URL(import.meta.url), { workerData: job });
    workers.push(w);
    ready.push(new Promise((resolve, reject) => (w.once('message', resolve), w.once('error', reject))));
    done.push(
      ready[t].then(() => new Promise((resolve, reject) => (w.once('message', resolve), w.once('error', reject)))),
    );
  }
  await Promise.all(ready);
  const cpuBefore = machineCpu();
  const started = process.hrtime.bigint();
  for (const w of workers) w.postMessage('go');
  const errors = await Promise.all(done);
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

if (!isMainThread) parentPort.postMessage(await run(workerData));
