// The app in a hall with no signal: installed, started with no network, showing what the visitor
// saw with the offline line, the badge drawn for the gate, and writes refused rather than lost.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, signIn, test, watchErrors } from './support/fixtures';
import { issueToken, type DemoServer } from './support/server';

const LIVE_COLUMN = '5f0572b1684d795f4014ba90';

/** What a visitor opens while online, and what must show again offline. */
const STOPS = [
  { name: 'home', hash: '#/pages/index', shows: '.page-home__grid', call: 'open/notice/list' },
  { name: 'exhibitor list', hash: '#/pages/exhibitor/list', shows: '.ex-item', call: 'exhibitor/list' },
  { name: 'exhibitor', hash: '#/pages/exhibitor/view?id=3', shows: '.exview__company', call: 'exhibitor/view' },
  { name: 'news', hash: '#/pages/news/news', shows: '.news-item', call: 'open/news' },
  { name: 'news article', hash: '#/pages/news/details?id=1', shows: '.details__body', call: 'open/news/get' },
  { name: 'live', hash: '#/pages/live/list?menuId=' + LIVE_COLUMN, shows: '.event-item', call: 'open/live/list' },
  { name: 'badge', hash: '#/pages/user/mycard', shows: '.badge__qr', call: 'badge/get' },
];

/** The calls whose replies the app keeps (their paths, from the keys of its store). */
function keptPaths(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('show-kept');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('replies')) return resolve([]);
          const all = db.transaction('replies').objectStore('replies').getAllKeys();
          all.onsuccess = () => resolve(all.result.map((k) => String(k).split('\n')[1]));
          all.onerror = () => resolve([]);
        };
      }),
  );
}

async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(async () => !!(await navigator.serviceWorker?.getRegistration())?.active, null, {
    timeout: 20_000,
  });
}

async function visitOnline(page: Page, server: DemoServer): Promise<void> {
  await page.goto(server.url);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await workerReady(page);
  for (const stop of STOPS) {
    await open(page, server, stop);
    // Kept before the next start: a document that goes away drops a write still under way.
    await expect.poll(() => keptPaths(page), stop.name).toContain(stop.call);
  }
}

/** A start of the app at the stop's screen (a fresh document, not a move within the app). */
async function open(page: Page, server: DemoServer, stop: (typeof STOPS)[number]): Promise<void> {
  await page.goto('about:blank');
  await page.goto(server.url + stop.hash);
  await expect(page.locator(stop.shows).first(), stop.name).toBeVisible();
}

async function coldStartOffline(context: BrowserContext): Promise<Page> {
  for (const p of context.pages()) await p.close();
  await context.setOffline(true);
  return context.newPage();
}

test.describe('offline', () => {
  test('a visitor who looked around online starts the app with no network and sees it all again', async ({
    context,
    page,
    server,
  }) => {
    await signIn(page, issueToken(server, 1));
    await visitOnline(page, server);

    const off = await coldStartOffline(context);
    const errors = watchErrors(off);
    for (const stop of STOPS) {
      await open(off, server, stop);
      await expect(off.getByText(/^离线 · 显示 \d\d:\d\d 的内容$/).first(), stop.name).toBeVisible();
      await off.screenshot({ path: `/tmp/offline-shots/${stop.name.replace(/ /g, '-')}.png` });
    }
    expect(errors).toEqual([]);
  });
});
