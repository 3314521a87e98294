/*
 * Checks the style text on its own, then runs `ossUpload` against a fake host that answers by
 * exact address. An upload passes up to three stops: the signing call, the storage and the
 * processing call, and the tests make each of them refuse in turn. What was sent is read back from
 * the fake's log, where API calls and uploads are kept in separate lists. Settings and global data
 * are shared objects, so they are set before each test and the settings are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setHost, type HttpOutcome, type HttpRequest } from '@/host';
import { createFakeHost, envelope, reply, type FakeHost } from '@/host/fake';
import { globalData, resetGlobalData } from '@/app/globalData';
import { registerFile } from '@/host/media';
import { settings } from '@/settings';
import { ossStyle, ossUpload, type UploadOptions } from './upload';

const API = 'https://api.test';
/**
 * Has to equal what the `apiUrl` and `apiPrefix` set in `beforeEach` make of the path "oss/sign";
 * any other spelling gets the 404 of `serverWith`.
 */
const SIGN = `${API}/api/visitor/oss/sign`;
const STYLE = `${SIGN}/style`;
const BUCKET = 'http://bucket.test';
/**
 * A copy taken at load, before `beforeEach` first overwrites the shared object.
 */
const saved = { ...settings };

const signature = {
  bucketUrl: BUCKET,
  oss: { key: 'up/a.jpg', policy: 'pol', OSSAccessKeyId: 'AK', signature: 'sig' },
  styleSign: 'ss',
};

let fake: FakeHost;

/** Answers by address; anything else is a 404. */
function serverWith(routes: Record<string, HttpOutcome | ((req: HttpRequest) => HttpOutcome)>) {
  // Replaces the whole handler, so a second call in one test would drop the routes of the first.
  fake.httpHandler = (req) => {
    const a = routes[req.url];
    if (!a) return reply(404, '');
    return typeof a === 'function' ? a(req) : a;
  };
}

const calls = (url: string) => fake.log.requests.filter((r) => r.url === url);
const toasts = () => fake.log.dialogs.filter((d) => d.kind === 'toast').map((d) => d.title);
/**
 * Both sides are above 0, so the style is not empty and the processing call takes place unless
 * `noProcess` is set.
 */
const sizedJpeg: Omit<UploadOptions, 'path'> = { maxSize: { width: 800, height: 600 }, format: 'jpg' };

beforeEach(() => {
  fake = setHost(createFakeHost()) as FakeHost;
  setActivePinia(createPinia());
  resetGlobalData();
  globalData.token = 'tok';
  Object.assign(settings, { apiUrl: API, apiPrefix: '/api/visitor', appId: '1' });
});
afterEach(() => {
  Object.assign(settings, saved);
});

describe('style text', () => {
  // Quality counts for "source" only: 70 gives q_70 and none gives q_90, while "jpg" asked for at
  // 60 still gives q_90. A missing format means JPEG, and a side of 0 or no size gives an empty
  // text.
  it.each([
    ['png', { width: 800, height: 600 }, undefined, 'image/auto-orient,1/resize,m_lfit,w_800,h_600/format,png'],
    [
      'source',
      { width: 800, height: 600 },
      70,
      'image/auto-orient,1/interlace,1/resize,m_lfit,w_800,h_600/quality,q_70',
    ],
    [
      'source',
      { width: 800, height: 600 },
      undefined,
      'image/auto-orient,1/interlace,1/resize,m_lfit,w_800,h_600/quality,q_90',
    ],
    [
      'jpg',
      { width: 800, height: 600 },
      60,
      'image/auto-orient,1/interlace,1/resize,m_lfit,w_800,h_600/quality,q_90/format,jpg',
    ],
    [
      undefined,
      { width: 100, height: 50 },
      undefined,
      'image/auto-orient,1/interlace,1/resize,m_lfit,w_100,h_50/quality,q_90/format,jpg',
    ],
    ['png', { width: 0, height: 600 }, undefined, ''],
    ['png', { width: 800, height: 0 }, undefined, ''],
    ['png', undefined, undefined, ''],
  ])('format %s, size %o, quality %s → %j', (format, maxSize, quality, style) => {
    expect(ossStyle({ format, maxSize, quality })).toBe(style);
  });
});

