// The form kit's workbench page, in the Vite dev server (the page exists only in development builds).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { Page, Route } from '@playwright/test';
import { test, expect } from './support/fixtures';

const root = new URL('../../', import.meta.url).pathname;
const BUCKET = 'https://bucket.e2e.test';
// The smallest PNG: one transparent pixel.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Listens on port 0, for which the system picks an unused port, and reads the number. It resolves
 * only after the socket has closed, because vite has to bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

let vite: ChildProcess | undefined;
let baseUrl = '';

// eslint-disable-next-line no-empty-pattern
test.beforeAll(async ({}, info) => {
  // Longer than the 60 seconds allowed for the start below, so a failed start is reported with
  // vite's output and not as a bare hook time-out.
  info.setTimeout(90_000);
  const port = await freePort();
  // Runs vite's script directly with the current Node binary, with no shell between, so the
  // signals sent in afterAll reach vite itself. With --strictPort vite quits if the port is taken
  // and does not move to another, which the check for the port number relies on.
  vite = spawn(
    process.execPath,
    [`${root}node_modules/vite/bin/vite.js`, '--port', String(port), '--strictPort', '--host', '127.0.0.1'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, BROWSER: 'none', NO_COLOR: '1', FORCE_COLOR: '0' },
    },
  );
  let output = '';
  // Whichever comes first settles the start: the port in the output, an exit or the time-out. The
  // exit handler also fires at the final shutdown, where its reject no longer has any effect.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('vite did not start:\n' + output)), 60_000);
    vite!.stdout?.on('data', (b: Buffer) => {
      // eslint-disable-next-line no-control-regex
      output += b.toString().replace(/\x1b\[[0-9;]*m/g, '');
      // Searches all output so far, so an address split over two chunks is still found.
      if (output.includes(`:${port}`)) {
        clearTimeout(timer);
        resolve();
      }
    });
    vite!.stderr?.on('data', (b: Buffer) => (output += b.toString()));
    vite!.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`vite exited (${code}):\n${output}`));
    });
  });
  baseUrl = `http://127.0.0.1:${port}/`;
});

test.afterAll(async () => {
  const child = vite;
  // Waiting for the exit event of a process that has already ended would hang.
  if (!child || child.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    // Listens before the signal is sent, so the exit cannot be missed.
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
    // Forces the end if vite is still running after 3 seconds; unref keeps this timer from holding
    // the worker open.
    setTimeout(() => child.kill('SIGKILL'), 3000).unref();
  });
});

/** No API server here: the signing call answers for the storage, the bucket takes any upload. */
async function offline(page: Page) {
  // The server's calls only: the dev server also serves the app's own src/api/ modules.
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    (route: Route) => {
      const signed = route.request().url().endsWith('/oss/sign');
      // The key is the object's path in the bucket: the photo's address is later expected to be
      // BUCKET followed by /up/photo.png.
      const oss = { key: 'up/photo.png', policy: 'p', OSSAccessKeyId: 'AK', signature: 's' };
      return route.fulfill({
        json: signed ? { succ: true, data: { bucketUrl: BUCKET, oss } } : { succ: false, data: 'offline' },
      });
    },
  );
  await page.route(`${BUCKET}/**`, (route: Route) => {
    // The bucket is another origin than the page, so without these headers the browser would keep
    // the replies from the app's scripts.
    const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' };
    if (route.request().method() === 'GET')
      return route.fulfill({ status: 200, headers: cors, contentType: 'image/png', body: PIXEL });
    return route.fulfill({ status: route.request().method() === 'OPTIONS' ? 204 : 200, headers: cors, body: '' });
  });
  // Covers the bucket's bare address. Where several patterns match, Playwright asks the route
  // registered last first.
  await page.route(BUCKET, (route: Route) =>
    route.fulfill({ status: 200, headers: { 'access-control-allow-origin': '*' }, body: '' }),
  );
}

/** Opens the row's picker and taps one item per column, then confirms. */
async function pick(page: Page, label: string, items: string[]) {
  // The picker is named by its row's label followed by what it shows.
  await page.getByRole('button', { name: new RegExp(`^${label} `) }).click();
  const sheet = page.locator('.x-picker__sheet:visible');
  // Item 0 is tapped in column 0 and so on, left to right, so a choice such as 中国, 上海, 浦东 is made
  // from the outermost level inwards.
  for (const [column, item] of items.entries()) {
    await sheet.locator('.van-picker-column').nth(column).getByText(item, { exact: true }).click();
  }
  await sheet.getByRole('button', { name: '确定' }).click();
  // The next pick looks for a visible sheet, so this one has to be gone first.
  await expect(sheet).toBeHidden();
}

const shown = async (page: Page, id: string) => JSON.parse((await page.getByTestId(id).textContent()) ?? 'null');

