/*
 * Runs the routes that end a registration, `audit/status` and `badge/get`, on an app whose clock
 * the test sets, so that a minute's wait takes no time. The first group calls them as visitors
 * already in the data, with sessions issued directly, and switches the audit on in the stored
 * config. Both routes consult the same audit, so a wait that one call starts is seen by the next.
 * The second group begins with a phone number and walks the chain in order, since each step needs
 * what an earlier one left: the code, then the token, then the saved name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, testApp, type TestApp } from '../testing.js';

/**
 * `Date.UTC` counts months from zero, so 5 is June.
 */
const START = Date.UTC(2023, 5, 1, 9, 0, 0);
const MINUTE = 60_000;

describe('badge and audit', () => {
  let t: TestApp;
  beforeEach(() => {
    t = testApp();
    t.setNow(START);
  });
  afterEach(() => t.close());

  // Each call signs in anew, so whatever stays the same between two calls belongs to the visitor
  // and not to the session.
  const call = (path: string, visitorId: number) =>
    post(t.app, path, { appId: '1', lang: 'en' }, t.app.ctx.repos.sessions.issue(visitorId));
  // Sets the switch in every show, so the result does not depend on which one `appId` selects; the
  // rest of each config is kept because the switch is spread over it last. `.all()` collects the
  // rows before the first update, as better-sqlite3 refuses a write while a statement on the same
  // connection is being iterated.
  const setAudit = (on: boolean) => {
    const update = t.db.prepare<[string, number]>('UPDATE apps SET config = ? WHERE id = ?');
    for (const app of t.db.prepare<[], { id: number; config: string }>('SELECT id, config FROM apps').all()) {
      update.run(JSON.stringify({ ...(JSON.parse(app.config) as object), EnableAudit: on }), app.id);
    }
  };

  describe('badge/get', () => {
    it('issues the badge number once and answers the same one after', async () => {
      const first = (await call('badge/get', 1)).json();
      expect(first).toEqual({
        succ: true,
        data: { BadgeNo: expect.stringMatching(/^V\d{8}$/), Name: '林一舟', Company: '', HaveTicket: false },
      });
      expect((await call('badge/get', 1)).json().data.BadgeNo).toBe(first.data.BadgeNo);
      expect((await call('badge/get', 7)).json().data.BadgeNo).not.toBe(first.data.BadgeNo);
    });

    it('refuses a visitor who has not registered', async () => {
      expect((await call('badge/get', 2)).json()).toEqual({
        succ: false,
        data: 'Please complete your registration first',
      });
      // The refusal comes before a number is issued, so an unregistered visitor uses none up.
      expect(t.app.ctx.repos.badges.get(2)).toBeUndefined();
    });

    it('waits for the approval when the show audits registrations', async () => {
      setAudit(true);
      expect((await call('badge/get', 1)).json()).toEqual({
        succ: false,
        data: 'Your registration is under review; the badge follows once it is approved',
      });
      // The refused `badge/get` above was itself the first look that started the wait; no call of
      // `audit/status` is needed.
      t.setNow(START + MINUTE);
      expect((await call('badge/get', 1)).json().succ).toBe(true);
    });
  });

  describe('audit/status', () => {
    it('approves at once without the audit switch', async () => {
      expect((await call('audit/status', 1)).json()).toEqual({
        succ: true,
        data: { AuditSucc: true, Status: 'approved' },
      });
      // The approval is stored with the visitor, not just reported in the answer.
      expect(t.app.ctx.repos.visitors.get(1)!.audit_succ).toBe(1);
    });

    it('keeps a registration pending for a minute with the switch on, then approves it', async () => {
      setAudit(true);
      const pending = { succ: true, data: { AuditSucc: false, Status: 'pending' } };
      expect((await call('audit/status', 1)).json()).toEqual(pending);
      // The wait runs from the first look, not from each one.
      t.setNow(START + MINUTE - 1);
      expect((await call('audit/status', 1)).json()).toEqual(pending);
      // 59,999 ms after the first look is still pending and 60,000 is enough. Had the second look
      // restarted the wait, this one would come a single millisecond into it and still be pending.
      t.setNow(START + MINUTE);
      expect((await call('audit/status', 1)).json().data).toEqual({ AuditSucc: true, Status: 'approved' });
      expect(t.app.ctx.repos.visitors.get(1)!.audit_succ).toBe(1);
    });

    it('takes the decision of the demo route, with its reason', async () => {
      setAudit(true);
      // Starts the wait at START, so that two minutes later it would have run out but for the
      // decision.
      await call('audit/status', 1);
      const decide = await t.app.inject({
        method: 'POST',
        url: '/api/demo/audit',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'mobile=%2B8613900000001&status=rejected&reason=Badge%20photo%20unclear',
      });
      expect(decide.json()).toEqual({ succ: true, data: { Id: 1, Status: 'rejected' } });
      // A decision stands: the minute passing does not approve it.
      t.setNow(START + 2 * MINUTE);
      expect((await call('audit/status', 1)).json().data).toEqual({
        AuditSucc: false,
        Status: 'rejected',
        Reason: 'Badge photo unclear',
      });
      expect((await call('badge/get', 1)).json().succ).toBe(false);
    });

    it('refuses a visitor who has not registered', async () => {
      expect((await call('audit/status', 2)).json().succ).toBe(false);
    });
  });
});

