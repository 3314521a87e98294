import { buildApp } from './app.js';
import { originOfAddress } from './context.js';
import { dataDirFromEnv, openDatabase } from './database.js';

if (process.env.PUBLIC_URL && !originOfAddress(process.env.PUBLIC_URL)) {
  console.error(`PUBLIC_URL must be an http(s) address such as https://show.example, not ${process.env.PUBLIC_URL}`);
  process.exit(2);
}

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST || '0.0.0.0';
const dataDir = dataDirFromEnv();
const db = openDatabase(dataDir, { reset: process.argv.includes('--reset') });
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
} catch (err) {
  console.error(`The show server could not start: ${(err as Error).message}`);
  db.close();
  process.exit(1);
}
