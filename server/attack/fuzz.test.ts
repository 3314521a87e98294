// Every route the server registers, under random and malformed calls. Whatever is sent, the
// answer is the envelope or a proper 4xx, never a 5xx or an internal detail, and a refused call
// leaves the database and the object store as they were.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { projectRoot } from '../app.js';
import { defaultSettings } from '../context.js';
import { TICKETS } from '../site/pages.js';
import { post, testApp, type TestApp } from '../testing.js';
import { changeWatch, judge } from './fuzz-checks.js';
import { LIVE_COLUMN } from '../seed/live.js';
import { NEWS_COLUMNS } from '../seed/news.js';
import {
  encodeMultipart,
  fuzzCase,
  spoiledCase,
  toInject,
  type BaseCall,
  type FuzzCase,
  type FuzzRoute,
} from './fuzz-inputs.js';

const SEED = Number(process.env.FUZZ_SEED ?? 20230601);
/** FUZZ_RUNS=5 runs five times as many calls per route. */
const SCALE = Number(process.env.FUZZ_RUNS ?? 1);

/** Fields a route reads beside its schema: uploaded files, page queries. */
const EXTRA_FIELDS: Record<string, string[]> = {
  '/api/visitor/vcard/parse': ['file'],
  '/oss/bucket': ['file'],
  '/oss/bucket/*': ['x-oss-process'],
  '/ticket': ['done', 'kind', 'qty', 'from', 'r', 't'],
  '/guide': ['from', 'r', 't'],
  '/visitor': ['from'],
  '/media': ['from'],
};

/**
 * Refused calls that must write: a wrong sign-in code spends one of the code's tries and is
 * remembered, which is what slows guessing down.
 */
const REFUSED_WRITES: Record<string, string[]> = {
  'POST /api/visitor/login': ['sms_outbox', 'code_guesses'],
};

const STYLE = 'image/resize,w_100';
const ANSWERS = JSON.stringify(['q1', 'q1e:改装', 'q2', 'q2c', 'q2c1', 'q3', 'q3a', 'q3a2', 'q5:看新车']);
const PROFILE: [string, string][] = [
  ['Name', '沈明远'],
  ['Title', 'mr'],
  ['Company', '青岚汽车'],
  ['Position', '采购经理'],
  ['Email', 'fuzz2@example.com'],
  ['IdCard', '11010519491231002X'],
  ['Country', '中国'],
  ['Province', '上海'],
  ['City', '上海'],
  ['Tel', JSON.stringify({ CountryCode: '86', AreaCode: '21', Number: '55550123', Ext: '' })],
  ['MailAddress', JSON.stringify({ Country: '中国', Province: '广东', City: '深圳', Address: '科技路 1 号' })],
  ['Interests', 'ev,smart'],
  ['VisitorKind', 'trade'],
  ['Budget', 'lt1m'],
  ['Keywords', '电池'],
  ['Keywords', '底盘'],
  ['Visitors', '2'],
  ['Parking', 'true'],
  ['Newsletter', 'true'],
];

/**
 * Calls each route takes, for the fuzzer to spoil so that it gets past the first checks and into
 * the handler. A route without one is fuzzed from nothing.
 */
