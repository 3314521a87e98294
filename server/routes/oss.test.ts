/*
 * Runs picture uploads end to end against an in-process app: a visitor has an upload signed, posts
 * the signed form to the bucket, reads the object back and asks for processed variants of it. The
 * app, its data folder and the session token are shared variables renewed before each case; the
 * helpers read them at call time, so a case may swap in an app with other settings and go on using
 * the same helpers. The clock is set by hand, which makes expiry, day folders and quota windows
 * exact.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings } from '../context.js';
import type { UploadSignature } from '../oss/signing.js';
import { multipart, post, testApp, type FilePart, type TestApp } from '../testing.js';

/**
 * Date.UTC counts months from 0, so 5 is June: 2023-06-01 09:00 UTC. The folder name 20230601 and
 * the expiry 09:10 expected below follow from it.
 */
const START = Date.UTC(2023, 5, 1, 9, 0, 0);
const SECRET = 'test-secret';
const KEY_ID = 'TEST-KEY';
/**
 * 65536 bytes. Refusal cases meant for another reason must keep their files below this, or the
 * size answer would hide the one they check.
 */
const MAX_BYTES = 64 * 1024;

/**
 * A picture of one flat colour compresses so well that even 1200 × 800 stays under MAX_BYTES. The
 * blue part of this colour is 0x2E = 46, which the cases that replace a picture rely on.
 */
const picture = (width: number, height: number, format: 'png' | 'jpeg' = 'png') =>
  sharp({ create: { width, height, channels: 3, background: '#C8102E' } })
    [format]()
    .toBuffer();

/** A whole 4 × 4 PNG; its first 33 bytes are the signature and the header chunk. */
const tinyPng = await picture(4, 4);

