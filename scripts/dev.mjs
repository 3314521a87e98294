// npm run dev: the demo server on 8080 and Vite's dev server (with hot reload) in front of it.
import { spawn } from 'node:child_process';
import { ensureInstalled, root } from './ensure.mjs';

ensureInstalled();
const server = spawn('npx', ['tsx', 'watch', 'server/server.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: '8080', DEMO_MODE: process.env.DEMO_MODE ?? '1' },
});
const vite = spawn('npx', ['vite'], { cwd: root, stdio: 'inherit' });
const stop = () => {
  server.kill();
  vite.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', stop);
