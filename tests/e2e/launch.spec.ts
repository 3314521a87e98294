/*
 * Follows the app from its first request to a usable screen, then checks how the page stack is
 * mirrored in the address hash. The launch tests control timing by holding, refusing or watching
 * requests, so their routes and listeners have to be in place before page.goto. What the visitor
 * sees meanwhile is the loading indicator, which must give way to a screen when the start succeeds
 * and stay when it cannot. Each test also requires an empty error list.
 */
import { test, expect, closeSplash, LOADING } from './support/fixtures';

test.describe('launch', () => {
  test('shows the loading indicator, then the configured show', async ({ page, server, errors }) => {
    // Hold the configuration reply a moment so the indicator can be seen.
    await page.route('**/api/visitor/brevin/config', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await page.goto(server.url);
    // The launch indicator, not the splash picture's own loading line, which may stand beside it.
    const indicator = page.locator(LOADING).getByText('加载中...');
    await expect(indicator).toBeVisible();
    await expect(page.getByTestId('main-screen')).toBeVisible();
    await expect(page).toHaveTitle('Kestova车展2023');
    await expect(indicator).toBeHidden();
    expect(errors).toEqual([]);
  });

  test('the launch query lang=en switches to English and is kept after a reload', async ({ page, server, errors }) => {
    await page.goto(server.url + '?lang=en');
    await expect(page).toHaveTitle('Kestova Motor Show 2023');
    // This address has no lang query, so English can only come from what the first visit stored.
    await page.goto(server.url);
    await expect(page).toHaveTitle('Kestova Motor Show 2023');
    await expect(page.getByTestId('tabbar').getByRole('button', { name: 'User Center' })).toBeAttached();
    // The key is found by its ending, so a prefix does not matter. With no such key the result is
    // undefined and the next check fails.
    const stored = await page.evaluate(() => Object.entries(localStorage).find(([k]) => k.endsWith('lang_v2'))?.[1]);
    expect(stored).toContain('en');
    expect(errors).toEqual([]);
  });

  test('the start asks for nothing that is not there: the icon and the default share picture are served', async ({
    page,
    server,
    errors,
  }) => {
    const missing: string[] = [];
    // Registered before the first load, so that the earliest requests are covered too.
    page.on('response', (r) => r.status() === 404 && missing.push(r.url()));
    await page.goto(server.url);
    await expect(page.getByTestId('main-screen')).toBeVisible();
    await closeSplash(page);
    for (const [path, type] of [
      ['favicon.ico', 'image/vnd.microsoft.icon'],
      ['static/share.png', 'image/png'],
    ]) {
      const res = await page.request.get(server.url + path);
      expect(res.status(), path).toBe(200);
      // Status alone is not enough: an HTML page sent with 200 in place of the file would pass
      // that check but not this one.
      expect(res.headers()['content-type'], path).toBe(type);
    }
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('on the main screen the splash picture is asked for beside the configuration call, not after its answer', async ({
    page,
    server,
    errors,
  }) => {
    // Holds, for each request of the splash picture, whether the configuration had been answered
    // by then: false means the picture was asked for first.
    const asked: boolean[] = [];
    let answered = false;
    page.on('request', (r) => /\/static\/(1125x2436|750x1334)\.jpg$/.test(r.url()) && asked.push(answered));
    await page.route('**/api/visitor/brevin/config', async (route) => {
      // The answer waits for the picture's request, or for long enough that it would have come.
      for (let i = 0; i < 30 && !asked.length; i++) await new Promise((r) => setTimeout(r, 100));
      // Set before the reply is let through, so a picture request caused by the reply records
      // true. The wait above lasts at most 30 × 100 ms, about 3 s.
      answered = true;
      await route.continue();
    });
    await page.goto(server.url);
    await expect(page.getByTestId('splash')).toBeVisible();
    // If the picture was never requested, the entry is undefined and this fails as well.
    expect(asked[0]).toBe(false);
    expect(errors).toEqual([]);
  });

  for (const [when, appCode] of [
    ['mid-start', true],
    ["before the app's code has come", false],
  ] as const) {
    test(`with the server gone ${when} the indicator stays and nothing breaks`, async ({ page, server, errors }) => {
      // With its script refused the app cannot draw anything, so the indicator has to come from
      // the document itself.
      if (!appCode) await page.route('**/assets/index-*.js', (route) => route.abort('connectionrefused'));
      await page.route('**/api/visitor/brevin/config', async (route) => {
        // The server stops only when the configuration is asked for, after the page has been
        // delivered. The handler runs again for each retry, so stop() is called repeatedly.
        await server.stop();
        await route.abort('connectionrefused');
      });
      await page.goto(server.url);
      const indicator = page.locator(LOADING).getByText('加载中...');
      await expect(indicator).toBeVisible();
      // Several retries later the app is still waiting (or, without its code, the document is), not
      // blank and not crashed.
      await page.waitForTimeout(3500);
      await expect(indicator).toBeVisible();
      await expect(page.getByTestId('main-screen')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  test('in English the first indicator speaks English, and a first screen that loads nothing lets it go', async ({
    page,
    server,
    errors,
  }) => {
    await page.route('**/assets/index-*.js', async (route) => {
      // The app's code comes late: the document's indicator stands alone until then.
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    const video = '#/pages/news/view_video?url=' + encodeURIComponent('/static/none.mp4');
    // The query must stand before the hash to be part of the page's own address. 'commit' returns
    // as soon as the navigation has been answered; waiting for the load event would sit out the
    // held script, and the indicator could be gone before it is checked.
    await page.goto(server.url + '?lang=en' + video, { waitUntil: 'commit' });
    await expect(page.locator(LOADING).getByText('Loading...')).toBeVisible();
    // The indicator must be removed altogether, even though this screen has no loading of its own
    // whose end could clear it.
    await expect(page.locator(LOADING)).toHaveCount(0);
    await expect(page.locator('[data-route="pages/news/view_video"]')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('page stack in the address', () => {
  test('a deep link opens its screen, back leads to the main screen, reload keeps the top page', async ({
    page,
    server,
    errors,
  }) => {
    await page.goto(server.url + '#/pages/exhibitor/list?hall=H1');
    await expect(page.getByRole('heading', { name: '展商列表' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('heading', { name: '展商列表' })).toBeVisible();
    // More than one button may bear this name, and Playwright refuses to click an ambiguous match,
    // hence first().
    await page.getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByTestId('main-screen')).toBeVisible();
    // The main screen was never visited here, yet back leads to it, and the list's "?hall=H1" is
    // gone from the hash.
    expect(new URL(page.url()).hash).toBe('#/pages/index');
    expect(errors).toEqual([]);
  });

  test('a screen opened from a tab is mirrored in the hash and the browser back closes it', async ({
    page,
    server,
    errors,
  }) => {
    await page.goto(server.url);
    await closeSplash(page);
    await page.getByTestId('tabbar').getByRole('button', { name: '资讯' }).click();
    // The tab's label travels as the title, percent-encoded in the address, so the hash is decoded
    // before comparing.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toBe('#/pages/news/news?title=资讯');
    // This is the browser's own back, not the button on the screen: the app has to close the
    // screen in answer to the history change.
    await page.goBack();
    await expect(page.getByTestId('tabbar')).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/pages/index');
    expect(errors).toEqual([]);
  });
});
