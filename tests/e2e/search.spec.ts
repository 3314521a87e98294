/*
 * Drives the search screen, the exhibitor list, the category screen and the exhibitor page in a
 * browser, and checks both what is shown and which fields the calls carry. Calls are recorded by a
 * listener and replies are altered by a route, so both must be set up before the page is opened,
 * or the first calls are missed. Screens are told apart by the address hash, which is polled
 * because navigation finishes after the tap. Each test ends by expecting an empty error list.
 */
import type { Page, Request, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';

type Json = Record<string, unknown>;

/**
 * Reads the body as form fields. A request without a body gives an empty set, so `get` returns
 * null instead of throwing.
 */
function fieldsOf(req: Request): URLSearchParams {
  return new URLSearchParams(req.postData() ?? '');
}

/** The fields of every call to `path` the page makes, in order. */
function watchCalls(page: Page, path: string): URLSearchParams[] {
  // The array is handed back while still empty and grows as the page sends, so read it only after
  // waiting for something the call brings about.
  const calls: URLSearchParams[] = [];
  page.on('request', (r) => {
    // The prefix is part of the match: "exhibitor/list" does not pick up calls to
    // "exhibitor/product/list".
    if (r.url().endsWith('/api/visitor/' + path)) calls.push(fieldsOf(r));
  });
  return calls;
}

/** Answers `path` with the server's reply, its data changed by `edit`. */
async function editReply(page: Page, path: string, edit: (data: Json) => void) {
  await page.route('**/api/visitor/' + path, async (route: Route) => {
    const res = await route.fetch();
    const body = (await res.json()) as { succ: boolean; data: Json };
    // `edit` changes the object in place and its return value is ignored; `body` still holds that
    // object, so the change goes out with it.
    edit(body.data);
    await route.fulfill({ response: res, json: body });
  });
}

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);
const box = (page: Page) => page.locator('.search__input');
const results = (page: Page) => page.locator('.search__item');

