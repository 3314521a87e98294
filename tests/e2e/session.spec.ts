// The visitor's token in the browser: it travels only in the Authorization header, and signing
// out through the app's "logout" link leaves none behind.
import type { Page, Request } from '@playwright/test';
import { test, expect, signIn } from './support/fixtures';
import { issueToken } from './support/server';

type Json = Record<string, unknown>;

/** Every screen a signed-in visitor reaches, with pictures, lists and the show's site in a frame. */
const WALK = [
  '#/pages/index',
  '#/pages/exhibitor/list',
  '#/pages/exhibitor/view?id=3',
  '#/pages/exhibitor/product?id=1',
  '#/pages/news/news',
  '#/pages/news/details?id=1',
  '#/pages/news/videos',
  '#/pages/live/list',
  '#/pages/live/detail?id=1',
  '#/pages/index/search',
  '#/pages/index/guide',
  '#/pages/user/profile',
  '#/pages/user/question',
  '#/pages/user/feedback',
  '#/pages/user/mycard',
  '#/pages/user/contact?id=1',
];

/** Waits until the page has had no request in flight for a moment. */
function trackLoads(page: Page) {
  // The count starts at zero when the listeners are attached. A request already under way then is
  // only ever subtracted, which can take the count below zero.
  let pending = 0;
  page.on('request', () => pending++);
  const done = () => pending--;
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return async () => {
    let quiet = 0;
    await expect
      .poll(
        () => {
          // Three quiet looks in a row are needed, 100 ms apart, and a busy one starts the count
          // again: pending 0, 0, 1, 0, 0, 0 gives 1, 2, 0, 1, 2, 3.
          quiet = pending <= 0 ? quiet + 1 : 0;
          return quiet;
        },
        { intervals: [100] },
      )
      .toBeGreaterThanOrEqual(3);
  };
}

/** What the browser holds of the app: its storage entries (prefixed "oa:") and the cookies. */
async function held(page: Page) {
  // This function runs inside the page and cannot see the test's variables, so its helper is
  // defined within it and the storages are copied into plain objects to be sent back.
  const stores = await page.evaluate(() => {
    const all = (s: Storage) =>
      Object.fromEntries(Array.from({ length: s.length }, (_, i) => s.key(i)!).map((k) => [k, s.getItem(k)]));
    return { local: all(localStorage), session: all(sessionStorage) };
  });
  // Cookies are read from the browser context, which also lists those hidden from page scripts.
  return { ...stores, cookies: await page.context().cookies() };
}

