/*
 * Sends plain API requests through a fault-injecting proxy set in front of a real demo server, and
 * checks the replies against the proxy's own log and counters. The demo server lives as long as
 * the worker, while hooks start and stop a proxy around each test and keep it in a shared
 * variable. A test chooses its faults with setPlan and then sends calls through one helper, which
 * turns a cut or timed-out call into null. Where a spoiled reply is compared with the real one,
 * the real one is fetched first, before a plan is set.
 */
import { test as base, expect, type APIRequestContext } from '@playwright/test';
import { startFaultProxy, type FaultKind, type FaultProxy } from './support/fault-proxy';
import { startServer, type DemoServer } from './support/server';

const test = base.extend<Record<never, never>, { demo: DemoServer }>({
  // One demo server per worker: these checks only read.
  demo: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Setup runs up to use, which resolves once the worker is done with the fixture; the stop
      // after it is the teardown.
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
});

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * No leading slash: the path is joined straight onto proxy.url, which therefore has to end in one.
 * The proxy's counts report the same path with the slash in front.
 */
const LIST = 'api/visitor/exhibitor/list';
const VIEW = 'api/visitor/exhibitor/view';

let proxy: FaultProxy;
test.beforeEach(async ({ demo }) => {
  proxy = await startFaultProxy(demo.url);
});
test.afterEach(async () => {
  // Stops whichever proxy is current, so a test that swaps the proxy has to stop the old one
  // itself.
  await proxy.stop();
});

/**
 * Posts the form and reduces the response to status and text. An HTTP error status still resolves
 * normally; null means that the connection was cut, the time-out passed or the body could not be
 * read.
 */
function call(request: APIRequestContext, path: string, form = 'appId=1&lang=en', timeout = 5000) {
  return request
    .post(proxy.url + path, { headers: FORM, data: form, timeout })
    .then(async (r) => ({ status: r.status(), text: await r.text() }))
    .catch(() => null);
}

