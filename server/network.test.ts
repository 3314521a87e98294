/*
 * Checks how the server deals with callers at its edge: which address a request counts against,
 * how odd targets and broken framing are answered, and when sockets are capped or closed.
 * Forwarded-header cases go through inject, which lets a test name the peer's address. The target,
 * framing and socket cases write raw bytes to a listening port, so that malformed requests go out
 * as they are, and parse reads what came back once the connection has closed. Each app is kept in
 * t, so that afterEach closes it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { defaultSettings, type ServerSettings } from './context.js';
import { readTrustProxy } from './network.js';
import { form, post, testApp, type TestApp } from './testing.js';

interface Exchange {
  /** Everything the server sent before it closed the connection. */
  text: string;
  /**
   * Undefined when no HTTP/1.1 status line came, as when the server closes without a reply.
   */
  status: number | undefined;
  headers: Record<string, string>;
  /**
   * All that follows the first blank line, with any chunked framing left in; further replies on
   * the same connection would be part of it too.
   */
  body: string;
}

function parse(text: string): Exchange {
  const split = text.indexOf('\r\n\r\n');
  const head = split < 0 ? text : text.slice(0, split);
  const [line = '', ...fields] = head.split('\r\n');
  const headers: Record<string, string> = {};
  for (const f of fields) {
    const i = f.indexOf(':');
    if (i > 0) headers[f.slice(0, i).trim().toLowerCase()] = f.slice(i + 1).trim();
  }
  const status = /^HTTP\/1\.1 (\d{3})/.exec(line)?.[1];
  return { text, status: status ? Number(status) : undefined, headers, body: split < 0 ? '' : text.slice(split + 4) };
}

/** Sends raw bytes on a fresh connection and resolves with what came back once the server closed it. */
function exchange(port: number, data: string, localAddress = '127.0.0.1'): Promise<Exchange> {
  // Resolves only when the connection closes, so the call must ask for Connection: close or be one
  // the server ends by itself; otherwise the test runs into its timeout.
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    socket.on('data', (b) => (text += b.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => resolve(parse(text)));
    if (data) socket.write(data);
  });
}

/** Opens a connection that sends nothing; resolves once it is connected. */
function idle(port: number, localAddress: string) {
  // Wraps the closed promise in an object: resolving with the bare promise would make the caller's
  // await last until the socket closes instead of until it connects.
  return new Promise<{ closed: Promise<Exchange>; close(): void }>((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    socket.on('data', (b) => (text += b.toString('latin1')));
    const closed = new Promise<Exchange>((done) => socket.on('close', () => done(parse(text))));
    socket.once('error', reject);
    socket.once('connect', () => resolve({ closed, close: () => socket.destroy() }));
  });
}

const CONFIG = form({ appId: '1', lang: 'en', lastApp: '' });
/**
 * Content-Length comes from CONFIG.length, which counts characters and equals the byte count only
 * while the form is ASCII. Each header passed in extra must end with its own CRLF, since
 * Connection: close follows directly.
 */
