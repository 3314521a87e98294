// Makes a fresh clone runnable: installs the locked dependencies and builds the app when needed.
import { existsSync, statSync, readdirSync } from 'node:fs';
import { execSync } from 'node:child_process';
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