function basesOf(p: Probe): Record<string, BaseCall[]> {
  const f = (...fields: [string, string][]): BaseCall => ({ fields: [['appId', '1'], ['lang', 'en'], ...fields] });
  return {
    'POST /api/visitor/brevin/config': [f(['lastApp', '2'])],
    'POST /api/visitor/open/wxcode/data': [f(['id', 's1'])],
    'POST /api/visitor/login': [
      f(['token', p.token], ['uid', ''], ['exid', ''], ['f', ''], ['openid', '']),
      f(['mobile', '13800138000'], ['code', '1234']),
    ],
    'POST /api/visitor/feedback': [
      f(['Message', 'Great show'], ['Name', 'Li'], ['Mobile', '13800138000'], ['Email', 'a@b.co']),
    ],
    'POST /api/visitor/oss/sign': [f(['style', STYLE])],
    'POST /api/visitor/oss/sign/style': [f(['key', p.upload.key], ['style', STYLE], ['sign', p.upload.styleSign])],
    'POST /api/visitor/exhibitor/list': [
      f(['page', '1'], ['pageSize', '0'], ['keyword', 'car'], ['category', ''], ['hall', ''], ['country', '']),
    ],
    'POST /api/visitor/exhibitor/view': [f(['id', '1'], ['uid', ''])],
    'POST /api/visitor/exhibitor/product/list': [f(['exid', '1'], ['category', ''], ['page', '1'])],
    'POST /api/visitor/favorite/submit': [f(['group', 'exhibitor'], ['id', '1'], ['isFav', 'true'])],
    'POST /api/visitor/follow/submit': [f(['group', 'news'], ['id', '1'], ['follow', '2'])],
    'POST /api/visitor/myshow/favorites': [f(['group', 'exhibitor']), f(['group', 'live']), f(['group', 'news'])],
    'POST /api/visitor/myshow/visited': [f(['id', '1'], ['visited', 'true'])],
    'POST /api/visitor/open/news': [f(['menuId', NEWS_COLUMNS.media], ['page', '1'])],
    'POST /api/visitor/open/news/get': [f(['id', '1'])],
    'POST /api/visitor/open/content': [f(['type', 'notice'])],
    'POST /api/visitor/open/live/config': [f(['menuId', LIVE_COLUMN])],
    'POST /api/visitor/open/live/list': [f(['menuId', LIVE_COLUMN], ['date', ''], ['page', '1'])],
    'POST /api/visitor/open/live/info': [f(['id', '1'])],
    'POST /api/visitor/open/search': [f(['keyword', 'car'])],
    'POST /api/visitor/exhibitor/poster/v2': [f(['exid', '1'])],
    'POST /api/visitor/exhibitor/product/view': [f(['id', '1'])],
    'POST /api/visitor/exhibitor/contact': [f(['id', '1'], ['content', 'Hello'])],
    'POST /api/visitor/open/sendcode': [f(['mobile', '13800138000'])],
    'POST /api/visitor/email/login': [f(['email', 'other@example.com'], ['mobile', ''], ['countryCode', ''])],
    'POST /api/visitor/profile/update': [f(...PROFILE)],
    'POST /api/visitor/vcard/parse': [{ ...f(), file: true }],
    'POST /api/visitor/ques/save': [f(['ids', ANSWERS])],
    'POST /api/demo/audit': [
      {
        fields: [
          ['visitorId', String(p.visitorId)],
          ['status', 'rejected'],
          ['reason', 'no'],
        ],
      },
    ],
    'GET /api/demo/sms/last': [{ fields: [['mobile', '13800138000']] }],
    'POST /oss/bucket': [
      {
        fields: Object.entries({ ...p.upload.oss, key: `${p.upload.oss.key}b`, success_action_status: '201' }),
        file: true,
      },
    ],
    'GET /oss/bucket/*': [{ path: `/oss/bucket/${p.upload.key}`, fields: [['x-oss-process', STYLE]] }],
    'GET /ticket': [
      {
        fields: [
          ['done', '1'],
          ['kind', TICKETS[0]!.id],
          ['qty', '2'],
          ['lang', 'en'],
        ],
      },
    ],
    'GET /news/:file': [{ path: '/news/1.html', fields: [['lang', 'en']] }],
    'GET /static/demo/logo/:name': [{ path: '/static/demo/logo/1.svg', fields: [] }],
  };
}

interface Upload {
  key: string;
  styleSign: string;
  oss: Record<string, string>;
}

/** Every route as registered, with the fields its schema names. */
async function registeredRoutes(): Promise<FuzzRoute[]> {
  const t = testApp();
  const routes: FuzzRoute[] = [];
  t.app.addHook('onRoute', (r) => {
    const schema = (r.schema ?? {}) as { body?: { properties?: object }; querystring?: { properties?: object } };
    for (const method of [r.method].flat()) {
      const fields = [
        ...Object.keys(schema.body?.properties ?? {}),
        ...Object.keys(schema.querystring?.properties ?? {}),
        ...(EXTRA_FIELDS[r.url] ?? []),
      ];
      routes.push({ method, url: r.url, fields: [...new Set(fields)] });
    }
  });
  await t.app.ready();
  await t.close();
  return routes;
}

