// npm start: install what is missing, build the app, run the demo show server with its seeded data.
import { ensureInstalled, ensureBuilt, run } from './ensure.mjs';

// The one-command demo: printed codes, e-mail sign-in without a code, the /api/demo/ routes.
process.env.DEMO_MODE ??= '1';

ensureInstalled();
ensureBuilt();
run(`npx tsx server/server.ts ${process.argv.slice(2).join(' ')}`);
