import { test, expect } from '@playwright/test';
import { startServer, type DemoServer } from './support/server';
import { watchErrors } from './support/fixtures';

// The exhibitor list scrolled to the end of 5,000 exhibitors: frame times and long tasks while
// scrolling, measured in the page. Figures go to the test output.
let server: DemoServer;
test.beforeAll(async () => {
  server = await startServer({ SEED_EXHIBITORS: '5000' });
});
test.afterAll(async () => server?.stop());

test('the exhibitor list stays smooth scrolled to the end of 5,000 exhibitors', async ({ page }) => {
  test.setTimeout(240_000);
  const errors = watchErrors(page);
  await page.addInitScript(() => {
    const w = window as unknown as { __long: number[]; __frames: number[] };
    w.__long = [];
    w.__frames = [];
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration))).observe({
      type: 'longtask',
      buffered: true,
    });
    let last = performance.now();
    const tick = (t: number) => {
      w.__frames.push(t - last);
      last = t;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const received = new Set<number>();
  page.on('response', async (res) => {
    if (!res.url().endsWith('/api/visitor/exhibitor/list')) return;
    const body = (await res.json().catch(() => null)) as { data?: { datas?: { Id: number }[] } } | null;
    for (const e of body?.data?.datas ?? []) received.add(e.Id);
  });
  await page.goto(server.url + '#/pages/exhibitor/list');
  await expect(page.locator('.ex-item').first()).toBeVisible();
  // Start measuring once the screen is up.
  await page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __frames: number[] };
    w.__long = [];
    w.__frames = [];
  });
  const started = Date.now();
  while (Date.now() - started < 150_000) {
    // A fast flick down; the check of the status row is one cheap read, not a search of the page.
    const done = await page.evaluate(() => {
      window.scrollBy(0, 3000);
      return document.querySelector('.load-more__text')?.textContent === '无更多内容';
    });
    if (done) break;
    await page.waitForTimeout(30);
  }
  await expect(page.getByText('无更多内容')).toBeVisible();
  // Pages far from the screen keep only their height, so the exhibitors are counted as they arrived.
  const count = received.size;
  const { long, frames } = await page.evaluate(() => {
    const w = window as unknown as { __long: number[]; __frames: number[] };
    return { long: w.__long, frames: w.__frames };
  });
  const sorted = [...frames].sort((a, b) => a - b);
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))];
  const figures = {
    exhibitors: count,
    seconds: Math.round((Date.now() - started) / 100) / 10,
    frames: frames.length,
    frameMedianMs: Math.round(pct(0.5) * 10) / 10,
    frameP95Ms: Math.round(pct(0.95) * 10) / 10,
    frameMaxMs: Math.round(sorted.at(-1) ?? 0),
    longTasks: long.length,
    longestTaskMs: Math.round(Math.max(0, ...long)),
  };
  console.log('exhibitor list at 5,000:', JSON.stringify(figures));
  test.info().annotations.push({ type: 'figures', description: JSON.stringify(figures) });
  expect(count).toBe(5000);
  // Every page stands in the list, drawn or kept as its height.
  await expect(page.locator('.ex-page')).toHaveCount(250);
  // Smooth: no task that holds the screen still, and no frame gap a visitor would see as a stall.
  // (Headless chromium without a GPU draws at a low, uneven rate, so frames are judged by their
  // longest gap, not against a display rate.)
  expect(figures.longestTaskMs).toBeLessThan(200);
  expect(figures.frameMaxMs).toBeLessThan(300);
  expect(errors).toEqual([]);
});
