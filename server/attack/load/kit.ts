// Shared pieces of the loopback load scripts: a real server in its own process, timed probes,
// percentiles and the figures file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer, type DemoServer } from '../../../tests/e2e/support/server.js';

export { startServer, type DemoServer };

const root = new URL('../../../', import.meta.url).pathname;

export function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Times `count` calls of `call`, one after another; milliseconds each. */
export async function timeCalls(count: number, call: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    await call();
    out.push(performance.now() - t);
  }
  return out;
}

/** Writes the script's figures and ends the process: exit 1 when a goal did not hold. */
export function finish(name: string, figures: Record<string, unknown>, held: boolean): never {
  const dir = join(root, '.reports', 'attack');
  mkdirSync(dir, { recursive: true });
  const record = { suite: name, held, ...figures };
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(record, null, 2) + '\n');
  console.log(JSON.stringify(record));
  process.exit(held ? 0 : 1);
}
