/*
 * Drives the built app in a browser against a test server and checks exhibitor paging, likes and
 * favourites, news columns, live days and the cleaning of article HTML. Tests that count calls
 * attach a listener or route before the first navigation, so the calls made on load are counted
 * too. Form fields read from the request bodies become short labels, and the lists of labels are
 * compared with what the visitor did. The tests end by expecting the `errors` fixture to be empty.
 */
import type { Request } from '@playwright/test';
import { test, expect, signIn } from './support/fixtures';
import { issueToken } from './support/server';

/**
 * Reads a request body as form fields. A request without a body gives an empty set, so `get`
 * returns null instead of throwing.
 */
function fieldsOf(req: Request): URLSearchParams {
  return new URLSearchParams(req.postData() ?? '');
}

test.describe('exhibitor list', () => {
  test('pages to the end, asks for nothing past it, filters by the hall in the query and clears', async ({
    page,
    server,
    errors,
  }) => {
    const pages: string[] = [];
    page.on('request', (r) => {
      // Labels each list call as hall:page, taking `pageNo` where `page` is absent. A call with
      // hall=H2 and page=1 gives "H2:1"; one without a hall gives ":1".
      if (r.url().endsWith('/api/visitor/exhibitor/list'))
        pages.push(`${fieldsOf(r).get('hall') ?? ''}:${fieldsOf(r).get('page') ?? fieldsOf(r).get('pageNo')}`);
    });
    // Hall H2 holds two pages of exhibitors in the demo data.
    await page.goto(server.url + '#/pages/exhibitor/list?hall=H2&text=2号馆');
    await expect(page.getByText('当前筛选：2号馆')).toBeVisible();
    await expect(page.locator('.ex-item').first()).toBeVisible();
    // Its logos and tiles come as the server's small rasters, and show.
    const firstPictures = page.locator('.ex-item').first().locator('img');
    await expect(firstPictures.first()).toHaveAttribute('src', /x-oss-process=image\/resize/);
    await expect
      .poll(() => firstPictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .not.toContain(false);
    // Six scrolls are more than two pages need. The spare ones give a call for a third page its
    // chance to appear, and the exact comparison below would then fail.
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 20000);
      await page.waitForTimeout(300);
    }
    await expect(page.getByText('无更多内容')).toBeVisible();
    expect(pages).toEqual(['H2:1', 'H2:2']);
    // Both pages stand in the list.
    await expect(page.locator('.ex-page')).toHaveCount(2);

    // Clearing the filter starts over with the whole directory.
    await page
      .getByRole('button', { name: /清除|删除|Clear/ })
      .first()
      .click();
    await expect(page.getByText('当前筛选：')).toBeHidden();
    await expect.poll(() => pages.at(-1)).toBe(':1');
    expect(errors).toEqual([]);
  });
});

test.describe('likes and favourites', () => {
  test('change at once, are kept by the server, and a second tap in flight sends nothing', async ({
    page,
    server,
    errors,
  }) => {
    await signIn(page, issueToken(server, 1));
    let marks = 0;
    // Holds each submit for 700 ms so that the second tap lands while the first is unanswered. The
    // count goes up before the delay, so a second call would show at once.
    await page.route('**/api/visitor/favorite/submit', async (route) => {
      marks++;
      await new Promise((r) => setTimeout(r, 700));
      await route.continue();
    });
    await page.goto(server.url + '#/pages/exhibitor/view?id=3');
    const fav = page.locator('.exview__fav');
    await expect(fav).toBeVisible();
    // Read before the tap, because the checks compare against it: a button showing 12 must show 13
    // straight away, and still 13 after the reload.
    const before = Number(await fav.innerText());
    await fav.click();
    // The visitor sees the change before the server answers...
    await expect(fav).toHaveAttribute('aria-pressed', 'true');
    await expect(fav).toHaveText(String(before + 1));
    // ...and a second tap while it is on its way sends nothing.
    await fav.click();
    // Waiting for the success message means the first submit has been answered before the calls
    // are counted. The like comes after that count and so cannot affect it.
    await expect(page.getByText('收藏成功！')).toBeVisible();
    expect(marks).toBe(1);

    const like = page.locator('.exview__like');
    const likes = Number(await like.innerText());
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', 'true');
    await expect(like).toHaveText(String(likes + 1));
    await expect(page.getByText('点赞成功！')).toBeVisible();

    // The reload drops what the page held in memory. It comes after the like's success message, so
    // neither change is still on its way.
    await page.reload();
    await expect(page.locator('.exview__fav')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('.exview__fav')).toHaveText(String(before + 1));
    await expect(page.locator('.exview__like')).toHaveAttribute('aria-pressed', 'true');
    expect(errors).toEqual([]);
  });
});

