// Idle and half-sent sockets by the thousand, from loopback: one host that opens far more than its
// share, then many hosts each within their share, half of them silent and half dripping a header
// byte every two seconds. Meanwhile a visitor on another address keeps calling; each of its calls
// must be answered within a second, and the server must close every socket it was left with.
// A second server with a small total shows that a full house recovers by itself.
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { openFileLimit } from '../../network.js';
import { finish, percentile, startServer, type DemoServer } from './kit.js';

const CAP_PER_ADDRESS = 256;
const HEADERS_TIMEOUT_S = 10;
// Node checks the header time-out every second; a refused socket lingers up to 2 s to drain.
const CLOSE_BOUND_MS = (HEADERS_TIMEOUT_S + 5) * 1000;
const PROBE_EVERY_MS = 200;
const PROBE_GOAL_MS = 1000;
const PROBE_ADDRESS = '127.0.0.254';

// Every socket costs a descriptor here and one in the server, each process under its own limit.
const limit = openFileLimit() ?? 1024;
const budget = Math.max(0, limit - 2000);
const oneHost = Math.min(5000, Math.floor(budget / 3));
const hosts = 40;
const perHost = Math.min(200, CAP_PER_ADDRESS, Math.floor((budget - CAP_PER_ADDRESS) / hosts));
console.log(
  `open-file limit ${limit} (Node raises its soft limit to the hard one at start; this script sizes itself ` +
    `to it): ${oneHost} sockets from one host, then ${hosts} hosts × ${perHost}`,
);

interface Held {
  opened: number;
  closedAt?: number;
  /** What the server sent before it closed the socket. */
  reply: string;
  socket: Socket;
}

function open(port: number, localAddress: string, drip: boolean): Promise<Held> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    const held: Held = { opened: performance.now(), reply: '', socket };
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on('data', (b) => (held.reply += b.toString('latin1')));
    socket.on('error', () => {});
    socket.on('close', () => {
      held.closedAt ??= performance.now();
      clearInterval(timer);
    });
    socket.once('connect', () => {
      if (drip) {
        socket.write('GET /guide HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
        timer = setInterval(() => socket.writable && socket.write('a'), 2000);
      }
      resolve(held);
    });
    socket.once('error', () => resolve(held));
  });
}

interface Probe {
  at: number;
  ms: number;
  status: number;
}

