// Reply handling of the request wrapper under any reply, any body and any transport failure, over
// its retries and re-logins: one Result per call, never a throw, no timer left behind.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createPinia, setActivePinia } from 'pinia';
import { setHost, type Result } from '@/host';
import { createFakeHost, type FakeHost } from '@/host/fake';
import { createHttp, readBody } from '@/host/http';
import { globalData, resetGlobalData } from '@/app/globalData';
import { resetCache } from '@/app/cache';
import { settings } from '@/settings';
import { useStore } from '@/store';
import { storage } from '@/store/storage';
import { login, post, postForm, request, TEXTS, type PageTarget } from './api';
import { checkProperty, writePropsReport, type PropertyRecord } from '@/testing/props-report';

const API = 'https://api.test';
/**
 * A copy taken before any test writes to the shared settings object; afterEach puts it back.
 */
const saved = { ...settings };
const records: PropertyRecord[] = [];

/** What one try meets on the wire. */
type Wire =
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'refused' } // fetch rejects: no network
  | { kind: 'hang' } // no answer until the host's time-out aborts it
  | { kind: 'bodyHang' } // headers come, the body never does
  | { kind: 'bodyError' } // the connection breaks in the body
  | { kind: 'crash' }; // the host's HTTP client throws outright

/**
 * 1 << 20 is 1,048,576 characters of data, so the size of a body is tried as well as its shape.
 */
const HUGE = JSON.stringify({ succ: true, data: 'x'.repeat(1 << 20) });
const HUGE_LIST = JSON.stringify({
  succ: true,
  data: { haveMore: false, datas: Array.from({ length: 20000 }, (_, Id) => ({ Id })) },
});

/**
 * No key is required, so succ or data may be missing, and succ may be a value that is not a
 * boolean. "NotExist" is listed by name because random JSON would hardly ever produce it, and it
 * leads down a path of its own.
 */
const envelopeLike = fc.record(
  {
    succ: fc.oneof(fc.boolean(), fc.jsonValue()),
    data: fc.oneof(fc.jsonValue(), fc.constantFrom('NotExist', null, [], {})),
    haveMore: fc.oneof(fc.boolean(), fc.string()),
  },
  { requiredKeys: [] },
);

/**
 * The third source cuts valid JSON at a random point, always at least one character short, as a
 * reply broken off would be. The fifth drops only the closing brace of an envelope. The fixed
 * texts add the empty body, valid JSON that is no envelope, and an HTML page.
 */
const bodyText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.json(),
  fc.json().chain((j) => fc.nat({ max: Math.max(0, j.length - 1) }).map((n) => j.slice(0, n))),
  envelopeLike.map((e) => JSON.stringify(e)),
  envelopeLike.map((e) => JSON.stringify(e).slice(0, -1)),
  fc.constantFrom(
    '',
    ' ',
    'null',
    '[]',
    '"text"',
    '<html><body><h1>502 Bad Gateway</h1></body></html>',
    HUGE,
    HUGE_LIST,
  ),
  fc.constantFrom(
    '{"succ":true,"data":"NotExist"}',
    '{"succ":false,"data":"NotExist"}',
    '{"succ":true,"data":{"Token":"T1"}}',
  ),
);

/**
 * Five draws in seven take the statuses that the wrapper tells apart; the others range over 100 to
 * 599, where most codes end in the default case of byStatus.
 */
const status = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(200, 401, 403, 404, 500) },
  { weight: 2, arbitrary: fc.integer({ min: 100, max: 599 }) },
);

const replyWire = fc.record({ kind: fc.constant('reply' as const), status, text: bodyText });
/**
 * Six draws in eight are replies. Failures are kept rarer so that a script often gets past them to
 * a status worth checking.
 */
const wire: fc.Arbitrary<Wire> = fc.oneof(
  { weight: 6, arbitrary: replyWire },
  { weight: 1, arbitrary: fc.constantFrom<Wire>({ kind: 'refused' }, { kind: 'hang' }, { kind: 'crash' }) },
  { weight: 1, arbitrary: fc.constantFrom<Wire>({ kind: 'bodyHang' }, { kind: 'bodyError' }) },
);

