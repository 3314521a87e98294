/*
 * Drives the account screens in a real browser against a demo server and checks each result twice:
 * on the page, and in what was posted or in the server's SQLite file. The small helpers at the top
 * read the database, the form fields and the sign-in code, and work the pickers. The first test
 * walks the whole chain from code to badge; the later ones sign in with an issued token or by
 * e-mail, then look at one screen. The bad-input tests change a request on its way or a row in the
 * database, and expect a refusal that leaves nothing stored.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page, Request } from '@playwright/test';
import { test, expect, signIn, closeSplash } from './support/fixtures';
import { issueToken, startServer, type DemoServer } from './support/server';
import { readQrCode } from '../../server/account/vcard';

type Row = Record<string, unknown>;

/** Reads the demo server's database as it stands now (the server keeps it open in WAL mode). */
function query(server: DemoServer, sql: string, ...params: unknown[]): Row[] {
  // Opened anew for each query, so it sees what the server has committed by then; being read-only,
  // a check cannot change the data it looks at.
  const db = new Database(join(server.dataDir, 'show.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Row[];
  } finally {
    // Runs also when the SQL throws, so a failed query leaves no handle open on the server's file.
    db.close();
  }
}

/**
 * A request without a body gives an empty set of fields, so a missing field shows up as null in
 * the assertion instead of as a crash here.
 */
function fieldsOf(req: Request): URLSearchParams {
  return new URLSearchParams(req.postData() ?? '');
}

/** The code the demo outbox holds for a number, as the phone would show it. */
async function lastCode(page: Page, server: DemoServer, mobile: string): Promise<string> {
  // The number starts with a plus sign, which a query string would read as a space; encoding turns
  // it into %2B.
  const res = await page.request.get(server.url + 'api/demo/sms/last?mobile=' + encodeURIComponent(mobile));
  const body = (await res.json()) as { succ: boolean; data: { Code: string } };
  expect(body.succ).toBe(true);
  return body.data.Code;
}

/** Opens the row's picker and taps one item per column, then confirms. */
async function pick(page: Page, label: string, items: string[]) {
  // The button's name is the label, a space and then more text, so the pattern is tied to the
  // start alone. The label goes in unescaped and must hold no characters special to a regular
  // expression.
  await page.getByRole('button', { name: new RegExp(`^${label} `) }).click();
  const sheet = page.locator('.x-picker__sheet:visible');
  // The item's index is its column. The search stays inside that column because one text can stand
  // in two of them: in 中国, 上海, 上海 the province and the city read the same.
  for (const [column, item] of items.entries()) {
    await sheet.locator('.van-picker-column').nth(column).getByText(item, { exact: true }).click();
  }
  await sheet.getByRole('button', { name: '确定' }).click();
  // Waits for the sheet to go, so that the next tap is not caught by it and a later pick finds one
  // visible sheet.
  await expect(sheet).toBeHidden();
}

/**
 * Exact, because a role name otherwise matches as a substring and could pick up a longer label
 * that contains this one.
 */
const box = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

test.describe('registration chain', () => {
  test('a new visitor signs in by code, registers from a card, answers the questionnaire and gets a badge', async ({
    page,
    server,
    errors,
  }) => {
    test.setTimeout(120_000);
    const MOBILE = '13812345678';
    // The latest POST for each path below the visitor interface; a second call to the same path
    // replaces the first. The listener is added before the first page load so that no call is
    // missed.
    const posts = new Map<string, Request>();
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/visitor/')) posts.set(r.url().split('/api/visitor/')[1], r);
    });

    await page.goto(server.url);
    await closeSplash(page);
    await page.getByRole('button', { name: '观众登记' }).first().click();
    // The query inside the hash may be percent-encoded, so it is decoded before comparing; the
    // poll gives the router time to change it.
    await expect.poll(() => decodeURIComponent(new URL(page.url()).hash)).toContain('/pages/user/login?type=reg');

    // The code: the button counts down while the number waits for it.
    await page.getByPlaceholder('手机号').fill(MOBILE);
    await page.getByRole('button', { name: '验证码' }).click();
    const notice = page.getByRole('dialog').filter({ hasText: '验证码已发送到您的手机，请注意查收！' });
    await expect(notice).toBeVisible();
    const send = page.locator('.login-form__send');
    // Two values are accepted because the countdown may have ticked once before the text is read.
    await expect(send).toHaveText(/^(60|59)秒后重发$/);
    await expect(send).toBeDisabled();
    // The field takes the bare number, while the request carries it with the country code; the
    // outbox and the visitors table are searched by that longer form too.
    expect(fieldsOf(posts.get('open/sendcode')!).get('mobile')).toBe('+86' + MOBILE);
    await notice.getByRole('button', { name: '确定' }).click();
    const code = await lastCode(page, server, '+86' + MOBILE);
    await page.getByPlaceholder('验证码').fill(code);
    await page.getByRole('button', { name: '登录', exact: true }).click();

    // No name yet: the registration form follows, with the card reader.
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/user\/profile/);
    await expect(page.getByText('请如实填写以下信息，完成登记后即可领取电子胸卡。')).toBeVisible();
    const card = await (await page.request.get(server.url + 'api/demo/card.png')).body();
    // The wait starts before the click and is awaited after it: a chooser that opened before
    // anyone listened would be missed, and the test would hang.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '名片识别' }).click();
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: card });
    // These retry until the card has been read, so the steps below do not type into a form that is
    // still being filled.
    await expect(box(page, '姓名')).toHaveValue('沈明远');
    await expect(box(page, '公司名称')).toHaveValue('青岚汽车零部件有限公司');
    await expect(box(page, '职位')).toHaveValue('采购经理');
    await expect(box(page, '电子邮箱')).toHaveValue('mingyuan.shen@example.com');

    // No picker has been opened yet: the region has to be there without a choice by hand.
    await expect(page.getByRole('button', { name: /^国家\/地区 / })).toContainText('中国 上海 上海');

    // The rest by hand: one field of each remaining kind.
    await page.getByRole('radio', { name: '先生' }).click();
    const photo = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    // The card's picture serves as the photo too; the field needs an image wider than 600 pixels
    // for the size check below to mean anything.
    await (await photo).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: card });
    const uploaded = page.locator('.oss__img');
    await expect(uploaded).toHaveAttribute('src', /\/oss\/bucket\/upload\/.+\.png$/);
    // The bucket serves the picture back, shrunk to the field's 600 pixels.
    await expect.poll(() => uploaded.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
    // The last character is a check digit: the weighted sum of the first 17 digits is 167, 167 mod
    // 11 is 2, and 2 maps to X. Changing one digit alone makes the number invalid.
    await box(page, '身份证号').fill('11010519491231002X');
    await page.getByRole('checkbox', { name: '新能源汽车' }).click();
    await page.getByRole('checkbox', { name: '智能驾驶' }).click();
    await page.getByRole('radio', { name: '媒体' }).click();
    await pick(page, '年度采购预算', ['100万–1000万元']);
    const tags = page.locator('.x-input-tag__box');
    await tags.fill('电动轿跑');
    // Enter turns the typed text into a tag; the stored Keywords are later expected to be a list
    // with this one entry.
    await tags.press('Enter');
    await box(page, '同行人数').fill('2');
    await page.getByRole('switch').click();
    await box(page, '备注').fill('希望参观新能源馆');
    await page.getByRole('checkbox', { name: '订阅展会资讯' }).click();

    // The privacy statement must be ticked first.
    const next = page.getByRole('button', { name: '下一步' });
    // Pressed once with the statement unticked, to show that the dialog comes and, below, that no
    // profile was posted.
    await next.click();
    const agree = page.getByRole('dialog').filter({ hasText: '请确认已勾选隐私声明！' });
    await expect(agree).toBeVisible();
    // Vant's own box, whatever order the build gives the popup's stylesheet (it left the dialog as
    // narrow as its text).
    expect((await agree.boundingBox())?.width).toBe(320);
    await agree.getByRole('button', { name: '确定' }).click();
    expect(posts.has('profile/update')).toBe(false);
    await page.getByRole('checkbox', { name: '我已阅读并同意以上《隐私声明》' }).click();
    await next.click();

    // The questionnaire opens after the profile is saved, so from here on the posted fields and
    // the stored row can be read.
    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/user\/question/);
    const sent = fieldsOf(posts.get('profile/update')!);
    // A form body carries text alone, so the switch is 'true' and the count '2'. Choices travel as
    // their values, not their labels: two ticked interests become 'ev,smart'. Fields not listed
    // here are allowed.
    expect(Object.fromEntries(sent)).toMatchObject({
      Name: '沈明远',
      Title: 'mr',
      Company: '青岚汽车零部件有限公司',
      Position: '采购经理',
      Email: 'mingyuan.shen@example.com',
      IdCard: '11010519491231002X',
      Country: '中国',
      Province: '上海',
      City: '上海',
      Interests: 'ev,smart',
      VisitorKind: 'media',
      Budget: '1m-10m',
      Visitors: '2',
      Parking: 'true',
      Notes: '希望参观新能源馆',
      Newsletter: 'true',
      mobile: '+86' + MOBILE,
    });
    expect(sent.get('VCard')).toMatch(/\/vcard\/\d+\/[0-9a-f]+\.png$/);
    const [stored] = query(
      server,
      'SELECT p.data, p.card_url FROM visitor_profiles p JOIN visitors v ON v.id = p.visitor_id WHERE v.mobile = ?',
      '+86' + MOBILE,
    );
    // The stored profile is JSON with types: the 'true' that was posted is now a boolean and the
    // keywords are a list. Fax, telephone and address were never typed in this test, yet they must
    // be stored.
    const data = JSON.parse(String(stored!.data)) as Row;
    expect(data).toMatchObject({ Name: '沈明远', Keywords: ['电动轿跑'], Parking: true, Fax: '+86 21 5555-0124' });
    // The telephone is kept in parts, and its local number has no hyphen, unlike the fax above,
    // which stays one string.
    expect(data.Tel).toMatchObject({ CountryCode: '86', AreaCode: '21', Number: '55550123' });
    expect(data.MailAddress).toMatchObject({
      Country: '中国',
      Province: '上海',
      City: '上海',
      Address: '示范路 88 号',
    });
    expect((data.Photo as string[]).length).toBe(1);
    expect(stored!.card_url).toBe(sent.get('VCard'));

    // The questionnaire, with an "other" answer in words.
    await page.getByRole('radio', { name: '其他' }).click();
    // Several questions may offer such a box with the same placeholder; the first one belongs to
    // the answer just chosen.
    await page.getByPlaceholder('其他请输入...').first().fill('改装');
    await page.getByRole('checkbox', { name: 'SUV' }).click();
    await page.getByRole('checkbox', { name: '了解新品' }).click();
    await page.getByRole('button', { name: '完成预登记' }).click();

    await expect.poll(() => new URL(page.url()).hash).toMatch(/^#\/pages\/user\/mycard/);
    // The ids field is a JSON list in which each question's id comes before its chosen answer.
    // Words typed for "other" follow the answer's id after a colon, as in q1e:改装.
    expect(JSON.parse(fieldsOf(posts.get('ques/save')!).get('ids') ?? '')).toEqual([
      'q1',
      'q1e:改装',
      'q2',
      'q2b',
      'q3',
      'q3b',
    ]);
    const qr = page.getByRole('img', { name: /^入场二维码 / });
    await expect(qr).toBeVisible();
    const [badge] = query(
      server,
      'SELECT b.badge_no FROM badges b JOIN visitors v ON v.id = b.visitor_id WHERE v.mobile = ?',
      '+86' + MOBILE,
    );
    const badgeNo = String(badge!.badge_no);
    await expect(page.locator('.badge__no')).toHaveText(badgeNo);
    await expect(page.locator('.badge__name')).toHaveText('沈明远');
    // The code the gate scans holds the badge number.
    expect(await readQrCode(await qr.screenshot())).toBe(badgeNo);
    expect(errors).toEqual([]);
  });
});

