import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('../../../', import.meta.url).pathname;

export interface DemoServer {
  url: string;
  port: number;
  /** The server process, for the load scripts that watch its memory. */
  pid: number;
  dataDir: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Another process may take the free port between our probe and the server's listen. */
const PORT_TAKEN = /already in use/;

/**
 * Starts the demo server on a free port with a fresh database, in demo mode unless `env` says
 * DEMO_MODE=0; resolves once it listens.
 */
export async function startServer(env: Record<string, string> = {}): Promise<DemoServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOnce(env);
    } catch (e) {
      if (attempt === 3 || !PORT_TAKEN.test(String(e))) throw e;
    }
  }
}

async function startOnce(env: Record<string, string>): Promise<DemoServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'show-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      DEMO_MODE: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('demo server did not start:\n' + output)), 30000);
      const onData = (b: Buffer) => {
        output += b.toString();
        if (output.includes(`:${port}`)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (b: Buffer) => (output += b.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`demo server exited (${code}):\n${output}`));
      });
    });
  } catch (e) {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  let stopped = false;
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    pid: child.pid!,
    dataDir,
    async stop() {
      if (stopped) return;
      stopped = true;
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 3000).unref();
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A fresh token for a seeded visitor, issued by the server's own command against its data folder. */
export function issueToken(server: DemoServer, visitorId: number): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'issue-token', String(visitorId)], {
    cwd: root,
    env: { ...process.env, DATA_DIR: server.dataDir },
  })
    .toString()
    .trim();
}
