// The server's edge toward the network: which proxies to believe, the caller's address, the path a
// request was routed by, what a broken or slow connection is answered, and how many sockets one
// address may hold open.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { BlockList, isIP, isIPv6, type Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, failText, type Envelope } from './envelope.js';

/**
 * Which proxies in front of the server are believed about the caller (X-Forwarded-For, -Proto,
 * -Host): none, the last `n` hops, or the proxies' own addresses and subnets.
 */
export type TrustProxy = false | number | string[];

/** Whether the hop `hop` (0 = the socket's peer) at `address` is a proxy of ours. */
export type TrustFunction = (address: string | undefined, hop: number) => boolean;

const NAMED_SUBNETS: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** "10.0.0.0/8", "::1", "loopback" → the subnets they name, or undefined when malformed. */
function subnetsOf(entry: string): [string, number][] | undefined {
  const named = NAMED_SUBNETS[entry.toLowerCase()];
  if (named) return named.map((n) => subnetsOf(n)![0]!);
  const m = /^([^/]+)(?:\/(\d{1,3}))?$/.exec(entry);
  if (!m) return undefined;
  const kind = isIP(m[1]!);
  if (!kind) return undefined;
  const full = kind === 4 ? 32 : 128;
  const prefix = m[2] === undefined ? full : Number(m[2]);
  return prefix <= full ? [[m[1]!, prefix]] : undefined;
}

/**
 * Reads TRUST_PROXY: unset, "0" or "false" believes no proxy; a whole number is the count of proxies
 * in front, each of which appends the address it was reached from; anything else is a
 * comma-separated list of the proxies' addresses or subnets. "true" is refused: it would believe
 * the left-most X-Forwarded-For entry, which any caller writes. A refused text believes no proxy.
 */
export function readTrustProxy(raw: string | undefined): { value: TrustProxy; problem?: string } {
  const text = (raw ?? '').trim();
  if (!text || text === '0' || text.toLowerCase() === 'false') return { value: false };
  if (/^\d{1,3}$/.test(text)) return { value: Number(text) };
  if (text.toLowerCase() === 'true') {
    return {
      value: false,
      problem:
        'TRUST_PROXY=true would believe whatever X-Forwarded-For a caller writes; give the number of proxies ' +
        'in front of the server (1 for one) or their addresses (such as 10.0.0.5 or 10.0.0.0/8)',
    };
  }
  const entries = text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const bad = entries.find((e) => !subnetsOf(e));
  if (bad !== undefined) {
    return {
      value: false,
      problem: `TRUST_PROXY names "${bad}", which is neither a number of proxies nor an address or subnet`,
    };
  }
  return { value: entries };
}

/** A whole number above 0 from the environment; undefined when unset. */
function readCount(env: NodeJS.ProcessEnv, name: string, problems: string[]): number | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  if (/^\d{1,9}$/.test(raw) && Number(raw) > 0) return Number(raw);
  problems.push(`${name} must be a whole number above 0, not "${raw}"`);
  return undefined;
}

export interface NetworkEnv {
  trustProxy: TrustProxy;
  maxSocketsPerAddress: number | undefined;
  maxConnections: number | undefined;
  /** What could not be read; the server refuses to start on any. */
  problems: string[];
}

/** TRUST_PROXY, MAX_SOCKETS_PER_ADDRESS and MAX_CONNECTIONS. */
export function readNetworkEnv(env: NodeJS.ProcessEnv = process.env): NetworkEnv {
  const problems: string[] = [];
  const trust = readTrustProxy(env.TRUST_PROXY);
  if (trust.problem) problems.push(trust.problem);
  return {
    trustProxy: trust.value,
    maxSocketsPerAddress: readCount(env, 'MAX_SOCKETS_PER_ADDRESS', problems),
    maxConnections: readCount(env, 'MAX_CONNECTIONS', problems),
    problems,
  };
}

/** The setting as a trust function, or false when no proxy is believed. */
export function trustFunction(setting: TrustProxy): TrustFunction | false {
  if (setting === false || setting === 0 || (Array.isArray(setting) && !setting.length)) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  const list = new BlockList();
  for (const entry of setting) {
    for (const [net, prefix] of subnetsOf(entry) ?? []) list.addSubnet(net, prefix, isIPv6(net) ? 'ipv6' : 'ipv4');
  }
  return (address) => {
    if (typeof address !== 'string' || !isIP(address)) return false;
    return list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
  };
}

/**
 * The caller's address for limits and records: never throws and is never empty, also for a
 * request whose socket has already gone (a pipelined request behind one that broke the framing).
 */
export function clientAddress(request: FastifyRequest): string {
  let ip: unknown;
  try {
    ip = request.ip;
  } catch {
    ip = undefined;
  }
  return typeof ip === 'string' && ip ? ip.slice(0, 64) : 'unknown';
}

/** The key of the per-address limits: IPv6 callers by their /64, as one host usually holds it all. */
export function addressKey(request: FastifyRequest): string {
  return normalizeIP(clientAddress(request));
}

