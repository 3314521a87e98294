// npm run test:pg: the server suite against a real PostgreSQL, in a throw-away cluster of its own
// (scripts/pg-cluster.mjs), each test server on a database copied from a seeded template. Ends
// with one line "N passed, N failed, N skipped", as npm test does.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root, vitestCounts } from './ensure.mjs';
import { startCluster } from './pg-cluster.mjs';
import { startRedis } from './redis-server.mjs';

// The suites of the shared state, run again with it in a throw-away Redis (REDIS_URL's mode):
// request limits, code spacing, wrong-code delays and lockouts.
const LIMITER_SUITES = [
  'server/shared/limits.test.ts',
  'server/routes/sms.test.ts',
  'server/attack/signin.test.ts',
  'server/attack/access.test.ts',
  'server/app.test.ts',
  'server/network.test.ts',
];

// Suites about SQLite itself: its files and migrations, the key chunks over its handle, and its
// full-disk error.
const SQLITE_ONLY = ['server/db/db.test.ts', 'server/db/key-chunks.test.ts', 'server/storage.test.ts'];

ensureInstalled();
const reports = join(root, '.reports');
mkdirSync(reports, { recursive: true });

let cluster;
try {
  // A test cluster: nothing in it must outlive a crash, and hundreds of databases come and go.
  cluster = await startCluster({
    settings: { fsync: 'off', synchronous_commit: 'off', full_page_writes: 'off', max_connections: 200 },
  });
} catch (err) {
  console.error(`test:pg could not start PostgreSQL: ${err.message}`);
  console.log('\n0 passed, 1 failed, 0 skipped');
  process.exit(1);
}
let redis;
const stop = () => (cluster.stop(), redis?.stop());
process.once('SIGINT', () => (stop(), process.exit(130)));
process.once('SIGTERM', () => (stop(), process.exit(143)));

/** One vitest run of the server project; answers its counts. */
function vitest(name, args, env) {
  const report = join(reports, `vitest-${name}.json`);
  rmSync(report, { force: true });
  const r = spawnSync(
    'npx',
    [
      'vitest',
      'run',
      '--project=server',
      ...args,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  let counts;
  try {
    counts = vitestCounts(report);
  } catch {
    counts = { passed: 0, failed: 1, skipped: 0 };
  }
  if (r.status !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

// npm run test:pg -- <files or filters> runs a part, on PostgreSQL alone.
const only = process.argv.slice(2);
console.log(`== server tests on PostgreSQL (${cluster.url}) ==`);
const counts = vitest('pg', [...SQLITE_ONLY.map((f) => `--exclude=${f}`), ...only], {
  TEST_DATABASE_URL: cluster.url,
});
if (!only.length) {
  try {
    redis = await startRedis();
  } catch (err) {
    console.error(`test:pg could not start Redis: ${err.message}`);
    counts.failed++;
  }
  if (redis) {
    console.log(`== shared-state tests on PostgreSQL with Redis (${redis.url}) ==`);
    const withRedis = vitest('pg-redis', LIMITER_SUITES, { TEST_DATABASE_URL: cluster.url, TEST_REDIS_URL: redis.url });
    for (const k of ['passed', 'failed', 'skipped']) counts[k] += withRedis[k];
  }
}
stop();

console.log(`\n${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(counts.failed > 0 ? 1 : 0);
