/*
 * Checks how the built app is served, by writing small builds into temporary folders and injecting
 * requests into a server. The first group starts a server for each test on one shared folder; the
 * second keeps a single server for precompressed files, cache lifetimes and picture formats. The
 * last group mostly calls appCsp directly and reads the policy back through a small parser. A
 * build must be on disk before its server takes requests, because appRoutes looks for index.html
 * and for picture copies once, while it registers its routes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { compressFile } from '../../scripts/precompress.js';
import { post, testApp, type TestApp } from '../testing.js';
import { appCsp } from './static.js';
import { defaultSettings } from '../context.js';

/** The policy of a test server, which serves everything itself at http://localhost. */
const APP_CSP = appCsp(defaultSettings.appHosts, 'http://localhost');

describe('the web build under a sub-app number', () => {
  let dist: string;
  let t: TestApp;
  // Written once for the group: the tests only read the folder, so they can share it while each
  // starts its own server.
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'show-web-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><title>app</title><script src="./assets/app-1a2b.js"></script>',
    );
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  afterEach(async () => {
    // Optional because t is still unset if the first testApp call throws; the cleanup would then
    // hide the real error.
    await t?.close();
  });

  it.each(['/', '/1/', '/27/', '/1/index.html'])(
    'serves the app document at %s with its security and referrer policies',
    async (url) => {
      t = testApp({ staticDir: dist });
      const res = await t.app.inject(url);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<title>app</title>');
      expect(res.headers['content-security-policy']).toBe(APP_CSP);
      // Other origins learn where the app is, not the launch query in its address.
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['cache-control']).toBe('no-cache');
    },
  );

  // The document names "./assets/app-1a2b.js", which a browser at "/1/" resolves to
  // "/1/assets/app-1a2b.js". The sub-app route strips the number and sends "assets/app-1a2b.js"
  // from the same build.
  it('serves the bundles the document names relative to itself, as immutable', async () => {
    t = testApp({ staticDir: dist });
    const res = await t.app.inject('/1/assets/app-1a2b.js');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
    expect(res.headers['cache-control']).toContain('immutable');
  });

  it('sends the bare number on to its folder, and refuses what is not a sub-app number or a file', async () => {
    t = testApp({ staticDir: dist });
    // Without the closing slash a browser would resolve "./assets/…" against "/" and leave the
    // sub-app's folder.
    const bare = await t.app.inject('/1');
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/1/');
    // The first two fail the route's pattern of one to nine digits and match no file of the build
    // either; the third has a valid number but names no file.
    for (const url of ['/1a/', '/-1/', '/1/assets/missing.js', '/1/../../etc/passwd']) {
      expect((await t.app.inject(url)).statusCode, url).toBe(404);
    }
  });

  it('says to build the app there too when there is no build', async () => {
    // The folder does not exist, so appRoutes finds no index.html and registers its note at "/"
    // and "/<appId>/" instead of the static files. The note carries the same two policies as the
    // real document.
    t = testApp({ staticDir: join(dist, 'missing') });
    const res = await t.app.inject('/1/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
    expect(res.headers['content-security-policy']).toBe(APP_CSP);
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });
});

