// The state every instance must count alike. Under test:pg, two servers over one PostgreSQL
// database count one limit between them. With TEST_REDIS_URL, servers on databases of their own
// still share limits, code spacing and wrong-code delays, because these live in Redis alone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendCode } from '../account/codes.js';
import { buildApp } from '../app.js';
import { defaultSettings } from '../context.js';
import { postFrom, testApp, testRedis, type TestApp } from '../testing.js';
import { databaseState } from './state.js';

/**
 * Three codes an hour for one address, so the fourth call from the same address is the first to be
 * refused.
 */
const account = { ...defaultSettings.account, smsGateway: '', perAddress: { max: 3, timeWindowMs: 3_600_000 } };
/**
 * Calls that leave out `from` all count against one address; tests about spacing or wrong codes
 * pass their own, to keep the cap of three out of the result.
 */
const send = (app: TestApp['app'], mobile: string, from = '127.0.0.1') =>
  postFrom(app, 'open/sendcode', { appId: '1', lang: 'en', mobile }, from);

describe.runIf(process.env.TEST_DATABASE_URL)('limits shared by the instances of one database', () => {
  let t: TestApp;
  // The second server works on this app's database, so each test closes that one in its `finally`,
  // which runs before this hook.
  afterEach(() => t.close());

  it('caps the sign-in codes of one address over both servers together', async () => {
    // With TEST_REDIS_URL both count in one namespace of it, as the instances of one show.
    const space = testRedis(`one-database-${process.pid}`);
    t = testApp({ ...space, settings: { account } });
    const other = buildApp({
      db: t.db,
      ...space,
      staticDir: '/nonexistent',
      settings: { rateLimit: false, demo: true, now: () => Date.UTC(2023, 5, 1, 9), account },
    });
    try {
      // Awaited one by one, so the order is fixed and the refusal must fall on the last call. Four
      // different numbers keep the spacing per recipient out of it.
      const codes = [
        await send(t.app, '+8613812345601'),
        await send(other, '+8613812345602'),
        await send(t.app, '+8613812345603'),
        await send(other, '+8613812345604'),
      ];
      // Each server has handled two calls by the end, below its cap of three; only a common count
      // reaches 4 and gives the 429.
      expect(codes.map((r) => r.statusCode)).toEqual([200, 200, 200, 429]);
    } finally {
      await other.close();
    }
  });

  it('counts each of many calls at once over both servers, as one after another', async () => {
    const space = testRedis(`at-once-${process.pid}`);
    const rateLimit = { max: 20, timeWindowMs: 60_000 };
    t = testApp({ ...space, settings: { rateLimit } });
    const other = buildApp({
      db: t.db,
      ...space,
      staticDir: '/nonexistent',
      settings: { rateLimit, demo: true, now: () => Date.UTC(2023, 5, 1, 9) },
    });
    try {
      // Even calls go to one server and odd ones to the other, 15 each. Counted apart, both would
      // stay under 20 and nothing would be refused.
      const replies = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          postFrom(i % 2 ? other : t.app, 'open/notice/list', { appId: '1', lang: 'en' }, '10.0.0.9'),
        ),
      );
      const passed = replies.filter((r) => r.statusCode === 200);
      expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(10);
      // Each call that passed was counted once: 19 left after the first, none after the twentieth.
      const left = passed.map((r) => Number(r.headers['x-ratelimit-remaining'])).sort((a, b) => a - b);
      // Sorted, the remainders must be 0 to 19 with no gap: two calls that read the same count
      // before either wrote would show up as a duplicate.
      expect(left).toEqual([...Array(20).keys()]);
    } finally {
      await other.close();
    }
  });
});