test.describe('the fault proxy', () => {
  test('passes the app files and unmatched calls through, and counts no fault for them', async ({ request, demo }) => {
    proxy.setPlan({ kinds: ['status500'] });
    const direct = await (await request.get(demo.url)).text();
    const through = await request.get(proxy.url);
    expect(through.status()).toBe(200);
    expect(await through.text()).toBe(direct);
    expect(proxy.counts().injected).toBe(0);
  });

  test.describe('answers each status fault without reaching the server', () => {
    // Each pair, a fault kind and the status the caller must see, becomes a test of its own.
    const cases: [FaultKind, number][] = [
      ['status401', 401],
      ['status403', 403],
      ['status404', 404],
      ['status429', 429],
      ['status500', 500],
      ['status502', 502],
    ];
    for (const [kind, status] of cases) {
      test(kind, async ({ request }) => {
        proxy.setPlan({ kinds: [kind] });
        expect((await call(request, LIST))?.status).toBe(status);
        // The proxy is new for this test, so entry 0 is this call; forwarded: false is what shows
        // that the server was not asked.
        expect(proxy.log()[0]).toMatchObject({ kind, forwarded: false, status });
      });
    }
  });

  test.describe('spoils bodies', () => {
    test('empty, HTML page and truncated JSON', async ({ request }) => {
      const real = (await call(request, LIST))!.text;
      proxy.setPlan({ kinds: ['empty'] });
      expect(await call(request, LIST)).toEqual({ status: 200, text: '' });
      proxy.setPlan({ kinds: ['html'] });
      expect((await call(request, LIST))!.text).toMatch(/^<!DOCTYPE html>/);
      proxy.setPlan({ kinds: ['truncated'] });
      const cut = (await call(request, LIST))!.text;
      // Both halves count: the whole text is also a prefix of itself, and a shorter text need not
      // come from the real reply.
      expect(real.startsWith(cut) && cut.length < real.length).toBe(true);
      expect(() => JSON.parse(cut)).toThrow();
    });

    // Replies as parsed JSON: the checks reach into them freely.
    type Reply = { succ?: unknown; data: Record<string, unknown> };
    // Each row names a kind, the endpoint whose reply it spoils and a check of the spoiled reply
    // against the real one. For haveMoreText, a real haveMore of false must arrive as the text
    // 'false' with the rest of data unchanged.
    const rewrites: [FaultKind, string, (real: Reply, got: Reply) => void][] = [
      ['dataNull', VIEW, (_r, g) => expect(g).toEqual({ succ: true, data: null })],
      ['listForRecord', VIEW, (_r, g) => expect(g).toEqual({ succ: true, data: [] })],
      ['recordForList', LIST, (r, g) => expect(g.data).toEqual({ ...r.data, datas: {} })],
      ['haveMoreText', LIST, (r, g) => expect(g.data).toEqual({ ...r.data, haveMore: String(r.data.haveMore) })],
      ['noSucc', LIST, (r, g) => expect(g).toEqual({ data: r.data })],
      ['succText', LIST, (r, g) => expect(g).toEqual({ succ: 'true', data: r.data })],
      ['msgNumber', LIST, (_r, g) => expect(g).toEqual({ succ: false, data: 40001 })],
    ];
    for (const [kind, path, check] of rewrites) {
      test(`${kind} rewrites the real reply`, async ({ request }) => {
        const form = 'appId=1&lang=en&id=1';
        const real = JSON.parse((await call(request, path, form))!.text);
        expect(real.succ).toBe(true);
        proxy.setPlan({ kinds: [kind] });
        check(real, JSON.parse((await call(request, path, form))!.text));
        // The log outlives setPlan: entry 0 is the unspoiled call, entry 1 the rewritten one. It
        // is forwarded because the proxy needs the server's reply to rewrite.
        expect(proxy.log()[1]).toMatchObject({ kind, forwarded: true });
      });
    }

    test('a rewrite with nothing to spoil passes the reply and counts no fault', async ({ request }) => {
      proxy.setPlan({ kinds: ['haveMoreText'] });
      expect(JSON.parse((await call(request, VIEW, 'appId=1&lang=en&id=1'))!.text).succ).toBe(true);
      // A fault counts when it takes effect, not when it is planned.
      expect(proxy.counts().injected).toBe(0);
    });
  });

  test.describe('the network', () => {
    test('drop cuts the connection', async ({ request }) => {
      proxy.setPlan({ kinds: ['drop'] });
      expect(await call(request, LIST)).toBeNull();
      expect(proxy.log()[0]).toMatchObject({ kind: 'drop', forwarded: false, status: null });
    });

    test('hang holds the call until the caller gives up', async ({ request }) => {
      proxy.setPlan({ kinds: ['hang'] });
      // Not awaited, so the proxy can be inspected while the call hangs. Passing undefined keeps
      // the default form, and the poll below has to see the held call within these 800 ms.
      const pending = call(request, LIST, undefined, 800);
      await expect.poll(() => proxy.pending().held).toBe(1);
      expect(await pending).toBeNull();
      await expect.poll(() => proxy.pending()).toEqual({ open: 0, held: 0 });
    });

    test('offline refuses every call for a while, then lets as many through', async ({ request }) => {
      proxy.setPlan({ kinds: ['offline'], offlineCalls: 2 });
      const answered = [];
      // Other paths too: offline is the whole network, not one call.
      for (const path of [LIST, VIEW, LIST, VIEW, LIST])
        answered.push((await call(request, path, 'appId=1&lang=en&id=1'))?.status ?? 'cut');
      // Calls 1 and 2 are refused, 3 and 4 go through, and 5 begins the next refused stretch;
      // 'cut' stands for the helper's null.
      expect(answered).toEqual(['cut', 'cut', 200, 200, 'cut']);
    });

    test('delay holds the call for its time, then answers the real reply', async ({ request, demo }) => {
      // The test holds the call in place of the timer, so no clock is read.
      await proxy.stop();
      const waits: number[] = [];
      let release = () => {};
      // Stored in the shared variable so that the helper posts to this proxy and the afterEach
      // hook stops it.
      proxy = await startFaultProxy(
        demo.url,
        { kinds: ['delay'], delayMs: [400, 401] },
        {
          // Notes the time asked for and stays pending until the test calls release, which is the
          // promise's own resolve from here on.
          wait: (ms) => {
            waits.push(ms);
            return new Promise((resolve) => {
              release = resolve;
            });
          },
        },
      );
      let answered = false;
      const reply = call(request, LIST).then((r) => {
        answered = true;
        return r;
      });
      await expect.poll(() => waits).toEqual([400]);
      // Held: not yet forwarded (the log takes a call once it is answered), nothing come back.
      expect(proxy.log()).toEqual([]);
      expect(answered).toBe(false);
      release();
      const r = await reply;
      expect(JSON.parse(r!.text).succ).toBe(true);
      expect(proxy.log()).toMatchObject([{ kind: 'delay', forwarded: true, status: 200 }]);
    });
  });

  test.describe('draws', () => {
    // Sends twelve calls one at a time, so the log keeps their order, and returns the kind logged
    // for each, falsy where none was injected. The slice drops entries left by earlier runs in the
    // same test.
    const run = async (request: APIRequestContext, seed: number) => {
      proxy.setPlan({ kinds: ['status500', 'status404', 'empty'], rate: 0.5, seed });
      const before = proxy.log().length;
      for (let page = 1; page <= 12; page++) await call(request, LIST, `appId=1&lang=en&page=${page}`);
      return proxy
        .log()
        .slice(before)
        .map((e) => e.kind);
    };

    test('a seed reproduces its faults; another seed gives others', async ({ request }) => {
      const first = await run(request, 7);
      // Setting the plan again with the same seed has to restart the draws; carrying on from the
      // first dozen would give a different list.
      expect(await run(request, 7)).toEqual(first);
      expect(await run(request, 8)).not.toEqual(first);
      // Twelve faults or none at all would match between runs whatever the seed did, so both
      // outcomes must occur.
      expect(first.filter(Boolean).length).toBeGreaterThan(0);
      expect(first.filter((k) => !k).length).toBeGreaterThan(0);
    });

    test('the same call is let through after maxInARow faults, and counted by kind and path', async ({ request }) => {
      proxy.setPlan({ kinds: ['status500'], maxInARow: 3 });
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await call(request, LIST))?.status);
      expect(statuses).toEqual([500, 500, 500, 200]);
      // The call let through counts in calls but not in injected, hence 4 against 3.
      expect(proxy.counts()).toEqual({
        calls: 4,
        injected: 3,
        byKind: { status500: 3 },
        byPath: { '/api/visitor/exhibitor/list': { status500: 3 } },
      });
    });
  });
});
