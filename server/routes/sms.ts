// Signing in without a token: the SMS code ("open/sendcode", then "login" with the code, see
// login.ts), the e-mail address, and the chat app, which this server cannot reach.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isDemo, lockedOut, resendWait, sendCode } from '../account/codes.js';
import { isEmail } from '../account/email.js';
import { normaliseMobile } from '../account/mobile.js';
import { signInBy } from '../account/signin.js';
import { fail, failText, ok } from '../envelope.js';
import { pick } from '../lang.js';
import { clientAddress } from '../network.js';
import { formBody, text, type CommonBody } from '../wire.js';
import { loginFields, type LoginBody } from './login.js';

interface SendCodeBody extends CommonBody {
  mobile: string;
}

interface EmailLoginBody extends LoginBody {
  email: string;
  mobile?: string;
  countryCode?: string;
}

interface WechatBody extends CommonBody {
  avatarUrl?: string;
  nickName?: string;
  loginCode?: string;
}

export const CHAT_LOGIN_TEXT = {
  cn: '本服务不支持微信登录，请使用手机号或邮箱登录',
  en: 'Chat-app sign-in is not available here, please sign in with your mobile number or e-mail',
};

export const BAD_MOBILE_TEXT = { cn: '手机号格式不正确', en: 'The mobile number is not valid' };

declare module 'fastify' {
  interface FastifyRequest {
    /** The number of a send-code call as stored, set by its first preHandler. */
    smsMobile?: string;
  }
}

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  const { repos, settings } = app.ctx;
  const account = settings.account;
  app.decorateRequest('smsMobile', undefined);

  // Keyed by number, so it can only run once the body is read.
  const perNumber = app.createRateLimit({
    max: account.perNumber.max,
    timeWindow: account.perNumber.timeWindowMs,
    keyGenerator: (request) => 'sms:' + (request.smsMobile ?? ''),
  });

  async function numberGuard(request: FastifyRequest<{ Body: SendCodeBody }>, reply: FastifyReply) {
    const { lang } = request.body;
    const mobile = normaliseMobile(request.body.mobile);
    if (!mobile) return reply.send(fail(pick(lang, BAD_MOBILE_TEXT.cn, BAD_MOBILE_TEXT.en)));
    request.smsMobile = mobile;
    if (lockedOut(repos, account, mobile, settings.now())) {
      const h = Math.ceil(account.lockout.windowMs / 3_600_000);
      return reply.send(
        fail(
          pick(
            lang,
            `该手机号验证码错误次数过多，请${h}小时后再试`,
            `Too many wrong codes for this number, please try again in ${h} hours`,
          ),
        ),
      );
    }
    const wait = resendWait(repos, account, mobile, settings.now());
    if (wait > 0) {
      const s = Math.ceil(wait / 1000);
      return reply.send(
        fail(
          pick(
            lang,
            `验证码已发送，请${s}秒后再试`,
            `A code was sent less than a minute ago, please try again in ${s} seconds`,
          ),
        ),
      );
    }
    const limit = await perNumber(request);
    if (!limit.isAllowed && limit.isExceeded) {
      return reply
        .code(429)
        .send(
          fail(
            pick(
              lang,
              '该手机号获取验证码过于频繁，请稍后再试',
              'Too many codes for this number, please try again later',
            ),
          ),
        );
    }
  }

  app.post<{ Body: SendCodeBody }>(
    '/open/sendcode',
    {
      schema: { body: formBody({ mobile: text(32) }, ['mobile']) },
      // Per address, before anything is read.
      config: { rateLimit: { max: account.perAddress.max, timeWindow: account.perAddress.timeWindowMs } },
      preHandler: numberGuard,
    },
    async (request) => {
      const mobile = request.smsMobile!;
      sendCode(repos, account, settings.now(), mobile, clientAddress(request));
      request.log.info({ mobile, demo: isDemo(account) }, 'sign-in code queued');
      return ok({ Mobile: mobile, ExpiresIn: Math.round(account.codeLifetimeMs / 1000) });
    },
  );

  // A demo convenience: the address signs in at once, without a mail being sent.
  app.post<{ Body: EmailLoginBody }>(
    '/email/login',
    {
      schema: {
        body: formBody({ ...loginFields, email: text(254), mobile: text(32), countryCode: text(8) }, ['email']),
      },
    },
    async (request) => {
      const email = request.body.email.trim();
      if (!isEmail(email)) {
        return failText(request, '邮箱地址格式不正确', 'The e-mail address is not valid');
      }
      return ok(signInBy(repos, { email }));
    },
  );

  app.post<{ Body: WechatBody }>(
    '/wechat/login',
    { schema: { body: formBody({ avatarUrl: text(1024), nickName: text(128), loginCode: text(256) }) } },
    async (request) => failText(request, CHAT_LOGIN_TEXT.cn, CHAT_LOGIN_TEXT.en),
  );
}