/** Replies of the login call: mostly successes, with Tokens of any type, or anything else. */
const loginText = fc.oneof(
  fc
    .oneof(fc.string({ minLength: 1, maxLength: 6 }), fc.integer(), fc.constant(null), fc.jsonValue())
    .map((Token) => JSON.stringify({ succ: true, data: { Token, Name: 'N' } })),
  bodyText,
);
/**
 * Mostly status 200, so that the varied Tokens of loginText are really read: under another status
 * the body would not count.
 */
const loginWire: fc.Arbitrary<Wire> = fc.record({
  kind: fc.constant('reply' as const),
  status: fc.oneof({ weight: 4, arbitrary: fc.constant(200) }, { weight: 1, arbitrary: status }),
  text: loginText,
});

/** A server that refuses the token again after every re-login. */
const refusals = fc.array(fc.constant<Wire>({ kind: 'reply', status: 401, text: '' }), { minLength: 2, maxLength: 6 });
/**
 * Paired with refusals, three or more of these let a run reach the limit of three re-logins
 * instead of ending at a refused login.
 */
const goodLogin = fc
  .string({ minLength: 1, maxLength: 4 })
  .map((Token): Wire => ({ kind: 'reply', status: 200, text: JSON.stringify({ succ: true, data: { Token } }) }));

/** After its script the main path answers this, so a call always ends. */
const END: Wire = { kind: 'reply', status: 200, text: '{"succ":true,"data":"end"}' };
/** After its script the login is refused. */
const LOGIN_END: Wire = { kind: 'reply', status: 200, text: '{"succ":false,"data":"refused"}' };

/**
 * Replaced by fresh at each run; the properties read its request log afterwards, so they must take
 * it from here and not keep an older one.
 */
let fake: FakeHost;

/** A fresh app for each run: host with the browser HTTP client over a scripted fetch. */
function fresh(tries: Wire[], logins: Wire[]) {
  // One property runs hundreds of times inside a single test, while beforeEach runs once for that
  // test. Host, store, globals and cache are therefore rebuilt here, or a token from one run would
  // leak into the next.
  fake = createFakeHost();
  setHost(fake);
  setActivePinia(createPinia());
  resetGlobalData();
  resetCache();
  // The model starts from this same token; the two must change together.
  globalData.token = 'T0';
  let t = 0;
  let l = 0;
  // The login and the call itself draw from separate scripts with separate counters, told apart by
  // the end of the address. Each request gets its own client over a fetch that knows just one wire
  // event, so the real time-out and body reading of the host take part in the test.
  fake.http.request = (req) => {
    fake.log.requests.push(req);
    const w = req.url.endsWith('/login') ? (logins[l++] ?? LOGIN_END) : (tries[t++] ?? END);
    // Thrown before there is a promise, so the wrapper has to cope with a synchronous throw as
    // well as with a failed outcome.
    if (w.kind === 'crash') throw new Error('host crashed');
    return createHttp({ fetch: wireFetch(w) }).request(req);
  };
}

