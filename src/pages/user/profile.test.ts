// @vitest-environment jsdom
// The server texts go through the sanitiser, which needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { HttpOutcome } from '@/host';
import { envelope, type FakeHost } from '@/host/fake';
import { cache } from '@/app/cache';
import { globalData } from '@/app/globalData';
import { alerts, dialogs, freshApp, openScreen, pathOf, sent, serve, toasts } from '@/testing/screen';
import { useStore, type Visitor } from '@/store';
import type { FieldDefinition } from '@/components/x-form/x-form-builder.vue';
import Profile from './profile.vue';

// Ids equal texts, so a joined value reads as the visitor sees it.
const leaf = (t: string, children?: unknown[]) => ({ text: t, id: t, ...(children ? { children } : {}) });
/**
 * Both countries contain 上海 / 浦东, so province and city alone do not settle the country. The
 * business card test depends on this: its card names no country, and the form must choose 中国大陆.
 */
const regions = [
  leaf('中国', [leaf('北京', [leaf('海淀'), leaf('朝阳')]), leaf('上海', [leaf('浦东')])]),
  leaf('中国大陆', [leaf('上海', [leaf('浦东')])]),
];

/**
 * `tel` and `fax` are functions because the phone test swaps their types. `satisfies` checks the
 * definitions yet keeps each key's own type, so `field.tel(...)` stays callable without a cast.
 */
const field = {
  name: { Id: 'Name', Type: 'Text', Name: '姓名', Required: true },
  country: { Id: 'Country', Type: 'Select', Name: '国家', DataSource: regions, Level: 3 },
  tel: (Type: string) => ({ Id: 'Tel', Type, Name: '电话' }),
  fax: (Type: string) => ({ Id: 'Fax', Type, Name: '传真' }),
} satisfies Record<string, FieldDefinition | ((t: string) => FieldDefinition)>;

/**
 * The record as the server gives it, with `Str` holding the joined text. A phone field sends the
 * whole record as JSON, a text field only `Str`.
 */
const tel = { Str: '86-010-1234', CountryCode: '86', AreaCode: '010', Number: '1234' };
const fax = { Str: '86-010-5555', CountryCode: '86', AreaCode: '010', Number: '5555' };

type Config = Record<string, unknown>;
/**
 * `over` replaces whole keys and merges nothing inside them: passing `visitor: {}` removes the
 * name and all three region values.
 */
const profileConfig = (over: Config = {}): Config => ({
  fields: [field.name, field.country],
  visitor: { Name: 'Ann', Country: '中国', Province: '北京', City: '海淀' },
  ...over,
});

let fake: FakeHost;
/** Answers by path; profile/config and profile/update have defaults. */
let replies: Record<string, HttpOutcome | Promise<HttpOutcome>>;

/**
 * Without arguments the visitor has neither `Name` nor `Ques`, so the screen treats them as new
 * and the questionnaire as unanswered. Tests add just the one they need.
 */
function signIn(visitor: Visitor = {}): void {
  useStore().login({ Token: 't', Id: 1, Type: 2, Mobile: '+8613800000000', ...visitor });
}

/** Opened as the only screen. */
async function open(config: Config = profileConfig(), options: Record<string, string> = {}) {
  // A reply set before opening wins, and `config` is then ignored; the refused configuration test
  // uses this. The key is added to the object `serve` already holds, so `replies` must be changed
  // in place and not reassigned within a test.
  replies['profile/config'] ??= envelope(true, config);
  const { w } = await openScreen(Profile, 'pages/user/profile', { options, below: [] });
  return w;
}

/** Past the builder's wait for its rows. */
async function filled(): Promise<void> {
  // The clock is fake, so the wait passes only when advanced here. The flush afterwards lets Vue
  // put the values into the inputs before a test reads them.
  vi.advanceTimersByTime(200);
  await flushPromises();
}

