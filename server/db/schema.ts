import type Database from 'better-sqlite3';

// Each step moves the schema one version up; PRAGMA user_version records how far a file has come.
// Append new steps at the end, never edit a step that has shipped.
const steps: string[] = [
  `
  CREATE TABLE IF NOT EXISTS apps (
    id INTEGER PRIMARY KEY,
    title_cn TEXT NOT NULL,
    title_en TEXT NOT NULL,
    config TEXT NOT NULL,
    pv INTEGER NOT NULL DEFAULT 0,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS visitors (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    nickname TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL DEFAULT 2,
    ques INTEGER NOT NULL DEFAULT 0,
    audit_succ INTEGER NOT NULL DEFAULT 0,
    have_ticket INTEGER NOT NULL DEFAULT 0,
    gift_tickets INTEGER NOT NULL DEFAULT 0,
    unreads INTEGER NOT NULL DEFAULT 0,
    mobile TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS visitors_mobile ON visitors (mobile) WHERE mobile <> '';
  CREATE INDEX IF NOT EXISTS visitors_email ON visitors (email) WHERE email <> '';
  CREATE TABLE IF NOT EXISTS sessions (
    token_hash TEXT PRIMARY KEY,
    visitor_id INTEGER NOT NULL REFERENCES visitors (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sessions_expiry ON sessions (expires_at);
  CREATE TABLE IF NOT EXISTS scenes (
    id TEXT PRIMARY KEY,
    data TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS feedback (
    id INTEGER PRIMARY KEY,
    visitor_id INTEGER REFERENCES visitors (id) ON DELETE SET NULL,
    app_id TEXT NOT NULL DEFAULT '',
    message TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    mobile TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  `,
  `
  CREATE TABLE IF NOT EXISTS notices (
    id INTEGER PRIMARY KEY,
    title_cn TEXT NOT NULL,
    title_en TEXT NOT NULL,
    sort INTEGER NOT NULL DEFAULT 0
  );
  `,
];

export const SCHEMA_VERSION = steps.length;

/** Brings the database up to the current schema; safe to run on every start. */
export function migrate(db: Database.Database): void {
  db.pragma('foreign_keys = ON');
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  const upgrade = db.transaction(() => {
    for (let v = current; v < SCHEMA_VERSION; v++) db.exec(steps[v]!);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  });
  upgrade();
}
