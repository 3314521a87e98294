/*
 * Exercises the registration form and the card recognition through real HTTP calls against an app
 * of the test's own, then looks into its repositories and object store to see what was kept. The
 * first group sends variations of one valid form and checks the reply texts word for word, so a
 * changed wording fails here too. The second group gives the card pool tight limits and slow
 * pictures, to show how decoding behaves under load. Sessions belong to the app that issued them,
 * so a test that builds another app must also issue another token.
 */
import QRCode from 'qrcode';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sampleCard, SAMPLE_PERSON } from '../account/card-picture.js';
import { defaultSettings } from '../context.js';
import type { HeavySettings } from '../context.js';
import { multipart, noisePicture, post, testApp, type TestApp } from '../testing.js';

/** Visitor 2 of the seed: signed up by mobile, no profile yet. */
const NEWCOMER = 2;

/**
 * A phone answer travels as one string holding the record as JSON; a plain number such as
 * 021-55550123 is refused for Tel.
 */
const phone = (r: Record<string, string>) => JSON.stringify(r);

/**
 * Builds a new object on each call, so a test may delete or overwrite keys without touching the
 * next one. The values are chosen to show conversions: blanks around Notes that must be trimmed,
 * switches as the strings true and false, Tel as a JSON record but Fax as free text.
 */
function validForm(): Record<string, string | string[]> {
  return {
    Name: '沈明远',
    Title: 'mr',
    Photo: ['/oss/bucket/u/2/portrait.png'],
    Company: '青岚汽车零部件有限公司',
    Position: '采购经理',
    Email: 'mingyuan.shen@example.com',
    IdCard: '11010519491231002X',
    Country: '中国',
    Province: '上海',
    City: '上海',
    Tel: phone({ CountryCode: '86', AreaCode: '21', Number: '55550123', Ext: '' }),
    Fax: '+86 21 5555-0124',
    MailAddress: JSON.stringify({ Country: '中国', Province: '广东', City: '深圳', Address: '科技路 1 号' }),
    Interests: 'ev,smart',
    VisitorKind: 'trade',
    Budget: 'lt1m',
    Keywords: ['电池', '底盘'],
    Visitors: '2',
    Parking: 'true',
    Notes: '  想看新能源展区  ',
    Newsletter: 'true',
    VCard: '',
    mobile: '+8613900000002',
    uid: '',
    exid: '',
  };
}