const routes = await registeredRoutes();

/** Calls per route: heads answer like their GET and get fewer. */
const runsOf = (r: FuzzRoute) => Math.round((r.method === 'HEAD' ? 20 : r.method === 'GET' ? 80 : 200) * SCALE);

interface RouteCount {
  tried: number;
  refused: number;
  accepted: number;
}

const stats = {
  seed: SEED,
  byRoute: {} as Record<string, RouteCount>,
  byStatus: {} as Record<string, number>,
  byBody: {} as Record<string, number>,
  findings: { status5xx: 0, leaks: 0, notEnvelope: 0, refusedButChanged: 0 },
  examples: [] as string[],
};

const keyOf = (r: FuzzRoute) => `${r.method} ${r.url}`;
const seedOf = (name: string) => [...name].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) | 0, 0);

function describeCase(req: InjectOptions): string {
  const payload = req.payload === undefined ? '' : String(req.payload);
  const shown = payload.length > 300 ? `${payload.slice(0, 300)}… (${payload.length} chars)` : payload;
  return `${String(req.method)} ${String(req.url)} ${JSON.stringify(req.headers)} ${JSON.stringify(shown)}`;
}

interface Probe {
  t: TestApp;
  token: string;
  visitorId: number;
  /** A picture the visitor uploaded, and the signature of another upload. */
  upload: Upload;
  changed: () => Promise<string[]>;
}

const PNG_1PX = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** A fresh server with a signed-in visitor who has uploaded one picture. */
async function probe(): Promise<Probe> {
  const t = testApp();
  const res = await post(t.app, 'email/login', { email: 'fuzz@example.com', lang: 'en' });
  const me = (res.json() as { data: { Token: string; Id: number } }).data;
  const token = me.Token;
  const signed = (await post(t.app, 'oss/sign', { appId: '1', lang: 'en', style: STYLE }, token)).json() as {
    data: { oss: Record<string, string>; styleSign: string };
  };
  const key = signed.data.oss.key!;
  const upload = await t.app.inject({
    method: 'POST',
    url: '/oss/bucket',
    headers: { 'content-type': 'multipart/form-data; boundary=----fuzzboundary7MA4YWxkTrZu0gW' },
    payload: encodeMultipart({
      kind: 'multipart',
      fields: Object.entries(signed.data.oss),
      files: [{ name: 'file', filename: 'a.png', type: 'image/png', bytes: PNG_1PX }],
    }),
  });
  if (upload.statusCode !== 204) throw new Error(`the setup upload failed: ${upload.statusCode} ${upload.body}`);
  // Registered, so that the badge calls answer; a code sent, so that the code calls have one to check.
  const registered = await post(t.app, 'profile/update', Object.fromEntries(PROFILE), token);
  const sent = await post(t.app, 'open/sendcode', { appId: '1', lang: 'en', mobile: '13800138000' });
  if (!registered.json().succ || !sent.json().succ) throw new Error('the setup registration or code failed');
  const watch = await changeWatch(t.db, t.app.ctx.objects);
  return {
    t,
    token,
    visitorId: me.Id,
    upload: { key, styleSign: signed.data.styleSign, oss: signed.data.oss },
    changed: watch.changed,
  };
}

