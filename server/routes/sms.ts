// Signing in without a token: the SMS code ("open/sendcode", then "login" with the code, see
// login.ts), the e-mail address ("email/sendcode" when a mail gateway sends codes, then
// "email/login"), and the chat app, which this server cannot reach.
import type { FastifyReply } from 'fastify';
import { recipientOf, signInByCode, waitText } from '../account/code-signin.js';
import { sendCode } from '../account/codes.js';
import { isEmail } from '../account/email.js';
import { BAD_MOBILE_TEXT, normaliseMobile } from '../account/mobile.js';
import { signInBy } from '../account/signin.js';
import type { ServerSettings } from '../context.js';
import { fail, failText, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { clientAddress } from '../network.js';
import { formBody, text, type RequestWith, type TypedApp } from '../wire.js';
import { loginFields } from './login.js';

const SendCodeBody = formBody({ mobile: text(32) }, ['mobile']);
const MailCodeBody = formBody({ email: text(254) }, ['email']);

export const CHAT_LOGIN_TEXT = {
  cn: '本服务不支持微信登录，请使用手机号或邮箱登录',
  en: 'Chat-app sign-in is not available here, please sign in with your mobile number or e-mail',
};

const BAD_EMAIL_TEXT = { cn: '邮箱地址格式不正确', en: 'The e-mail address is not valid' };
const NO_MAIL_TEXT = {
  cn: '本服务暂不支持邮箱登录，请使用手机号登录',
  en: 'E-mail sign-in is not available here, please sign in with your mobile number',
};

/** Outside demo mode, an e-mail address signs in only with a code that the mail gateway delivered. */
export function mailCodes(settings: ServerSettings): boolean {
  return !settings.demo && settings.account.mailGateway !== '';
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The number or address a send-code call is for, as stored; set by its preHandler. */
    codeTo?: { mobile: string } | { email: string };
  }
}

export async function smsRoutes(app: TypedApp): Promise<void> {
  const { repos, shared, settings } = app.ctx;
  const account = settings.account;
  app.decorateRequest('codeTo', undefined);

  async function numberGuard(request: RequestWith<typeof SendCodeBody>, reply: FastifyReply) {
    const mobile = normaliseMobile(request.body.mobile);
    if (!mobile) return reply.send(fail(pick(request.body.lang, BAD_MOBILE_TEXT.cn, BAD_MOBILE_TEXT.en)));
    request.codeTo = { mobile };
  }

  async function mailGuard(request: RequestWith<typeof MailCodeBody>, reply: FastifyReply) {
    const { lang } = request.body;
    if (settings.demo) {
      return reply.send(
        fail(pick(lang, '演示服务的邮箱登录无需验证码', 'E-mail sign-in needs no code on the demo server')),
      );
    }
    if (!mailCodes(settings)) return reply.send(fail(pick(lang, NO_MAIL_TEXT.cn, NO_MAIL_TEXT.en)));
    const email = request.body.email.trim();
    if (!isEmail(email)) return reply.send(fail(pick(lang, BAD_EMAIL_TEXT.cn, BAD_EMAIL_TEXT.en)));
    request.codeTo = { email };
  }

  // Per client address, before anything is read.
  const perAddress = { rateLimit: { max: account.perAddress.max, timeWindow: account.perAddress.timeWindowMs } };

  /**
   * Queues the code of a guarded send-code call. A recipient gets codes a minute apart at first,
   * then further and further apart.
   */
  async function queue(request: RequestWith<typeof SendCodeBody> | RequestWith<typeof MailCodeBody>) {
    const [channel, to] = recipientOf(request.codeTo!);
    const wait = await sendCode(repos, shared, settings, channel, to, clientAddress(request));
    if (wait > 0) {
      const w = waitText(request.body.lang, wait);
      return fail(
        pick(request.body.lang, `验证码已发送，请${w}后再试`, `A code was sent recently, please try again in ${w}`),
      );
    }
    request.log.info({ to, demo: settings.demo }, 'sign-in code queued');
    return { to, expiresIn: Math.round(account.codeLifetimeMs / 1000) };
  }

  app.post(
    '/open/sendcode',
    { schema: { body: SendCodeBody }, config: perAddress, preHandler: numberGuard },
    async (request) => {
      const queued = await queue(request);
      return 'succ' in queued ? queued : ok({ Mobile: queued.to, ExpiresIn: queued.expiresIn });
    },
  );

  app.post(
    '/email/sendcode',
    { schema: { body: MailCodeBody }, config: perAddress, preHandler: mailGuard },
    async (request) => {
      const queued = await queue(request);
      return 'succ' in queued
        ? queued
        : ok({ Email: (request.codeTo as { email: string }).email, ExpiresIn: queued.expiresIn });
    },
  );

  app.post(
    '/email/login',
    {
      schema: {
        body: formBody({ ...loginFields, email: text(254), code: text(16), mobile: text(32), countryCode: text(8) }, [
          'email',
        ]),
      },
    },
    async (request) => {
      const email = request.body.email.trim();
      if (!isEmail(email)) return failText(request, BAD_EMAIL_TEXT.cn, BAD_EMAIL_TEXT.en);
      // The demo's shortcut: the address signs in at once, without a mail being sent.
      if (settings.demo) return ok(signInBy(repos, { email }));
      if (!mailCodes(settings)) return failText(request, NO_MAIL_TEXT.cn, NO_MAIL_TEXT.en);
      if (!request.body.code) {
        return failText(request, '请输入邮件中的验证码', 'Please enter the verification code sent to your e-mail');
      }
      return signInByCode(request, { email }, request.body.code);
    },
  );

  app.post(
    '/wechat/login',
    { schema: { body: formBody({ avatarUrl: text(1024), nickName: text(128), loginCode: text(256) }) } },
    async (request) => failText(request, CHAT_LOGIN_TEXT.cn, CHAT_LOGIN_TEXT.en),
  );
}