test('the workbench collects every field type and the questionnaire, and posts nothing', async ({ page, errors }) => {
  test.setTimeout(120_000);
  // The routes and the request listener must be in place before the page opens, or its first calls
  // would escape them.
  await offline(page);
  const posted: string[] = [];
  page.on('request', (r) => {
    const api = new URL(r.url()).pathname.startsWith('/api/');
    // Signing is exempt because the photo upload needs it; the upload itself goes to the bucket,
    // outside /api/.
    if (r.method() === 'POST' && api && !r.url().endsWith('/oss/sign')) posted.push(r.url());
  });
  await page.goto(baseUrl + '#/pages/dev/form');

  const box = (name: string) => page.getByRole('textbox', { name, exact: true });
  await expect(page.getByText('带 * 的为必填项')).toBeVisible({ timeout: 30_000 });

  // A required field left empty stops the submission with its message.
  await page.getByTestId('form-submit').click();
  await expect(page.getByText('姓名为必填项！')).toBeVisible();
  await expect(page.getByTestId('form-record')).toHaveCount(0);

  // The record below must hold this name without the surrounding spaces.
  await box('姓名').fill('  Ann Lee  ');
  await page.getByLabel('密码', { exact: true }).fill('secret1');
  await box('手机').fill('13800138000');
  await box('邮箱').fill('ann@example.com');
  await box('身份证').fill('11010519491231002X');
  await box('年龄').fill('30');
  await box('邀请码').fill('AB123');
  await box('个人简介').fill('第一行\n第二行');
  await box('昵称').fill('Annie');
  await pick(page, '公司规模', ['50-500人']);
  await pick(page, '国家', ['中国', '北京']);
  await pick(page, '地址', ['中国', '上海', '浦东']);
  await page.getByPlaceholder('国家代码').fill('86');
  await page.getByPlaceholder('区号').fill('021');
  await page.getByPlaceholder('电话号码').fill('66668888');
  const tags = page.locator('.x-input-tag__box');
  await tags.fill('轿跑');
  await tags.press('Enter');
  await tags.fill('SUV');
  await tags.press('Enter');
  await page.getByRole('radio', { name: '女' }).click();
  await page.getByRole('checkbox', { name: '轿车' }).click();
  await page.getByRole('checkbox', { name: '新能源' }).click();
  await page.getByRole('radio', { name: '媒体' }).click();
  // The wait begins before the click, since the chooser event could otherwise pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).first().click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PIXEL });
  // The bucket address appears as the image's source once the upload is through, so the form is
  // not submitted without its photo.
  await expect(page.locator('.oss__img')).toHaveAttribute('src', `${BUCKET}/up/photo.png`);
  await page.getByRole('switch').click();
  await page.getByRole('checkbox', { name: '我已阅读并同意参观须知' }).click();

  await page.getByTestId('form-submit').click();
  await expect(page.getByTestId('form-record')).toBeVisible();
  // Size and Gender come back as the text shown, but Country, Interest and Role as codes: 轿车 and
  // 新能源 give 'sedan,ev'. Address and Tel are JSON text inside the record, so the order of their
  // keys matters here.
  expect(await shown(page, 'form-record')).toEqual({
    Name: 'Ann Lee',
    Password: 'secret1',
    Mobile: '13800138000',
    Email: 'ann@example.com',
    IdCard: '11010519491231002X',
    Age: '30',
    Code: 'AB123',
    Intro: '第一行\n第二行',
    Nick: 'Annie',
    Size: '50-500人',
    Country: 'CN,BJ',
    Address: JSON.stringify({ Address: '', Country: 'CN', Province: 'SH', City: 'PD' }),
    Tel: JSON.stringify({ CountryCode: '86', AreaCode: '021', Number: '66668888' }),
    Tags: ['轿跑', 'SUV'],
    Gender: '女',
    Interest: 'sedan,ev',
    Role: 'media',
    Photo: [`${BUCKET}/up/photo.png`],
    News: true,
    Agree: true,
  });

  // The questionnaire: an "other" answer, a nested choice and a free text.
  await page.getByRole('radio', { name: '其他' }).click();
  await page.getByPlaceholder('其他请输入...').first().fill('展会海报,地铁:广告');
  await page.getByRole('checkbox', { name: '整车' }).click();
  await page.getByRole('radio', { name: '电动车' }).click();
  await page.locator('.ques-input input, .ques-input textarea').fill('多设休息区');
  await page.getByTestId('ques-submit').click();
  await expect(page.getByTestId('ques-ids')).toBeVisible();
  expect(await shown(page, 'ques-record')).toEqual({
    ques_q1: 'q1c',
    ques_q2: 'q2a',
    ques_input_q3: '多设休息区',
  });
  // Each question's id comes before its answers, and typed text follows an id after a colon. The
  // ASCII comma and colon typed under 其他 come back full-width, leaving one ASCII colon as the
  // separator. The nested choice q2a2 is listed here, though the record above holds only q2a.
  expect(await shown(page, 'ques-ids')).toEqual([
    'q1',
    'q1c:展会海报，地铁：广告',
    'q2',
    'q2a',
    'q2a2',
    'q3:多设休息区',
  ]);

  // Checked at the end so that both submissions are covered.
  expect(posted).toEqual([]);
  expect(errors).toEqual([]);
});
