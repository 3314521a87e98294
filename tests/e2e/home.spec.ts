/*
 * Exercises the home screen in a browser: splash, folding menu grid, notices and tabs once per
 * language, then the tab bar's unread badge, its entrance and a start on the user centre. Tests
 * that need particular data let editConfig rewrite the configuration reply on its way to the page,
 * so it has to be called before page.goto. The tab bar stays hidden while the splash is up, which
 * is why the other tests close the splash first. Each test ends by requiring that no errors were
 * collected.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, closeSplash } from './support/fixtures';

type Json = Record<string, unknown>;

/** Answers the configuration call with the server's reply, changed by `edit`. */
async function editConfig(page: Page, edit: (data: Json) => Json) {
  // The pattern ends at "config", so a call with a query string would go past it unedited.
  await page.route('**/api/visitor/brevin/config', async (route: Route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { succ: boolean; data: Json };
    // Status and headers come from the real reply and only the body is replaced. `edit` runs again
    // for every call, so it can give a different answer after a reload.
    await route.fulfill({ response: res, json: { ...body, data: edit(body.data) } });
  });
}

/**
 * Accepts both shapes of the reply: the configuration under `config`, or the data being the
 * configuration itself. It hands back the same object, not a copy, so changes made through it show
 * in `data`.
 */
const configOf = (data: Json): Json => ((data.config as Json) ?? data) as Json;

for (const lang of ['cn', 'en'] as const) {
  const L = <T>(cn: T, en: T) => (lang === 'cn' ? cn : en);

  test.describe(`home screen (${lang})`, () => {
    test('the splash counts down and closes by itself, the label closes it at once', async ({
      page,
      server,
      errors,
    }) => {
      await page.goto(server.url + '?lang=' + lang);
      const skip = page.getByTestId('splash-skip');
      const splash = page.getByTestId('splash');
      // The demo's splash lasts 3 s and closes by itself...
      await expect(skip).toHaveText('跳过(3)');
      // Seeing 3 and then 2 proves that the label counts. The expected text is Chinese in both
      // languages.
      await expect(skip).toHaveText('跳过(2)');
      await expect(page.getByTestId('tabbar')).toBeHidden();
      await expect(splash).toBeHidden({ timeout: 7_000 });
      await expect(page.getByTestId('tabbar')).toBeVisible();
      // ...and, after a reload, the label closes it at once.
      await page.reload();
      await expect(splash).toBeVisible();
      await skip.click();
      await expect(splash).toBeHidden();
      await expect(page.getByTestId('tabbar')).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('the grid shows seven menus and More, expands with three fillers and folds again', async ({
      page,
      server,
      errors,
    }) => {
      await editConfig(page, (data) => {
        const c = configOf(data);
        // The counts below rest on exactly nine menus, so the server has to send at least nine.
        // Folded, 7 menus and "More" make 8 cells; unfolded, 9 menus and 3 fillers make 12.
        c.HomeMenus = (c.HomeMenus as Json[]).slice(0, 9);
        return data;
      });
      await page.goto(server.url + '?lang=' + lang);
      await closeSplash(page);
      const grid = page.locator('.page-home__grid > li');
      await expect(grid).toHaveCount(8);
      // Without `exact`, a name matches by substring and regardless of case, so "More" could also
      // find a longer label.
      const more = page.getByRole('button', { name: L('更多', 'More'), exact: true });
      await expect(more).toBeVisible();
      await more.click();
      // Nine menus and three fillers fill three rows; "More" has gone.
      await expect(grid).toHaveCount(12);
      await expect(page.locator('.page-home__tile--empty')).toHaveCount(3);
      await expect(more).toHaveCount(0);
      await page.getByRole('button', { name: L('收起', 'Fold') }).click();
      await expect(grid).toHaveCount(8);
      expect(errors).toEqual([]);
    });

    test('a notice opens its news details; the tabs do what their links say', async ({ page, server, errors }) => {
      await page.goto(server.url + '?lang=' + lang);
      await closeSplash(page);
      const tabs = page.getByTestId('tabbar');
      // A configured route gets its label as title.
      await tabs.getByRole('button', { name: L('展商', 'Exhibitors') }).click();
      // The hash changes some time after the click, hence the poll. Chinese text is
      // percent-encoded in the address, so it is decoded before comparing.
      await expect
        .poll(() => decodeURIComponent(new URL(page.url()).hash))
        .toBe('#/pages/exhibitor/list?title=' + L('展商', 'Exhibitors'));
      await page.goBack();
      // The user centre and back home switch the page in place.
      await tabs.getByRole('button', { name: L('个人中心', 'User Center') }).click();
      await expect(page.getByRole('button', { name: '观众注册' })).toBeVisible();
      // A count of zero means the home page has left the document, not that it is merely covered.
      await expect(page.locator('.page-home')).toHaveCount(0);
      await tabs.getByRole('button', { name: L('首页', 'Home') }).click();
      await expect(page.locator('.page-home')).toBeVisible();
      // On Android the badge tab opens the ticket page of the show's site in the web screen.
      await tabs.getByRole('button', { name: L('观众购票', 'My Badge') }).click();
      await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/h5\/web\?url=/);
      // The query sits inside the hash, where URL.search does not see it. The inner address must
      // arrive encoded: a raw "?" in "/ticket?from=app" would make the split drop "from=app".
      const url = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('url');
      expect(url).toBe(new URL(server.url).origin + '/ticket?from=app');
      await page.goBack();

      await page.locator('.notice button').first().click();
      await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/news\/details\?id=\d+$/);
      expect(errors).toEqual([]);
    });
  });
}

test.describe('tab bar', () => {
  test('the unread badge shows a number, and a dot above 99', async ({ page, server, errors }) => {
    // The callback below reads this variable at each call, so setting it to 120 takes effect on
    // the next reload without a new route.
    let unreads = 5;
    await editConfig(page, (data) => ({
      config: configOf(data),
      user: { Token: 't', Id: 1, Name: 'A', Unreads: unreads },
    }));
    await page.goto(server.url);
    await closeSplash(page);
    const badge = page.locator('.main-tabbar__badge');
    await expect(badge).toHaveText('5');
    unreads = 120;
    await page.reload();
    await closeSplash(page);
    await expect(badge).toHaveClass(/main-tabbar__badge--dot/);
    await expect(badge).toHaveText('');
    expect(errors).toEqual([]);
  });

  test('the first run slides the tab bar in, a reload does not', async ({ page, server, errors }) => {
    await page.goto(server.url);
    await closeSplash(page);
    // Playwright gives each test a fresh browser context, so this load counts as a first run; the
    // reload keeps the context and its storage.
    await expect(page.getByTestId('tabbar')).toHaveClass(/main-tabbar--rise/);
    await page.reload();
    await closeSplash(page);
    await expect(page.getByTestId('tabbar')).not.toHaveClass(/main-tabbar--rise|main-tabbar--below/);
    expect(errors).toEqual([]);
  });

  test('a first run opened on the user centre has its tab bar in view, and goes home by it', async ({
    page,
    server,
    errors,
  }) => {
    await page.goto(server.url + '#/pages/index?page=user');
    await closeSplash(page);
    await expect(page.getByRole('heading', { name: '个人中心' })).toBeVisible();
    // An element moved off the screen still passes toBeVisible, so only the viewport check shows
    // that the bar has not been left outside.
    await expect(page.getByTestId('tabbar')).toBeInViewport();
    await page.getByTestId('tabbar').getByRole('button', { name: '首页' }).click();
    await expect(page.locator('.page-home__grid')).toBeVisible();
    expect(errors).toEqual([]);
  });
});
