// Signing in with a code that was sent to a number or an address, and the texts of each outcome.
import type { FastifyRequest } from 'fastify';
import type { Channel } from '../db/outbox.js';
import { fail, langOf, ok, type Envelope } from '../envelope.js';
import { pick } from '../lang.js';
import { checkCode } from './codes.js';
import { addressKey } from '../network.js';
import { signInBy } from './signin.js';

/** "30秒" / "30 seconds", "5分钟" / "5 minutes", "2小时" / "2 hours", rounded up. */
export function waitText(lang: unknown, ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  const unit = (n: number, cn: string, en: string) => pick(lang, `${n}${cn}`, `${n} ${en}${n === 1 ? '' : 's'}`);
  if (s < 60) return unit(s, '秒', 'second');
  const m = Math.ceil(s / 60);
  if (m < 60) return unit(m, '分钟', 'minute');
  return unit(Math.ceil(m / 60), '小时', 'hour');
}

export const CODE_FORMAT_TEXT = { cn: '请输入4位验证码', en: 'Please enter the 4-digit verification code' };

/** Where the codes of an identity go: the stored number, or the e-mail address in lower case. */
export function recipientOf(identity: { mobile: string } | { email: string }): [Channel, string] {
  return 'mobile' in identity ? ['sms', identity.mobile] : ['mail', identity.email.toLowerCase()];
}

/**
 * Checks the code typed for a number or an address and signs its visitor in when it is right.
 * Nothing is stored unless it signs in, but for the count of a wrong code.
 */
export async function signInByCode(
  request: FastifyRequest,
  identity: { mobile: string } | { email: string },
  code: string,
): Promise<Envelope> {
  const { repos, shared, settings } = request.server.ctx;
  const lang = langOf(request);
  if (!/^\d{4}$/.test(code)) return fail(pick(lang, CODE_FORMAT_TEXT.cn, CODE_FORMAT_TEXT.en));
  const [channel, recipient] = recipientOf(identity);
  const check = await checkCode(repos, shared, settings, channel, recipient, code, addressKey(request));
  switch (check.result) {
    case 'ok':
      return ok(signInBy(repos, identity));
    case 'none':
      return fail(pick(lang, '请先获取验证码', 'Please ask for a verification code first'));
    case 'expired':
      return fail(
        pick(lang, '验证码已过期，请重新获取', 'The verification code has expired, please ask for a new one'),
      );
    case 'replaced':
      return fail(
        pick(
          lang,
          '已发送新的验证码，请输入最新收到的验证码',
          'A newer code has been sent, please enter the latest one',
        ),
      );
    case 'wrong': {
      const w = waitText(lang, check.waitMs);
      return fail(pick(lang, `验证码错误，请${w}后再试`, `The verification code is wrong, please try again in ${w}`));
    }
    case 'wait': {
      const w = waitText(lang, check.waitMs);
      if (check.by === 'address') {
        return fail(
          pick(
            lang,
            `验证码错误次数过多，请${w}后再试`,
            `Too many wrong codes from your network, please try again in ${w}`,
          ),
        );
      }
      if (check.by === 'recipient') {
        return fail(
          channel === 'sms'
            ? pick(
                lang,
                `该手机号验证码错误次数过多，请${w}后再试`,
                `Too many wrong codes for this number, please try again in ${w}`,
              )
            : pick(
                lang,
                `该邮箱验证码错误次数过多，请${w}后再试`,
                `Too many wrong codes for this address, please try again in ${w}`,
              ),
        );
      }
      return fail(
        pick(lang, `验证码尝试过于频繁，请${w}后再试`, `Too many sign-in attempts right now, please try again in ${w}`),
      );
    }
  }
}