test.describe('news and live events', () => {
  test('the second column loads once; an item without its own address opens its web page', async ({
    page,
    server,
    errors,
  }) => {
    const columns: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/visitor/open/news'))
        columns.push(`${fieldsOf(r).get('menuId')}:${fieldsOf(r).get('page')}`);
    });
    await page.goto(server.url + '#/pages/news/news');
    await expect(page.locator('.news-item').first()).toBeVisible();
    const tabs = page.getByRole('tab');
    await tabs.nth(1).click();
    await expect.poll(() => columns.length).toBe(2);
    await tabs.nth(0).click();
    await tabs.nth(1).click();
    // The count is already 2 here, so checking at once would pass too early. The pause leaves time
    // for a repeated load to show itself.
    await page.waitForTimeout(500);
    expect(columns.length).toBe(2);
    // Two calls with the same column and page would collapse into one entry, so a size of 2 proves
    // that they asked for different things.
    expect(new Set(columns).size).toBe(2);

    await tabs.nth(0).click();
    const first = page.locator('.news-item').first();
    await first.click();
    // Items of the demo's first page carry no address of their own: the article page opens.
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/h5\/web\?url=/);
    // The route's query sits inside the hash, where the URL's own `searchParams` does not see it.
    // It is cut off at the question mark and parsed separately, which also decodes the address.
    const url = new URLSearchParams(new URL(page.url()).hash.split('?')[1]).get('url') ?? '';
    expect(url).toMatch(new RegExp('^' + new URL(server.url).origin + '/news/\\d+\\.html'));
    expect(errors).toEqual([]);
  });

  test('the live list ends its day tabs with All; a detail with a broadcast offers to watch it', async ({
    page,
    server,
    errors,
  }) => {
    await page.goto(server.url + '#/pages/live/list');
    const days = page.locator('.live-days__tab');
    await expect(days.last()).toHaveText('全部');
    // Changing the query loads the document anew, which a change of hash alone would not do. The
    // `days` locator looks its elements up again at each check, so it serves both pages.
    await page.goto(server.url + '?lang=en#/pages/live/list');
    await expect(days.last()).toHaveText('All');
    await page.goto(server.url + '#/pages/live/detail?id=2');
    await expect(page.getByRole('button', { name: '观看直播' })).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('server HTML', () => {
  test('scripts, handlers, javascript: links and frames in an article never run', async ({ page, server, errors }) => {
    // Each script or handler that sets the marker uses its own number, so a failure tells which
    // one ran: 2 means the image's error handler. The plain paragraph shows when the article has
    // been drawn.
    const hostile = [
      '<p>ok</p><script>window.__pwned = 1</script>',
      '<img src="x" onerror="window.__pwned = 2">',
      '<a id="js" href="javascript:window.__pwned = 3">tap</a>',
      '<iframe src="javascript:parent.__pwned = 4"></iframe>',
      '<svg onload="window.__pwned = 5"></svg>',
      '<a id="data" href="data:text/html,<script>alert(1)</script>">data</a>',
    ].join('');
    await page.route('**/api/visitor/open/news/get', async (route) => {
      // Fetches the server's real reply and replaces only the article's content, so the other
      // fields stay as the app expects them.
      const res = await route.fetch();
      const body = await res.json();
      body.data.content = hostile;
      await route.fulfill({ response: res, json: body });
    });
    await page.goto(server.url + '#/pages/news/details?id=1');
    await expect(page.getByText('ok', { exact: true })).toBeVisible();
    // Cleaning may leave nothing to tap, so a failed click is ignored here and below; the checks
    // that follow decide the result.
    await page
      .locator('#js')
      .click()
      .catch(() => {});
    await page
      .locator('#data')
      .click()
      .catch(() => {});
    // An image error or a navigation comes some time after its cause, so the marker and the
    // address are read only after a pause.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(page.locator('.rich-text script, .rich-text iframe, .rich-text svg, [onerror]')).toHaveCount(0);
    expect(new URL(page.url()).protocol).toBe('http:');
    // Sanitising disarms the handlers before parsing, so the policy has nothing to refuse either.
    expect(errors).toEqual([]);
  });
});
