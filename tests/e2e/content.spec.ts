// The demo show as a visitor meets it: its videos play, its live events open their own streams,
// its pages speak the app's language and lead into the app's registration.
import type { Frame, Page } from '@playwright/test';
import { test, expect, closeSplash } from './support/fixtures';

const VIDEO_COLUMN = '5f056b4e684d795f4014ba75';

const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

/** How far the first video of the screen has played once it was told to. */
async function playedSeconds(page: Page): Promise<number> {
  const video = page.locator('video').first();
  await video.evaluate(async (v: HTMLVideoElement) => {
    // Muted, a player may start without a tap: what is tested is the file, not the autoplay rule.
    v.muted = true;
    await v.play();
  });
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  return video.evaluate((v: HTMLVideoElement) => v.currentTime);
}

/** The frame of the web view once its page has loaded. */
async function webFrame(page: Page): Promise<Frame> {
  const element = await page.locator('iframe.x-webview__frame:visible').last().elementHandle();
  const frame = (await element!.contentFrame())!;
  await frame.waitForLoadState();
  return frame;
}

for (const lang of ['cn', 'en'] as const) {
  const L = <T>(cn: T, en: T) => (lang === 'cn' ? cn : en);

  test.describe(`demo content (${lang})`, () => {
    test('the videos of the video column play', async ({ page, server, errors }) => {
      await page.goto(`${server.url}?lang=${lang}#/pages/news/videos?menuId=${VIDEO_COLUMN}`);
      await expect(page.locator('video').first()).toBeVisible();
      expect(await playedSeconds(page)).toBeGreaterThan(0.5);
      await expect(page.getByRole('alert')).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    test('"观看直播" of a main-stage event opens that event’s own stream, which plays', async ({
      page,
      server,
      errors,
    }) => {
      const opened: string[] = [];
      for (const id of [2, 4]) {
        // A fresh start each time: a hash change alone would keep the page stack of the last one.
        await page.goto('about:blank');
        await page.goto(`${server.url}?lang=${lang}#/pages/live/detail?id=${id}`);
        await page.getByRole('button', { name: '观看直播' }).click();
        await expect.poll(() => hashOf(page)).toContain('/pages/news/view_video?url=');
        opened.push(new URL(hashOf(page).split('url=')[1]!).pathname);
        expect(await playedSeconds(page)).toBeGreaterThan(0.5);
      }
      expect(opened).toEqual(['/static/demo/video/live-2.mp4', '/static/demo/video/live-4.mp4']);
      expect(errors).toEqual([]);
    });

    test('a video that cannot be played says so', async ({ page, server, errors }) => {
      await page.route('**/static/demo/video/*.mp4', (route) => route.fulfill({ status: 404, body: '' }));
      await page.goto(`${server.url}?lang=${lang}#/pages/news/videos?menuId=${VIDEO_COLUMN}`);
      const first = page.locator('.videos__frame').first();
      await first.locator('video').evaluate((v: HTMLVideoElement) => v.play().catch(() => undefined));
      await expect(first.getByRole('alert')).toHaveText(
        L('视频无法播放，请稍后再试', 'This video cannot be played. Please try again later.'),
      );
      expect(errors).toEqual([]);
    });

    test('the tickets tile opens the ticket page', async ({ page, server, errors }) => {
      await page.goto(`${server.url}?lang=${lang}`);
      await closeSplash(page);
      await page
        .getByRole('button', { name: L('观众购票', 'Tickets') })
        .first()
        .click();
      await expect.poll(() => hashOf(page)).toContain('/pages/h5/web?url=');
      const frame = await webFrame(page);
      await expect(frame.getByRole('heading', { level: 1 })).toHaveText(L('在线购票', 'Tickets'));
      await expect(frame.locator('body')).not.toContainText('succ');
      expect(errors).toEqual([]);
    });

    test('the guide speaks the app’s language, whatever the browser’s', async ({ page, server, errors }) => {
      // The browser asks for the other language: the app's must win.
      await page.setExtraHTTPHeaders({ 'Accept-Language': L('en-US,en;q=0.9', 'zh-CN,zh;q=0.9') });
      await page.goto(`${server.url}?lang=${lang}`);
      await expect(page.getByTestId('main-screen')).toBeVisible();
      await page.goto(`${server.url}#/pages/index/guide`);
      const frame = await webFrame(page);
      expect(await frame.locator('html').getAttribute('lang')).toBe(L('zh-CN', 'en'));
      await expect(frame.getByRole('heading', { level: 1 })).toHaveText(L('参观指南', 'Visitor guide'));
      expect(errors).toEqual([]);
    });

    test('the visitor and media pages lead into the app’s registration', async ({ page, server, errors }) => {
      // A slow first call: the framed page loads before any call of the app has said its language.
      let answered = false;
      await page.route('**/brevin/config', async (r) => {
        await new Promise((resolve) => setTimeout(resolve, 3000));
        await r.continue();
        answered = true;
      });
      for (const [route, heading] of [
        ['/pages/visitor/visitor', L('观众预登记', 'Visitor pre-registration')],
        ['/pages/media/media', L('媒体注册', 'Media registration')],
      ] as const) {
        await page.goto(`${server.url}?lang=${lang}#${route}`);
        const early = await webFrame(page);
        await expect(early.getByRole('heading', { level: 1 })).toHaveText(heading);
        await expect(early.locator('form')).toHaveCount(0);
        if (route === '/pages/visitor/visitor') expect(answered, 'the page came before the configuration').toBe(false);
        // The screen draws itself anew once the configuration is in: tap the page it shows then.
        await expect.poll(() => answered).toBe(true);
        const frame = await webFrame(page);
        await frame.getByRole('link', { name: L<string | RegExp>(/开始(登记|注册)/, 'Start registering') }).click();
        // Signed out, the chain starts with the sign-in for a registration.
        await expect.poll(() => hashOf(page)).toBe('#/pages/user/login?type=reg&back=0');
      }
      expect(errors).toEqual([]);
    });
  });
}
