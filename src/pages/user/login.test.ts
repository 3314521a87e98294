/*
 * Takes the login screen through its paths: the step it opens on, the code button with its
 * countdown, the mobile form, the e-mail form with and without a code, and the authorisation step.
 * Options, language, configuration and the host's profile support choose the path, so tests set
 * them before `open()`. Results are read from the request log, the store, the notices and the page
 * moves. Empty or malformed fields and the outcome of sending a code appear as alerts, but a
 * refused login appears as a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { envelope, type FakeHost } from '@/host/fake';
import { cache } from '@/app/cache';
import { globalData } from '@/app/globalData';
import { useStore } from '@/store';
import { alerts, freshApp, openScreen, pathOf, serve, toasts } from '@/testing/screen';
import Login from './login.vue';

enableAutoUnmount(afterEach);

let fake: FakeHost;
type Wrapper = VueWrapper;

/** The requests of the call `name`, whole (address, headers, fields). */
const sent = (name: string) => fake.log.requests.filter((r) => pathOf(r) === name);

/** A host that can ask for the visitor's profile, answering with `answer`. */
function canAuthorize(answer: { userInfo?: { avatarUrl: string; nickName: string } }) {
  // Has to run before `open()`, since the same registration options lead to the form on a host
  // without this method. An answer lacking `userInfo` is how a visitor declines.
  fake.loginProvider.getUserProfile = vi.fn(async () => answer);
}

async function open(options: Record<string, string> = {}) {
  const { w } = await openScreen(Login, 'pages/user/login', { options });
  return w;
}

async function type(w: Wrapper, name: string, value: string) {
  // Fields are found by their `name`, and which ones exist depends on language and configuration:
  // `mobile` is absent in English, and `code` is absent there unless `EmailCode` is set.
  await w.find(`[name="${name}"]`).setValue(value);
}

/**
 * These are functions, so each use looks the button up in the form as it stands at that moment.
 */
const sendButton = (w: Wrapper) => w.find('.login-form__send');
const loginButton = (w: Wrapper) => w.find('.login-form__submit');

beforeEach(() => {
  fake = freshApp();
  useStore().setLang('cn');
  useStore().setConfig({ Title: 'Kestova车展' });
});

// Runs after every test, so a countdown test that fails halfway cannot leave its fake clock to the
// next one.
afterEach(() => vi.useRealTimers());