test.describe('search screen', () => {
  test('finds as the visitor types and opens the exhibitor tapped', async ({ page, server, errors }) => {
    const searches = watchCalls(page, 'open/search');
    await page.goto(server.url + '#/pages/index/search');
    await box(page).pressSequentially('轮胎', { delay: 50 });
    // No submit: the results come from typing alone, for the text now in the box.
    const hit = results(page).filter({ has: page.locator('.search__item-title', { hasText: /^佩宁轮胎$/ }) });
    await expect(hit).toBeVisible();
    // Only the last call is checked, as the pause between keys may let a search for the first
    // character go out too.
    expect(searches.at(-1)?.get('keyword')).toBe('轮胎');
    await hit.click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/exhibitor/view?id=9');
    await expect(page.locator('.exview__company')).toHaveText('佩宁轮胎');
    await expect(page.locator('.exview__booth')).toHaveText('展位号：H1-A101');
    expect(errors).toEqual([]);
  });

  test('the history keeps the last six texts tapped through, and a repeated one stays in place', async ({
    page,
    server,
    errors,
  }) => {
    await page.goto(server.url + '#/pages/index/search');
    const tapThrough = async (keyword: string) => {
      // Tap a result of this text, not one still shown from the text before.
      const answered = page.waitForResponse(
        (r) => r.url().endsWith('/api/visitor/open/search') && fieldsOf(r.request()).get('keyword') === keyword,
      );
      // The wait for the reply is set up before the box is filled, so a quick answer cannot slip
      // past it.
      await box(page).fill(keyword);
      await answered;
      await results(page).first().click();
      // The first result decides which screen opens, so the check is only that the search screen
      // has been left.
      await expect.poll(() => hashOf(page)).not.toMatch(/^#\/pages\/index\/search/);
      await expect(box(page)).toBeHidden();
      await page.goBack();
      await expect(box(page)).toBeVisible();
    };
    const history = page.locator('.search__tag--history');
    const words = ['轮胎', 'SUV', '新能源', '充电桩', '座舱', '电池'];
    for (const w of words) await tapThrough(w);
    // Typing alone adds nothing.
    await box(page).fill('概念车');
    // Visible results show that the typed text was searched, so its absence from the history below
    // means something.
    await expect(results(page).first()).toBeVisible();
    await box(page).fill('');
    // An array must match in number and order: newest first, from 电池 down to 轮胎.
    await expect(history).toHaveText([...words].reverse());

    // 新能源 already stands fourth in the shown list; the same expected array proves it is neither
    // doubled nor moved to the front.
    await tapThrough('新能源');
    await box(page).fill('');
    await expect(history).toHaveText([...words].reverse());

    // A seventh text goes to the front and pushes out 轮胎, the oldest. The reload shows that the
    // list outlives the page's memory.
    await tapThrough('发布会');
    await page.reload();
    await expect(history).toHaveText(['发布会', '电池', '座舱', '充电桩', '新能源', 'SUV']);
    expect(errors).toEqual([]);
  });
});

test.describe('filters reaching the exhibitor list', () => {
  test('a hall chosen from the list’s search bar goes back by event and reloads the same list', async ({
    page,
    server,
    errors,
  }) => {
    const lists = watchCalls(page, 'exhibitor/list');
    await page.goto(server.url + '#/pages/exhibitor/list');
    await expect(page.locator('.ex-item').first()).toBeVisible();
    // A field that was not sent reads as null, so this means exactly one call, without a hall.
    expect(lists.map((f) => f.get('hall'))).toEqual([null]);

    await page.locator('.search-bar__open').click();
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/search?source=Exhibitor');
    await page.locator('.search__tag--filter', { hasText: '展馆' }).click();
    await page.locator('.x-category__entry', { hasText: '5号馆' }).click();

    // Back on the list that opened the search, not a new one in its place.
    await expect.poll(() => hashOf(page)).toBe('#/pages/exhibitor/list');
    await expect(page.locator('.ex-list__filter-text')).toHaveText('当前筛选：5号馆 零部件与轮胎');
    await expect.poll(() => lists.length).toBe(2);
    expect(lists[1].get('hall')).toBe('H5');
    // A new filter has to start from the first page, or the hall's first exhibitors would be
    // skipped.
    expect(lists[1].get('page')).toBe('1');
    await expect(page.locator('.ex-item').first()).toContainText('展位号：H5-');
    expect(errors).toEqual([]);
  });

  test('a province without cities, chosen in the region group, reaches the list as `province`', async ({
    page,
    server,
    errors,
  }) => {
    // The demo's provinces all have cities: make Shanghai a leaf.
    await editReply(page, 'open/search/config', (data) => {
      const area = (data.ex_search_fields as Json[]).find((g) => g.id === 'area') as Json;
      const china = (area.data_source as Json[])[0];
      const shanghai = (china.children as Json[]).find((p) => p.id === 103) as Json;
      // Without `children` the province is the last level, so tapping it completes the choice. Its
      // id, 103, is the value expected in the call below.
      delete shanghai.children;
    });
    const lists = watchCalls(page, 'exhibitor/list');
    await page.goto(server.url + '#/pages/index/search');
    await page.locator('.search__tag--filter', { hasText: '地区' }).click();
    await page.locator('.x-category__entry', { hasText: '中国' }).click();
    await page.locator('.x-category__entry', { hasText: '上海' }).click();

    // Here the list opens with a query in its address, unlike the hall test, where the address
    // stays bare.
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/exhibitor\/list\?/);
    await expect(page.locator('.ex-list__filter-text')).toHaveText('当前筛选：上海');
    // A single call shows that the list starts out filtered instead of loading everything first.
    await expect.poll(() => lists.length).toBe(1);
    expect(lists[0].get('province')).toBe('103');
    // `has` is stricter than an empty value: the country was tapped on the way down, yet the field
    // must not be sent at all.
    expect(lists[0].has('country')).toBe(false);
    expect(lists[0].has('city')).toBe(false);
    expect(errors).toEqual([]);
  });
});

