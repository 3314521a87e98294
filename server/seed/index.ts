import type Database from 'better-sqlite3';
import type { Repos } from '../db/index.js';
import { seedApps } from './apps.js';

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
  const notices = [
    ['新能源馆试驾预约今日开启', 'Test-drive booking for the New Energy Hall opens today'],
    ['概念车之夜：周六19:00主舞台', 'Concept Car Night: Saturday 19:00 on the main stage'],
    ['H4馆充电技术论坛6月10日开幕', 'The charging technology forum in Hall H4 opens on 10 June'],
    ['新能源购车补贴政策解读', 'The grants for buying an electric car, explained'],
    ['观众购票与入场须知', 'Tickets and entry: what visitors need to know'],
  ] as const;
  notices.forEach(([cn, en], i) => repos.notices.add({ id: i + 1, title: { cn, en } }));
}

/** Seed steps in order; later areas append theirs. */
const steps: ((repos: Repos, db: Database.Database) => void)[] = [seedCore, seedNotices];

export function isSeeded(repos: Repos): boolean {
  return repos.apps.count() > 0;
}

/** Fills an empty database with the demo show; a database that holds data is left alone. */
export function seedIfEmpty(db: Database.Database, repos: Repos): boolean {
  if (isSeeded(repos)) return false;
  db.transaction(() => {
    for (const step of steps) step(repos, db);
  })();
  return true;
}
