import type { FastifyInstance } from 'fastify';
import { checkCode } from '../account/codes.js';
import { normaliseMobile } from '../account/mobile.js';
import { signInBy } from '../account/signin.js';
import { signedIn } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { bestEffort } from '../storage.js';
import { formBody, text, type CommonBody } from '../wire.js';

export interface LoginBody extends CommonBody {
  token?: string;
  uid?: string;
  exid?: string;
  f?: string;
  openid?: string;
  loginCode?: string;
  regSource?: string;
}

interface CodeLoginBody extends LoginBody {
  mobile?: string;
  code?: string;
  countryCode?: string;
}

export const loginFields = {
  token: text(256),
  uid: text(32),
  exid: text(32),
  f: text(64),
  openid: text(128),
  loginCode: text(256),
  regSource: text(64),
};

export async function loginRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.ctx;

  const codeFields = { mobile: text(32), code: text(16), countryCode: text(8) };

  /** The mobile form: the number and the code it was sent. Nothing is stored unless it signs in. */
  function byCode(mobileText: string, code: string, lang: string | undefined) {
    const mobile = normaliseMobile(mobileText);
    if (!mobile) return fail(pick(lang, '手机号格式不正确', 'The mobile number is not valid'));
    if (!/^\d{4}$/.test(code)) return fail(pick(lang, '请输入4位验证码', 'Please enter the 4-digit verification code'));
    const { result, triesLeft } = checkCode(repos, settings.account, settings.now(), mobile, code);
    switch (result) {
      case 'ok':
        return ok(signInBy(repos, { mobile }));
      case 'none':
        return fail(pick(lang, '请先获取验证码', 'Please ask for a verification code first'));
      case 'expired':
        return fail(
          pick(lang, '验证码已过期，请重新获取', 'The verification code has expired, please ask for a new one'),
        );
      case 'locked':
        return fail(
          pick(lang, '验证码错误次数过多，请重新获取', 'Too many wrong codes, please ask for a new verification code'),
        );
      case 'wrong':
        return fail(
          pick(
            lang,
            `验证码错误，还可尝试${triesLeft}次`,
            `The verification code is wrong, ${triesLeft} ${triesLeft === 1 ? 'try' : 'tries'} left`,
          ),
        );
    }
  }

  app.post<{ Body: CodeLoginBody }>(
    '/login',
    { schema: { body: formBody({ ...loginFields, ...codeFields }) } },
    async (request) => {
      const { token, loginCode, lang, mobile, code } = request.body;

      if (token) {
        const visitor = signedIn(repos, token);
        if (!visitor) {
          return fail(pick(lang, '登录已失效，请重新登录', 'Your sign-in has expired, please sign in again'));
        }
        // Without room to push the expiry on, the token still holds until its present expiry.
        bestEffort(request.log, 'token expiry', () => repos.sessions.extend(token));
        return ok(visitor.record);
      }

      if (code || mobile) return byCode(mobile ?? '', code ?? '', lang);

      // No chat app stands behind this server, so its login codes cannot be checked.
      if (loginCode) {
        return fail(
          pick(
            lang,
            '本服务不支持微信登录，请使用手机号或邮箱登录',
            'Chat-app sign-in is not available here, please sign in with your mobile number or e-mail',
          ),
        );
      }

      return fail(pick(lang, '请先登录', 'Please sign in first'));
    },
  );
}