const sendButton = (w: VueWrapper) => w.get('.profile__send button');
async function send(w: VueWrapper) {
  await sendButton(w).trigger('click');
  await flushPromises();
}
/**
 * Gives the element itself, because the text in a field is in its `value` property, which the HTML
 * attribute does not follow.
 */
const input = (w: VueWrapper, name: string) => w.get(`input[name="${name}"]`).element as HTMLInputElement;

enableAutoUnmount(afterEach);

beforeEach(async () => {
  // Must come before the screen opens, or its 200 ms wait would start on the real clock and
  // `advanceTimersByTime` could not move it.
  vi.useFakeTimers();
  fake = freshApp({ lang: 'cn', config: { Title: 'Show' } });
  replies = { 'profile/update': envelope(true, { Name: 'Ann' }) };
  // A path without an entry is refused with its own name in the message, so an unplanned request
  // can be recognised where the refusal is shown.
  serve(replies, (req) => envelope(false, 'unexpected ' + pathOf(req)));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('profile registration', () => {
  describe('loading', () => {
    it('draws the server texts around the form and fills the form only 200 ms after drawing', async () => {
      signIn({ Name: 'Ann' });
      const w = await open(profileConfig({ headerContent: '<p>欢迎<b>登记</b></p>', footerContent: '<p>谢谢</p>' }));
      expect(sent('profile/config')).toHaveLength(1);
      expect(w.get('.c-header__title').text()).toBe('个人信息');
      expect(w.get('.profile__header b').text()).toBe('登记');
      expect(w.get('.profile__footer').text()).toBe('谢谢');
      expect(input(w, 'Name').value).toBe('');

      // Stops 1 ms short of the wait, where the field must still be empty. `filled` then adds 200,
      // reaching 399 ms in total, and the values appear.
      vi.advanceTimersByTime(199);
      await flushPromises();
      expect(input(w, 'Name').value).toBe('');
      await filled();
      expect(input(w, 'Name').value).toBe('Ann');
      expect(w.get('.x-picker__text').text()).toBe('中国 北京 海淀');
    });

    it('shows only the closing text when registration is closed', async () => {
      signIn();
      // The reply still carries fields, a visitor and a statement to agree to, so their absence
      // from the page shows that `end_cont` overrides them all.
      const w = await open({ ...profileConfig({ agreeContent: '<p>声明</p>' }), end_cont: '<p>登记已结束</p>' });
      await filled();
      expect(w.get('.c-header__title').text()).toBe('注册登记');
      expect(w.get('.profile__closed').text()).toBe('登记已结束');
      expect(w.find('form').exists()).toBe(false);
      expect(w.find('.profile__agree').exists()).toBe(false);
      expect(w.find('.profile__send').exists()).toBe(false);
    });

    it('alerts a refused configuration and opens the home screen once the alert is closed', async () => {
      signIn();
      // Assigned inside the promise below, which the compiler cannot see; the `!` tells it that a
      // value will be there before the call.
      let close!: () => void;
      // Replaces the fake alert with one that stays open until `close` is called, which makes
      // "after closing" testable: no page may open before that. It has to write the log entry
      // itself, as `alerts()` would otherwise find nothing.
      fake.dialogs.alert = async (o) => {
        fake.log.dialogs.push({ kind: 'alert', ...o });
        await new Promise<void>((r) => (close = r));
      };
      replies['profile/config'] = envelope(false, '暂未开放');
      await open();
      expect(alerts()).toEqual(['暂未开放']);
      expect(fake.log.pages).toEqual([]);
      close();
      await flushPromises();
      expect(fake.log.pages).toEqual(['push /pages/index']);
    });
  });

  describe('country, province and city', () => {
    it('joins them for the country picker and sends them back apart, with the extra fields', async () => {
      signIn({ Name: 'Ann', Ques: true });
      // The options stand for the query the screen is opened with; both values must come back
      // unchanged in the update. The next test opens without them and expects empty strings.
      const w = await open(profileConfig(), { uid: '7', exid: '9' });
      await filled();
      await send(w);
      expect(sent('profile/update')).toEqual([
        expect.objectContaining({
          Name: 'Ann',
          Country: '中国',
          Province: '北京',
          City: '海淀',
          VCard: '',
          mobile: '+8613800000000',
          uid: '7',
          exid: '9',
        }),
      ]);
    });

    it('without a country in the form, sends the values the server gave, empty where absent', async () => {
      signIn({ Name: 'Ann', Ques: true });
      // With no country field the visitor cannot edit the region, so 中国 and 上海 must pass through
      // from the configuration. `City` is absent there and must be sent as an empty string, not
      // left out.
      const w = await open(
        profileConfig({ fields: [field.name], visitor: { Name: 'Ann', Country: '中国', Province: '上海' } }),
      );
      await filled();
      await send(w);
      expect(sent('profile/update')).toEqual([
        expect.objectContaining({ Country: '中国', Province: '上海', City: '', uid: '', exid: '' }),
      ]);
    });
  });

  describe('phone numbers', () => {
    // The two rows mirror each other, so both fields are tried in both forms. In the first, Tel
    // goes out as the JSON record and Fax as 86-010-5555; in the second the roles change.
    it.each([
      ['PhoneFormat', 'Text', JSON.stringify(tel), fax.Str],
      ['Text', 'PhoneFormat', tel.Str, JSON.stringify(fax)],
    ])('Tel as %s and Fax as %s: the record for a phone field, its text otherwise', async (telType, faxType, t, f) => {
      signIn({ Name: 'Ann', Ques: true });
      const w = await open(
        profileConfig({
          fields: [field.name, field.tel(telType), field.fax(faxType)],
          visitor: { Name: 'Ann', Tel: tel, Fax: fax },
        }),
      );
      await filled();
      // Only the field of type Text is read back here; the phone field is judged by what is sent.
      const textField = telType === 'Text' ? 'Tel' : 'Fax';
      expect(input(w, textField).value).toBe(telType === 'Text' ? tel.Str : fax.Str);
      await send(w);
      expect(sent('profile/update')).toEqual([expect.objectContaining({ Tel: t, Fax: f })]);
    });
  });

  describe('business card', () => {
    // Queues one file for the next choice, so it must run before the button is clicked. With an
    // empty queue the choice counts as cancelled, which the cancel test below uses.
    const picked = () => fake.media.picks.push({ ok: true, files: [{ path: 'blob:card', file: new Blob(['x']) }] });
    const cardButton = (w: VueWrapper) => w.find('.profile__card button');

    it('is offered only to a visitor without a name', async () => {
      signIn({ Name: 'Ann' });
      // The name of the signed-in visitor decides, not the one in the configuration: other tests
      // here sign in without a name, keep 'Ann' in the configuration and still find the button.
      const w = await open(profileConfig({ uploadCard: true }));
      expect(cardButton(w).exists()).toBe(false);
    });

    it('uploads the picture, fills the form from the card (country defaulted) and sends the card address', async () => {
      signIn({ Ques: true });
      // The card has a province and a city but no country, so the picker can show a full path only
      // if the form supplies the country itself.
      replies['vcard/parse'] = envelope(true, {
        cardUrl: 'http://oss.test/card.jpg',
        vcard: { Name: 'Bob', Province: '上海', City: '浦东' },
      });
      const w = await open(profileConfig({ uploadCard: true, visitor: {} }));
      await filled();
      picked();
      await cardButton(w).trigger('click');
      await flushPromises();

      const upload = fake.log.uploads[0];
      expect(upload.url).toMatch(/\/api\/visitor\/vcard\/parse$/);
      expect(upload.formData).toEqual({ appId: expect.any(String) });
      expect(dialogs('showLoading').map((d) => d.title)).toEqual(['正在识别名片...']);
      // The loading notice must be gone after success as well as after a refusal, which a later
      // test checks the same way.
      expect(fake.loading).toBeNull();
      expect(input(w, 'Name').value).toBe('Bob');
      expect(w.get('.x-picker__text').text()).toBe('中国大陆 上海 浦东');

      await send(w);
      expect(sent('profile/update')).toEqual([
        expect.objectContaining({
          Name: 'Bob',
          Country: '中国大陆',
          Province: '上海',
          City: '浦东',
          VCard: 'http://oss.test/card.jpg',
        }),
      ]);
    });

    it('shows a refusal as an error and keeps the form as it was', async () => {
      signIn();
      replies['vcard/parse'] = envelope(false, '无法识别名片');
      const w = await open(profileConfig({ uploadCard: true, visitor: { Name: 'Ann' } }));
      await filled();
      picked();
      await cardButton(w).trigger('click');
      await flushPromises();
      expect(toasts()).toEqual(['无法识别名片']);
      expect(input(w, 'Name').value).toBe('Ann');
      expect(fake.loading).toBeNull();
    });

    it('shows nothing when the choice is cancelled', async () => {
      signIn();
      const w = await open(profileConfig({ uploadCard: true }));
      await cardButton(w).trigger('click');
      await flushPromises();
      expect(fake.log.uploads).toEqual([]);
      expect(fake.log.dialogs).toEqual([]);
    });

    it('sends nothing while a card is being read', async () => {
      signIn({ Ques: true });
      // A promise that never settles keeps the reading in progress for the whole test.
      replies['vcard/parse'] = new Promise(() => {});
      const w = await open(profileConfig({ uploadCard: true }));
      await filled();
      picked();
      await cardButton(w).trigger('click');
      await flushPromises();
      // Calls the handler directly instead of clicking, because a click triggered on a disabled
      // button does nothing. This way the handler itself has to refuse while the card is being
      // read.
      await (w.findComponent(Profile).vm as unknown as { handleSubmit(): void }).handleSubmit();
      await flushPromises();
      expect(sent('profile/update')).toEqual([]);
    });
  });

  describe('privacy statement', () => {
    it('must be ticked before sending; reading it in the dialog ticks it', async () => {
      signIn({ Name: 'Ann', Ques: true });
      const w = await open(profileConfig({ agreeContent: '<p>我们保护您的隐私</p>' }));
      await filled();
      await send(w);
      expect(alerts()).toEqual(['请确认已勾选隐私声明！']);
      expect(sent('profile/update')).toEqual([]);

      const link = w.get('.profile__agree-link');
      expect(link.text()).toBe('《隐私声明》');
      expect(w.get('.profile__agree [role=checkbox]').attributes('aria-checked')).toBe('false');
      await link.trigger('click');
      // Searched from the document body, since `w.get` looks only inside the mounted screen and
      // the dialog is looked for outside it.
      const dialog = document.body.querySelector('.x-dialog') as HTMLElement;
      expect(dialog.textContent).toContain('我们保护您的隐私');
      const read = [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === '我已阅读');
      // A native click returns nothing to wait for, unlike `trigger`, so the flush after it is
      // needed before the checkbox is read.
      read!.click();
      await flushPromises();
      expect(w.get('.profile__agree [role=checkbox]').attributes('aria-checked')).toBe('true');

      await send(w);
      expect(sent('profile/update')).toHaveLength(1);
    });

    it('is ticked with its checkbox as well', async () => {
      // Overrides the 'cn' from the outer hook, and must do so before opening so that the first
      // drawing is already in English.
      globalData.lang = 'en';
      signIn({ Name: 'Ann', Ques: true });
      const w = await open(profileConfig({ agreeContent: '<p>Privacy</p>' }));
      await filled();
      const box = w.get('.profile__agree [role=checkbox]');
      expect(box.text()).toBe('I have read and agree to above Privacy Statement');
      await box.trigger('click');
      await send(w);
      expect(sent('profile/update')).toHaveLength(1);
    });
  });

  describe('saving', () => {
    // `Ques` is decisive first: without it the button reads 下一步 whether or not there is a name.
    // Once it is set, the name chooses between updating and completing the registration.
    it.each<[string, Visitor, string]>([
      ['a named visitor who has answered', { Name: 'Ann', Ques: true }, '更新信息'],
      ['a named visitor who has not answered', { Name: 'Ann' }, '下一步'],
      ['a new visitor who has answered', { Ques: true }, '完成注册'],
      ['a new visitor who has not answered', {}, '下一步'],
    ])('the send button of %s reads %s', async (_, visitor, text) => {
      signIn(visitor);
      const w = await open();
      expect(sendButton(w).text()).toBe(text);
    });

    it('updates the signed-in visitor from the reply', async () => {
      signIn({ Name: 'Old', Photo: 'a.jpg', Ques: true });
      replies['profile/update'] = envelope(true, { Name: 'Ann', Photo: 'b.jpg', Company: '车厂', Position: '' });
      const w = await open();
      await filled();
      await send(w);
      expect(useStore().user).toMatchObject({ Name: 'Ann', Photo: 'b.jpg', Company: '车厂', Token: 't' });
      // The empty `Position` in the reply must not be stored as an empty string. `Token` is not in
      // the reply at all, yet must survive, so the reply is merged into the visitor and does not
      // replace them.
      expect(useStore().user?.Position).toBeUndefined();
    });

    // Columns: case, target, visitor, last page, audit, expected toasts; the title uses the first
    // two. An unanswered questionnaire outranks a last page, and audit outranks it too. A last
    // page that is this screen, here even with `?x=1`, counts as none, since returning would only
    // reopen the form; both cases lead to the questionnaire without a toast.
    it.each<[string, string, Visitor, string | undefined, boolean, string[]]>([
      ['no questionnaire yet, whatever the last page', '/pages/user/question', {}, '/pages/news/news', false, []],
      [
        'questionnaire done, back to the last page',
        '/pages/news/news',
        { Ques: true },
        '/pages/news/news',
        false,
        ['登记成功！'],
      ],
      ['questionnaire done, audit on', '/pages/user/audit', { Ques: true }, '/pages/news/news', true, ['登记成功！']],
      [
        'questionnaire done, last page is this screen',
        '/pages/user/question',
        { Ques: true },
        '/pages/user/profile?x=1',
        false,
        [],
      ],
      ['questionnaire done, no last page', '/pages/user/question', { Ques: true }, undefined, false, []],
    ])('%s: goes to %s', async (_, target, visitor, last, audit, notices) => {
      signIn(visitor);
      useStore().setConfig({ Title: 'Show', EnableAudit: audit });
      // The row without a last page leaves the cache untouched instead of writing undefined into
      // it.
      if (last) cache.last_page = last;
      const w = await open();
      await filled();
      await send(w);
      expect(toasts()).toEqual(notices);
      // Compares the whole log, so one navigation is allowed and no more. `replace` keeps the sent
      // form out of the page history.
      expect(fake.log.pages).toEqual([`replace ${target}`]);
    });

    it('alerts a refusal and keeps the answers', async () => {
      signIn({ Name: 'Ann', Ques: true });
      replies['profile/update'] = envelope(false, '手机号已被使用');
      const w = await open();
      await filled();
      await send(w);
      expect(alerts()).toEqual(['手机号已被使用']);
      expect(fake.log.pages).toEqual([]);
      expect(input(w, 'Name').value).toBe('Ann');
      // The button must be usable again after a refusal, or the visitor could not correct the
      // answer and send it once more.
      expect(sendButton(w).attributes('disabled')).toBeUndefined();
    });

    it('sends nothing when a required field is empty', async () => {
      signIn({ Ques: true });
      // Both the configuration's visitor and the signed-in one lack a name, so the required field
      // stays empty even after the form has been filled.
      const w = await open(profileConfig({ visitor: {} }));
      await filled();
      await send(w);
      // The toast begins with 姓名, the label from the field's definition, and the check stops the
      // form before any request leaves.
      expect(toasts()).toEqual(['姓名为必填项！']);
      expect(sent('profile/update')).toEqual([]);
    });
  });
});