/** A visitor's call on a fresh connection from its own address. */
function probe(port: number): Promise<Probe> {
  const body = 'appId=1&lang=en&lastApp=';
  const at = performance.now();
  return new Promise((resolve) => {
    const done = (status: number) => resolve({ at, ms: performance.now() - at, status });
    const req = request(
      {
        host: '127.0.0.1',
        port,
        localAddress: PROBE_ADDRESS,
        method: 'POST',
        path: '/api/visitor/brevin/config',
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
        timeout: 5000,
      },
      (res) => {
        res.resume();
        res.on('end', () => done(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(0));
    req.end(body);
  });
}

/** Probes every PROBE_EVERY_MS until stopped. */
function prober(port: number) {
  const probes: Probe[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const wait = new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
      probes.push(await probe(port));
      await wait;
    }
  })();
  return {
    probes,
    async stop() {
      running = false;
      await loop;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Opens sockets a hundred at a time: the listener's backlog (511) would otherwise overflow, and a
 * connection the kernel dropped from it looks open to this side while the server never had it.
 */
async function openMany(port: number, count: number, address: (i: number) => string, drip = (_i: number) => false) {
  const out: Held[] = [];
  for (let i = 0; i < count; i += 100) {
    const batch = Array.from({ length: Math.min(100, count - i) }, (_, j) => open(port, address(i + j), drip(i + j)));
    out.push(...(await Promise.all(batch)));
    await sleep(10);
  }
  return out;
}

async function untilClosed(sockets: Held[], boundMs: number): Promise<void> {
  const end = performance.now() + boundMs;
  while (performance.now() < end && sockets.some((s) => s.closedAt === undefined)) await sleep(100);
}

const round = (n: number) => Math.round(n * 10) / 10;

async function flood(server: DemoServer) {
  const idleBase: number[] = [];
  for (let i = 0; i < 20; i++) idleBase.push((await probe(server.port)).ms);
  const watch = prober(server.port);

  // One host asks for far more than its share.
  const single = await openMany(server.port, oneHost, () => '127.0.0.1');
  await sleep(1000);
  const refused = single.filter((s) => s.closedAt !== undefined && s.reply.startsWith('HTTP/1.1 429'));
  const heldSingle = single.filter((s) => s.closedAt === undefined);

  // Many hosts, each within its share.
  const many = await openMany(
    server.port,
    hosts * perHost,
    (i) => `127.0.1.${Math.floor(i / perHost) + 1}`,
    (i) => i % 2 === 1,
  );
  const openedAll = performance.now();
  const kept = [...heldSingle, ...many];
  const peakOpen = kept.filter((s) => s.closedAt === undefined).length;
  await untilClosed(kept, CLOSE_BOUND_MS + 2000);
  await watch.stop();

  const left = kept.filter((s) => s.closedAt === undefined);
  for (const s of left) s.socket.destroy();
  const lifetimes = kept.filter((s) => s.closedAt !== undefined).map((s) => s.closedAt! - s.opened);
  const timedOut = kept.filter((s) => s.reply.startsWith('HTTP/1.1 408')).length;
  const during = watch.probes.filter((p) => p.at <= openedAll + CLOSE_BOUND_MS);
  const slow = during.filter((p) => p.status !== 200 || p.ms > PROBE_GOAL_MS);
  return {
    figures: {
      oneHost: { tried: oneHost, held: heldSingle.length, refused429: refused.length, cap: CAP_PER_ADDRESS },
      manyHosts: { hosts, perHost, idle: Math.ceil((hosts * perHost) / 2), partial: Math.floor((hosts * perHost) / 2) },
      peakOpenSockets: peakOpen,
      closedByServer: kept.length - left.length,
      answered408: timedOut,
      leftOpen: left.length,
      lifetimeMs: { p50: round(percentile(lifetimes, 50)), max: round(Math.max(...lifetimes)) },
      probes: {
        idleP50Ms: round(percentile(idleBase, 50)),
        idleP99Ms: round(percentile(idleBase, 99)),
        during: during.length,
        p50Ms: round(
          percentile(
            during.map((p) => p.ms),
            50,
          ),
        ),
        p99Ms: round(
          percentile(
            during.map((p) => p.ms),
            99,
          ),
        ),
        maxMs: round(Math.max(...during.map((p) => p.ms))),
        failedOrSlow: slow.length,
      },
    },
    held:
      heldSingle.length <= CAP_PER_ADDRESS &&
      refused.length >= oneHost - CAP_PER_ADDRESS &&
      left.length === 0 &&
      Math.max(...lifetimes) <= CLOSE_BOUND_MS &&
      during.length > 0 &&
      slow.length === 0,
  };
}

/** A small total filled from many hosts: callers are turned away, and served again once it drains. */
async function fullHouse(server: DemoServer, total: number) {
  const sockets = await openMany(server.port, total * 1.5, (i) => `127.0.2.${Math.floor(i / perHost) + 1}`);
  const filled = performance.now();
  const whileFull = await probe(server.port);
  let recoveredAfterMs: number | undefined;
  while (performance.now() - filled < CLOSE_BOUND_MS + 5000) {
    const p = await probe(server.port);
    if (p.status === 200 && p.ms <= PROBE_GOAL_MS) {
      recoveredAfterMs = performance.now() - filled;
      break;
    }
    await sleep(PROBE_EVERY_MS);
  }
  for (const s of sockets) s.socket.destroy();
  return {
    figures: {
      total,
      opened: sockets.length,
      probeWhileFull: whileFull.status || 'dropped',
      recoveredAfterS: recoveredAfterMs === undefined ? null : round(recoveredAfterMs / 1000),
    },
    held: recoveredAfterMs !== undefined,
  };
}

type Outcome = { figures: Record<string, unknown>; held: boolean };
const first = await startServer();
let one: Outcome;
try {
  one = await flood(first);
} finally {
  await first.stop();
}
const TOTAL = 2000;
const second = await startServer({ MAX_CONNECTIONS: String(TOTAL) });
let two: Outcome;
try {
  two = await fullHouse(second, TOTAL);
} finally {
  await second.stop();
}
finish('sockets', { fileLimit: limit, flood: one.figures, fullHouse: two.figures }, one.held && two.held);