describe('object storage', () => {
  let t: TestApp;
  let dir: string;
  let token: string;
  let png: Buffer;

  // Drawn once for the whole suite, as no case changes the bytes.
  beforeAll(async () => {
    png = await picture(1200, 800);
  });

  // A new folder and app for each case keep stored objects and used quota from leaking into the
  // next. The session belongs to visitor 1, hence the upload/1/ keys below.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'show-oss-'));
    t = testApp({ dataDir: dir, settings: { oss: { secret: SECRET, accessKeyId: KEY_ID, maxBytes: MAX_BYTES } } });
    t.setNow(START);
    token = t.app.ctx.repos.sessions.issue(1);
  });

  // The app is closed before its folder is removed, so nothing it still has open lies in a deleted
  // folder.
  afterEach(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Expects success, so it serves only cases whose style is accepted; a refusal is checked by
  // posting directly.
  const sign = async (style = '', lang = 'en'): Promise<UploadSignature> => {
    const res = await post(t.app, 'oss/sign', { appId: '1', lang, style }, token);
    const body = res.json();
    expect(body.succ).toBe(true);
    return body.data;
  };

  // Later spreads win, so a case can replace any signed field through fields while the rest of the
  // form stays valid. Leaving file out sends the good picture; null sends the form without a file
  // part.
  const upload = (s: UploadSignature, fields: Record<string, string> = {}, file: FilePart | null = { bytes: png }) => {
    const { payload, contentType } = multipart(
      { name: '/tmp/a.png', ...s.oss, success_action_status: '200', ...fields },
      file ?? undefined,
    );
    // The base lets URL parse a relative bucketUrl as well as an absolute one; only the path is
    // used, since inject opens no connection.
    return t.app.inject({
      method: 'POST',
      url: new URL(s.bucketUrl, 'http://localhost').pathname,
      headers: { 'content-type': contentType },
      payload,
    });
  };

  // A style holds slashes and commas, so it is encoded to travel as one query value.
  const get = (key: string, process?: string) =>
    t.app.inject({
      method: 'GET',
      url: `/oss/bucket/${key}` + (process ? `?x-oss-process=${encodeURIComponent(process)}` : ''),
    });

  const stored = () => t.app.ctx.objects.keys();

  describe('oss/sign', () => {
    it('answers 401 without a signed-in visitor', async () => {
      const res = await post(t.app, 'oss/sign', { appId: '1', lang: 'en', style: '' });
      expect(res.statusCode).toBe(401);
      expect(res.json().succ).toBe(false);
    });

    it('signs a policy for the visitor’s folder of the day, valid for ten minutes', async () => {
      // Built by hand instead of through post, so that the Host header can be set and shown to
      // have no effect on the bucket address.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/visitor/oss/sign',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          host: 'show.example:8443',
        },
        payload: 'appId=1&lang=en&style=',
      });
      const s: UploadSignature = res.json().data;
      // Over plain http the bucket stays on the app's own origin: the app would make "http://" https.
      expect(s.bucketUrl).toBe('/oss/bucket');
      expect(s.oss.key).toMatch(/^upload\/1\/20230601\/[A-Za-z0-9_-]{16}$/);
      expect(s.oss.OSSAccessKeyId).toBe(KEY_ID);
      // The policy travels as base64 of JSON. Its expiry is START plus ten minutes, and its prefix
      // condition leaves the last part of the key open, which lets one policy cover several keys
      // in the folder.
      expect(JSON.parse(Buffer.from(s.oss.policy, 'base64').toString())).toEqual({
        expiration: '2023-06-01T09:10:00.000Z',
        conditions: [
          ['content-length-range', 0, MAX_BYTES],
          ['starts-with', '$key', 'upload/1/20230601/'],
        ],
      });
      // The signature covers the base64 text as sent, not the decoded JSON.
      expect(s.oss.signature).toBe(createHmac('sha1', SECRET).update(s.oss.policy).digest('base64'));
      expect(s.styleSign).toEqual(expect.any(String));
    });

    it('answers the absolute https bucket when the public address is https, whatever host the caller names', async () => {
      // The app from beforeEach is closed before t is overwritten, since afterEach closes only the
      // one t holds by then. A new token is issued below from the new app's own sessions.
      await t.close();
      t = testApp({
        dataDir: dir,
        settings: { trustProxy: 1, publicUrl: 'https://show.example', oss: { secret: SECRET, accessKeyId: KEY_ID } },
      });
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/visitor/oss/sign',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${t.app.ctx.repos.sessions.issue(1)}`,
          'x-forwarded-proto': 'https',
          'x-forwarded-host': 'evil.example:8443',
        },
        payload: 'appId=1&lang=en&style=',
      });
      // The forwarded host named by the caller is ignored even with trustProxy on; the address
      // comes from publicUrl.
      expect(res.json().data.bucketUrl).toBe('https://show.example/oss/bucket');
    });

    it('refuses a style it could not apply', async () => {
      const res = await post(t.app, 'oss/sign', { appId: '1', lang: 'cn', style: 'image/blur,r_3' }, token);
      // A refused style is an answer of the app's own kind, status 200 with succ false, unlike the
      // bucket's XML errors.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ succ: false, data: '图片处理参数无效' });
    });
  });

  describe('the bucket', () => {
    it('stores a good upload, answers the asked status with an empty body, and serves it', async () => {
      const s = await sign();
      const res = await upload(s);
      expect(res.statusCode).toBe(200);
      expect(res.body).toBe('');
      expect(await stored()).toEqual([s.oss.key]);

      const back = await get(s.oss.key);
      expect(back.statusCode).toBe(200);
      expect(back.headers['content-type']).toBe('image/png');
      expect(back.rawPayload.equals(png)).toBe(true);
    });

    // Same algorithm and same policy with another key, so the secret is all that differs from a
    // valid signature.
    const forged = (policy: string) => createHmac('sha1', 'another-secret').update(policy).digest('base64');

    // A file of undefined is the good picture; null sends no file part at all.
    it.each<
      [string, (s: UploadSignature) => Record<string, string>, FilePart | null | undefined, number, string, RegExp?]
    >([
      ['a forged signature', (s) => ({ signature: forged(s.oss.policy) }), undefined, 403, 'SignatureDoesNotMatch'],
      ['an unknown access key id', () => ({ OSSAccessKeyId: 'OTHER' }), undefined, 403, 'InvalidAccessKeyId'],
      [
        'a key outside the signed folder',
        () => ({ key: 'upload/2/20230601/abc' }),
        undefined,
        403,
        'AccessDenied',
        /starts-with/,
      ],
      [
        'a key that climbs out',
        () => ({ key: 'upload/1/20230601/../../../etc/passwd' }),
        undefined,
        400,
        'InvalidObjectName',
      ],
      ['a file over the policy size', () => ({}), { bytes: Buffer.alloc(MAX_BYTES + 1, 1) }, 413, 'EntityTooLarge'],
      [
        'an SVG',
        () => ({}),
        {
          bytes: Buffer.from("<svg xmlns='http://www.w3.org/2000/svg' width='10' height='10'/>"),
          type: 'image/svg+xml',
        },
        400,
        'InvalidImage',
      ],
      [
        'a text file named like a picture',
        () => ({}),
        { bytes: Buffer.from('hello, not a picture') },
        400,
        'InvalidImage',
      ],
      ['a form without a file', () => ({}), null, 400, 'InvalidArgument'],
      [
        'a tiny picture with data riding after its end',
        () => ({}),
        { bytes: Buffer.concat([tinyPng, Buffer.alloc(40 * 1024, 0x5a)]) },
        400,
        'InvalidImage',
      ],
      [
        'a picture header followed by arbitrary bytes',
        () => ({}),
        { bytes: Buffer.concat([tinyPng.subarray(0, 33), Buffer.alloc(30 * 1024, 0x5a)]) },
        400,
        'InvalidImage',
      ],
    ])('refuses %s, storing nothing', async (_case, change, file, status, code, message) => {
      // Each case signs a valid upload first and then changes one thing; change is given the
      // signature so that it can derive its value from it.
      const s = await sign();
      // The undefined of the table is turned into the good picture here, while null is passed on.
      // The two padded pictures are about 40 and 30 KiB, below the 64 KiB limit, so their refusal
      // rests on the content and not on the size.
      const res = await upload(s, change(s), file === undefined ? { bytes: png } : file);
      // The climbing key does begin with the signed folder, so the starts-with condition alone
      // would let it through; its 400 InvalidObjectName holds the separate check of the key itself
      // in place.
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/xml/);
      expect(res.body).toContain(`<Code>${code}</Code>`);
      if (message) expect(res.body).toMatch(message);
      expect(await stored()).toEqual([]);
    });

    it('answers in its own words when the form breaks the server limits or lacks a field', async () => {
      const s = await sign();
      // Carries the key and policy but no signature, access key id or file.
      const { payload, contentType } = multipart({ key: s.oss.key, policy: s.oss.policy });
      const res = await t.app.inject({
        method: 'POST',
        url: '/oss/bucket',
        headers: { 'content-type': contentType },
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(res.body).toContain('<Code>InvalidArgument</Code>');

      // A second app whose form limit is 100 bytes per file, far below its size here, so the limit
      // of the form parser is met and must still be answered as bucket XML.
      const small = testApp({
        settings: { multipart: { fields: 10, fieldSize: 4096, files: 1, parts: 20, fileSize: 100 } },
      });
      try {
        const big = multipart({ ...s.oss }, { bytes: png });
        const over = await small.app.inject({
          method: 'POST',
          url: '/oss/bucket',
          headers: { 'content-type': big.contentType },
          payload: big.payload,
        });
        expect(over.statusCode).toBe(413);
        expect(over.body).toContain('<Code>EntityTooLarge</Code>');
        expect(await small.app.ctx.objects.keys()).toEqual([]);
      } finally {
        // Closed here even when an expectation fails, because afterEach knows only t.
        await small.close();
      }
    });

    describe('the quota of a visitor', () => {
      // Replaces t and token, so sign and upload called afterwards work on the app with the quota.
      // The clock has to be set again, as it belongs to the app. Call it before sign: a signature
      // taken earlier comes from the closed app.
      const withQuota = async (count: number, bytes: number) => {
        await t.close();
        t = testApp({
          dataDir: dir,
          settings: {
            oss: {
              secret: SECRET,
              accessKeyId: KEY_ID,
              maxBytes: MAX_BYTES,
              quota: { count, bytes, windowMs: 3600_000 },
            },
          },
        });
        t.setNow(START);
        token = t.app.ctx.repos.sessions.issue(1);
      };

      it('takes so many uploads an hour, even on one policy, then again once the hour has passed', async () => {
        // The byte allowance is ten times the largest file, so only the count of 2 can be reached.
        await withQuota(2, 10 * MAX_BYTES);
        const s = await sign();
        // A suffix keeps the key inside the signed folder, so all three uploads pass on one policy
        // and the quota alone can refuse the third.
        const keyed = (n: number) => ({ key: `${s.oss.key}-${n}` });
        expect((await upload(s, keyed(1))).statusCode).toBe(200);
        expect((await upload(s, keyed(2))).statusCode).toBe(200);
        const third = await upload(s, keyed(3));
        expect(third.statusCode).toBe(429);
        expect(third.body).toContain('<Code>TooManyUploads</Code>');
        expect(await stored()).toHaveLength(2);

        // One millisecond past the window of 3600000 ms. The first policy ran out after ten
        // minutes, so a new one is signed.
        t.setNow(START + 3600_000 + 1);
        const later = await sign();
        expect((await upload(later)).statusCode).toBe(200);
      });

      it('takes so many bytes an hour', async () => {
        // Room for one and a half pictures: the first fits, and the second would bring the total
        // to two. With a picture of 3000 bytes the limit is 4500 and the second would reach 6000.
        await withQuota(100, Math.floor(png.length * 1.5));
        const s = await sign();
        expect((await upload(s, { key: `${s.oss.key}-1` })).statusCode).toBe(200);
        const second = await upload(s, { key: `${s.oss.key}-2` });
        expect(second.statusCode).toBe(429);
        expect(second.body).toContain('<Code>QuotaExceeded</Code>');
        expect(await stored()).toHaveLength(1);
      });
    });

    it('refuses a policy once it has expired', async () => {
      const s = await sign();
      // Exactly the moment of expiry, which already counts as expired.
      t.setNow(START + 10 * 60 * 1000);
      const res = await upload(s);
      expect(res.statusCode).toBe(403);
      expect(res.body).toContain('<Code>AccessDenied</Code>');
      expect(res.body).toContain('Policy expired');
      expect(await stored()).toEqual([]);
    });

    it('answers 404 NoSuchKey for an object never stored', async () => {
      const res = await get('upload/1/20230601/nothing');
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('<Code>NoSuchKey</Code>');
    });

    describe('processing by query', () => {
      let key: string;
      // Runs after the outer beforeEach, so each case here starts with the 1200 × 800 PNG stored
      // under key in a fresh folder.
      beforeEach(async () => {
        const s = await sign();
        key = s.oss.key;
        expect((await upload(s)).statusCode).toBe(200);
      });

      // m_lfit fits the picture inside the box and keeps its shape, so the smaller ratio decides:
      // for 600 × 100 that is min(600/1200, 100/800) = 0.125, giving 150 × 100. The 4096 box does
      // not enlarge, and without a format step the PNG stays a PNG.
      it.each([
        ['image/auto-orient,1/resize,m_lfit,w_300,h_300/format,jpg', 'image/jpeg', 'jpeg', 300, 200],
        ['image/resize,m_lfit,w_600,h_100/format,png', 'image/png', 'png', 150, 100],
        ['image/auto-orient,1/interlace,1/resize,m_lfit,w_4096,h_4096/quality,q_80', 'image/png', 'png', 1200, 800],
      ])('applies %s', async (style, type, format, width, height) => {
        const res = await get(key, style);
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-type']).toBe(type);
        expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format, width, height });
      });

      it('makes a variant once and serves it from the cache after, also to calls at the same time', async () => {
        // The spy still runs the real job; it only counts how often a picture is processed.
        const run = vi.spyOn(t.app.ctx.pools.images, 'run');
        try {
          const style = 'image/resize,m_lfit,w_100,h_100/format,png';
          // Sent together, so the later calls arrive before a finished variant exists and have to
          // share the job under way.
          const replies = await Promise.all([get(key, style), get(key, style), get(key, style)]);
          // The same style with its steps in another order is the same variant.
          replies.push(await get(key, 'image/format,png/resize,w_100,h_100,m_lfit'));
          expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
          // A set of the encoded bodies has size 1 only if all four are the same byte for byte.
          expect(new Set(replies.map((r) => r.rawPayload.toString('base64'))).size).toBe(1);
          expect(run).toHaveBeenCalledTimes(1);
        } finally {
          run.mockRestore();
        }
      });

      it('forgets the variants of an object stored anew', async () => {
        const style = 'image/resize,m_lfit,w_100,h_100/format,png';
        // stats gives the mean of each channel, and channel 2 is blue: about 46 for the first
        // picture and 0xAA = 170 for its replacement, so 100 tells them apart.
        const before = await sharp((await get(key, style)).rawPayload).stats();
        const s = await sign();
        const blue = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#0033AA' } })
          .png()
          .toBuffer();
        // Puts the new picture under the old key. The fresh policy allows it because visitor and
        // day, and so the folder, are unchanged.
        expect((await upload(s, { key }, { bytes: blue })).statusCode).toBe(200);
        const after = await sharp((await get(key, style)).rawPayload).stats();
        expect(before.channels[2]!.mean).toBeLessThan(100);
        expect(after.channels[2]!.mean).toBeGreaterThan(100);
      });

      it('serves a variant another server on the same folder made, never one of bytes stored anew', async () => {
        // Shares only the data folder with t, so a variant it did not make itself can reach it
        // only through the disk.
        const other = testApp({
          dataDir: dir,
          settings: { oss: { secret: SECRET, accessKeyId: KEY_ID, maxBytes: MAX_BYTES } },
        });
        const style = 'image/resize,m_lfit,w_100,h_100/format,png';
        const made = await get(key, style);
        // The pools serve every server of the process: counted from here on.
        const run = vi.spyOn(other.app.ctx.pools.images, 'run');
        try {
          const there = await other.app.inject({
            method: 'GET',
            url: `/oss/bucket/${key}?x-oss-process=${encodeURIComponent(style)}`,
          });
          expect(there.statusCode).toBe(200);
          expect(there.headers['content-type']).toBe('image/png');
          expect(there.rawPayload.equals(made.rawPayload)).toBe(true);
          // Counts only the jobs that apply a style, so other kinds of work in the pool do not
          // disturb the figure.
          const styled = () => run.mock.calls.filter(([job]) => job.kind === 'style').length;
          expect(styled()).toBe(0);
          // Written aside and moved into place: no part file stays in the folder.
          const files = readdirSync(join(dir, 'oss-variants'), { recursive: true, withFileTypes: true });
          expect(files.filter((f) => f.isFile()).map((f) => f.name)).toEqual([
            expect.stringMatching(/^[0-9a-z-]+\.[0-9a-f]{20}$/),
          ]);

          const blue = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#0033AA' } })
            .png()
            .toBuffer();
          // The upload goes through t while the read goes to other, which is not told of the
          // change. It must notice from the stored object that the variant on disk is out of date,
          // and make one new one.
          expect((await upload(await sign(), { key }, { bytes: blue })).statusCode).toBe(200);
          const anew = await other.app.inject({
            method: 'GET',
            url: `/oss/bucket/${key}?x-oss-process=${encodeURIComponent(style)}`,
          });
          expect((await sharp(anew.rawPayload).stats()).channels[2]!.mean).toBeGreaterThan(100);
          expect(styled()).toBe(1);
        } finally {
          run.mockRestore();
          await other.close();
        }
      });

      it('never answers a picture larger than the output bound, whatever the style asks', async () => {
        const s = await sign();
        const wide = await sharp({ create: { width: 3000, height: 60, channels: 3, background: '#123456' } })
          .png()
          .toBuffer();
        expect((await upload(s, {}, { bytes: wide })).statusCode).toBe(200);
        // One style names no size and the other a box larger than the bound. Both end at 2048
        // wide: 60 × 2048 / 3000 = 40.96, rounded to 41.
        for (const style of ['image/format,png', 'image/resize,m_lfit,w_4096,h_4096']) {
          const res = await get(s.oss.key, style);
          expect(await sharp(res.rawPayload).metadata()).toMatchObject({ width: 2048, height: 41 });
        }
      });

      it('limits the processing calls of one address, and leaves plain reads alone', async () => {
        // The new app opens the same folder, so the picture stored by beforeEach is still found
        // under key.
        await t.close();
        t = testApp({
          dataDir: dir,
          settings: {
            oss: { secret: SECRET, accessKeyId: KEY_ID, maxBytes: MAX_BYTES },
            heavy: { ...defaultSettings.heavy, processingPerAddress: { max: 3, timeWindowMs: 60_000 } },
          },
        });
        t.setNow(START);
        const styles = [1, 2, 3, 4].map((w) => `image/resize,w_${w * 10}`);
        const statuses = [];
        // One after another, not at once, so it is certain that the fourth call is the one
        // refused.
        for (const style of styles) statuses.push((await get(key, style)).statusCode);
        expect(statuses).toEqual([200, 200, 200, 429]);
        // This style was answered a moment ago and is refused now, so a variant already made
        // counts against the limit too.
        const refused = await get(key, styles[0]);
        expect(refused.body).toContain('<Code>TooManyRequests</Code>');
        expect((await get(key)).statusCode).toBe(200);
      });

      // In turn an unknown step, a width beyond the 4096 accepted above, a mode that is not
      // supported, and a style without its image/ start.
      it.each(['image/blur,r_3', 'image/resize,m_lfit,w_5000,h_100', 'image/resize,m_fill,w_10,h_10', 'resize,w_10'])(
        'refuses %s with 400',
        async (style) => {
          const res = await get(key, style);
          expect(res.statusCode).toBe(400);
          expect(res.body).toContain('<Code>InvalidArgument</Code>');
        },
      );
    });
  });

  describe('oss/sign/style', () => {
    const STYLE = 'image/auto-orient,1/resize,m_lfit,w_600,h_600/format,png';
    let s: UploadSignature;
    // The style is fixed when the upload is signed; styleSign from that answer is what the later
    // processing call has to present.
    beforeEach(async () => {
      s = await sign(STYLE);
      expect((await upload(s, {}, { bytes: await picture(1600, 1200, 'jpeg'), type: 'image/jpeg' })).statusCode).toBe(
        200,
      );
    });

    // Sends a valid call by default; fields come last and so replace single values of it.
    const processCall = (fields: Record<string, string>, lang = 'en', signedIn = true) =>
      post(
        t.app,
        'oss/sign/style',
        { appId: '1', lang, key: s.oss.key, style: STYLE, sign: s.styleSign, ...fields },
        signedIn ? token : undefined,
      );

    // The generated key has no extension, so _p.png is simply appended. 1600 × 1200 in a box of
    // 600 shrinks by 0.375 to 600 × 450.
    it('stores the processed picture beside the original and answers its key', async () => {
      const res = await processCall({});
      expect(res.json()).toEqual({ succ: true, data: `${s.oss.key}_p.png` });
      const out = await get(`${s.oss.key}_p.png`);
      expect(await sharp(out.rawPayload).metadata()).toMatchObject({ format: 'png', width: 600, height: 450 });
    });

    // The other style is well formed, so it is the signature that refuses it, and the other folder
    // fails because it belongs to visitor 2. Nothing may be stored beside the original in any of
    // the three.
    it.each([
      ['another style', { style: 'image/resize,m_lfit,w_4000,h_4000/format,png' }],
      ['a key in another folder', { key: 'upload/2/20230601/abc' }],
      ['a made-up sign', { sign: 'x'.repeat(43) }],
    ])('refuses a sign used for %s', async (_case, fields) => {
      const res = await processCall(fields, 'cn');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ succ: false, data: '图片处理签名无效' });
      expect(await stored()).toEqual([s.oss.key]);
    });

    it('refuses a key that holds no picture', async () => {
      // The sign covers the folder and the style, not the whole key, so a neighbouring key passes
      // that check and fails only because nothing is stored there.
      const res = await processCall({ key: `${s.oss.key}x` });
      expect(res.json()).toEqual({ succ: false, data: 'The picture does not exist' });
    });

    it('answers 401 without a signed-in visitor', async () => {
      const res = await processCall({}, 'en', false);
      expect(await stored()).toEqual([s.oss.key]);
      expect(res.statusCode).toBe(401);
    });
  });
});
