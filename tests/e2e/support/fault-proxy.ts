// A misbehaving network between the app and the demo server: it serves the app's files untouched and
// spoils the calls that match a rule, one fault kind at a time or a seeded random mix of them.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const networkKinds = ['delay', 'drop', 'hang', 'offline'] as const;
export const statusKinds = ['status401', 'status403', 'status404', 'status429', 'status500', 'status502'] as const;
export const bodyKinds = ['empty', 'html', 'truncated'] as const;
/** Rewrites of the real server's envelope: the call reaches the server, only the reply is spoiled. */
export const envelopeKinds = [
  'dataNull',
  'listForRecord',
  'recordForList',
  'haveMoreText',
  'noSucc',
  'succText',
  'msgNumber',
] as const;
export const faultKinds = [...networkKinds, ...statusKinds, ...bodyKinds, ...envelopeKinds] as const;
/** Not a fault of the network but a lying one: success answered for a call the server never got.
 *  Only for checking that a lost write is seen. */
export type LieKind = 'swallow';
export type FaultKind = (typeof faultKinds)[number] | LieKind;

export interface FaultPlan {
  /** The kinds to draw from; one kind = that fault alone. Empty = pass everything. */
  kinds: readonly FaultKind[];
  /** Share of matching calls that get a fault (0..1). */
  rate?: number;
  /** Seed of the draws: the same seed and the same calls give the same faults. */
  seed?: number;
  /** Calls subject to faults (path test). Default: the visitor interface under "/api/". */
  match?: RegExp;
  /** After this many faults in a row on the same call (path and body), the next one passes. */
  maxInARow?: number;
  /** Real milliseconds a delayed call waits: drawn between the two bounds. */
  delayMs?: [number, number];
  /** How long a hung call is held before its socket is closed (the app's own time-out comes first). */
  hangMs?: number;
  /** Once drawn, offline refuses this many matching calls (whichever they are), then lets as many
   *  through before it can be drawn again. Counted in calls, not in time: the app's clock is fake. */
  offlineCalls?: number;
}

export interface FaultLog {
  method: string;
  path: string;
  body: string;
  kind: FaultKind | null;
  /** The demo server received the call (false when the proxy answered or cut it alone). */
  forwarded: boolean;
  /** Status and body the app was given (null when the connection was cut). */
  status: number | null;
  reply: string | null;
}

export interface FaultCounts {
  /** Matching calls seen. */
  calls: number;
  /** Calls that got a fault. */
  injected: number;
  byKind: Partial<Record<FaultKind, number>>;
  byPath: Record<string, Partial<Record<FaultKind, number>>>;
}

export interface FaultProxy {
  url: string;
  setPlan(plan: FaultPlan): void;
  counts(): FaultCounts;
  /** Every matching call in order, with what the app was told. */
  log(): FaultLog[];
  /** Requests still open (video streams aside, which stay open while they play), and how many of
   *  them are hung on purpose. */
  pending(): { open: number; held: number };
  /** Grows with every request of any kind: a settle loop watches it to see the app at rest. */
  seen(): number;
  stop(): Promise<void>;
}

/** mulberry32: small, fast and good enough to make a seed reproduce a run. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** FNV-1a of a text, for seeding one draw per call. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

type Json = unknown;
const isRecord = (v: Json): v is Record<string, Json> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The spoiled envelope, or null when the kind has nothing to spoil in this reply. */
export function rewriteEnvelope(kind: (typeof envelopeKinds)[number], env: Json): Json | null {
  if (!isRecord(env) || !('succ' in env)) return null;
  const data = env.data;
  switch (kind) {
    case 'dataNull':
      return env.succ === true && data !== null ? { ...env, data: null } : null;
    case 'listForRecord':
      return env.succ === true && isRecord(data) ? { ...env, data: [] } : null;
    case 'recordForList': {
      if (Array.isArray(data)) return { ...env, data: {} };
      if (!isRecord(data)) return null;
      const key = Object.keys(data).find((k) => Array.isArray(data[k]));
      return key === undefined ? null : { ...env, data: { ...data, [key]: {} } };
    }
    case 'haveMoreText': {
      // "false" as text is truthy: a list that trusts it would page for ever.
      if (!isRecord(data) || !('haveMore' in data)) return null;
      return { ...env, data: { ...data, haveMore: String(data.haveMore) } };
    }
    case 'noSucc': {
      const rest = { ...env };
      delete rest.succ;
      return rest;
    }
    case 'succText':
      return { ...env, succ: String(env.succ) };
    case 'msgNumber':
      return { succ: false, data: 40001 };
  }
}

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

