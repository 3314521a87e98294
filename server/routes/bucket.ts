// The object-storage stand-in: a browser form upload with a signed policy, and the stored pictures
// served back, processed on the fly by an "x-oss-process" query. It answers like an object store
// (statuses and short XML errors), not with the visitor interface's envelope.
import { setImmediate } from 'node:timers/promises';
import { Type } from '@sinclair/typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { policySignature, readPolicy, safeEqual } from '../oss/signing.js';
import type { QuotaRefusal } from '../oss/quota.js';
import { isSafeKey } from '../oss/store.js';
import { CONTENT_TYPES, parseStyle, sniffImage, styleKey } from '../oss/style.js';
import { makeVariant } from '../oss/variants.js';
import { failText, statusOf, type Envelope } from '../envelope.js';
import { escapeMarkup } from '../markup.js';
import { isStorageFull } from '../storage.js';
import { fileOf, text, type TypedApp } from '../wire.js';
import { PICTURE_CSP } from './static.js';

/**
 * Uploads are posted to this path itself, and the pictures are read from the paths below it.
 */
export const BUCKET_PATH = '/oss/bucket';

/**
 * Kept as text because the form field arrives as text.
 */
const SUCCESS_STATUSES = new Set(['200', '201', '204']);

/** "upload/<visitor>/…": the visitor a signed key prefix was granted to. */
const uploaderOf = (prefix: string) => Number(/^upload\/(\d{1,9})\//.exec(prefix)?.[1] ?? 0);

/**
 * Returns the visitor interface's envelope, in the language of the request; the upload route below
 * takes just its `data` for the XML.
 */
export function quotaText(request: FastifyRequest, over: QuotaRefusal): Envelope<string> {
  return over === 'count'
    ? failText(
        request,
        '一小时内上传的图片过多，请稍后再试',
        'Too many pictures uploaded within an hour, please try again later',
      )
    : failText(
        request,
        '一小时内上传的图片总量过大，请稍后再试',
        'Too much uploaded within an hour, please try again later',
      );
}

/**
 * Message and request id are escaped for the XML, but the code is inserted as it is, so callers
 * must pass a fixed plain name and put anything taken from the request in the message.
 */
function refuse(request: FastifyRequest, reply: FastifyReply, status: number, code: string, message: string) {
  request.log.info({ status, code }, 'bucket refused the request');
  return reply
    .code(status)
    .type('application/xml; charset=utf-8')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${escapeMarkup(message)}</Message>\n` +
        `  <RequestId>${escapeMarkup(String(request.id))}</RequestId>\n</Error>\n`,
    );
}

// The object store's own form: none of the visitor interface's common fields.
const uploadSchema = Type.Object({
  key: text(512),
  policy: text(4096),
  OSSAccessKeyId: text(128),
  signature: text(128),
  success_action_status: Type.Optional(text(3)),
  name: Type.Optional(text(1024)),
});

/**
 * A browser may go on showing a picture for an hour after it was replaced, since dropping the
 * variants on the server does not reach the copies it holds.
 */
function sendPicture(reply: FastifyReply, body: Buffer, type: string) {
  return reply
    .header('Cache-Control', 'public, max-age=3600')
    .header('Content-Security-Policy', PICTURE_CSP)
    .type(type)
    .send(body);
}

export async function bucketRoutes(app: TypedApp): Promise<void> {
  const { settings, objects, pools, quota, variants } = app.ctx;
  // A limiter called by hand in the GET handler, so only requests that ask for processing use it
  // up and plain pictures do not. The key prefix keeps its count apart from others by the same
  // address, and its allow list exempts nobody.
  const processing = app.createRateLimit({
    max: settings.heavy.processingPerAddress.max,
    timeWindow: settings.heavy.processingPerAddress.timeWindowMs,
    keyGenerator: (request) => `process:${request.ip}`,
    allowList: () => false,
  });

  // Failures before the handler (the multipart limits, the schema) answer in the store's words too.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'bucket request failed');
    // Comes ahead of the status checks, so that a full disk is named as such whatever status the
    // error carries.
    if (isStorageFull(error)) {
      return refuse(
        request,
        reply,
        503,
        'ServiceUnavailable',
        'The storage is full and nothing was stored; please try again later.',
      );
    }
    if (status === 413)
      return refuse(request, reply, 413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    if (status === 429) return refuse(request, reply, 429, 'TooManyRequests', 'Please reduce your request rate.');
    // Has to precede the general branch below: a validation error is normally a 400 as well, and a
    // missing field would be reported as a broken multipart body.
    if (error.validation) {
      return refuse(request, reply, 400, 'InvalidArgument', 'The form lacks a field or a field is malformed.');
    }
    if (status < 500)
      return refuse(
        request,
        reply,
        status,
        'MalformedPOSTRequest',
        'The body of your POST request is not well-formed multipart/form-data.',
      );
    // The caller gets a fixed text; the error itself went to the log above.
    return refuse(request, reply, 500, 'InternalError', 'We encountered an internal error. Please try again.');
  });

  // The checks build on each other: the signature vouches for the policy, the policy sets the
  // terms for key and size, and only a file that meets them reaches the quota and the worker pool.
  // Nothing is stored or counted until all have passed.
  app.post(BUCKET_PATH, { schema: { body: uploadSchema } }, async (request, reply) => {
    const b = request.body;
    const oss = settings.oss;

    if (!safeEqual(b.OSSAccessKeyId, oss.accessKeyId)) {
      return refuse(
        request,
        reply,
        403,
        'InvalidAccessKeyId',
        'The OSS Access Key Id you provided does not exist in our records.',
      );
    }
    // Computed over the policy text exactly as sent, so changing one character of it breaks the
    // match. It must come before `readPolicy`, because everything after relies on the terms being
    // the ones that were signed.
    if (!safeEqual(b.signature, policySignature(oss.secret, b.policy))) {
      return refuse(
        request,
        reply,
        403,
        'SignatureDoesNotMatch',
        'The request signature we calculated does not match the signature you provided.',
      );
    }
    const terms = readPolicy(b.policy);
    if (!terms)
      return refuse(request, reply, 400, 'InvalidPolicyDocument', 'The content of the policy document is not valid.');
    // The moment of expiry is already too late.
    if (settings.now() >= terms.expiresAt) {
      return refuse(request, reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    }
    if (!isSafeKey(b.key))
      return refuse(request, reply, 400, 'InvalidObjectName', 'The specified object name is not valid.');
    // A key equal to the prefix is refused too: under "upload/7/" the key "upload/7/" would name
    // no object.
    if (!b.key.startsWith(terms.keyPrefix) || b.key.length === terms.keyPrefix.length) {
      return refuse(
        request,
        reply,
        403,
        'AccessDenied',
        `Invalid according to Policy: Policy Condition failed: ["starts-with", "$key", "${terms.keyPrefix}"]`,
      );
    }
    const file = fileOf(b);
    if (!Buffer.isBuffer(file)) return refuse(request, reply, 400, 'InvalidArgument', 'The form has no file.');
    // The stricter limit wins: a policy that grants 10 MB on a server set to 5 MB lets 5 MB
    // through.
    if (file.length > Math.min(terms.maxBytes, oss.maxBytes)) {
      return refuse(request, reply, 413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    }
    if (file.length < terms.minBytes) {
      return refuse(
        request,
        reply,
        400,
        'EntityTooSmall',
        'Your proposed upload is smaller than the minimum allowed size.',
      );
    }
    // A quick look at the format, so that files of another kind are turned away before the quota
    // is asked or a worker is occupied.
    if (!(await sniffImage(file))) {
      return refuse(request, reply, 400, 'InvalidImage', 'The file is not a PNG, JPEG, GIF or WebP picture.');
    }
    // The form carries no session, so the uploader is read from the signed prefix: "upload/7/…"
    // gives 7. A prefix of another shape gives 0, and all such uploads count together.
    const visitorId = uploaderOf(terms.keyPrefix);
    // This only asks; the upload is counted by `record` after it is stored, so a refused one costs
    // the visitor nothing.
    const over = quota.refuses(visitorId, file.length);
    if (over) {
      const text = quotaText(request, over).data;
      return refuse(request, reply, 429, over === 'count' ? 'TooManyUploads' : 'QuotaExceeded', text);
    }
    const checked = await pools.images.run({ kind: 'check', bytes: file });
    // Busy says nothing about the picture, so the caller is told to slow down; any other failure,
    // or a check that answers false, is put down to the picture.
    if (!checked.ok && checked.reason === 'busy') {
      return refuse(request, reply, 503, 'SlowDown', 'Please reduce your request rate.');
    }
    if (!checked.ok || !checked.value) {
      return refuse(request, reply, 400, 'InvalidImage', 'The picture is damaged, incomplete or carries other data.');
    }

    // The order matters. Variants are forgotten after the new bytes are in place, because one made
    // in between would otherwise come from the old picture and be kept. The quota is charged last,
    // so a failed write is not counted.
    await objects.put(b.key, file);
    variants.forget(b.key);
    quota.record(visitorId, file.length);
    // Anything but the three known values, a missing field included, gives 204: "201" answers 201,
    // "302" answers 204.
    const status = SUCCESS_STATUSES.has(b.success_action_status ?? '') ? Number(b.success_action_status) : 204;
    return reply.code(status).send();
  });

  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(
    `${BUCKET_PATH}/*`,
    async (request, reply) => {
      // The wildcard takes the rest of the path with its slashes, so a key may span several
      // segments.
      const key = request.params['*'];
      if (!isSafeKey(key))
        return refuse(request, reply, 400, 'InvalidObjectName', 'The specified object name is not valid.');
      const missing = () => refuse(request, reply, 404, 'NoSuchKey', 'The specified key does not exist.');
      /** The stored picture and its format, read only when it must be. */
      const read = async () => {
        // Stored bytes that are not a known picture format are treated like a missing key, so they
        // are not sent.
        const bytes = await objects.get(key);
        const format = bytes && (await sniffImage(bytes));
        return bytes && format ? { bytes, format } : undefined;
      };

      const process = request.query['x-oss-process'];
      // Without a style the stored bytes go out unchanged, with no worker and no use of the
      // processing limit.
      if (process === undefined) {
        const stored = await read();
        if (!stored) return missing();
        return sendPicture(reply, stored.bytes, CONTENT_TYPES[stored.format]);
      }
      // A parameter given twice arrives as an array, not a string, and is refused instead of
      // picking one.
      const parsed =
        typeof process === 'string' ? parseStyle(process) : { ok: false as const, error: 'One style only' };
      if (!parsed.ok) return refuse(request, reply, 400, 'InvalidArgument', parsed.error);
      // Counted before anything is read, and a kept variant is answered without reading the source.
      const limit = await processing(request);
      // `isExceeded` exists only on a result that was not let through by the allow list, hence the
      // test of `isAllowed` first.
      if (!limit.isAllowed && limit.isExceeded) {
        return refuse(request, reply, 429, 'TooManyRequests', 'Please reduce your request rate.');
      }
      // Only pictures are ever stored; the worker reads the format.
      const variant = await variants.get(key, styleKey(parsed.style), () =>
        makeVariant(
          pools.images,
          async () => (objects.fileOf ? { file: objects.fileOf(key) } : objects.get(key)),
          parsed.style,
        ),
      );
      // Every call that waited for one variant gets it at the same moment: each sends on a turn of its
      // own, so that a crowd asking for one picture does not hold up the calls between them.
      await setImmediate();
      // The variant is either a picture or a word saying why there is none. The two words with an
      // answer of their own must be tested before the general string check, which turns the others
      // into a 400.
      if (variant === 'missing') return missing();
      if (variant === 'busy') return refuse(request, reply, 503, 'SlowDown', 'Please reduce your request rate.');
      if (typeof variant === 'string') {
        return refuse(request, reply, 400, 'InvalidArgument', 'The picture could not be processed.');
      }
      return sendPicture(reply, variant.bytes, variant.type);
    },
  );
}