describe('the registration chain', () => {
  let t: TestApp;
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Put in place before the app is built; it keeps the output quiet and records the line that
    // carries the code.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    t = testApp();
  });
  afterEach(async () => {
    // Restored first, so that a close that fails does not leave the console silent for later
    // tests.
    log.mockRestore();
    await t.close();
  });

  it('sendcode → login → profile/update → ques/save → badge/get', async () => {
    const mobile = '+8613712345678';
    expect((await post(t.app, 'open/sendcode', { appId: '1', lang: 'cn', mobile })).json().succ).toBe(true);
    // The code as a person reads it on the console in demo mode.
    const code = /^SMS to \+8613712345678: (\d{4})$/.exec(String(log.mock.calls[0]?.[0]))?.[1];
    // A changed message or an earlier log line leaves the code undefined, which fails here instead
    // of as a puzzling refused login.
    expect(code).toBeDefined();

    const login = (
      await post(t.app, 'login', { appId: '1', lang: 'cn', mobile, code: code!, loginCode: '', countryCode: '86' })
    ).json();
    expect(login).toMatchObject({ succ: true, data: { Name: '', Ques: false, Type: 2 } });
    const token: string = login.data.Token;

    const profile = await post(
      t.app,
      'profile/update',
      {
        appId: '1',
        lang: 'cn',
        Name: '贺知远',
        Title: 'mr',
        Company: '远帆车业',
        Position: '工程师',
        Email: 'zhiyuan@example.com',
        Country: '中国',
        Province: '江苏',
        City: '苏州',
        Interests: 'suv',
        VisitorKind: 'trade',
        VCard: '',
        mobile,
      },
      token,
    );
    expect(profile.json()).toMatchObject({ succ: true, data: { Name: '贺知远', Company: '远帆车业', Ques: false } });

    // The form carries flat text fields, so the list travels as one JSON string.
    const ids = JSON.stringify(['q1', 'q1a', 'q2', 'q2b', 'q3', 'q3c']);
    expect((await post(t.app, 'ques/save', { appId: '1', lang: 'cn', ids }, token)).json().succ).toBe(true);

    // A fresh sign-in by token sees the whole registration.
    const again = (await post(t.app, 'login', { appId: '1', lang: 'cn', token })).json();
    expect(again.data).toMatchObject({ Name: '贺知远', Ques: true, Email: 'zhiyuan@example.com' });

    const badge = (await post(t.app, 'badge/get', { appId: '1', lang: 'cn' }, token)).json();
    expect(badge).toEqual({
      succ: true,
      data: { BadgeNo: expect.stringMatching(/^V\d{8}$/), Name: '贺知远', Company: '远帆车业', HaveTicket: false },
    });
  });
});
