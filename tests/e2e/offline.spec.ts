// The app in a hall with no signal: installed, started with no network, showing what the visitor
// saw with the offline line, the badge drawn for the gate, and writes refused rather than lost.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { compressFile } from '../../scripts/precompress';
import { findChromium } from './support/chromium';
import { expect, LOADING, signIn, test, watchErrors } from './support/fixtures';
import { issueToken, startServer, type DemoServer } from './support/server';

/**
 * The query must name its result n; otherwise the value is undefined and the count becomes NaN.
 * Each call opens its own read-only connection and closes it even when the query throws.
 */
function count(server: DemoServer, sql: string): number {
  const db = new Database(join(server.dataDir, 'show.db'), { readonly: true });
  try {
    return Number((db.prepare(sql).get() as { n: number }).n);
  } finally {
    db.close();
  }
}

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
        // Opened without a version, so whatever version exists is accepted. Errors and a missing
        // store give an empty list instead of a rejection, which lets the caller's poll simply try
        // again.
        const open = indexedDB.open('show-kept');
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('replies')) return resolve([]);
          const all = db.transaction('replies').objectStore('replies').getAllKeys();
          // A key is text split by line breaks with the path as its second part: "x\nopen/news\ny"
          // gives "open/news".
          all.onsuccess = () => resolve(all.result.map((k) => String(k).split('\n')[1]));
          all.onerror = () => resolve([]);
        };
      }),
  );
}

/** The app's service worker runs: the app shell is precached. */
async function workerReady(page: Page): Promise<void> {
  // A worker becomes active only after its install step has succeeded. Until then there is no
  // active worker and the poll reads "none"; the longer timeout leaves room for the download.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none'), {
      timeout: 20_000,
    })
    .toBe('activated');
}

/**
 * Fills the worker's cache and the reply store that the offline tests then live on. Pass fewer
 * stops to leave the other screens unseen.
 */
async function visitOnline(page: Page, server: DemoServer, stops = STOPS, query = ''): Promise<void> {
  await page.goto(server.url + query);
  await expect(page.getByTestId('main-screen')).toBeVisible();
  await workerReady(page);
  for (const stop of stops) {
    // The query has to come before the hash, as in "?lang=en#/pages/index", so it is joined to the
    // front of the stop's hash.
    await open(page, server, { ...stop, hash: query + stop.hash });
    // Kept before the next start: a document that goes away drops a write still under way.
    await expect.poll(() => keptPaths(page), stop.name).toContain(stop.call);
  }
}

/** A start of the app at the stop's screen (a fresh document, not a move within the app). */
async function open(page: Page, server: DemoServer, stop: (typeof STOPS)[number]): Promise<void> {
  // Going to an address that differs only in its hash would keep the running document. The blank
  // page in between forces a real load.
  await page.goto('about:blank');
  await page.goto(server.url + stop.hash);
  await expect(page.locator(stop.shows).first(), stop.name).toBeVisible();
}

