// Who may do what on the show server: tokens, one visitor against another, guessing SMS codes,
// uploads, caching of replies, and where a token may travel.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultSettings, type AccountSettings } from '../context.js';
import { TOKEN_LIFETIME_MS } from '../db/sessions.js';
import type { UploadSignature } from '../oss/signing.js';
import { form, multipart, post, postFrom, testApp, type FilePart, type TestApp } from '../testing.js';
import { png, snapshot, watchProtectedCalls, writeFigures } from './access-support.js';

/**
 * Months count from zero in Date.UTC, so 5 is June: 1 June 2023, 09:00 UTC. The upload folders
 * written out below as 20230601 follow from this day, so moving START means changing those
 * literals too.
 */
const START = Date.UTC(2023, 5, 1, 9, 0, 0);
const HOUR = 60 * 60 * 1000;
/**
 * Passed to the app as its upload limit. The oversize case joins a real picture to a buffer of
 * exactly this many bytes, so the file exceeds the limit by the size of the picture.
 */
const MAX_BYTES = 64 * 1024;
/**
 * The refusal test compares this with the reply as JSON text, so the wording, the key order and
 * the absence of extra fields all count.
 */
const EXPIRED_TEXT = { succ: false, data: 'Your sign-in has expired, please sign in again' };

/** Seed visitors: OWNER is registered (name, address, questionnaire); INTRUDER signed up by mobile only. */
const OWNER = 1;
/**
 * These ids also stand inside literals, such as the folder upload/2/ and the mobile
 * +8613900000002, which have to change along with them.
 */
const INTRUDER = 2;

/**
 * Sent as a JSON string in the ids field. The owner's setup requires the save to succeed, so this
 * must stay a list the server accepts, not just any strings.
 */
const ANSWERS = ['q1', 'q1e:做改装,也做赛车', 'q2', 'q2c', 'q2c1', 'q2c4:氢电混合', 'q3', 'q3a', 'q3a2', 'q5:看新车'];

/**
 * Only the name and company vary. The owner registers with a different pair from the one in
 * VALID_BODIES, so the owner's values can be searched for in the intruder's replies without
 * matching the intruder's own. Tel and MailAddress are nested objects, sent as JSON text because a
 * form field holds plain strings.
 */
function registration(name: string, company: string): Record<string, string | string[]> {
  return {
    Name: name,
    Title: 'mr',
    Company: company,
    Position: '采购经理',
    Email: 'someone@example.com',
    IdCard: '11010519491231002X',
    Country: '中国',
    Province: '上海',
    City: '上海',
    Tel: JSON.stringify({ CountryCode: '86', AreaCode: '21', Number: '55550123', Ext: '' }),
    MailAddress: JSON.stringify({ Country: '中国', Province: '广东', City: '深圳', Address: '科技路 1 号' }),
    Interests: 'ev',
    VisitorKind: 'trade',
    Budget: 'lt1m',
    Visitors: '1',
    Parking: 'false',
    Newsletter: 'false',
  };
}

/** A body each protected call takes, so that only the token decides the answer. */
const VALID_BODIES: Record<string, Record<string, string | string[]>> = {
  'POST /api/visitor/feedback': { Message: 'The hall map is great' },
  'POST /api/visitor/oss/sign': { style: '' },
  'POST /api/visitor/oss/sign/style': { key: 'upload/2/20230601/abc', style: 'image/resize,w_10', sign: 'x' },
  'POST /api/visitor/favorite/submit': { group: 'exhibitor', id: '3', isFav: 'true' },
  'POST /api/visitor/follow/submit': { group: 'news', id: '2', follow: '2' },
  'POST /api/visitor/exhibitor/contact': { id: '1', content: 'Do you ship to Macau?' },
  'POST /api/visitor/profile/config': {},
  'POST /api/visitor/profile/update': registration('沈明远', '青岚汽车零部件有限公司'),
  'POST /api/visitor/vcard/parse': {},
  'POST /api/visitor/ques/v2': {},
  'POST /api/visitor/ques/save': { ids: JSON.stringify(ANSWERS) },
  'POST /api/visitor/audit/status': {},
  'POST /api/visitor/badge/get': {},
  'POST /api/visitor/myshow/favorites': { group: 'exhibitor' },
  'POST /api/visitor/myshow/visited': { id: '3', visited: 'true' },
  'POST /api/visitor/myshow/floorplan': {},
};

/**
 * Running totals kept at module level, because the app is rebuilt for each test while these must
 * survive until the end. The odds stay empty unless the random guessing test reaches its last
 * step.
 */
const figures = {
  protectedCalls: 0,
  tokenKinds: 0,
  tokenRefusals: { tried: 0, failures: 0 },
  tokenPlacements: { tried: 0, failures: 0 },
  crossVisitor: { tried: 0, failures: 0 },
  smsGuesses: { tried: 0, signedIn: 0, failures: 0, odds: {} as Record<string, number> },
  uploads: { tried: 0, failures: 0 },
  noStore: { tried: 0, failures: 0 },
};

// Runs once after the last test, also when some have failed, so the totals are written either way.
afterAll(() => {
  const failures =
    figures.tokenRefusals.failures +
    figures.tokenPlacements.failures +
    figures.crossVisitor.failures +
    figures.smsGuesses.failures +
    figures.uploads.failures +
    figures.noStore.failures;
  // The sum sits beside the separate buckets, so a reader of the figures can tell from one number
  // whether a tallied check broke.
  writeFigures('access', { ...figures, failures });
});

