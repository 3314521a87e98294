// npm run test:pg: the server suite against a real PostgreSQL, in a throw-away cluster of its own
// (scripts/pg-cluster.mjs), each test server on a database copied from a seeded template. Ends
// with one line "N passed, N failed, N skipped", as npm test does.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root } from './ensure.mjs';
import { startCluster } from './pg-cluster.mjs';

// Suites about SQLite itself: its files and migrations, its full-disk error, and the fuzzing
// suite's write watch, made of SQLite triggers.
const SQLITE_ONLY = [
  'server/db/db.test.ts',
  'server/db/key-chunks.test.ts',
  'server/storage.test.ts',
  'server/attack/fuzz.test.ts',
];

ensureInstalled();
const reports = join(root, '.reports');
mkdirSync(reports, { recursive: true });
const report = join(reports, 'vitest-pg.json');
rmSync(report, { force: true });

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
const stop = () => cluster.stop();
process.once('SIGINT', () => (stop(), process.exit(130)));
process.once('SIGTERM', () => (stop(), process.exit(143)));

console.log(`== server tests on PostgreSQL (${cluster.url}) ==`);
const r = spawnSync(
  'npx',
  [
    'vitest',
    'run',
    '--project=server',
    ...SQLITE_ONLY.map((f) => `--exclude=${f}`),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    // npm run test:pg -- <files or filters> runs a part.
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TEST_DATABASE_URL: cluster.url } },
);
stop();

let counts;
try {
  const j = JSON.parse(readFileSync(report, 'utf8'));
  const deadFiles = j.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  counts = {
    passed: j.numPassedTests,
    failed: j.numFailedTests + deadFiles,
    skipped: j.numPendingTests + j.numTodoTests,
  };
} catch {
  counts = { passed: 0, failed: 1, skipped: 0 };
}
if (r.status !== 0 && counts.failed === 0) counts.failed = 1;
console.log(`\n${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(counts.failed > 0 ? 1 : 0);
