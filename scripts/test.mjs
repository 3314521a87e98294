// npm test: lint and the type check, then every test runner in turn (unit and server tests with
// Vitest, browser tests with Playwright against the built app and the demo server), then one line
// summing them all, each of the two checks counted as one test.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, ensureBuilt, root, vitestCounts } from './ensure.mjs';
import { reliabilityLines } from './reliability.mjs';

ensureInstalled();
const reports = join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };
let broken = false;

function runner(name, cmd, args, env, read) {
  console.log(`\n== ${name} ==`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  let counts;
  try {
    counts = read();
  } catch {
    counts = null;
  }
  if (!counts) {
    // A runner that died before writing its report counts as one failure.
    console.log(`${name}: no report (exit ${r.status})`);
    totals.failed += 1;
    broken = true;
    return;
  }
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  if (r.status !== 0 && counts.failed === 0) {
    totals.failed += 1;
    broken = true;
  }
  console.log(`${name}: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
}

/** A check with no tests of its own (lint, the type check): one pass, or one failure. */
function gate(name, script) {
  console.log(`\n== ${name} ==`);
  const r = spawnSync('npm', ['run', '--silent', script], { cwd: root, stdio: 'inherit' });
  if (r.status === 0) totals.passed += 1;
  else {
    totals.failed += 1;
    broken = true;
  }
  console.log(`${name}: ${r.status === 0 ? 'passed' : `failed (exit ${r.status})`}`);
}

gate('lint', 'lint');
gate('type check', 'typecheck');

const vitestReport = join(reports, 'vitest.json');
runner(
  'unit and server tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestReport}`],
  {},
  () => vitestCounts(vitestReport),
);

ensureBuilt();
const pwReport = join(reports, 'playwright.json');
runner(
  'browser tests',
  'npx',
  ['playwright', 'test', '--reporter=list,json'],
  { PLAYWRIGHT_JSON_OUTPUT_NAME: pwReport },
  () => {
    if (!existsSync(pwReport)) return null;
    const s = JSON.parse(readFileSync(pwReport, 'utf8')).stats;
    return { passed: s.expected + s.flaky, failed: s.unexpected, skipped: s.skipped };
  },
);

const figures = reliabilityLines(join(reports, 'reliability'));
if (figures.length) console.log(['\n== reliability figures ==', ...figures].join('\n'));

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 || broken ? 1 : 0);
