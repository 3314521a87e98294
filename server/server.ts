import { buildApp } from './app.js';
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
const app = buildApp({ db, dataDir, staticDir, logger: { level: process.env.LOG_LEVEL ?? 'warn' } });

async function stop(): Promise<void> {
  await app.close();
  db.close();
  process.exit(0);
}
process.once('SIGINT', () => void stop());
process.once('SIGTERM', () => void stop());

try {
  await app.listen({ port, host });
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  console.log(`Show app: http://${shown}:${port}/`);
  for (const line of startNotes(app.ctx.settings)) console.log(line);
} catch (err) {
  console.error(`The show server could not start: ${(err as Error).message}`);
  db.close();
  process.exit(1);
}