/**
 * Closing every page drops what the app held in memory, while the context keeps its storage and
 * service worker. The network goes before the new page exists, so nothing on that page can load
 * online. Errors must be watched anew on the returned page.
 */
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
      // Checked at each stop, so every screen has to say that its content is kept, not just the
      // first one opened.
      await expect(off.getByText(/^离线 · 显示 \d\d:\d\d 的内容$/).first(), stop.name).toBeVisible();
      // No indicator left spinning over kept content.
      await expect(off.locator(LOADING), stop.name).toHaveCount(0);
      await off.screenshot({ path: test.info().outputPath(`${stop.name.replace(/ /g, '-')}.png`) });
    }
    expect(errors).toEqual([]);
  });

  test('in English, a screen never seen says it needs a connection and loads on retry once there is one', async ({
    context,
    page,
    server,
  }) => {
    // Only the home screen and the exhibitor list are visited, which leaves every exhibitor's own
    // screen without a kept reply.
    await visitOnline(page, server, STOPS.slice(0, 2), '?lang=en');
    const off = await coldStartOffline(context);
    const errors = watchErrors(off);
    await open(off, server, { ...STOPS[1], hash: '?lang=en' + STOPS[1].hash });
    await expect(off.getByText(/^Offline · showing content from \d\d:\d\d$/)).toBeVisible();
    await off.screenshot({ path: test.info().outputPath('list-offline-en.png') });

    // Only the hash changes here, so this is a move inside the running app, unlike a start through
    // open().
    await off.goto(server.url + '?lang=en#/pages/exhibitor/view?id=5');
    await expect(off.getByRole('alert')).toHaveText(/This needs a network connection\s*Retry/);
    // No modal indicator over the retry.
    await expect(off.locator(LOADING)).toHaveCount(0);
    await off.screenshot({ path: test.info().outputPath('needs-network-en.png') });
    // The network returns before the tap, and the page is not reloaded: the retry itself has to
    // fetch the exhibitor.
    await context.setOffline(false);
    await off.getByRole('button', { name: 'Retry' }).click();
    await expect(off.locator('.exview__company')).toBeVisible();
    await expect(off.getByRole('alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a favourite and a feedback made with no network are refused and the screen shows what the server holds', async ({
    context,
    page,
    server,
  }) => {
    await signIn(page, issueToken(server, 1));
    await visitOnline(page, server, [STOPS[2]]);
    // Taken as a baseline, so the test does not depend on how many favourites the demo data
    // already holds.
    const favs = count(server, 'SELECT COUNT(*) AS n FROM favorites WHERE visitor_id = 1');
    const off = await coldStartOffline(context);
    const errors = watchErrors(off);
    await open(off, server, STOPS[2]);

    const fav = off.locator('button.exview__fav');
    // The test needs exhibitor 3 not to be a favourite yet; otherwise the tap would remove one
    // instead of adding it.
    await expect(fav).toHaveAttribute('aria-pressed', 'false');
    await fav.click();
    await expect(off.getByText('网络不可用，请稍后再试')).toBeVisible();
    // Looked at after the message has appeared, so it shows the state after the refusal: the
    // button must not stay pressed.
    await expect(fav).toHaveAttribute('aria-pressed', 'false');
    await off.screenshot({ path: test.info().outputPath('fav-refused.png') });

    await off.goto(server.url + '#/pages/user/feedback');
    await off.getByPlaceholder('请输入').fill('洗手间指示再清楚些');
    await off.getByRole('button', { name: '提交表单' }).click();
    // The refused favourite used the same words and its message may still be on screen. Taking the
    // last match avoids an error over two matches.
    await expect(off.getByText('网络不可用，请稍后再试').last()).toBeVisible();
    await expect(off.getByText('提交成功！感谢您的反馈！')).toHaveCount(0);

    await context.setOffline(false);
    // Read straight from the database, since the screen alone could not show that nothing was
    // written. The feedback count of 0 relies on a server that starts with none.
    expect(count(server, 'SELECT COUNT(*) AS n FROM favorites WHERE visitor_id = 1')).toBe(favs);
    expect(count(server, 'SELECT COUNT(*) AS n FROM feedback')).toBe(0);
    expect(errors).toEqual([]);
  });

  test('a start whose ten configuration attempts all fail says why and starts again on retry', async ({
    page,
    server,
  }) => {
    const errors = watchErrors(page);
    // Installed before the page loads, so the app's retry timers run on the controlled clock and
    // the 3 s pauses cost no real waiting.
    await page.clock.install();
    let attempts = 0;
    await page.route('**/api/visitor/brevin/config', (route) => {
      attempts += 1;
      return route.fulfill({ status: 503, body: '' });
    });
    await page.goto(server.url + '?lang=en');
    // Ten attempts 3 s apart; the indicator stays through them, and goes as the last one fails.
    for (let n = 1; n < 10; n++) {
      // Pass n sees attempt n, then moves the clock 3 s to set off the next one. Nine passes cover
      // 27 s and lead to the tenth attempt. An exact count also catches attempts that come too
      // early.
      await expect.poll(() => attempts).toBe(n);
      await expect(page.getByText('Loading...')).toBeVisible();
      await page.clock.runFor(3000);
    }
    // Checked outside the loop because after this attempt the indicator must be gone, not visible.
    await expect.poll(() => attempts).toBe(10);
    await expect(page.getByRole('alert')).toHaveText(
      /The show’s server cannot be reached. Check the network and retry\s*Retry/,
    );
    await expect(page.locator(LOADING)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('start-gave-up-en.png') });
    // Lifted before the retry, so that the new start reaches the real server.
    await page.unroute('**/api/visitor/brevin/config');
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.clock.runFor(1000);
    await expect(page.getByTestId('main-screen')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("a reminder's notification is shown by the service worker, so it stays up with the app in the background", async ({
    context,
    page,
    server,
  }) => {
    await context.grantPermissions(['notifications'], { origin: new URL(server.url).origin });
    await page.goto(server.url);
    await expect(page.getByTestId('main-screen')).toBeVisible();
    // Waited for before the clock is replaced, and needed because the notification goes through
    // this worker's registration.
    await workerReady(page);
    await page.clock.install();
    // A reminder kept from an earlier run, due a minute from now; the app started again.
    await page.addInitScript(() => {
      // The script runs in every new document, and about:blank has no usable localStorage:
      // touching it would throw.
      if (location.protocol === 'about:') return;
      // Starts in 11 minutes with a notice of 10, so it falls due 11 - 10 = 1 minute from now. The
      // jump of 1:30 below passes that point.
      const list = [{ id: 7, name: '开幕式', place: '主舞台', start: Date.now() + 11 * 60_000, minutes: 10 }];
      // Written only when absent, so a later load does not overwrite what the app has stored
      // since.
      if (!localStorage.getItem('oa:myshow_reminders'))
        localStorage.setItem('oa:myshow_reminders', JSON.stringify({ offset: 0, list }));
    });
    await page.reload();
    await expect(page.getByTestId('main-screen')).toBeVisible();
    await page.clock.fastForward('01:30');
    await expect(page.getByRole('dialog')).toContainText('「开幕式」将于10分钟后开始（主舞台）');
    // A registration lists only notifications shown through it. One made by the page with new
    // Notification() would be missing here.
    const shown = () =>
      page.evaluate(async () =>
        ((await (await navigator.serviceWorker.getRegistration())?.getNotifications()) ?? []).map((n) => [
          n.title,
          n.body,
          n.tag,
        ]),
      );
    // Exactly one entry, with the reminder's id 7 in its tag.
    await expect.poll(shown).toEqual([['活动提醒', '「开幕式」将于10分钟后开始（主舞台）', 'live-7']]);
  });

  // Chromium offers no install in a private window, which a test context is: a profile of its own.
  test('is installable: a manifest with its icons and a worker that serves the app', async ({ server }) => {
    const profile = mkdtempSync(join(tmpdir(), 'show-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(server.url);
      await expect(page.getByTestId('main-screen')).toBeVisible();
      await workerReady(page);
      // The first visit only installs the worker; after the reload the page is served under it.
      await page.reload();
      await expect(page.getByTestId('main-screen')).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const { url, data } = await cdp.send('Page.getAppManifest');
      expect(url).toMatch(/manifest\.webmanifest$/);
      // With no manifest the empty object stands in, and the match fails with a readable
      // difference instead of a parse error.
      expect(JSON.parse(data ?? '{}')).toMatchObject({ display: 'standalone', name: 'Kestova车展2023' });
      // Polled because the browser may still report errors while it is working through the
      // manifest and icons.
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      // Under the worker, the show's own pages are still the server's, not the app.
      await page.goto(server.url + 'guide');
      await expect(page.locator('body')).not.toBeEmpty();
      await expect(page.locator('#app')).toHaveCount(0);
    } finally {
      // The browser must be closed before its profile is deleted, as it keeps files there in use.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('a new version deployed while the app is open', () => {
  let dist: string;
  let server: DemoServer;
  test.beforeEach(async () => {
    dist = mkdtempSync(join(tmpdir(), 'show-dist-'));
    // Each test serves its own copy of the build, because deploy() changes sw.js and must not
    // touch the real one. The build has to exist before these tests run.
    cpSync(new URL('../../dist', import.meta.url).pathname, dist, { recursive: true });
    server = await startServer({ STATIC_DIR: dist });
  });
  test.afterEach(async () => {
    await server.stop();
    rmSync(dist, { recursive: true, force: true });
  });

  /** Deploys a build whose worker differs, and has the open app look for it. */
  async function deploy(page: Page): Promise<void> {
    // Browsers compare the worker script byte by byte, so an added comment line is enough to count
    // as a new version. The time makes each deployment differ from the last.
    appendFileSync(join(dist, 'sw.js'), `\n// build ${Date.now()}\n`);
    // Compressed again after the change, so that a compressed copy does not still hold the old
    // script.
    compressFile(join(dist, 'sw.js'));
    // Returns only once the new worker is installed and waiting, so callers can look at once for
    // the prompt or its absence. A worker that took over by itself would never be seen waiting and
    // the poll would fail.
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
      .toBe(true);
  }

  // The flag lives on the window object, so it is lost with the document: true means no reload has
  // happened since it was set.
  const marked = (page: Page) => page.evaluate(() => (window as { kept?: boolean }).kept === true);

  /** Opens the app under its worker (the visit that installs it is not yet under it). */
  async function underWorker(page: Page, url: string): Promise<void> {
    await page.goto(url);
    await expect(page.getByTestId('main-screen')).toBeVisible();
    await workerReady(page);
    await page.reload();
    // The new worker has to wait only while the old one still serves a page, so the page must be
    // controlled before anything is deployed.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  }

  test('is taken at once after the prompt', async ({ page }) => {
    await underWorker(page, server.url + '?lang=en');
    await expect(page.getByTestId('main-screen')).toBeVisible();
    // Set after the reload in underWorker(), which would have wiped it.
    await page.evaluate(() => ((window as { kept?: boolean }).kept = true));
    await deploy(page);
    const prompt = page.getByRole('dialog').filter({ hasText: 'A new version is available' });
    await expect(prompt).toBeVisible();
    // While the page reloads, reading the flag can fail. The poll below counts that as still
    // marked and tries again, so only a fresh document ends it.
    await prompt.getByRole('button', { name: 'Confirm' }).click();
    // The page started again on the new version.
    await expect.poll(() => marked(page).catch(() => true)).toBe(false);
    await expect(page.getByTestId('main-screen')).toBeVisible();
    // Nothing waiting any more means that the new worker has taken over, not merely that the page
    // was reloaded.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting)).toBeFalsy();
  });

  test('waits for the next start while a form is open', async ({ context, page }) => {
    await signIn(page, issueToken(server, 1));
    await underWorker(page, server.url);
    // A change of hash keeps the document, so the form is open on a page that the old worker still
    // controls.
    await page.goto(server.url + '#/pages/user/feedback');
    await page.getByPlaceholder('请输入').fill('洗手间指示再清楚些');
    await page.evaluate(() => ((window as { kept?: boolean }).kept = true));
    await deploy(page);
    // The new worker is already waiting by now, so a missing prompt means it was held back, not
    // that the update was still unknown.
    await expect(page.getByText('新版本可用')).toHaveCount(0);
    // What was typed stays.
    await expect(page.getByPlaceholder('请输入')).toHaveValue('洗手间指示再清楚些');
    expect(await marked(page)).toBe(true);

    // Closing the only page leaves the old worker with nothing to serve, which lets the waiting
    // one become active for the next start.
    await page.close();
    const next = await context.newPage();
    await next.goto(server.url);
    await expect(next.getByTestId('main-screen')).toBeVisible();
    await expect
      .poll(() => next.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
        timeout: 20_000,
      })
      .toBe(false);
  });
});
