// npm start: install what is missing, build the app, run the demo show server with its seeded data.
import { spawn } from 'node:child_process';
import { ensureInstalled, ensureBuilt, root } from './ensure.mjs';

// The one-command demo: printed codes, e-mail sign-in without a code, the /api/demo/ routes.
process.env.DEMO_MODE ??= '1';

ensureInstalled();
ensureBuilt();

// The server runs in a process of its own, in this one's place: a stop asked of `npm start` (Ctrl-C,
// SIGTERM from a service manager) reaches it, and its exit code, and nothing else, is ours.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal === 'SIGINT' ? 130 : 143)));
