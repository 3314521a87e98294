// `npm start` as an operator meets it: a port that is taken, and stopping it again.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The parent of server/, used as the working directory of each child, so that the relative path
 * scripts/start.mjs resolves.
 */
const root = new URL('..', import.meta.url).pathname;
const dirs: string[] = [];
const children: ChildProcess[] = [];

// splice(0) empties each list while handing out its items, so nothing is handled twice by a later
// test. Children are killed before the folders go, as a running server still uses its data folder.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Port 0 lets the system choose a free port. A port that is held rejects the promise, which the
 * signal test relies on to notice a server left behind.
 */
function listenOn(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(port, '127.0.0.1', () => resolve(s));
  });
}

const portOf = (s: Server) => (s.address() as { port: number }).port;
const close = (s: Server) => new Promise<void>((resolve) => s.close(() => resolve()));

interface Run {
  child: ChildProcess;
  output: () => { stdout: string; stderr: string };
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** `npm start`'s script on a port, with a data folder and a stand-in build of its own. */
function start(port: number): Run {
  const dir = mkdtempSync(join(tmpdir(), 'show-start-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>stand-in build</title>');
  // Node runs the script directly, without npm in between, so child.kill reaches the script's own
  // process.
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      STATIC_DIR: dir,
      SEED_EXHIBITORS: '5',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (b: Buffer) => (stdout += b.toString()));
  child.stderr!.on('data', (b: Buffer) => (stderr += b.toString()));
  // Listening starts at once, so an exit that comes before a test awaits it is kept. A child ended
  // by a signal reports a null code.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, output: () => ({ stdout, stderr }), exited };
}

async function listening(run: Run): Promise<void> {
  // Gives up after 45 seconds, inside the test's own 60, so a server that never starts fails on
  // this expectation.
  await expect
    .poll(() => run.output().stdout, { timeout: 45_000, interval: 100 })
    .toMatch(/Show app: http:\/\/127\.0\.0\.1:\d+\//);
}

describe('npm start', () => {
  it('says in one line that the port is taken, and exits with a failure', { timeout: 60_000 }, async () => {
    const taken = await listenOn();
    try {
      const run = start(portOf(taken));
      const { code } = await run.exited;
      const { stdout, stderr } = run.output();
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([
        `The show server could not start: port ${portOf(taken)} is already in use (stop what holds it, or choose another with PORT=…).`,
      ]);
      // Neither stream may show a stack trace line or an error's name.
      expect(stdout + stderr).not.toMatch(/\n\s+at |Error:/);
    } finally {
      await close(taken);
    }
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'ends its server on %s: the script exits cleanly and the port is free again',
    { timeout: 60_000 },
    async (signal) => {
      // Binding and releasing a port yields a number known to be free, which the test needs again
      // after the exit.
      const probe = await listenOn();
      const port = portOf(probe);
      await close(probe);
      const run = start(port);
      await listening(run);

      run.child.kill(signal);
      // Code 0 with no signal means the script handled the signal and ended by itself; being
      // killed by it would give a null code.
      expect(await run.exited).toEqual({ code: 0, signal: null });
      // Only the script was signalled: had its server outlived it, the port would still be taken.
      await close(await listenOn(port));
      expect(run.output().stderr).toBe('');
    },
  );
});