/** The questionnaire's required questions, answered the plain way. */
async function answerRequired(page: Page) {
  // These three answers are stored as q1a, q2a and q3c, which the test of a returning visitor
  // compares; choosing others here means changing that list.
  await page.getByRole('radio', { name: '整车制造' }).click();
  await page.getByRole('checkbox', { name: '轿车' }).click();
  await page.getByRole('checkbox', { name: '商务洽谈' }).click();
}

/** Rewrites the form fields of the next calls to `path` before they reach the server. */
async function rewrite(page: Page, path: string, edit: (fields: URLSearchParams) => void) {
  // Must be set up before the call is made, and it stays in force for the rest of the page's life.
  await page.route('**/api/visitor/' + path, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    // The callback changes the fields in place; its return value is not used. The page has already
    // done its own checks by now, so a bad value put in here tests the server's.
    edit(fields);
    await route.continue({ postData: fields.toString() });
  });
}

/**
 * The text matches as a substring, so the start of a message is enough to find its dialog.
 */
const dialogWith = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

test.describe('returning visitor', () => {
  test('updates the questionnaire and stays on it', async ({ page, server, errors }) => {
    await signIn(page, issueToken(server, 1));
    await page.goto(server.url + '#/pages/user/question');
    await answerRequired(page);
    await page.getByRole('textbox', { name: '您对本届车展有什么期待？' }).fill('更多试驾');
    await page.getByRole('button', { name: '更新问卷调查' }).click();
    await expect(page.getByText('问卷调查更新成功！')).toBeVisible();
    // A new visitor goes on to the badge after the questionnaire; an update has to leave the
    // visitor where they are.
    expect(new URL(page.url()).hash).toBe('#/pages/user/question');
    const [row] = query(server, 'SELECT answers FROM ques_answers WHERE visitor_id = 1');
    // A free-text answer is one entry, the question's id and the words after a colon, with no
    // separate entry for the question.
    expect(JSON.parse(String(row!.answers))).toEqual(['q1', 'q1a', 'q2', 'q2a', 'q3', 'q3c', 'q5:更多试驾']);
    expect(errors).toEqual([]);
  });

  test('feedback arrives trimmed, with the name, mobile and e-mail of the visitor', async ({
    page,
    server,
    errors,
  }) => {
    await signIn(page, issueToken(server, 1));
    await page.goto(server.url + '#/pages/user/feedback');
    const sent = page.waitForRequest('**/api/visitor/feedback');
    await page.getByPlaceholder('请输入').fill('  洗手间指示再清楚些  ');
    await page.getByRole('button', { name: '提交表单' }).click();
    const fields = fieldsOf(await sent);
    // The form is given nothing but the message in this test, so these three have to come from the
    // signed-in visitor.
    expect({ Name: fields.get('Name'), Mobile: fields.get('Mobile'), Email: fields.get('Email') }).toEqual({
      Name: '林一舟',
      Mobile: '+8613900000001',
      Email: 'yizhou.lin@example.com',
    });
    await expect(page.getByText('提交成功！感谢您的反馈！')).toBeVisible();
    // There is no WHERE, so the table must hold this one row: a double submission would fail here.
    // The spaces typed around the message must be gone.
    expect(query(server, 'SELECT visitor_id, message, name, mobile, email FROM feedback')).toEqual([
      {
        visitor_id: 1,
        message: '洗手间指示再清楚些',
        name: '林一舟',
        mobile: '+8613900000001',
        email: 'yizhou.lin@example.com',
      },
    ]);
    expect(errors).toEqual([]);
  });
});