describe('registration', () => {
  let t: TestApp;
  let token: string;
  // The app and its session are made anew before each test, so stored answers and uploaded cards
  // cannot leak from one test to the next.
  beforeEach(() => {
    t = testApp();
    token = t.app.ctx.repos.sessions.issue(NEWCOMER);
  });
  afterEach(() => t.close());

  // Defaults are evaluated at the call, so this picks up the current token even after a test has
  // replaced both the app and the token.
  const config = (lang = 'cn', as = token) => post(t.app, 'profile/config', { appId: '1', lang }, as);
  const update = (fields: Record<string, string | string[]>, lang = 'cn') =>
    post(t.app, 'profile/update', { appId: '1', lang, ...fields }, token);

  describe('profile/config', () => {
    // Compares the set of types in use with the full list, both sorted because order does not
    // matter. It fails when a type drops out of the form and also when one appears that is not
    // listed here.
    it('defines a form that uses every field type, in the language asked for', async () => {
      const { succ, data } = (await config()).json();
      expect(succ).toBe(true);
      const types = new Set(data.fields.map((f: { Type: string }) => f.Type));
      expect([...types].sort()).toEqual(
        [
          'Select',
          'Image',
          'Checkbox',
          'Switch',
          'PhoneFormat',
          'Address',
          'Tag',
          'RadioGroup',
          'CheckboxGroup',
          'ButtonGroup',
          'MPEditor',
          'Text',
          'TextArea',
        ].sort(),
      );
      const byId = Object.fromEntries(data.fields.map((f: { Id: string }) => [f.Id, f]));
      expect(byId.Company).toMatchObject({ Name: '公司名称', Required: true });
      expect(byId.Title.DataSource).toEqual([
        { id: 'mr', text: '先生' },
        { id: 'ms', text: '女士' },
      ]);
      // One Select with three levels stands for country, province and city: each option nests the
      // next level in its children, and a city ends the chain with an empty list.
      expect(byId.Country).toMatchObject({ Type: 'Select', Level: 3 });
      const china = byId.Country.DataSource.find((c: { id: string }) => c.id === '中国');
      expect(china.children.find((p: { id: string }) => p.id === '上海').children).toEqual([
        { id: '上海', text: '上海', children: [] },
      ]);
      expect(data).toMatchObject({
        uploadCard: true,
        headerContent: expect.stringContaining('电子胸卡'),
        footerContent: expect.any(String),
        agreeContent: expect.stringContaining('隐私声明'),
      });
      // The closing text must be absent while registration is open, since it is the sole content
      // of the reply once it has closed.
      expect(data.end_cont).toBeUndefined();

      // The language changes more than the labels: the id of a country option is itself localised,
      // 中国 in Chinese and China in English, so answers have to be checked in the language the form
      // was shown in.
      const en = (await config('en')).json().data;
      expect(en.fields.find((f: { Id: string }) => f.Id === 'Company').Name).toBe('Company');
      expect(en.fields.find((f: { Id: string }) => f.Id === 'Country').DataSource[0].id).toBe('China');
    });

    // Visitor 1 has a name and an address on record but no stored answers, which is the case where
    // the handler falls back to the record.
    it("starts a visitor without answers from the record's name and address", async () => {
      const res = await config('cn', t.app.ctx.repos.sessions.issue(1));
      expect(res.json().data.visitor).toEqual({ Name: '林一舟', Email: 'yizhou.lin@example.com' });
    });

    it('answers only the closing text once registration has closed', async () => {
      // The hook after each test closes just the app that t holds by then, so the first one has to
      // be closed here before t is overwritten.
      await t.close();
      t = testApp({ settings: { account: { ...defaultSettings.account, registrationOpen: false } } });
      token = t.app.ctx.repos.sessions.issue(NEWCOMER);
      expect((await config('en')).json()).toEqual({
        succ: true,
        data: { end_cont: expect.stringContaining('registration for this year’s show has closed') },
      });
      // The form is valid, so nothing but the closed registration can refuse it; the missing
      // profile below shows that the refusal comes before any write.
      const res = await update(validForm());
      expect(res.json()).toEqual({ succ: false, data: '观众登记已结束' });
      expect(t.app.ctx.repos.profiles.get(NEWCOMER)).toBeUndefined();
    });

    // No token is passed, so the call is turned away with a 401 before the handler runs, unlike
    // form errors, which come with status 200.
    it('needs a signed-in visitor', async () => {
      expect((await post(t.app, 'profile/config', { appId: '1' })).statusCode).toBe(401);
    });
  });

  describe('profile/update', () => {
    // The reply mixes two sources: the visitor's record with its token, and Company and Position
    // out of the answers. Photo goes in as a list and comes back as its first entry.
    it('stores the answers and answers the updated visitor record', async () => {
      const res = await update(validForm());
      const { succ, data } = res.json();
      expect(succ).toBe(true);
      expect(data).toMatchObject({
        Id: NEWCOMER,
        Name: '沈明远',
        Photo: '/oss/bucket/u/2/portrait.png',
        Company: '青岚汽车零部件有限公司',
        Position: '采购经理',
        Email: 'mingyuan.shen@example.com',
        Token: token,
      });
      // The stored answers are converted, not copied: Notes loses its blanks, Parking becomes a
      // boolean, and Tel gains Str, put together from 86, 21 and 55550123 as +86 21-55550123, with
      // the empty extension adding nothing.
      const saved = t.app.ctx.repos.profiles.get(NEWCOMER)!.data;
      expect(saved).toMatchObject({
        Country: '中国',
        Province: '上海',
        City: '上海',
        Notes: '想看新能源展区',
        Interests: 'ev,smart',
        Keywords: ['电池', '底盘'],
        Parking: true,
        Tel: { CountryCode: '86', AreaCode: '21', Number: '55550123', Str: '+86 21-55550123' },
      });
      expect(saved).not.toHaveProperty('Terms');
    });

    // Tel is stored as a record and Fax as plain text, yet both come back as records with Str, so
    // the form can show either in the same way.
    it('gives the answers back to the form: regions apart, phones as records with Str', async () => {
      await update(validForm());
      const { visitor } = (await config()).json().data;
      expect(visitor).toMatchObject({
        Country: '中国',
        Province: '上海',
        City: '上海',
        Tel: { AreaCode: '21', Str: '+86 21-55550123' },
        Fax: { Str: '+86 21 5555-0124' },
        MailAddress: { Country: '中国', Province: '广东', City: '深圳', Address: '科技路 1 号' },
      });
    });

    // The keys are compared exactly, so an empty answer must leave no key behind rather than an
    // empty value. A switch sent as false counts as empty too: Parking is missing from the
    // expected list.
    it('leaves out optional fields that are empty', async () => {
      const form = validForm();
      for (const id of ['Photo', 'IdCard', 'Tel', 'Fax', 'MailAddress', 'Budget', 'Keywords', 'Visitors', 'Notes'])
        delete form[id];
      form.Parking = 'false';
      delete form.Newsletter;
      expect((await update(form)).json().succ).toBe(true);
      const saved = t.app.ctx.repos.profiles.get(NEWCOMER)!.data;
      expect(Object.keys(saved).sort()).toEqual(
        [
          'Name',
          'Title',
          'Company',
          'Position',
          'Email',
          'Country',
          'Province',
          'City',
          'Interests',
          'VisitorKind',
        ].sort(),
      );
    });

    describe('refuses a field that breaks its definition, naming it, and stores nothing', () => {
      // Each row changes one aspect of a valid form, so the text can only come from that change.
      // The length cases sit just outside the limit: 101 characters against 100, 21 against 20 and
      // 1 against 2. A region that does not fit is reported under the label of the whole field,
      // even when the province is the wrong part.
      it.each<[string, Record<string, string | string[] | undefined>, string]>([
        ['a missing required text', { Name: '' }, '姓名为必填项'],
        ['blanks for a required text', { Company: '   ' }, '公司名称为必填项'],
        ['a text under its least length', { Name: '沈' }, '姓名至少2个字符'],
        ['a text over its most length', { Company: '车'.repeat(101) }, '公司名称最多100个字符'],
        ['a malformed e-mail address', { Email: 'ming@' }, '电子邮箱格式不正确'],
        ['a malformed identity card number', { IdCard: '12345' }, '身份证号格式不正确'],
        ['a text failing its pattern', { Fax: 'call me' }, '传真格式不正确'],
        ['letters in a number field', { Visitors: 'ab' }, '同行人数格式不正确'],
        ['an unknown radio option', { Title: 'dr' }, '称谓的选项无效'],
        ['a missing button group choice', { VisitorKind: undefined }, '观众类型为必填项'],
        ['one unknown option among checkbox choices', { Interests: 'ev,boats' }, '关注领域的选项无效'],
        ['an unknown select option', { Budget: 'all' }, '年度采购预算的选项无效'],
        ['a province outside the country', { Province: '巴伐利亚' }, '国家/地区的选项无效'],
        ['no country', { Country: '', Province: '', City: '' }, '国家/地区为必填项'],
        ['two pictures where one is allowed', { Photo: ['/a.png', '/b.png'] }, '证件照最多1张图片'],
        ['a picture address that is no address', { Photo: ['javascript:alert(1)'] }, '证件照格式不正确'],
        ['a phone without area code', { Tel: phone({ CountryCode: '86', Number: '55550123' }) }, '办公电话格式不正确'],
        ['a phone that is not a record', { Tel: '021-55550123' }, '办公电话格式不正确'],
        [
          'an address in an unknown city',
          { MailAddress: JSON.stringify({ Country: '中国', Province: '广东', City: '火星' }) },
          '邮寄地址的选项无效',
        ],
        ['a tag over its most length', { Keywords: ['电'.repeat(21)] }, '感兴趣的品牌或产品每个标签最多20个字符'],
        ['a switch that is neither on nor off', { Parking: 'yes' }, '需要停车位格式不正确'],
      ])('%s', async (_case, change, text) => {
        const form = validForm();
        // An undefined value removes the key altogether, which is a different case from sending an
        // empty string.
        for (const [k, v] of Object.entries(change)) {
          if (v === undefined) delete form[k];
          else form[k] = v;
        }
        const res = await update(form);
        // A refused form is still an HTTP success; the app learns of the refusal from succ and
        // shows data as the message.
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ succ: false, data: text });
        // Both places a form writes to are checked, the profile and the visitor's own record,
        // whose name is still empty in the seed.
        expect(t.app.ctx.repos.profiles.get(NEWCOMER)).toBeUndefined();
        expect(t.app.ctx.repos.visitors.get(NEWCOMER)!.name).toBe('');
      });

      // The same rule must answer in the language of the request, with the field's label
      // translated as well.
      it('in English too', async () => {
        const res = await update({ ...validForm(), Company: '' }, 'en');
        expect(res.json()).toEqual({ succ: false, data: 'Company is required' });
      });
    });

    // The address belongs to visitor 1. It is kept among the answers as a contact address, while
    // the email of the record, the one used for signing in, stays empty.
    it("does not take over another visitor's sign-in address", async () => {
      await update({ ...validForm(), Email: 'yizhou.lin@example.com' });
      expect(t.app.ctx.repos.visitors.get(NEWCOMER)!.email).toBe('');
      expect(t.app.ctx.repos.profiles.get(NEWCOMER)!.data.Email).toBe('yizhou.lin@example.com');
    });

    describe("an address written into the form is not a sign-in: the address's owner", () => {
      // The Id in the sign-in reply tells which visitor record the address leads to.
      const signInAs = async (email: string) =>
        (await post(t.app, 'email/login', { appId: '1', lang: 'en', email })).json().data as { Id: number };

      // The order matters: the form names the address before its owner has ever signed in, so a
      // lookup by contact address would hand the owner the newcomer's record. The last check makes
      // sure that the newcomer's answers do not show up under the owner either.
      it('signs into a record of their own, not the one whose form named them first', async () => {
        await update({ ...validForm(), Email: 'victim@example.com' });
        const victim = await signInAs('victim@example.com');
        expect(victim.Id).not.toBe(NEWCOMER);
        // Nor does the form join the two records afterwards.
        await update({ ...validForm(), Email: 'victim@example.com' });
        expect((await signInAs('victim@example.com')).Id).toBe(victim.Id);
        expect(t.app.ctx.repos.profiles.get(victim.Id)).toBeUndefined();
      });

      it('cannot be told from the reply: a taken address and a free one answer alike', async () => {
        // The two replies necessarily differ in the address itself, so an echoed address is
        // replaced by a fixed marker before comparing. Any other value is left as it is and would
        // make the comparison fail.
        const reply = async (email: string) => {
          const { data } = (await update({ ...validForm(), Email: email })).json();
          return { ...data, Email: data.Email === email ? 'as written' : data.Email };
        };
        expect(await reply('yizhou.lin@example.com')).toEqual(await reply('free.address@example.com'));
      });
    });
  });

  describe('vcard/parse', () => {
    // Without a file the multipart body carries just the fields, which is how the missing picture
    // is tested. The language goes in the query here, while the second group sends it as a form
    // field.
    const parse = (file?: Buffer) => {
      const { payload, contentType } = multipart({ appId: '1' }, file && { bytes: file, filename: 'card.png' });
      return t.app.inject({
        method: 'POST',
        url: '/api/visitor/vcard/parse?lang=cn',
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
        payload,
      });
    };

    // The number is split into its parts, but Str keeps the card's own spelling, +86 21 5555-0123,
    // unlike the one that an update composes. The region is given twice, for the Country field and
    // inside the mailing address.
    it('reads the vCard of a card picture into the form fields and keeps the picture', async () => {
      const { succ, data } = (await parse(await sampleCard())).json();
      expect(succ).toBe(true);
      expect(data.vcard).toEqual({
        Name: SAMPLE_PERSON.name,
        Company: SAMPLE_PERSON.company,
        Position: SAMPLE_PERSON.position,
        Email: SAMPLE_PERSON.email,
        Tel: { CountryCode: '86', AreaCode: '21', Number: '55550123', Ext: '', Str: '+86 21 5555-0123' },
        Fax: '+86 21 5555-0124',
        Country: '中国',
        Province: '上海',
        City: '上海',
        MailAddress: { Country: '中国', Province: '上海', City: '上海', Address: '示范路 88 号' },
      });
      // The name is the visitor's id as a folder and 16 hex digits, which are 8 random bytes, so
      // the test can match only its shape.
      expect(data.cardUrl).toMatch(new RegExp(`^/oss/bucket/vcard/${NEWCOMER}/[0-9a-f]{16}\\.png$`));
      const stored = await t.app.inject({ method: 'GET', url: data.cardUrl });
      expect(stored.statusCode).toBe(200);
      expect(stored.headers['content-type']).toBe('image/png');
    });

    // Recognition answers Tel and MailAddress as objects, whereas the update takes them as
    // strings, so a client has to encode both before sending them back. The card's address is kept
    // beside the answers, not among them.
    it('fills a form that the update then takes', async () => {
      const { data } = (await parse(await sampleCard())).json();
      const res = await update({
        ...validForm(),
        ...data.vcard,
        Tel: JSON.stringify(data.vcard.Tel),
        MailAddress: JSON.stringify(data.vcard.MailAddress),
        VCard: data.cardUrl,
      });
      expect(res.json().succ).toBe(true);
      expect(t.app.ctx.repos.profiles.get(NEWCOMER)!.cardUrl).toBe(data.cardUrl);
    });

    // A picture of one colour: it decodes without trouble but holds no code.
    const solid = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: '#eeeeee' } })
        .png()
        .toBuffer();
    const plain = () => solid(400, 240);

    // The rows are ordered by how far the upload gets: nothing sent, a damaged file, no picture
    // format, no code, a code without a contact card. The shortened card keeps its opening bytes,
    // so it passes the format check and fails only when decoded.
    it.each([
      ['no picture', async () => undefined, '请上传名片照片'],
      [
        'a small picture with megabytes after its end',
        async () => Buffer.concat([await solid(40, 40), Buffer.alloc(1024 * 1024, 7)]),
        '名片照片已损坏或不完整',
      ],
      ['a picture cut short', async () => (await sampleCard()).subarray(0, 20_000), '名片照片已损坏或不完整'],
      ['a file that is no picture', async () => Buffer.from('BEGIN:VCARD'), '名片照片须为 PNG、JPEG、GIF 或 WebP 图片'],
      ['a picture without a QR code', plain, '未能在照片中找到二维码，请拍清名片上的二维码后重试'],
      [
        'a QR code that holds no vCard',
        () => QRCode.toBuffer('https://show.example/ticket', { type: 'png', width: 300 }),
        '名片上的二维码不是电子名片',
      ],
    ])('refuses %s with a clear text and keeps nothing', async (_case, make, text) => {
      const res = await parse(await make());
      expect(res.json()).toEqual({ succ: false, data: text });
      // The picture is stored as the last step, after the contact card has been read, so none of
      // these failures may leave an object behind.
      expect(await t.app.ctx.objects.keys()).toEqual([]);
    });
  });
});

