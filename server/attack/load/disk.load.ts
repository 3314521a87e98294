// A real full disk: the demo server's data folder on a small tmpfs, filled to the last byte.
// Reads must answer, writes must fail with a clear envelope (nothing half-stored), the server must
// start on the full disk, and writes must be taken again once space is back, without a restart.
// Needs a machine that lets this script mount a tmpfs (root in a container that allows it); where
// it cannot, the run records that it was skipped.
import { execFileSync, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { finish, startServer, type DemoServer } from './kit.js';

const SIZE = '48m';
const root = new URL('../../../', import.meta.url).pathname;
const mount = mkdtempSync(join(tmpdir(), 'show-full-'));

function tokenFor(visitorId: number): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'issue-token', String(visitorId)], {
    cwd: root,
    env: { ...process.env, DATA_DIR: mount },
  })
    .toString()
    .trim();
}

/** Writes zeros until the file system has no byte left; answers how many went in. */
function fill(path: string): number {
  const fd = openSync(path, 'w');
  let written = 0;
  try {
    for (let chunk = 1 << 20; chunk >= 512; chunk >>= 1) {
      const zeros = Buffer.alloc(chunk);
      for (;;) {
        try {
          written += writeSync(fd, zeros);
        } catch {
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
  return written;
}

async function call(server: DemoServer, path: string, fields: Record<string, string>, token?: string) {
  const res = await fetch(`${server.url}api/visitor/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: new URLSearchParams({ appId: '1', lang: 'en', ...fields }).toString(),
  });
  const text = await res.text();
  let body: { succ?: boolean; data?: unknown } = {};
  try {
    body = JSON.parse(text);
  } catch {
    // Not the envelope: counted as a failure below.
  }
  return { status: res.status, succ: body.succ === true, envelope: typeof body.succ === 'boolean', data: body.data };
}

/** Signs and uploads a small picture as the app does; answers the bucket's status and error code. */
async function upload(server: DemoServer, token: string) {
  const signed = await call(server, 'oss/sign', { style: '' }, token);
  const oss = (signed.data as { oss: Record<string, string> }).oss;
  const form = new FormData();
  for (const [k, v] of Object.entries(oss)) form.append(k, v);
  form.append('success_action_status', '200');
  const png = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#336699' } })
    .png()
    .toBuffer();
  form.append('file', new Blob([png], { type: 'image/png' }), 'a.png');
  const res = await fetch(`${server.url}oss/bucket`, { method: 'POST', body: form });
  return { status: res.status, code: /<Code>(\w+)<\/Code>/.exec(await res.text())?.[1] ?? '' };
}

/** The reads a visitor makes; each must answer 200 with success on a full disk. */
async function reads(server: DemoServer, token: string) {
  const out: Record<string, number> = {};
  const check = (name: string, r: { status: number; succ: boolean }) => (out[name] = r.succ ? r.status : -r.status);
  check('brevin/config', await call(server, 'brevin/config', {}));
  check('open/news/get', await call(server, 'open/news/get', { id: '1' }));
  check('exhibitor/list', await call(server, 'exhibitor/list', { page: '1' }));
  check('login by token', await call(server, 'login', { token }));
  const page = await fetch(`${server.url}news/1.html`);
  await page.text();
  out['/news/1.html'] = page.status === 200 ? 200 : -page.status;
  return out;
}

const partFiles = (dir: string): number =>
  readdirSync(dir, { recursive: true, withFileTypes: true }).filter((e) => e.isFile() && e.name.endsWith('.part'))
    .length;

const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${SIZE}`, 'tmpfs', mount]);
if (mounted.status !== 0) {
  rmSync(mount, { recursive: true, force: true });
  finish(
    'disk',
    { skipped: `this machine does not let the script mount a tmpfs (${String(mounted.stderr).trim()})` },
    true,
  );
}

const figures: Record<string, unknown> = { tmpfs: SIZE };
let held = false;
let server: DemoServer | undefined;
try {
  server = await startServer({ DATA_DIR: mount });
  const token = tokenFor(1);
  const filler = join(mount, 'filler');
  figures.fillerBytes = fill(filler);

  // SQLite may still find room in its log; the writes go on until the disk refuses one.
  const message = '展'.repeat(500);
  let taken = 0;
  let refused: Awaited<ReturnType<typeof call>> | undefined;
  while (taken < 800) {
    const r = await call(server, 'feedback', { Message: message }, token);
    if (!r.succ) {
      refused = r;
      break;
    }
    taken += 1;
  }
  figures.feedbackTakenBeforeFull = taken;
  figures.writeRefusedWith = refused ? { status: refused.status, data: refused.data } : 'never refused';
  figures.readsOnFullDisk = await reads(server, token);
  const sms = await call(server, 'open/sendcode', { mobile: '+8613800000077' });
  figures.smsCodeOnFullDisk = { status: sms.status, data: sms.data };
  const stored = await upload(server, token);
  figures.uploadOnFullDisk = stored;

  await server.stop();
  server = await startServer({ DATA_DIR: mount });
  figures.startedOnFullDisk = true;
  figures.readsAfterStartOnFullDisk = await reads(server, token);

  rmSync(filler);
  const again = await call(server, 'feedback', { Message: message }, token);
  figures.writeOnceSpaceIsBack = { status: again.status, succ: again.succ };
  const uploadedAgain = await upload(server, token);
  figures.uploadOnceSpaceIsBack = uploadedAgain;
  figures.partFilesLeft = partFiles(mount);

  const allRead = (r: unknown) => Object.values(r as Record<string, number>).every((s) => s === 200);
  held =
    refused?.status === 503 &&
    refused.envelope &&
    sms.status === 503 &&
    stored.status === 503 &&
    uploadedAgain.status === 200 &&
    allRead(figures.readsOnFullDisk) &&
    allRead(figures.readsAfterStartOnFullDisk) &&
    again.succ &&
    figures.partFilesLeft === 0;
} catch (err) {
  figures.error = String(err);
} finally {
  await server?.stop();
  spawnSync('umount', [mount]);
  rmSync(mount, { recursive: true, force: true });
}
finish('disk', figures, held);
