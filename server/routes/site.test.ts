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
    // The nonce is taken from the header and then looked for on the script tags, so a page whose
    // tags carry a different one fails.
    const nonce = /'nonce-([A-Za-z0-9+/=]+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
    expect(csp).not.toContain('unsafe-inline');
    // Splits each script element into its attributes and its content; the loop below skips the
    // first entry of a match, which is the whole element.
    const scripts = [...res.body.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, inner] of scripts) {
      expect(attrs).toMatch(/src="\/site\/site\.js"/);
      expect(attrs).toContain(`nonce="${nonce}"`);
      // Content between the tags would be inline code, even where the element also names a file.
      expect(inner).toBe('');
    }
    // Catches handlers written as attributes, such as ` onclick=`, in any case.
    expect(res.body).not.toMatch(/\son[a-z]+=/i);
  }

  describe.each(['/guide', '/ticket', '/visitor', '/media', '/news/1.html'])('%s', (path) => {
    it.each([
      ['cn', 'zh-CN', /[\u4e00-\u9fff]/],
      ['en', 'en', /Kestova Motor Show 2023/],
    ])('answers HTML with its own policy in lang %s', async (lang, htmlLang, text) => {
      // `from=app` is sent along so that the language link can be seen to keep it.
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
    // The header is the only hint here: neither the address nor a cookie names a language.
    expect((await get('/guide', { 'accept-language': 'en-GB,en;q=0.8' })).body).toContain('<html lang="en">');
    expect((await get('/guide')).body).toContain('<html lang="zh-CN">');
  });

  it('serves the script and the style sheet as files', async () => {
    const js = await get('/site/site.js');
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Ties the file that is served to the message the app listens for, which the sandbox tests
    // below examine in detail.
    expect(js.body).toContain("{ action: 'back' }");
    expect((await get('/site/site.css')).headers['content-type']).toBe('text/css; charset=utf-8');
  });

  describe('links back into the app', () => {
    // Read from disk once and run afresh for each page, so no state passes from one test to the
    // next.
    const script = readFileSync(new URL('../site/site.js', import.meta.url), 'utf8');

    /** Runs the served script in a page whose frame parent records what it is sent. */
    function page(framed: boolean) {
      // Set by the script itself when it registers its listener; `click` can be used only after
      // the script has run.
      let onClick: ((e: unknown) => void) | undefined;
      const parent = { postMessage: vi.fn() };
      const window: Record<string, unknown> = {};
      // As in a browser, a window that is not framed is its own parent, which lets the script tell
      // the two cases apart.
      window.parent = framed ? parent : window;
      const document = {
        // Keeps the click listener and ignores any other kind of event.
        addEventListener: (type: string, fn: (e: unknown) => void) => type === 'click' && (onClick = fn),
      };
      // The script sees just these two browser objects; reaching for another, such as `location`,
      // would throw here.
      runInNewContext(script, { window, document });
      /** A click on an element inside a link with the given attributes, or on plain text. */
      const click = (attrs: Record<string, string> | null) => {
        // Null attributes stand for a click outside any link. An attribute the link lacks reads as
        // null, as in the DOM.
        const link = attrs && { getAttribute: (name: string) => attrs[name] ?? null };
        // `closest` is imitated for selectors of one bare attribute: the brackets of "[data-back]"
        // are cut off and the rest is looked up among the link's attributes. A richer selector in
        // the script would need more than this.
        const event = {
          target: { closest: (sel: string) => (link && sel.slice(1, -1) in attrs ? link : null) },
          preventDefault: vi.fn(),
        };
        onClick!(event);
        return event;
      };
      return { parent, click };
    }

    it.each([
      ['a back link', { 'data-back': '' }, { action: 'back' }],
      ['a link to an app route', { 'data-app-route': '/pages/user/reg' }, { action: 'open', url: '/pages/user/reg' }],
    ])('posts what %s means to the app that frames the page', (_name, attrs, message) => {
      const p = page(true);
      const e = p.click(attrs);
      // Both the message and the target origin are compared.
      expect(p.parent.postMessage).toHaveBeenCalledWith(message, '*');
      // The link must not be followed as well, or the frame would leave the page while the app
      // acts on the message.
      expect(e.preventDefault).toHaveBeenCalled();
      // A click on plain text must send nothing, so the count stays at one.
      p.click(null);
      expect(p.parent.postMessage).toHaveBeenCalledTimes(1);
    });

    // Without a frame there is no app to tell, so the browser's own action is left alone and the
    // `href` is followed.
    it('leaves the links to do their work on a page of its own', () => {
      const p = page(false);
      expect(p.click({ 'data-back': '' }).preventDefault).not.toHaveBeenCalled();
      expect(p.click({ 'data-app-route': '/pages/user/reg' }).preventDefault).not.toHaveBeenCalled();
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
      // The link works both ways: `href` serves a page opened by itself, and `data-back` is what
      // the script looks for inside the app.
      expect(res.body).toMatch(/<a class="button" href="\/" data-back>Back to the app<\/a>/);
    });

    // An unknown kind, quantities of 0 and 11, and no quantity at all.
    it.each(['kind=vip&qty=1', 'kind=standard&qty=0', 'kind=standard&qty=11', 'kind=standard'])(
      'refuses %s and shows the form again',
      async (query) => {
        const res = await get(`/ticket?lang=en&done=1&${query}`);
        // The status reports the refusal, while the body is still a usable page with an alert and
        // the form.
        expect(res.statusCode).toBe(400);
        expect(res.body).toContain('role="alert"');
        expect(res.body).toContain('<form');
      },
    );
  });

  describe.each(['/visitor', '/media'])('%s', (path) => {
    it.each(['cn', 'en'])('leads into the app’s registration, with no form of its own (%s)', async (lang) => {
      const res = await get(`${path}?from=app&lang=${lang}`);
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain('<form');
      expect(res.body).not.toMatch(/不会被保存|nothing you send is kept/);
      // The address leads to the registration route when the page stands alone; `data-app-route`
      // gives the framing app the same route without the "#".
      expect(res.body).toMatch(/<a class="button" href="\/#\/pages\/user\/reg" data-app-route="\/pages\/user\/reg">/);
      // The steps of the chain, in the page's language.
      expect(res.body).toMatch(lang === 'cn' ? /<ol><li>用手机号/ : /<ol><li>Sign in with your mobile/);
    });

    it('takes no posted form any more', async () => {
      // There is no longer a route for POST on these paths, so the answer is 404 and not a refusal
      // of the fields.
      expect((await postForm(path, { name: 'Ana' })).statusCode).toBe(404);
    });
  });

  describe('the guide', () => {
    it.each([
      ['cn', /2023年5月31日至6月4日，每天 9:00–18:00（6月4日 16:00 闭馆）/],
      ['en', /31 May to 4 June 2023, daily 9:00–18:00 \(closes at 16:00 on 4 June\)/],
    ])('gives the dates of the show as the server’s clock sets them (%s)', async (lang, dates) => {
      expect((await get(`/guide?from=app&lang=${lang}`)).body).toMatch(dates);
    });
  });

  describe('the app’s language', () => {
    // Makes a call as the app does, with a cookie only when one is given, so that a first call can
    // be told from a later one.
    const config = (lang: string, cookie?: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/visitor/brevin/config',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
        payload: new URLSearchParams({ appId: '1', lang }).toString(),
      });

    // "CN" is stored as "cn": the cookie holds the normalised form, not what was sent.
    it.each([
      ['cn', 'cn'],
      ['CN', 'cn'],
      ['en', 'en'],
    ])('is kept in a cookie by the app’s calls (lang %s)', async (lang, kept) => {
      const res = await config(lang);
      // 31536000 seconds are 365 days. `HttpOnly` keeps the cookie from scripts, so it is for the
      // server to read.
      expect(res.headers['set-cookie']).toBe(`show_lang=${kept}; Path=/; Max-Age=31536000; SameSite=Lax; HttpOnly`);
      // Said once: a call that already carries it gets no cookie again.
      expect((await config(lang, `show_lang=${kept}`)).headers['set-cookie']).toBeUndefined();
    });

    it.each([
      ['/?lang=en', 'show_lang=en'],
      ['/?app=3&lang=cn', 'show_lang=cn'],
      ['/7/?lang=en', 'show_lang=en'],
      ['/index.html?lang=en', 'show_lang=en'],
      // No launch language, or a page of the site whose own switch must not change the app's.
      ['/', undefined],
      ['/ticket?lang=en', undefined],
      ['/guide?from=app&lang=en', undefined],
      ['/assets/x.js?lang=en', undefined],
    ])('is kept from the launch query of the app’s document, before any call: %s', async (url, cookie) => {
      // Compares the name and value alone, without the attributes after the first semicolon. Where
      // no cookie is set, the whole chain yields undefined, which is what the last four cases
      // expect.
      expect((await get(url)).headers['set-cookie']?.toString().split(';')[0]).toBe(cookie);
    });

    // The browser's language contradicts the cookie in both cases, so the page can match only by
    // following the cookie. The second also hides it behind another cookie.
    it.each([
      // A browser in English, the app in Chinese (its default): the framed guide follows the app.
      ['show_lang=cn', 'en-US,en;q=0.9', '<html lang="zh-CN">'],
      ['other=1; show_lang=en', 'zh-CN', '<html lang="en">'],
    ])('sets the language of a page opened without lang: cookie %j, browser %j', async (cookie, browser, html) => {
      // The article is asked for without `from=app`, which shows that the cookie counts outside
      // the app's frame as well.
      for (const path of ['/guide?from=app&r=0.5', '/visitor?from=app', '/news/1.html']) {
        const res = await get(path, { cookie, 'accept-language': browser });
        expect(res.body, path).toContain(html);
      }
    });

    // "xx" is no known language and counts as no cookie. What remains is `from=app`, which means
    // Chinese, and without it the browser's header, which says English.
    it.each([
      ['/guide?from=app&r=0.5', '', '<html lang="zh-CN">'],
      ['/visitor?from=app', 'show_lang=xx', '<html lang="zh-CN">'],
      ['/guide', 'show_lang=xx', '<html lang="en">'],
    ])(
      'before the app has said any, is Chinese inside the app, the browser’s outside: %s %j',
      async (path, cookie, html) => {
        const res = await get(path, { cookie, 'accept-language': 'en-US,en;q=0.9' });
        expect(res.body).toContain(html);
      },
    );

    it('gives way to a lang in the page’s address', async () => {
      // With the cases above this gives the full order: `lang` in the address, then the cookie,
      // then Chinese inside the app or the browser's language outside it.
      const res = await get('/guide?lang=en', { cookie: 'show_lang=cn' });
      expect(res.body).toContain('<html lang="en">');
    });
  });

  it('answers 404 with a page for an unknown article', async () => {
    // A number with no article, a name that is not a number, and a wrong ending.
    for (const url of ['/news/99999.html', '/news/abc.html', '/news/1.htm']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(404);
      // The error page is held to the same policy and script rules as the others.
      expectSafePage(res);
    }
  });
});
