import type Database from 'better-sqlite3';
import { createApps } from './apps.js';
import { createFeedback } from './feedback.js';
import { createNotices } from './notices.js';
import { createScenes } from './scenes.js';
import { createSessions } from './sessions.js';
import { createVisitors } from './visitors.js';

/** Every repository over one database; statements are prepared once, here. */
export function createRepos(db: Database.Database, now: () => number = Date.now) {
  return {
    apps: createApps(db),
    visitors: createVisitors(db, now),
    sessions: createSessions(db, now),
    scenes: createScenes(db),
    feedback: createFeedback(db, now),
    notices: createNotices(db),
  };
}

export type Repos = ReturnType<typeof createRepos>;
