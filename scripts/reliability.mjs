// The figures the reliability suites recorded (.reports/reliability/*.json), one line per suite,
// printed by `npm test` after the runners and by `node scripts/reliability.mjs` on its own.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

function flat(value, prefix, out) {
  if (value === null || typeof value !== 'object') {
    out.push(`${prefix}=${value}`);
  } else if (Array.isArray(value)) {
    // Lists of findings count by their length; the items are in the file.
    out.push(`${prefix}=${value.length}`);
  } else {
    for (const [k, v] of Object.entries(value)) flat(v, prefix ? `${prefix}.${k}` : k, out);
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
        return `${suite ?? name}: ${flat(rest, '', []).join(' ')}`;
      } catch {
        return `${name}: unreadable`;
      }
    });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('..', import.meta.url));
  for (const line of reliabilityLines(join(root, '.reports', 'reliability'))) console.log(line);
}