describe('the built app on the wire', () => {
  let dist: string;
  let t: TestApp;
  // Long, repetitive ASCII, about 3,900 characters, so that a compressed copy is surely under half
  // its size and string length equals byte length.
  const script = 'export const words = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `word${i}`)) + ';';
  const page = '<!doctype html><title>app</title>' + '<p>show</p>'.repeat(300);
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'show-wire-'));
    mkdirSync(join(dist, 'assets'));
    mkdirSync(join(dist, 'static'));
    writeFileSync(join(dist, 'index.html'), page);
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), script);
    // Bytes that are not valid UTF-8, so a reply that passed through text decoding would no longer
    // match.
    writeFileSync(join(dist, 'static', 'splash.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    // The copies hold plain text instead of pictures: the body alone then tells which file was
    // sent. talk.jpg gets no copies, to cover the fallback.
    writeFileSync(join(dist, 'static', 'splash.avif'), 'avif copy');
    writeFileSync(join(dist, 'static', 'splash.webp'), 'webp copy');
    writeFileSync(join(dist, 'static', 'talk.jpg'), 'jpeg alone');
    writeFileSync(join(dist, 'sw.js'), script);
    writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"show"}');
    // Only these three get compressed copies; the manifest and the pictures have none and go out
    // as they are.
    for (const f of ['index.html', 'assets/app-1a2b.js', 'sw.js']) compressFile(join(dist, f));
    // Comes after the pictures are written, since the routes for splash.jpg exist only if its
    // copies are found at registration.
    t = testApp({ staticDir: dist });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // Leaving out accept sends no Accept-Encoding header at all, which is a different case from an
  // empty one.
  const get = (url: string, accept?: string) =>
    t.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } });
  // inject hands back the bytes as sent, so the test has to undo the encoding itself before
  // comparing.
  const decoded = (res: Awaited<ReturnType<typeof get>>) => {
    const enc = res.headers['content-encoding'];
    if (enc === 'br') return brotliDecompressSync(res.rawPayload).toString();
    if (enc === 'gzip') return gunzipSync(res.rawPayload).toString();
    return res.body;
  };

  // Columns: address, Accept-Encoding, expected Content-Encoding, expected content once decoded.
  // In "gzip, br" the order does not decide: br is still chosen.
  it.each([
    ['/assets/app-1a2b.js', 'gzip, deflate, br', 'br', script],
    ['/assets/app-1a2b.js', 'gzip', 'gzip', script],
    ['/assets/app-1a2b.js', undefined, undefined, script],
    ['/', 'br', 'br', page],
    ['/1/', 'gzip, br', 'br', page],
    ['/1/assets/app-1a2b.js', 'gzip', 'gzip', script],
  ])('sends %s, accepting %j, as %s: the file written at build', async (url, accept, encoding, body) => {
    const res = await get(url, accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed reply too, or a cache could hand that copy, or a compressed
    // one, to the wrong client.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
    expect(decoded(res)).toBe(body);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(body.length / 2);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/3/', 'no-cache'],
    ['/assets/app-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/static/splash.jpg', 'public, max-age=86400'],
    // A browser asks again for both to learn of a new build.
    ['/sw.js', 'no-cache'],
    ['/1/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/static/demo/banner-1.svg', 'public, max-age=86400'],
    ['/static/demo/logo/12.svg', 'public, max-age=86400'],
  ])('gives %s the Cache-Control %j, compressed or not', async (url, cacheControl) => {
    // cacheControlOf drops a final ".br" or ".gz" before it judges a path, so "index.html.br" must
    // count as "index.html" and not fall through to the one-day rule.
    for (const accept of [undefined, 'br', 'gzip']) {
      const res = await get(url, accept);
      expect(res.statusCode, `${url} ${accept}`).toBe(200);
      expect(res.headers['cache-control'], `${url} ${accept}`).toBe(cacheControl);
    }
  });

  // chromium's own Accept for a picture, then older browsers' and a plain fetch.
  const CHROMIUM = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
  it.each([
    ['/static/splash.jpg', CHROMIUM, 'image/avif', 'avif copy'],
    ['/2/static/splash.jpg', CHROMIUM, 'image/avif', 'avif copy'],
    ['/static/splash.jpg', 'image/webp,image/*,*/*;q=0.8', 'image/webp', 'webp copy'],
    ['/static/splash.jpg', '*/*', 'image/jpeg', '\xff\xd8\xff\xe0\x01\x02\x03'],
    ['/static/splash.jpg', undefined, 'image/jpeg', '\xff\xd8\xff\xe0\x01\x02\x03'],
    ['/static/talk.jpg', CHROMIUM, 'image/jpeg', 'jpeg alone'],
  ])('sends %s, to a browser accepting %j, as %s at the same address', async (url, accept, type, body) => {
    const res = await t.app.inject({ url, headers: accept === undefined ? {} : { accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // latin1 maps each byte to one character, so the JPEG's seven bytes can be compared with an
    // escaped string.
    expect(res.rawPayload.toString('latin1')).toBe(body);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // A cache between must not give one browser's copy to another.
    if (url.includes('splash')) expect(res.headers.vary).toMatch(/\baccept\b/i);
  });

  it('sends the document’s security policy with its compressed copies too', async () => {
    // The policy is set by file name, and the pattern has to accept "index.html.br" and
    // "index.html.gz" besides the plain name.
    for (const accept of [undefined, 'br', 'gzip']) {
      expect((await get('/', accept)).headers['content-security-policy']).toBe(APP_CSP);
    }
  });

  it('compresses JSON replies over 1 kB, and leaves smaller ones and pictures as they are', async () => {
    const call = (path: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/visitor/' + path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip, deflate, br' },
        payload: 'appId=1&lang=cn',
      });
    const big = await call('open/search/config');
    expect(big.headers['content-encoding']).toBe('br');
    // The same call through the plain helper gives the reference text: it proves that the reply is
    // over the limit and that compression left its content unchanged.
    const plain = (await post(t.app, 'open/search/config', { appId: '1', lang: 'cn' })).body;
    expect(plain.length).toBeGreaterThan(1024);
    expect(decoded(big)).toBe(plain);
    const small = await call('open/notice/list');
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().succ).toBe(true);
    const jpg = await get('/static/splash.jpg', 'br');
    expect(jpg.headers['content-encoding']).toBeUndefined();
  });
});