/**
 * The path of a request target as sent: without the scheme and host of an absolute-form target
 * ("POST http://x/api/… HTTP/1.1") and without the query.
 */
export function targetPath(url: string): string {
  const path = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const end = path.search(/[?#]/);
  const bare = end >= 0 ? path.slice(0, end) : path;
  return bare.startsWith('/') ? bare : '/' + bare;
}

/** The path a request is routed by: its target path, percent-decoded as the router decodes it. */
export function requestPath(url: string): string {
  const path = targetPath(url);
  if (!path.includes('%')) return path;
  try {
    return decodeURIComponent(path);
  } catch {
    // A malformed escape is refused by the router; the raw path is what it saw.
    return path;
  }
}

export const isApiPath = (url: string): boolean => requestPath(url).startsWith('/api/');

/** A whole HTTP/1.1 reply with the envelope, for a socket that has no request to answer through. */
function rawReply(status: number, reason: string, text: string): string {
  const body = JSON.stringify(fail(text));
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`
  );
}

// What the parser refuses, before any request exists: nothing tells the caller's language.
const FRAMING: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request headers are too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'Payload Too Large', 'The request is too large'],
};

/**
 * Fastify's clientErrorHandler: a request the parser refused (broken framing, headers too large,
 * headers or body too slow) is answered with the envelope, then the connection is closed.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, text] = FRAMING[error.code ?? ''] ?? [400, 'Bad Request', 'The request is malformed'];
  this.log.info({ code: error.code, status }, 'connection refused by the parser');
  // Once any reply has begun, another cannot be put in front of it: the connection just ends.
  if (socket.writable && socket.bytesWritten === 0) answerAndClose(socket, rawReply(status, reason, text));
  else socket.destroy();
}

/**
 * Writes a last reply and closes. What the caller still sends is read and dropped for a moment:
 * closing on unread bytes would reset the connection, and the caller could lose the reply.
 */
function answerAndClose(socket: Socket, reply: string): void {
  socket.removeAllListeners('data');
  socket.on('data', () => {});
  socket.on('error', () => {});
  socket.once('end', () => socket.destroy());
  socket.setTimeout(LINGER_MS, () => socket.destroy());
  socket.resume();
  socket.end(reply);
}

const LINGER_MS = 2000;

function hostCount(raw: readonly string[]): number {
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]!.length === 4 && raw[i]!.toLowerCase() === 'host') n++;
  return n;
}

/**
 * Refuses a request that names two hosts (proxies and this server might each believe another one)
 * or, over HTTP/1.1, none. Runs first, before the limits and the routes.
 */
export function installHostCheck(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    // Node keeps the first of repeated Host headers; the raw list shows them all. Counted there:
    // Node's distinct view would build a record of every header for each request.
    const hosts = hostCount(request.raw.rawHeaders);
    let refusal: Envelope<string> | undefined;
    if (hosts > 1) refusal = failText(request, '请求中的主机名不止一个', 'The request names more than one host');
    else if (!hosts && request.raw.httpVersion === '1.1') {
      refusal = failText(request, '请求中缺少主机名', 'The request names no host');
    }
    if (!refusal) return done();
    void reply.code(400).type('application/json; charset=utf-8').send(refusal);
  });
}

export interface SocketCaps {
  /** Open sockets one address (an IPv6 /64) may hold; trusted proxies are not counted. */
  perAddress: number;
  /** Open sockets in all. */
  total: number;
  trust: TrustFunction | false;
}

/**
 * Caps the sockets of the HTTP server: one address past its share is answered 429 and closed
 * before the HTTP parser sees it; past the total, the listener drops new connections, so that
 * the process never runs out of file descriptors.
 */
export function installSocketCaps(server: Server, caps: SocketCaps): void {
  server.maxConnections = caps.total;
  const open = new Map<string, number>();
  const refusal = rawReply(429, 'Too Many Requests', 'Too many connections from your address, please try again later');
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const peer = socket.remoteAddress;
    if (peer === undefined) {
      socket.destroy();
      return;
    }
    if (!(caps.trust && caps.trust(peer, 0))) {
      const key = normalizeIP(peer);
      const count = (open.get(key) ?? 0) + 1;
      if (count > caps.perAddress) {
        // Closed at once: a flood of refused sockets must not pile up waiting.
        socket.on('error', () => {});
        socket.end(refusal, () => socket.destroy());
        return;
      }
      open.set(key, count);
      socket.once('close', () => {
        const left = (open.get(key) ?? 1) - 1;
        if (left > 0) open.set(key, left);
        else open.delete(key);
      });
    }
    for (const handler of handlers) handler.call(server, socket);
  });
}

/** The process's limit of open files (Linux), or undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** The default total of open sockets: the file limit less room for the database, uploads and logs. */
export function defaultMaxConnections(limit = openFileLimit()): number {
  return limit === undefined ? 4096 : Math.max(64, limit - 512);
}
