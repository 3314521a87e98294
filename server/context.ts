import type Database from 'better-sqlite3';
import type { Repos } from './db/index.js';
import type { VisitorRecord } from './db/visitors.js';
import type { ObjectStore } from './oss/store.js';
import type { Quota } from './oss/quota.js';
import type { VariantCache } from './oss/variants.js';
import { defaultThreads, type HeavyPool, type PoolSettings } from './heavy/pool.js';

export interface RateLimitSetting {
  /** Calls allowed per address within the window. */
  max: number;
  timeWindowMs: number;
}

export interface ServerSettings {
  /** Per-address limit on every call; false switches the global limit off (tests). */
  rateLimit: RateLimitSetting | false;
  bodyLimit: number;
  connectionTimeoutMs: number;
  requestTimeoutMs: number;
  multipart: {
    fields: number;
    fieldSize: number;
    files: number;
    parts: number;
    fileSize: number;
  };
  /** The object-storage stand-in: who may upload, how much, and for how long a policy holds. */
  oss: OssSettings;
  /**
   * Behind a proxy that ends TLS, believe its X-Forwarded-Proto and -Host (env TRUST_PROXY=1),
   * so that addresses built from the request carry https.
   */
  trustProxy: boolean;
  /** Sign-in codes, registration and audit. */
  account: AccountSettings;
  /** The hosts the served app may reach, for its content security policy. */
  appHosts: AppHostSettings;
  /**
   * The address visitors reach this server at (env PUBLIC_URL; by default http://localhost and the
   * port): links in menus, news and posters, the site pages' policy and the bucket's https address
   * are built from it, never from a request's Host.
   */
  publicUrl: string;
  /** Reading QR codes and processing pictures, off the event loop. */
  heavy: HeavySettings;
  /** The server's clock; tests move it. */
  now: () => number;
}

export interface AccountSettings {
  /**
   * The SMS gateway (env SMS_GATEWAY). Unset means demo mode: each code is printed on the console
   * and the demo routes answer; set, codes stay in the outbox for the gateway and are never printed.
   */
  smsGateway: string;
  codeLifetimeMs: number;
  /** A number gets one code per this span. */
  resendAfterMs: number;
  /** Wrong tries that spend a code. */
  maxCodeTries: number;
  /** Codes per number, beside the per-address limit of the send call. */
  perNumber: RateLimitSetting;
  perAddress: RateLimitSetting;
  /**
   * Wrong codes of one number, over all its codes sent within the window, after which the number
   * gets no more codes and no more checks until the window has passed: without it, fresh codes
   * would give an attacker an endless supply of tries.
   */
  lockout: { wrongTries: number; windowMs: number };
  /** False closes the registration form (env REGISTRATION_CLOSED=1). */
  registrationOpen: boolean;
  /** With EnableAudit on, how long a registration waits before the demo approves it. */
  auditDelayMs: number;
}

/**
 * The app's own deployment settings, read from the same variables its build reads (VITE_API_URL,
 * VITE_RES_URL, VITE_WEB_URL, VITE_H5_SITE_URL), so that the policy served with the app names the
 * hosts that build talks to. Empty or relative means the app's own origin.
 */
export interface AppHostSettings {
  apiUrl: string;
  /** The show's web site: pictures, videos and its pages in the web view. */
  resUrl: string;
  /** Where the web build of the app lives, framed by the web view. */
  webUrl: string;
  /** The show's mobile web site (tickets), framed by the web view. */
  h5SiteUrl: string;
  /** Further picture hosts, such as the object storage that uploads go to (env PICTURE_HOSTS,
   *  comma-separated addresses). */
  pictureHosts: string[];
}

export interface HeavySettings {
  /** Business-card QR codes: its own threads, so that a flood of cards leaves pictures alone. */
  qr: PoolSettings;
  images: PoolSettings;
  /** Card recognitions per visitor (env CARD_READS_PER_HOUR). */
  cardReadsPerVisitor: RateLimitSetting;
  /** Processed-picture reads ("x-oss-process") per address. */
  processingPerAddress: RateLimitSetting;
  /** Processed variants kept in memory, by object and style. */
  variantCacheBytes: number;
}

export interface UploadQuota {
  /** Objects a visitor may store within the window: uploads and card pictures. */
  count: number;
  bytes: number;
  windowMs: number;
}

