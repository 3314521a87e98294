/*
 * Drives the login route with a clock that the tests move by hand, to pin down when a token is
 * extended and when it ends. Tokens are issued directly by the session repository, then posted in
 * the body as the app would do. A refused login still answers 200 with succ false, so the tests
 * look at the envelope rather than the status. The last group covers login codes, which are turned
 * down with a text of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_MS } from '../db/sessions.js';
import { defaultSettings } from '../context.js';
import { post, testApp, type TestApp } from '../testing.js';

const HOUR = 60 * 60 * 1000;
const START = Date.UTC(2023, 5, 1, 9, 0, 0);

describe('login', () => {
  let t: TestApp;
  beforeEach(() => {
    t = testApp();
    // Set before any token is issued, so every expiry below can be reckoned from START.
    t.setNow(START);
  });
  afterEach(() => t.close());

  const byToken = (token: string, lang = 'cn') =>
    post(t.app, 'login', { appId: '1', lang, token, uid: '', exid: '', f: '', openid: '' });

  describe('by token', () => {
    it('answers the fresh visitor record with the same token', async () => {
      const token = t.app.ctx.repos.sessions.issue(1);
      const res = await byToken(token);
      expect(res.statusCode).toBe(200);
      // Compares the whole reply, so a field added to or dropped from the visitor record fails
      // here.
      expect(res.json()).toEqual({
        succ: true,
        data: {
          Token: token,
          Id: 1,
          Name: '林一舟',
          Photo: '',
          Nickname: 'Yizhou',
          Type: 2,
          Ques: true,
          AuditSucc: false,
          HaveTicket: false,
          GiftTickets: 1,
          Unreads: 3,
          Mobile: '+8613900000001',
          Email: 'yizhou.lin@example.com',
        },
      });
    });

    it('extends the token by 20 hours from the login', async () => {
      const token = t.app.ctx.repos.sessions.issue(2);
      // One hour before the token would lapse, so this login has to push the expiry on.
      t.setNow(START + 19 * HOUR);
      expect((await byToken(token)).json().succ).toBe(true);
      // 38 hours after issue, but only 19 after the login that extended it.
      t.setNow(START + 38 * HOUR);
      expect((await byToken(token)).json().succ).toBe(true);
      // A full lifetime after the last login; the token is refused at the very instant of expiry,
      // not just after it.
      t.setNow(START + 38 * HOUR + TOKEN_LIFETIME_MS);
      expect((await byToken(token)).json().succ).toBe(false);
    });

    it('ends 30 days after the sign-in, however often it was refreshed', async () => {
      const token = t.app.ctx.repos.sessions.issue(2);
      // Refreshed every 19 hours, as an app in daily use would.
      let at = START;
      // Makes 37 logins, the last at hour 703. Its extension alone would reach hour 723, so the
      // refusal at hour 720 below comes from the absolute limit.
      while (at + 19 * HOUR < START + 30 * 24 * HOUR) {
        at += 19 * HOUR;
        t.setNow(at);
        expect((await byToken(token)).json().succ).toBe(true);
      }
      t.setNow(START + 30 * 24 * HOUR - 1);
      expect((await byToken(token)).json().succ).toBe(true);
      t.setNow(START + 30 * 24 * HOUR);
      expect((await byToken(token)).json()).toEqual({ succ: false, data: '登录已失效，请重新登录' });
      // The same token sent as the request's credential is refused too, there with a 401.
      expect((await post(t.app, 'profile/config', { appId: '1', lang: 'cn' }, token)).statusCode).toBe(401);
    });

    it('takes its absolute life from the setting', async () => {
      // The app from beforeEach is closed first, since afterEach closes only the one t holds at
      // the end. The new app needs its clock set again.
      await t.close();
      t = testApp({ settings: { account: { ...defaultSettings.account, tokenMaxAgeMs: 2 * 24 * HOUR } } });
      t.setNow(START);
      const token = t.app.ctx.repos.sessions.issue(2);
      // Both logins fall within 20 hours of the previous one; the second would otherwise carry the
      // token to hour 58.
      for (const h of [19, 38]) {
        t.setNow(START + h * HOUR);
        expect((await byToken(token)).json().succ).toBe(true);
      }
      // The last refresh could not push the end past the second day.
      t.setNow(START + 48 * HOUR);
      expect((await byToken(token)).json().succ).toBe(false);
    });

    it.each([
      ['cn', '登录已失效，请重新登录'],
      ['en', 'Your sign-in has expired, please sign in again'],
    ])('refuses an expired token in lang %s', async (lang, text) => {
      const token = t.app.ctx.repos.sessions.issue(1);
      t.setNow(START + TOKEN_LIFETIME_MS);
      const res = await byToken(token, lang);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ succ: false, data: text });
    });

    it('refuses an unknown token with a text the app does not take for a spent login code', async () => {
      const { succ, data } = (await byToken('made-up')).json();
      expect(succ).toBe(false);
      // The pattern is anchored, so only the beginning counts: the refusal may start with 登录已失效
      // but not with 登录状态已失效.
      expect(data).not.toMatch(/^(登录状态已失效|code been used|invalid code)/);
    });
  });

  describe('by login code', () => {
    it.each(['cn', 'en'])('says chat-app sign-in is not available (lang %s)', async (lang) => {
      // Sends no token, mobile or code, because the handler looks at those before it reaches
      // loginCode.
      const res = await post(t.app, 'login', { appId: '1', lang, loginCode: 'abc', uid: '', exid: '', regSource: '' });
      const { succ, data } = res.json();
      expect(succ).toBe(false);
      expect(data).toMatch(lang === 'cn' ? /不支持微信登录/ : /Chat-app sign-in is not available/);
      // Those beginnings would make the app ask for fresh codes again and again.
      expect(data).not.toMatch(/^(登录状态已失效|code been used|invalid code)/);
    });
  });
});
