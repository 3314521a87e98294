/*
 * Drives sign-in by SMS and e-mail code over HTTP against a test app opened for each case. Helpers
 * ask for a code, read it back from the outbox and post it to a login route; the cases then
 * compare the exact answer with what was stored. The helpers read `t` when they run, so a case
 * that needs other settings closes the current app and assigns a new one to `t`. Cases about
 * expiry and waiting move the app's clock with `setNow`, which lets them cover hours without real
 * delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type AccountSettings } from '../context.js';
import { post, postFrom, testApp, type TestApp } from '../testing.js';

/**
 * Months count from 0 in `Date.UTC`, so the 5 means June. Expiry and waiting times below are
 * offsets from this instant.
 */
const START = Date.UTC(2023, 5, 1, 9, 0, 0);
const MINUTE = 60_000;
const NUMBER = '+8613812345678';

/**
 * The caller's fields are spread last, so they win over both the defaults and the blank SMS
 * gateway. The app is a new one with its own clock: a case that calls this midway has to close the
 * old app first and set the time again if it depends on it.
 */
function withAccount(account: Partial<AccountSettings>, demo = true) {
  return testApp({ settings: { demo, account: { ...defaultSettings.account, smsGateway: '', ...account } } });
}

describe('sign-in by SMS code', () => {
  let t: TestApp;
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Keeps printed codes out of the test output and records the calls, so that cases can check
    // both that a code was printed and that none was.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    t = withAccount({});
    t.setNow(START);
  });
  afterEach(async () => {
    log.mockRestore();
    await t.close();
  });

  const sendCode = (mobile: string, lang = 'cn') => post(t.app, 'open/sendcode', { appId: '1', lang, mobile });
  // `fields` comes last and may replace any default, `lang` included. The remote address is a
  // parameter because wrong codes are held against the network they come from; two calls with the
  // default address count as one network.
  const login = (fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
    postFrom(
      t.app,
      'login',
      { appId: '1', lang: 'cn', loginCode: '', countryCode: '86', uid: '', exid: '', f: '', openid: '', ...fields },
      remoteAddress,
    );
  // Reads the newest code stored for the number. With none stored it throws, so a case that uses
  // it also fails when the request for the code was refused.
  const lastCode = (mobile = NUMBER) => t.app.ctx.repos.sms.last(mobile)!.code;
  // Gives a code that is sure to differ yet still has four digits: "0000" becomes "1111" and any
  // other code becomes "0000". A malformed one would be turned away by the format check and never
  // reach the count of wrong guesses.
  const wrong = (code: string) => (code === '0000' ? '1111' : '0000');
  const visitorCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM visitors').get() as { n: number }).n;
  const sessionCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

  describe('open/sendcode', () => {
    it('puts a 4-digit code in the outbox and prints it in demo mode', async () => {
      const res = await sendCode(NUMBER);
      expect(res.json()).toMatchObject({ succ: true });
      const sms = t.app.ctx.repos.sms.last(NUMBER)!;
      expect(sms.code).toMatch(/^\d{4}$/);
      // The exact match works because the clock was set to START: a code lives ten minutes from
      // the moment it is sent.
      expect(sms.expires_at).toBe(START + 10 * MINUTE);
      expect(log).toHaveBeenCalledWith(`SMS to ${NUMBER}: ${sms.code}`);
    });

    // The second column is the form under which the outbox keeps the number. A number without a
    // calling code is taken as +86, so "13812345678" is found as "+8613812345678".
    it.each([
      ['+8613812345678', '+8613812345678'],
      ['13812345678', '+8613812345678'],
      ['+85291234567', '+85291234567'],
      ['+8860912345678', '+8860912345678'],
      ['+8536612345', '+8536612345'],
    ])('takes %s as %s', async (mobile, stored) => {
      expect((await sendCode(mobile)).json().succ).toBe(true);
      expect(t.app.ctx.repos.sms.last(stored)).toBeDefined();
    });

    // Each row breaks one rule of the number format. The refusal is an ordinary answer with status
    // 200 and `succ: false`, and neither the outbox nor the console may show a trace of it.
    it.each([
      ['a number beginning with 12', '+8612812345678'],
      ['a number one digit short', '+861381234567'],
      ['a Hong Kong number beginning with 5', '+85251234567'],
      ['a Taiwan number without 09', '+886812345678'],
      ['a Macau number with 67', '+8536712345'],
      ['an unknown calling code', '+4413812345678'],
      ['letters', '+86138abc45678'],
    ])('refuses %s with a clear text and sends nothing', async (_case, mobile) => {
      const res = await sendCode(mobile);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ succ: false, data: '手机号格式不正确' });
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });
      expect(log).not.toHaveBeenCalled();
    });

    it('gives a number one code a minute', async () => {
      await sendCode(NUMBER);
      const first = t.app.ctx.repos.sms.last(NUMBER)!.id;
      // Half of the minute has passed, hence the 30 seconds in the answer. The id compared below
      // shows that the refused call left the first code in place.
      t.setNow(START + 30_000);
      const res = await sendCode(NUMBER, 'en');
      expect(res.json()).toEqual({
        succ: false,
        data: 'A code was sent recently, please try again in 30 seconds',
      });
      expect(t.app.ctx.repos.sms.last(NUMBER)!.id).toBe(first);
      // The limit is inclusive: exactly one minute after the first code the next is granted.
      t.setNow(START + MINUTE);
      expect((await sendCode(NUMBER)).json().succ).toBe(true);
      expect(t.app.ctx.repos.sms.last(NUMBER)!.id).not.toBe(first);
    });

    it('spaces the codes of one number further apart, but never more than ten minutes', async () => {
      // Asked for as soon as allowed: 1, 1, 2, 4, 8, then 10 minutes apart.
      const gaps = [1, 1, 2, 4, 8, 10, 10];
      // `at` is the time of the last granted code. It moves to 1, 2, 4, 8, 16, 26 and 36 minutes
      // after START.
      let at = START;
      expect((await sendCode(NUMBER)).json().succ).toBe(true);
      for (const gap of gaps) {
        // One second before each gap ends the call must still fail, naming that one second. The
        // call right after it succeeds on time, so a refused request does not lengthen the wait.
        t.setNow(at + gap * MINUTE - 1000);
        expect((await sendCode(NUMBER)).json()).toEqual({ succ: false, data: '验证码已发送，请1秒后再试' });
        at += gap * MINUTE;
        t.setNow(at);
        expect((await sendCode(NUMBER)).json().succ).toBe(true);
      }
      // Another number from the same address still gets its code at once.
      expect((await sendCode('+8613812345679')).json().succ).toBe(true);
    });

    it('caps the calls of one address, whatever the number', async () => {
      await t.close();
      // Every call below uses a different number, so the spacing of codes per number cannot be
      // what refuses the third one; only the cap of two calls for the address can.
      t = withAccount({ perAddress: { max: 2, timeWindowMs: 60 * MINUTE } });
      expect((await sendCode('+8613812345671')).statusCode).toBe(200);
      expect((await sendCode('+8613812345672')).statusCode).toBe(200);
      const res = await sendCode('+8613812345673');
      expect(res.statusCode).toBe(429);
      // Refused before the body is read, so in the language of the browser.
      expect(res.json()).toEqual({ succ: false, data: 'Too many requests, please try again later' });
      expect(t.app.ctx.repos.sms.last('+8613812345673')).toBeUndefined();
    });

    it('outside demo mode never prints a code and has no demo route, gateway or not', async () => {
      // Runs the same checks without and with a gateway. Each round closes the app of the round
      // before, the first round the one from `beforeEach`; the last app is left to `afterEach`.
      for (const smsGateway of ['', 'https://sms.example']) {
        await t.close();
        t = withAccount({ smsGateway }, false);
        expect((await sendCode(NUMBER)).json().succ).toBe(true);
        // Proves that a code really was made, so the silent console below is not just the result
        // of a refused request.
        expect(t.app.ctx.repos.sms.last(NUMBER)).toBeDefined();
        expect(log).not.toHaveBeenCalled();
        const demo = await t.app.inject({ method: 'GET', url: '/api/demo/sms/last?mobile=%2B8613812345678' });
        expect(demo.statusCode).toBe(404);
      }
    });

    it('tells the last code through the demo route', async () => {
      await sendCode(NUMBER);
      // A bare "+" in a query string arrives as a blank.
      const res = await t.app.inject({ method: 'GET', url: '/api/demo/sms/last?mobile=+8613812345678' });
      expect(res.json()).toMatchObject({ succ: true, data: { Mobile: NUMBER, Code: lastCode(), State: 'live' } });
      // A well-formed number that was never sent a code gets a plain refusal.
      const none = await t.app.inject({ method: 'GET', url: '/api/demo/sms/last?mobile=13900000009' });
      expect(none.json().succ).toBe(false);
    });
  });

  describe('login with the code', () => {
    it('creates the visitor on the first sign-in, type 2 without a name, with a fresh token', async () => {
      await sendCode(NUMBER);
      const res = await login({ mobile: NUMBER, code: lastCode() });
      const { succ, data } = res.json();
      expect(succ).toBe(true);
      expect(data).toMatchObject({ Type: 2, Name: '', Mobile: NUMBER, Ques: false, Token: expect.any(String) });
      // The token is looked up in the stored sessions, which ties it to the visitor just created
      // rather than merely checking that some text came back.
      expect(t.app.ctx.repos.sessions.find(data.Token)?.visitorId).toBe(data.Id);
    });

    it('signs a known number in as its visitor', async () => {
      const known = '+8613900000001';
      await sendCode(known);
      const { data } = (await login({ mobile: known, code: lastCode(known) })).json();
      expect(data).toMatchObject({ Id: 1, Name: '林一舟' });
      // The test data starts with three visitors, one of them holding this number, so an unchanged
      // count means that no second record was made for it.
      expect(visitorCount()).toBe(3);
    });

    it('spends the code: the same code signs nobody in twice', async () => {
      await sendCode(NUMBER);
      const code = lastCode();
      expect((await login({ mobile: NUMBER, code })).json().succ).toBe(true);
      // A spent code leaves the number as if none had been asked for: the answer is to ask for a
      // code, not that the code is wrong.
      expect((await login({ mobile: NUMBER, code })).json()).toEqual({ succ: false, data: '请先获取验证码' });
    });

    describe('refuses, storing nothing', () => {
      let visitors: number;
      let sessions: number;
      // The counts are taken after the code is sent and before the case runs, so they isolate what
      // the login itself stores.
      beforeEach(async () => {
        await sendCode(NUMBER);
        visitors = visitorCount();
        sessions = sessionCount();
      });
      // Runs after each case of this group and before the outer `afterEach` closes the database it
      // reads. A case that signs somebody in on purpose must raise `visitors` and `sessions`
      // itself.
      afterEach(() => {
        expect(visitorCount()).toBe(visitors);
        expect(sessionCount()).toBe(sessions);
      });

      it('a wrong code, telling when this network may try again', async () => {
        const res = await login({ mobile: NUMBER, code: wrong(lastCode()), lang: 'en' });
        expect(res.json()).toEqual({ succ: false, data: 'The verification code is wrong, please try again in 1 hour' });
      });

      it('an expired code', async () => {
        // The clock stands exactly on the expiry time, which already counts as expired; the last
        // valid moment lies just before it.
        t.setNow(START + 10 * MINUTE);
        expect((await login({ mobile: NUMBER, code: lastCode() })).json()).toEqual({
          succ: false,
          data: '验证码已过期，请重新获取',
        });
      });

      it('a code sent to another number', async () => {
        const other = '+8613812345679';
        // The code is a live one, but it belongs to NUMBER. Codes are looked up by the number
        // given, and `other` has none, so this is answered like a login without any request.
        expect((await login({ mobile: other, code: lastCode() })).json()).toEqual({
          succ: false,
          data: '请先获取验证码',
        });
      });

      it('an older code once a newer one was sent, without counting it as wrong', async () => {
        const { sms } = t.app.ctx.repos;
        // Stores both codes directly, since two requests through the route would run into the
        // one-minute spacing. Fixed, differing codes also let the case tell the older from the
        // newer.
        sms.send({ to: NUMBER, code: '1111', address: '', expiresAt: START + MINUTE });
        sms.send({ to: NUMBER, code: '2222', address: '', expiresAt: START + MINUTE });
        expect((await login({ mobile: NUMBER, code: '1111' })).json()).toEqual({
          succ: false,
          data: '已发送新的验证码，请输入最新收到的验证码',
        });
        // The newest code carries no failed try, and the login below works from the same address
        // at once. Had the old code counted as wrong, that network would now be waiting an hour.
        expect(t.app.ctx.repos.sms.last(NUMBER)!.tries).toBe(0);
        expect((await login({ mobile: NUMBER, code: '2222' })).json().succ).toBe(true);
        // That sign-in stored a visitor: let the check after each case count it.
        visitors += 1;
        sessions += 1;
      });

      it.each([
        ['an empty code', { mobile: NUMBER, code: '' }, '请输入4位验证码'],
        ['a code of three digits', { mobile: NUMBER, code: '123' }, '请输入4位验证码'],
        ['a malformed number', { mobile: '+86123', code: '1234' }, '手机号格式不正确'],
      ])('%s', async (_case, fields, text) => {
        expect((await login(fields)).json()).toEqual({ succ: false, data: text });
      });
    });

    it("signs the owner in with the code even after five strangers' wrong ones", async () => {
      await sendCode(NUMBER);
      const code = lastCode();
      for (let i = 0; i < 5; i++) {
        expect((await login({ mobile: NUMBER, code: wrong(code) }, `10.0.0.${i + 1}`)).json().succ).toBe(false);
      }
      expect((await login({ mobile: NUMBER, code })).json().succ).toBe(true);
    });

    it('holds back those who guessed the number wrong, never the owner', async () => {
      await sendCode(NUMBER);
      const code = lastCode();
      for (const stranger of ['10.0.0.1', '10.0.0.2']) {
        expect((await login({ mobile: NUMBER, code: wrong(code) }, stranger)).json().succ).toBe(false);
      }
      // An hour on each stranger may guess again, as far as its own network goes; the second
      // wrong code of the first one holds the number's guessers for 8 minutes.
      t.setNow(START + 60 * MINUTE);
      // The first code ran out after ten minutes, so the second round needs a new one.
      await sendCode(NUMBER);
      expect((await login({ mobile: NUMBER, code: wrong(lastCode()) }, '10.0.0.1')).json().succ).toBe(false);
      // The hold began at minute 60 and lasts 8 minutes, to minute 68; at minute 62 the answer
      // must therefore say 6. The second stranger sends the right code here, so it is the hold
      // that refuses it, and the code stays unspent for the owner's login below.
      t.setNow(START + 62 * MINUTE);
      expect((await login({ mobile: NUMBER, code: lastCode() }, '10.0.0.2')).json()).toEqual({
        succ: false,
        data: '该手机号验证码错误次数过多，请6分钟后再试',
      });
      expect((await login({ mobile: NUMBER, code: lastCode() })).json().succ).toBe(true);
    });
  });

  describe('other ways in', () => {
    it('signs an e-mail address in at once in demo mode, the same visitor every time', async () => {
      // The body has no code, and `mobile` holds just a calling code; neither stops an e-mail
      // sign-in in demo mode.
      const send = () =>
        post(t.app, '/api/visitor/email/login', {
          appId: '1',
          lang: 'en',
          email: 'Ana.Sousa@example.com',
          loginCode: '',
          countryCode: '86',
          mobile: '+86',
          uid: '',
          exid: '',
          f: '',
          openid: '',
        });
      const first = (await send()).json();
      expect(first).toMatchObject({ succ: true, data: { Email: 'Ana.Sousa@example.com', Name: '', Type: 2 } });
      const second = (await send()).json();
      expect(second.data.Id).toBe(first.data.Id);
      // The visitor is reused, but every sign-in opens a session with its own token.
      expect(second.data.Token).not.toBe(first.data.Token);
    });

    // The rows lack an "@", lack a dot in the domain, have two "@" and contain a blank.
    it.each(['not-an-address', 'a@b', 'two@@example.com', 'blank in@example.com'])(
      'refuses the address %s and stores nothing',
      async (email) => {
        const before = visitorCount();
        const res = await post(t.app, '/api/visitor/email/login', { appId: '1', lang: 'en', email });
        expect(res.json()).toEqual({ succ: false, data: 'The e-mail address is not valid' });
        expect(visitorCount()).toBe(before);
      },
    );

    it('says the chat-app sign-in is not available', async () => {
      const res = await post(t.app, 'wechat/login', {
        appId: '1',
        lang: 'cn',
        avatarUrl: '',
        nickName: 'x',
        loginCode: 'c',
      });
      expect(res.json()).toEqual({ succ: false, data: '本服务不支持微信登录，请使用手机号或邮箱登录' });
    });
  });

  describe('e-mail sign-in outside demo mode', () => {
    const ADDRESS = 'Ana.Sousa@example.com';
    // What the app's e-mail form sends besides the address and the code.
    const emailLogin = (fields: Record<string, string>, remoteAddress = '127.0.0.1') =>
      postFrom(
        t.app,
        'email/login',
        { appId: '1', lang: 'en', loginCode: '', countryCode: '86', mobile: '+86', uid: '', ...fields },
        remoteAddress,
      );
    const mailCode = (email = ADDRESS, lang = 'en') => post(t.app, 'email/sendcode', { appId: '1', lang, email });
    // The app's settings as its client receives them; `EmailCode` is what tells the client to ask
    // for a code.
    const config = async () => (await post(t.app, 'brevin/config', { appId: '1', lang: 'en' })).json().data;

    it('is refused with a clear text while no mail gateway is set, storing nothing', async () => {
      await t.close();
      t = withAccount({ mailGateway: '' }, false);
      const before = visitorCount();
      const text = 'E-mail sign-in is not available here, please sign in with your mobile number';
      expect((await emailLogin({ email: ADDRESS })).json()).toEqual({ succ: false, data: text });
      // Asking for a code is refused with the same text as the login, so nobody is left waiting
      // for mail that cannot be sent.
      expect((await mailCode()).json()).toEqual({ succ: false, data: text });
      expect(visitorCount()).toBe(before);
      expect(sessionCount()).toBe(0);
      expect((await config()).EmailCode).toBeUndefined();
    });

    describe('with a mail gateway', () => {
      // Runs after the outer `beforeEach`, so it has to close the demo app opened there. The new
      // app has a new clock, which is why START is set again.
      beforeEach(async () => {
        await t.close();
        t = withAccount({ mailGateway: 'smtp://mail.example' }, false);
        t.setNow(START);
      });
      // Mail codes are filed under the address in lower case, while ADDRESS has capitals; without
      // the conversion the lookup would miss them.
      const lastMail = (email = ADDRESS) => t.app.ctx.repos.mail.last(email.toLowerCase())!;

      it('tells the app to ask for a code', async () => {
        expect((await config()).EmailCode).toBe(true);
      });

      it('signs in only with the code the gateway was given, the same visitor every time', async () => {
        expect((await emailLogin({ email: ADDRESS })).json()).toEqual({
          succ: false,
          data: 'Please enter the verification code sent to your e-mail',
        });
        // Still the three visitors of the test data: without a code, a valid address alone creates
        // nobody.
        expect(visitorCount()).toBe(3);
        // The answer repeats the address as it was typed, and the lifetime is in seconds: 600 is
        // the same ten minutes an SMS code has.
        expect((await mailCode()).json()).toEqual({ succ: true, data: { Email: ADDRESS, ExpiresIn: 600 } });
        expect(lastMail().code).toMatch(/^\d{4}$/);
        expect(log).not.toHaveBeenCalled();
        const first = (await emailLogin({ email: ADDRESS, code: lastMail().code })).json();
        expect(first).toMatchObject({ succ: true, data: { Email: ADDRESS, Name: '', Type: 2 } });
        // The same address in other letters is the same visitor.
        t.setNow(START + MINUTE);
        // A minute has passed since the first code, so the spacing of codes cannot refuse this
        // one.
        await mailCode('ana.sousa@EXAMPLE.com');
        const again = (await emailLogin({ email: 'ana.sousa@example.com', code: lastMail().code })).json();
        expect(again.data.Id).toBe(first.data.Id);
      });

      it('holds mail codes to the limits of SMS codes', async () => {
        await mailCode();
        expect((await mailCode()).json()).toEqual({
          succ: false,
          data: 'A code was sent recently, please try again in 1 minute',
        });
        const code = lastMail().code;
        expect((await emailLogin({ email: ADDRESS, code: wrong(code) })).json().data).toBe(
          'The verification code is wrong, please try again in 1 hour',
        );
        // The network that guessed wrong waits, for every number and address alike...
        await sendCode(NUMBER);
        // The SMS code is correct, yet the login fails: the wrong mail code above came from the
        // same address, and both ways of signing in share that hold.
        expect((await login({ mobile: NUMBER, code: lastCode() })).json().data).toBe(
          '验证码错误次数过多，请1小时后再试',
        );
        expect((await emailLogin({ email: ADDRESS, code })).json().data).toBe(
          'Too many wrong codes from your network, please try again in 1 hour',
        );
        // ...and the owner on another does not.
        expect((await emailLogin({ email: ADDRESS, code }, '10.0.0.9')).json().succ).toBe(true);
        t.setNow(START + 10 * MINUTE);
        await mailCode();
        // The second mail code was sent at minute 10, so minute 20 is exactly its expiry and
        // already too late, as with SMS codes.
        t.setNow(START + 20 * MINUTE);
        expect((await emailLogin({ email: ADDRESS, code: lastMail().code }, '10.0.0.9')).json()).toEqual({
          succ: false,
          data: 'The verification code has expired, please ask for a new one',
        });
      });

      it.each([
        ['a malformed address', { email: 'not-an-address', code: '1234' }, 'The e-mail address is not valid'],
        ['a code of three digits', { email: ADDRESS, code: '123' }, 'Please enter the 4-digit verification code'],
        ['a code never sent', { email: ADDRESS, code: '1234' }, 'Please ask for a verification code first'],
      ])('refuses %s, storing nothing', async (_case, fields, text) => {
        const before = visitorCount();
        expect((await emailLogin(fields)).json()).toEqual({ succ: false, data: text });
        expect(visitorCount()).toBe(before);
        // Input that cannot be compared with a sent code is not recorded as a guess, so a typing
        // slip or a missing request does not make the network wait.
        expect(t.db.prepare('SELECT COUNT(*) AS n FROM code_guesses').get()).toEqual({ n: 0 });
      });

      it.each(['not-an-address', 'two@@example.com', ''])('sends no code to the address "%s"', async (email) => {
        const res = await mailCode(email);
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ succ: false, data: 'The e-mail address is not valid' });
        expect(t.db.prepare('SELECT COUNT(*) AS n FROM mail_outbox').get()).toEqual({ n: 0 });
      });

      it('answers alike for an address that has a visitor and one that has none', async () => {
        const known = 'yizhou.lin@example.com';
        const unknown = 'nobody.here@example.com';
        const replies = async (email: string) => {
          const sent = (await mailCode(email)).json();
          const wrongly = (
            await emailLogin({ email, code: wrong(lastMail(email).code) }, `10.1.0.${email.length}`)
          ).json();
          // The answer echoes the address asked for, the one part that must differ, so it is
          // blanked before the comparison.
          return [{ ...sent, data: { ...sent.data, Email: '' } }, wrongly];
        };
        // Equal answers to both steps mean that a caller cannot learn from them whether an address
        // belongs to a visitor.
        expect(await replies(known)).toEqual(await replies(unknown));
      });
    });
  });
});