/** Sends one call and checks its answer; records what happened. */
async function check(p: Probe, route: FuzzRoute, req: InjectOptions, bodyKind: string) {
  const count = (stats.byRoute[keyOf(route)] ??= { tried: 0, refused: 0, accepted: 0 });
  count.tried++;
  stats.byBody[bodyKind] = (stats.byBody[bodyKind] ?? 0) + 1;
  const res = await p.t.app.inject(req);
  stats.byStatus[res.statusCode] = (stats.byStatus[res.statusCode] ?? 0) + 1;
  const verdict = judge(route.method, String(req.url), res);
  const changed = await p.changed();
  const allowed = new Set(REFUSED_WRITES[keyOf(route)] ?? []);
  const wrongly = verdict.kind === 'refused' ? changed.filter((c) => !allowed.has(c)) : [];

  let why = '';
  if (verdict.kind === 'bad') {
    why = verdict.why;
    if (why.startsWith('status') || why.startsWith('odd')) stats.findings.status5xx++;
    else if (why.startsWith('leaks')) stats.findings.leaks++;
    else stats.findings.notEnvelope++;
  } else if (verdict.kind === 'refused') count.refused++;
  else count.accepted++;
  if (wrongly.length) {
    stats.findings.refusedButChanged++;
    why = `refused (${res.statusCode}) but changed ${wrongly.join(', ')}`;
  }
  if (why) {
    const example = `${why}\n  call: ${describeCase(req)}\n  answer: ${res.statusCode} ${res.body.slice(0, 400)}`;
    if (stats.examples.length < 20) stats.examples.push(example);
    throw new Error(example);
  }
  return res;
}

/** Calls from nothing, and, where the route has right calls, those spoiled. */
function casesOf(route: FuzzRoute, p: Probe): fc.Arbitrary<FuzzCase> {
  const bases = basesOf(p)[keyOf(route)] ?? basesOf(p)[`GET ${route.url}`] ?? [];
  if (!bases.length) return fuzzCase(route);
  return fc.oneof(
    fuzzCase(route),
    ...bases.map((b) => spoiledCase(route, b)),
    ...bases.map((b) => spoiledCase(route, b)),
  );
}

const bodyKindOf = (c: FuzzCase) => (c.body ? c.body.kind : 'none');

