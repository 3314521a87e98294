import { signInByCode } from '../account/code-signin.js';
import { BAD_MOBILE_TEXT, normaliseMobile } from '../account/mobile.js';
import { signedIn } from '../auth.js';
import { fail, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { bestEffort } from '../storage.js';
import { formBody, text, type TypedApp } from '../wire.js';

export const loginFields = {
  token: text(256),
  uid: text(32),
  exid: text(32),
  f: text(64),
  openid: text(128),
  loginCode: text(256),
  regSource: text(64),
};

export async function loginRoutes(app: TypedApp): Promise<void> {
  const { repos } = app.ctx;

  const codeFields = { mobile: text(32), code: text(16), countryCode: text(8) };

  app.post('/login', { schema: { body: formBody({ ...loginFields, ...codeFields }) } }, async (request) => {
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

    // The mobile form: the number and the code it was sent.
    if (code || mobile) {
      const stored = normaliseMobile(mobile ?? '');
      if (!stored) return fail(pick(lang, BAD_MOBILE_TEXT.cn, BAD_MOBILE_TEXT.en));
      return signInByCode(request, { mobile: stored }, code ?? '');
    }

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
  });
}
