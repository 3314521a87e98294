// The figures a browser suite records in .reports/reliability: each test writes its own part, then
// rebuilds the suite's file from every part present, so tests in parallel workers each add theirs.
import { mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const reportDir = join(new URL('../../../', import.meta.url).pathname, '.reports/reliability');

/** Writes this test's part of `suite` and answers every part written so far, this one included. */
export function addPart<T>(suite: string, name: string, part: T): T[] {
  const dir = join(reportDir, `${suite}-parts`);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name.replace(/\W+/g, '-').slice(0, 150) + '.json'), JSON.stringify(part, null, 2));
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as T);
}

/** Replaces the suite's file in one step: a reader never sees half of it. */
export function writeReport(suite: string, report: object): void {
  const file = join(reportDir, `${suite}.json`);
  writeFileSync(`${file}.${process.pid}`, JSON.stringify({ suite, ...report }, null, 2));
  renameSync(`${file}.${process.pid}`, file);
}