describe('code spacing kept by the database alone', () => {
  it('sends one code of a burst for one number asked of two servers at once', async () => {
    // Two servers over one database, as instances over one PostgreSQL: each its own shared state.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // No request is made to this app; the test takes its database, repos and settings and calls
    // `sendCode` directly.
    const t = testApp({ redis: undefined, settings: { account } });
    try {
      const { repos, settings } = t.app.ctx;
      // The two states have nothing in common but the outbox in the database, so the transaction
      // in `databaseState` has to keep their claims apart.
      const states = [databaseState(t.db, repos), databaseState(t.db, repos)];
      const waits = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          sendCode(repos, states[i % 2], settings, 'sms', '+8613812345601', `10.0.2.${i}`),
        ),
      );
      // The first claim finds no code in the hour and gets 0. Its record makes the count 1 for the
      // others, which then wait `firstMs` * 2^0 from that code.
      expect(waits.filter((w) => w === 0)).toHaveLength(1);
      // Checks the outbox as well as the answers: a claim that got 0 must have written exactly one
      // code.
      expect(repos.sms.sentSince('+8613812345601', 0)).toBe(1);
    } finally {
      await t.close();
    }
  });
});

describe.runIf(process.env.TEST_REDIS_URL)('state shared through Redis by servers on databases of their own', () => {
  let a: TestApp;
  let b: TestApp;
  afterEach(async () => {
    await a.close();
    await b.close();
  });
  // Same Redis space, separate SQLite databases: whatever one server knows of the other came
  // through Redis. Each test names its own space, so counts don't carry over.
  const pair = (space: string) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    a = testApp({ ...testRedis(space), settings: { account } }, 'sqlite');
    b = testApp({ ...testRedis(space), settings: { account } }, 'sqlite');
  };
  // Reads the outbox of the server given, so it must be the one that sent the code; for a number
  // without one, `last` is undefined and this throws.
  const lastCode = (t: TestApp, mobile: string) => t.app.ctx.repos.sms.last(mobile)!.code;
  const login = (t: TestApp, mobile: string, code: string, from: string) =>
    postFrom(t.app, 'login', { appId: '1', lang: 'en', mobile, code }, from);

  it('counts one request limit per address over both', async () => {
    pair(`limit-${process.pid}`);
    const codes = [
      await send(a.app, '+8613812345601'),
      await send(b.app, '+8613812345602'),
      await send(a.app, '+8613812345603'),
      await send(b.app, '+8613812345604'),
    ];
    expect(codes.map((r) => r.statusCode)).toEqual([200, 200, 200, 429]);
  });

  it('spaces the codes of one number over both, though only one outbox holds a code', async () => {
    pair(`spacing-${process.pid}`);
    expect((await send(a.app, '+8613812345678', '10.0.0.1')).json().succ).toBe(true);
    // A different address from the first call, so what holds this one back is the number.
    const second = await send(b.app, '+8613812345678', '10.0.0.2');
    expect(second.json()).toEqual({ succ: false, data: 'A code was sent recently, please try again in 1 minute' });
    // The refusal comes before `record` runs, so this outbox stays empty and cannot be where the
    // server learned of the first code.
    expect(b.app.ctx.repos.sms.last('+8613812345678')).toBeUndefined();
    // Another number is not held back.
    expect((await send(b.app, '+8613812345679', '10.0.0.2')).json().succ).toBe(true);
  });

  it('holds an address back on one server after its wrong code on the other, the right code too', async () => {
    pair(`guess-${process.pid}`);
    await send(a.app, '+8613812345601', '10.0.0.1');
    // Each server needs a code in its own outbox. With a second number, the wrong code below
    // counts against the address but not against this recipient.
    await send(b.app, '+8613812345602', '10.0.0.2');
    const code = lastCode(a, '+8613812345601');
    // Picks a code that is sure to differ from the one sent.
    expect((await login(a, '+8613812345601', code === '0000' ? '1111' : '0000', '10.0.0.9')).json().data).toBe(
      'The verification code is wrong, please try again in 1 hour',
    );
    const right = await login(b, '+8613812345602', lastCode(b, '+8613812345602'), '10.0.0.9');
    expect(right.json()).toEqual({
      succ: false,
      data: 'Too many wrong codes from your network, please try again in 1 hour',
    });
    // Another network signs in on it at once.
    expect((await login(b, '+8613812345602', lastCode(b, '+8613812345602'), '10.0.0.8')).json().succ).toBe(true);
  });

  it('sends one code of a burst for one number sent at once', async () => {
    pair(`sends-${process.pid}`);
    const replies = await Promise.all(
      Array.from({ length: 5 }, (_, i) => send(i % 2 ? a.app : b.app, '+8613812345601', `10.0.1.${i}`)),
    );
    // Redis runs the claim script without interleaving: one call finds the set empty and gets 0,
    // the other four find its entry and get a wait.
    expect(replies.filter((r) => r.json().succ)).toHaveLength(1);
  });

  it('counts one wrong code of a burst sent at once, and holds the rest back', async () => {
    pair(`burst-${process.pid}`);
    await send(a.app, '+8613812345601', '10.0.0.1');
    const wrong = lastCode(a, '+8613812345601') === '0000' ? '1111' : '0000';
    // All ten go to one server, since checking and counting a guess must hold together within a
    // single process too.
    const replies = await Promise.all(Array.from({ length: 10 }, () => login(a, '+8613812345601', wrong, '10.0.0.9')));
    const texts = replies.map((r) => r.json().data as string);
    expect(texts.filter((x) => x.startsWith('The verification code is wrong'))).toHaveLength(1);
    expect(texts.filter((x) => x.startsWith('Too many wrong codes from your network'))).toHaveLength(9);
  });
});

