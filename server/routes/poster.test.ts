/*
 * Asks for exhibitor posters the way the app does, then fetches the stored PNG and decodes its QR
 * code, so the link is checked as a phone would read it. One app serves the whole suite, so
 * posters drawn by one case are still stored in the next; the cases on reuse therefore take
 * exhibitors of their own or compare with the store as it was just before. The line breaking of
 * long names is checked directly through wrap, without drawing.
 */
import jsQRModule from 'jsqr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, testApp, type TestApp } from '../testing.js';
import { POSTER_HEIGHT, POSTER_WIDTH, wrap } from './poster.js';

type Decode = typeof jsQRModule.default;
// A CommonJS package: loaders differ in whether they hand over its "default".
const jsQR: Decode = (jsQRModule as { default?: Decode }).default ?? (jsQRModule as unknown as Decode);

/**
 * The host of publicUrl, and the only one that may appear in a link or poster address.
 */
const HOST = 'show.test:8080';
/** What a caller writes into Host: never the poster's business. */
const CALLER_HOST = 'evil.example';

describe('exhibitor/poster/v2', () => {
  let t: TestApp;
  let token: string;
  beforeAll(() => {
    t = testApp({ settings: { publicUrl: `http://${HOST}` } });
    token = t.app.ctx.repos.sessions.issue(7);
  });
  afterAll(() => t.close());

  // Names the wrong host in both headers on each call, so an address built from the request would
  // show up in any case that checks it. Without as the call is anonymous.
  const ask = (fields: Record<string, string>, as?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/visitor/exhibitor/poster/v2',
      headers: {
        host: CALLER_HOST,
        'x-forwarded-host': CALLER_HOST,
        'content-type': 'application/x-www-form-urlencoded',
        ...(as ? { authorization: `Bearer ${as}` } : {}),
      },
      payload: new URLSearchParams({ appId: '1', lang: 'cn', ...fields }).toString(),
    });

  /** The poster behind the answer's address, and what its QR code says. */
  async function fetchPoster(address: string) {
    const url = new URL(address);
    expect(url.host).toBe(HOST);
    const res = await t.app.inject({ method: 'GET', url: url.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // The QR reader wants four bytes per pixel, so an alpha channel is added before the raw pixels
    // are taken out.
    const { data, info } = await sharp(res.rawPayload).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // The view is built with offset and length because a Buffer may be a window into a larger
    // ArrayBuffer.
    const qr = jsQR(new Uint8ClampedArray(data.buffer, data.byteOffset, data.length), info.width, info.height);
    return { width: info.width, height: info.height, qr: qr?.data };
  }

  it('answers a served PNG whose QR code opens the exhibitor in the web build, and the same link to share', async () => {
    const res = await ask({ exid: '3' });
    expect(res.statusCode).toBe(200);
    const { succ, data } = res.json();
    expect(succ).toBe(true);
    expect(data.url).toBe(`http://${HOST}/1/#/pages/exhibitor/view?id=3`);
    expect(data.poster).toMatch(new RegExp(`^http://${HOST}/oss/bucket/poster/3-[0-9a-f]+\\.png$`));
    expect(await fetchPoster(data.poster)).toEqual({ width: POSTER_WIDTH, height: POSTER_HEIGHT, qr: data.url });
  });

  it('names the signed-in visitor who shares it in the link, and the sub-app asked for', async () => {
    const { data } = (await ask({ exid: '3', appId: '2' }, token)).json();
    expect(data.url).toBe(`http://${HOST}/2/#/pages/exhibitor/view?id=3&uid=7`);
    // The printed code leaves out uid=7 although the shared link has it; with it, each visitor
    // would need a poster of their own.
    expect((await fetchPoster(data.poster)).qr).toBe(`http://${HOST}/2/#/pages/exhibitor/view?id=3`);
  });

  it('stores one poster per exhibitor and language, whoever asks and whatever host they name', async () => {
    const first = (await ask({ exid: '4' })).json().data.poster;
    // Taken after the first poster is stored, so any further key the three other callers cause
    // would show.
    const before = await t.app.ctx.objects.keys();
    const others = await Promise.all(
      [
        ['a.example', 1],
        ['b.example:81', 2],
        ['localhost', 7],
      ].map(async ([host, visitor]) => {
        const as = t.app.ctx.repos.sessions.issue(Number(visitor));
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/visitor/exhibitor/poster/v2',
          headers: {
            host: String(host),
            authorization: `Bearer ${as}`,
            'content-type': 'application/x-www-form-urlencoded',
          },
          payload: 'appId=1&lang=cn&exid=4',
        });
        return res.json().data.poster;
      }),
    );
    expect(new Set([first, ...others])).toEqual(new Set([first]));
    expect(await t.app.ctx.objects.keys()).toEqual(before);
  });

  it('draws a poster once: the same content is answered from the store', async () => {
    const first = (await ask({ exid: '5', lang: 'en' })).json().data.poster;
    // Compared as a difference, since earlier cases have left posters in the store.
    const before = (await t.app.ctx.objects.keys()).length;
    expect((await ask({ exid: '5', lang: 'en' })).json().data.poster).toBe(first);
    expect(await t.app.ctx.objects.keys()).toHaveLength(before);
    // Another language is another poster.
    expect((await ask({ exid: '5', lang: 'cn' })).json().data.poster).not.toBe(first);
  });

  it.each([
    ['cn', '展商不存在'],
    ['en', 'The exhibitor does not exist'],
  ])('refuses an unknown exhibitor (%s)', async (lang, text) => {
    const res = await ask({ exid: '999999', lang });
    expect(res.json()).toEqual({ succ: false, data: text });
  });

  it('refuses a request without an exhibitor', async () => {
    const res = await post(t.app, 'exhibitor/poster/v2', { lang: 'en', exid: 'x' });
    expect(res.statusCode).toBe(400);
    expect(res.json().succ).toBe(false);
  });

  describe('wrap', () => {
    it('breaks a long name into the lines allowed and marks what is cut', () => {
      // Forty characters do not fit in 3 × 12 = 36, so the last line is cut and its mark has to
      // fit within the 12 as well.
      const lines = wrap('维'.repeat(40), 12, 3);
      expect(lines).toHaveLength(3);
      expect(lines.slice(0, 2)).toEqual(['维'.repeat(12), '维'.repeat(12)]);
      expect(lines[2]).toMatch(/^维+…$/);
      expect([...lines[2]!].length).toBeLessThanOrEqual(12);
    });

    it('moves a Latin word to the next line whole instead of cutting it', () => {
      // The first line has 17 characters at a width of 12, so the width is not a plain count:
      // Latin letters take less room than Chinese ones.
      expect(wrap('The show of smart mobility', 12, 3)).toEqual(['The show of smart', 'mobility']);
    });

    it('keeps a short name whole', () => {
      expect(wrap('Korvel Motors', 12, 3)).toEqual(['Korvel Motors']);
    });
  });
});
