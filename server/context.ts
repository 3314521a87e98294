import type Database from 'better-sqlite3';
import type { Repos } from './db/index.js';
import type { VisitorRecord } from './db/visitors.js';
import type { ObjectStore } from './oss/store.js';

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
  /** False closes the registration form (env REGISTRATION_CLOSED=1). */
  registrationOpen: boolean;
  /** With EnableAudit on, how long a registration waits before the demo approves it. */
  auditDelayMs: number;
}

export interface OssSettings {
  /** Signs upload policies and processing calls; set OSS_SECRET on any shared deployment. */
  secret: string;
  accessKeyId: string;
  /** Largest picture a policy allows. */
  maxBytes: number;
  policyLifetimeMs: number;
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
  },
  trustProxy: process.env.TRUST_PROXY === '1' || process.env.TRUST_PROXY === 'true',
  account: {
    smsGateway: process.env.SMS_GATEWAY ?? '',
    codeLifetimeMs: 10 * 60 * 1000,
    resendAfterMs: 60 * 1000,
    maxCodeTries: 5,
    perNumber: { max: 10, timeWindowMs: 60 * 60 * 1000 },
    perAddress: { max: 30, timeWindowMs: 60 * 60 * 1000 },
    registrationOpen: process.env.REGISTRATION_CLOSED !== '1' && process.env.REGISTRATION_CLOSED !== 'true',
    auditDelayMs: 60 * 1000,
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