describe('ossUpload', () => {
  it('signs, uploads to the https bucket, processes and returns the address as signed', async () => {
    const progress: number[] = [];
    serverWith({
      [SIGN]: envelope(true, signature),
      'https://bucket.test': reply(200, ''),
      [STYLE]: envelope(true, 'up/a_800.jpg'),
    });
    // Stands in for the fake's own upload in order to report progress, so it has to log the
    // request itself for the checks below.
    fake.http.upload = async (req) => {
      fake.log.uploads.push(req);
      req.onProgress?.({ progress: 40, totalBytesSent: 4, totalBytesExpectedToSend: 10 });
      req.onProgress?.({ progress: 100, totalBytesSent: 10, totalBytesExpectedToSend: 10 });
      return reply(200, '');
    };

    // Registered, so that the upload can turn the path back into this very blob; the check on
    // `up.file` compares identity.
    const pic = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    const path = registerFile(pic);
    const r = await ossUpload({ path, ...sizedJpeg, onProgress: (p) => progress.push(p) });

    expect(r).toEqual({ succ: true, data: 'http://bucket.test/up/a_800.jpg' });
    const style = 'image/auto-orient,1/interlace,1/resize,m_lfit,w_800,h_600/quality,q_90/format,jpg';
    // The style goes out twice, when signing and again when processing, and both must be the same
    // text.
    expect(calls(SIGN)[0].data).toMatchObject({ style });
    const [up] = fake.log.uploads;
    expect(up.url).toBe('https://bucket.test');
    expect(up.name).toBe('file');
    // The picked picture itself goes up, named by its path.
    expect(up.file).toBe(pic);
    expect(up.formData).toEqual({
      name: path,
      key: 'up/a.jpg',
      policy: 'pol',
      OSSAccessKeyId: 'AK',
      success_action_status: '200',
      signature: 'sig',
    });
    expect(progress).toEqual([40, 100]);
    expect(calls(STYLE)[0].data).toMatchObject({ key: 'up/a.jpg', style, sign: 'ss' });
    expect(calls(STYLE)[0].headers?.Authorization).toBe('Bearer tok');
    expect(fake.loading).toBeNull();
    // Hiding the loading sign is the last step on success and on failure alike, since `ossUpload`
    // does it in a `finally`.
    expect(fake.log.dialogs.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it('refused signature: nothing is uploaded and the server text comes back', async () => {
    serverWith({ [SIGN]: envelope(false, '签名失败') });
    const r = await ossUpload({ path: 'p', ...sizedJpeg });
    expect(r).toEqual({ succ: false, data: '签名失败' });
    expect(fake.log.uploads).toHaveLength(0);
    expect(fake.log.dialogs.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it('refused processing: the unprocessed address comes back and the text is shown', async () => {
    serverWith({
      [SIGN]: envelope(true, signature),
      'https://bucket.test': reply(200, ''),
      [STYLE]: envelope(false, '处理失败'),
    });
    const r = await ossUpload({ path: 'p', ...sizedJpeg });
    // Still a success, because the picture is already stored: the key stays the signed one,
    // "up/a.jpg", instead of a processed one.
    expect(r).toEqual({ succ: true, data: 'http://bucket.test/up/a.jpg' });
    expect(toasts()).toEqual(['处理失败']);
  });

  // Two separate ways to skip the call: `noProcess` wins over a style that is there, and a width
  // of 0 leaves no style to apply.
  it.each([
    ['noProcess is set', { ...sizedJpeg, noProcess: true }],
    ['the style is empty (width 0)', { format: 'png', maxSize: { width: 0, height: 600 } }],
  ])('no processing call when %s', async (_, opts) => {
    serverWith({ [SIGN]: envelope(true, signature), 'https://bucket.test': reply(200, '') });
    const r = await ossUpload({ path: 'p', ...opts });
    expect(r).toEqual({ succ: true, data: 'http://bucket.test/up/a.jpg' });
    expect(calls(STYLE)).toHaveLength(0);
  });

  it('uses a signature given beforehand without signing again', async () => {
    serverWith({ 'https://bucket.test': reply(200, '') });
    // The empty `process` also rules out the processing call, so the request log stays empty
    // altogether.
    const r = await ossUpload({ path: 'p', sign: { sign: signature, process: '', url: 'oss/sign' } });
    expect(r.succ).toBe(true);
    expect(fake.log.requests).toHaveLength(0);
  });

  // The first row is an answer with a status other than 200, whose body becomes the text; the
  // second is no answer at all, whose error becomes the text.
  it.each([
    [
      'the storage refuses',
      reply(403, '<Error><Code>AccessDenied</Code></Error>'),
      '<Error><Code>AccessDenied</Code></Error>',
    ],
    ['the host cannot upload', { ok: false, error: 'timeout' } as HttpOutcome, 'timeout'],
  ])('%s: succ false with its text, nothing processed', async (_, outcome, text) => {
    serverWith({ [SIGN]: envelope(true, signature), 'https://bucket.test': outcome });
    const r = await ossUpload({ path: 'p', ...sizedJpeg });
    expect(r).toEqual({ succ: false, data: text });
    expect(calls(STYLE)).toHaveLength(0);
    expect(fake.log.dialogs.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it('a signature without a bucket is refused before uploading', async () => {
    // Signing itself succeeds here; the record is turned down afterwards because `bucketUrl` is
    // absent.
    serverWith({ [SIGN]: envelope(true, { oss: {} }) });
    const r = await ossUpload({ path: 'p' });
    expect(r.succ).toBe(false);
    // The text depends on the language in use, so only its type is checked.
    expect(r.data).toEqual(expect.any(String));
    expect(fake.log.uploads).toHaveLength(0);
  });
});