test.describe('category screen', () => {
  test('back climbs to the top level first, and from the top leaves the screen', async ({ page, server, errors }) => {
    await page.goto(server.url + '#/pages/exhibitor/category');
    const crumbs = page.locator('.x-category__crumb');
    // The panel is open at once on the first group.
    await expect(crumbs).toHaveText(['展品类别']);
    await page.locator('.x-category__entry', { hasText: '整车' }).click();
    await expect(crumbs).toHaveText(['展品类别', '整车']);

    const backButton = page.locator('.x-category__back');
    await backButton.click();
    await expect(crumbs).toHaveText(['展品类别']);
    // The first step back changes only the level inside the panel. The crumbs have already
    // settled, so the address can be read without polling.
    expect(hashOf(page)).toBe('#/pages/exhibitor/category');

    await backButton.click();
    await expect.poll(() => hashOf(page)).not.toMatch(/^#\/pages\/exhibitor\/category/);
    await expect(page.locator('.x-category')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

// The suite is registered once per language; the language in its title keeps the test names
// distinct.
for (const lang of ['cn', 'en'] as const) {
  const L = <T>(cn: T, en: T) => (lang === 'cn' ? cn : en);

  test.describe(`exhibitor page (${lang})`, () => {
    test('splits the introduction by line, pages its products and filters them by category', async ({
      page,
      server,
      errors,
    }) => {
      await editReply(page, 'exhibitor/view', (data) => {
        data.Intro = 'a\r\nb';
      });
      const products = watchCalls(page, 'exhibitor/product/list');
      // Gives "category:page" for each call. An empty category reads ":1", while a field left out
      // would read "null:1".
      const asked = () => products.map((f) => `${f.get('category')}:${f.get('page')}`);
      // Exhibitor 29 has eight products: four SUVs and four pick-ups.
      await page.goto(server.url + '?lang=' + lang + '#/pages/exhibitor/view?id=29');

      // The carriage return and the line feed each end a line, so the pair leaves an empty
      // paragraph between "a" and "b".
      await expect(page.locator('.exview__intro p')).toHaveText(['a', '', 'b']);

      const tiles = page.locator('.exview__product');
      const more = page.getByRole('button', { name: L('加载更多...', 'Load More...') });
      await expect(tiles).toHaveCount(6);
      await expect(more).toBeVisible();
      // Scrolled into view, the button is at the bottom, which asks for the next page by itself; its
      // loading notice then takes the tap and the button is gone before the tap is tried again. On a
      // screen that holds the whole page nothing scrolls, so the tap alone asks.
      const viewport = page.viewportSize()!;
      await page.setViewportSize({ width: viewport.width, height: 3000 });
      await more.click();
      await expect(tiles).toHaveCount(8);
      await expect(more).toBeHidden();
      // Gives a surplus call time to show up before the exact list of calls is compared.
      await page.waitForLoadState('networkidle');
      expect(asked()).toEqual([':1', ':2']);
      await page.setViewportSize(viewport);
      const sent = products.length;
      // The wheel call does not wait for the scrolling to end, hence the pause after it; the
      // second turn covers a page that was still moving.
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(300);
      await page.mouse.wheel(0, 5000);
      await page.waitForTimeout(300);
      // With no more to come, the bottom asks for nothing.
      expect(products.length).toBe(sent);

      await page.locator('.exview__sort').click();
      const dialog = page.locator('.exview__category-dialog');
      await expect(dialog.getByText(L('展品类别', 'Exhibits Category'))).toBeVisible();
      await dialog.getByRole('radio', { name: L('皮卡', 'Pick-ups') }).click();
      // The category changes and the page number starts again at 1. Four pick-ups fit in one page
      // of six, so the button goes away.
      await expect.poll(() => asked().at(-1)).toBe('105:1');
      await expect(dialog.getByRole('radio')).toHaveCount(0);
      await expect(tiles).toHaveCount(4);
      await expect(more).toBeHidden();
      await expect(page.locator('.exview__tab--on')).toContainText(L('皮卡', 'Pick-ups'));

      // Back to all of them: one page again, with more to load.
      await page.locator('.exview__tab').first().click();
      // The last call was "105:1", so the poll holds until the unfiltered one has gone out.
      await expect.poll(() => asked().at(-1)).toBe(':1');
      await expect(tiles).toHaveCount(6);
      await expect(more).toBeVisible();
      expect(errors).toEqual([]);
    });
  });
}