describe('every route under random and malformed calls', () => {
  beforeAll(() => {
    // Sent codes are printed in demo mode.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterAll(() => {
    const counts = Object.values(stats.byRoute);
    const sum = (k: keyof RouteCount) => counts.reduce((n, c) => n + c[k], 0);
    const findings = stats.findings;
    const report = {
      suite: 'fuzz',
      seed: stats.seed,
      routes: routes.length,
      tried: sum('tried'),
      survived: sum('tried') - findings.status5xx - findings.leaks - findings.notEnvelope - findings.refusedButChanged,
      refused: sum('refused'),
      accepted: sum('accepted'),
      findings,
      byStatus: stats.byStatus,
      byBody: stats.byBody,
      byRoute: stats.byRoute,
      examples: stats.examples,
    };
    const dir = join(projectRoot, '.reports', 'reliability');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'fuzz.json'), JSON.stringify(report, null, 2) + '\n');
    vi.restoreAllMocks();
  });

  it.each(routes.map((r) => [keyOf(r), r] as const))('%s', { timeout: 60_000 }, async (_name, route) => {
    const p = await probe();
    try {
      await fc.assert(
        fc.asyncProperty(casesOf(route, p), async (c) => {
          await check(p, route, toInject(route, c, p.token), bodyKindOf(c));
        }),
        // Each route its own stream of cases, still the same from run to run.
        { seed: SEED + seedOf(keyOf(route)), numRuns: runsOf(route), endOnFailure: true },
      );
    } finally {
      await p.t.close();
    }
  });

  describe('calls that once broke the server', () => {
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    it.each<[string, FuzzRoute['url'], InjectOptions, number]>([
      [
        'multipart without a boundary',
        '/api/visitor/open/notice/list',
        { headers: { 'content-type': 'multipart/form-data' }, payload: 'a' },
        400,
      ],
      ['a page size of -1e309', '/api/visitor/exhibitor/list', { headers: form, payload: 'pageSize=-1e309' }, 400],
      ['a page of 1e309', '/api/visitor/open/news', { headers: form, payload: 'page=1e309' }, 400],
      ['an address that does not decode', '/static/demo/%ZZ', { method: 'GET' }, 400],
      ['a path segment too long', `/news/${'9'.repeat(200)}.html`, { method: 'GET' }, 414],
    ])('%s', async (_case, url, req, status) => {
      const p = await probe();
      try {
        const method = req.method ?? 'POST';
        const res = await check(p, { method: String(method), url, fields: [] }, { method, url, ...req }, 'regression');
        expect(res.statusCode).toBe(status);
        expect(res.json()).toMatchObject({ succ: false });
      } finally {
        await p.t.close();
      }
    });
  });

  // The findings above can only be trusted if the checks can fail.
  describe('the checks', () => {
    const answer = (statusCode: number, body: string, type = 'application/json; charset=utf-8') =>
      ({ statusCode, body, headers: { 'content-type': type } }) as unknown as LightMyRequestResponse;
    it.each([
      ['a 5xx', answer(500, '{"succ":false,"data":"x"}'), /status 500/],
      ['a stack trace', answer(400, '{"succ":false,"data":"Error\\n    at run (/app/server/x.js:1:2)"}'), /leaks/],
      ['a database error', answer(200, '{"succ":false,"data":"SqliteError: no such column: x"}'), /leaks/],
      ['a refusal that claims success', answer(400, '{"succ":true,"data":1}'), /succ true/],
      ['a refusal without a text', answer(200, '{"succ":false}'), /not an envelope/],
      ['HTML where the envelope belongs', answer(200, '<html></html>', 'text/html'), /not JSON/],
    ])('flag %s', (_case, res, why) => {
      const verdict = judge('POST', '/api/visitor/login', res);
      expect(verdict.kind === 'bad' && verdict.why).toMatch(why);
    });

    it('see a write to any table and a new object, and not an update that changes nothing', async () => {
      const t = testApp();
      try {
        const watch = await changeWatch(t.db, t.app.ctx.objects);
        t.db.prepare('UPDATE exhibitors SET read_count = read_count WHERE id = 1').run();
        expect(await watch.changed()).toEqual([]);
        t.db.prepare('UPDATE exhibitors SET read_count = read_count + 1 WHERE id = 1').run();
        await t.app.ctx.objects.put('x/y.png', PNG_1PX);
        expect(await watch.changed()).toEqual(['exhibitors', 'objects']);
      } finally {
        await t.close();
      }
    });
  });

  describe('bodies past the size limit', () => {
    const over = defaultSettings.bodyLimit + 1;
    const huge: [string, (field: string) => Pick<InjectOptions, 'headers' | 'payload'>][] = [
      [
        'form',
        (f) => ({
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `${f}=${'x'.repeat(over)}`,
        }),
      ],
      [
        'JSON',
        (f) => ({
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ [f]: 'x'.repeat(over) }),
        }),
      ],
      ['unknown type', () => ({ headers: { 'content-type': 'text/plain' }, payload: 'x'.repeat(over) })],
    ];
    const posts = routes.filter((r) => r.method === 'POST');

    it.each(huge)('a %s body is refused with 413 on every call that takes a body', async (kind, make) => {
      const p = await probe();
      try {
        for (const route of posts) {
          const req: InjectOptions = { method: 'POST', url: route.url, ...make(route.fields[0] ?? 'x') };
          req.headers = { ...req.headers, authorization: `Bearer ${p.token}` };
          const res = await check(p, route, req, `huge ${kind}`);
          expect(res.statusCode, route.url).toBe(413);
        }
      } finally {
        await p.t.close();
      }
    });

    it('an upload bigger than the body limit gets an answer, never a 5xx', async () => {
      const p = await probe();
      try {
        const boundary = 'hugeboundary';
        const payload = Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
          ),
          Buffer.alloc(2 * defaultSettings.bodyLimit, 0x89),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]);
        for (const route of posts) {
          await check(
            p,
            route,
            {
              method: 'POST',
              url: route.url,
              headers: {
                'content-type': `multipart/form-data; boundary=${boundary}`,
                authorization: `Bearer ${p.token}`,
              },
              payload,
            },
            'huge multipart',
          );
        }
      } finally {
        await p.t.close();
      }
    });
  });
});
