// npm start: install what is missing, build the app, run the demo show server with its seeded data.
import { ensureInstalled, ensureBuilt, run } from './ensure.mjs';

ensureInstalled();
ensureBuilt();
run(`npx tsx server/server.ts ${process.argv.slice(2).join(' ')}`);
