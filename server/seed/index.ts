import type Database from 'better-sqlite3';
import type { Repos } from '../db/index.js';
import { seedApps } from './apps.js';
import { seedCatalogue } from './catalogue.js';
import { seedContents } from './contents.js';
import { DEFAULT_EXHIBITORS, seedExhibitors } from './exhibitors.js';
import { seedLive } from './live.js';
import { NOTICES, seedNews } from './news.js';
import { seedSearch } from './search.js';

// Invented people only; the mobile numbers sit in a range no carrier hands out.
function seedVisitors(repos: Repos): void {
  repos.visitors.add({
    id: 1,
    name: '林一舟',
    nickname: 'Yizhou',
    type: 2,
    ques: true,
    mobile: '+8613900000001',
    email: 'yizhou.lin@example.com',
    gift_tickets: 1,
    unreads: 3,
  });
  // Signed up by mobile, profile not yet filled in.
  repos.visitors.add({ id: 2, type: 2, mobile: '+8613900000002' });
  // The visitor whose shared poster the demo scene stands for.
  repos.visitors.add({
    id: 7,
    name: '周子衡',
    type: 2,
    ques: true,
    mobile: '+8613900000007',
    email: 'ziheng@example.com',
  });
}

function seedCore(repos: Repos): void {
  for (const app of seedApps) repos.apps.add(app);
  repos.scenes.put('s1', { app: '2', uid: '7' });
  repos.scenes.put('s2', { app: '1', source: 'poster', uid: '1' });
  seedVisitors(repos);
}

// The ids are those of the news articles each notice opens.
function seedNotices(repos: Repos): void {
  NOTICES.forEach((title, i) => repos.notices.add({ id: i + 1, title }));
}

export interface SeedOptions {
  /** How many exhibitors to make. */
  exhibitors: number;
  /** The server's clock at seeding: the show runs around its day. */
  now?: number;
}

/** SEED_EXHIBITORS=N makes N exhibitors (load tests) in place of the few hundred of the demo. */
export function seedOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): SeedOptions {
  const n = Number(env.SEED_EXHIBITORS);
  return { exhibitors: Number.isInteger(n) && n >= 0 ? n : DEFAULT_EXHIBITORS };
}

function seedDirectory(repos: Repos, _db: Database.Database, opts: SeedOptions): void {
  const places = seedCatalogue(repos);
  const cityNames = new Map(repos.regions.list().map((r) => [r.id, r.name]));
  seedExhibitors(repos, { count: opts.exhibitors, places, cityNames });
}

/** Seed steps in order; later areas append theirs. */
const steps: ((repos: Repos, db: Database.Database, opts: SeedOptions) => void)[] = [
  seedCore,
  seedNotices,
  seedDirectory,
  (repos, _db, opts) => seedNews(repos, opts.now ?? Date.now()),
  (repos, _db, opts) => seedLive(repos, opts.now ?? Date.now()),
  seedContents,
  seedSearch,
];

export function isSeeded(repos: Repos): boolean {
  return repos.apps.count() > 0;
}

/** Fills an empty database with the demo show; a database that holds data is left alone. */
export function seedIfEmpty(db: Database.Database, repos: Repos, opts: SeedOptions = seedOptionsFromEnv()): boolean {
  if (isSeeded(repos)) return false;
  // One transaction: tens of thousands of exhibitors go in within seconds.
  db.transaction(() => {
    for (const step of steps) step(repos, db, opts);
  })();
  return true;
}