/** "img-src 'self' data:" → { 'img-src': ["'self'", 'data:'] } */
function directives(policy: string): Record<string, string[]> {
  // Splitting at ";" leaves a space before each later directive, hence the trim. A repeated name
  // would keep only its last values, so this cannot show duplicates.
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

/**
 * No host configured. With an empty public address as well, originOf drops every entry and each
 * list shrinks to 'self'.
 */
const none = { apiUrl: '', resUrl: '', webUrl: '', h5SiteUrl: '', pictureHosts: [] };

describe("the app's content security policy", () => {
  it('allows only its own origin by default, scripts without eval or inline code, and locks the rest', () => {
    // Compares the whole object, so an added directive or one extra source fails here as well as a
    // missing one.
    expect(directives(appCsp(none, ''))).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'media-src': ["'self'", 'blob:'],
      'font-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'frame-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'none'"],
      'frame-ancestors': ["'self'"],
    });
  });

  it('adds each configured host and the public address where the app uses them, and nowhere else', () => {
    // Every setting has a host of its own, so a source in the wrong directive can be traced to its
    // setting. Paths such as "/base" and "/app/" must vanish, as only origins are kept.
    const d = directives(
      appCsp(
        {
          apiUrl: 'https://api.show.example/base',
          resUrl: 'https://res.show.example',
          webUrl: 'https://web.show.example/app/',
          h5SiteUrl: 'https://m.show.example/',
          pictureHosts: ['https://bucket.cdn.example'],
        },
        'https://show.example',
      ),
    );
    // The web and site addresses are missing on purpose: the app only frames them. The order
    // follows the array given to sources.
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://show.example',
      'https://api.show.example',
      'https://res.show.example',
      'https://bucket.cdn.example',
    ]);
    expect(d['img-src']).toEqual([
      "'self'",
      'https://show.example',
      'https://res.show.example',
      'https://bucket.cdn.example',
      'data:',
      'blob:',
    ]);
    expect(d['media-src']).toEqual([
      "'self'",
      'https://show.example',
      'https://res.show.example',
      'https://bucket.cdn.example',
      'blob:',
    ]);
    // The API host and the picture bucket are not framed, so neither may appear here.
    expect(d['frame-src']).toEqual([
      "'self'",
      'https://show.example',
      'https://res.show.example',
      'https://web.show.example',
      'https://m.show.example',
    ]);
    // These must be the same however many hosts are set, so they are compared with the policy of
    // an empty configuration.
    for (const fixed of [
      'default-src',
      'script-src',
      'style-src',
      'object-src',
      'base-uri',
      'form-action',
      'frame-ancestors',
    ])
      expect(d[fixed], fixed).toEqual(directives(appCsp(none, ''))[fixed]);
  });

  it.each([
    ['a relative address', '/api'],
    ['another scheme', 'javascript:alert(1)'],
    ['a wildcard', '*'],
    ['a directive smuggled in', "https://x.example; script-src 'unsafe-inline'"],
    ['a malformed address', 'https://'],
  ])('reduces %s to its origin or drops it', (_what, address) => {
    // The address goes in both as API host and as picture host, so it is tried in the connect,
    // picture and media lists at once.
    const policy = appCsp({ ...none, apiUrl: address, pictureHosts: [address] }, '');
    expect(policy).not.toMatch(/\*|javascript:|unsafe-eval/);
    // Counts on the raw string, because directives would merge a second script-src into one. The
    // leading space is what splitting "; " at the semicolon leaves.
    expect(policy.split(';').filter((d) => d.trim().startsWith('script-src'))).toEqual([" script-src 'self'"]);
    const connect = directives(policy)['connect-src']!;
    // What remains must be 'self' or a bare origin, without path, space or semicolon that could
    // end the directive early.
    expect(
      connect.every((s) => s === "'self'" || /^https?:\/\/[^/;\s]+$/.test(s)),
      connect.join(' '),
    ).toBe(true);
  });

  it('is sent with the document of a server whose settings name other hosts', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'show-csp-'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const t = testApp({
      staticDir: dist,
      settings: { appHosts: { ...none, apiUrl: 'https://api.show.example', resUrl: 'https://res.show.example' } },
    });
    // The finally block closes the server and removes the folder even when an expectation throws.
    try {
      // "/" is answered by the static plugin's index and "/3/" by the sub-app route's sendFile, so
      // both ways must set the header.
      for (const url of ['/', '/3/']) {
        const d = directives(String((await t.app.inject(url)).headers['content-security-policy']));
        expect(d['connect-src'], url).toEqual([
          "'self'",
          'http://localhost',
          'https://api.show.example',
          'https://res.show.example',
        ]);
        expect(d['frame-src'], url).toEqual(["'self'", 'http://localhost', 'https://res.show.example']);
      }
    } finally {
      await t.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });
});
