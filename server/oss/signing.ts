// Upload policies and signatures of the object-storage stand-in. The form upload is signed the way
// object stores sign it (HMAC-SHA1 over the base64 policy); the processing call has its own HMAC,
// bound to the key prefix and the style, so it cannot be replayed for other keys or styles.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { OssSettings } from '../context.js';

export interface UploadSignature {
  bucketUrl: string;
  oss: { key: string; policy: string; OSSAccessKeyId: string; signature: string };
  styleSign: string;
}

/** "upload/<visitor>/<yyyymmdd>/": one folder per visitor and day. */
export function keyPrefix(visitorId: number, now: number): string {
  const day = new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
  return `upload/${visitorId}/${day}/`;
}

/** The folder part of a key, with its trailing "/". */
export function prefixOf(key: string): string {
  return key.slice(0, key.lastIndexOf('/') + 1);
}

export function policySignature(secret: string, policy: string): string {
  return createHmac('sha1', secret).update(policy, 'utf8').digest('base64');
}

export function styleSignature(secret: string, prefix: string, style: string): string {
  // The leading label keeps this HMAC apart from the policy signature made with the same secret.
  return createHmac('sha256', secret).update(`style\n${prefix}\n${style}`, 'utf8').digest('base64url');
}

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function signUpload(
  settings: OssSettings,
  opts: { bucketUrl: string; visitorId: number; style: string; now: number },
): UploadSignature {
  const prefix = keyPrefix(opts.visitorId, opts.now);
  const policyText = JSON.stringify({
    expiration: new Date(opts.now + settings.policyLifetimeMs).toISOString(),
    conditions: [
      ['content-length-range', 0, settings.maxBytes],
      ['starts-with', '$key', prefix],
    ],
  });
  const policy = Buffer.from(policyText, 'utf8').toString('base64');
  return {
    bucketUrl: opts.bucketUrl,
    oss: {
      key: prefix + randomBytes(12).toString('base64url'),
      policy,
      OSSAccessKeyId: settings.accessKeyId,
      signature: policySignature(settings.secret, policy),
    },
    styleSign: styleSignature(settings.secret, prefix, opts.style),
  };
}

export interface PolicyTerms {
  expiresAt: number;
  minBytes: number;
  maxBytes: number;
  keyPrefix: string;
}

/** The terms of a (signature-checked) policy, or undefined when it is not one this server writes. */
export function readPolicy(policy: string): PolicyTerms | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!doc || typeof doc !== 'object') return undefined;
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown };
  const expiresAt = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (!Number.isFinite(expiresAt) || !Array.isArray(conditions)) return undefined;

  let range: [number, number] | undefined;
  let prefix: string | undefined;
  for (const c of conditions) {
    if (!Array.isArray(c)) return undefined;
    if (c[0] === 'content-length-range' && Number.isInteger(c[1]) && Number.isInteger(c[2])) {
      range = [c[1] as number, c[2] as number];
    } else if (c[0] === 'starts-with' && c[1] === '$key' && typeof c[2] === 'string') {
      prefix = c[2];
    } else {
      return undefined;
    }
  }
  if (!range || prefix === undefined) return undefined;
  return { expiresAt, minBytes: range[0], maxBytes: range[1], keyPrefix: prefix };
}
