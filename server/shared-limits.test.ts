// Under test:pg: two servers over one PostgreSQL database count one limit between them, as the
// instances of a deployment must (each SQLite server is alone and counts in memory).
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { defaultSettings } from './context.js';
import { post, testApp, type TestApp } from './testing.js';

describe.runIf(process.env.TEST_DATABASE_URL)('limits shared by the instances of one database', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('caps the sign-in codes of one address over both servers together', async () => {
    const account = { ...defaultSettings.account, smsGateway: '', perAddress: { max: 3, timeWindowMs: 3_600_000 } };
    t = testApp({ settings: { account } });
    const other = buildApp({
      db: t.db,
      staticDir: '/nonexistent',
      settings: { rateLimit: false, demo: true, now: () => Date.UTC(2023, 5, 1, 9), account },
    });
    try {
      const send = (app: typeof other, n: number) =>
        post(app, 'open/sendcode', { appId: '1', lang: 'en', mobile: `+861381234560${n}` });
      const codes = [await send(t.app, 1), await send(other, 2), await send(t.app, 3), await send(other, 4)];
      expect(codes.map((r) => r.statusCode)).toEqual([200, 200, 200, 429]);
    } finally {
      await other.close();
    }
  });
});