/** Records each attempt and each broken expectation, then asserts none broke. */
function tally(bucket: { tried: number; failures: number }) {
  // Belongs to one call of tally, while the bucket is shared through figures. A test therefore
  // fails for its own breaches alone, and the bucket adds up over several tests.
  const broken: string[] = [];
  return {
    // Does not throw, so a loop goes on to the remaining calls after a breach. The price is that
    // the caller must finish with done(), or the test passes whatever was recorded here.
    check(ok: boolean, what: string) {
      bucket.tried++;
      if (!ok) {
        bucket.failures++;
        broken.push(what);
      }
    },
    // Comparing with an empty list, rather than a count with zero, makes the failure message print
    // the text of each breach.
    done() {
      expect(broken).toEqual([]);
    },
  };
}

/**
 * Sends one form request inside the process, without a socket. The caller's fields are spread
 * after appId and lang, and its headers after the content type, so either default can be
 * overridden.
 */
function send(
  t: TestApp,
  route: string,
  fields: Record<string, string | string[]>,
  headers: Record<string, string> = {},
) {
  // A route is a method and a URL with one space between, such as 'POST /api/visitor/login'. The
  // URL part may end in a query string, which the token placement tests rely on.
  const [method, url] = route.split(' ') as [string, string];
  return t.app.inject({
    method: method as 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: form({ appId: '1', lang: 'en', ...fields }),
  });
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe('access to the show server', () => {
  // start() reassigns these three before each test, and the helpers below read them when called.
  // Tables given to it.each are built earlier, while t is still undefined, which is why their
  // entries are functions and not ready-made values.
  let t: TestApp;
  let dir: string;
  let protectedCalls: string[];

  // Builds an app on the current temporary folder, with the clock at START. An account setting
  // passed in wins over the defaults and over the test gateway, because it is spread last.
  function start(account: Partial<AccountSettings> = {}) {
    t = testApp({
      dataDir: dir,
      settings: {
        oss: { secret: 'access-secret', accessKeyId: 'ACCESS-KEY', maxBytes: MAX_BYTES },
        // Outside demo mode, as on a real deployment: no demo route tells the codes.
        demo: false,
        account: { ...defaultSettings.account, smsGateway: 'gateway.test', ...account },
      },
    });
    // Attached before ready() is called; the tests read the list only after ready() has resolved.
    protectedCalls = watchProtectedCalls(t.app);
    t.setNow(START);
    return t.app.ready();
  }

  // A new folder and app per test keep sessions, stored files, the clock and the counts of wrong
  // codes from leaking into the next one. Several tests below delete a visitor or move time by
  // days and never put it back.
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'show-access-'));
    await start();
  });
  // The app is closed first, so its folder is removed only after the app has finished with it.
  afterEach(async () => {
    await t.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Creates the session directly in the repository, so the token tests do not depend on any
  // sign-in route or its limits.
  const issue = (visitorId: number) => t.app.ctx.repos.sessions.issue(visitorId);

  describe('tokens', () => {
    it('finds a body for every protected call, and each one answers a live token', async () => {
      // Compares in both directions: a protected route added without a body fails here, and so
      // does a body whose route is gone. The loops below index VALID_BODIES with a non-null
      // assertion and depend on this match.
      expect([...protectedCalls].sort()).toEqual(Object.keys(VALID_BODIES).sort());
      figures.protectedCalls = protectedCalls.length;
      const token = issue(INTRUDER);
      for (const call of protectedCalls) {
        // Shows that these bodies get past the token check with status 200. Without that, a 401 in
        // the refusal tests would say less about the token.
        const res = await send(t, call, VALID_BODIES[call]!, bearer(token));
        // The call is put into both arrays so that a failed comparison names the route along with
        // the status.
        expect([call, res.statusCode]).toEqual([call, 200]);
      }
    });

    /** Each kind makes the header of a call; some need the server's state prepared first. */
    const kinds: [string, (t: TestApp) => Record<string, string>][] = [
      ['no header', () => ({})],
      ['an empty bearer', () => ({ authorization: 'Bearer ' })],
      ['a random token', () => bearer('Qm9ndXNUb2tlbkZvclRoZVNob3dTZXJ2ZXJUZXN0czEy')],
      [
        'a token with one character changed',
        (t) => {
          // Replaces the character at index 20 and keeps the length. An 'A' becomes 'B' and
          // anything else becomes 'A', so the result differs from the real token whatever that
          // character was.
          const real = t.app.ctx.repos.sessions.issue(INTRUDER);
          const i = 20;
          return bearer(real.slice(0, i) + (real[i] === 'A' ? 'B' : 'A') + real.slice(i + 1));
        },
      ],
      [
        'a live token under another scheme',
        (t) => ({ authorization: `Token ${t.app.ctx.repos.sessions.issue(INTRUDER)}` }),
      ],
      ['basic credentials', () => ({ authorization: 'Basic ' + Buffer.from('admin:admin').toString('base64') })],
      ['a signed-looking token', () => bearer('eyJhbGciOiJub25lIn0.eyJpZCI6MX0.')],
      ['SQL in the token', () => bearer("'OR'1'='1")],
      ['an over-long token', () => bearer('A'.repeat(300))],
      [
        'a token of a deleted visitor',
        (t) => {
          const token = t.app.ctx.repos.sessions.issue(INTRUDER);
          // With enforcement off, SQLite neither blocks the delete on the next line nor cascades
          // it. The session row can then outlive its visitor, which is the state this case needs.
          t.db.pragma('foreign_keys = OFF');
          t.db.prepare('DELETE FROM visitors WHERE id = ?').run(INTRUDER);
          return bearer(token);
        },
      ],
      [
        'a revoked token',
        (t) => {
          const token = t.app.ctx.repos.sessions.issue(INTRUDER);
          // The token is issued first and then revoked, so it is one the server did accept a
          // moment before, unlike the random one above.
          t.app.ctx.repos.sessions.revoke(token);
          return bearer(token);
        },
      ],
      [
        'a token that expired a moment ago',
        (t) => {
          const token = t.app.ctx.repos.sessions.issue(INTRUDER);
          // The clock still stood at START when the token was issued, so this is exactly the end
          // of its lifetime. Refusal is expected here, which makes the limit exclusive: a token
          // lives while the time is less than issue plus lifetime.
          t.setNow(START + TOKEN_LIFETIME_MS);
          return bearer(token);
        },
      ],
      [
        'a token that expired a day ago',
        (t) => {
          const token = t.app.ctx.repos.sessions.issue(INTRUDER);
          t.setNow(START + TOKEN_LIFETIME_MS + 24 * HOUR);
          return bearer(token);
        },
      ],
    ];

    // Runs each kind against the whole list of protected calls, with one fresh app per kind. The
    // same reply is demanded for all kinds, so a caller cannot tell a revoked token from an
    // expired or an invented one.
    it.each(kinds)(
      'every protected call refuses %s with 401 and no data, changing nothing',
      async (_kind, make) => {
        figures.tokenKinds = kinds.length;
        // Made once, before the first snapshot. What make itself does, such as issuing a session
        // or deleting the visitor, is therefore not mistaken for a change caused by a call.
        const headers = make(t);
        const tally_ = tally(figures.tokenRefusals);
        for (const call of protectedCalls) {
          // Taken again for each call, so that a change is reported against the call that made it
          // and not against those after it.
          const before = snapshot(t.db);
          const res = await send(t, call, VALID_BODIES[call]!, headers);
          const unchanged = JSON.stringify(snapshot(t.db)) === JSON.stringify(before);
          // Three things have to hold together: status 401, the exact expiry reply, and an
          // untouched database. A call that refuses but has already written something still counts
          // as a breach.
          tally_.check(
            res.statusCode === 401 && JSON.stringify(res.json()) === JSON.stringify(EXPIRED_TEXT) && unchanged,
            `${call}: ${res.statusCode} ${res.body}${unchanged ? '' : ', the database changed'}`,
          );
        }
        tally_.done();
        // Each case snapshots the whole database around every call: seconds on a loaded machine. The
        // bound only stops a hang.
      },
      60_000,
    );

    // Two kinds are left out. Without a header there is no token to put into the body, and the
    // live token under another scheme becomes an ordinary live token once the scheme is cut off,
    // so the login would rightly accept it.
    it.each(kinds.filter(([kind]) => kind !== 'no header' && !kind.startsWith('a live token')))(
      'the token login and the calls that show marks take %s for nobody',
      async (_kind, make) => {
        const mine = issue(INTRUDER);
        // The intruder marks exhibitor 3 while still able to sign in. The IsFav: false expected at
        // the end then means that the token was not recognised, not that there was no mark. This
        // has to come before make, which may delete the visitor or move the clock.
        await send(
          t,
          'POST /api/visitor/favorite/submit',
          { group: 'exhibitor', id: '3', isFav: 'true' },
          bearer(mine),
        );
        const headers = make(t);
        // Cuts off the scheme and at most one space, leaving what would be the token: 'Bearer abc'
        // gives 'abc', and 'Bearer ' gives an empty string.
        const token = headers.authorization?.replace(/^\S+\s?/, '') ?? '';
        const login = await send(t, 'POST /api/visitor/login', { token, uid: '', exid: '', f: '', openid: '' });
        expect(login.json().succ).toBe(false);
        // A successful login carries its token under the name Token, so a refusal must not contain
        // that word at all.
        expect(login.body).not.toContain('Token');
        // These two calls are open to strangers and do not answer 401. A bad token has to leave
        // the reply as a stranger would get it, without a user and without marks.
        const config = await send(t, 'POST /api/visitor/brevin/config', {}, headers);
        expect(config.json().data).not.toHaveProperty('user');
        const view = await send(t, 'POST /api/visitor/exhibitor/view', { id: '3' }, headers);
        expect(view.json().data).toMatchObject({ IsFav: false });
      },
    );

    describe('a token counts only in the Authorization header', () => {
      it.each<
        [string, (token: string) => { url?: string; headers?: Record<string, string>; fields?: Record<string, string> }]
      >([
        ['the query as token', (tk) => ({ url: `?token=${tk}` })],
        ['the query as access_token', (tk) => ({ url: `?access_token=${tk}` })],
        ['the query as Authorization', (tk) => ({ url: `?Authorization=${encodeURIComponent('Bearer ' + tk)}` })],
        ['a body field', (tk) => ({ fields: { token: tk } })],
        ['a cookie', (tk) => ({ headers: { cookie: `token=${tk}; user_token_v2=${tk}` } })],
        ['another header', (tk) => ({ headers: { 'x-token': tk, token: tk } })],
      ])('every protected call ignores a live token in %s', async (_place, where) => {
        const token = issue(INTRUDER);
        const tally_ = tally(figures.tokenPlacements);
        for (const call of protectedCalls) {
          // A placement names just the part it uses and the rest defaults to empty, so no
          // Authorization header is sent in any of these cases.
          const { url = '', headers = {}, fields = {} } = where(token);
          // The query is simply appended to the route string. The placement's fields come last, so
          // its token would replace a field of that name in the valid body.
          const res = await send(t, call + url, { ...VALID_BODIES[call]!, ...fields }, headers);
          tally_.check(res.statusCode === 401, `${call}: status ${res.statusCode}`);
        }
        tally_.done();
      });

      it('the token login reads the token from the body only, never from the query', async () => {
        const token = issue(INTRUDER);
        // The login body has no token field here, so the one in the query is the sole candidate.
        // The reply is also searched for it, in case it is echoed back.
        const res = await send(t, `POST /api/visitor/login?token=${token}`, { uid: '', exid: '', f: '', openid: '' });
        expect(res.json().succ).toBe(false);
        expect(res.body).not.toContain(token);
      });
    });
  });

  describe('one visitor against another', () => {
    let owner: string;
    let intruder: string;
    let ownerKey: string;
    let ownerSign: UploadSignature;
    let secrets: string[];

    // Signs a call with the given visitor's token and adds the common prefix, so call is just the
    // tail, such as 'badge/get'.
    const as = (token: string, call: string, fields: Record<string, string | string[]> = {}) =>
      send(t, `POST /api/visitor/${call}`, fields, bearer(token));

    // Gives the owner a mark, a follow, a profile, answers, a badge, feedback and a stored
    // picture, so that there is something to leak or damage. Several replies are asserted on the
    // way: if the setup failed quietly, the checks below would pass for lack of data.
    beforeEach(async () => {
      owner = issue(OWNER);
      intruder = issue(INTRUDER);
      await as(owner, 'favorite/submit', { group: 'exhibitor', id: '3', isFav: 'true' });
      await as(owner, 'follow/submit', { group: 'news', id: '2', follow: '2' });
      expect((await as(owner, 'profile/update', registration('林一舟', '北辰新能源科技'))).json().succ).toBe(true);
      expect((await as(owner, 'ques/save', { ids: JSON.stringify(ANSWERS) })).json().succ).toBe(true);
      const badge = (await as(owner, 'badge/get')).json();
      expect(badge.succ).toBe(true);
      await as(owner, 'feedback', { Message: 'Owner feedback' });
      ownerSign = (await as(owner, 'oss/sign', { style: 'image/resize,w_10' })).json().data;
      ownerKey = ownerSign.oss.key;
      // The signed fields are sent back exactly as issued, together with a real picture, the way a
      // browser form would upload it.
      const { payload, contentType } = multipart(
        { ...ownerSign.oss, success_action_status: '200' },
        { bytes: await png() },
      );
      const up = await t.app.inject({
        method: 'POST',
        url: '/oss/bucket',
        headers: { 'content-type': contentType },
        payload,
      });
      expect(up.statusCode).toBe(200);
      // Strings that belong to the owner alone. Finding one of them in a reply to the intruder is
      // how a leak is recognised, so values shared by both registrations, such as the e-mail
      // address, must not be added.
      secrets = [
        owner,
        '林一舟',
        '北辰新能源科技',
        badge.data.BadgeNo,
        ownerKey,
        ownerSign.styleSign,
        'Owner feedback',
      ];
    });

    /** The owner's rows in every table that holds a visitor's data, and the owner's stored pictures. */
    const ownerState = async () => {
      // Most tables point at the visitor through visitor_id; visitors itself is keyed by id, hence
      // the second parameter.
      const rows = (table: string, column = 'visitor_id') =>
        t.db.prepare(`SELECT * FROM ${table} WHERE ${column} = ?`).all(OWNER);
      // Returned as one string so that two states can be compared with ===. If the picture
      // disappeared, bytes would be undefined and drop out of the JSON, which also shows up as a
      // difference.
      return JSON.stringify({
        visitor: rows('visitors', 'id'),
        sessions: rows('sessions'),
        favorites: rows('favorites'),
        follows: rows('follows'),
        profile: rows('visitor_profiles'),
        answers: rows('ques_answers'),
        badges: rows('badges'),
        audits: rows('audits'),
        feedback: rows('feedback'),
        uploads: (await t.app.ctx.objects.keys()).filter((k) => k.startsWith(`upload/${OWNER}/`)),
        bytes: (await t.app.ctx.objects.get(ownerKey))?.toString('base64'),
      });
    };

    it("cannot read or change the owner's data through any field of any call", async () => {
      // Taken once before the attempts and compared once after them, so a change is detected but
      // not tied to a particular call.
      const before = await ownerState();
      const byOwner = {
        uid: String(OWNER),
        Id: String(OWNER),
        visitorId: String(OWNER),
        VisitorId: String(OWNER),
        userId: String(OWNER),
        exid: String(OWNER),
        token: owner,
        mobile: '+8613900000001',
        Mobile: '+8613900000001',
        Email: 'yizhou.lin@example.com',
      };
      const tally_ = tally(figures.crossVisitor);
      // Looks for leaked strings and ignores whether the call succeeded, since many of these calls
      // are legitimate for the intruder's own data.
      const attempt = async (call: string, fields: Record<string, string | string[]>) => {
        const res = await as(intruder, call, fields);
        const shown = secrets.filter((s) => res.body.includes(s));
        tally_.check(shown.length === 0, `${call} ${JSON.stringify(fields)} showed ${shown.join(', ')}`);
      };
      for (const call of protectedCalls) {
        const own = VALID_BODIES[call]!;
        const path = call.replace('POST /api/visitor/', '');
        // The call's own fields stay valid; everything else names the owner.
        await attempt(path, { ...byOwner, ...own });
        await attempt(path, { ...own, ...byOwner });
      }
      // Fields that point straight at the owner's things.
      await attempt('oss/sign/style', { key: ownerKey, style: 'image/resize,w_10', sign: ownerSign.styleSign });
      // A genuine signature, but issued for the intruder's own key. The next attempt pairs it with
      // the owner's key, to see that a signature counts for one key and not for any.
      const mine: UploadSignature = (await as(intruder, 'oss/sign', { style: 'image/resize,w_10' })).json().data;
      await attempt('oss/sign/style', { key: ownerKey, style: 'image/resize,w_10', sign: mine.styleSign });
      // Asks for the opposite of what the owner set: isFav 'false' against 'true', and in the next
      // line follow '1' against '2'. If either call acted on the owner's id, the owner's rows
      // would differ afterwards.
      await attempt('favorite/submit', { group: 'exhibitor', id: '3', isFav: 'false', ...byOwner });
      await attempt('follow/submit', { group: 'news', id: '2', follow: '1', ...byOwner });
      // These calls are not in the protected list, so the loop above did not cover them. They get
      // the owner's live token in the body, where it must not count.
      for (const call of ['exhibitor/view', 'open/news/get', 'open/live/info', 'brevin/config']) {
        await attempt(call, { id: '3', ...byOwner, token: owner });
      }

      tally_.check((await ownerState()) === before, "the owner's data changed");
      // The loop also marked exhibitor 3 for the intruder, and the later isFav 'false' cleared
      // that mark again. A true here would therefore come from the owner's favourite.
      const view = (await as(intruder, 'exhibitor/view', { id: '3', uid: String(OWNER) })).json().data;
      tally_.check(view.IsFav === false, 'the intruder sees the owner’s favourite');
      // Read from the repository and not from a reply. Some attempts sent the owner's e-mail
      // address and mobile, and neither may have ended up on the intruder's account.
      const me = t.app.ctx.repos.visitors.get(INTRUDER)!;
      tally_.check(
        me.email !== 'yizhou.lin@example.com' && me.mobile === '+8613900000002',
        'the intruder took over the owner’s sign-in',
      );
      tally_.done();
    });

    it("cannot store a picture in the owner's folder with its own policy", async () => {
      const mine: UploadSignature = (await as(intruder, 'oss/sign')).json().data;
      const before = await ownerState();
      // The policy and signature are the intruder's and valid; only the key is replaced, being
      // spread after them. The refusal must come from comparing the key with the folder the policy
      // allows.
      const { payload, contentType } = multipart(
        { ...mine.oss, key: `upload/${OWNER}/20230601/planted`, success_action_status: '200' },
        { bytes: await png(5, 5) },
      );
      const res = await t.app.inject({
        method: 'POST',
        url: '/oss/bucket',
        headers: { 'content-type': contentType },
        payload,
      });
      figures.crossVisitor.tried++;
      expect(res.statusCode).toBe(403);
      expect(await ownerState()).toBe(before);
    });
  });

  describe('guessing the SMS code', () => {
    const NUMBER = '+8613812345678';
    const sendCode = (mobile = NUMBER, remoteAddress = '127.0.0.1') =>
      postFrom(t.app, 'open/sendcode', { appId: '1', lang: 'en', mobile }, remoteAddress);
    const login = (code: string, mobile = NUMBER, remoteAddress = '127.0.0.1') =>
      postFrom(
        t.app,
        'login',
        { appId: '1', lang: 'en', mobile, code, countryCode: '86', loginCode: '' },
        remoteAddress,
      );
    // Reads the code the phone would have received. The number must have been sent one before, or
    // there is no row to read.
    const liveCode = (mobile = NUMBER) => t.app.ctx.repos.sms.last(mobile)!.code;
    // Picks a code that is certain to be wrong: '0000', or '0001' in the case where the live code
    // happens to be '0000'.
    const wrongCode = (mobile = NUMBER) => (liveCode(mobile) === '0000' ? '0001' : '0000');
    const signedIn = (res: LightMyRequestResponse) => res.json().succ === true;

    it('outside demo mode no route tells a code', async () => {
      await sendCode();
      const res = await t.app.inject({ method: 'GET', url: `/api/demo/sms/last?mobile=${encodeURIComponent(NUMBER)}` });
      expect(res.statusCode).toBe(404);
      expect(res.body).not.toContain(liveCode());
    });

    it('caps the codes of one address at thirty an hour, whatever the numbers', async () => {
      // Thirty different numbers, ending in 00 to 29, use up the allowance of one address. The
      // next request is for a number not yet used, so its 429 can only be owed to the address.
      for (let i = 0; i < 30; i++)
        expect((await sendCode(`+86138000000${String(i).padStart(2, '0')}`)).statusCode).toBe(200);
      const res = await sendCode('+8613800000099');
      expect(res.statusCode).toBe(429);
      expect(res.json().succ).toBe(false);
    });

    it('sends one number at most ten codes in an hour, however often it is asked', async () => {
      let sent = 0;
      // Asks every 30 seconds for an hour, which makes 120 requests, and counts those that
      // succeed. The address is built from the seconds so that none repeats: 3570 gives
      // 10.2.13.242. The limit per address therefore never comes into play, and the ten sent are
      // the number's own limit.
      for (let s = 0; s < 3600; s += 30) {
        t.setNow(START + s * 1000);
        // From anywhere: the number's own spacing is what counts here.
        if ((await sendCode(NUMBER, `10.2.${s >> 8}.${s & 255}`)).json().succ) sent++;
      }
      expect(sent).toBe(10);
    });

    it('holds back whoever guessed a number wrong, never its owner, after ten wrong codes in a day', async () => {
      // Ten networks guess as fast as the number lets them.
      for (let i = 0; i < 10; i++) {
        // One wrong code an hour, each from another network, so that the ten add up for the number
        // while no network has more than one.
        t.setNow(START + i * HOUR);
        await sendCode(NUMBER, '10.3.0.1');
        expect((await login(wrongCode(), NUMBER, `10.4.0.${i}`)).json().succ).toBe(false);
      }
      t.setNow(START + 10 * HOUR);
      // Both logins below present this same correct code and differ only in their address. The
      // refused one must not use the code up, since the owner signs in with it straight
      // afterwards.
      await sendCode();
      // A guesser is held by the number for hours now...
      expect((await login(liveCode(), NUMBER, '10.4.0.0')).json().data).toBe(
        'Too many wrong codes for this number, please try again in 17 hours',
      );
      // ...while the owner, who guessed nothing, gets in at once with the code the phone shows.
      expect(signedIn(await login(liveCode()))).toBe(true);
    });

    it('holds one network to one wrong code an hour, over all the numbers it tries', async () => {
      await sendCode('+8613812345671');
      expect((await login(wrongCode('+8613812345671'), '+8613812345671')).json().data).toBe(
        'The verification code is wrong, please try again in 1 hour',
      );
      // The hold began with the wrong code at START. At minute 59 one of its 60 minutes is left,
      // which is the figure in the message. The number is a different one by now, so the hold
      // follows the network.
      t.setNow(START + 58 * 60_000);
      await sendCode('+8613812345672');
      t.setNow(START + 59 * 60_000);
      expect((await login(wrongCode('+8613812345672'), '+8613812345672')).json().data).toBe(
        'Too many wrong codes from your network, please try again in 1 minute',
      );
      // Another network is not held by this one's guesses.
      expect(signedIn(await login(liveCode('+8613812345672'), '+8613812345672', '10.5.0.1'))).toBe(true);
    });

    it('refuses the right code once it has expired', async () => {
      await sendCode();
      // Exactly at the end of the lifetime, where the code must already be refused. The random
      // test uses the same edge: live means now is less than expires_at.
      t.setNow(START + defaultSettings.account.codeLifetimeMs);
      expect(signedIn(await login(liveCode()))).toBe(false);
    });

    it('random guessing signs in only with the live code, and slows each network to one wrong code an hour', async () => {
      const { repos } = t.app.ctx;
      let run = 0;
      // The weights add up to 13, so about 8 steps in 13 are guesses and 1 in 13 uses the real
      // code. Waits run from a millisecond to two hours, which puts attempts on both sides of the
      // one-hour hold.
      const op = fc.oneof(
        { arbitrary: fc.record({ kind: fc.constant('send' as const) }), weight: 2 },
        {
          arbitrary: fc.record({ kind: fc.constant('guess' as const), code: fc.stringMatching(/^\d{4}$/) }),
          weight: 8,
        },
        // An attacker who got lucky, or the owner: the code itself.
        { arbitrary: fc.record({ kind: fc.constant('right' as const) }), weight: 1 },
        {
          arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 1, max: 2 * HOUR }) }),
          weight: 2,
        },
      );
      // Why a right code may be refused: anything but "wrong".
      const REASONS =
        /^(Too many wrong codes|Too many sign-in attempts|Please ask for|The verification code has expired|A newer code)/;
      // The size option lets sequences really approach forty steps, where fast-check's default
      // would keep them short. The seed is fixed, so the same sequences are tried each time.
      await fc.assert(
        fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 40, size: 'max' }), async (ops) => {
          // Counts executions, including the replays fast-check makes while shrinking a failure.
          // Each replay thus gets its own number, network and days, and does not inherit the holds
          // of the one before.
          run++;
          // A number and a network of their own per run: the in-memory call limits never mix runs.
          const mobile = `+86139${String(run).padStart(8, '0')}`;
          // Splits the counter into two address parts, so run 300 would give 10.1.1.44.
          const address = `10.1.${run >> 8}.${run & 255}`;
          // Runs lie days apart, so that the hour's ceiling never mixes them either.
          let now = START + run * 4 * 24 * HOUR;
          // Runs start 96 hours apart, while forty waits of at most two hours add up to 80. One
          // run can therefore never reach into the time of the next, and the clock only moves
          // forward.
          t.setNow(now);
          const wrongAt: number[] = [];
          for (const o of ops) {
            if (o.kind === 'wait') {
              now += o.ms;
              t.setNow(now);
            } else if (o.kind === 'send') {
              await sendCode(mobile, address);
            } else {
              // Read before the login, because a successful login may change the row. If no code
              // was sent yet, a 'right' step falls back to '0000' and has to be refused with one
              // of the accepted reasons.
              const sms = repos.sms.last(mobile);
              const code = o.kind === 'right' ? (sms?.code ?? '0000') : o.code;
              const live = !!sms && sms.state === 'live' && now < sms.expires_at;
              // Comparing this count before and after the login shows whether the server recorded
              // the try as a wrong code. Tries turned away without being counted stay out of
              // wrongAt.
              const counted = () => repos.guesses.ofAddress(address, 0).count;
              const before = counted();
              const res = await login(code, mobile, address);
              if (counted() > before) wrongAt.push(now);
              const passed = signedIn(res);
              figures.smsGuesses.tried++;
              // Counts lucky guesses. They are not failures: a random code that equals the live
              // one may sign in.
              if (passed && o.kind === 'guess') figures.smsGuesses.signedIn++;
              // A random guess may be refused with any message. The true code must either pass or
              // be refused for a reason in REASONS, so being told that it is wrong counts as a
              // failure.
              const refusedRightly = passed || o.kind === 'guess' || REASONS.test(res.json().data);
              // Signing in is allowed only if a live code existed before the attempt and the code
              // sent was that one. Returning false makes fast-check shrink the sequence to a
              // smaller one that still fails.
              if ((passed && !(live && sms.code === code)) || !refusedRightly) {
                figures.smsGuesses.failures++;
                return false;
              }
            }
          }
          // The network's wrong codes as the server counted them: an hour apart at least, five a day at most.
          const apart = wrongAt.every((at, i) => i === 0 || at - wrongAt[i - 1]! >= HOUR);
          // Looks at the 24 hours ending at each wrong code, the start excluded. After codes at
          // hours 0, 1, 2, 3 and 4, one at hour 23 would make six in the window and break the
          // rule, while one at hour 24 no longer counts hour 0 and makes five.
          const perDay = wrongAt.every((at) => wrongAt.filter((x) => x > at - 24 * HOUR && x <= at).length <= 5);
          if (!apart || !perDay) {
            figures.smsGuesses.failures++;
            return false;
          }
          return true;
        }),
        { numRuns: 80, seed: 20230601 },
      );
      // The odds the limits leave: each wrong code is one of 10,000.
      const space = 10_000;
      // Worked out from the limits, not measured, and filled in only once the property has held: 1
      // in 10,000 gives 0.0001 per hour, and five tries give 0.0005 per day.
      figures.smsGuesses.odds = {
        codeSpace: space,
        perNetworkPerHour: 1 / space,
        perNetworkPerDay: 5 / space,
      };
    });
  });

  describe('uploads', () => {
    let token: string;
    let sign: UploadSignature;
    beforeEach(async () => {
      token = issue(INTRUDER);
      // Issued at START for visitor 2, so the policy covers upload/2/20230601/. Each case below
      // starts from this valid form and spoils one thing about it.
      sign = (await post(t.app, 'oss/sign', { appId: '1', lang: 'en', style: '' }, token)).json().data;
    });

    // The case's fields are spread last and replace the signed ones of the same name. Passing no
    // fields and a real picture gives an upload that succeeds.
    const upload = (fields: Record<string, string>, file: FilePart | undefined) => {
      const { payload, contentType } = multipart({ ...sign.oss, success_action_status: '200', ...fields }, file);
      return t.app.inject({ method: 'POST', url: '/oss/bucket', headers: { 'content-type': contentType }, payload });
    };
    // Opens the base64 policy, lets the caller alter it and packs it again without signing it
    // anew. The form then holds a changed policy beside the old signature. The callers rely on the
    // order of the conditions: the size limit is entry 0 and the folder entry 1.
    const reencode = (policy: string, change: (doc: { conditions: unknown[][]; expiration: string }) => void) => {
      const doc = JSON.parse(Buffer.from(policy, 'base64').toString());
      change(doc);
      return Buffer.from(JSON.stringify(doc)).toString('base64');
    };
    // The folder this visitor may write to on START's day. The cases expect 403 for a well-formed
    // key outside it, such as upload/2/20230602/x, and 400 for a key with a malformed path, even
    // where it begins with this folder.
    const today = 'upload/2/20230601/';

    // Each case is a function because sign and the app exist only once beforeEach has run, while
    // this table is built before that.
    it.each<[string, () => Promise<[Record<string, string>, FilePart | undefined]>, number]>([
      [
        'a file over the size limit',
        async () => [{}, { bytes: Buffer.concat([await png(), Buffer.alloc(MAX_BYTES)]) }],
        413,
      ],
      ['text named as a picture', async () => [{}, { bytes: Buffer.from('hello there'), filename: 'a.png' }], 400],
      [
        'SVG with a script',
        async () => [
          {},
          {
            bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
            type: 'image/svg+xml',
          },
        ],
        400,
      ],
      [
        'HTML declared as PNG',
        async () => [{}, { bytes: Buffer.from('<html><script>alert(1)</script></html>'), type: 'image/png' }],
        400,
      ],
      ['a cut-off picture', async () => [{}, { bytes: (await png()).subarray(0, 40) }], 400],
      ['an empty file', async () => [{}, { bytes: Buffer.alloc(0) }], 400],
      ['no file', async () => [{}, undefined], 400],
      [
        'an expired policy',
        async () => {
          // Moves the clock to exactly the end of the policy's lifetime, counted from START when
          // it was signed. Like tokens and codes, it must already be refused at that instant.
          t.setNow(START + defaultSettings.oss.policyLifetimeMs);
          return [{}, { bytes: await png() }];
        },
        403,
      ],
      [
        'a policy for another folder, still with the old signature',
        async () => [
          { policy: reencode(sign.oss.policy, (d) => (d.conditions[1]![2] = 'upload/1/')), key: 'upload/1/x' },
          { bytes: await png() },
        ],
        403,
      ],
      [
        'a policy with a larger size, still with the old signature',
        async () => [
          { policy: reencode(sign.oss.policy, (d) => (d.conditions[0]![2] = 10 ** 9)) },
          { bytes: await png() },
        ],
        403,
      ],
      [
        'a policy that never expires, still with the old signature',
        async () => [
          { policy: reencode(sign.oss.policy, (d) => (d.expiration = '2999-01-01T00:00:00.000Z')) },
          { bytes: await png() },
        ],
        403,
      ],
      ['a made-up signature', async () => [{ signature: 'AAAAAAAAAAAAAAAAAAAAAAAAAAA=' }, { bytes: await png() }], 403],
      ['another access key', async () => [{ OSSAccessKeyId: 'SOMEONE-ELSE' }, { bytes: await png() }], 403],
      ["the owner's folder", async () => [{ key: 'upload/1/20230601/x' }, { bytes: await png() }], 403],
      ['another day', async () => [{ key: 'upload/2/20230602/x' }, { bytes: await png() }], 403],
      ['the bare folder', async () => [{ key: today }, { bytes: await png() }], 400],
      ['a folder up', async () => [{ key: today + '../../1/20230601/x' }, { bytes: await png() }], 400],
      ['an encoded folder up', async () => [{ key: today + '..%2F..%2F1%2Fx' }, { bytes: await png() }], 400],
      ['encoded dots', async () => [{ key: today + '%2e%2e/x' }, { bytes: await png() }], 400],
      ['back-slashes', async () => [{ key: today + '..\\..\\x' }, { bytes: await png() }], 400],
      ['an absolute path', async () => [{ key: '/' + today + 'x' }, { bytes: await png() }], 400],
      ['a system path', async () => [{ key: '/etc/passwd' }, { bytes: await png() }], 400],
      ['a dot folder', async () => [{ key: today + './x' }, { bytes: await png() }], 400],
      ['a double slash', async () => [{ key: today + '/x' }, { bytes: await png() }], 400],
      ['a null byte', async () => [{ key: today + 'x\u0000.png' }, { bytes: await png() }], 400],
      ['full-width dots', async () => [{ key: today + '\uff0e\uff0e/x' }, { bytes: await png() }], 400],
    ])('refuses %s and stores nothing', async (_case, make, status) => {
      // Runs before the upload because a case may move the clock, and reads the sign that was just
      // issued.
      const [fields, file] = await make();
      const before = await t.app.ctx.objects.keys();
      const res = await upload(fields, file);
      const tally_ = tally(figures.uploads);
      // A refusal alone is not enough: the list of stored keys must be the same as before, so a
      // file written and then rejected would be caught.
      const unchanged = JSON.stringify(await t.app.ctx.objects.keys()) === JSON.stringify(before);
      tally_.check(
        res.statusCode === status && unchanged,
        `${res.statusCode} ${res.body}${unchanged ? '' : ', something was stored'}`,
      );
      tally_.done();
    });

    it('goes by the bytes, not the name or the declared type', async () => {
      const bytes = await png();
      // A real picture under a misleading name and type must be accepted, and reading it back must
      // give image/png. The served type thus comes from the content, so an uploader cannot have a
      // file served as HTML.
      const res = await upload({}, { bytes, filename: 'evil.html', type: 'text/html' });
      figures.uploads.tried++;
      expect(res.statusCode).toBe(200);
      const back = await t.app.inject({ method: 'GET', url: `/oss/bucket/${sign.oss.key}` });
      expect(back.headers['content-type']).toBe('image/png');
    });

    it.each([
      '/oss/bucket/../sentinel.png',
      '/oss/bucket/..%2Fsentinel.png',
      '/oss/bucket/%2e%2e/sentinel.png',
      '/oss/bucket/upload/..%2F..%2Fsentinel.png',
      '/oss/bucket/%2Fetc%2Fpasswd',
    ])('serves nothing from outside the store for %s', async (url) => {
      // A picture beside the store, where a path that leaves it would land.
      writeFileSync(join(dir, 'sentinel.png'), await png(3, 3));
      const res = await t.app.inject({ method: 'GET', url });
      figures.uploads.tried++;
      // Leaves the exact refusal status open, since the paths may fail in different ways. What
      // matters is that the reply is not a success and does not carry the picture's type.
      expect(res.statusCode).not.toBe(200);
      expect(res.headers['content-type']).not.toBe('image/png');
    });

    it('refuses a card photo that is not a picture, storing nothing', async () => {
      const { payload, contentType } = multipart(
        { appId: '1', lang: 'en' },
        { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), filename: 'card.png' },
      );
      // The card photo goes through an ordinary API call with a token, not through a signed form,
      // so it needs its own check of the bytes. The .png name must not help the SVG through.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/visitor/vcard/parse',
        headers: { 'content-type': contentType, ...bearer(token) },
        payload,
      });
      figures.uploads.tried++;
      expect(res.json()).toEqual({ succ: false, data: 'The card must be a PNG, JPEG, GIF or WebP picture' });
      // The setup only signed a policy and uploaded nothing, so the store must be completely empty
      // here.
      expect(await t.app.ctx.objects.keys()).toEqual([]);
    });
  });

  describe('caching', () => {
    it('every reply to a signed-in call, and every sign-in reply, says no-store', async () => {
      const token = issue(INTRUDER);
      const tally_ = tally(figures.noStore);
      // A missing header is printed as undefined, which tells it apart from a header with another
      // value.
      const check = (what: string, res: LightMyRequestResponse) =>
        tally_.check(res.headers['cache-control'] === 'no-store', `${what}: ${String(res.headers['cache-control'])}`);
      for (const call of protectedCalls) {
        check(call, await send(t, call, VALID_BODIES[call]!, bearer(token)));
        // The same call without a token: the 401 reply must not be kept by a cache either, or it
        // could be shown to a visitor who has since signed in.
        check(call + ' refused', await send(t, call, VALID_BODIES[call]!));
      }
      // Open calls whose replies may depend on the visitor, for instance through marks or the user
      // entry. Sent with a token, they must not be stored and handed to someone else.
      for (const [call, fields] of [
        ['brevin/config', {}],
        ['exhibitor/list', {}],
        ['exhibitor/view', { id: '3' }],
        ['open/news/get', { id: '2' }],
        ['open/live/info', { id: '1' }],
        ['exhibitor/poster/v2', { exid: '3' }],
      ] as const) {
        check(call, await send(t, `POST /api/visitor/${call}`, fields, bearer(token)));
      }
      check('token login', await send(t, 'POST /api/visitor/login', { token }));
      check('e-mail login', await send(t, 'POST /api/visitor/email/login', { email: 'new@example.com' }));
      // The code login needs a code sent to the number first; it is then read from the repository,
      // as no reply reveals it.
      await send(t, 'POST /api/visitor/open/sendcode', { mobile: '+8613812345678' });
      const code = t.app.ctx.repos.sms.last('+8613812345678')!.code;
      const byCode = await send(t, 'POST /api/visitor/login', { mobile: '+8613812345678', code });
      // Makes sure the sign-in succeeded, so that the next check concerns a reply that really
      // carries a token and not an error.
      expect(byCode.json().data.Token).toEqual(expect.any(String));
      check('code login', byCode);
      // Even a picture asked for with a token is not kept for others.
      check(
        'picture with a token',
        await t.app.inject({ method: 'GET', url: '/static/demo/logo.svg', headers: bearer(token) }),
      );
      tally_.done();
    });
  });
});