test.describe('e-mail sign-in', () => {
  const ADDRESS = 'ana.sousa@example.com';
  const visitorsWithEmail = (server: DemoServer) => query(server, 'SELECT id FROM visitors WHERE email = ?', ADDRESS);

  test('in demo mode the address alone signs in, as the form always did', async ({ page, server, errors }) => {
    await page.goto(server.url + '?lang=en#/pages/user/login?act=logout');
    await expect(page.getByPlaceholder('Please enter your email')).toBeVisible();
    // Checked after the e-mail field is visible; on a page not yet drawn, a count of zero would
    // pass without proving anything.
    await expect(page.getByPlaceholder('Verification code')).toHaveCount(0);
    await page.getByPlaceholder('Please enter your email').fill(ADDRESS);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // Leaving the login page is the sign that the server has answered; the visitor is looked up
    // after that.
    await expect.poll(() => new URL(page.url()).hash).not.toMatch(/pages\/user\/login/);
    expect(visitorsWithEmail(server)).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  test('outside demo mode it takes the code the mail gateway was given', async ({ page, errors }) => {
    // The mode is set when a server starts, so this test runs one of its own instead of the shared
    // fixture and has to stop it itself, also when a check fails.
    const server = await startServer({ DEMO_MODE: '0', MAIL_GATEWAY: 'smtp://mail.test' });
    try {
      await page.goto(server.url + '?lang=en#/pages/user/login?act=logout');
      const email = page.getByPlaceholder('Please enter your email');
      await email.fill(ADDRESS);
      // Login first asks for the code.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await dialogWith(page, 'The verification number cannot be empty')
        .getByRole('button', { name: 'Confirm' })
        .click();
      await page.getByRole('button', { name: 'Verification code' }).click();
      const notice = dialogWith(page, 'The verification code has been sent to your e-mail, please check.');
      await notice.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.locator('.login-form__send')).toHaveText(/^(60|59)秒后重发$/);
      // No demo route tells the code: it waits in the outbox for the gateway.
      expect((await page.request.get(server.url + 'api/demo/sms/last?mobile=%2B8613800000000')).status()).toBe(404);
      // Reads the code straight from the outbox table, the place where it waits for the gateway.
      const [mail] = query(server, 'SELECT code FROM mail_outbox WHERE email = ?', ADDRESS);
      await page.getByPlaceholder('Verification code').fill(String(mail!.code));
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect.poll(() => new URL(page.url()).hash).not.toMatch(/pages\/user\/login/);
      expect(visitorsWithEmail(server)).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});

test.describe('bad input', () => {
  test.describe('sign-in codes', () => {
    async function askCode(page: Page, server: DemoServer, mobile: string): Promise<string> {
      await page.goto(server.url + '#/pages/user/login?type=reg&back=0');
      await page.getByPlaceholder('手机号').fill(mobile);
      await page.getByRole('button', { name: '验证码' }).click();
      // The notice appears once the code has been sent, so waiting for it keeps lastCode from
      // asking too early; closing it also uncovers the form.
      await dialogWith(page, '验证码已发送').getByRole('button', { name: '确定' }).click();
      return lastCode(page, server, '+86' + mobile);
    }

    async function tryCode(page: Page, code: string, answer: string) {
      await page.getByPlaceholder('验证码').fill(code);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.getByText(answer)).toBeVisible();
      // Waits for the message to go as well, so that the next try cannot take this answer for its
      // own.
      await expect(page.getByText(answer)).toBeHidden();
    }

    const visitorsWith = (server: DemoServer, mobile: string) =>
      query(server, 'SELECT id FROM visitors WHERE mobile = ?', '+86' + mobile);

    test('a wrong code holds this network back for an hour, even with the right code', async ({
      page,
      server,
      errors,
    }) => {
      const mobile = '13712345670';
      const code = await askCode(page, server, mobile);
      // The code is not known beforehand, so the wrong one is chosen to differ from it: 0000, or
      // 1111 should 0000 be the code that was sent.
      const wrong = code === '0000' ? '1111' : '0000';
      await tryCode(page, wrong, '验证码错误，请1小时后再试');
      // The next try, with the code that was sent: guessing from here must wait.
      await tryCode(page, code, '验证码错误次数过多，请1小时后再试');
      expect(new URL(page.url()).hash).toMatch(/^#\/pages\/user\/login/);
      // The visitor row is made when a code is accepted, not when one is asked for, so after two
      // refusals there must be none.
      expect(visitorsWith(server, mobile)).toEqual([]);
      expect(errors).toEqual([]);
    });

    test('an expired code is refused', async ({ page, server, errors }) => {
      const mobile = '13712345671';
      const code = await askCode(page, server, mobile);
      // Ten minutes on, without waiting them: the code's end moves into the past.
      const db = new Database(join(server.dataDir, 'show.db'));
      // The column holds milliseconds, so this puts the end one second into the past. The server
      // has to look at the row again at sign-in for this to count.
      db.prepare('UPDATE sms_outbox SET expires_at = ? WHERE mobile = ?').run(Date.now() - 1000, '+86' + mobile);
      db.close();
      await tryCode(page, code, '验证码已过期，请重新获取');
      expect(visitorsWith(server, mobile)).toEqual([]);
      expect(errors).toEqual([]);
    });
  });

  test('a profile field that breaks its definition is refused and nothing is stored', async ({
    page,
    server,
    errors,
  }) => {
    await signIn(page, issueToken(server, 2));
    // Set on the way and not in the form, so that the refusal comes from the server. The other
    // fields are filled with good values below, which leaves the fax as the reason.
    await rewrite(page, 'profile/update', (f) => f.set('Fax', '传真号'));
    await page.goto(server.url + '#/pages/user/profile');
    // The form takes the stored values a moment after it is drawn: type after that.
    await expect(box(page, '姓名')).toBeVisible();
    await page.waitForTimeout(500);
    await box(page, '姓名').fill('王晓');
    await page.getByRole('radio', { name: '女士' }).click();
    await box(page, '公司名称').fill('示范汽车');
    await box(page, '职位').fill('工程师');
    await box(page, '电子邮箱').fill('xiao.wang@example.com');
    await pick(page, '国家/地区', ['中国', '上海', '上海']);
    await page.getByRole('checkbox', { name: 'SUV' }).click();
    await page.getByRole('checkbox', { name: '我已阅读并同意以上《隐私声明》' }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(dialogWith(page, '传真格式不正确')).toBeVisible();
    expect(new URL(page.url()).hash).toBe('#/pages/user/profile');
    // The profile and the visitor's own row are both checked: the name was posted with the bad
    // fax, and neither table may keep a part of it.
    expect(query(server, 'SELECT visitor_id FROM visitor_profiles WHERE visitor_id = 2')).toEqual([]);
    expect(query(server, 'SELECT name FROM visitors WHERE id = 2')).toEqual([{ name: '' }]);
    expect(errors).toEqual([]);
  });

  test('an answer list with an unknown id is refused and nothing is stored', async ({ page, server, errors }) => {
    await signIn(page, issueToken(server, 1));
    // Adds an id to the end of the list the page built, so q1, q1a, q2, q2a, q3, q3c goes out with
    // q9 after it. One unknown id must refuse the whole list, good answers included.
    await rewrite(page, 'ques/save', (f) => f.set('ids', JSON.stringify([...JSON.parse(f.get('ids')!), 'q9'])));
    await page.goto(server.url + '#/pages/user/question');
    await answerRequired(page);
    await page.getByRole('button', { name: '更新问卷调查' }).click();
    await expect(dialogWith(page, '问卷中没有选项 q9')).toBeVisible();
    expect(query(server, 'SELECT answers FROM ques_answers WHERE visitor_id = 1')).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('feedback of 501 characters is refused and nothing is stored', async ({ page, server, errors }) => {
    await signIn(page, issueToken(server, 1));
    // The box stops at 500, so the 501st character is added on the way.
    await rewrite(page, 'feedback', (f) => f.set('Message', f.get('Message') + '。'));
    await page.goto(server.url + '#/pages/user/feedback');
    const input = page.getByPlaceholder('请输入');
    // The box cuts 501 characters to 500, and the rewrite adds one more, so the server receives
    // 501, just one past its limit.
    await input.fill('好'.repeat(501));
    await expect(input).toHaveValue('好'.repeat(500));
    await page.getByRole('button', { name: '提交表单' }).click();
    await expect(page.getByText('意见内容最多500个字符')).toBeVisible();
    expect(query(server, 'SELECT id FROM feedback')).toEqual([]);
    expect(errors).toEqual([]);
  });
});