const STREAM = /\.(mp4|webm|mov|m3u8|mp3)$/i;

function callKey(method: string, path: string, body: string): string {
  return `${method} ${path} ${body}`;
}

export interface ProxyOptions {
  /** How a delayed call waits its milliseconds: a real timer unless a test holds the call itself. */
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startFaultProxy(
  targetUrl: string,
  initial: FaultPlan = { kinds: [] },
  { wait = sleep }: ProxyOptions = {},
): Promise<FaultProxy> {
  const target = new URL(targetUrl);
  let plan: Required<FaultPlan>;
  // Calls still to refuse in the open offline window, and calls to let through after it.
  let offlineLeft = 0;
  let onlineLeft = 0;
  const inARow = new Map<string, number>();
  // Each call's draws depend on the seed, the call and how often it came before, not on the order
  // in which parallel calls happen to arrive: a seed reproduces a run.
  const occurrences = new Map<string, number>();
  const entries: FaultLog[] = [];
  const counts: FaultCounts = { calls: 0, injected: 0, byKind: {}, byPath: {} };
  const sockets = new Set<Socket>();
  let open = 0;
  let held = 0;
  let seen = 0;

  function setPlan(p: FaultPlan): void {
    plan = {
      rate: 1,
      seed: 1,
      match: /^\/api\//,
      maxInARow: 3,
      delayMs: [150, 700],
      hangMs: 30_000,
      offlineCalls: 4,
      ...p,
    };
    offlineLeft = 0;
    onlineLeft = 0;
    inARow.clear();
    occurrences.clear();
  }
  setPlan(initial);

  function draw(key: string, rand: () => number): FaultKind | null {
    if (offlineLeft > 0) {
      offlineLeft -= 1;
      if (offlineLeft === 0) onlineLeft = plan.offlineCalls;
      return 'offline';
    }
    // The network just came back: it stays up a while.
    const justBack = onlineLeft > 0;
    if (justBack) onlineLeft -= 1;
    if (!plan.kinds.length) return null;
    const hit = rand() < plan.rate;
    const kind = plan.kinds[Math.floor(rand() * plan.kinds.length)];
    if (!hit || (kind === 'offline' && justBack) || (inARow.get(key) ?? 0) >= plan.maxInARow) {
      inARow.delete(key);
      return null;
    }
    inARow.set(key, (inARow.get(key) ?? 0) + 1);
    if (kind === 'offline') {
      offlineLeft = plan.offlineCalls - 1;
      if (offlineLeft === 0) onlineLeft = plan.offlineCalls;
    }
    return kind;
  }

  function record(entry: FaultLog): void {
    entries.push(entry);
    if (!entry.kind) return;
    counts.injected += 1;
    counts.byKind[entry.kind] = (counts.byKind[entry.kind] ?? 0) + 1;
    const byPath = (counts.byPath[entry.path] ??= {});
    byPath[entry.kind] = (byPath[entry.kind] ?? 0) + 1;
  }

  /** Sends the call on to the demo server; resolves with its status, headers and whole body. */
  function forward(req: IncomingMessage, body: Buffer, plain: boolean) {
    return new Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }>((resolve, reject) => {
      const headers = { ...req.headers };
      // Rewrites need the body as sent, not compressed.
      if (plain) headers['accept-encoding'] = 'identity';
      const up = httpRequest(
        { host: target.hostname, port: target.port, method: req.method, path: req.url, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) }),
          );
          res.on('error', reject);
        },
      );
      up.on('error', reject);
      up.end(body);
    });
  }

  function answer(res: ServerResponse, status: number, body: string, type: string, extra: Record<string, string> = {}) {
    res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), ...extra });
    res.end(body);
  }

  function cut(req: IncomingMessage): void {
    req.socket.destroy();
  }

  async function handle(req: IncomingMessage, res: ServerResponse, body: Buffer): Promise<void> {
    const method = req.method ?? 'GET';
    const path = (req.url ?? '/').split('?')[0];
    if (!plan.match.test(path)) {
      const up = await forward(req, body, false);
      res.writeHead(up.status, up.headers);
      res.end(up.body);
      return;
    }
    counts.calls += 1;
    const text = body.toString('utf8');
    const key = callKey(method, path, text);
    const n = (occurrences.get(key) ?? 0) + 1;
    occurrences.set(key, n);
    const rand = prng(hash(`${plan.seed} ${n} ${key}`));
    const kind = draw(key, rand);
    const entry: FaultLog = { method, path, body: text, kind, forwarded: false, status: null, reply: null };
    const send = (status: number, reply: string, type = 'application/json; charset=utf-8') => {
      entry.status = status;
      entry.reply = reply;
      record(entry);
      answer(res, status, reply, type);
    };
    const envelope = '{"succ":false,"data":"fault"}';

    switch (kind) {
      case 'drop':
      case 'offline':
        record(entry);
        cut(req);
        return;
      case 'hang': {
        record(entry);
        held += 1;
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, plan.hangMs);
          res.once('close', () => {
            clearTimeout(timer);
            resolve();
          });
        });
        held -= 1;
        cut(req);
        return;
      }
      case 'status401':
      case 'status403':
      case 'status404':
      case 'status429':
      case 'status500':
        send(Number(kind.slice(6)), envelope);
        return;
      case 'status502':
        send(502, HTML_PAGE, 'text/html; charset=utf-8');
        return;
      case 'empty':
        send(200, '');
        return;
      case 'swallow':
        send(200, '{"succ":true,"data":{}}');
        return;
      case 'html':
        send(200, HTML_PAGE, 'text/html; charset=utf-8');
        return;
      case 'delay': {
        const [lo, hi] = plan.delayMs;
        await wait(lo + Math.floor(rand() * (hi - lo)));
        break;
      }
    }

    const up = await forward(req, body, true);
    entry.forwarded = true;
    let reply = up.body.toString('utf8');
    let kindApplied = kind;
    if (kind === 'truncated') {
      reply = reply.slice(0, Math.max(1, Math.floor(reply.length / 2)));
    } else if (kind && (envelopeKinds as readonly string[]).includes(kind)) {
      let parsed: Json = null;
      try {
        parsed = JSON.parse(reply);
      } catch {
        // not JSON: nothing to rewrite
      }
      const spoiled = rewriteEnvelope(kind as (typeof envelopeKinds)[number], parsed);
      if (spoiled === null) kindApplied = null;
      else reply = JSON.stringify(spoiled);
    }
    if (kindApplied !== kind) inARow.delete(callKey(method, path, text));
    entry.kind = kindApplied;
    entry.status = up.status;
    entry.reply = reply;
    record(entry);
    const headers = { ...up.headers };
    delete headers['content-length'];
    delete headers['transfer-encoding'];
    res.writeHead(up.status, { ...headers, 'content-length': Buffer.byteLength(reply) });
    res.end(reply);
  }

  const server = createServer((req, res) => {
    seen += 1;
    if (!STREAM.test((req.url ?? '').split('?')[0])) {
      open += 1;
      res.once('close', () => (open -= 1));
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      handle(req, res, Buffer.concat(chunks)).catch(() => {
        // The demo server went away or the app hung up: end this exchange, keep serving.
        if (!res.headersSent) answer(res, 502, HTML_PAGE, 'text/html; charset=utf-8');
        else res.destroy();
      });
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.once('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}/`,
    setPlan,
    counts: () => structuredClone(counts),
    log: () => entries.slice(),
    pending: () => ({ open, held }),
    seen: () => seen,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
