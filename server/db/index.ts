/*
 * Builds the set of repositories over a single database handle, so that callers reach every table
 * through one object. The clock and the token age limit enter here and are handed down to the
 * repositories that take them. Some repositories also share one change tracker, which ties their
 * writes together.
 */
import type Database from 'better-sqlite3';
import { createAnswers } from './answers.js';
import { createApps } from './apps.js';
import { createAudits } from './audits.js';
import { createBadges } from './badges.js';
import { createCategories } from './categories.js';
import { createChanges } from './changes.js';
import { createContents } from './contents.js';
import { createExhibitors } from './exhibitors.js';
import { createFeedback } from './feedback.js';
import { createGuesses } from './guesses.js';
import { createHalls } from './halls.js';
import { createLive } from './live.js';
import { createMessages } from './messages.js';
import { createMyShow } from './myshow.js';
import { createMarks } from './marks.js';
import { createNews } from './news.js';
import { createNotices } from './notices.js';
import { createOutbox } from './outbox.js';
import { createProducts } from './products.js';
import { createProfiles } from './profiles.js';
import { createRegions } from './regions.js';
import { createScenes } from './scenes.js';
import { createSearch } from './search.js';
import { createSessions } from './sessions.js';
import { createVisitors } from './visitors.js';

/**
 * Settings that are passed on as they are; a field left out reaches its repository as undefined.
 */
export interface RepoOptions {
  /** Absolute life of a token. */
  tokenMaxAgeMs?: number;
}

/** Every repository over one database; statements are prepared once, here. */
export function createRepos(db: Database.Database, now: () => number = Date.now, options: RepoOptions = {}) {
  // Created before the rest because categories, exhibitors, products and marks must all receive
  // this same object, which is also returned as changes. A second createChanges call for one of
  // them would give it a separate object from the one callers hold.
  const changes = createChanges(db);
  return {
    changes,
    apps: createApps(db),
    visitors: createVisitors(db, now),
    sessions: createSessions(db, now, options.tokenMaxAgeMs),
    scenes: createScenes(db),
    feedback: createFeedback(db, now),
    notices: createNotices(db),
    halls: createHalls(db),
    categories: createCategories(db, changes),
    regions: createRegions(db),
    exhibitors: createExhibitors(db, changes),
    products: createProducts(db, changes),
    news: createNews(db),
    live: createLive(db),
    contents: createContents(db),
    marks: createMarks(db, now, changes),
    sms: createOutbox(db, now, 'sms'),
    mail: createOutbox(db, now, 'mail'),
    guesses: createGuesses(db),
    profiles: createProfiles(db, now),
    answers: createAnswers(db, now),
    badges: createBadges(db, now),
    audits: createAudits(db, now),
    search: createSearch(db),
    messages: createMessages(db, now),
    myshow: createMyShow(db, now),
  };
}

/**
 * Derived from the function, so a repository added to the returned object appears in this type
 * without a second edit.
 */
export type Repos = ReturnType<typeof createRepos>;
