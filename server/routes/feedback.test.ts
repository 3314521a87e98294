import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_MS } from '../db/sessions.js';
import { post, testApp, type TestApp } from '../testing.js';

describe('feedback', () => {
  let t: TestApp;
  beforeEach(() => {
    t = testApp();
  });
  afterEach(() => t.close());

  const send = (fields: Record<string, string>, token?: string) =>
    post(t.app, '/api/visitor/feedback', { appId: '1', lang: 'en', ...fields }, token);

  describe('needs a signed-in visitor', () => {
    it.each([
      ['no token', () => undefined],
      ['an unknown token', () => 'unknown'],
      [
        'an expired token',
        () => {
          const token = t.app.ctx.repos.sessions.issue(1);
          t.setNow(Date.UTC(2023, 5, 1, 9) + TOKEN_LIFETIME_MS);
          return token;
        },
      ],
    ])('answers 401 for %s and stores nothing', async (_case, tokenOf) => {
      const res = await send({ Message: 'Nice show' }, tokenOf());
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ succ: false, data: 'Your sign-in has expired, please sign in again' });
      expect(t.app.ctx.repos.feedback.latest()).toEqual([]);
    });
  });

  describe('signed in', () => {
    let token: string;
    beforeEach(() => {
      token = t.app.ctx.repos.sessions.issue(1);
    });

    it('stores the comment trimmed, with the sender and the sub-app', async () => {
      const res = await send(
        { Message: '  More parking, please  ', Name: '林一舟', Mobile: '+8613900000001', Email: '' },
        token,
      );
      expect(res.json()).toEqual({ succ: true, data: { Id: expect.any(Number) } });
      expect(t.app.ctx.repos.feedback.latest()).toEqual([
        expect.objectContaining({
          visitor_id: 1,
          app_id: '1',
          message: 'More parking, please',
          name: '林一舟',
          mobile: '+8613900000001',
          email: '',
        }),
      ]);
    });

    it('refuses a comment of blanks only', async () => {
      const res = await send({ Message: '   ', lang: 'cn' }, token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ succ: false, data: '请输入您的意见或建议' });
      expect(t.app.ctx.repos.feedback.latest()).toEqual([]);
    });

    it.each([
      [500, 200],
      [501, 400],
    ])('takes a comment of %i characters with status %i', async (length, status) => {
      const res = await send({ Message: '意'.repeat(length) }, token);
      expect(res.statusCode).toBe(status);
      expect(t.app.ctx.repos.feedback.latest()).toHaveLength(status === 200 ? 1 : 0);
    });
  });
});
