// npm run test:scale: one PostgreSQL, three server instances on 127.0.0.1 and the round-robin proxy
// of scale-proxy.mjs in front of them. Shows that sessions, SMS limits and lockouts hold across
// instances, that favourite counts stay exact under 200 concurrent visitors, that killing an
// instance loses no acknowledged write, and the throughput of three against one: spread by the
// load itself, beside the same through the proxy and the same harness against fixed replies.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, root } from './ensure.mjs';
import { startCluster } from './pg-cluster.mjs';
import { startRedis } from './redis-server.mjs';
import { ipOf, post, throughput } from './scale-load.mjs';

const VISITORS = 200;
// Spread over threads of their own, so that the load is not capped by one core of its own. A closed
// loop measures in flight ÷ time per call: 48 in flight for each of three instances keeps them all
// busy, where 48 in all left each of three waiting for its next call; one gets the same 144.
const LOAD = { requests: 12000, concurrency: 144, threads: 3, warm: 1000 };
const children = [];
let failed = 0;
let passed = 0;

function check(ok, what, detail = '') {
  if (ok) passed++;
  else failed++;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? ` (${detail})` : ''}`);
}

function startProcess(args, env, readyText) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env } });
    children.push(child);
    let out = '';
    const onData = (d) => {
      out += d;
      if (out.includes(readyText)) resolve(child);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (out += d));
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited (${code}): ${out}`)));
  });
}

/** An instance on PostgreSQL (`url`), or on a SQLite file of `dataDir` without one; with `redisUrl`, its limits there. */
async function startInstance(url, dataDir, redisUrl) {
  const port = await freePort();
  const child = await startProcess(
    ['--import', 'tsx', 'server/server.ts'],
    {
      PORT: String(port),
      HOST: '127.0.0.1',
      ...(url ? { DATABASE_URL: url } : {}),
      ...(redisUrl ? { REDIS_URL: redisUrl } : {}),
      DATA_DIR: dataDir,
      DEMO_MODE: '1',
      // The load script stands for many visitors: one hop (it) names them, the proxy, if any, is the other.
      TRUST_PROXY: '2',
      STATIC_DIR: join(dataDir, 'no-app'),
      LOG_LEVEL: 'error',
    },
    'Show app:',
  );
  return { port, child };
}

async function startProxy(backends) {
  const port = await freePort();
  await startProcess(['scripts/scale-proxy.mjs', String(port), ...backends.map(String)], {}, 'proxy on');
  return port;
}

