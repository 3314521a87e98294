import type Database from 'better-sqlite3';
import type { Repos } from './db/index.js';
import type { VisitorRecord } from './db/visitors.js';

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
  /** The server's clock; tests move it. */
  now: () => number;
}

// The app fires dozens of calls a second while it starts; the limit only stops floods.
export const defaultSettings: ServerSettings = {
  rateLimit: { max: 1200, timeWindowMs: 60_000 },
  bodyLimit: 1024 * 1024,
  connectionTimeoutMs: 60_000,
  requestTimeoutMs: 30_000,
  multipart: { fields: 100, fieldSize: 64 * 1024, files: 9, parts: 120, fileSize: 10 * 1024 * 1024 },
  now: () => Date.now(),
};

export interface ServerContext {
  db: Database.Database;
  repos: Repos;
  settings: ServerSettings;
  /** Folder for files the server writes (uploads); undefined for in-memory runs. */
  dataDir: string | undefined;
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
