import { test, expect } from '@playwright/test';
import { startServer, type DemoServer } from './support/server';
import { watchErrors } from './support/fixtures';

// The exhibitor list scrolled to the end of 5,000 exhibitors: every one arrives once, the list
// says there is no more, and the document stays small. How smooth the scrolling is (frame gaps,
// long tasks) is a figure of npm run bench.
let server: DemoServer;
test.beforeAll(async () => {
  server = await startServer({ SEED_EXHIBITORS: '5000' });
});
test.afterAll(async () => server?.stop());

test('the exhibitor list reaches the end of 5,000 exhibitors, each once, with a small document', async ({ page }) => {
  test.setTimeout(240_000);
  const errors = watchErrors(page);
  const received: number[] = [];
  page.on('response', async (res) => {
    if (!res.url().endsWith('/api/visitor/exhibitor/list')) return;
    const body = (await res.json().catch(() => null)) as { data?: { datas?: { Id: number }[] } } | null;
    for (const e of body?.data?.datas ?? []) received.push(e.Id);
  });
  await page.goto(server.url + '#/pages/exhibitor/list');
  await expect(page.locator('.ex-item').first()).toBeVisible();
  let largest = 0;
  for (;;) {
    // A fast flick down; the status row and the size of the document are cheap reads.
    const { done, nodes } = await page.evaluate(() => {
      window.scrollBy(0, 3000);
      return {
        done: document.querySelector('.load-more__text')?.textContent === '无更多内容',
        nodes: document.getElementsByTagName('*').length,
      };
    });
    largest = Math.max(largest, nodes);
    if (done) break;
    await page.waitForTimeout(30);
  }
  await expect(page.getByText('无更多内容')).toBeVisible();
  // Pages far from the screen keep only their height, so the exhibitors are counted as they arrived.
  expect(received).toHaveLength(5000);
  expect(new Set(received).size).toBe(5000);
  // Every page stands in the list, drawn or kept as its height.
  await expect(page.locator('.ex-page')).toHaveCount(250);
  // A few pages drawn at a time, never the whole list.
  expect(largest).toBeLessThan(5000);
  expect(errors).toEqual([]);
});
