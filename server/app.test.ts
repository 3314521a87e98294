/*
 * Builds the server in process, sends it requests and judges the replies: error envelopes, demo
 * pictures and their resized variants, the app's page, and the addresses that replies name. A test
 * makes its own server with testApp, overriding just the settings it needs, and calls it through
 * inject or the post helper. The server sits in one shared variable that a hook closes after the
 * test, so a test must assign it before its first request and should not build a second one.
 * Failures are expected as { succ: false, data: text }, with the text's language taken from the
 * fields, the query or the browser's header.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { defaultSettings } from './context.js';
import { appCsp } from './routes/static.js';

/**
 * Built with appCsp from the default hosts instead of being copied as text, so the exact
 * comparison further down follows a change of those settings.
 */
const APP_CSP = appCsp(defaultSettings.appHosts, 'http://localhost');
import { NEWS_COLUMNS } from './seed/news.js';
import { post, testApp, type TestApp } from './testing.js';

describe('the show server', () => {
  let t: TestApp;
  afterEach(async () => {
    // The optional call covers a first test that fails before testApp returns, when no server has
    // been assigned yet.
    await t?.close();
  });

  describe('turns every failure into the envelope', () => {
    // The rows go to the same call and differ in what is wrong with id. 65 characters is one more
    // than the 64 the message names, so that row pins the limit from above. The last row repeats
    // the missing field with lang "cn", which shows that lang among the fields picks the language
    // of the text.
    it.each([
      ['a list where one text is expected', { appId: '1', lang: 'en', id: ['s1', 's2'] }, /id has the wrong type/],
      ['an over-long field', { appId: '1', lang: 'en', id: 'x'.repeat(65) }, /id is too long \(at most 64/],
      ['a missing field', { appId: '1', lang: 'en' }, /id is missing/],
      ['a missing field, in Chinese', { appId: '1', lang: 'cn' }, /缺少字段 id/],
    ])('400 for %s', async (_case, fields, text) => {
      t = testApp();
      const res = await post(t.app, 'open/wxcode/data', fields);
      expect(res.statusCode).toBe(400);
      const body = res.json();
      expect(body.succ).toBe(false);
      expect(body.data).toMatch(text);
    });

    // Without a body there are no fields to read lang from, so the query is the one place in this
    // request that names a language.
    it.each([
      ['en', 'The request has no content'],
      ['cn', '请求内容为空'],
    ])('400 for a call with no body, in lang %s of the query', async (lang, text) => {
      t = testApp();
      const res = await t.app.inject({ method: 'POST', url: `/api/visitor/open/wxcode/data?lang=${lang}` });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ succ: false, data: text });
    });

    // The payload is valid JSON and gets through the parser, but it is an array where named fields
    // are needed. The request names no language either, so the English text also pins the
    // fallback.
    it('400 for a body that is not a record of fields', async () => {
      t = testApp();
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/visitor/open/wxcode/data',
        headers: { 'content-type': 'application/json' },
        payload: '["s1"]',
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ succ: false, data: 'The request is malformed' });
    });

    it('404 for an unknown route, in the language of the query', async () => {
      t = testApp();
      const res = await t.app.inject({ method: 'POST', url: '/api/visitor/no/such/call?lang=cn' });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ succ: false, data: '接口不存在' });
    });

    it('400 for a malformed JSON body, 415 for an unknown content type', async () => {
      t = testApp();
      // The JSON breaks off after the colon, so this fails in the parser, earlier than the array
      // above, yet it must give the same text.
      const bad = await t.app.inject({
        method: 'POST',
        url: '/api/visitor/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"token":',
      });
      expect(bad.statusCode).toBe(400);
      expect(bad.json()).toEqual({ succ: false, data: 'The request is malformed' });

      // buildApp registers parsers for form-encoded and multipart bodies beside Fastify's own for
      // JSON and plain text; this type matches none of them, so the body is refused unread.
      const odd = await t.app.inject({
        method: 'POST',
        url: '/api/visitor/login',
        headers: { 'content-type': 'text/x-odd' },
        payload: 'hello',
      });
      expect(odd.statusCode).toBe(415);
      expect(odd.json().succ).toBe(false);
    });

    it('413 for a body over the limit', async () => {
      t = testApp({ settings: { bodyLimit: 1024 } });
      const res = await post(t.app, 'login', { lang: 'en', token: 'x'.repeat(2000) });
      expect(res.statusCode).toBe(413);
      expect(res.json()).toEqual({ succ: false, data: 'The request is too large' });
    });

    it('413 for a multipart file over its limit', async () => {
      // Only fileSize can be exceeded here: the file has 500 bytes against 100, while the single
      // two-byte field, the one file and the two parts stay well inside the other limits. A 413
      // therefore comes from the file and not from a neighbouring limit.
      t = testApp({ settings: { multipart: { fields: 10, fieldSize: 1024, files: 1, parts: 20, fileSize: 100 } } });
      const boundary = 'XyZ';
      // Multipart needs CRLF line ends, an empty line between a part's headers and its content,
      // and two more dashes after the last boundary. A slip in any of these would make the body
      // malformed and test something else.
      const payload =
        `--${boundary}\r\nContent-Disposition: form-data; name="lang"\r\n\r\nen\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n` +
        `Content-Type: text/plain\r\n\r\n${'a'.repeat(500)}\r\n--${boundary}--\r\n`;
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/visitor/login',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
      expect(res.statusCode).toBe(413);
      expect(res.json().succ).toBe(false);
    });

    it('429 once an address has used up its calls', async () => {
      t = testApp({ settings: { rateLimit: { max: 2, timeWindowMs: 60_000 } } });
      const codes: number[] = [];
      // The calls are awaited one after another, so the order of the codes is fixed: with max 2
      // the first two pass and the third is refused. The window of 60 seconds keeps the count from
      // starting again during the test.
      for (let i = 0; i < 3; i++) codes.push((await post(t.app, 'login', { lang: 'cn' })).statusCode);
      expect(codes).toEqual([200, 200, 429]);
      // The limit runs before the body is read, so the browser's language picks the text.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/visitor/login',
        headers: { 'accept-language': 'zh-CN,zh;q=0.9' },
      });
      expect(res.json()).toEqual({ succ: false, data: '请求过于频繁，请稍后再试' });
      // Pictures stay readable: a long list asks for them by the thousand.
      const picture = await t.app.inject({ method: 'GET', url: '/static/demo/logo.svg' });
      // The allowance is already used up at this point, so any answer but 429 shows that the GET
      // is exempt, as allowList in buildApp lets GET requests outside the API through.
      expect(picture.statusCode).not.toBe(429);
    });

    it('500 for a fault, without its message or stack', async () => {
      t = testApp();
      // The route has to be added before the first inject, which makes the app ready; Fastify
      // refuses new routes after that.
      t.app.get('/boom', async () => {
        throw new Error('secret detail at /srv/db.ts:12');
      });
      const res = await t.app.inject({ method: 'GET', url: '/boom?lang=en' });
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ succ: false, data: 'Server error, please try again later' });
      // The raw body is searched as well, so that the message could not hide in any other part of
      // the reply.
      expect(res.body).not.toContain('secret');
    });

    it('reads form fields sent as multipart like form-encoded ones', async () => {
      t = testApp();
      const boundary = 'b0';
      const payload =
        `--${boundary}\r\nContent-Disposition: form-data; name="lang"\r\n\r\nen\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="id"\r\n\r\ns1\r\n--${boundary}--\r\n`;
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/visitor/open/wxcode/data',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload,
      });
      // The data is a string that holds JSON, not an object, so key order and spacing count in
      // this comparison.
      expect(res.json()).toEqual({ succ: true, data: '{"app":"2","uid":"7"}' });
    });
  });

  describe('demo pictures', () => {
    it('serves every picture the configuration names, as SVG with cache headers', async () => {
      t = testApp();
      const { data } = (await post(t.app, 'brevin/config', { appId: '1', lang: 'en', lastApp: '' })).json();
      // The addresses come from the configuration reply itself, so a picture added there is
      // covered without a change here. The Set drops repeats, and an address is fetched once.
      const addresses = new Set<string>([data.ShareImage, data.Logo]);
      for (const m of data.HomeMenus as { image?: string }[]) if (m.image) addresses.add(m.image);
      for (const items of Object.values(data.Ads) as { Photo: string }[][])
        for (const i of items) addresses.add(i.Photo);
      // Keeps the loop below from passing on an empty or nearly empty configuration.
      expect(addresses.size).toBeGreaterThan(5);
      for (const url of addresses) {
        const res = await t.app.inject({ method: 'GET', url });
        // The second argument puts the address into the failure message; without it a failing turn
        // of the loop would not say which picture was meant.
        expect(res.statusCode, url).toBe(200);
        expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
        expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
        expect(res.body).toMatch(/^<svg /);
      }
    });

    it('answers 304 to a matching ETag and 404 for an unknown picture', async () => {
      t = testApp();
      const first = await t.app.inject({ method: 'GET', url: '/static/demo/logo.svg' });
      const again = await t.app.inject({
        method: 'GET',
        url: '/static/demo/logo.svg',
        headers: { 'if-none-match': String(first.headers.etag) },
      });
      expect(again.statusCode).toBe(304);
      const missing = await t.app.inject({ method: 'GET', url: '/static/demo/nope.svg' });
      expect(missing.statusCode).toBe(404);
      expect(missing.json().succ).toBe(false);
    });

    // m_lfit fits the picture into the 176 by 176 box and keeps its proportions, so just the
    // longer side is sure to reach 176. That is why the test below compares the larger of width
    // and height.
    const THUMB = 'x-oss-process=image/resize,m_lfit,w_176,h_176/format,webp';

    // With a data folder, as the server runs, stored objects' variants go to the shared folder;
    // the demo's drawings are no stored object and stay in memory.
    it.each([
      ['/static/demo/logo/1.svg', 'in memory'],
      ['/static/demo/product/3-2.svg', 'in memory'],
      ['/static/demo/map.svg', 'in memory'],
      ['/static/demo/logo/1.svg', 'with a data folder'],
    ])(
      'answers %s with a style as a raster of that size, cached long, revalidated by its ETag (%s)',
      async (url, where) => {
        // The second cell of the row both labels the test and chooses the set-up: a temporary
        // folder for "with a data folder", otherwise undefined, which leaves the server with its
        // memory store.
        const dataDir = where === 'with a data folder' ? mkdtempSync(join(tmpdir(), 'show-variants-')) : undefined;
        // Registered before the server is built, so the folder goes even when a later expectation
        // fails. Vitest runs this after the afterEach hooks, so the server is closed before its
        // folder is removed.
        if (dataDir) onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
        t = testApp({ dataDir });
        const res = await t.app.inject({ method: 'GET', url: `${url}?${THUMB}` });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe('image/webp');
        // 2592000 seconds are 30 days.
        expect(res.headers['cache-control']).toBe('public, max-age=2592000');
        // The bytes are decoded to prove the format and size, as the content type alone could be
        // wrong. rawPayload is needed because body is a string, which would spoil binary data.
        const meta = await sharp(res.rawPayload).metadata();
        expect(meta.format).toBe('webp');
        expect(Math.max(meta.width, meta.height)).toBe(176);
        const plain = await t.app.inject({ method: 'GET', url });
        // The plain drawing and its raster share a path and differ only in the query, so they need
        // different ETags: one must not be confirmed as the other.
        expect(res.headers.etag).not.toBe(plain.headers.etag);
        const again = await t.app.inject({
          method: 'GET',
          url: `${url}?${THUMB}`,
          headers: { 'if-none-match': String(res.headers.etag) },
        });
        expect(again.statusCode).toBe(304);
      },
    );

    it('makes each picture its own raster, in PNG unless the style names a format', async () => {
      t = testApp();
      const get = (url: string) => t.app.inject({ method: 'GET', url });
      const [one, two] = await Promise.all([
        get(`/static/demo/logo/1.svg?${THUMB}`),
        get(`/static/demo/logo/2.svg?${THUMB}`),
      ]);
      // Both requests carry the same style and run at once, so equal bytes would mean that a
      // variant was kept or shared by its style without regard to the picture.
      expect(one.rawPayload.equals(two.rawPayload)).toBe(false);
      const png = await get('/static/demo/logo/1.svg?x-oss-process=image/resize,w_40');
      expect(png.headers['content-type']).toBe('image/png');
      expect((await sharp(png.rawPayload).metadata()).width).toBe(40);
    });

    // These are GET requests without fields, so lang=en in the query selects the English text. The
    // second row repeats the same parameter, which is refused although each copy is valid by
    // itself.
    it.each([
      ['a malformed style', '?x-oss-process=image/resize,w_0&lang=en'],
      ['two styles', `?${THUMB}&${THUMB}&lang=en`],
    ])('refuses %s with the envelope', async (_what, query) => {
      t = testApp();
      const res = await t.app.inject({ method: 'GET', url: `/static/demo/logo/1.svg${query}` });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ succ: false, data: 'The image processing style is invalid' });
    });

    it('still shows the drawing, not kept, when the picture workers are busy', async () => {
      // No threads and no queue places stand in for workers that are all busy, so the test needs
      // no real load or timing.
      t = testApp({
        settings: { heavy: { ...defaultSettings.heavy, images: { threads: 0, queue: 0, timeoutMs: 1000 } } },
      });
      const res = await t.app.inject({ method: 'GET', url: `/static/demo/logo/1.svg?${THUMB}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      // The full drawing is only a substitute here. If it were cached like a real variant, a
      // browser would keep it under the thumbnail's address for 30 days.
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.body).toMatch(/^<svg /);
    });
  });

  describe('the app document', () => {
    let dist: string;
    // One small build serves the whole group; the tests only read it, so it is made once and
    // removed at the end.
    beforeAll(() => {
      dist = mkdtempSync(join(tmpdir(), 'show-dist-'));
      mkdirSync(join(dist, 'assets'));
      writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
      writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    });
    afterAll(() => rmSync(dist, { recursive: true, force: true }));

    it('serves index.html at / with the content security policy', async () => {
      t = testApp({ staticDir: dist });
      const res = await t.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<title>app</title>');
      expect(res.headers['content-security-policy']).toBe(APP_CSP);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // index.html keeps its address from build to build, so browsers must ask again before using
      // their copy. The bundles in the next test have a hash in their names and can be kept for
      // good.
      expect(res.headers['cache-control']).toBe('no-cache');
    });

    it('serves hashed bundles as immutable', async () => {
      t = testApp({ staticDir: dist });
      const res = await t.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toContain('immutable');
    });

    it('says to build the app when there is no build', async () => {
      // This folder is never created, which stands for a project that has not been built. The
      // reply is still a 200 page, so that a person opening it reads the hint.
      t = testApp({ staticDir: join(dist, 'missing') });
      const res = await t.app.inject({ method: 'GET', url: '/' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('npm run build');
    });
  });

  describe("never takes its address from the caller's Host", () => {
    const PUBLIC = 'https://show.example';
    const FORGED = 'evil.example';
    // Behind a proxy that is trusted, the forwarded host would be believed if anything read it.
    const headers = { host: FORGED, 'x-forwarded-host': FORGED, 'x-forwarded-proto': 'https' };

    // The last column: whether the reply names an address of the server at all.
    it.each([
      ['POST', '/api/visitor/brevin/config', 'appId=1&lang=cn', true],
      ['POST', '/api/visitor/open/news', `appId=1&lang=en&page=1&menuId=${NEWS_COLUMNS.media}`, true],
      ['POST', '/api/visitor/open/live/info', 'appId=1&lang=en&id=1', false],
      ['POST', '/api/visitor/exhibitor/poster/v2', 'appId=1&lang=en&exid=3', true],
      ['POST', '/api/visitor/oss/sign', 'appId=1&lang=en&style=', true],
      ['GET', '/guide', '', true],
      ['GET', '/news/1.html', '', true],
      ['GET', '/', '', false],
    ])('%s %s names no other address than the public one', async (method, url, payload, names) => {
      // Trusting one proxy makes Fastify take the forwarded host as the request's host, so a reply
      // that built an address from the request would show the forged name.
      t = testApp({ settings: { publicUrl: PUBLIC, trustProxy: 1 } });
      // The session is issued straight from the repository, so calls that need a visitor can
      // answer without a login first.
      const token = t.app.ctx.repos.sessions.issue(1);
      const res = await t.app.inject({
        method: method as 'GET' | 'POST',
        url,
        headers: {
          ...headers,
          authorization: `Bearer ${token}`,
          ...(payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
        payload: payload || undefined,
      });
      // Any status below 500 will do, since the test is about the addresses in the reply and not
      // about whether the call succeeds.
      expect(res.statusCode).toBeLessThan(500);
      // Headers are searched together with the body, because an address can also appear there, for
      // example in a redirect or a policy.
      const seen = JSON.stringify(res.headers) + res.body;
      expect(seen).not.toContain(FORGED);
      // Without this check a reply that names no address at all would pass. Rows marked false,
      // such as the page at /, are held only to the absence of the forged host.
      if (names) expect(seen).toContain(PUBLIC);
    });
  });
});
