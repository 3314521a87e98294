import { buildApp } from './app.js';
import { demoClockStart } from './demo-clock.js';
import { originOfAddress, type ServerSettings } from './context.js';
import { dataDirFromEnv, openFromEnv } from './database.js';
import { readNetworkEnv } from './network.js';

const { problems } = readNetworkEnv();
if (problems.length) {
  for (const problem of problems) console.error(`The show server could not start: ${problem}`);
  process.exit(1);
}

/** What the operator should know about sign-in, said once at start. */
function startNotes(settings: ServerSettings): string[] {
  if (settings.demo) {
    return [
      'Demo mode (DEMO_MODE=1): sign-in codes are printed here, e-mail sign-in needs no code, and',
      '/api/demo/* answers (last codes, audit decisions, a sample card). Never run a real show like this.',
      ...(demoClockStart(process.env) !== undefined
        ? [`Demo clock (DEMO_CLOCK): the server's time started at ${process.env.DEMO_CLOCK}.`]
        : []),
    ];
  }
  const { smsGateway, mailGateway } = settings.account;
  return [
    smsGateway ? '' : 'No SMS_GATEWAY: sign-in codes wait in the sms_outbox table and reach no phone.',
    mailGateway ? '' : 'No MAIL_GATEWAY: e-mail sign-in is refused.',
  ].filter(Boolean);
}

if (process.env.PUBLIC_URL && !originOfAddress(process.env.PUBLIC_URL)) {
  console.error(`PUBLIC_URL must be an http(s) address such as https://show.example, not ${process.env.PUBLIC_URL}`);
  process.exit(2);
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '0.0.0.0';
const dataDir = dataDirFromEnv();
let db: ReturnType<typeof openFromEnv>;
try {
  db = openFromEnv(dataDir, { reset: process.argv.includes('--reset') });
} catch (err) {
  console.error(`The show server could not open its database: ${(err as Error).message}`);
  process.exit(1);
}
// STATIC_DIR serves another build of the app (tests building their own); default: <project>/dist.
const staticDir = process.env.STATIC_DIR || undefined;
// REDIS_URL: request limits, code spacing and wrong codes in that Redis, for every instance alike.
const redisUrl = process.env.REDIS_URL || undefined;
const app = buildApp({
  db,
  dataDir,
  staticDir,
  logger: { level: process.env.LOG_LEVEL ?? 'warn' },
  ...(redisUrl ? { redis: { url: redisUrl, prefix: process.env.REDIS_PREFIX || undefined } } : {}),
});
if (redisUrl) {
  try {
    await app.ctx.shared.ready();
  } catch (err) {
    console.error(`The show server could not reach Redis at REDIS_URL: ${(err as Error).message}`);
    await app.close().catch(() => undefined);
    db.close();
    process.exit(1);
  }
}

let stopping = false;
/** Ends the server cleanly: open requests finish, the database is closed, the port is free. */
async function stop(): Promise<void> {
  // Ctrl-C reaches this process from the terminal and again through `npm start`: stop once.
  if (stopping) return;
  stopping = true;
  // A connection that never finishes must not keep the port taken.
  setTimeout(() => process.exit(0), 5000).unref();
  await app.close();
  db.close();
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop());

/** One line on why listening failed, in the operator's terms. */
function listenFailure(err: NodeJS.ErrnoException, port: number): string {
  if (err.code === 'EADDRINUSE') {
    return `The show server could not start: port ${port} is already in use (stop what holds it, or choose another with PORT=…).`;
  }
  if (err.code === 'EACCES')
    return `The show server could not start: this user may not listen on port ${port} (choose another with PORT=…).`;
  if (err.code === 'EADDRNOTAVAIL')
    return `The show server could not start: this machine has no address ${host} (set HOST).`;
  return `The show server could not start: ${err.message}`;
}

try {
  await app.listen({ port, host });
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  console.log(`Show app: http://${shown}:${port}/ (Ctrl-C stops it)`);
  for (const line of startNotes(app.ctx.settings)) console.log(line);
} catch (err) {
  console.error(listenFailure(err as NodeJS.ErrnoException, port));
  db.close();
  process.exit(1);
}
