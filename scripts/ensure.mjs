// Makes a fresh clone runnable: installs the locked dependencies and builds the app when needed.
import { existsSync, readFileSync, statSync, readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export function run(cmd, opts = {}) {
  execSync(cmd, { stdio: 'inherit', cwd: root, ...opts });
}

export function ensureInstalled() {
  if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
    console.log('Installing dependencies (npm ci)…');
    run('npm ci');
  }
}

function newest(dir) {
  let t = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** Builds dist/ unless it is newer than every source file, or another build is served (STATIC_DIR). */
export function ensureBuilt() {
  if (process.env.STATIC_DIR) return;
  const index = join(root, 'dist', 'index.html');
  const sources = Math.max(
    newest(join(root, 'src')),
    ...['index.html', 'vite.config.ts', 'package-lock.json'].map((f) => statSync(join(root, f)).mtimeMs),
  );
  if (existsSync(index) && statSync(index).mtimeMs > sources) return;
  console.log('Building the app…');
  run('npx vite build --logLevel warn');
}

/** A port of 127.0.0.1 that nothing listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/** The counts of a vitest JSON report; a test file that fails to load has no test results of its
 *  own, and counts as a failure. */
export function vitestCounts(reportPath) {
  const j = JSON.parse(readFileSync(reportPath, 'utf8'));
  const deadFiles = j.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  return {
    passed: j.numPassedTests,
    failed: j.numFailedTests + deadFiles,
    skipped: j.numPendingTests + j.numTodoTests,
  };
}
