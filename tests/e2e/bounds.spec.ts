import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

// A server that answers one page of 20,000 exhibitors (about 9 MB) and a category level of 20,000
// entries whose first name is 5,000 characters long: the app draws a page's worth, pages on as the
// visitor scrolls, keeps the long name to its lines, and answers taps throughout.
const HUGE = 20_000;
const LONG = '长'.repeat(5000);

async function hugeReplies(page: Page): Promise<void> {
  const exhibitors = Array.from({ length: HUGE }, (_, i) => ({
    Id: i + 1,
    Company: `展商 ${i + 1} ` + 'x'.repeat(300),
    CompanyEN: `Exhibitor ${i + 1}`,
    StandNo: 'A' + i,
    Category: i === 0 ? LONG : '整车',
    Products: [],
  }));
  const list = JSON.stringify({ succ: true, data: { haveMore: true, datas: exhibitors } });
  await page.route('**/api/visitor/exhibitor/list', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: list }),
  );
  const entries = Array.from({ length: HUGE }, (_, i) => ({ id: 'c' + i, text: i === 0 ? LONG : '类别 ' + i }));
  const config = JSON.stringify({
    succ: true,
    data: { recommends: [], ex_search_fields: [{ id: 'category', text: LONG, data_source: entries }] },
  });
  await page.route('**/api/visitor/open/search/config', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: config }),
  );
}

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

for (const lang of ['cn', 'en']) {
  test.describe(`a huge reply (${lang})`, () => {
    const query = lang === 'en' ? '?lang=en' : '';

    test('the exhibitor list draws a page, pages on without asking the server, and stays usable', async ({
      page,
      server,
      errors,
    }) => {
      await hugeReplies(page);
      let asked = 0;
      page.on('request', (r) => {
        if (r.url().endsWith('/api/visitor/exhibitor/list')) asked++;
      });
      await page.goto(server.url + query + '#/pages/exhibitor/list');
      await expect(page.locator('.ex-item')).toHaveCount(20);
      expect(await nodes(page)).toBeLessThan(3000);
      // The long category stays on its one line.
      const line = await page.locator('.ex-item').first().boundingBox();
      expect(line!.height).toBeLessThan(300);
      // Each reach of the bottom draws a page's worth more, out of what has come. A page far from
      // the screen keeps only its height (the entries on screen stay about two pages' worth), so
      // the pages drawn are what grows. A swipe may pass the bottom many times as the pages come:
      // the visitor here lands on it once each time.
      const pages = page.locator('.ex-page');
      const reachBottom = () => page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await reachBottom();
      await expect(pages).toHaveCount(2);
      // A page's rows come a few a frame: its bottom is where the last of them ends.
      await expect(page.locator('.ex-item')).toHaveCount(40);
      await reachBottom();
      await expect(pages).toHaveCount(3);
      expect(asked).toBe(1);
      // Still answering the visitor: the category button opens its screen.
      await page.evaluate(() => window.scrollTo(0, 0));
      await page.getByRole('button', { name: lang === 'en' ? 'Category' : '分类' }).click();
      await expect(page.locator('.x-category__item')).toHaveCount(20);
      expect(errors).toEqual([]);
    });

    test('a category level of 20,000 keeps a 5,000-character name to two lines and pages on as it scrolls', async ({
      page,
      server,
      errors,
    }) => {
      await hugeReplies(page);
      await page.goto(server.url + query + '#/pages/index/search?source=Exhibitor&act=category');
      const items = page.locator('.x-category__item');
      await expect(items).toHaveCount(20);
      const first = await items.first().boundingBox();
      const second = await items.nth(1).boundingBox();
      // Two lines at most: no taller than two single-line entries.
      expect(first!.height).toBeLessThanOrEqual(2 * second!.height);
      // The group's name in the bar and the crumb are cut too: the bar stays one row high.
      const bar = await page.locator('.x-category__bar').boundingBox();
      expect(bar!.height).toBeLessThan(80);
      await page.locator('.x-category__list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(items).toHaveCount(40);
      await page.screenshot({ path: test.info().outputPath(`category-${lang}.png`) });
      expect(errors).toEqual([]);
    });
  });
}