/** A fetch that meets `w` on the wire. */
function wireFetch(w: Wire): typeof globalThis.fetch {
  return ((_url: unknown, init?: RequestInit) => {
    const signal = init?.signal;
    // Never resolves; it rejects only when the caller's signal aborts. Under the fake clock the
    // host's time-out brings that about.
    const aborted = () =>
      new Promise<never>((_, reject) =>
        signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    // Only status and text are filled in, which is why the cast is needed; a client that reads
    // another member of the response would need it added here.
    const answer = (status: number, text: () => Promise<string>) => Promise.resolve({ status, text } as Response);
    switch (w.kind) {
      case 'refused':
        return Promise.reject(new TypeError('Failed to fetch'));
      case 'hang':
        return aborted();
      // The headers arrive with status 200 and text() then hangs, so the time-out must still cover
      // the reading of the body.
      case 'bodyHang':
        return answer(200, aborted);
      case 'bodyError':
        return answer(200, () => Promise.reject(new TypeError('connection reset')));
      case 'reply':
        return answer(w.status, async () => w.text);
      default:
        throw new Error('unreachable');
    }
  }) as typeof globalThis.fetch;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isEnvelope = (v: unknown): v is Result => isRecord(v) && typeof v.succ === 'boolean';

type Outcome = { ok: false } | { ok: true; status: number; body: unknown };
/**
 * Every kind but a reply counts as the same failure, even bodyHang and bodyError, where a status
 * 200 had already come. The body goes through the host's own readBody, so the model does not
 * describe parsing a second time.
 */
const outcomeOf = (w: Wire): Outcome =>
  w.kind === 'reply' ? { ok: true, status: w.status, body: readBody(w.text) } : { ok: false };

/** The Result a reply stands for, without the re-login paths. */
function byStatus(status: number, body: unknown): Result {
  // The body counts only at 200: a 500 with {"succ":true} is still the server error. A 200 without
  // an envelope gives a failure with no data key at all, which the property checks by comparing
  // keys.
  switch (status) {
    case 401:
      return { succ: false, data: TEXTS.loginFailed };
    case 403:
      return { succ: false, data: TEXTS.forbidden };
    case 404:
      return { succ: false, data: TEXTS.notFound };
    case 500:
      return { succ: false, data: TEXTS.serverError };
    case 200:
      return isEnvelope(body) ? body : { succ: false };
    default:
      return { succ: false, data: TEXTS.badStatus };
  }
}

interface Expected {
  /** Absent: the call's screen is replaced and it delivers nothing. */
  result?: Result;
  /**
   * Set only when result is absent: the address that replaces the screen.
   */
  changePage?: string;
  goPage: boolean;
  /** The Authorization header of each try of the call. */
  auths: string[];
}

/** The wrapper as its rules describe it: budget, retries, one re-login per 401 (three at most). */
function model(tries: Wire[], logins: Wire[], budget: number, withTarget: boolean): Expected {
  // Counts tries, not retries. It is lowered at each try, also one after a re-login, but only a
  // transport failure looks at it. A budget of 3 allows three failed tries; 0 and 1 both allow
  // one, since the first try always goes out.
  let left = budget;
  let relogins = 0;
  let l = 0;
  // The token on the call and the token kept by the app are tracked apart, because a successful
  // login without a text Token empties the second and leaves the first as it was.
  let auth = 'T0';
  let stored = 'T0';
  const auths: string[] = [];
  // With no token kept it fails without using up a login reply, so the index l must not move.
  // Example: login answers Token 0, the kept token becomes empty and the call goes out again with
  // "Bearer T0"; a second 401 then finds nothing to log in with and ends as a failed login.
  const relogin = (): Result => {
    if (!stored) return { succ: false };
    const o = outcomeOf(logins[l++] ?? LOGIN_END);
    const r = o.ok ? byStatus(o.status, o.body) : { succ: false };
    if (r.succ === true) {
      const token = isRecord(r.data) ? r.data.Token : undefined;
      stored = typeof token === 'string' ? token : '';
    }
    return r;
  };
  for (let i = 0; ; i++) {
    left -= 1;
    auths.push('Bearer ' + auth);
    const o = outcomeOf(tries[i] ?? END);
    if (!o.ok) {
      if (left > 0) continue;
      return { result: { succ: false, data: TEXTS.unreachable }, goPage: false, auths };
    }
    if (o.status === 401) {
      // Counted before the login is tried. A server that always answers 401, with logins that
      // succeed, thus sees four tries of the call: the first and one after each of three
      // re-logins.
      if (relogins < 3) {
        relogins += 1;
        const r = relogin();
        if (r.succ === true) {
          const token = isRecord(r.data) ? r.data.Token : undefined;
          if (typeof token === 'string' && token) auth = token;
          continue;
        }
      }
      return { result: byStatus(401, o.body), goPage: withTarget, auths };
    }
    // Either value of succ leads here as long as data is "NotExist". The login runs even without a
    // screen, for its effect on the session, and only its success picks the page.
    if (o.status === 200 && isEnvelope(o.body) && o.body.data === 'NotExist') {
      const r = relogin();
      if (!withTarget) return { result: { succ: false }, goPage: false, auths };
      return { changePage: r.succ === true ? '/pages/index' : '/pages/user/login?type=reg', goPage: false, auths };
    }
    return { result: byStatus(o.status, o.body), goPage: false, auths };
  }
}

/** Runs the fake clock until nothing is left to run. */
async function drain() {
  // Repeated because promise work that ends after one round may set new timers.
  for (let i = 0; i < 5; i++) await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(settings, { apiUrl: API, apiPrefix: '/api/visitor', appId: '1' });
});
afterEach(() => {
  Object.assign(settings, saved);
  vi.useRealTimers();
});
// FIXED is declared further down; that works because this callback runs only after the whole
// module has been evaluated.
afterAll(() => writePropsReport('api', records, FIXED));

/** Faults these properties found, each kept as a replayed example of its property. */
const FIXED: Record<string, string> = {
  'api: non-text Token':
    'a login reply whose visitor record has a Token that is not text (0, [], null) was committed as is: ' +
    'globalData.token and "user_token_v2" held a number or a list. Shrunk: 401, then login answered ' +
    '{"succ":true,"data":{"Token":0}}. Fixed in the wrapper: only a text Token is committed.',
};

/** Runs the property into this file's record. */
const check = <Ts extends [unknown, ...unknown[]]>(
  name: string,
  property: fc.IAsyncPropertyWithHooks<Ts>,
  params: fc.Parameters<Ts>,
) => checkProperty(records, name, property, params);

const entry = fc.constantFrom('post', 'postForm', 'request');

describe('request wrapper under any reply', () => {
  it('completes every call with the one Result its replies stand for, once, with no timer left', async () => {
    await check(
      'request/post/postForm: one Result per call, shaped by the replies met',
      fc.asyncProperty(
        fc.oneof(fc.array(wire, { maxLength: 8 }), refusals),
        fc.oneof(fc.array(loginWire, { maxLength: 4 }), fc.array(goodLogin, { minLength: 3, maxLength: 5 })),
        fc.integer({ min: 0, max: 6 }),
        fc.boolean(),
        entry,
        async (tries, logins, budget, withTarget, how) => {
          fresh(tries, logins);
          const target = { goPage: vi.fn<PageTarget['goPage']>(), changePage: vi.fn<PageTarget['changePage']>() };
          const t = withTarget ? target : null;
          // post and postForm have the full budget: the script ends before it does.
          const useBudget = how === 'request';
          // A script has at most eight tries and then END answers, so 1000 stands for a budget
          // that cannot run out here.
          const expected = model(tries, logins, useBudget ? budget : 1000, withTarget);

          // Collected in a list rather than awaited: a call whose screen is replaced never
          // settles, and an await would hang the run.
          const settled: Result[] = [];
          let rejected = 0;
          const call =
            how === 'post'
              ? post('exhibitor/list', { page: 1 }, '', t)
              : how === 'postForm'
                ? postForm('user/feedback', { text: 'x' }, '', t)
                : request({ url: 'https://elsewhere.test/x', data: { a: 1 }, target: t, retryTimes: budget });
          void call.then(
            (r) => settled.push(r),
            () => (rejected += 1),
          );
          await drain();

          expect(rejected).toBe(0);
          if (expected.result) {
            expect(settled).toEqual([expected.result]);
            // toEqual treats a key holding undefined as absent, so { succ: false, data: undefined
            // } would pass above. Comparing the keys rules that out.
            expect(Object.keys(settled[0]).sort()).toEqual(Object.keys(expected.result).sort());
          } else {
            expect(settled).toEqual([]);
            expect(target.changePage.mock.calls).toEqual([[expected.changePage]]);
          }
          expect(target.goPage.mock.calls).toEqual(expected.goPage ? [['/pages/user/login']] : []);
          // Login requests are left out, so the list holds one header for each try of the call,
          // and comparing it checks the number of tries and the token of each at once.
          const mainTries = fake.log.requests.filter((r) => !r.url.endsWith('/login'));
          expect(mainTries.map((r) => r.headers?.Authorization)).toEqual(expected.auths);
          // A retry wait or request time-out left behind would show here.
          expect(vi.getTimerCount()).toBe(0);
          expect(typeof globalData.token).toBe('string');
        },
      ),
      {
        numRuns: 300,
        examples: [
          [
            [{ kind: 'reply', status: 401, text: '' }],
            [{ kind: 'reply', status: 200, text: '{"succ":true,"data":{"Token":0,"Name":"N"}}' }],
            0,
            false,
            'post',
          ],
        ],
      },
    );
  });
});

describe('session login under any reply', () => {
  const tokenSource = fc.constantFrom('globalData.token', 'globalData.userToken', 'storage', 'none');
  // The first three texts are refusals after which another code is asked for; "other" ends the
  // code login. Envelope-like replies add successes and shapes that are neither.
  const codeReply = fc.oneof(
    fc.constantFrom('code been used', 'invalid code', '登录状态已失效', 'other').map((data) => ({ succ: false, data })),
    fc.constant({ succ: true, data: { Token: 'C' } }),
    envelopeLike,
  );

  it('completes once with the token login Result, and the code login always stops by itself', async () => {
    await check(
      'login: one Result, a string token, the code login ends within 4 codes',
      fc.asyncProperty(
        tokenSource,
        loginWire,
        fc.array(fc.option(fc.string({ minLength: 1, maxLength: 4 })), { maxLength: 6 }),
        fc.array(codeReply, { maxLength: 6 }),
        fc.boolean(),
        async (source, tokenReply, codes, codeReplies, sessionValid) => {
          // Called for its reset only: the request function it installs is replaced below, and its
          // T0 is cleared so that the token comes from the drawn source alone.
          fresh([], []);
          globalData.token = '';
          if (source === 'globalData.token') globalData.token = 'T0';
          if (source === 'globalData.userToken') globalData.userToken = 'T0';
          if (source === 'storage') storage.set('user_token_v2', 'T0', 72000);
          fake.sessionValid = sessionValid;
          fake.loginCodes = [...codes];
          const codePosts: unknown[] = [];
          fake.http.request = (req) => {
            fake.log.requests.push(req);
            // Token login and code login share one address, so the loginCode field tells them
            // apart: the first meets the drawn wire event, the second gets a scripted reply at
            // status 200.
            if (req.data?.loginCode === undefined) return createHttp({ fetch: wireFetch(tokenReply) }).request(req);
            // The index is read before the push, so the first code gets reply 0, the second reply
            // 1. Past the script a refusal that asks for no further code ends the login.
            const text = JSON.stringify(codeReplies[codePosts.length] ?? { succ: false, data: 'x' });
            codePosts.push(req.data.loginCode);
            return createHttp({ fetch: wireFetch({ kind: 'reply', status: 200, text }) }).request(req);
          };
          const succ = vi.fn();
          fake.bus.on('login_succ', succ);

          const settled: Result[] = [];
          void login().then((r) => settled.push(r));
          await drain();

          const o = outcomeOf(tokenReply);
          // Without a token no token login is sent, so the drawn reply must not influence the
          // Result.
          const expected: Result =
            source === 'none' ? { succ: false } : o.ok ? byStatus(o.status, o.body) : { succ: false };
          expect(settled).toEqual([expected]);
          // The event belongs to the token login alone; a later success by code signs the visitor
          // in without raising it.
          expect(succ).toHaveBeenCalledTimes(expected.succ === true ? 1 : 0);
          // Only replies actually handed out count: a success further down the script was never
          // seen by the app.
          const byCode = codeReplies.slice(0, codePosts.length).some((r) => isEnvelope(r) && r.succ === true);
          expect(useStore().isLogin).toBe(expected.succ === true || byCode);
          expect(typeof globalData.token).toBe('string');
          expect(codePosts.length).toBeLessThanOrEqual(4);
          expect(vi.getTimerCount()).toBe(0);
        },
      ),
      {
        numRuns: 200,
        examples: [
          [
            'globalData.token',
            { kind: 'reply', status: 200, text: '{"succ":true,"data":{"Token":[],"Name":"N"}}' },
            [],
            [],
            false,
          ],
        ],
      },
    );
  });
});