export interface OssSettings {
  /** Signs upload policies and processing calls; set OSS_SECRET on any shared deployment. */
  secret: string;
  accessKeyId: string;
  /** Largest picture a policy allows. */
  maxBytes: number;
  policyLifetimeMs: number;
  /** Per visitor (env UPLOADS_PER_HOUR, UPLOAD_MIB_PER_HOUR). */
  quota: UploadQuota;
}

function positive(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** An http(s) address as its origin (scheme, host, port), or undefined when it is not one. */
export function originOfAddress(text: string): string | undefined {
  try {
    const url = new URL(text);
    return /^https?:$/.test(url.protocol) && url.hostname ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** PUBLIC_URL as an origin; unset, the demo's own address (server.ts refuses an unreadable one). */
export function publicUrlFrom(env: NodeJS.ProcessEnv): string {
  return (env.PUBLIC_URL && originOfAddress(env.PUBLIC_URL)) || `http://localhost:${env.PORT || 8080}`;
}

// The app fires dozens of calls a second while it starts; the limit only stops floods.
export const defaultSettings: ServerSettings = {
  rateLimit: { max: 1200, timeWindowMs: 60_000 },
  bodyLimit: 1024 * 1024,
  connectionTimeoutMs: 60_000,
  requestTimeoutMs: 30_000,
  multipart: { fields: 100, fieldSize: 64 * 1024, files: 9, parts: 120, fileSize: 10 * 1024 * 1024 },
  oss: {
    secret: process.env.OSS_SECRET || 'demo-oss-secret-change-me',
    accessKeyId: process.env.OSS_ACCESS_KEY_ID || 'DEMO-SHOW-KEY',
    maxBytes: 5 * 1024 * 1024,
    policyLifetimeMs: 10 * 60 * 1000,
    quota: {
      count: positive(process.env.UPLOADS_PER_HOUR, 60),
      bytes: positive(process.env.UPLOAD_MIB_PER_HOUR, 100) * 1024 * 1024,
      windowMs: 60 * 60 * 1000,
    },
  },
  trustProxy: process.env.TRUST_PROXY === '1' || process.env.TRUST_PROXY === 'true',
  account: {
    smsGateway: process.env.SMS_GATEWAY ?? '',
    codeLifetimeMs: 10 * 60 * 1000,
    resendAfterMs: 60 * 1000,
    maxCodeTries: 5,
    perNumber: { max: 10, timeWindowMs: 60 * 60 * 1000 },
    perAddress: { max: 30, timeWindowMs: 60 * 60 * 1000 },
    lockout: { wrongTries: 10, windowMs: 24 * 60 * 60 * 1000 },
    registrationOpen: process.env.REGISTRATION_CLOSED !== '1' && process.env.REGISTRATION_CLOSED !== 'true',
    auditDelayMs: 60 * 1000,
  },
  appHosts: {
    apiUrl: process.env.VITE_API_URL ?? '',
    resUrl: process.env.VITE_RES_URL ?? '',
    webUrl: process.env.VITE_WEB_URL ?? '',
    h5SiteUrl: process.env.VITE_H5_SITE_URL ?? '',
    pictureHosts: (process.env.PICTURE_HOSTS ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter(Boolean),
  },
  publicUrl: publicUrlFrom(process.env),
  heavy: {
    qr: { threads: defaultThreads(), queue: 8, timeoutMs: 4000 },
    images: { threads: defaultThreads(), queue: 32, timeoutMs: 10_000 },
    cardReadsPerVisitor: { max: positive(process.env.CARD_READS_PER_HOUR, 20), timeWindowMs: 60 * 60 * 1000 },
    processingPerAddress: { max: 60, timeWindowMs: 60 * 1000 },
    variantCacheBytes: 64 * 1024 * 1024,
  },
  now: () => Date.now(),
};

export interface ServerContext {
  db: Database.Database;
  repos: Repos;
  settings: ServerSettings;
  /** Folder for files the server writes (uploads); undefined for in-memory runs. */
  dataDir: string | undefined;
  /** Uploaded pictures: under the data folder, or in memory without one. */
  objects: ObjectStore;
  /** The worker pools of the heavy work. */
  pools: { qr: HeavyPool; images: HeavyPool };
  /** What each visitor has stored lately, against `settings.oss.quota`. */
  quota: Quota;
  /** Processed pictures served by the bucket; whoever stores an object anew forgets its variants. */
  variants: VariantCache;
}

/** The signed-in visitor of a protected call. */
export interface SignedIn {
  token: string;
  visitorId: number;
  record: VisitorRecord;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
  interface FastifyRequest {
    visitor: SignedIn | null;
  }
}
