// npm run attack: the loopback load scripts of server/attack/load/, one after another. Each starts
// its own demo server, stops by itself within its bounds, writes its figures to
// .reports/attack/<name>.json and exits non-zero when a goal did not hold.
// `npm run attack -- <name> …` runs only those.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureInstalled, root } from './ensure.mjs';

ensureInstalled();
const dir = join(root, 'server', 'attack', 'load');
const wanted = process.argv.slice(2);
const scripts = readdirSync(dir)
  .filter((f) => f.endsWith('.load.ts'))
  .filter((f) => !wanted.length || wanted.includes(f.replace(/\.load\.ts$/, '')))
  .sort();
mkdirSync(join(root, '.reports', 'attack'), { recursive: true });

let failed = 0;
for (const file of scripts) {
  const name = file.replace(/\.load\.ts$/, '');
  console.log(`\n== ${name} ==`);
  // A script that hangs is a failure too: none may run past ten minutes.
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(dir, file)], {
    cwd: root,
    stdio: 'inherit',
    timeout: 10 * 60 * 1000,
  });
  const ok = r.status === 0;
  if (!ok) failed += 1;
  console.log(`${name}: ${ok ? 'held' : `failed (${r.signal ?? `exit ${r.status}`})`}`);
}
console.log(`\n${scripts.length - failed} held, ${failed} failed`);
process.exit(failed ? 1 : 0);
