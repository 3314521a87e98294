/*
 * Drives the app in a real browser to check that the news and videos screens get their list from a
 * request sent at the tap on the menu, while their code is still loading. The request listener and
 * the delayed chunk route write into one shared array, so the order of its entries is the proof.
 * Both must be in place before the home screen is opened, and the tap is flagged just before the
 * click. The later tests cover the token, a server error and a dropped connection.
 */
import type { Page, Request } from '@playwright/test';
import { test, expect, closeSplash, signIn } from './support/fixtures';
import { issueToken } from './support/server';

const NEWS_CALL = '**/api/visitor/open/news';
/** A screen's own chunk (not its items' or another screen's). */
const NEWS_CHUNK = /\/assets\/news-[\w-]{7}\.js$/;
/**
 * Exactly seven characters may stand before ".js": videos-AbC_12x.js matches,
 * videos-card-AbC_12x.js does not.
 */
const VIDEOS_CHUNK = /\/assets\/videos-[\w-]{7}\.js$/;

/** The news screen's calls as they leave, and the order of the call and the screen's chunk. */
function watchNews(page: Page) {
  const calls: Request[] = [];
  const order: string[] = [];
  page.on('request', (r) => {
    // The whole path is compared, so a call for a single article at open/news/get is not counted.
    if (new URL(r.url()).pathname === '/api/visitor/open/news') {
      calls.push(r);
      order.push('call');
    }
  });
  return { calls, order };
}

/**
 * The screen's code comes a moment late when asked for after the tap (its prefetch, asked for
 * before, does not count): a call that leaves before it did not wait for it.
 */
async function holdCode(page: Page, chunk: RegExp, order: string[]): Promise<{ tap(): void }> {
  let tapped = false;
  await page.route(chunk, async (route) => {
    // Read before the wait: a prefetch that began before the tap stays uncounted even if the tap
    // comes during its 400 ms.
    const counts = tapped;
    await new Promise((r) => setTimeout(r, 400));
    if (counts) order.push('chunk');
    await route.continue();
  });
  return { tap: () => (tapped = true) };
}

const item = (page: Page) => page.locator('.host-page[data-route="pages/news/news"] .news-item').first();

/** The main screen, once the app has settled: what it readies when idle (the screens' files and
 *  the table of their first calls) has come. */
async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await closeSplash(page);
  // Ends when two readings a second apart agree: 40, 46, 46 stops at the third. Starting from -1
  // forces at least two readings.
  for (let last = -1; ;) {
    const n = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (n === last) break;
    last = n;
    await page.waitForTimeout(1000);
  }
}

test.describe('the news screen opened from its menu', () => {
  for (const [lang, menu] of [
    ['cn', '展会资讯'],
    ['en', 'News'],
  ]) {
    test(`${lang}: its call leaves at the tap, before the screen's code, once, and each opening asks afresh`, async ({
      page,
      server,
      errors,
    }) => {
      const news = watchNews(page);
      const held = await holdCode(page, NEWS_CHUNK, news.order);
      await openHome(page, `${server.url}?lang=${lang}`);
      const menuButton = page.getByTestId('main-screen').getByRole('button', { name: menu }).first();

      held.tap();
      await menuButton.click();
      await expect(item(page)).toBeVisible();
      // Had the call waited for the code, the order would be chunk, call. A repeated call would
      // add a third entry.
      expect(news.order).toEqual(['call', 'chunk']);
      const fields = new URLSearchParams(news.calls[0].postData() ?? '');
      expect([fields.get('menuId'), fields.get('page'), fields.get('lang')]).toEqual([
        '5f0567e3684d795f4014ba70',
        '1',
        lang,
      ]);

      await page.goBack();
      await expect(page.getByTestId('main-screen')).toBeVisible();
      await menuButton.click();
      await expect(item(page)).toBeVisible();
      // One call for each of the two openings: 1 would mean the first answer was used again, 3
      // that an opening asked twice.
      expect(news.calls).toHaveLength(2);
      expect(errors).toEqual([]);
    });
  }

  test('the videos menu: the screen takes the call sent at the tap, and draws it', async ({ page, server, errors }) => {
    const news = watchNews(page);
    const held = await holdCode(page, VIDEOS_CHUNK, news.order);
    await openHome(page, server.url);
    held.tap();
    await page.getByTestId('main-screen').getByRole('button', { name: '精彩视频' }).first().click();
    await expect(page.locator('.host-page[data-route="pages/news/videos"] .videos__card').first()).toBeVisible();
    // A single call entry shows that the screen drew its cards from the request already sent and
    // did not ask again.
    expect(news.order).toEqual(['call', 'chunk']);
    expect(new URLSearchParams(news.calls[0].postData() ?? '').get('page')).toBe('1');
    expect(errors).toEqual([]);
  });

  test("a signed-in visitor's call carries the visitor's token and still leaves once", async ({
    page,
    server,
    errors,
  }) => {
    await signIn(page, issueToken(server, 1));
    const news = watchNews(page);
    await openHome(page, server.url);
    await page.getByTestId('main-screen').getByRole('button', { name: '展会资讯' }).first().click();
    await expect(item(page)).toBeVisible();
    expect(news.calls).toHaveLength(1);
    expect(await news.calls[0].headerValue('authorization')).toMatch(/^Bearer \S+$/);
    expect(errors).toEqual([]);
  });

  test('a failed call shows the usual message; one the network dropped is asked again and drawn', async ({
    page,
    server,
    errors,
  }) => {
    const news = watchNews(page);
    let answers = 0;
    await page.route(NEWS_CALL, async (route) => {
      answers += 1;
      // First answer an HTTP 500, second a broken connection, from the third on the real server.
      if (answers === 1) await route.fulfill({ status: 500, body: '' });
      else if (answers === 2) await route.abort('connectionreset');
      else await route.continue();
    });
    await openHome(page, server.url);
    const menuButton = page.getByTestId('main-screen').getByRole('button', { name: '展会资讯' }).first();

    await menuButton.click();
    await expect(page.locator('.van-toast').getByText('服务器错误！')).toBeVisible();
    await expect(page.locator('.host-page[data-route="pages/news/news"]')).toBeVisible();
    // A 500 is an answer, so it is reported and not asked again.
    expect(news.calls).toHaveLength(1);

    await page.goBack();
    await menuButton.click();
    await expect(item(page)).toBeVisible();
    // One call from the first opening, then the dropped one and its repeat: 1 + 2 = 3.
    expect(news.calls).toHaveLength(3);
    expect(errors).toEqual([]);
  });
});