const psqlValue = async (url, sql) => {
  const { spawnSync } = await import('node:child_process');
  const r = spawnSync('psql', [url, '-Atc', sql], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return r.stdout.trim();
};

/**
 * Code spacing and wrong-code delays across three instances: the same number gets one code a
 * minute in total, and a wrong code on one instance holds the next guesses back on the others.
 * With Redis the wrong codes are counted there, and none in the database.
 */
async function limitChecks(ports, mobile, ipBase, { redis = false } = {}) {
  const where = redis ? ' (in Redis)' : '';
  const sends = [];
  for (const p of ports) sends.push(await post(p, 'open/sendcode', { mobile }, { ip: ipOf(ipBase + sends.length) }));
  check(
    sends[0].json?.succ === true && sends.slice(1).every((r) => r.json?.succ === false),
    `one SMS code a minute per number across instances${where}`,
    sends.map((r) => r.json?.succ).join(', '),
  );
  const code = await psqlValue(
    cluster.url,
    `SELECT code FROM sms_outbox WHERE mobile LIKE '%${mobile}' ORDER BY id DESC LIMIT 1`,
  );
  const wrongCode = code === '0000' ? '1111' : '0000';
  const guessed = [];
  for (let n = 0; n < 3; n++)
    guessed.push(await post(ports[n], 'login', { mobile, code: wrongCode }, { ip: ipOf(ipBase + 8) }));
  const right = await post(ports[1], 'login', { mobile, code }, { ip: ipOf(ipBase + 8) });
  const guesses = Number(
    await psqlValue(cluster.url, `SELECT COUNT(*) FROM code_guesses WHERE recipient LIKE '%${mobile}'`),
  );
  check(
    guesses === (redis ? 0 : 1) && guessed.every((r) => r.json?.succ === false) && right.json?.succ === false,
    `a wrong code on one instance holds the next guesses back on the other two${where}`,
    `${guesses} wrong codes in the database; then: ${right.json?.data}`,
  );
}

let cluster;
let redis;
const dataDir = mkdtempSync(join(tmpdir(), 'show-scale-'));
function cleanUp() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  cluster?.stop();
  redis?.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.once('SIGINT', () => (cleanUp(), process.exit(130)));

try {
  cluster = await startCluster({ settings: { max_connections: 50 } });
  // The first migrates and seeds; the others find the database ready.
  const first = await startInstance(cluster.url, dataDir);
  const others = await Promise.all([startInstance(cluster.url, dataDir), startInstance(cluster.url, dataDir)]);
  const instances = [first, ...others];
  const ports = instances.map((i) => i.port);
  const proxy = await startProxy(ports);
  const single = await startProxy([ports[0]]);
  // SQLite's figure beside them: the same seed, its own folder.
  const sqliteDir = join(dataDir, 'sqlite');
  const onSqlite = await startInstance(undefined, sqliteDir);
  // Three more on the same database with their limits in Redis (REDIS_URL).
  redis = await startRedis();
  const onRedis = await Promise.all([0, 1, 2].map(() => startInstance(cluster.url, dataDir, redis.url)));
  const redisPorts = onRedis.map((i) => i.port);
  console.log(
    `PostgreSQL ${cluster.url}, instances ${ports.join(', ')}, proxy ${proxy}; ` +
      `Redis ${redis.url}, instances ${redisPorts.join(', ')}`,
  );

  // A visitor signed in through one instance is signed in on the others.
  const login = await post(ports[0], 'email/login', { email: 'scale@example.com' }, { ip: ipOf(1) });
  const token = login.json?.data?.Token;
  const onEach = await Promise.all(ports.map((p) => post(p, 'profile/config', {}, { token, ip: ipOf(1) })));
  check(
    Boolean(token) && onEach.every((r) => r.status === 200 && r.json.succ),
    'a token issued by one instance is taken by all three',
  );
  const without = await post(ports[2], 'profile/config', {}, { ip: ipOf(1) });
  check(without.status === 401, 'without it each one answers 401');

  await limitChecks(ports, '13800138123', 2);
  await limitChecks(redisPorts, '13800138124', 20, { redis: true });

  // 200 visitors, signed in through the proxy.
  const tokens = [];
  const ids = [];
  for (let v = 0; v < VISITORS; v++) {
    const r = await post(proxy, 'email/login', { email: `visitor${v}@example.com` }, { ip: ipOf(100 + v) });
    tokens.push(r.json?.data?.Token);
    ids.push(r.json?.data?.Id);
  }
  check(tokens.every(Boolean), `${VISITORS} visitors signed in through the proxy`);

  // Favourite counts stay exact under 200 concurrent visitors spread over the three.
  const favCount = async (id) =>
    Number(await psqlValue(cluster.url, `SELECT fav_count FROM exhibitors WHERE id = ${id}`));
  const favRows = async (id) =>
    Number(
      await psqlValue(cluster.url, `SELECT COUNT(*) FROM favorites WHERE grp = 'exhibitor' AND target_id = ${id}`),
    );
  const before = await favCount(2);
  const rowsBefore = await favRows(2);
  const favs = await Promise.all(
    tokens.map((t, v) =>
      post(proxy, 'favorite/submit', { group: 'exhibitor', id: '2', isFav: 'true' }, { token: t, ip: ipOf(100 + v) }),
    ),
  );
  const after = await favCount(2);
  check(
    favs.every((r) => r.json?.succ) && after === before + VISITORS && (await favRows(2)) === rowsBefore + VISITORS,
    'favourite count exact under 200 concurrent visitors',
    `${before} → ${after}`,
  );

  // Throughput of three instances against one, the load spreading its calls over their ports
  // itself: the proxy's processes would share the instances' cores, where a load balancer has its own.
  // Signed-in visitors: their lists carry their own marks, so no instance answers from its cache.
  const sqliteTokens = [];
  for (let v = 0; v < VISITORS; v++) {
    const r = await post(onSqlite.port, 'email/login', { email: `visitor${v}@example.com` }, { ip: ipOf(100 + v) });
    sqliteTokens.push(r.json?.data?.Token);
  }
  // The harness's own ceiling: the same load against three stand-ins answering a recorded reply.
  const recorded = {
    '/api/visitor/exhibitor/list': (
      await post(ports[0], 'exhibitor/list', { page: '1', pageSize: '0' }, { token: tokens[0] })
    ).json,
    '/api/visitor/open/search': (await post(ports[0], 'open/search', { keyword: 'abc1' })).json,
  };
  const repliesFile = join(dataDir, 'replies.json');
  writeFileSync(
    repliesFile,
    JSON.stringify(Object.fromEntries(Object.entries(recorded).map(([k, v]) => [k, JSON.stringify(v)]))),
  );
  const fixed = [];
  for (let n = 0; n < 3; n++) {
    const port = await freePort();
    await startProcess(['scripts/scale-fixed.mjs', String(port), repliesFile], {}, 'fixed on');
    fixed.push(port);
  }
  const figures = [];
  const idle = (r) => (r.idle === undefined ? '' : ` (${(r.idle * 100).toFixed(0)}% idle)`);
  const pair = (one, three) =>
    `one ${one.rps.toFixed(0)}/s${idle(one)}, three ${three.rps.toFixed(0)}/s${idle(three)}, ${(three.rps / one.rps).toFixed(2)}×`;
  for (const name of ['exhibitor/list', 'open/search']) {
    const loadBefore = loadavg()[0].toFixed(1);
    const runs = {
      fixedOne: await throughput(name, fixed.slice(0, 1), tokens, LOAD),
      fixedThree: await throughput(name, fixed, tokens, LOAD),
      lite: await throughput(name, [onSqlite.port], sqliteTokens, LOAD),
      one: await throughput(name, ports.slice(0, 1), tokens, LOAD),
      three: await throughput(name, ports, tokens, LOAD),
      threeRedis: await throughput(name, redisPorts, tokens, LOAD),
      viaOne: await throughput(name, [single], tokens, LOAD),
      viaThree: await throughput(name, [proxy], tokens, LOAD),
    };
    figures.push(runs);
    const { one, three, threeRedis, lite } = runs;
    const errors = Object.values(runs).reduce((sum, r) => sum + r.errors, 0);
    console.log(
      `${name}: ${pair(one, three)} (goal ≥ 2×); ` +
        `three with Redis ${threeRedis.rps.toFixed(0)}/s${idle(threeRedis)} (${(threeRedis.rps / one.rps).toFixed(2)}×); ` +
        `one on SQLite ${lite.rps.toFixed(0)}/s${idle(lite)}` +
        (errors ? `, ${errors} failed replies` : '') +
        `; load average ${loadBefore} before, ${loadavg()[0].toFixed(1)} after` +
        `\n  through the proxy: ${pair(runs.viaOne, runs.viaThree)}` +
        `\n  the harness against fixed replies: ${pair(runs.fixedOne, runs.fixedThree)}`,
    );
  }
  check(
    figures.every((runs) => Object.values(runs).every((r) => r.errors === 0)),
    'every reply of the throughput runs succeeded',
  );

  // Killing one instance mid-load loses no acknowledged write, and the others keep answering.
  const acked = new Set();
  const count3 = await favCount(3);
  let sent = 0;
  let afterKill = 0;
  let killed = false;
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (sent < VISITORS) {
        const v = sent++;
        if (!killed && v >= VISITORS / 3) {
          killed = true;
          instances[2].child.kill('SIGKILL');
        }
        const r = await post(
          proxy,
          'favorite/submit',
          { group: 'exhibitor', id: '3', isFav: 'true' },
          { token: tokens[v], ip: ipOf(100 + v) },
        );
        if (r.json?.succ) {
          acked.add(ids[v]);
          if (killed) afterKill++;
        }
      }
    }),
  );
  const stored = new Set(
    (await psqlValue(cluster.url, `SELECT visitor_id FROM favorites WHERE grp = 'exhibitor' AND target_id = 3`))
      .split('\n')
      .filter(Boolean)
      .map(Number),
  );
  const lost = [...acked].filter((id) => !stored.has(id));
  const kept = await favCount(3);
  check(
    lost.length === 0 && kept === count3 + stored.size,
    'no acknowledged write lost when an instance is killed, and the count matches the rows',
    `${acked.size} acknowledged, ${stored.size} stored, count ${count3} → ${kept}`,
  );
  check(afterKill > VISITORS / 2, 'the other instances keep answering', `${afterKill} writes after the kill`);
} catch (err) {
  console.error(`test:scale stopped: ${err.stack ?? err}`);
  failed++;
} finally {
  cleanUp();
}
console.log(`\n${passed} passed, ${failed} failed, 0 skipped`);
process.exit(failed ? 1 : 0);
