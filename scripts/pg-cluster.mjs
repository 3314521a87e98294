// A throw-away PostgreSQL cluster for test:pg and test:scale: initdb in a temporary folder, one
// server on a free port of 127.0.0.1, everything removed at stop. PostgreSQL refuses to run as
// root, so under root the cluster belongs to the postgres user of Debian's package.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './ensure.mjs';

const USER = 'show';

function binDir() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (!versions.length) {
    throw new Error("PostgreSQL is not installed: apt-get install postgresql (Debian's package) and run this again");
  }
  return join(base, versions[0], 'bin');
}

/** Runs a PostgreSQL program as the cluster's owner. */
function asOwner(owner, program, args) {
  const cmd = owner
    ? ['setpriv', `--reuid=${owner.uid}`, `--regid=${owner.gid}`, '--clear-groups', program, ...args]
    : [program, ...args];
  const r = spawnSync(cmd[0], cmd.slice(1), { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${program} failed (${r.status}): ${r.stderr || r.stdout}`);
  return r.stdout;
}

function ownerUnderRoot() {
  if (process.getuid?.() !== 0) return undefined;
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    return { uid, gid };
  } catch {
    throw new Error("running as root needs the postgres user that Debian's postgresql package creates");
  }
}

/**
 * Starts a cluster; answers its address (database "postgres", user "show", no password) and a
 * stop that removes it. `settings` go to the server as -c options.
 */
export async function startCluster({ settings = {} } = {}) {
  const bin = binDir();
  const owner = ownerUnderRoot();
  const dir = mkdtempSync(join(tmpdir(), 'show-pg-'));
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  const port = await freePort();
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      asOwner(owner, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Not running (it failed to start, or was stopped already).
    }
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    asOwner(owner, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      USER,
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
      '-N',
    ]);
    const options = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses='127.0.0.1'",
      ...Object.entries(settings).map(([k, v]) => `-c ${k}=${v}`),
    ].join(' ');
    asOwner(owner, join(bin, 'pg_ctl'), ['-D', data, '-l', join(dir, 'log'), '-o', options, '-w', 'start']);
  } catch (err) {
    stop();
    throw err;
  }
  return { url: `postgres://${USER}@127.0.0.1:${port}/postgres`, port, stop };
}