/** A port of 127.0.0.1 that nothing listens on. */
function deadPort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      // The port is read before closing, as a closed server has no address, and handed on only
      // once the close is done.
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

describe('a Redis that does not answer', () => {
  it('fails the calls that need it with the envelope, storing nothing, and answers the others', async () => {
    const t = testApp(
      {
        redis: { url: `redis://127.0.0.1:${await deadPort()}` },
        settings: { account, rateLimit: { max: 100, timeWindowMs: 60_000 } },
      },
      'sqlite',
    );
    try {
      const res = await send(t.app, '+8613812345678');
      expect(res.statusCode).toBeGreaterThanOrEqual(500);
      expect(res.json()).toEqual({ succ: false, data: expect.any(String) });
      // `claimSend` rejects before it reaches `record`, so no code is left behind that was never
      // counted.
      expect(t.app.ctx.repos.sms.last('+8613812345678')).toBeUndefined();
      const code = await postFrom(
        t.app,
        'login',
        { appId: '1', lang: 'en', mobile: '+8613812345678', code: '1234' },
        '10.0.0.1',
      );
      expect(code.json().succ).toBe(false);
      // The flood guard steps aside: the rest of the show still answers.
      const list = await postFrom(t.app, 'exhibitor/list', { appId: '1', lang: 'en', page: 1 }, '10.0.0.1');
      // `skipOnError` in the Redis state lets this through; the limit is switched on above so that
      // the guard really meets the dead Redis.
      expect(list.statusCode).toBe(200);
      expect(list.json().succ).toBe(true);
    } finally {
      await t.close();
    }
  });

  it('stops the start with a line saying so', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'show-redis-start-'));
    // Keeps the child off any database that the test run itself was given.
    const { DATABASE_URL: _, ...env } = process.env;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      cwd: new URL('../..', import.meta.url).pathname,
      env: {
        ...env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dir,
        SEED_EXHIBITORS: '5',
        REDIS_URL: `redis://127.0.0.1:${await deadPort()}`,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let stderr = '';
      child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
      // A server that starts anyway is stopped here rather than left running.
      const code = await Promise.race([
        new Promise((resolve) => child.once('exit', resolve)),
        new Promise((resolve) => setTimeout(() => resolve('still running'), 20_000)),
      ]);
      // The 20 seconds end before the test's own 30, so a server that started shows up as "still
      // running" here and the cleanup below still runs.
      expect(code).toBe(1);
      // The `m` flag lets the line stand anywhere in the output, after warnings for instance.
      expect(stderr).toMatch(/^The show server could not reach Redis at REDIS_URL: /m);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);
});
