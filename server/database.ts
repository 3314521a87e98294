import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { projectRoot } from './app.js';
import { openPostgres } from './db/postgres.js';
import { sqliteSql, type Sql } from './db/sql.js';

export const DB_FILE = 'show.db';

/** The data folder: env DATA_DIR, else <project>/data. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.DATA_DIR ? resolve(env.DATA_DIR) : join(projectRoot, 'data');
}

/** Opens (creating it when missing) the database file of a data folder; `reset` starts it afresh. */
export function openDatabase(dataDir: string, { reset = false } = {}): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DB_FILE);
  if (reset) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
    // Uploads belong to the visitors of the old database.
    rmSync(join(dataDir, 'oss'), { recursive: true, force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Each commit is flushed to the write-ahead log before its reply: what a visitor is told is saved
  // survives a power cut as well as a crash (NORMAL would flush only at checkpoints and could lose
  // the last commits on power loss). About 0.2 ms a commit on this project's machines.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  // Pages read from the file without a copy through SQLite's own cache: random pages of a long list
  // and the search index touch rows all over it.
  db.pragma('mmap_size = 1073741824');
  return db;
}

/**
 * The server's database: PostgreSQL when DATABASE_URL is set (several instances may share it),
 * else the SQLite file of the data folder. `reset` applies to the SQLite file only.
 */
export function openFromEnv(dataDir: string, { reset = false, env = process.env } = {}): Sql {
  const url = env.DATABASE_URL;
  if (!url) return sqliteSql(openDatabase(dataDir, { reset }));
  if (reset)
    throw new Error('--reset starts a SQLite file afresh; with DATABASE_URL, drop and create the database instead');
  return openPostgres(url);
}
