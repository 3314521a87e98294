// The object-storage stand-in: a browser form upload with a signed policy, and the stored pictures
// served back, processed on the fly by an "x-oss-process" query. It answers like an object store
// (statuses and short XML errors), not with the visitor interface's envelope.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { policySignature, readPolicy, safeEqual } from '../oss/signing.js';
import { isSafeKey } from '../oss/store.js';
import { applyStyle, CONTENT_TYPES, parseStyle, sniffImage } from '../oss/style.js';
import { statusOf } from '../envelope.js';
import { PICTURE_CSP } from './static.js';

export const BUCKET_PATH = '/oss/bucket';

const SUCCESS_STATUSES = new Set(['200', '201', '204']);

function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function refuse(request: FastifyRequest, reply: FastifyReply, status: number, code: string, message: string) {
  request.log.info({ status, code }, 'bucket refused the request');
  return reply
    .code(status)
    .type('application/xml; charset=utf-8')
    .send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${esc(message)}</Message>\n` +
        `  <RequestId>${esc(String(request.id))}</RequestId>\n</Error>\n`,
    );
}

interface UploadBody {
  key: string;
  policy: string;
  OSSAccessKeyId: string;
  signature: string;
  success_action_status?: string;
  name?: string;
  file?: unknown;
}

const field = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const uploadSchema = {
  type: 'object',
  properties: {
    key: field(512),
    policy: field(4096),
    OSSAccessKeyId: field(128),
    signature: field(128),
    success_action_status: field(3),
    name: field(1024),
  },
  required: ['key', 'policy', 'OSSAccessKeyId', 'signature'],
} as const;

export async function bucketRoutes(app: FastifyInstance): Promise<void> {
  const { settings, objects } = app.ctx;

  // Failures before the handler (the multipart limits, the schema) answer in the store's words too.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = statusOf(error);
    if (status >= 500) request.log.error({ err: error }, 'bucket request failed');
    if (status === 413)
      return refuse(request, reply, 413, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    if (status === 429) return refuse(request, reply, 429, 'TooManyRequests', 'Please reduce your request rate.');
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
    return refuse(request, reply, 500, 'InternalError', 'We encountered an internal error. Please try again.');
  });

  app.post<{ Body: UploadBody }>(BUCKET_PATH, { schema: { body: uploadSchema } }, async (request, reply) => {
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
    if (settings.now() >= terms.expiresAt) {
      return refuse(request, reply, 403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
    }
    if (!isSafeKey(b.key))
      return refuse(request, reply, 400, 'InvalidObjectName', 'The specified object name is not valid.');
    if (!b.key.startsWith(terms.keyPrefix) || b.key.length === terms.keyPrefix.length) {
      return refuse(
        request,
        reply,
        403,
        'AccessDenied',
        `Invalid according to Policy: Policy Condition failed: ["starts-with", "$key", "${terms.keyPrefix}"]`,
      );
    }
    const file = b.file;
    if (!Buffer.isBuffer(file)) return refuse(request, reply, 400, 'InvalidArgument', 'The form has no file.');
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
    if (!(await sniffImage(file))) {
      return refuse(request, reply, 400, 'InvalidImage', 'The file is not a PNG, JPEG, GIF or WebP picture.');
    }

    await objects.put(b.key, file);
    const status = SUCCESS_STATUSES.has(b.success_action_status ?? '') ? Number(b.success_action_status) : 204;
    return reply.code(status).send();
  });

  app.get<{ Params: { '*': string }; Querystring: Record<string, unknown> }>(
    `${BUCKET_PATH}/*`,
    async (request, reply) => {
      const key = request.params['*'];
      if (!isSafeKey(key))
        return refuse(request, reply, 400, 'InvalidObjectName', 'The specified object name is not valid.');
      const bytes = await objects.get(key);
      const format = bytes && (await sniffImage(bytes));
      if (!bytes || !format) return refuse(request, reply, 404, 'NoSuchKey', 'The specified key does not exist.');

      let body = bytes;
      let type = CONTENT_TYPES[format];
      const process = request.query['x-oss-process'];
      if (process !== undefined) {
        const parsed =
          typeof process === 'string' ? parseStyle(process) : { ok: false as const, error: 'One style only' };
        if (!parsed.ok) return refuse(request, reply, 400, 'InvalidArgument', parsed.error);
        try {
          const out = await applyStyle(bytes, parsed.style, format);
          body = out.bytes;
          type = CONTENT_TYPES[out.format];
        } catch {
          return refuse(request, reply, 400, 'InvalidArgument', 'The picture could not be processed.');
        }
      }
      return reply
        .header('Cache-Control', 'public, max-age=3600')
        .header('Content-Security-Policy', PICTURE_CSP)
        .type(type)
        .send(body);
    },
  );
}
