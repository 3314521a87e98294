/*
 * Posts comments to the feedback route of a test app built anew for each test, then reads the
 * feedback repository directly to see what was stored. Tokens come straight from the session
 * repository, so no test goes through the login route. The first group shows that a request
 * without a valid token stores nothing; the second signs in visitor 1 and covers trimming, the
 * choice of sender details and the length limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_MS } from '../db/sessions.js';
import { post, testApp, type TestApp } from '../testing.js';

describe('feedback', () => {
  let t: TestApp;
  beforeEach(() => {
    t = testApp();
  });
  afterEach(() => t.close());

  // The fields are spread last, so a test can override the defaults, as the one for blanks does
  // with lang 'cn'.
  const send = (fields: Record<string, string>, token?: string) =>
    post(t.app, '/api/visitor/feedback', { appId: '1', lang: 'en', ...fields }, token);

  describe('needs a signed-in visitor', () => {
    // Each case gives a function, because this table is built before beforeEach has set t; the
    // token is made inside the running test.
    it.each([
      ['no token', () => undefined],
      ['an unknown token', () => 'unknown'],
      [
        'an expired token',
        () => {
          const token = t.app.ctx.repos.sessions.issue(1);
          // Months count from 0 in Date.UTC, so 5 is June.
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
      // The e-mail was sent empty, so the one expected here can only come from the visitor's
      // record.
      expect(t.app.ctx.repos.feedback.latest()).toEqual([
        expect.objectContaining({
          visitor_id: 1,
          app_id: '1',
          message: 'More parking, please',
          name: '林一舟',
          mobile: '+8613900000001',
          email: 'yizhou.lin@example.com',
        }),
      ]);
    });

    it("takes the sender from the visitor's record, and the app's copy only where the record has nothing", async () => {
      const newcomer = t.app.ctx.repos.sessions.issue(2);
      await send(
        { Message: 'Hello', Name: 'Someone else', Mobile: '+8613000000000', Email: 'me@example.com' },
        newcomer,
      );
      // The mobile differs from the one sent because the record has its own; name and e-mail fall
      // through to the sent values.
      expect(t.app.ctx.repos.feedback.latest()[0]).toMatchObject({
        visitor_id: 2,
        name: 'Someone else',
        mobile: '+8613900000002',
        email: 'me@example.com',
      });
    });

    it('refuses a comment of blanks only', async () => {
      const res = await send({ Message: '   ', lang: 'cn' }, token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ succ: false, data: '请输入您的意见或建议' });
      expect(t.app.ctx.repos.feedback.latest()).toEqual([]);
    });

    // The limit applies after trimming, so 504 characters with blanks pass. 501 stays under the
    // schema's 2000 and therefore gets the handler's refusal with status 200.
    it.each([
      ['500 characters', true, '意'.repeat(500)],
      ['500 characters inside blanks', true, `  ${'意'.repeat(500)}  `],
      ['501 characters', false, '意'.repeat(501)],
    ])('a comment of %s is taken: %s', async (_case, taken, message) => {
      const res = await send({ Message: message }, token);
      expect(res.statusCode).toBe(200);
      expect(res.json().succ).toBe(taken);
      if (!taken) expect(res.json().data).toBe('Your comment may be at most 500 characters');
      expect(t.app.ctx.repos.feedback.latest()).toHaveLength(taken ? 1 : 0);
    });
  });
});
