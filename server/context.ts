import type { Sql } from './db/sql.js';
import type { Repos } from './db/index.js';
import type { VisitorRecord } from './db/visitors.js';
import type { ObjectStore } from './oss/store.js';
import { defaultMaxConnections, readNetworkEnv, type TrustProxy } from './network.js';
import type { Quota } from './oss/quota.js';
import type { SharedState } from './shared/state.js';
import type { VariantCache } from './oss/variants.js';
import { defaultThreads, type HeavyPool, type PoolSettings } from './heavy/pool.js';
import { clockFromEnv } from './demo-clock.js';

export interface RateLimitSetting {
  /** Calls allowed per address within the window. */
  max: number;
  timeWindowMs: number;
}

export interface ServerSettings {
  /** Per-address limit on every call; false switches the global limit off (tests). */
  rateLimit: RateLimitSetting | false;
  bodyLimit: number;
  /** A socket with no traffic either way for this long is closed. */
  connectionTimeoutMs: number;
  /** The whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  /** The header block must have arrived within this, counted from the connection or the last reply. */
  headersTimeoutMs: number;
  /** A kept-alive connection with no new request for this long is closed. */
  keepAliveTimeoutMs: number;
  /** Open sockets one address may hold (env MAX_SOCKETS_PER_ADDRESS); trusted proxies are not counted. */
  maxSocketsPerAddress: number;
  /** Open sockets in all (env MAX_CONNECTIONS), kept under the process's file limit. */
  maxConnections: number;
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
   * The proxies believed about the caller (env TRUST_PROXY): none, a hop count ("1": the one proxy
   * in front), or their addresses. The caller's address is then taken from the right of
   * X-Forwarded-For, and X-Forwarded-Proto and -Host are read from those proxies only.
   */
  trustProxy: TrustProxy;
  /** Sign-in codes, registration and audit. */
  account: AccountSettings;
  /** The hosts the served app may reach, for its content security policy. */
  appHosts: AppHostSettings;
  /**
   * Demo mode (env DEMO_MODE=1, what `npm start` runs): sign-in codes are printed on the console,
   * e-mail sign-in needs no code, and the routes under /api/demo/ exist. Off, none of that does.
   */
  demo: boolean;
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
   * The SMS gateway that reads the outbox (env SMS_GATEWAY); this server carries no gateway client.
   * Outside demo mode codes only ever go to the outbox.
   */
  smsGateway: string;
  /**
   * The mail gateway that reads the mail outbox (env MAIL_GATEWAY). Outside demo mode e-mail
   * sign-in needs a code from it, and is refused while none is set.
   */
  mailGateway: string;
  codeLifetimeMs: number;
  /**
   * Wait between two codes to one number or address: `resendAfterMs` for the first two within an
   * hour, then doubling up to `resendMaxMs`, so that a stranger asking for codes floods nobody and
   * holds the owner's next code back by minutes at most.
   */
  resendAfterMs: number;
  resendMaxMs: number;
  /** Codes one client address may ask for. */
  perAddress: RateLimitSetting;
  guessing: GuessSettings;
  /** Absolute life of a token (env TOKEN_MAX_AGE_DAYS), beside the sliding 20 hours. */
  tokenMaxAgeMs: number;
  /** False closes the registration form (env REGISTRATION_CLOSED=1). */
  registrationOpen: boolean;
  /** With EnableAudit on, how long a registration waits before the demo approves it. */
  auditDelayMs: number;
}

/** A delay of `firstMs` after the first wrong code within the window, doubling with each one more, up to `maxMs`. */
export interface GrowingDelay {
  firstMs: number;
  maxMs: number;
}

/**
 * How wrong codes slow the guesser. Each wrong code is remembered for `windowMs`. After one, the
 * client address that sent it waits its delay before any code is checked for it; and a number
 * (or e-mail address) that was guessed wrong holds back, by its own delay, every client address
 * that has sent a wrong code within the window, but not one that has not, as the owner's has
 * not. Whatever the addresses, no more than `globalPerHour` wrong codes are checked in an hour.
 */
export interface GuessSettings {
  windowMs: number;
  perAddress: GrowingDelay;
  perRecipient: GrowingDelay;
  globalPerHour: number;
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

// server.ts refuses to start on any of these it cannot read.
const networkEnv = readNetworkEnv();

// The app fires dozens of calls a second while it starts; the limit only stops floods.
export const defaultSettings: ServerSettings = {
  rateLimit: { max: 1200, timeWindowMs: 60_000 },
  bodyLimit: 1024 * 1024,
  connectionTimeoutMs: 20_000,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  maxSocketsPerAddress: networkEnv.maxSocketsPerAddress ?? 256,
  maxConnections: networkEnv.maxConnections ?? defaultMaxConnections(),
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
  trustProxy: networkEnv.trustProxy,
  account: {
    smsGateway: process.env.SMS_GATEWAY ?? '',
    mailGateway: process.env.MAIL_GATEWAY ?? '',
    codeLifetimeMs: 10 * 60 * 1000,
    resendAfterMs: 60 * 1000,
    resendMaxMs: 10 * 60 * 1000,
    perAddress: { max: 30, timeWindowMs: 60 * 60 * 1000 },
    guessing: {
      windowMs: 24 * 60 * 60 * 1000,
      perAddress: { firstMs: 60 * 60 * 1000, maxMs: 24 * 60 * 60 * 1000 },
      perRecipient: { firstMs: 2 * 60 * 1000, maxMs: 24 * 60 * 60 * 1000 },
      globalPerHour: 300,
    },
    tokenMaxAgeMs: positive(process.env.TOKEN_MAX_AGE_DAYS, 30) * 24 * 60 * 60 * 1000,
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
  demo: process.env.DEMO_MODE === '1' || process.env.DEMO_MODE === 'true',
  publicUrl: publicUrlFrom(process.env),
  heavy: {
    qr: { threads: defaultThreads(), queue: 8, timeoutMs: 4000 },
    images: { threads: defaultThreads(), queue: 32, timeoutMs: 10_000 },
    cardReadsPerVisitor: { max: positive(process.env.CARD_READS_PER_HOUR, 20), timeWindowMs: 60 * 60 * 1000 },
    processingPerAddress: { max: 60, timeWindowMs: 60 * 1000 },
    variantCacheBytes: 64 * 1024 * 1024,
  },
  now: clockFromEnv(),
};

export interface ServerContext {
  db: Sql;
  repos: Repos;
  /** What every instance must count alike: request limits, code spacing, wrong codes. */
  shared: SharedState;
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
