// Small admin commands against the data folder that server.ts uses.
//   tsx server/cli.ts issue-token <visitorId>   prints a fresh token for that visitor
import { createRepos } from './db/index.js';
import { migrate } from './db/schema.js';
import { seedIfEmpty } from './seed/index.js';
import { dataDirFromEnv, openFromEnv } from './database.js';

function usage(): never {
  console.error('usage: tsx server/cli.ts issue-token <visitorId>');
  process.exit(2);
}

const [command, arg] = process.argv.slice(2);
if (command !== 'issue-token' || !arg || !/^\d+$/.test(arg)) usage();

const db = openFromEnv(dataDirFromEnv());
try {
  migrate(db);
  const repos = createRepos(db);
  seedIfEmpty(db, repos);
  const id = Number(arg);
  if (!repos.visitors.get(id)) {
    console.error(`no visitor with id ${id}`);
    process.exitCode = 1;
  } else {
    console.log(repos.sessions.issue(id));
  }
} finally {
  db.close();
}
