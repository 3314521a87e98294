import type Database from 'better-sqlite3';
import type { Repos } from './db/index.js';
import type { VisitorRecord } from './db/visitors.js';
import type { ObjectStore } from './oss/store.js';
import { defaultMaxConnections, readNetworkEnv, type TrustProxy } from './network.js';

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

export interface OssSettings {
  /** Signs upload policies and processing calls; set OSS_SECRET on any shared deployment. */
  secret: string;
  accessKeyId: string;
  /** Largest picture a policy allows. */
  maxBytes: number;
  policyLifetimeMs: number;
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
  },
  trustProxy: networkEnv.trustProxy,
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