test.describe('the session in the browser', () => {
  test('no request carries the token in its address, and signing out leaves no token anywhere', async ({
    page,
    server,
    errors,
  }) => {
    test.setTimeout(120_000);
    const token = issueToken(server, 1);
    const origin = new URL(server.url).origin;
    const requests: Request[] = [];
    const addresses: string[] = [];
    page.on('request', (r) => requests.push(r));
    // Fires for frames inside the page as well as for the page itself, so the addresses of
    // embedded sites are collected too.
    page.on('framenavigated', (f) => addresses.push(f.url()));
    const settle = trackLoads(page);

    // A "logout" link in the hot list, as the organiser may set one.
    await page.route('**/api/visitor/brevin/config', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { succ: boolean; data: Json };
      // The settings may sit under `config` or be the data itself. Either way this points into
      // `body`, so the assignment below changes the reply that is sent.
      const config = ((body.data.config as Json | undefined) ?? body.data) as { hotSearches?: Json[] };
      config.hotSearches = [{ title: '退出登录', url: 'logout', style: '' }, ...(config.hotSearches ?? [])];
      await route.fulfill({ response: res, json: body });
    });

    // Signed in before: the token waits in storage, as the app left it.
    await page.goto(server.url);
    // Storage belongs to an origin, so the app has to be open before the entry can be written. The
    // token is passed as an argument because the function runs in the page.
    await page.evaluate((t) => {
      localStorage.setItem('oa:user_token_v2', JSON.stringify({ data: t, time: Date.now(), expire: 72000 * 1000 }));
    }, token);
    const signedIn = page.waitForResponse(
      (r) => r.url().endsWith('/api/visitor/login') && r.request().postData()?.includes(token) === true,
    );
    // The app started without a token; loading it again makes it read the stored one. The wait
    // above accepts only a login call whose body holds this token.
    await page.reload();
    expect((await (await signedIn).json()).succ).toBe(true);

    for (const hash of WALK) {
      // Only the hash differs between these addresses, so the app is not loaded afresh and keeps
      // its state from screen to screen.
      await page.goto(server.url + hash);
      await settle();
    }
    // The show's site in the web screen's frame.
    await page.goto(server.url + '#/pages/h5/web?url=' + encodeURIComponent(origin + '/ticket?from=app'));
    await expect(page.frameLocator('iframe[title="网页"]').locator('body')).not.toBeEmpty();
    await settle();

    const api = requests.filter((r) => r.url().includes('/api/visitor/'));
    // These three checks keep the next one from passing for nothing: the token was really in use,
    // and pictures and a framed page were really requested.
    expect(api.some((r) => r.headers().authorization === `Bearer ${token}`)).toBe(true);
    expect(requests.some((r) => r.resourceType() === 'image')).toBe(true);
    expect(requests.some((r) => r.frame() !== page.mainFrame())).toBe(true);
    const carrying = [...requests.map((r) => r.url()), ...addresses].filter((u) => u.includes(token));
    expect(carrying).toEqual([]);

    // Out through the link.
    await page.goto(server.url + '#/pages/index');
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/user/login?act=logout');
    const after = await held(page);
    expect(after.local['oa:user_token_v2']).toBeUndefined();
    // Searches every stored value and cookie, so a copy kept under another key would show as well.
    expect(JSON.stringify(after)).not.toContain(token);

    // A reload stays signed out: no call carries a token, and the registration form stays hidden.
    const sentAfter: Request[] = [];
    // A second list, begun after signing out, keeps the earlier calls that rightly carried the
    // token out of the checks below.
    page.on('request', (r) => sentAfter.push(r));
    await page.goto(server.url + '#/pages/user/profile');
    // The step before changes only the hash; the reload drops the app's memory, so what it knows
    // now comes from what the browser kept.
    await page.reload();
    await settle();
    const calls = sentAfter.filter((r) => r.url().includes('/api/visitor/'));
    // Without at least one call, the empty list expected next would prove nothing.
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.filter((r) => r.headers().authorization).map((r) => r.url())).toEqual([]);
    await expect(page.getByText('请如实填写以下信息，完成登记后即可领取电子胸卡。')).toBeHidden();
    // Bodies count here too, unlike in the check made while signed in, when the login call itself
    // sends the token in its body.
    const leaks = sentAfter.filter(
      (r) =>
        r.url().includes(token) ||
        (r.postData() ?? '').includes(token) ||
        (r.headers().authorization ?? '').includes(token),
    );
    expect(leaks.map((r) => r.url())).toEqual([]);
    expect(JSON.stringify(await held(page))).not.toContain(token);
    expect(errors).toEqual([]);
  });

  test('a web link that asks for the token gives it to its page alone, never to the app address', async ({
    page,
    server,
    errors,
  }) => {
    const token = issueToken(server, 1);
    const origin = new URL(server.url).origin;
    await page.route('**/api/visitor/brevin/config', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { succ: boolean; data: Json };
      const config = ((body.data.config as Json | undefined) ?? body.data) as { hotSearches?: Json[] };
      // `{token}` is literal text in the link; the real token is expected in its place only in the
      // frame's address.
      const link = origin + '/ticket?sso={token}';
      config.hotSearches = [{ title: '单点购票', url: link, style: '' }, ...(config.hotSearches ?? [])];
      await route.fulfill({ response: res, json: body });
    });
    await signIn(page, token);
    const appAddresses: string[] = [];
    page.on('framenavigated', (f) => {
      // The frame's own address does contain the token, so only the main frame's addresses are
      // collected.
      if (f === page.mainFrame()) appAddresses.push(f.url());
    });
    const signedIn = page.waitForResponse((r) => r.url().endsWith('/api/visitor/login'));
    await page.goto(server.url + '#/pages/index');
    // The link is tapped only once the login call has succeeded, so the app has a session to take
    // the token from.
    expect((await (await signedIn).json()).succ).toBe(true);
    await page.getByRole('button', { name: '单点购票' }).click();
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', new RegExp(`sso=${token}`));
    appAddresses.push(page.url());
    // The link sits encoded inside the hash, so addresses are decoded before the token is looked
    // for.
    expect(appAddresses.filter((u) => decodeURIComponent(u).includes(token))).toEqual([]);
    expect(decodeURIComponent(page.url())).toContain('sso={token}');
    expect(errors).toEqual([]);
  });
});
