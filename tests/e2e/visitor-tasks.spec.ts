// What a new visitor meets on the way to a task: sign-in asked in the middle of it, the badge tab,
// the share button and the app's own pages in web views.
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import type { DemoServer } from './support/server';

/**
 * Decoding lets the expectations spell routes plainly: a fragment of
 * '#/pages/h5/web?url=%2Fticket' compares as '#/pages/h5/web?url=/ticket'.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

/** Signs in on the login screen with a code from the demo outbox. */
async function signInByCode(page: Page, server: DemoServer, mobile: string) {
  await page.getByPlaceholder('手机号').fill(mobile);
  await page.getByRole('button', { name: '验证码' }).click();
  // The filter picks this notice by its text, and confirming it comes before the code is looked up
  // and typed.
  const notice = page.getByRole('dialog').filter({ hasText: '验证码已发送到您的手机' });
  await notice.getByRole('button', { name: '确定' }).click();
  // The lookup takes the number with its country prefix. The plus sign has to be encoded, since a
  // bare one in a query is commonly read as a space: '+8613812340001' travels as
  // '%2B8613812340001'.
  const res = await page.request.get(server.url + 'api/demo/sms/last?mobile=' + encodeURIComponent('+86' + mobile));
  const code = ((await res.json()) as { data: { Code: string } }).data.Code;
  await page.getByPlaceholder('验证码').fill(code);
  // Role names match by substring unless exact is set, so a longer button label containing the
  // same word would make this locator ambiguous.
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test.describe('sign-in asked by a task', () => {
  test('a favourite while signed out: asked to sign in, then back on the same screen, one tap from it', async ({
    page,
    server,
    errors,
  }) => {
    await page.goto(server.url + '#/pages/exhibitor/view?id=3');
    const fav = page.locator('.exview__fav');
    await fav.click();
    await expect(page.getByText('请先登录')).toBeVisible();
    // A count of zero passes at once on a page that has shown nothing yet, so this check counts
    // only after the sign-in prompt has appeared.
    await expect(page.getByText('登陆失败，请重新登陆！')).toHaveCount(0);
    await expect.poll(() => hash(page)).toContain('/pages/user/login');

    // The tests of this group sign in with different numbers, so none picks up a code sent for
    // another.
    await signInByCode(page, server, '13812340001');
    await expect.poll(() => hash(page)).toBe('#/pages/exhibitor/view?id=3');
    // No splash replayed, no main screen in between: the favourite is one tap away.
    await expect(page.getByTestId('splash')).toHaveCount(0);
    // The tap that led to the sign-in is not expected to have taken effect, so the test taps again
    // and then looks for the pressed state.
    await fav.click();
    await expect(fav).toHaveAttribute('aria-pressed', 'true');
    expect(errors).toEqual([]);
  });

  test('feedback typed while signed out is still there after the sign-in', async ({ page, server, errors }) => {
    await page.goto(server.url + '#/pages/user/feedback');
    const text = 'The hall map needs bigger booth numbers.';
    await page.locator('textarea').fill(text);
    await page.getByRole('button', { name: '提交表单' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/user/login');
    await signInByCode(page, server, '13812340002');
    await expect.poll(() => hash(page)).toBe('#/pages/user/feedback');
    await expect(page.locator('textarea')).toHaveValue(text);
    expect(errors).toEqual([]);
  });

  test('"Online Talk" while signed out leads to the sign-in and on to the message form', async ({
    page,
    server,
    errors,
  }) => {
    await page.goto(server.url + '#/pages/exhibitor/view?id=3');
    await page.getByRole('button', { name: '洽谈' }).click();
    // Not a spinner without a way out: the login screen, with its header.
    await expect.poll(() => hash(page)).toContain('/pages/user/login');
    await expect(page.getByRole('heading', { name: '用户登录' })).toBeVisible();
    await signInByCode(page, server, '13812340003');
    await expect.poll(() => hash(page)).toBe('#/pages/user/contact?id=3');
    await expect(page.locator('textarea')).toBeVisible();
    expect(errors).toEqual([]);
  });
});

test.describe('on a desktop browser', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120 Safari/537.36',
  });

  test('the centre tab opens the ticket sales for a visitor without a badge', async ({ page, server }) => {
    await page.goto(server.url);
    await page.getByTestId('splash-skip').click();
    await page.getByTestId('tabbar').getByRole('button', { name: '观众购票' }).click();
    await expect.poll(() => hash(page)).toContain('/pages/h5/web?url=' + server.url.replace(/\/$/, '') + '/ticket');
    await expect(page.locator('iframe')).toHaveAttribute('src', /\/ticket/);
  });
});

test.describe('share and web views', () => {
  test("the visitor screen's share copies the site's own address and says so", async ({ page, server, context }) => {
    // Reading the clipboard back at the end needs this permission, so it is granted before the
    // page opens.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(server.url + '#/pages/visitor/visitor');
    await page.getByRole('button', { name: /^(分享|Share)$/ }).click();
    await expect(page.getByText('链接已复制')).toBeVisible();
    await expect(page.getByText('分享成功')).toHaveCount(0);
    // The copied link is a plain path on the site, without the '#/pages/visitor/visitor' fragment
    // that the page itself was opened with.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(server.url.replace(/\/$/, '') + '/visitor');
  });

  test('the ticket screen frames the ticket site, never the app itself', async ({ page, server }) => {
    const configs: string[] = [];
    // Listening starts before the navigation, or the first config request could be missed. A copy
    // of the app started inside the iframe would ask for the config too and make the list longer
    // than one.
    page.on('request', (r) => r.url().includes('/api/visitor/brevin/config') && configs.push(r.frame().url()));
    await page.goto(server.url + '#/pages/index/ticket_app');
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', /\/ticket$/);
    // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
    // storage. getAttribute does not wait for a value, so the src check above goes first.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    await expect(page.frameLocator('iframe').locator('body')).toContainText(/票|ticket/i);
    expect(configs).toHaveLength(1);
  });

  test("a web view asked to show one of the app's routes opens that route in the app", async ({ page, server }) => {
    // Encoding keeps the inner query inside the url parameter: '/pages/news/details?id=2' is sent
    // as '%2Fpages%2Fnews%2Fdetails%3Fid%3D2'.
    await page.goto(server.url + '#/pages/h5/web?url=' + encodeURIComponent('/pages/news/details?id=2'));
    await expect.poll(() => hash(page)).toBe('#/pages/news/details?id=2');
    await expect(page.locator('iframe')).toHaveCount(0);
  });
});
