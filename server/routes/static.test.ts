import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing.js';
import { APP_CSP } from './static.js';

describe('the web build under a sub-app number', () => {
  let dist: string;
  let t: TestApp;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'show-web-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><title>app</title><script src="./assets/app-1a2b.js"></script>',
    );
    writeFileSync(join(dist, 'assets', 'app-1a2b.js'), 'console.log(1)');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  afterEach(async () => {
    await t?.close();
  });

  it.each(['/1/', '/27/', '/1/index.html'])('serves the app document at %s with its security policy', async (url) => {
    t = testApp({ staticDir: dist });
    const res = await t.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<title>app</title>');
    expect(res.headers['content-security-policy']).toBe(APP_CSP);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('serves the bundles the document names relative to itself, as immutable', async () => {
    t = testApp({ staticDir: dist });
    const res = await t.app.inject('/1/assets/app-1a2b.js');
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('console.log(1)');
    expect(res.headers['cache-control']).toContain('immutable');
  });

  it('sends the bare number on to its folder, and refuses what is not a sub-app number or a file', async () => {
    t = testApp({ staticDir: dist });
    const bare = await t.app.inject('/1');
    expect(bare.statusCode).toBe(302);
    expect(bare.headers.location).toBe('/1/');
    for (const url of ['/1a/', '/-1/', '/1/assets/missing.js', '/1/../../etc/passwd']) {
      expect((await t.app.inject(url)).statusCode, url).toBe(404);
    }
  });

  it('says to build the app there too when there is no build', async () => {
    t = testApp({ staticDir: join(dist, 'missing') });
    const res = await t.app.inject('/1/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('npm run build');
    expect(res.headers['content-security-policy']).toBe(APP_CSP);
  });
});
