// The figures the reliability suites recorded (.reports/reliability/*.json), one line per suite,
// printed by `npm test` after the runners and by `node scripts/reliability.mjs` on its own.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The headline only: top-level counts and the findings; breakdowns stay in the file.
function headline(record) {
  const out = [];
  for (const [k, v] of Object.entries(record)) {
    if (typeof v === 'number' || typeof v === 'boolean') out.push(`${k}=${v}`);
    else if (typeof v === 'string' && v.length <= 40) out.push(`${k}=${v}`);
    else if (v && typeof v === 'object' && typeof v.tried === 'number') {
      out.push(`${k}.tried=${v.tried}`);
      if (typeof v.failures === 'number') out.push(`${k}.failures=${v.failures}`);
    } else if (k === 'findings' && v && typeof v === 'object') {
      for (const [f, n] of Object.entries(v)) out.push(`${f}=${Array.isArray(n) ? n.length : n}`);
    }
  }
  return out;
}

export function reliabilityLines(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => {
      const name = f.replace(/\.json$/, '');
      try {
        const { suite, ...rest } = JSON.parse(readFileSync(join(dir, f), 'utf8'));
        return `${suite ?? name}: ${headline(rest).join(' ')}`;
      } catch {
        return `${name}: unreadable`;
      }
    });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  for (const line of reliabilityLines(join(root, '.reports', 'reliability'))) console.log(line);
}