const configCall = (target: string, extra = '') =>
  `POST ${target} HTTP/1.1\r\nHost: show.example\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
  `Content-Length: ${CONFIG.length}\r\n${extra}Connection: close\r\n\r\n${CONFIG}`;

describe("the server's network edge", () => {
  let t: TestApp;
  afterEach(async () => {
    vi.restoreAllMocks();
    await t?.close();
  });

  async function listening(
    settings: Partial<Omit<ServerSettings, 'oss'>>,
    logged?: string[],
    staticDir?: string,
  ): Promise<number> {
    // Gathers the log records in logged; at level error, requests that are merely refused (logged
    // as info) leave nothing there.
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged?.push(String(chunk));
        done();
      },
    });
    t = testApp({ settings, logger: logged ? { level: 'error', stream } : false, ...(staticDir ? { staticDir } : {}) });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    return (t.app.server.address() as { port: number }).port;
  }

  /** Waits until the server holds `n` open sockets. */
  async function holding(n: number): Promise<void> {
    // A client's connect or close can come before the server has noticed it, so the server's own
    // count is polled. The match is exact and the loop has no limit: a stray open socket keeps it
    // waiting until the test times out.
    for (;;) {
      const count = await new Promise<number>((r) => t.app.server.getConnections((_e, c) => r(c)));
      if (count === n) return;
      await new Promise((r) => setTimeout(r, 10));
    }
  }

  describe('TRUST_PROXY', () => {
    it.each([
      ['', false],
      ['0', false],
      ['false', false],
      ['1', 1],
      ['2', 2],
      ['10.0.0.5, 10.0.0.0/8,fd00::/8, loopback', ['10.0.0.5', '10.0.0.0/8', 'fd00::/8', 'loopback']],
    ])('reads %j as %j', (raw, value) => {
      expect(readTrustProxy(raw)).toEqual({ value });
    });

    it.each(['true', '10.0.0.0/33', 'proxy.example', '10.0.0.1,,nonsense'])('refuses %j, believing nobody', (raw) => {
      const read = readTrustProxy(raw);
      expect(read.value).toBe(false);
      expect(read.problem).toMatch(/TRUST_PROXY/);
    });
  });

  describe('forged X-Forwarded-For headers', () => {
    const PROXY = '10.0.0.7';
    const forged = () => `${Math.floor(Math.random() * 256)}.${Math.floor(Math.random() * 256)}.1.1`;
    const callVia = (socketAddress: string, xff: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/visitor/brevin/config',
        remoteAddress: socketAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': xff },
        payload: CONFIG,
      });

    it.each([
      ['one hop', '1'],
      ["the proxy's address", PROXY],
      ["the proxy's subnet", '10.0.0.0/8'],
    ])('keep the per-address limit when trusting %s', async (_case, env) => {
      const trustProxy = readTrustProxy(env).value;
      t = testApp({ settings: { trustProxy, rateLimit: { max: 3, timeWindowMs: 60_000 } } });
      const codes: number[] = [];
      // The caller writes whatever it likes on the left; the proxy appends the address it saw.
      for (let i = 0; i < 5; i++) codes.push((await callVia(PROXY, `${forged()}, 203.0.113.9`)).statusCode);
      expect(codes).toEqual([200, 200, 200, 429, 429]);
      // Another caller behind the same proxy has its own count.
      expect((await callVia(PROXY, `${forged()}, 198.51.100.4`)).statusCode).toBe(200);
    });

    it('are not believed from a peer that is not a trusted proxy', async () => {
      t = testApp({ settings: { trustProxy: [PROXY], rateLimit: { max: 2, timeWindowMs: 60_000 } } });
      const codes: number[] = [];
      for (let i = 0; i < 3; i++) codes.push((await callVia('198.51.100.20', `${forged()}, ${forged()}`)).statusCode);
      expect(codes).toEqual([200, 200, 429]);
    });

    it('keep the SMS limit of one address and record the real caller', async () => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      t = testApp({
        settings: {
          trustProxy: readTrustProxy('1').value,
          account: { ...defaultSettings.account, smsGateway: '', perAddress: { max: 2, timeWindowMs: 3_600_000 } },
        },
      });
      const codes: number[] = [];
      // Four different numbers, so a limit per number cannot be what refuses the third and fourth
      // call.
      for (const n of [1, 2, 3, 4]) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/visitor/open/sendcode',
          remoteAddress: PROXY,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': `${forged()}, 203.0.113.9`,
          },
          payload: form({ appId: '1', lang: 'en', mobile: `+861381234567${n}` }),
        });
        codes.push(res.statusCode);
      }
      expect(codes).toEqual([200, 200, 429, 429]);
      expect(t.app.ctx.repos.sms.last('+8613812345671')?.address).toBe('203.0.113.9');
    });
  });

  describe('absolute-form and encoded targets', () => {
    it.each([
      ['an absolute-form target', 'http://x.example/api/visitor/brevin/config'],
      ['a percent-encoded path', '/%61pi/visitor/brevin/config'],
    ])('%s is answered no-store and counted by the limiter', async (_case, target) => {
      // With one call allowed, the second to the same target must get 429; a target that slipped
      // past the limiter would get 200 again. %61 is the letter a, so the encoded path decodes to
      // /api.
      const port = await listening({ rateLimit: { max: 1, timeWindowMs: 60_000 } });
      const first = await exchange(port, configCall(target));
      expect(first.status).toBe(200);
      expect(JSON.parse(first.body).succ).toBe(true);
      expect(first.headers['cache-control']).toBe('no-store');
      expect((await exchange(port, configCall(target))).status).toBe(429);
    });

    it('a GET of an absolute-form API address is limited, not waved through as a file of the app', async () => {
      const dist = mkdtempSync(join(tmpdir(), 'show-dist-'));
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
      onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
      const port = await listening({ rateLimit: { max: 1, timeWindowMs: 60_000 } }, undefined, dist);
      const get = 'GET http://x.example/api/visitor/nothing HTTP/1.1\r\nHost: x.example\r\nConnection: close\r\n\r\n';
      const first = await exchange(port, get);
      expect(first.status).not.toBe(429);
      // JSON.parse throws on HTML, so this also shows that index.html was not served in place of
      // the envelope.
      expect(JSON.parse(first.body).succ).toBe(false);
      expect((await exchange(port, get)).status).toBe(429);
    });
  });

  describe('framing', () => {
    // Neither this nor PLAIN asks for Connection: close: the server itself has to end the
    // connection, or exchange never settles. In the chunked cases 5 is the size of the chunk
    // (hello), and the long run after the semicolon is its extension, not body.
    const CHUNKED =
      'POST /api/visitor/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
      'Transfer-Encoding: chunked\r\n\r\n';
    const PLAIN = 'GET /api/visitor/nothing HTTP/1.1\r\nHost: x\r\n\r\n';

    it.each([
      [
        'two Content-Length headers',
        'GET / HTTP/1.1\r\nHost: x\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n',
        400,
        'The request is malformed',
      ],
      ['a request line that is not HTTP', 'HELLO\r\n\r\n', 400, 'The request is malformed'],
      [
        'headers over 16 KiB',
        `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`,
        431,
        'The request headers are too large',
      ],
      [
        'a 100 KB chunk extension',
        `${CHUNKED}5;${'e'.repeat(100_000)}\r\nhello\r\n0\r\n\r\n`,
        413,
        'The request is too large',
      ],
      [
        'a 100 KB chunk extension behind two pipelined calls',
        `${PLAIN}${PLAIN}${CHUNKED}5;${'e'.repeat(100_000)}\r\nhello\r\n0\r\n\r\n`,
        413,
        'The request is too large',
      ],
    ])('%s: answered with the envelope, and nothing fails inside', async (_case, data, status, text) => {
      const logged: string[] = [];
      const port = await listening({ rateLimit: { max: 100, timeWindowMs: 60_000 } }, logged);
      const res = await exchange(port, data);
      // parse takes the first status line, so in the pipelined case 413 must come before any reply
      // to the two calls ahead of it; a second reply behind it would break JSON.parse below.
      expect(res.status).toBe(status);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(res.body)).toEqual({ succ: false, data: text });
      // Requests whose socket broke under them still reach the limiter's key, which must not throw.
      await new Promise((r) => setTimeout(r, 50));
      expect(logged).toEqual([]);
    });

    it.each([
      ['two Host headers', 'Host: a.example\r\nHost: b.example\r\n', 'The request names more than one host'],
      ['no Host header', '', 'The request names no host'],
    ])('refuses a request with %s before any route runs', async (_case, hosts, text) => {
      // One call is allowed, so the 200 at the end shows that the refused call used nothing up.
      const port = await listening({ rateLimit: { max: 1, timeWindowMs: 60_000 } });
      const call = `POST /api/visitor/open/sendcode HTTP/1.1\r\n${hosts}Content-Type: application/x-www-form-urlencoded\r\n`;
      const res = await exchange(port, `${call}Content-Length: ${CONFIG.length}\r\nConnection: close\r\n\r\n${CONFIG}`);
      expect(res.status).toBe(400);
      expect(JSON.parse(res.body)).toEqual({ succ: false, data: text });
      // Not even the limiter counted it.
      expect((await post(t.app, 'brevin/config', { appId: '1', lang: 'en', lastApp: '' })).statusCode).toBe(200);
    });
  });

  describe('connections', () => {
    it('caps the open sockets of one address, and frees a place when one closes', async () => {
      const port = await listening({ maxSocketsPerAddress: 2 });
      const a = await idle(port, '127.0.0.2');
      const b = await idle(port, '127.0.0.2');
      // The server must have counted both sockets before the third one connects, or the third
      // could get in.
      await holding(2);
      const third = await exchange(port, configCall('/api/visitor/brevin/config'), '127.0.0.2');
      expect(third.status).toBe(429);
      expect(JSON.parse(third.body)).toEqual({
        succ: false,
        data: 'Too many connections from your address, please try again later',
      });
      // Another address is served meanwhile.
      expect((await exchange(port, configCall('/api/visitor/brevin/config'), '127.0.0.3')).status).toBe(200);
      a.close();
      await a.closed;
      await holding(1);
      expect((await exchange(port, configCall('/api/visitor/brevin/config'), '127.0.0.2')).status).toBe(200);
      b.close();
    });

    it('does not count the sockets of a trusted proxy', async () => {
      // The held socket alone reaches the limit of one, so the call from the same address gets its
      // 200 only because a trusted proxy is exempt.
      const port = await listening({ maxSocketsPerAddress: 1, trustProxy: ['127.0.0.2'] });
      const held = await idle(port, '127.0.0.2');
      await holding(1);
      const res = await exchange(
        port,
        configCall('/api/visitor/brevin/config', 'X-Forwarded-For: 203.0.113.9\r\n'),
        '127.0.0.2',
      );
      expect(res.status).toBe(200);
      held.close();
    });

    it('closes sockets that send nothing, stall in their headers, or idle after a reply', async () => {
      const port = await listening({ headersTimeoutMs: 300, keepAliveTimeoutMs: 300 });
      // idle resolves at connect; returning closed makes this promise wait for the server's close
      // instead. All three connections are started before the first await, so their timeouts run
      // side by side.
      const silent = idle(port, '127.0.0.2').then((s) => s.closed);
      const stalled = new Promise<Exchange>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1' });
        let text = '';
        socket.on('data', (b) => (text += b.toString('latin1')));
        socket.on('close', () => resolve(parse(text)));
        // Ends inside a header value, with no blank line, so the headers never complete.
        socket.write('GET /guide HTTP/1.1\r\nHost: x\r\nX-Slow: ');
      });
      const kept = new Promise<Exchange[]>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1' });
        let text = '';
        socket.on('data', (b) => (text += b.toString('latin1')));
        // The lookahead splits before each status line without removing it: two replies give two
        // parts, so a 408 sent after the 404 would show up as a second status.
        socket.on('close', () => resolve(text.split(/(?=HTTP\/1\.1 )/).map(parse)));
        socket.write('GET /api/visitor/nothing HTTP/1.1\r\nHost: x\r\n\r\n');
      });
      const timedOut = { succ: false, data: 'The request took too long to arrive' };
      for (const res of await Promise.all([silent, stalled])) {
        expect(res.status).toBe(408);
        expect(JSON.parse(res.body)).toEqual(timedOut);
      }
      // The one reply it asked for, then the server closes the idle connection without another.
      expect((await kept).map((r) => r.status)).toEqual([404]);
    });
  });
});
