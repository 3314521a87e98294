import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defaultSettings, type AccountSettings } from '../context.js';
import { post, testApp, type TestApp } from '../testing.js';

const START = Date.UTC(2023, 5, 1, 9, 0, 0);
const MINUTE = 60_000;
const NUMBER = '+8613812345678';

function withAccount(account: Partial<AccountSettings>) {
  return testApp({ settings: { account: { ...defaultSettings.account, smsGateway: '', ...account } } });
}

describe('sign-in by SMS code', () => {
  let t: TestApp;
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    t = withAccount({});
    t.setNow(START);
  });
  afterEach(async () => {
    log.mockRestore();
    await t.close();
  });

  const sendCode = (mobile: string, lang = 'cn') => post(t.app, 'open/sendcode', { appId: '1', lang, mobile });
  const login = (fields: Record<string, string>) =>
    post(t.app, 'login', {
      appId: '1',
      lang: 'cn',
      loginCode: '',
      countryCode: '86',
      uid: '',
      exid: '',
      f: '',
      openid: '',
      ...fields,
    });
  const lastCode = (mobile = NUMBER) => t.app.ctx.repos.sms.last(mobile)!.code;
  const wrong = (code: string) => (code === '0000' ? '1111' : '0000');
  const visitorCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM visitors').get() as { n: number }).n;
  const sessionCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

  describe('open/sendcode', () => {
    it('puts a 4-digit code in the outbox and prints it in demo mode', async () => {
      const res = await sendCode(NUMBER);
      expect(res.json()).toMatchObject({ succ: true });
      const sms = t.app.ctx.repos.sms.last(NUMBER)!;
      expect(sms.code).toMatch(/^\d{4}$/);
      expect(sms.expires_at).toBe(START + 10 * MINUTE);
      expect(log).toHaveBeenCalledWith(`SMS to ${NUMBER}: ${sms.code}`);
    });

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
      t.setNow(START + 30_000);
      const res = await sendCode(NUMBER, 'en');
      expect(res.json()).toEqual({
        succ: false,
        data: 'A code was sent less than a minute ago, please try again in 30 seconds',
      });
      expect(t.app.ctx.repos.sms.last(NUMBER)!.id).toBe(first);
      t.setNow(START + MINUTE);
      expect((await sendCode(NUMBER)).json().succ).toBe(true);
      expect(t.app.ctx.repos.sms.last(NUMBER)!.id).not.toBe(first);
    });

    it('caps the codes of one number per hour', async () => {
      await t.close();
      t = withAccount({ perNumber: { max: 2, timeWindowMs: 60 * MINUTE } });
      for (let i = 0; i < 2; i++) {
        t.setNow(START + i * MINUTE);
        expect((await sendCode(NUMBER)).json().succ).toBe(true);
      }
      t.setNow(START + 2 * MINUTE);
      const res = await sendCode(NUMBER);
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ succ: false, data: '该手机号获取验证码过于频繁，请稍后再试' });
      // Another number from the same address still gets its code.
      expect((await sendCode('+8613812345679')).json().succ).toBe(true);
    });

    it('caps the calls of one address, whatever the number', async () => {
      await t.close();
      t = withAccount({ perAddress: { max: 2, timeWindowMs: 60 * MINUTE } });
      expect((await sendCode('+8613812345671')).statusCode).toBe(200);
      expect((await sendCode('+8613812345672')).statusCode).toBe(200);
      const res = await sendCode('+8613812345673');
      expect(res.statusCode).toBe(429);
      // Refused before the body is read, so in the language of the browser.
      expect(res.json()).toEqual({ succ: false, data: 'Too many requests, please try again later' });
      expect(t.app.ctx.repos.sms.last('+8613812345673')).toBeUndefined();
    });

    it('never prints a code when a gateway is set, and has no demo route', async () => {
      await t.close();
      t = withAccount({ smsGateway: 'https://sms.example' });
      expect((await sendCode(NUMBER)).json().succ).toBe(true);
      expect(t.app.ctx.repos.sms.last(NUMBER)).toBeDefined();
      expect(log).not.toHaveBeenCalled();
      const demo = await t.app.inject({ method: 'GET', url: '/api/demo/sms/last?mobile=%2B8613812345678' });
      expect(demo.statusCode).toBe(404);
    });

    it('tells the last code through the demo route', async () => {
      await sendCode(NUMBER);
      // A bare "+" in a query string arrives as a blank.
      const res = await t.app.inject({ method: 'GET', url: '/api/demo/sms/last?mobile=+8613812345678' });
      expect(res.json()).toMatchObject({ succ: true, data: { Mobile: NUMBER, Code: lastCode(), State: 'live' } });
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
      expect(t.app.ctx.repos.sessions.find(data.Token)?.visitorId).toBe(data.Id);
    });

    it('signs a known number in as its visitor', async () => {
      const known = '+8613900000001';
      await sendCode(known);
      const { data } = (await login({ mobile: known, code: lastCode(known) })).json();
      expect(data).toMatchObject({ Id: 1, Name: '林一舟' });
      expect(visitorCount()).toBe(3);
    });

    it('spends the code: the same code signs nobody in twice', async () => {
      await sendCode(NUMBER);
      const code = lastCode();
      expect((await login({ mobile: NUMBER, code })).json().succ).toBe(true);
      expect((await login({ mobile: NUMBER, code })).json()).toEqual({ succ: false, data: '请先获取验证码' });
    });

    describe('refuses, storing nothing', () => {
      let visitors: number;
      let sessions: number;
      beforeEach(async () => {
        await sendCode(NUMBER);
        visitors = visitorCount();
        sessions = sessionCount();
      });
      afterEach(() => {
        expect(visitorCount()).toBe(visitors);
        expect(sessionCount()).toBe(sessions);
      });

      it('a wrong code, telling the tries left', async () => {
        const res = await login({ mobile: NUMBER, code: wrong(lastCode()), lang: 'en' });
        expect(res.json()).toEqual({ succ: false, data: 'The verification code is wrong, 4 tries left' });
      });

      it('an expired code', async () => {
        t.setNow(START + 10 * MINUTE);
        expect((await login({ mobile: NUMBER, code: lastCode() })).json()).toEqual({
          succ: false,
          data: '验证码已过期，请重新获取',
        });
      });

      it('the right code after five wrong ones', async () => {
        const code = lastCode();
        for (let i = 0; i < 5; i++)
          expect((await login({ mobile: NUMBER, code: wrong(code) })).json().succ).toBe(false);
        expect((await login({ mobile: NUMBER, code })).json()).toEqual({
          succ: false,
          data: '验证码错误次数过多，请重新获取',
        });
      });

      it('a code sent to another number', async () => {
        const other = '+8613812345679';
        expect((await login({ mobile: other, code: lastCode() })).json()).toEqual({
          succ: false,
          data: '请先获取验证码',
        });
      });

      it('an older code once a newer one was sent', async () => {
        const { sms } = t.app.ctx.repos;
        sms.send({ mobile: NUMBER, code: '1111', address: '', expiresAt: START + MINUTE });
        sms.send({ mobile: NUMBER, code: '2222', address: '', expiresAt: START + MINUTE });
        expect((await login({ mobile: NUMBER, code: '1111' })).json()).toEqual({
          succ: false,
          data: '验证码错误，还可尝试4次',
        });
      });

      it.each([
        ['an empty code', { mobile: NUMBER, code: '' }, '请输入4位验证码'],
        ['a code of three digits', { mobile: NUMBER, code: '123' }, '请输入4位验证码'],
        ['a malformed number', { mobile: '+86123', code: '1234' }, '手机号格式不正确'],
      ])('%s', async (_case, fields, text) => {
        expect((await login(fields)).json()).toEqual({ succ: false, data: text });
      });
    });

    it('lets a fresh code work after the lock', async () => {
      await sendCode(NUMBER);
      const code = lastCode();
      for (let i = 0; i < 5; i++) await login({ mobile: NUMBER, code: wrong(code) });
      t.setNow(START + MINUTE);
      await sendCode(NUMBER);
      expect((await login({ mobile: NUMBER, code: lastCode() })).json().succ).toBe(true);
    });
  });

  describe('other ways in', () => {
    it('signs an e-mail address in at once, the same visitor every time', async () => {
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
      expect(second.data.Token).not.toBe(first.data.Token);
    });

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
});