describe('login screen', () => {
  describe('the step shown', () => {
    // The boolean says whether the host offers a profile, and the last column names the step
    // expected. Authorisation needs both a fitting `type` and such a host; `act: 'logout'` wins
    // over `type: 'photo'` and gives the form.
    it.each([
      ['a registration on a host with a profile', { type: 'reg' }, true, 'auth'],
      ['a photo entry on a host with a profile', { type: 'photo' }, true, 'auth'],
      ['the sign-out link, whatever the type', { act: 'logout', type: 'photo' }, true, 'form'],
      ['an entry naming no step', {}, true, 'form'],
      ['a registration on a host without a profile', { type: 'reg' }, false, 'form'],
    ])('%s: %s', async (_, options, profile, shown) => {
      // An empty answer is enough here: only the presence of the method matters, as the button is
      // not clicked.
      if (profile) canAuthorize({});
      const w = await open(options);
      expect(w.find('.login-auth').exists()).toBe(shown === 'auth');
      expect(w.find('.login-form').exists()).toBe(shown === 'form');
    });

    it('titles the frame and offers back only when asked to return', async () => {
      const w = await open({ back: '1' });
      expect(w.find('.c-header__title').text()).toBe('用户登录');
      expect(w.find('[aria-label="返回"]').exists()).toBe(true);
      expect(w.find('[aria-label="首页"]').exists()).toBe(false);
      // Automatic unmounting waits for the end of the test, so the first screen is removed by hand
      // before a second one opens.
      w.unmount();
      const plain = await open();
      expect(plain.find('[aria-label="返回"]').exists()).toBe(false);
      expect(plain.find('[aria-label="首页"]').exists()).toBe(true);
    });
  });

  describe('the send-code button', () => {
    // Both length and prefix count: the first number has 11 digits and starts with 13, the second
    // has 11 but starts with 12, and the third stops at 10.
    it.each([
      ['13812345678', true],
      ['12812345678', false],
      ['1381234567', false],
    ])('with the number %s is enabled: %s', async (number, enabled) => {
      const w = await open();
      await type(w, 'mobile', number);
      // A disabled button may carry the attribute with an empty value, so its absence is tested
      // rather than its content.
      expect(sendButton(w).attributes('disabled') === undefined).toBe(enabled);
    });

    it('sends the number with its calling code and counts 60 seconds down', async () => {
      // Only the interval functions are faked, so the waiting inside `flushPromises` is not held
      // up by the stopped clock. They are replaced before the click, so the countdown starts on
      // the fake clock.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      fake.httpHandler = () => envelope(true);
      const w = await open();
      await type(w, 'mobile', '13812345678');
      await sendButton(w).trigger('click');
      await flushPromises();

      expect(sent('open/sendcode').map((r) => r.data?.mobile)).toEqual(['+8613812345678']);
      // Longer than a success notice holds: it comes as an alert.
      expect(alerts()).toEqual(['验证码已发送到您的手机，请注意查收！']);
      expect(sendButton(w).text()).toBe('60秒后重发');
      expect(sendButton(w).attributes('disabled')).toBeDefined();

      await vi.advanceTimersByTimeAsync(1000);
      expect(sendButton(w).text()).toBe('59秒后重发');
      // Together with the first second this makes 59 elapsed, so 60 - 59 = 1 is shown and the
      // button is still locked.
      await vi.advanceTimersByTimeAsync(58_000);
      expect(sendButton(w).text()).toBe('1秒后重发');
      expect(sendButton(w).attributes('disabled')).toBeDefined();
      // The 60th second: usable again.
      await vi.advanceTimersByTimeAsync(1000);
      expect(sendButton(w).text()).toBe('验证码');
      expect(sendButton(w).attributes('disabled')).toBeUndefined();
    });

    it('is usable again at once when the server refuses, and shows why', async () => {
      fake.httpHandler = () => envelope(false, '发送过于频繁');
      const w = await open();
      await type(w, 'mobile', '13812345678');
      await sendButton(w).trigger('click');
      await flushPromises();
      expect(alerts()).toEqual(['发送过于频繁']);
      // A refusal must leave no countdown running, otherwise the visitor would wait a minute for a
      // code that was never sent.
      expect(sendButton(w).text()).toBe('验证码');
      expect(sendButton(w).attributes('disabled')).toBeUndefined();
    });
  });

  describe('signing in with the mobile form', () => {
    // The code is checked before the number: with both empty, only the message about the code
    // appears. A single alert is expected even when two fields are missing.
    it.each([
      ['', '', '验证码不能为空！'],
      ['13812345678', '', '验证码不能为空！'],
      ['', '1234', '手机号不能为空！'],
    ])('number "%s" and code "%s": alerts %s and sends nothing', async (number, code, message) => {
      const w = await open();
      await type(w, 'mobile', number);
      await type(w, 'code', code);
      await loginButton(w).trigger('click');
      await flushPromises();
      expect(alerts()).toEqual([message]);
      expect(fake.log.requests).toEqual([]);
    });

    // Shared by the tests of a successful login. `options` are those the screen opens with and
    // influence the move afterwards; `visitor` is the data the server returns.
    async function signIn(options: Record<string, string>, visitor: Record<string, unknown>) {
      // Only the login call succeeds; other calls are refused, so the result rests on the login
      // reply alone.
      fake.httpHandler = (req) => (pathOf(req) === 'login' ? envelope(true, visitor) : envelope(false));
      const w = await open(options);
      await type(w, 'mobile', '13812345678');
      await type(w, 'code', '1234');
      await loginButton(w).trigger('click');
      await flushPromises();
      return w;
    }

    it('posts the typed values with the launch values and signs the visitor in', async () => {
      // The launch values have to be in place before the form is posted. They go out as `uid`,
      // `openid` and, for `source`, as `f`; no `exid` is set, and it is expected as an empty
      // string.
      Object.assign(globalData, { uid: 'u7', source: 'poster', openid: 'op1' });
      await signIn({}, { Token: 'tk', Type: 2, Name: 'Ann', Ques: true, GiftTickets: 2 });

      // The outer list allows exactly one login call, while `objectContaining` tolerates further
      // fields in it.
      expect(sent('login').map((r) => r.data)).toEqual([
        expect.objectContaining({
          mobile: '+8613812345678',
          code: '1234',
          loginCode: '',
          countryCode: '86',
          uid: 'u7',
          exid: '',
          f: 'poster',
          openid: 'op1',
        }),
      ]);
      expect(useStore().isLogin).toBe(true);
      // Signing in has effects beyond the store: the token is copied to `globalData`, and the
      // `GiftTickets` value of 2 ends up in `cache.tickets`.
      expect(globalData.token).toBe('tk');
      expect(cache.tickets).toBe(2);
    });

    // A registration looks at what the visitor still lacks: first the name, then the answers. With
    // neither, as in the first case, the profile comes first; once the name is there, the
    // questionnaire follows.
    it.each([
      [
        'a registration without a name goes to the profile',
        { type: 'reg' },
        { Type: 2 },
        'replace /pages/user/profile',
      ],
      [
        'a registration with a name but no answers goes to the questionnaire',
        { type: 'reg' },
        { Type: 2, Name: 'Ann' },
        'replace /pages/user/question',
      ],
      ['with back 1, back to the screen before', { back: '1' }, { Name: 'Ann' }, 'back 1'],
      ['otherwise to the screen that asked', {}, { Name: 'Ann' }, 'replace /pages/exhibitor/list'],
    ])('%s', async (_, options, visitor, move) => {
      // Set for all four cases, so the first three also show that their own destination outranks
      // the remembered screen. Only the last case falls through to it.
      cache.last_page = '/pages/exhibitor/list';
      await signIn(options, { Token: 'tk', ...visitor });
      expect(fake.log.pages.at(-1)).toBe(move);
    });

    it('shows a refusal and stays', async () => {
      fake.httpHandler = () => envelope(false, '验证码错误');
      const w = await open();
      await type(w, 'mobile', '13812345678');
      await type(w, 'code', '9999');
      await loginButton(w).trigger('click');
      await flushPromises();
      expect(toasts()).toEqual(['验证码错误']);
      expect(useStore().isLogin).toBe(false);
      expect(fake.log.pages).toEqual([]);
      // The typed code stays in its field, so the visitor can correct it instead of starting over.
      expect((w.find('[name="code"]').element as HTMLInputElement).value).toBe('9999');
    });
  });

  describe('in English, the e-mail form', () => {
    // Runs after the outer hook, so it replaces the Chinese setting before the screen mounts. The
    // configuration has no `EmailCode`, which is why no code field is expected.
    beforeEach(() => useStore().setLang('en'));

    it('asks for the address only', async () => {
      const w = await open();
      expect(w.find('.c-header__title').text()).toBe('Login');
      expect(w.find('[name="mobile"]').exists()).toBe(false);
      expect(w.find('[name="email"]').attributes('placeholder')).toBe('Please enter your email');
      expect(w.find('[name="code"]').exists()).toBe(false);
      expect(loginButton(w).text()).toBe('Login');
      // Clicked with the address still empty: the form itself must object, without asking the
      // server.
      await loginButton(w).trigger('click');
      await flushPromises();
      expect(alerts()).toEqual(['Please enter the correct email.']);
      expect(fake.log.requests).toEqual([]);
    });

    it('posts the address to the e-mail login with the calling code alone as number', async () => {
      fake.httpHandler = () => envelope(true, { Token: 'tk', Name: 'Ann' });
      const w = await open();
      await type(w, 'email', 'ann@example.com');
      await loginButton(w).trigger('click');
      await flushPromises();
      const [req] = fake.log.requests;
      expect(req.url.endsWith('/api/visitor/email/login')).toBe(true);
      // A doubled prefix would still satisfy the `endsWith` check above, so it is ruled out
      // separately.
      expect(req.url).not.toContain('/api/visitor/api/visitor');
      // The mobile value is the calling code joined to the number; with no number typed, "+86"
      // followed by nothing remains.
      expect(req.data).toMatchObject({ email: 'ann@example.com', countryCode: '86', mobile: '+86', loginCode: '' });
      expect(useStore().isLogin).toBe(true);
    });
  });

  describe('in English, where the server mails a code', () => {
    beforeEach(() => {
      useStore().setLang('en');
      // `EmailCode` is what adds the code field and its send button to the English form.
      useStore().setConfig({ Title: 'Kestova Motor Show', EmailCode: true });
    });

    // Blanks around the address are ignored, but a domain without a dot is not accepted, so
    // "ann@example" leaves the button disabled.
    it.each([
      ['ann@example.com', true],
      [' ann@example.com ', true],
      ['ann@example', false],
      ['', false],
    ])('with the address "%s" offers to send a code: %s', async (address, enabled) => {
      const w = await open();
      await type(w, 'email', address);
      expect(sendButton(w).text()).toBe('Verification code');
      expect(sendButton(w).attributes('disabled') === undefined).toBe(enabled);
    });

    it('sends the address for a code and counts down', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      fake.httpHandler = () => envelope(true);
      const w = await open();
      await type(w, 'email', ' ann@example.com ');
      await sendButton(w).trigger('click');
      await flushPromises();
      // The address is posted trimmed, although it was typed with a blank on either side.
      expect(sent('email/sendcode').map((r) => r.data?.email)).toEqual(['ann@example.com']);
      expect(alerts()).toEqual(['The verification code has been sent to your e-mail, please check.']);
      expect(sendButton(w).text()).toBe('60秒后重发');
      expect(sendButton(w).attributes('disabled')).toBeDefined();
    });

    it('asks for the code before it signs in, then sends it with the address', async () => {
      serve({ 'email/login': envelope(true, { Token: 'tk', Name: 'Ann' }) }, envelope(false));
      const w = await open();
      await type(w, 'email', 'ann@example.com');
      await loginButton(w).trigger('click');
      await flushPromises();
      // The address is valid, so only the missing code stops this first click; the second click,
      // with the code filled in, goes through.
      expect(alerts()).toEqual(['The verification number cannot be empty']);
      expect(fake.log.requests).toEqual([]);

      await type(w, 'code', '4321');
      await loginButton(w).trigger('click');
      await flushPromises();
      // The log holds a single entry after two clicks, which confirms that the first one sent
      // nothing.
      expect(fake.log.requests.map((r) => r.data)).toEqual([
        expect.objectContaining({ email: 'ann@example.com', code: '4321', countryCode: '86', mobile: '+86' }),
      ]);
      expect(useStore().isLogin).toBe(true);
    });
  });

  describe('the authorisation step', () => {
    const profile = { userInfo: { avatarUrl: 'https://img/a.png', nickName: 'Ann' } };

    it('tells what the app asks for', async () => {
      canAuthorize(profile);
      const w = await open({ type: 'reg' });
      // The title starts with the configured `Title`, so changing the shared setup changes this
      // text as well.
      expect(w.find('.login-auth__title').text()).toBe('Kestova车展申请获取以下权限');
      expect(w.find('.login-auth').text()).toContain('Access to your public info(User name, Profile photo, etc.');
      expect(w.findAll('.login-auth li').map((li) => li.text())).toEqual([
        '快速生成展会邀请函',
        '参与应用互动',
        '显示用户中心头像、昵称',
      ]);
    });

    it('sends nothing when the visitor declines', async () => {
      canAuthorize({});
      const w = await open({ type: 'reg' });
      await w.find('.login-auth__btn').trigger('click');
      await flushPromises();
      expect(fake.log.requests).toEqual([]);
      // Declining must also leave no loading indicator on the screen.
      expect(fake.loading).toBeNull();
    });

    it('retries spent codes with fresh ones and hands the visitor over', async () => {
      canAuthorize(profile);
      // One code is used up per attempt: c1 and c2 are refused, c3 is accepted.
      fake.loginCodes = ['c1', 'c2', 'c3'];
      // The first two refusals are worded differently, yet both must count as a spent code and
      // lead to another attempt.
      const replies = [
        envelope(false, 'code been used'),
        envelope(false, '登录状态已失效，请重试'),
        envelope(true, { Token: 'tk', Type: 2 }),
      ];
      fake.httpHandler = () => replies.shift()!;
      const w = await open({ type: 'reg' });
      await w.find('.login-auth__btn').trigger('click');
      await flushPromises();

      // Each attempt takes a new code but repeats the same name and picture, so the visitor is not
      // troubled again between retries.
      expect(sent('wechat/login').map((r) => [r.data?.loginCode, r.data?.nickName, r.data?.avatarUrl])).toEqual([
        ['c1', 'Ann', 'https://img/a.png'],
        ['c2', 'Ann', 'https://img/a.png'],
        ['c3', 'Ann', 'https://img/a.png'],
      ]);
      expect(useStore().isLogin).toBe(true);
      // The reply has no `Name`, so a registration continues at the profile, just as it does after
      // the mobile form.
      expect(fake.log.pages.at(-1)).toBe('replace /pages/user/profile');
      // One show and one hide for three requests: the indicator spans all the attempts instead of
      // flickering at each.
      expect(fake.log.dialogs.filter((d) => d.kind.endsWith('Loading')).map((d) => d.kind)).toEqual([
        'showLoading',
        'hideLoading',
      ]);
    });

    it('gives up after three retries and shows the last refusal', async () => {
      canAuthorize(profile);
      // Five codes for an expected four requests, the first try plus three retries. One code is
      // left over, so the stop comes from the limit and not from a lack of codes.
      fake.loginCodes = ['c1', 'c2', 'c3', 'c4', 'c5'];
      fake.httpHandler = () => envelope(false, 'invalid code');
      const w = await open({ type: 'reg' });
      await w.find('.login-auth__btn').trigger('click');
      await flushPromises();
      expect(sent('wechat/login')).toHaveLength(4);
      // Four refusals give one toast: the ones that are retried stay silent.
      expect(toasts()).toEqual(['invalid code']);
      expect(fake.loading).toBeNull();
    });

    it('does not retry other refusals', async () => {
      canAuthorize(profile);
      // A second code is on hand, so a wrong retry would show up as a second request.
      fake.loginCodes = ['c1', 'c2'];
      fake.httpHandler = () => envelope(false, '账号已停用');
      const w = await open({ type: 'reg' });
      await w.find('.login-auth__btn').trigger('click');
      await flushPromises();
      expect(sent('wechat/login')).toHaveLength(1);
      expect(toasts()).toEqual(['账号已停用']);
    });
  });
});