// Decoding noise pictures takes seconds on a loaded machine; the bound only stops a hang.
describe('vcard/parse under hostile pictures', { timeout: 60_000 }, () => {
  // Stays undefined until a test calls serverWith, hence the optional call in the hook below.
  let t: TestApp | undefined;
  afterEach(() => t?.close());

  // Puts the given limits over the defaults, so a test names only the ones it is about.
  function serverWith(heavy: Partial<HeavySettings>) {
    t = testApp({ settings: { heavy: { ...defaultSettings.heavy, ...heavy } } });
    const token = t.app.ctx.repos.sessions.issue(NEWCOMER);
    const app = t.app;
    const parse = async (file: Buffer) => {
      const { payload, contentType } = multipart({ appId: '1', lang: 'en' }, { bytes: file, filename: 'card.jpg' });
      return app.inject({
        method: 'POST',
        url: '/api/visitor/vcard/parse',
        headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
        payload,
      });
    };
    /** Resolves once the card pool has taken a task. */
    const decoding = async () => {
      // Waiting through setImmediate gives the event loop a turn each time, so the upload can be
      // received and handed to the pool. A loop on resolved promises alone would starve that work
      // and never end.
      while (app.ctx.pools.qr.pending === 0) await new Promise((r) => setImmediate(r));
    };
    return { app, parse, decoding };
  }

  // One thread and no queue mean that a single decode fills the pool, while the long time bound
  // keeps that decode from being cut off.
  const slowPool = { threads: 1, queue: 0, timeoutMs: 30_000 };

  it('answers other calls while a picture is being decoded', async () => {
    const { app, parse, decoding } = serverWith({ qr: slowPool });
    let settled = false;
    // Deliberately not awaited: the flag records whether the decode is over by the time the other
    // call has been answered.
    const hostile = parse(await noisePicture(800)).finally(() => (settled = true));
    await decoding();
    const other = await post(app, 'brevin/config', { appId: '1', lang: 'en' });
    expect(other.json().succ).toBe(true);
    // This proves the overlap. Without it the test would also pass if the other call had simply
    // waited for the decode to finish.
    expect(settled).toBe(false);
    // The ordinary text for a missing code shows that the decode ran to its end, and waiting for
    // it keeps the app from being closed under a running request.
    expect((await hostile).json().data).toMatch(/^No QR code was found/);
  });

  it('stops a decode past its time bound with a clear text and keeps nothing', async () => {
    // With 50 ms the noise picture cannot be finished, and the free queue rules out the busy
    // answer, so the time bound is what ends the call. It is reported with status 200, where a
    // full pool gives 503.
    const { app, parse } = serverWith({ qr: { threads: 1, queue: 4, timeoutMs: 50 } });
    const res = await parse(await noisePicture(800));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      succ: false,
      data: "The card's QR code could not be read in time; please take a sharper photo of it",
    });
    expect(await app.ctx.objects.keys()).toEqual([]);
  });

  it('turns a card away at once while the decoders and their queue are full', async () => {
    const { parse, decoding } = serverWith({ qr: slowPool });
    const first = parse(await noisePicture(800));
    // The second card may be sent only once the first one occupies the thread; sent earlier, it
    // could take the place itself and be read.
    await decoding();
    const second = await parse(await sampleCard());
    expect(second.statusCode).toBe(503);
    expect(second.json()).toEqual({ succ: false, data: 'Card recognition is busy, please try again in a moment' });
    // Lets the first decode finish before the hook closes the app.
    await first;
  });

  it('limits the recognitions of one visitor', async () => {
    const { app, parse } = serverWith({ cardReadsPerVisitor: { max: 2, timeWindowMs: 60 * 60 * 1000 } });
    const card = await sampleCard();
    expect((await parse(card)).json().succ).toBe(true);
    expect((await parse(card)).json().succ).toBe(true);
    const third = await parse(card);
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ succ: false, data: 'Too many card recognitions, please try again later' });
    // The same picture was accepted twice and stored twice, as each upload gets a random name; the
    // third was refused before anything was kept.
    expect(await app.ctx.objects.keys()).toHaveLength(2);
  });
});
