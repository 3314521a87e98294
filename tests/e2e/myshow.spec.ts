import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, LOADING, signIn, test, watchErrors } from './support/fixtures';
import { issueToken, startServer, type DemoServer } from './support/server';

type Row = Record<string, unknown>;

function withDb<T>(server: DemoServer, fn: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, 'show.db'));
  try {
    return fn(db);
  } finally {
    db.close();
  }
}

const shots = process.env.SHOTS_DIR;
const shot = async (page: import('@playwright/test').Page, name: string) => {
  if (shots) await page.screenshot({ path: join(shots, name + '.png'), fullPage: false });
};

test.describe('my show', () => {
  let server: DemoServer;
  // The show's first morning, 09:00 in Shanghai: the opening at 09:30 is next.
  test.beforeEach(async () => {
    server = await startServer({ DEMO_CLOCK: '2023-06-08T09:00:00+08:00' });
  });
  test.afterEach(() => server.stop());

  test('marks exhibitors and events, finds them in the plan and schedule, takes the calendar and a reminder, opens the plan at a booth', async ({
    page,
  }) => {
    const errors = watchErrors(page);
    // Two exhibitors of hall H2 whose booths sort differently as text and as numbers, one of H4;
    // two events of the day that share half an hour (the stage at 09:30, the forum at 10:00).
    const picked = withDb(server, (db) => {
      const inHall = (hall: string, n: number) =>
        db.prepare('SELECT id, stand_no FROM exhibitors WHERE hall_id = ? ORDER BY id LIMIT ?').all(hall, n) as Row[];
      const [a, b] = inHall('H2', 2);
      const [c] = inHall('H4', 1);
      db.prepare('UPDATE exhibitors SET stand_no = ? WHERE id = ?').run('H2-A10', a!.id);
      db.prepare('UPDATE exhibitors SET stand_no = ? WHERE id = ?').run('H2-A9', b!.id);
      const at = (start: string) =>
        Number((db.prepare('SELECT id FROM live_events WHERE starts_at = ? ORDER BY id').get(start) as Row).id);
      return {
        a: Number(a!.id),
        b: Number(b!.id),
        c: Number(c!.id),
        cBooth: String(c!.stand_no),
        opening: at('2023-06-08 09:30'),
        second: at('2023-06-08 10:00'),
      };
    });
    await page.clock.install();
    await signIn(page, issueToken(server, 1));

    for (const id of [picked.c, picked.a, picked.b]) {
      await page.goto(server.url + '#/pages/exhibitor/view?id=' + id);
      const saved = page.waitForResponse('**/api/visitor/favorite/submit');
      await page.getByRole('button', { name: /^收藏/ }).click();
      expect((await (await saved).json()).succ).toBe(true);
    }
    for (const id of [picked.second, picked.opening]) {
      await page.goto(server.url + '#/pages/live/detail?id=' + id);
      const saved = page.waitForResponse('**/api/visitor/favorite/submit');
      await page.getByRole('button', { name: '收藏', exact: true }).click();
      expect((await (await saved).json()).succ).toBe(true);
    }

    // From the user centre's row.
    await page.goto(server.url + '#/pages/index?page=user');
    await page.getByRole('button', { name: '我的' }).click();
    await expect(page.getByRole('heading', { name: /2号馆/ })).toBeVisible();
    // Halls in the show's order, booths as people read them.
    expect(
      await page.locator('[data-booth]').evaluateAll((els) => els.map((e) => e.getAttribute('data-booth'))),
    ).toEqual(['H2-A9', 'H2-A10', picked.cBooth]);
    await expect(page.getByRole('heading', { name: /2号馆/ })).toContainText('2 家');
    await shot(page, 'myshow-plan-cn');

    // The visited tick is kept on the server.
    await page.locator('[data-booth="H2-A9"]').getByRole('checkbox', { name: '已参观' }).click();
    await expect(page.locator('[data-booth="H2-A9"]').getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    await expect
      .poll(() => withDb(server, (db) => db.prepare('SELECT exhibitor_id FROM visited WHERE visitor_id = 1').all()))
      .toEqual([{ exhibitor_id: picked.b }]);

    // The schedule: both overlap, the opening is next by the server's clock.
    await page.getByRole('tab', { name: '我的日程' }).click();
    const opening = page.locator(`[data-event="${picked.opening}"]`);
    const second = page.locator(`[data-event="${picked.second}"]`);
    await expect(opening).toContainText('09:30–10:30');
    await expect(opening).toContainText('下一场');
    await expect(opening).toContainText('时间冲突');
    await expect(second).toContainText('时间冲突');
    await expect(second).not.toContainText('下一场');
    await shot(page, 'myshow-schedule-cn');

    // The whole schedule as a calendar file, read back.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '全部加入日历' }).click();
    const file = await (await download).path();
    const ics = readFileSync(file, 'utf8').replace(/\r\n[ \t]/g, '');
    expect(ics).toContain('X-WR-TIMEZONE:Asia/Shanghai');
    expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(2);
    // 09:30 and 10:00 in Shanghai.
    expect(ics).toContain('DTSTART:20230608T013000Z');
    expect(ics).toContain('DTSTART:20230608T020000Z');

    // A reminder 30 minutes before the 10:00 event: due half an hour from now.
    await second.getByRole('button', { name: '提前30分钟提醒' }).click();
    await expect(second.getByRole('button', { name: '提前30分钟提醒' })).toHaveAttribute('aria-pressed', 'true');
    await page.clock.fastForward('29:00');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.clock.fastForward('01:30');
    await expect(page.getByRole('dialog')).toContainText('将于30分钟后开始');

    // Back to the plan, and the H4 booth on the floor plan.
    await page.getByRole('dialog').getByRole('button').click();
    await page.getByRole('tab', { name: '参观计划' }).click();
    await page.locator(`[data-booth="${picked.cBooth}"]`).getByRole('button', { name: '在平面图上查看' }).click();
    await expect(page.locator(`rect[data-booth="${picked.cBooth}"]`)).toBeVisible();
    await expect(page.locator('.plan__current')).toContainText(picked.cBooth);
    await shot(page, 'floorplan-cn');
    // A search by booth number moves there; a tap on the highlighted booth opens its exhibitor.
    await page.getByRole('searchbox', { name: '查找展位' }).fill('h2a9');
    await expect(page.getByRole('button', { name: /H2-A9/ })).toHaveCount(0);
    await page.getByRole('searchbox', { name: '查找展位' }).fill(picked.cBooth.slice(3));
    await page
      .getByRole('button', { name: new RegExp(picked.cBooth) })
      .first()
      .click();
    const box = (await page.locator(`rect[data-booth="${picked.cBooth}"]`).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page).toHaveURL(new RegExp('pages/exhibitor/view\\?id=' + picked.c));
    expect(errors).toEqual([]);
  });

  test('switches the language over a half-filled form: every open screen redraws, the text stays', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, issueToken(server, 1));
    await page.goto(server.url + '#/pages/user/feedback');
    await page.getByPlaceholder('请输入').fill('洗手间指示再清楚些');
    // My show opened on top of the form.
    await page.evaluate(() => (location.hash = '#/pages/user/myshow'));
    await expect(page.getByRole('tab', { name: '参观计划' })).toBeVisible();
    await expect(page.getByText('还没有收藏的展商')).toBeVisible();
    const calls: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/visitor/myshow/'))
        calls.push(new URLSearchParams(r.postData() ?? '').get('lang') ?? '');
    });
    await page.getByRole('button', { name: 'English' }).click();
    await expect(page.getByRole('tab', { name: 'Visit plan' })).toBeVisible();
    await expect(page.getByText('No favourite exhibitors yet')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'My show' })).toBeVisible();
    // The screen asked again, in the new language.
    await expect.poll(() => calls).toEqual(['en', 'en', 'en']);
    await shot(page, 'myshow-empty-en');
    // The form below kept what was typed, and speaks English now; no reload happened.
    await page.goBack();
    await expect(page.getByPlaceholder('Please enter').first()).toHaveValue('洗手间指示再清楚些');
    await shot(page, 'feedback-en');
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);
    // The choice stays for the next start.
    expect(await page.evaluate(() => localStorage.getItem('oa:lang_v2'))).toContain('en');
    expect(errors).toEqual([]);
  });

  test('the floor plan zooms with two fingers and pans with one', async ({ page }) => {
    const errors = watchErrors(page);
    await signIn(page, issueToken(server, 1));
    await page.goto(server.url + '#/pages/index/floorplan?booth=H2-A101');
    const svg = page.locator('.plan__svg');
    await expect(page.locator('rect[data-booth="H2-A101"]')).toBeVisible();
    const viewBox = async () => (await svg.getAttribute('viewBox'))!.split(' ').map(Number);
    const [, , before] = await viewBox();
    const box = (await svg.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // The start-up loading indicator lies over the middle of the screen until the configuration is in.
    await expect(page.locator(LOADING)).toHaveCount(0);
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id: id + 1, radiusX: 5, radiusY: 5, force: 1 })),
      });
    // Two fingers spread apart: zoom in.
    await touch('touchStart', [
      [cx - 20, cy],
      [cx + 20, cy],
    ]);
    for (let d = 30; d <= 120; d += 15) {
      await touch('touchMove', [
        [cx - d, cy],
        [cx + d, cy],
      ]);
    }
    await touch('touchEnd', []);
    const [x1, , zoomed] = await viewBox();
    expect(zoomed).toBeLessThan(before! * 0.6);
    // One finger to the left: the plan follows, the zoom stays.
    await touch('touchStart', [[cx, cy]]);
    for (let dx = 10; dx <= 100; dx += 10) await touch('touchMove', [[cx - dx, cy]]);
    await touch('touchEnd', []);
    const [x2, , after] = await viewBox();
    expect(after).toBeCloseTo(zoomed!, 3);
    expect(x2).toBeGreaterThan(x1!);
    // Neither gesture was a tap: no exhibitor opened.
    expect(new URL(page.url()).hash).toContain('pages/index/floorplan');
    expect(errors).toEqual([]);
  });

  test('My show is for signed-in visitors: without a token the login screen opens', async ({ page }) => {
    await page.goto(server.url + '#/pages/user/myshow');
    await expect(page).toHaveURL(/pages\/user\/login\?back=1/);
  });
});
