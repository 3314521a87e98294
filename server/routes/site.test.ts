import { readFileSync } from 'node:fs';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../testing.js';

describe('the show’s web pages', () => {
  let t: TestApp;
  beforeAll(() => {
    t = testApp();
  });
  afterAll(() => t.close());

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
  const postForm = (url: string, fields: Record<string, string>) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });

  /** The page is HTML whose only scripts are served files carrying the policy's nonce. */
  function expectSafePage(res: Awaited<ReturnType<typeof get>>) {
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    const csp = String(res.headers['content-security-policy']);
    const nonce = /'nonce-([A-Za-z0-9+/=]+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
    expect(csp).not.toContain('unsafe-inline');
    const scripts = [...res.body.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, inner] of scripts) {
      expect(attrs).toMatch(/src="\/site\/site\.js"/);
      expect(attrs).toContain(`nonce="${nonce}"`);
      expect(inner).toBe('');
    }
    expect(res.body).not.toMatch(/\son[a-z]+=/i);
  }

  describe.each(['/guide', '/ticket', '/visitor', '/media', '/news/1.html'])('%s', (path) => {
    it.each([
      ['cn', 'zh-CN', /[\u4e00-\u9fff]/],
      ['en', 'en', /Kestova Motor Show 2023/],
    ])('answers HTML with its own policy in lang %s', async (lang, htmlLang, text) => {
      const res = await get(`${path}?from=app&lang=${lang}`);
      expect(res.statusCode).toBe(200);
      expectSafePage(res);
      expect(res.body).toContain(`<html lang="${htmlLang}">`);
      expect(res.body).toMatch(text);
      // The language switch keeps the page's query.
      expect(res.body).toContain(`href="${path}?from=app&amp;lang=en"`);
    });
  });

  it('follows the browser’s language without lang, and Chinese without either', async () => {
    expect((await get('/guide', { 'accept-language': 'en-GB,en;q=0.8' })).body).toContain('<html lang="en">');
    expect((await get('/guide')).body).toContain('<html lang="zh-CN">');
  });

  it('serves the script and the style sheet as files', async () => {
    const js = await get('/site/site.js');
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(js.body).toContain("postMessage({ action: 'back' }");
    expect((await get('/site/site.css')).headers['content-type']).toBe('text/css; charset=utf-8');
  });

  describe('the back link', () => {
    const script = readFileSync(new URL('../site/site.js', import.meta.url), 'utf8');

    /** Runs the served script in a page whose frame parent records what it is sent. */
    function page(framed: boolean) {
      let onClick: ((e: unknown) => void) | undefined;
      const parent = { postMessage: vi.fn() };
      const window: Record<string, unknown> = {};
      window.parent = framed ? parent : window;
      const document = {
        addEventListener: (type: string, fn: (e: unknown) => void) => type === 'click' && (onClick = fn),
      };
      runInNewContext(script, { window, document });
      const click = (back: boolean) => {
        const event = {
          target: { closest: (sel: string) => (back && sel === '[data-back]' ? {} : null) },
          preventDefault: vi.fn(),
        };
        onClick!(event);
        return event;
      };
      return { parent, click };
    }

    it('posts { action: "back" } to the app that frames the page', () => {
      const p = page(true);
      const e = p.click(true);
      expect(p.parent.postMessage).toHaveBeenCalledWith({ action: 'back' }, '*');
      expect(e.preventDefault).toHaveBeenCalled();
      p.click(false);
      expect(p.parent.postMessage).toHaveBeenCalledTimes(1);
    });

    it('leaves the link to do its work on a page of its own', () => {
      const p = page(false);
      expect(p.click(true).preventDefault).not.toHaveBeenCalled();
      expect(p.parent.postMessage).not.toHaveBeenCalled();
    });
  });

  describe('buying a ticket', () => {
    it('shows the order with the back link to the app', async () => {
      const res = await get('/ticket?lang=en&done=1&kind=two-day&qty=2');
      expect(res.statusCode).toBe(200);
      expectSafePage(res);
      expect(res.body).toContain('Two-day pass × 2');
      expect(res.body).toContain('¥280');
      expect(res.body).toMatch(/<a class="button" href="\/" data-back>Back to the app<\/a>/);
    });

    it.each(['kind=vip&qty=1', 'kind=standard&qty=0', 'kind=standard&qty=11', 'kind=standard'])(
      'refuses %s and shows the form again',
      async (query) => {
        const res = await get(`/ticket?lang=en&done=1&${query}`);
        expect(res.statusCode).toBe(400);
        expect(res.body).toContain('role="alert"');
        expect(res.body).toContain('<form');
      },
    );
  });

  describe.each([
    [
      '/visitor',
      { name: '<b>Ana</b>', mobile: '+86 139 0000 0001' },
      '&lt;b&gt;Ana&lt;/b&gt;',
      { name: 'Ana', mobile: 'x' },
    ],
    [
      '/media',
      { name: 'Ana', outlet: 'Wheelbase Weekly', email: 'ana@example.com' },
      'Ana',
      { name: 'Ana', outlet: 'W', email: 'no' },
    ],
  ])('registering on %s', (path, good, shown, bad) => {
    it('thanks the visitor by name, escaped, with the back link', async () => {
      const res = await postForm(`${path}?lang=en`, good);
      expect(res.statusCode).toBe(200);
      expectSafePage(res);
      expect(res.body).toContain(`Thank you, ${shown}:`);
      expect(res.body).not.toContain('<b>Ana</b>');
      expect(res.body).toContain('data-back');
    });

    it('refuses a field it cannot take, keeping what was typed', async () => {
      const res = await postForm(`${path}?lang=cn`, bad);
      expect(res.statusCode).toBe(400);
      expect(res.body).toMatch(/role="alert">请正确填写/);
      expect(res.body).toContain('value="Ana"');
    });
  });

  it('answers 404 with a page for an unknown article', async () => {
    for (const url of ['/news/99999.html', '/news/abc.html', '/news/1.htm']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(404);
      expectSafePage(res);
    }
  });
});
